/*
 * Checks the pure size functions without a page: pointer positions to sizes and back, limits, key
 * and wheel steps, readouts, the preview cube, easing and restoring. Most cases are tables of
 * input and expected result. Sums that may carry rounding error are compared with a tolerance, and
 * values that a limit sets exactly are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  CUBE_EDGES,
  NORMAL_SIZE,
  PAD_KEYS,
  clampSize,
  cubeCorners,
  easeSize,
  handlePosition,
  padToSize,
  restoreSize,
  sizeTexts,
  wheelDepthStep,
} from './xyzPad.ts';

/**
 * Offset from the origin, so a mapping that forgot to subtract `left` or `top` would fail. The pad
 * covers 100 to 300 across and 50 to 250 down.
 */
const BOX = { left: 100, top: 50, width: 200, height: 200 };

describe('pad coordinates and sizes', () => {
  // The centre is halfway: 0.25 + 0.5 × 1.75 = 1.125. Screen y grows downward, so the bottom edge
  // at 250 gives the smallest height.
  it.each([
    ['bottom-left corner', 100, 250, 0.25, 0.25],
    ['top-right corner', 300, 50, 2, 2],
    ['centre', 200, 150, 1.125, 1.125],
    ['beyond the top-right edge', 900, -400, 2, 2],
    ['beyond the bottom-left edge', -50, 999, 0.25, 0.25],
  ])('%s', (_n, px, py, x, y) => {
    const s = padToSize(px, py, BOX);
    expect(s.x).toBeCloseTo(x, 9);
    expect(s.y).toBeCloseTo(y, 9);
    // The handle goes back to where the pointer was, within the pad.
    const h = handlePosition(s.x, s.y);
    // The pad is 200 pixels wide, so half the clamped pixel offset is the percentage.
    expect(h.left).toBeCloseTo((Math.min(Math.max(px, 100), 300) - 100) / 2, 9);
    expect(h.top).toBeCloseTo((Math.min(Math.max(py, 50), 250) - 50) / 2, 9);
  });

  it('a pad with no size gives the middle, not NaN', () => {
    expect(padToSize(10, 10, { left: 0, top: 0, width: 0, height: 0 })).toEqual({ x: 1.125, y: 1.125 });
  });

  // Infinity is not clamped to the upper limit: like NaN, it falls back to the axis' normal value.
  it.each([
    [[5, -3, 2], { x: 2, y: 0.25, z: 1 }],
    [[0.1, 3, -9], { x: 0.25, y: 2, z: -1 }],
    [[NaN, Infinity, NaN], { x: 1, y: 1, z: 0 }],
    [[0.25, 2, -1], { x: 0.25, y: 2, z: -1 }],
  ])('clamps %j to %j', (v, expected) => {
    expect(clampSize(v[0], v[1], v[2])).toEqual(expected);
  });

  it('the slider value 25 and the pad left edge both give 0.25', () => {
    expect(clampSize(25 / 100, 1, 0).x).toBe(padToSize(BOX.left, 0, BOX).x);
  });
});

