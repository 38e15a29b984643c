// Help → Keyboard shortcuts: the sheet lists the keys from the studio's own tables, the
// effect pads' keys as the user mapped them.
import { test, expect } from './studio.ts';

test('Shift+/ opens the keyboard shortcut sheet, with a remapped pad key as mapped', async ({ studio }) => {
  await studio.evaluate(() => {
    const w = window as unknown as { OrvixTriggers: { keys: Record<string, string | null> } };
    w.OrvixTriggers.keys = { ...w.OrvixTriggers.keys, firework: 'KeyQ' };
  });
  await studio.locator('body').click({ position: { x: 5, y: 5 } });
  await studio.keyboard.press('Shift+Slash');
  const sheet = studio.locator('#shortcutSheet');
  await expect(sheet).toBeVisible();
  const rows = await sheet.locator('tr').allTextContents();
  for (const row of [
    'SpacePlay or pause',
    'Shift+SSave a still frame',
    'Shift+PPerformance view on or off',
    'Shift+TTap the beat (four taps or more set the tempo)',
    'QFire Fireworks',
    '2Fire Flare',
    'Ctrl+SFile → Save project',
  ])
    expect(rows).toContain(row);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
});
