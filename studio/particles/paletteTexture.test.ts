/*
 * Checks which colours a particle draw ends up with and the 256-texel cycle blended from them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COLOUR, drawPalette, paletteTexels } from './paletteTexture.ts';

const texel = (t: Uint8Array, j: number) => Array.from(t.slice(4 * j, 4 * j + 4));

describe('particle palette texture', () => {
  // `red` counts as invalid because only the six-digit hex form passes.
  it.each([
    ['the palette first', ['#ff0000'], ['#00ff00'], ['#ff0000']],
    ['the colours for an empty palette', [], ['#00ff00', 'bad'], ['#00ff00']],
    ['the default colour when both are empty or invalid', ['red'], [], [DEFAULT_COLOUR]],
    ['the default colour for missing fields', undefined, undefined, [DEFAULT_COLOUR]],
    ['at most 32 colours', Array(33).fill('#010203'), [], Array(32).fill('#010203')],
  ])('%s', (_name, palette, colors, out) => {
    expect(drawPalette(palette, colors)).toEqual(out);
  });

  it('cycles through the colours and wraps back to the first', () => {
    const t = paletteTexels(['#ff0000', '#0000ff']);
    expect(texel(t, 0)).toEqual([255, 0, 0, 255]);
    // Texel 64 of 256 with two colours sits at 0.5, halfway from red to blue; 127.5 rounds up to
    // 128.
    expect(texel(t, 64)).toEqual([128, 0, 128, 255]);
    expect(texel(t, 128)).toEqual([0, 0, 255, 255]);
    expect(texel(t, 192)).toEqual([128, 0, 128, 255]);
    // The position is 255 / 128, about 1.992, so blue is blending back into the first colour: 253
    // red, 2 blue.
    expect(texel(t, 255)).toEqual([253, 0, 2, 255]);
  });

  it('is uniform for one colour', () => {
    const t = paletteTexels(['#c1ff73']);
    for (const j of [0, 100, 255]) expect(texel(t, j)).toEqual([0xc1, 0xff, 0x73, 255]);
  });
});