describe('keys, wheel and readouts', () => {
  // Ten steps of 0.05 reach 1 only up to rounding error; the eleventh passes it and is clamped, so
  // the exact comparison holds.
  it('eleven Page Up presses from depth 0.5 stop at 1, shown as +100', () => {
    let s = { x: 1, y: 1, z: 0.5 };
    for (let i = 0; i < 11; i++) {
      const [axis, step] = PAD_KEYS.PageUp;
      s = clampSize(s.x, s.y, s.z + (axis === 'z' ? step : 0));
    }
    expect(s.z).toBe(1);
    expect(sizeTexts(s).zVal).toBe('+100');
  });

  it.each([
    ['ArrowLeft', 'x', -0.05],
    ['ArrowRight', 'x', 0.05],
    ['ArrowDown', 'y', -0.05],
    ['ArrowUp', 'y', 0.05],
    ['PageDown', 'z', -0.05],
    ['PageUp', 'z', 0.05],
  ])('%s changes %s by %d', (key, axis, step) => {
    expect(PAD_KEYS[key]).toEqual([axis, step]);
  });

  it('scrolling down moves farther; no scroll, no change', () => {
    expect(wheelDepthStep(120)).toBe(-0.05);
    expect(wheelDepthStep(-3)).toBe(0.05);
    // The step is -0.05 × 0, which is negative zero. `toBe(0)` tells the two zeros apart, while
    // `===` does not.
    expect(wheelDepthStep(0) === 0).toBe(true);
  });

  // In the last row the depth 0.004 rounds to 0, but its sign is taken before rounding, hence "+0"
  // in the readout.
  it.each([
    [NORMAL_SIZE, '100%', '100%', '0', 'Width 100 percent, height 100 percent, depth 0'],
    [{ x: 2, y: 0.25, z: -0.5 }, '200%', '25%', '-50', 'Width 200 percent, height 25 percent, depth -50'],
    [
      { x: 1.234, y: 1.006, z: 0.004 },
      '123%',
      '101%',
      '+0',
      'Width 123 percent, height 101 percent, depth 0',
    ],
  ])('readouts of %j', (size, xVal, yVal, zVal, description) => {
    expect(sizeTexts(size)).toMatchObject({ xVal, yVal, zVal, description });
  });
});

describe('cube preview', () => {
  it('has the known corners at the normal size and twelve edges', () => {
    const expected = [
      [26.91, 30.19],
      [59.82, 33.35],
      [26.91, 69.81],
      [59.82, 66.65],
      [35.23, 24.96],
      [73.53, 29.81],
      [35.23, 75.04],
      [73.53, 70.19],
    ];
    cubeCorners(NORMAL_SIZE).forEach((c, i) => {
      expect(c.x).toBeCloseTo(expected[i][0], 1);
      expect(c.y).toBeCloseTo(expected[i][1], 1);
    });
    expect(CUBE_EDGES).toHaveLength(12);
    // The set shows that no edge is listed twice, which the length alone would not.
    expect(new Set(CUBE_EDGES.map(([a, b]) => `${a}-${b}`)).size).toBe(12);
  });
});

describe('easing and restore', () => {
  it('eases about 95 % in 0.21 s and converges', () => {
    const smooth = { x: 1, y: 1, z: 0 };
    const target = { x: 2, y: 0.25, z: 1 };
    // 0.21 × 60 rounds to 13 frames, leaving e^(-14 × 13/60), about 0.048, of the distance: x is
    // near 1.952.
    for (let f = 0; f < Math.round(0.21 * 60); f++) easeSize(smooth, target, 1 / 60);
    expect(smooth.x).toBeGreaterThan(1.94);
    expect(smooth.x).toBeLessThan(1.96);
    for (let f = 0; f < 120; f++) easeSize(smooth, target, 1 / 60);
    expect(smooth.x).toBeCloseTo(2, 6);
    expect(smooth.y).toBeCloseTo(0.25, 6);
    expect(smooth.z).toBeCloseTo(1, 6);
  });

  // A zero width or height counts as missing, while a zero depth is valid. Numbers stored as text
  // are not parsed, so '1.5' gives 1.
  it.each([
    [
      { x: 0, y: 0, z: 0 },
      { x: 1, y: 1, z: 0 },
    ],
    [
      { x: 5, y: -3, z: 2 },
      { x: 2, y: 0.25, z: 1 },
    ],
    [
      { x: '1.5', z: null },
      { x: 1, y: 1, z: 0 },
    ],
    [[1, 2, 3], { x: 1, y: 1, z: 0 }],
    [undefined, { x: 1, y: 1, z: 0 }],
    [
      { x: 0.5, y: 1.5, z: -0.25 },
      { x: 0.5, y: 1.5, z: -0.25 },
    ],
  ])('stored %j restores as %j', (stored, expected) => {
    expect(restoreSize(stored)).toEqual(expected);
  });
});
