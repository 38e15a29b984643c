/*
 * Checks the fade on small hand-made pixel blocks, with no canvas involved. One group pins the
 * alpha level derived from a fade; the other passes a level and factor straight to the pixel pass,
 * then inspects what it leaves in its three outputs: the pixel array edited in place, the box of
 * lit pixels and the range of changed rows.
 */
import { describe, expect, it } from 'vitest';
import { PixelBox } from './pixelBox.ts';
import { fadeStuckPixels, stuckLevel, type ChangedRows } from './stuckFade.ts';

/** An unpremultiplied RGBA block of `w` × `h` pixels, each [r, g, b, a]. */
function block(
  w: number,
  h: number,
  pixels: Record<number, [number, number, number, number]>,
): Uint8ClampedArray {
  const data = new Uint8ClampedArray(4 * w * h);
  // Pixels not listed stay transparent black; entry keys arrive as strings, hence the conversion
  // before scaling to a byte offset.
  for (const [i, px] of Object.entries(pixels)) data.set(px, 4 * Number(i));
  return data;
}

describe('stuckLevel', () => {
  it.each([
    // Measured in the browser: a fade of 0.849 leaves levels up to 6 in place, 0.9 up to 9, 0.95 up to 18.
    [0.849, 8],
    [0.9, 11],
    [0.95, 21],
    [0.99, 101],
    [0.999, 255],
    [1, 255],
    [0, 0],
    [NaN, 0],
  ])('a fade by %d can leave levels up to %d unchanged', (alpha, level) => {
    // For 0.849, 1 / 0.151 ≈ 6.62 rounds up to 7, and the margin makes 8. NaN fails the `alpha >
    // 0` test and gives 0.
    expect(stuckLevel(alpha)).toBe(level);
  });
});

describe('fadeStuckPixels', () => {
  it('fades faint pixels by the missed fade, rounding down, and leaves brighter ones alone', () => {
    const data = block(4, 1, { 0: [255, 0, 0, 6], 1: [10, 20, 30, 200], 2: [0, 255, 0, 1], 3: [0, 0, 0, 0] });
    const lit = new PixelBox();
    const changed: ChangedRows = { y0: 0, y1: 0 };
    fadeStuckPixels(data, 4, 1, 8, 0.5, 100, 50, lit, changed);
    expect(Array.from(data)).toEqual([255, 0, 0, 3, 10, 20, 30, 200, 0, 255, 0, 0, 0, 0, 0, 0]);
    expect(changed).toEqual({ y0: 0, y1: 0 });
    // The far edges are exclusive: columns 0 and 1 stay lit, so x runs from 100 to 102.
    expect([lit.x0, lit.y0, lit.x1, lit.y1]).toEqual([100, 50, 102, 51]);
  });

  it('lowers a faint pixel at least one step even when the missed fade rounds to nothing', () => {
    const data = block(1, 1, { 0: [9, 9, 9, 5] });
    fadeStuckPixels(data, 1, 1, 8, 0.999, 0, 0, new PixelBox(), { y0: 0, y1: 0 });
    expect(data[3]).toBe(4);
  });

  it('takes every faint pixel to black within a bounded number of passes', () => {
    const data = block(3, 1, { 0: [1, 1, 1, 1], 1: [50, 50, 50, 6], 2: [200, 0, 0, 8] });
    let passes = 0;
    const lit = new PixelBox();
    do {
      // A pass only adds to the box, so without this clear the loop would run to its cap of 20.
      lit.clear();
      fadeStuckPixels(data, 3, 1, 8, 0.85, 0, 0, lit, { y0: 0, y1: 0 });
      passes++;
    } while (!lit.empty && passes < 20);
    expect(lit.empty).toBe(true);
    // Each pass lowers a faint alpha by at least one, so a start of 8 needs at most 8 passes.
    expect(passes).toBeLessThanOrEqual(8);
  });

  it('measures the lit pixels row by row and reports the rows it changed', () => {
    // Row 0 bright only, row 1 empty, row 2 a faint pixel that goes out, row 3 a faint pixel that stays lit.
    const data = block(3, 4, { 1: [9, 9, 9, 255], 6: [9, 9, 9, 1], 11: [9, 9, 9, 7] });
    const lit = new PixelBox();
    const changed: ChangedRows = { y0: 0, y1: 0 };
    fadeStuckPixels(data, 3, 4, 8, 0.5, 10, 20, lit, changed);
    expect([lit.x0, lit.y0, lit.x1, lit.y1]).toEqual([11, 20, 13, 24]);
    // Changed rows are inclusive and ignore the (10, 20) offset; row 2 counts although its pixel
    // went out.
    expect(changed).toEqual({ y0: 2, y1: 3 });
  });

  it('changes nothing in a block without faint pixels', () => {
    const data = block(2, 2, { 0: [1, 2, 3, 100] });
    const before = Array.from(data);
    const changed: ChangedRows = { y0: 0, y1: 0 };
    fadeStuckPixels(data, 2, 2, 8, 0.5, 0, 0, new PixelBox(), changed);
    expect(Array.from(data)).toEqual(before);
    // The pass overwrites the initial 0 and 0 with 2 and -1, which marks an empty range.
    expect(changed.y1).toBeLessThan(changed.y0);
  });
});
