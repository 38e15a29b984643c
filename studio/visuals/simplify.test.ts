/*
 * Checks which points survive simplification in two ways: exact indices for small hand-made paths,
 * and a measured distance for sampled curves, where the exact choice of points matters less than
 * staying within the tolerance. The distance is measured by brute force over every kept segment,
 * independent of the way the simplifier splits its ranges.
 */
import { describe, expect, it } from 'vitest';
import { Simplifier } from './simplify.ts';

function points(list: [number, number][]): Float64Array {
  // Flattens the pairs to x0, y0, x1, y1, …, the layout `mark` reads, with point i at 2i and 2i +
  // 1.
  return Float64Array.from(list.flat());
}

function kept(list: [number, number][], tol: number): number[] {
  // The mask can be longer than the path, so only indices of `list` are looked up.
  const mask = new Simplifier().mark(points(list), list.length, tol);
  return list.map((_, i) => i).filter((i) => mask[i] === 1);
}

/** Largest distance from any original point to the kept polyline. */
function deviation(pts: Float64Array, n: number, mask: Uint8Array): number {
  const idx: number[] = [];
  for (let i = 0; i < n; i++) if (mask[i]) idx.push(i);
  let worst = 0;
  for (let i = 0; i < n; i++) {
    let best = Infinity;
    for (let s = 0; s + 1 < idx.length; s++) {
      const [a, b] = [idx[s], idx[s + 1]];
      const ax = pts[2 * a];
      const ay = pts[2 * a + 1];
      const dx = pts[2 * b] - ax;
      const dy = pts[2 * b + 1] - ay;
      const len2 = dx * dx + dy * dy;
      // Position of the nearest spot on the segment, held to 0..1 so that the distance beyond an
      // end is measured to that end.
      const t =
        len2 > 0 ? Math.max(0, Math.min(1, ((pts[2 * i] - ax) * dx + (pts[2 * i + 1] - ay) * dy) / len2)) : 0;
      best = Math.min(best, Math.hypot(pts[2 * i] - ax - t * dx, pts[2 * i + 1] - ay - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

describe('Simplifier', () => {
  it.each([
    ['a straight line', Array.from({ length: 129 }, (_, i) => [i * 5, 10] as [number, number]), [0, 128]],
    [
      'two points',
      [
        [0, 0],
        [3, 4],
      ] as [number, number][],
      [0, 1],
    ],
    ['one point', [[1, 1]] as [number, number][], [0]],
    [
      'a right angle',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [10, 5],
        [10, 10],
      ] as [number, number][],
      [0, 2, 4],
    ],
    [
      'a path that doubles back along itself',
      [
        [0, 0],
        [10, 0],
        [20, 0],
        [10, 0],
        [5, 0],
      ] as [number, number][],
      [0, 2, 4],
    ],
  ])('keeps only the corners of %s', (_, list, expected) => {
    // In the path that doubles back, the point at x = 20 lies on the line from 0 to 5 but 15
    // beyond its end, so it is kept as the turn.
    expect(kept(list, 0.2)).toEqual(expected);
  });

  it('keeps a point that is not a number, and its neighbours, so the path is drawn as before', () => {
    expect(
      kept(
        [
          [0, 0],
          [1, 0],
          [NaN, NaN],
          [3, 0],
          [4, 0],
        ],
        0.2,
      ),
    ).toEqual([0, 1, 2, 3, 4]);
  });

  it.each([0.1, 0.25, 1])('stays within the tolerance %d on sampled curves', (tol) => {
    // One instance serves all three curves, so marks left over from an earlier curve would show up
    // in the later ones.
    const s = new Simplifier();
    for (const [radius, turns] of [
      [300, 1],
      [20, 1],
      [200, 3],
    ]) {
      // One more than the mask's starting size of 256, so the first call also has to grow it.
      const n = 257;
      const pts = new Float64Array(2 * n);
      for (let i = 0; i < n; i++) {
        const a = (2 * Math.PI * turns * i) / (n - 1);
        const r = radius * (1 + 0.2 * Math.sin(5 * a));
        pts[2 * i] = r * Math.cos(a);
        pts[2 * i + 1] = 0.6 * r * Math.sin(a);
      }
      const mask = s.mark(pts, n, tol);
      expect(deviation(pts, n, mask)).toBeLessThanOrEqual(tol + 1e-9);
      const count = mask.slice(0, n).reduce((a, b) => a + b, 0);
      if (radius === 20) expect(count).toBeLessThan(n / 2);
    }
  });
});
