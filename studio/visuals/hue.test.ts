/*
 * Checks hslHex against known colours and hueOf against known hues and malformed text, then chains
 * the two to show that a hue survives the trip through 8-bit channels.
 */
import { describe, expect, it } from 'vitest';
import { isColourText } from './colorText.ts';
import { hslHex, hueOf } from './hue.ts';

describe('hslHex', () => {
  it.each([
    [0, 100, 50, '#ff0000'],
    [120, 100, 50, '#00ff00'],
    [240, 100, 50, '#0000ff'],
    [60, 100, 50, '#ffff00'],
    [300, 100, 50, '#ff00ff'],
    [0, 0, 50, '#808080'],
    [200, 100, 0, '#000000'],
    [200, 100, 100, '#ffffff'],
  ])('hue %d, saturation %d, lightness %d gives %s', (h, s, l, hex) => {
    expect(hslHex(h, s, l)).toBe(hex);
  });

  it('defaults to saturation 85 and lightness 65, in lower-case seven-character text', () => {
    // Here a = 0.85 × 0.35 = 0.2975, so red is 255 × 0.9475 ≈ 242 (f2) and green and blue are 255
    // × 0.3525 ≈ 90 (5a).
    expect(hslHex(0)).toBe('#f25a5a');
    for (let h = 0; h < 360; h += 7) expect(hslHex(h, 85, 64)).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('hueOf', () => {
  it.each([
    ['#808080', 0],
    ['#000000', 0],
    ['#ffffff', 0],
    ['#ff0000', 0],
    ['#00ff00', 120],
    ['#0000ff', 240],
    ['#ff00ff', 300],
    ['#FFFF00', 60],
  ])('%s has hue %d', (hex, hue) => {
    expect(hueOf(hex)).toBeCloseTo(hue, 9);
  });

  it.each(['', 'red', '#fff', '#12345g', '#1234567'])('%j is not a colour text: hue 0', (bad) => {
    // Hue 0 is also the answer for red and greys, so the rejection itself is checked separately.
    expect(isColourText(bad)).toBe(false);
    expect(hueOf(bad)).toBe(0);
  });

  it('round-trips every hue through hslHex within the 8-bit rounding', () => {
    for (const [s, l] of [
      [100, 50],
      [85, 65],
      [85, 64],
    ]) {
      for (let h = 0; h < 360; h += 5) {
        const back = hueOf(hslHex(h, s, l));
        expect(back).toBeGreaterThanOrEqual(0);
        expect(back).toBeLessThan(360);
        // Shortest way round the circle: 359.5 against 0 gives 899.5 % 360 − 180 = −0.5, a
        // difference of 0.5 rather than 359.5.
        const diff = Math.abs(((back - h + 540) % 360) - 180);
        expect(diff, `hue ${h} at ${s}/${l}`).toBeLessThan(1);
      }
    }
  });
});
