/*
 * Each test runs one pattern through draw with a chosen layer z, energy e and phase p, then
 * measures the recorded paths, strokes, fills and dots against numbers derived from the pattern's
 * formulas. Records keep their drawing order, so the index of a stroke or dot tells which spoke,
 * ring, rung or line it belongs to, and r.pathOf leads from a stroke or fill to its points.
 * Expected alphas rest on the liveliness A, which is 2.5 × e at the low energies used here and 1
 * from e = 0.4 upward.
 */
import { describe, expect, it } from 'vitest';
import {
  constellationPattern,
  contoursPattern,
  crystalPattern,
  gyroscopePattern,
  helixPattern,
  interferencePattern,
  mandalaPattern,
  meshPattern,
  moirePattern,
  orvixPattern,
  pendulumPattern,
  ripplePattern,
  vortexPattern,
} from './geometric.ts';
import { draw, type Point } from './patternScope.fixture.ts';

const TAU = 2 * Math.PI;
const near = (a: Point, b: Point) => expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeLessThan(1e-9);
/**
 * The result jumps between π and −π, so two such angles are compared through turnBetween: from 3
 * to −3 it gives 0.283, where plain subtraction gives −6.
 */
const angleOf = (v: Point) => Math.atan2(v.y, v.x);
/** Difference of two angles folded into (−π, π]. */
const turnBetween = (a: number, b: number) => Math.atan2(Math.sin(b - a), Math.cos(b - a));
const extent = (pts: Point[]) => ({
  x: Math.max(...pts.map((q) => q.x)) - Math.min(...pts.map((q) => q.x)),
  y: Math.max(...pts.map((q) => q.y)) - Math.min(...pts.map((q) => q.y)),
});
/**
 * The mean of evenly spaced samples over one full turn is the ring's centre. Counting the closing
 * point as well would pull it towards the start of the ring.
 */
const centre = (pts: Point[]) => {
  const ring = pts.slice(0, -1); // the closing point repeats the first
  return {
    x: ring.reduce((s, q) => s + q.x, 0) / ring.length,
    y: ring.reduce((s, q) => s + q.y, 0) / ring.length,
  };
};

