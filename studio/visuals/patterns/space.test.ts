/*
 * Draws the space patterns on a recording scope and recovers their geometry from the logged
 * points, mostly by working backwards from a radius to the depth or flight position that produced
 * it. Widths, alphas and turns are then compared with that value. Points are logged before the
 * context's turn is applied, so shapes are tested in their own axes and the turn separately.
 */
import { describe, expect, it } from 'vitest';
import { SPACE_PATTERNS } from './space.ts';
import { drawFrom, LAYER_COLOURS } from './patternScope.fixture.ts';

const draw = drawFrom(SPACE_PATTERNS);

describe('starfield', () => {
  // Heads fall on stars 0, 15, 30 and so on: 32 stars give 3, and the cap of 150 ends at star 135,
  // giving 10.
  it.each([
    { N: 32, stars: 32, heads: 3 },
    { N: 128, stars: 128, heads: 9 },
    { N: 256, stars: 150, heads: 10 },
  ])('Detail $N draws $stars streaks and $heads heads', ({ N, stars, heads }) => {
    const scope = draw('starfield', { z: 1, e: 0.7, p: 3, N });
    expect(scope.of('strokePlain')).toHaveLength(stars);
    expect(scope.of('dot')).toHaveLength(heads);
    expect(scope.of('stroke')).toEqual([]);
  });

  it('streaks point away from the centre, longer, wider and brighter the nearer the star', () => {
    const e = 0.3;
    // The shorter side of 1800 makes the pixel scale 1800 / 900 = 2, the factor in the width check
    // below.
    const scope = draw('starfield', { z: 2, e, p: 7.7, N: 64, W: 3600, H: 1800 });
    const paths = scope.of('path');
    const strokes = scope.of('strokePlain');
    paths.forEach(({ points: [from, to] }, i) => {
      const r = Math.hypot(from.x, from.y);
      // Inverts r = 0.8 × depth², since the recorder keeps no depth.
      const depth = Math.sqrt(r / 0.8);
      // Collinear with the centre, pointing outward by the tail length.
      expect(from.x * to.y - from.y * to.x).toBeCloseTo(0, 12);
      expect(Math.hypot(to.x, to.y) - r).toBeCloseTo(0.002 + 0.045 * e * depth, 9);
      expect(strokes[i].widthPx).toBeCloseTo((0.5 + 1.4 * depth) * 2, 9);
      // A is 2.5 × 0.3 = 0.75, below its clamp at 1, so a lost factor A would show.
      expect(strokes[i].alpha).toBeCloseTo(depth * 0.75, 9);
      expect(strokes[i].colour).toBe(LAYER_COLOURS[2]);
    });
  });

  it('with a palette, star i takes the colour at i / n', () => {
    const palette = ['#111111', '#222222', '#333333', '#444444'];
    // Layer 0 and a zero colour phase remove the palette offsets, leaving floor(i / n × 4): star
    // 10 of 40 takes the second colour.
    const scope = draw('starfield', { z: 0, e: 1, N: 40, palette });
    const colours = scope.of('strokePlain').map((s) => s.colour);
    expect(colours).toEqual(colours.map((_, i) => palette[Math.floor((i / 40) * 4)]));
  });
});

describe('orbit', () => {
  // Ring radius 0.12 + 0.055 z + 0.035 × 0.6 and tilt 0.55 z, by hand, per layer.
  it.each([
    [0, 0.141, 0],
    [1, 0.196, 0.55],
    [2, 0.251, 1.1],
    [3, 0.306, 1.65],
  ])('layer %i draws its ring (radius %s) and moons tilted by %s, the sparkle untilted', (z, R, tilt) => {
    const scope = draw('orbit', { z, e: 0.6, p: 5, T: 2, N: 64 });
    const [ring] = scope.of('stroke');
    expect(ring).toMatchObject({ width: 0.75, alpha: 0.5, turn: expect.closeTo(tilt, 12) });
    for (const q of scope.of('path')[0].points) {
      expect((q.x / (1.4 * R)) ** 2 + (q.y / (0.45 * R)) ** 2).toBeCloseTo(1, 9);
    }
    // Dots are told apart by order alone: the three moons are drawn before the sparkle overlay.
    const [moons, sparkle] = [scope.of('dot').slice(0, 3), scope.of('dot').slice(3)];
    expect(scope.of('halo')).toHaveLength(3);
    for (const m of [...moons, ...scope.of('halo')]) {
      expect(m.turn).toBeCloseTo(tilt, 12);
      expect((m.x / (1.4 * R)) ** 2 + (m.y / (0.45 * R)) ** 2).toBeCloseTo(1, 9);
    }
    // The overlay is drawn after the context is restored, so the turn is back to exactly 0.
    for (const d of sparkle) expect(d.turn).toBe(0);
    expect(sparkle).toHaveLength(z >= 2 ? 32 : 0);
  });
});

describe('hyperspace', () => {
  it.each([
    { mirror: false, sides: 4 },
    { mirror: true, sides: 6 },
  ])('mirror $mirror draws six polygons of $sides sides', ({ mirror, sides }) => {
    const z = 1;
    const e = 0.5;
    // 96 divides by both 4 and 6, so corners and side midpoints land on sampled points: every 24th
    // or 16th sample is a corner, with midpoints at 12 or 8.
    const N = 96;
    const scope = draw('tunnel', { z, e, T: 3.3, N, mirror });
    const paths = scope.of('path');
    expect(paths).toHaveLength(6);
    for (const path of paths) {
      const R = Math.hypot(path.points[0].x, path.points[0].y);
      // Corners at angles 0.15 z + 2πk / sides, the outline closing on the first one.
      for (let k = 0; k <= sides; k++) {
        const corner = path.points[(k * N) / sides];
        const a = 0.15 * z + (2 * Math.PI * k) / sides;
        expect(corner.x).toBeCloseTo(R * Math.cos(a), 9);
        expect(corner.y).toBeCloseTo(R * Math.sin(a), 9);
      }
      // Straight sides: the midpoint of a side lies at the polygon's inner radius.
      expect(Math.hypot(path.points[N / sides / 2].x, path.points[N / sides / 2].y)).toBeCloseTo(
        R * Math.cos(Math.PI / sides),
        9,
      );
      // Dividing by the growth 1 + 0.1 × 0.5 leaves the flight radius, which wraps to 0 before
      // reaching 0.7.
      expect(R / 1.05).toBeLessThan(0.7);
    }
  });

  it('flies at a constant speed on the studio clock and fades as the polygons grow', () => {
    const at = (T: number, p: number) => draw('tunnel', { z: 2, e: 1, T, p, N: 32 });
    // Changing p alone must leave every call identical, because the flight reads only T.
    expect(at(5, 0).calls).toEqual(at(5, 40).calls);
    const strokes = at(5, 0).of('stroke');
    at(5, 0)
      .of('path')
      .forEach((path, j) => {
        const r = Math.hypot(path.points[0].x, path.points[0].y) / 1.1;
        // At e = 1, A is clamped to 1 and the brightness is 0.07 + 0.55 = 0.62, fading linearly to
        // 0 at radius 0.7.
        expect(strokes[j].alpha).toBeCloseTo((1 - r / 0.7) * 0.62, 9);
      });
    // Half a second advances the flight by 0.0275, taking the first polygon's radius before growth
    // from 0.2555 to about 0.2748.
    expect(at(5.5, 0).of('path')[0].points[0]).not.toEqual(at(5, 0).of('path')[0].points[0]);
  });
});
