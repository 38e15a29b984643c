/*
 * Checks the projection against its identity at depth 0, precomputed scales, the sideways turn and
 * the limit on magnification. Most cases use the origin at time 0, where on layer 0 the wavy term
 * vanishes and the expected value can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { projectPoint } from './projectPoint.ts';

describe('projectPoint', () => {
  it.each([
    [0.3, -0.2, 0],
    [-0.7, 0.45, 3],
    [0, 0, 1],
  ])('is the identity at depth 0: (%d, %d) on layer %d', (x, y, z) => {
    for (const time of [0, 12.5]) {
      expect(projectPoint(x, y, z, 0, time)).toEqual({ x, y, scale: 1 });
    }
    expect(projectPoint(x, y, z)).toEqual({ x, y, scale: 1 });
  });

  it.each([
    [1, 0, 1.5117],
    [-1, 0, 0.6968],
    [0.5, 0, 1.2196],
    [1, 3, 1.9321],
  ])('depth %d at the origin of layer %d scales by about %d', (depth, z, scale) => {
    // For depth 1 on layer 0, modelZ = 0.42 - 0.035 · 1.5 = 0.3675, Z = 0.3675 · cos(0.4) ≈
    // 0.3385, and the scale is 1 / (1 - 0.3385) ≈ 1.5117.
    const p = projectPoint(0, 0, z, depth, 0);
    expect(p.scale).toBeCloseTo(scale, 3);
    expect(p.y).toBe(0);
  });

  it('moves a point of the origin sideways by the turn (x = modelZ · sin(yaw) · scale)', () => {
    const p = projectPoint(0, 0, 0, 1, 0);
    expect(p.x).toBeCloseTo(0.3675 * Math.sin(0.4) * p.scale, 9);
  });

  it('never magnifies more than 3.125', () => {
    for (let x = -3; x <= 3; x += 0.25) {
      for (const depth of [-1, 1]) {
        const p = projectPoint(x, 0.1, 2, depth, 4);
        expect(p.scale).toBeLessThanOrEqual(1 / 0.32 + 1e-12);
        expect(p.scale).toBeGreaterThan(0);
      }
    }
    // At x = -3 the turn brings Z to about 1.41, past the eye, so the divisor is held at 0.32.
    expect(projectPoint(-3, 0, 0, 1, 0).scale).toBeCloseTo(3.125, 9);
  });

  it('lets the relief move with time and separates the layers in depth', () => {
    const a = projectPoint(0.2, 0.1, 1, 0.8, 0);
    const b = projectPoint(0.2, 0.1, 1, 0.8, 3);
    expect(a.scale).not.toBeCloseTo(b.scale, 6);
    const scales = [0, 1, 2, 3].map((z) => projectPoint(0.1, 0.1, z, 1, 0).scale);
    expect(new Set(scales).size).toBe(4);
    expect(new Set([0, 1, 2, 3].map((z) => projectPoint(0.1, 0.1, z, 0, 0).scale)).size).toBe(1);
  });

  it('writes into a given record instead of making one', () => {
    const out = { x: 9, y: 9, scale: 9 };
    // `toBe` compares identity: the record passed in must come back, not an equal one.
    expect(projectPoint(0.1, 0.2, 0, 0, 0, out)).toBe(out);
    expect(out).toEqual({ x: 0.1, y: 0.2, scale: 1 });
  });
});
