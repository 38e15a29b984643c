/*
 * Pins down which values count as colour texts and what the channel and palette readers return
 * when given something else.
 */
import { describe, expect, it } from 'vitest';
import { isColourText, readPalette, rgbOf } from './colorText.ts';

describe('colour texts', () => {
  // The newline case holds because `$` without the `m` flag matches only at the very end of the
  // input.
  it.each([
    ['#c1ff73', true],
    ['#C1FF73', true],
    ['#000000', true],
    ['c1ff73', false],
    ['#c1ff7', false],
    ['#c1ff733', false],
    ['#c1ff7g', false],
    [' #c1ff73', false],
    ['#c1ff73\n', false],
    [0xc1ff73, false],
    [null, false],
  ])('%s is a colour text: %s', (v, ok) => expect(isColourText(v)).toBe(ok));

  // 0xFF8000 shifted right by 16 and by 8, each masked with 255, gives 255 and 128.
  it.each([
    ['#c1ff73', [193, 255, 115]],
    ['#FF8000', [255, 128, 0]],
    ['#010203', [1, 2, 3]],
    ['red', [0, 0, 0]],
    ['#12345', [0, 0, 0]],
  ] as const)('%s has the channels %j', (hex, rgb) => expect(rgbOf(hex)).toEqual(rgb));

  // The list is cut to its first 16 entries before filtering, so 20 valid ones leave 16.
  it('reads a handed-over palette: its colour texts, at most 16, or null', () => {
    expect(readPalette(['#ff0000', 'blue', 7, '#00ff00'])).toEqual(['#ff0000', '#00ff00']);
    expect(readPalette(Array.from({ length: 20 }, () => '#123456'))).toHaveLength(16);
    expect(readPalette(['nope'])).toBeNull();
    expect(readPalette('#ff0000')).toBeNull();
  });
});
