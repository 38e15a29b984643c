/*
 * Pins the displacement of a single pattern family, then the weight table, then the blend that
 * reads one row of that table. Expected numbers are fixed, so a changed constant in a formula
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FAMILIES, displace, familyWeights, field } from './imageField.ts';

describe('field', () => {
  it.each(FAMILIES)('%s: no influence or no energy leaves the point in place', (family) => {
    // Exact equality works because a zero strength returns u − 0.5 and v − 0.5 before any
    // trigonometry; 0.8 − 0.5 is 0.30000000000000004 in floating point.
    expect(field(0.8, 0.1, 3, 1, family, 0)).toEqual({ x: 0.30000000000000004, y: -0.4 });
    expect(field(0.8, 0.1, 3, 0, family, 1)).toEqual({ x: 0.30000000000000004, y: -0.4 });
  });

  // Worked out by hand from the families' formulas, at t = 0.
  it.each([
    // family, u, v, t, energy, influence, expected x, y
    ['vortex', 1, 0.5, 0, 1, 1, 0.038198088901, 0.538647292766],
    ['ribbons', 0.5, 1, 0, 1, 1, -0.033562349613, 0.5],
    ['bars', 1, 1, 0, 1, 1, 0.46780562492, 0.550631237524],
    ['classic', 0, 0, 0, 1, 1, -0.465, -0.5],
    // Energy stops counting at 1.5; influence at 1.
    ['ribbons', 0.5, 1, 0, 9, 4, -0.05034352442, 0.5],
  ] as const)('%s at (%s, %s)', (family, u, v, t, energy, influence, x, y) => {
    // For ribbons at (0.5, 1), x = 0 and y = 0.5, giving 0.035 · sin(5) ≈ −0.03356; energy 9 with
    // influence 4 clamps to strength 1.5, giving −0.05034.
    const p = field(u, v, t, energy, family, influence);
    expect(p.x).toBeCloseTo(x, 12);
    expect(p.y).toBeCloseTo(y, 12);
  });

  it('time moves the field', () => {
    const a = field(0.2, 0.7, 0, 1, 'classic', 1);
    const b = field(0.2, 0.7, 1, 1, 'classic', 1);
    expect(a).not.toEqual(b);
  });
});

describe('family weights and displacement', () => {
  it('puts each layer’s families in its row, in family order', () => {
    const w = familyWeights([
      [{ family: 'classic', weight: 1 }],
      [
        { family: 'ribbons', weight: 0.25 },
        { family: 'vortex', weight: 0.75 },
      ],
      [],
    ]);
    // Band 1 starts at index 4, so vortex lands at 4 and ribbons at 5 although listed in reverse;
    // the absent fourth list leaves zeros.
    expect(Array.from(w)).toEqual([0, 0, 0, 1, 0.75, 0.25, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('blends the families of the point’s band by weight', () => {
    const w = familyWeights([
      [],
      [],
      [
        { family: 'vortex', weight: 0.5 },
        { family: 'bars', weight: 0.5 },
      ],
      [],
    ]);
    // Half the vortex's (0.43001, 0.18643) and half the bars' (0.37175, -0.18938), by hand.
    const d = displace(0.9, 0.3, 2, 2, 1, w, 0.6);
    expect(d.x).toBeCloseTo(0.400877087314, 11);
    expect(d.y).toBeCloseTo(-0.001475448309, 11);
  });

  it('a band without any mix keeps its points in place', () => {
    const w = familyWeights([[{ family: 'vortex', weight: 1 }]]);
    // Row 1 is empty, so the remainder is 1 and the centred point returns whole; band 0's vortex
    // must not leak in.
    expect(displace(0.9, 0.3, 2, 1, 1, w, 1)).toEqual({ x: 0.4, y: -0.2 });
  });
});
