/*
 * Checks the quad validation and the window-to-picture matrix against hand-made quads and a
 * repeatable set of random ones. The same tables serve both functions: a quad that validates must
 * also give a matrix that sends its corners to the unit square, and a refused one must give null.
 * Further cases pin the identity and points outside a quad.
 */
import { describe, expect, it } from 'vitest';
import { inverseMap, mapPoint, square, validQuad, type Quad } from './projection.ts';

type Q = [number, number][];

/**
 * Either winding and corners outside 0…1 are allowed. The tiny square turns by 0.05 × 0.05 =
 * 0.0025 at each corner, above the minimum of 0.0005.
 */
const VALID: ReadonlyArray<readonly [string, Q]> = [
  ['unit square', square()],
  [
    'inset square',
    [
      [0.15, 0.15],
      [0.85, 0.15],
      [0.85, 0.85],
      [0.15, 0.85],
    ],
  ],
  [
    'counter-clockwise winding',
    [
      [0, 0],
      [0, 1],
      [1, 1],
      [1, 0],
    ],
  ],
  [
    'trapezoid wide at the bottom',
    [
      [0.4, 0.5],
      [0.6, 0.5],
      [0.9, 0.9],
      [0.1, 0.9],
    ],
  ],
  [
    'trapezoid wide at the bottom, higher',
    [
      [0.4, 0.2],
      [0.6, 0.2],
      [0.8, 0.6],
      [0.2, 0.6],
    ],
  ],
  [
    'trapezoid wide at the top',
    [
      [0, 0],
      [1, 0],
      [0.7, 1],
      [0.3, 1],
    ],
  ],
  [
    'kite',
    [
      [0.5, 0],
      [1, 0.5],
      [0.5, 1],
      [0, 0.5],
    ],
  ],
  [
    'tiny but turning enough',
    [
      [0.5, 0.5],
      [0.55, 0.5],
      [0.55, 0.55],
      [0.5, 0.55],
    ],
  ],
  [
    'corner far off the window',
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [-3, 4],
    ],
  ],
];

/**
 * Shapes fail on their turns: the bow-tie and the dent change sign, coinciding corners give a turn
 * of 0, and the nearly straight corner gives about 0.0001, below the minimum. The rest fail on
 * form, before any turn is computed.
 */
