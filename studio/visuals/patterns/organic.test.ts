/*
 * The tests draw each organic pattern at chosen layer, energy and phase values and check the
 * recorded calls: their order, alphas and shadow flags, and the geometry of their paths. Strokes,
 * dots and paths are matched to branches, petals or strands by index, so the checks depend on
 * drawing order. Where one sample must be a tip, an end or every traced point, the detail N is set
 * to make its index known.
 */
import { describe, expect, it } from 'vitest';
import {
  auroraPattern,
  fluidPattern,
  inkPattern,
  lotusPattern,
  rainPattern,
  synapsePattern,
} from './organic.ts';
import { draw, type Point } from './patternScope.fixture.ts';

const TAU = 2 * Math.PI;
/**
 * Drops a point only when it equals the one just before it, so a line that later returns to an old
 * position keeps both visits.
 */
const distinct = (pts: Point[]) =>
  pts.filter((q, k) => k === 0 || q.x !== pts[k - 1].x || q.y !== pts[k - 1].y);

describe('organic patterns', () => {
  it('ink: each blob is filled without shadow, then outlined', () => {
    const r = draw(inkPattern, { e: 0.2, p: 1 });
    const kinds = r.calls.map((c) => (c.kind === 'fill' ? `fill:${c.shadow}` : c.kind));
    // Five identical triples flattened into one list of 15 pin the order within a blob as well as
    // between blobs: no blob starts before the last is outlined.
    expect(kinds).toEqual(new Array(5).fill(['path', 'fill:false', 'stroke']).flat());
    expect(r.of('fill').map((f) => f.requested)).toEqual(new Array(5).fill(0.12 + 0.2 * 0.5));
    expect(r.of('path').every((p) => p.closed)).toBe(true);
  });

  it.each([
    [32, 33],
    [256, 60],
  ])('fluid lines at detail %i step through %i of the 60 traced points, 0.012 apart', (N, count) => {
    const z = 2;
    const r = draw(fluidPattern, { z, e: 0.5, p: 3.3, N });
    r.of('path').forEach((path, j) => {
      expect(path.points[0]).toEqual({ x: (j / 9 - 0.5) * 1.1, y: (z - 1.5) * 0.13 });
      const pts = distinct(path.points);
      expect(pts).toHaveLength(count);
      // Only the fine detail visits all 60 traced points. With 33 samples some are skipped, so
      // neighbouring samples can lie further apart than 0.012.
      if (N === 256) {
        for (let k = 1; k < pts.length; k++) {
          expect(Math.hypot(pts[k].x - pts[k - 1].x, pts[k].y - pts[k - 1].y)).toBeCloseTo(0.012, 12);
        }
      }
    });
  });

  it('synapse: branches fan from one point on the left and each pulse rides its branch', () => {
    const z = 0;
    const e = 0.3;
    const p = 2.7;
    const r = draw(synapsePattern, { z, e, p, N: 256 });
    const lift = (z - 1.5) * 0.03;
    r.of('stroke').forEach((s, branch) => {
      const pts = r.pathOf(s).points;
      expect(pts[0].x).toBeCloseTo(-0.575, 12);
      expect(Math.abs(pts[0].y - lift)).toBeLessThanOrEqual(0.008 * e);
      expect(pts[256].y - lift).toBeCloseTo((branch / 7 - 0.5) * 0.7, 2);
      const pulse = r.of('dot')[branch];
      // The remainder sends a pulse back to the start of its branch: branch 4 has 0.594 + 0.52 =
      // 1.114 and so sits at 0.114, nearest to sample 29.
      const travel = (0.22 * p + 0.13 * branch) % 1;
      const nearest = pts[Math.round(travel * 256)];
      // The pulse may fall up to half a sample step from the nearest recorded point, so the match
      // needs this tolerance.
      expect(Math.abs(pulse.x - nearest.x)).toBeLessThan(0.003);
      expect(Math.abs(pulse.y - nearest.y)).toBeLessThan(0.008 * e + 0.003);
    });
  });

  it('lotus: seven petals tip at their full length, each layer turned a further 0.25', () => {
    for (const z of [0, 3]) {
      const e = 0.6;
      const r = draw(lotusPattern, { z, e, N: 128, turnPoints: true });
      expect(r.of('fill').map((f) => [f.requested, f.shadow])).toEqual(new Array(7).fill([0.08, false]));
      r.of('path').forEach((petal, j) => {
        expect(petal.closed).toBe(true);
        // Sample 64 of 128 is halfway round the closed outline, where the petal reaches its tip.
        const tip = petal.points[64];
        expect(Math.hypot(tip.x, tip.y)).toBeCloseTo(0.206, 12);
        const want = -Math.PI / 2 + (TAU * j) / 7 + 0.25 * z;
        // Comparing the cosine of the difference with 1 ignores whole turns, which the wanted
        // angle can gain for later petals.
        expect(Math.cos(Math.atan2(tip.y, tip.x) - want)).toBeCloseTo(1, 12);
      });
    }
  });

  it('light rain: louder layers draw longer streaks', () => {
    const lengths = (e: number) =>
      draw(rainPattern, { z: 1, e, p: 0.5 })
        .of('path')
        .map((path) => path.points[path.points.length - 1].y - path.points[0].y);
    expect(lengths(0.2)).toEqual(new Array(35).fill(expect.closeTo(0.012 + 0.05 * 0.2, 12)));
    // An energy above 1 still lengthens the streak, to 0.087 against 0.022 in the quiet run.
    expect(lengths(1.5)).toEqual(new Array(35).fill(expect.closeTo(0.012 + 0.05 * 1.5, 12)));
  });

  it('aurora veil: strand 0 is dark, strand 12 the brightest, strands 3.5 wide', () => {
    const e = 0.1;
    const r = draw(auroraPattern, { e, p: 1.2 });
    const strokes = r.of('stroke');
    const alphas = strokes.map((s) => s.requested);
    // The first recorded stroke is strand 1, so a list index is one less than its strand number.
    expect(alphas.indexOf(Math.max(...alphas)) + 1).toBe(12);
    expect(alphas[11]).toBeCloseTo(0.1125, 12);
    expect(strokes.every((s) => s.width === 3.5)).toBe(true);
    // Strand j = 1 stands at x = (1 / 23 − 0.5) × 1.3, not at the left edge.
    const first = r.pathOf(strokes[0]).points;
    // Strand 1 stands at about −0.593 and the left edge at −0.65. The gap of 0.057 exceeds the
    // allowed 0.035, so the check tells them apart.
    expect(Math.abs(first[0].x - (1 / 23 - 0.5) * 1.3)).toBeLessThanOrEqual(0.035);
    expect(first[128].y - first[0].y).toBeCloseTo(0.195, 12);
  });
});