describe('geometric patterns', () => {
  it('mandala: twelve spokes turn with the phase and end in a dot at the base radius', () => {
    const z = 2;
    const e = 0.5;
    const p = 3;
    // Each spoke is drawn along the x axis of a rotated context, so the angles below rely on
    // turnPoints reporting the points with that rotation applied.
    const r = draw(mandalaPattern, { z, e, p, turnPoints: true });
    // 0.1 + 0.055 × 2 + 0.09 × 0.5, worked out by hand.
    const tip = 0.255;
    r.of('dot').forEach((dot, j) => {
      expect(Math.hypot(dot.x, dot.y)).toBeCloseTo(tip, 12);
      expect(turnBetween(angleOf(dot), (TAU * j) / 12 + 0.08 * p)).toBeCloseTo(0, 9);
    });
    // The small ellipses are stroked at width 1 and the spokes at 0.5, so the width alone
    // separates the two.
    const spokes = r.of('stroke').filter((s) => s.width === 0.5);
    expect(spokes).toHaveLength(12);
    spokes.forEach((s, j) => {
      const pts = r.pathOf(s).points;
      near(pts[0], { x: 0, y: 0 });
      near(pts[pts.length - 1], r.of('dot')[j]);
    });
  });

  it('interference: two sources of rings, fading as they grow', () => {
    const z = 1;
    const r = draw(interferencePattern, { z, e: 0.4, p: 2.2 });
    const A = 1;
    // Strokes 0 to 6 belong to the left source and 7 to 13 to the right one, at 0.13 + 0.018 × 1 =
    // 0.148 from the middle. Ring 0 has radius 0.38 × 0.08 × 2.2 = 0.06688 and so alpha (1 −
    // 0.176) × 0.65 = 0.5356.
    r.of('stroke').forEach((s, k) => {
      const pts = r.pathOf(s).points;
      const radius = extent(pts).x / 2;
      expect(centre(pts).x).toBeCloseTo(k < 7 ? -0.148 : 0.148, 9);
      expect(extent(pts).y / extent(pts).x).toBeCloseTo(0.8, 2);
      expect(s.requested).toBeCloseTo((1 - radius / 0.38) * 0.65 * A, 3);
    });
  });

  it('vortex: three arms 120° apart wind three turns outward from radius 0.015', () => {
    const e = 0.8;
    const r = draw(vortexPattern, { e, p: 1.7, N: 256 });
    const arms = r.of('stroke').map((s) => r.pathOf(s).points);
    for (const [j, pts] of arms.entries()) {
      expect(Math.hypot(pts[0].x, pts[0].y)).toBeCloseTo(0.015, 12);
      // At u = 1 the radius is 0.015 + 0.27 + 0.07 × 0.8 = 0.341.
      expect(Math.hypot(pts[256].x, pts[256].y)).toBeCloseTo(0.341, 12);
      let winding = 0;
      // The end angle alone cannot tell three turns from none, so the small turns are summed. One
      // step is 3 × 2π / 256 ≈ 0.074, far below π, so folding never loses a turn.
      for (let k = 1; k < pts.length; k++) winding += turnBetween(angleOf(pts[k - 1]), angleOf(pts[k]));
      expect(winding).toBeCloseTo(3 * TAU, 9);
      // Both sides are folded, because the third arm's 240° comes out of turnBetween as −120°.
      expect(turnBetween(angleOf(arms[0][0]), angleOf(pts[0]))).toBeCloseTo(turnBetween(0, (TAU * j) / 3), 9);
    }
  });

  it('helix: every rung joins the two strands at its height', () => {
    // 252 = 12 × 21 puts each rung's height on a path sample of the strands.
    const r = draw(helixPattern, { e: 0.6, p: 2.9, N: 252 });
    // The two strands are stroked before the rungs: a at phase 0.6p, b half a turn later and
    // therefore its mirror image in x.
    const [a, b] = r
      .of('stroke')
      .slice(0, 2)
      .map((s) => r.pathOf(s).points);
    expect(a[0].y).toBeCloseTo(-0.4, 12);
    expect(a[252].y).toBeCloseTo(0.4, 12);
    r.of('stroke')
      .slice(2)
      .forEach((s, j) => {
        const rung = r.pathOf(s).points;
        // Rung j sits at v = j / 21, which is sample 252 × j / 21 = 12j. It runs from −half to
        // half, so it starts on b and ends on a.
        near(rung[0], b[12 * j]);
        near(rung[rung.length - 1], a[12 * j]);
        expect(s.requested).toBeCloseTo(0.4, 12);
      });
  });

  it('wave mesh: lines across the grid widen from top to bottom and brighten with their index', () => {
    // So little energy keeps A below its ceiling and the ripple at 0.045 × 0.02 = 0.0009, small
    // enough for the two-digit height checks.
    const e = 0.02;
    const A = 2.5 * e;
    const r = draw(meshPattern, { e, p: 1.1 });
    const across = r.of('stroke').slice(0, 13);
    across.forEach((s, j) => {
      const pts = r.pathOf(s).points;
      const d = j / 12;
      // The width runs from 0.54 at the top line to 1.2 at the bottom one.
      expect(extent(pts).x).toBeCloseTo(1.2 * (0.45 + 0.55 * d), 12);
      expect(centre(pts).y).toBeCloseTo((d - 0.5) * 0.6, 2);
      expect(s.requested).toBeCloseTo(A * (0.2 + 0.025 * j), 12);
    });
    const along = r.of('stroke').slice(13);
    // Lines along the grid start at depth 0, where y is −0.3 plus the ripple. Comparing whole
    // arrays also fixes their number at 13.
    expect(along.map((s) => r.pathOf(s).points[0].y)).toEqual(new Array(13).fill(expect.closeTo(-0.3, 2)));
  });

  it('contours: nine nested flattened rings', () => {
    const r = draw(contoursPattern, { e: 0.1, p: 0.6, z: 3 });
    const widths = r.of('stroke').map((s) => extent(r.pathOf(s).points).x);
    // The rings share one wobble, so at the same u each lies 0.035 further out than the one
    // before, before the flattening.
    for (let j = 1; j < 9; j++) expect(widths[j]).toBeGreaterThan(widths[j - 1]);
    const outer = extent(r.pathOf(r.of('stroke')[8]).points);
    // The wobble shifts the outer radius of 0.315 by up to 0.0132, so the ratio is held to one
    // digit only.
    expect(outer.y / outer.x).toBeCloseTo(0.65 / 1.5, 1);
  });

  describe.each([
    ['orvix', orvixPattern, 5, () => 0.12],
    ['crystal', crystalPattern, 6, (j: number) => [0.045, 0.063, 0.081, 0.099, 0.117, 0.135][j]],
  ] as const)('%s', (_key, entry, shapes, fillAlpha) => {
    it('walks each closed triangle corner to corner, first fill without shadow, later ones with it', () => {
      const z = 1;
      const e = 0.3;
      const A = 0.75;
      // 96 divides by three, so the corners at u = 1/3 and 2/3 fall on samples 32 and 64, and
      // sample 96 is back at the first corner.
      const r = draw(entry, { z, e, p: 4, N: 96, chaos: 0.1 });
      const fills = r.of('fill');
      // Only the first fill asks for no shadow; later ones keep the glow of the outline stroked
      // before them.
      expect(fills.map((f) => f.shadow)).toEqual([false, ...new Array(shapes - 1).fill(true)]);
      fills.forEach((f, j) => expect(f.requested).toBeCloseTo(A * fillAlpha(j), 12));
      const triangles = fills.map((f) => r.pathOf(f));
      expect(triangles.every((t) => t.closed)).toBe(true);
      for (const t of triangles) near(t.points[0], t.points[96]);
      // Each fill's path is the one the following outline strokes.
      expect(r.of('stroke').map((s) => s.path)).toEqual(fills.map((f) => f.path));
      if (entry === crystalPattern) {
        const apex = { x: 0, y: -0.037 };
        triangles.forEach((t, j) => {
          near(t.points[0], apex);
          expect(Math.hypot(t.points[32].x, t.points[32].y)).toBeCloseTo(0.148, 12);
          // Neighbouring facets share a rim corner, and the modulo joins the sixth facet to the
          // first.
          near(t.points[64], triangles[(j + 1) % 6].points[32]);
        });
      } else {
        triangles.forEach((t) => {
          near(t.points[0], { x: 0, y: 0 });
          expect(Math.hypot(t.points[32].x, t.points[32].y)).toBeCloseTo(0.305, 12);
          // A wedge opens by twice the half-angle of 0.08, whatever its place in the fan.
          expect(turnBetween(angleOf(t.points[32]), angleOf(t.points[64]))).toBeCloseTo(0.16, 12);
        });
      }
    });
  });

  it('gyroscope: three rings foreshortened on their own axes', () => {
    const z = 1;
    const e = 0.4;
    // Ring radius 0.12 + 0.05 + 0.014 = 0.184: 0.368 across, 0.368 × cos 1 = 0.198831 seen edge-on.
    const r = draw(gyroscopePattern, { z, e, p: 0, N: 256 });
    // At phase 0 the squash is the cosine of the axis offset alone: cos 0 = 1 leaves the first
    // ring round, and cos 1 narrows the second in x.
    const [flatY, flatX] = r.of('stroke').map((s) => extent(r.pathOf(s).points));
    expect(flatY.x).toBeCloseTo(0.368, 9);
    expect(flatY.y).toBeCloseTo(0.368, 3);
    expect(flatX.x).toBeCloseTo(0.198831248559, 9);
    expect(flatX.y).toBeCloseTo(0.368, 3);
  });

  it('constellation: still stars joined in chains of three, star 17 unlinked', () => {
    const z = 2;
    const stars = (p: number) => draw(constellationPattern, { z, e: 0.5, p });
    const r = stars(1);
    // Only positions are compared, since the alpha of a star does change with the phase.
    expect(
      stars(9)
        .of('dot')
        .map(({ x, y }) => ({ x, y })),
    ).toEqual(r.of('dot').map(({ x, y }) => ({ x, y })));
    const dots = r.of('dot');
    // Stars whose index leaves remainder 2 on division by three start no line. Star 17 therefore
    // only receives the line from 16.
    const linked = [0, 1, 3, 4, 6, 7, 9, 10, 12, 13, 15, 16];
    r.of('stroke').forEach((s, k) => {
      const pts = r.pathOf(s).points;
      near(pts[0], dots[linked[k]]);
      near(pts[pts.length - 1], dots[linked[k] + 1]);
    });
  });

  it('ripple pool: flat rings fade to nothing at radius 0.5', () => {
    const z = 3;
    const r = draw(ripplePattern, { z, e: 0.4, p: 6.6 });
    for (const s of r.of('stroke')) {
      const pts = r.pathOf(s).points;
      // The half-width is 1.5 × radius, so the full width is three radii.
      const radius = extent(pts).x / 3;
      expect(radius).toBeLessThanOrEqual(0.5);
      expect(centre(pts).y).toBeCloseTo((z - 1.5) * 0.035, 9);
      expect(s.requested).toBeCloseTo((1 - radius / 0.5) * 0.8, 3);
    }
  });

  it('pendulum: rods hang from y −0.27 and swing wider with energy', () => {
    const swingOf = (e: number) => {
      const r = draw(pendulumPattern, { z: 1, e, p: 2.4 });
      return r.of('stroke').map((s, j) => {
        const [top, ...rest] = r.pathOf(s).points;
        const bob = rest[rest.length - 1];
        const x = [-0.55, -0.366666666667, -0.183333333333, 0, 0.183333333333, 0.366666666667, 0.55][j];
        expect(top).toEqual({ x: expect.closeTo(x, 11), y: expect.closeTo(-0.27, 12) });
        const rod = [0.185, 0.201, 0.217, 0.233, 0.249, 0.265, 0.281][j];
        expect(Math.hypot(bob.x - top.x, bob.y - top.y)).toBeCloseTo(rod, 12);
        near(bob, r.of('dot')[j]);
        // With x first, atan2 measures from the vertical, and the sign is dropped because some
        // bobs swing left.
        return Math.abs(Math.atan2(bob.x - top.x, bob.y - top.y));
      });
    };
    // Phase and layer are equal in both runs, so each angle scales with the swing alone: 0.2 + 0.6
    // × 0.1 = 0.26 against 0.2 + 0.6 × 1.5 = 1.1.
    const quiet = swingOf(0.1);
    const loud = swingOf(1.5);
    quiet.forEach((a, j) => expect(loud[j]).toBeGreaterThan(a));
  });

  it('moiré: two sets of straight lines turned ±0.32 about a slow sway; only the second ripples', () => {
    const z = 1;
    const p = 5;
    const sway = 0.1 * Math.sin(0.13 * p + z);
    const r = draw(moirePattern, { z, e: 0.8, p, turnPoints: true });
    const lines = r.of('stroke').map((s) => r.pathOf(s).points);
    const direction = (pts: Point[]) => {
      const end = pts[pts.length - 1];
      return angleOf({ x: end.x - pts[0].x, y: end.y - pts[0].y });
    };
    lines.forEach((pts, k) => {
      const first = k < 22;
      // The ripple of 0.018 × 0.8 = 0.0144 can tilt the end-to-end direction of a second-set line
      // by about 0.023, hence the looser digit there.
      expect(direction(pts)).toBeCloseTo((first ? 0.32 : -0.32) + sway, first ? 12 : 1);
      const a = direction(pts);
      // The largest perpendicular distance from the line through the first and last points, which
      // is zero up to rounding for a straight line.
      const offLine = Math.max(
        ...pts.map((q) => Math.abs(-(q.x - pts[0].x) * Math.sin(a) + (q.y - pts[0].y) * Math.cos(a))),
      );
      if (first) expect(offLine).toBeLessThan(1e-12);
      else expect(offLine).toBeGreaterThan(0.001);
    });
  });
});
