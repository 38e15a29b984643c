import { describe, expect, it } from 'vitest';
import { clampStart, lockTarget } from './lockTarget.ts';

describe('lockTarget', () => {
  it.each([
    // pos, duration, start, loop → target, wrap
    [19, 10, 2, true, 5, 8],
    [3, 10, 2, true, 5, 8],
    [30, 10, 0, false, 9.98, Infinity],
    [3, 10, 2, false, 5, Infinity],
    // A start past the end leaves 0.05 s: too short to loop, held before the end.
    [1, 10, 12, true, 9.98, Infinity],
    [-2, 10, 0, true, 0, 10],
    [4, 10, NaN, true, 4, 10],
    // Duration not known yet (recorder WebM): no wrap, no end hold.
    [3, Infinity, 1, true, 4, Infinity],
    [3, NaN, 1, false, 4, Infinity],
  ])('pos %f over %f s from %f (loop %s): %f, wrap %f', (pos, d, s, loop, target, wrap) => {
    const got = lockTarget(pos, d, s, loop);
    expect(got.target).toBeCloseTo(target, 9);
    expect(got.wrap).toBeCloseTo(wrap, 9);
  });

  it.each([
    [2, 10, 0.1, 2],
    [12, 10, 0.1, 9.9],
    [-1, 10, 0.1, 0],
    [NaN, 10, 0.1, 0],
    [5, 0.05, 0.1, 0],
    [50, Infinity, 0.1, 50],
  ])('clampStart(%f, %f, %f) = %f', (s, d, margin, want) => {
    expect(clampStart(s, d, margin)).toBeCloseTo(want, 9);
  });
});
