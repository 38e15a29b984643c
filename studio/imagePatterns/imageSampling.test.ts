import { describe, expect, it } from 'vitest';
import { SAMPLER_BUDGET, sample, samplerSize, sampleStride } from './imageSampling.ts';

/** An opaque w × h RGBA picture whose red channel is the column and green the row. */
function picture(w: number, h: number, alpha = 255): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) px.set([x, y, 7, alpha], (y * w + x) * 4);
  return px;
}

describe('sampling', () => {
  it.each([
    // name, picture width × height, budget, sampler w × h, stride, points
    ['3:2 image', 3000, 2000, SAMPLER_BUDGET.image, 60, 40, 1, 2400],
    ['square image', 1024, 1024, SAMPLER_BUDGET.image, 49, 49, 2, 625],
    ['16:9 video', 1920, 1080, SAMPLER_BUDGET.video, 46, 26, 1, 1196],
    ['tiny image is sampled up', 3, 2, SAMPLER_BUDGET.image, 60, 40, 1, 2400],
    ['huge panorama clamps both sides', 40000, 200, SAMPLER_BUDGET.image, 160, 8, 1, 1280],
    ['huge tall strip', 100, 50000, SAMPLER_BUDGET.image, 8, 160, 1, 1280],
  ])('%s', (_name, pw, ph, budget, w, h, stride, count) => {
    const size = samplerSize(pw / ph, budget);
    expect(size).toEqual({ w, h });
    expect(sampleStride(w, h)).toBe(stride);
    expect(sample(picture(w, h), w, h)).toHaveLength(count);
  });

  it('places points at pixel centres, reads their colour and spreads bands over the stride grid', () => {
    const pts = sample(picture(49, 49), 49, 49);
    expect(pts[0]).toEqual({ u: 0.5 / 49, v: 0.5 / 49, color: '#000007', alpha: 1, band: 0 });
    // Second point of the first row: pixel column 2 (stride 2), grid column 1.
    expect(pts[1]).toMatchObject({ u: 2.5 / 49, color: '#020007', band: 1 });
    // First point of the second sampled row: grid row 1 → band 3.
    expect(pts[25]).toMatchObject({ u: 0.5 / 49, v: 2.5 / 49, color: '#000207', band: 3 });
    expect(pts[26].band).toBe(0);
  });

  it('skips pixels below alpha 20 and keeps the alpha of the rest', () => {
    const px = picture(10, 10, 19);
    px[3] = 20;
    px[7] = 255;
    const pts = sample(px, 10, 10);
    expect(pts.map((p) => p.alpha)).toEqual([20 / 255, 1]);
    expect(sample(picture(10, 10, 0), 10, 10)).toEqual([]);
  });

  it('a bad aspect samples as a square', () => {
    expect(samplerSize(NaN, 2400)).toEqual({ w: 49, h: 49 });
    expect(samplerSize(0, 2400)).toEqual({ w: 49, h: 49 });
  });
});
