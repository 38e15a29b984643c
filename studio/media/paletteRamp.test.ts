/*
 * Checks the ramp builder, the size rule and the per-pixel mapping with fixed numbers, without a
 * canvas or GPU. The pixel cases build a real ramp first and feed it to the mapping, so a change
 * in ramp rounding shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { paletteRamp, recolourPixels, recolourSize } from './paletteRamp.ts';

/**
 * Texel i occupies the four bytes from i * 4; they are copied to a plain array so toEqual can
 * compare them with a literal.
 */
const texel = (ramp: Uint8Array, i: number) => Array.from(ramp.subarray(i * 4, i * 4 + 4));

describe('paletteRamp', () => {
  it('one colour gives a uniform ramp', () => {
    const ramp = paletteRamp(['#ff8000']);
    for (const i of [0, 100, 255]) expect(texel(ramp as Uint8Array, i)).toEqual([255, 128, 0, 255]);
  });

  it('two colours run from the first to the second and back', () => {
    const ramp = paletteRamp(['#000000', '#ffffff']) as Uint8Array;
    expect(texel(ramp, 0)).toEqual([0, 0, 0, 255]);
    expect(texel(ramp, 64)).toEqual([128, 128, 128, 255]);
    expect(texel(ramp, 128)).toEqual([255, 255, 255, 255]);
    expect(texel(ramp, 192)).toEqual([128, 128, 128, 255]);
    // 255 / 256 × 2 = 1.992, so only 0.008 of white is left: 255 × 0.0078 rounds to 2. The ramp
    // stops just short of its first colour, which texel 0 supplies on wrapping.
    expect(texel(ramp, 255)[0]).toBe(2);
  });

  it('three colours each start a third of the ramp', () => {
    const ramp = paletteRamp(['#ff0000', '#00ff00', '#0000ff']) as Uint8Array;
    expect(texel(ramp, 0)).toEqual([255, 0, 0, 255]);
    // 86 / 256 × 3 = 1.0078: just past the green stop.
    expect(texel(ramp, 86)).toEqual([0, 253, 2, 255]);
  });

  // Each row is spread into arguments, so a palette needs one more pair of brackets to arrive as a
  // single array.
  it.each([[[]], [['red', '#12345']], [['#gggggg']]])('no valid colour (%j) gives none', (palette) => {
    expect(paletteRamp(palette)).toBeNull();
  });

  it('invalid entries are left out', () => {
    expect(paletteRamp(['nope', '#00ff00'])).toEqual(paletteRamp(['#00ff00']));
  });
});

describe('recolourSize', () => {
  // The scale never exceeds 1, so 640 stays as it is; 333 × 0.96 = 319.68 rounds to 320.
  it.each([
    [1920, 1080, 960, 540],
    [640, 360, 640, 360],
    [1000, 333, 960, 320],
  ])('%i × %i is recoloured at %i × %i', (w, h, W, H) => {
    expect(recolourSize(w, h)).toEqual({ width: W, height: H });
  });

  it('the CPU path takes a smaller limit', () => {
    expect(recolourSize(1920, 1080, 480)).toEqual({ width: 480, height: 270 });
  });
});

describe('recolourPixels', () => {
  const run = (palette: string[], pixel: number[], phase: number) => {
    const out = new Uint8ClampedArray(4);
    recolourPixels(new Uint8ClampedArray(pixel), out, paletteRamp(palette) as Uint8Array, phase);
    return Array.from(out);
  };
  // Worked out by hand from the ramp texels (red → blue → red over 256 texels).
  it.each([
    ['black stays black', ['#ff0000', '#0000ff'], [0, 0, 0, 255], 0, [0, 0, 0, 255]],
    ['white lands at 0.85 of the ramp', ['#ff0000', '#0000ff'], [255, 255, 255, 255], 0, [177, 0, 78, 255]],
    ['the phase moves it round', ['#ff0000', '#0000ff'], [255, 255, 255, 255], 0.5, [78, 0, 177, 255]],
    [
      'between the last texel and the first',
      ['#ff0000', '#0000ff'],
      [255, 255, 255, 255],
      0.15,
      [254, 0, 1, 255],
    ],
    ['a dim grey is darkened, its alpha kept', ['#804020'], [100, 100, 100, 200], 0, [75, 38, 19, 200]],
  ])('%s', (_name, palette, pixel, phase, want) => {
    // For the grey, the gain is 1.5 × 100 / 255 = 0.588, which turns 128, 64, 32 into 75, 38, 19.
    expect(run(palette, pixel, phase)).toEqual(want);
  });
});
