// The mapping editor in the studio: corner picking, dragging, arrow keys and the surface
// buttons, checked against the mapping record the output window reads.
import type { Page } from '@playwright/test';
import { expect, test, showPageOf } from './studio.ts';

type Corners = [number, number][];

async function surfaces(studio: Page): Promise<Corners[]> {
  return studio.evaluate(() =>
    (
      window as unknown as { performanceStudio: { mapping: { surfaces: { corners: Corners }[] } } }
    ).performanceStudio.mapping.surfaces.map((s) => s.corners),
  );
}

/** A point on the pad at fractions of its size, in page coordinates. */
async function padPoint(studio: Page, x: number, y: number): Promise<[number, number]> {
  const box = await studio.locator('#mappingPad').boundingBox();
  if (!box) throw new Error('no pad');
  return [box.x + x * box.width, box.y + y * box.height];
}

test.describe('mapping editor', () => {
  test('drags the nearest corner, stops at the pad edge and before folding', async ({ studio }) => {
    await showPageOf(studio, '#mappingPad');
    await studio.locator('#mappingPad').scrollIntoViewIfNeeded();
    // A press near the bottom right picks that corner; dragging past the pad stops at 100 %.
    await studio.mouse.move(...(await padPoint(studio, 0.9, 0.9)));
    await studio.mouse.down();
    await studio.mouse.move(...(await padPoint(studio, 1.3, 1.2)), { steps: 4 });
    await studio.mouse.up();
    expect((await surfaces(studio))[0][2]).toEqual([1, 1]);
    await expect(studio.locator('#cornerButtons button').nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(studio.locator('#cornerX')).toHaveValue('100.0');

    // The top-left corner dragged across the opposite diagonal stays at its last convex position:
    // short of the line x + y = 1 through its neighbours, not folded past it.
    await studio.mouse.move(...(await padPoint(studio, 0.05, 0.05)));
    await studio.mouse.down();
    await studio.mouse.move(...(await padPoint(studio, 0.6, 0.6)), { steps: 6 });
    await studio.mouse.move(...(await padPoint(studio, 1, 1)), { steps: 6 });
    await studio.mouse.up();
    const [tl] = (await surfaces(studio))[0];
    expect(tl[0]).toBeGreaterThan(0.3);
    expect(tl[0]).toBeCloseTo(tl[1], 2);
    expect(tl[0] + tl[1]).toBeLessThan(1);

    // Arrow keys on the focused pad: 0.2 % a press, 1 % with Shift.
    await studio.keyboard.press('ArrowLeft');
    await studio.keyboard.press('Shift+ArrowUp');
    const [moved] = (await surfaces(studio))[0];
    expect(moved[0]).toBeCloseTo(tl[0] - 0.002, 6);
    expect(moved[1]).toBeCloseTo(tl[1] - 0.01, 6);
  });

  test('adds up to four surfaces and removes back to one', async ({ studio }) => {
    await showPageOf(studio, '#addSurface');
    for (let i = 0; i < 3; i++) await studio.click('#addSurface');
    await expect(studio.locator('#addSurface')).toBeDisabled();
    await expect(studio.locator('#mappingEnabled')).toBeChecked();
    await expect(studio.locator('#surfaceSelect')).toHaveValue('3');
    await showPageOf(studio, '#surfaceSelect');
    await studio.selectOption('#surfaceSelect', '0');
    await showPageOf(studio, '#removeSurface');
    await studio.click('#removeSurface');
    await expect(studio.locator('#surfaceSelect')).toHaveValue('0');
    await expect(studio.locator('#surfaceSelect option')).toHaveText(['Surface 1', 'Surface 2', 'Surface 3']);
    // The new first surface is the one added first: the inset square.
    expect((await surfaces(studio))[0][0]).toEqual([0.15, 0.15]);
    await showPageOf(studio, '#removeSurface');
    await studio.click('#removeSurface');
    await showPageOf(studio, '#removeSurface');
    await studio.click('#removeSurface');
    await expect(studio.locator('#removeSurface')).toBeDisabled();
    await showPageOf(studio, '#cornerButtons button >> nth=2');
    await studio.click('#cornerButtons button >> nth=2');
    await showPageOf(studio, '#cornerX');
    await studio.fill('#cornerX', '80');
    await showPageOf(studio, '#cornerX');
    await studio.locator('#cornerX').press('Enter');
    expect((await surfaces(studio))[0][2]).toEqual([0.8, 0.85]);
    await showPageOf(studio, '#resetMapping');
    await studio.click('#resetMapping');
    expect(await surfaces(studio)).toEqual([
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ]);
  });

  test('the preview fullscreen button goes to the chosen destination', async ({ studio }) => {
    await showPageOf(studio, '#full');
    await studio.click('#full');
    await expect(studio.locator('#preview')).toHaveClass(/maximized/);
    await studio.locator('#preview').dblclick();
    await expect(studio.locator('#preview')).not.toHaveClass(/maximized/);
    await showPageOf(studio, '#fullscreenTarget');
    await studio.selectOption('#fullscreenTarget', 'output');
    const [out] = await Promise.all([studio.context().waitForEvent('page'), studio.click('#full')]);
    await expect(out).toHaveTitle('Orvix · Clean Output');
    await expect(studio.locator('#outputStatus')).toContainText('Output');
  });
});
