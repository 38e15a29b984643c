/*
 * Checks the arithmetic behind the picture treatments with numbers alone, without a canvas or GPU.
 * Results that must be exact are compared with toBe or toEqual, the others with toBeCloseTo
 * because floating point may leave a trace.
 */
import { describe, expect, it } from 'vitest';
import {
  WARP_STRIPS,
  coverBox,
  fallbackRadius,
  fallbackStep,
  pictureFit,
  pointRadius,
  stripBand,
  stripShift,
  surfaceScale,
  videoTarget,
} from './treatmentRules.ts';

describe('picture fit and points', () => {
  // At 100 % the whole picture fits: 3000×2000 in 1920×1080 scales by min(0.64, 0.54) = 0.54 to
  // 1620×1080.
  it.each([
    // canvas, picture, size %, iw, ih
    [1920, 1080, 3000, 2000, 100, 1620, 1080],
    [1920, 1080, 3000, 2000, 85, 1377, 918],
    [1080, 1920, 1000, 1000, 150, 1620, 1620],
    [1920, 1080, 1920, 1080, 20, 384, 216],
  ])('canvas %i×%i, picture %i×%i at %i %%', (W, H, w, h, size, iw, ih) => {
    const f = pictureFit(W, H, w, h, size);
    expect(f.S).toBe(Math.min(W, H));
    expect(f.iw).toBeCloseTo(iw, 9);
    expect(f.ih).toBeCloseTo(ih, 9);
  });

  it('points are sized from their spacing: mosaic tiles close the gaps that particles leave', () => {
    const fit = { S: 1080, iw: 1200, ih: 800 };
    // Square root of the area per point: sqrt(960000 / 2400) = 20, so particles get radius 9.1 and
    // mosaic tiles 15.4.
    const spacing = Math.sqrt((1200 * 800) / 2400);
    expect(pointRadius(fit, 2400, 'particles')).toBeCloseTo(spacing * 0.7 * 0.65, 12);
    expect(pointRadius(fit, 2400, 'mosaic')).toBeCloseTo(spacing * 0.7 * 1.1, 12);
    // A tile of side 2r covers its spacing: no gaps in the mosaic at rest.
    expect(2 * pointRadius(fit, 2400, 'mosaic')).toBeGreaterThan(spacing);
    expect(fallbackRadius(0.1, 1)).toBe(0.7);
    expect(fallbackRadius(3, 1.5)).toBe(4.5);
  });

  // Up to 2200 points are all drawn; a full sampling of 2400 takes every second one, 1200 in all.
  it.each([
    [1, 1],
    [2200, 1],
    [2201, 2],
    [2400, 2],
    [0, 1],
  ])('the fallback takes every k-th of %i points: %i', (n, k) => {
    expect(fallbackStep(n)).toBe(k);
  });
});

describe('warp strips', () => {
  it('Bass drives the top quarter, Air the bottom', () => {
    const bands = Array.from({ length: WARP_STRIPS }, (_, j) => stripBand(j));
    expect(bands.slice(0, 16).every((b) => b === 0)).toBe(true);
    expect(bands.slice(16, 32).every((b) => b === 1)).toBe(true);
    expect(bands.slice(48).every((b) => b === 3)).toBe(true);
  });

  it('a silent band or no influence leaves a strip in place', () => {
    // toBe tells -0 from 0, so the shift must be plain 0.
    expect(stripShift(5, 2, 0, 1, 1000)).toBe(0);
    expect(stripShift(5, 2, 1, 0, 1000)).toBe(0);
    expect(stripShift(5, 0, 1, 1, 1000)).toBeCloseTo(Math.sin(1) * 80, 9);
  });
});

describe('surfaces and video target', () => {
  // The cap applies to the longer side, so the portrait row gives 960 / 1280 = 0.75.
  it.each([
    [1920, 1080, 1280, 2 / 3],
    [1280, 720, 1280, 1],
    [720, 1280, 960, 0.75],
  ])('%i×%i within %i: %f', (W, H, cap, k) => {
    expect(surfaceScale(W, H, cap)).toBeCloseTo(k, 12);
  });

  // In JavaScript -1 % 10 is -1, so a negative position needs the duration added to reach 9.
  it.each([
    ['wraps over the duration', 25, 10, 3, 5],
    ['negative positions stay non-negative', -1, 10, 3, 9],
    ['unknown duration: the player’s own time', 25, Infinity, 3, 3],
    ['no duration yet', 25, NaN, 3, 3],
    ['zero duration', 25, 0, 3, 3],
    ['no position', NaN, 10, 3, 3],
  ])('%s', (_name, pos, duration, current, target) => {
    expect(videoTarget(pos, duration, current)).toBe(target);
  });
});

describe('cover box', () => {
  const fit = { S: 1080, iw: 1000, ih: 500 };
  // Upright, the centre (960, 540) with half sides 500 and 250 spans 460..1460 by 290..790; one
  // pixel of margin on each side gives the expected box.
  it.each([
    ['upright', 0, 1, 1, [459, 289, 1461, 791]],
    ['a quarter turn swaps the sides', Math.PI / 2, 1, 1, [709, 39, 1211, 1041]],
    ['scaled past the canvas: clamped to it', 0, 3, 3, [0, 0, 1920, 1080]],
  ])('%s', (_name, rotation, scaleX, scaleY, box) => {
    expect(coverBox(1920, 1080, fit, { rotation, scaleX, scaleY })).toEqual(box);
  });

  it('a picture scaled to nothing keeps only the margin; a canvas of no size has no box', () => {
    expect(coverBox(1920, 1080, fit, { rotation: 0, scaleX: 0, scaleY: 0 })).toEqual([959, 539, 961, 541]);
    // drawStencil takes null as nothing to draw and returns early.
    expect(coverBox(0, 0, fit, { rotation: 0, scaleX: 1, scaleY: 1 })).toBeNull();
  });
});
