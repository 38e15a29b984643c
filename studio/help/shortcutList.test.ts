/*
 * Checks how key codes turn into readable names and how the sheet's groups are put together. Small
 * tables passed as arguments pin down exact rows; a second pass leaves the menu and Shift tables
 * out, so the defaults are read.
 */
import { describe, expect, it } from 'vitest';
import { keyName, shortcutGroups } from './shortcutList.ts';

describe('the keyboard shortcut sheet', () => {
  it.each([
    ['KeyS', 'S'],
    ['Digit3', '3'],
    ['Numpad4', 'Num 4'],
    ['ArrowLeft', 'Left'],
    ['F11', 'F11'],
  ])('names %s as %s', (code, name) => expect(keyName(code)).toBe(name));

  it('lists every Shift shortcut, the pads as mapped and each menu accelerator', () => {
    const groups = shortcutGroups(
      { firework: 'KeyQ', flare: null, glitter: 'Digit3' },
      [
        {
          label: 'File',
          items: [{ label: 'Save project', command: 'saveProject', accelerator: 'CmdOrCtrl+S' }, 'separator'],
        },
      ],
      { KeyS: () => true, KeyZ: () => true },
    );
    expect(groups.map((g) => g.title)).toEqual([
      'Studio',
      'Effect pads',
      'Menus (desktop app)',
      'Clean output window',
    ]);
    expect(groups[0].rows).toContainEqual({ keys: 'Shift+S', what: 'Save a still frame' });
    // A key added to the table without words still appears.
    expect(groups[0].rows).toContainEqual({ keys: 'Shift+Z', what: 'Studio shortcut' });
    // The exact match also proves that flare, mapped to null, yields no row instead of a blank
    // key.
    expect(groups[1].rows).toEqual([
      { keys: 'Q', what: 'Fire Fireworks' },
      { keys: '3', what: 'Fire Glitter' },
    ]);
    expect(groups[2].rows).toContainEqual({ keys: 'Ctrl+S', what: 'File → Save project' });
  });

  it('holds the shortcuts of the real tables', () => {
    // With only the pads given, a key dropped from the default menu or Shift tables fails here.
    // F11 can only come from a menu accelerator.
    const rows = shortcutGroups({ firework: 'Digit1', flare: 'Digit2', glitter: 'Digit3' }).flatMap(
      (g) => g.rows,
    );
    for (const keys of ['Space', 'Shift+A', 'Shift+R', 'Shift+P', '1', 'Ctrl+Shift+S', 'F11'])
      expect(rows.map((r) => r.keys)).toContain(keys);
  });
});