const INVALID: ReadonlyArray<readonly [string, unknown]> = [
  [
    'bow-tie',
    [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ],
  ],
  [
    'dent',
    [
      [0, 0],
      [1, 0],
      [0.4, 0.4],
      [0, 1],
    ],
  ],
  [
    'three corners nearly in line',
    [
      [0, 0],
      [0.5, 0.0001],
      [1, 0],
      [0.5, 1],
    ],
  ],
  [
    'two corners on each other',
    [
      [0, 0],
      [0, 0],
      [1, 1],
      [0, 1],
    ],
  ],
  [
    'three corners',
    [
      [0, 0],
      [1, 0],
      [1, 1],
    ],
  ],
  [
    'five corners',
    [
      [0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
      [0, 0.5],
    ],
  ],
  [
    'a corner with three values',
    [
      [0, 0, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
  ],
  [
    'NaN',
    [
      [NaN, 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
  ],
  [
    'Infinity',
    [
      [0, 0],
      [Infinity, 0],
      [1, 1],
      [0, 1],
    ],
  ],
  [
    'a text',
    [
      ['0', 0],
      [1, 0],
      [1, 1],
      [0, 1],
    ],
  ],
  ['not a list', { 0: [0, 0], length: 4 }],
  ['null', null],
];

/** Valid quads from a seeded generator: corners jittered round the four window corners. */
function randomQuads(count: number): Q[] {
  let seed = 20261225;
  const next = (): number => {
    // The product can exceed 2^53 and be rounded, but the rounding is the same on each run, so the
    // sequence repeats.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const out: Q[] = [];
  // Counts accepted quads, not attempts, so refused ones are replaced and the list has exactly the
  // requested length.
  while (out.length < count) {
    const q: Q = [
      [next() * 0.45, next() * 0.45],
      [0.55 + next() * 0.45, next() * 0.45],
      [0.55 + next() * 0.45, 0.55 + next() * 0.45],
      [next() * 0.45, 0.55 + next() * 0.45],
    ];
    // Jittered corners can still make a dent; only convex ones are wanted here.
    if (validQuad(q as unknown)) out.push(next() < 0.5 ? q : [q[0], q[3], q[2], q[1]]);
  }
  return out;
}

const CORNERS = square();

/**
 * Corner i of the quad must land on corner i of the unit square, whichever way the quad winds.
 */
function expectMapsToSquare(q: Q): void {
  const m = inverseMap(q);
  expect(m).not.toBeNull();
  if (!m) return;
  q.forEach(([x, y], i) => {
    // The matrix is listed by columns, so entries 2, 5 and 8 form its bottom row, the denominator.
    // It has to be positive at each corner, as mapPoint divides by it without checking.
    const d = m[2] * x + m[5] * y + m[8];
    expect(d).toBeGreaterThan(0);
    const [u, v] = mapPoint(m, x, y);
    expect(u).toBeCloseTo(CORNERS[i][0], 9);
    expect(v).toBeCloseTo(CORNERS[i][1], 9);
  });
  // The mean of the corners is the point inverseMap scales by, so the denominator there must come
  // out as 1.
  const cx = q.reduce((s, p) => s + p[0], 0) / 4;
  const cy = q.reduce((s, p) => s + p[1], 0) / 4;
  expect(m[2] * cx + m[5] * cy + m[8]).toBeCloseTo(1, 9);
  const [u, v] = mapPoint(m, cx, cy);
  for (const c of [u, v]) {
    expect(c).toBeGreaterThan(0);
    expect(c).toBeLessThan(1);
  }
}

describe('validQuad', () => {
  it.each(VALID)('%s is valid', (_name, q) => expect(validQuad(q)).toBe(true));
  it.each(INVALID)('%s is refused', (_name, q) => expect(validQuad(q)).toBe(false));
});

describe('inverseMap', () => {
  it.each(VALID)('%s: corners go to the square, the centroid inside, qz > 0', (_name, q) =>
    expectMapsToSquare(q),
  );

  // The generator starts from a fixed seed, so the index in a failing test's name points to the
  // same quad on the next run.
  it.each(randomQuads(200).map((q, i) => [i, q] as const))('random quad %i', (_i, q) =>
    expectMapsToSquare(q),
  );

  it.each(INVALID)('%s has no matrix', (_name, q) => expect(inverseMap(q)).toBeNull());

  it('the unit square gives the identity and leaves points unchanged', () => {
    const m = inverseMap(square());
    expect(m).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
    expect(mapPoint(m as number[], 0.3, 0.7)).toEqual([0.3, 0.7]);
  });

  it('puts window points outside the quad outside the square', () => {
    const q: Quad = [
      [0.4, 0.5],
      [0.6, 0.5],
      [0.9, 0.9],
      [0.1, 0.9],
    ];
    const m = inverseMap(q) as number[];
    // The slanted sides, extended upwards, meet at y ≈ 0.367, where the denominator is 0. The
    // first two points lie above that and get a negative one; the third is below the bottom edge,
    // and the last is left of the slanted side, which is at x = 0.325 for y = 0.6.
    for (const [x, y] of [
      [0.05, 0.05],
      [0.5, 0.3],
      [0.95, 0.95],
      [0.2, 0.6],
    ]) {
      const d = m[2] * x + m[5] * y + m[8];
      const [u, v] = mapPoint(m, x, y);
      // The sign of the denominator counts too, because the division hides it from u and v.
      const inside = d > 0 && u >= 0 && u <= 1 && v >= 0 && v <= 1;
      expect(inside).toBe(false);
    }
  });
});
