/*
 * Checks the shapes of the six feedback patterns by reading recorded points back into the
 * quantities that formed them, such as radius, lane, frequency ratio and turn. Most cases choose
 * an energy or phase that removes the other terms, so that one quantity can be measured alone.
 * Frequencies are found by counting sign changes along a path, and alphas are compared with
 * numbers worked out from the pattern formulas.
 */
import { describe, expect, it } from 'vitest';
import type { PatternKey } from '../presets.ts';
import { FLOW_PATTERNS } from './flow.ts';
import { drawFrom, type Point } from './patternScope.fixture.ts';

const draw = drawFrom(FLOW_PATTERNS);

/**
 * Since slice(1) shifts the list, values[i] is the predecessor of v. An exact zero is not counted
 * itself, but the value after it is: both 1, −1 and 1, 0, −1 give one change.
 */
const signChanges = (values: number[]) =>
  values.slice(1).filter((v, i) => Math.sign(v) !== Math.sign(values[i]) && v !== 0).length;

const LAYERS = [0, 1, 2, 3];

describe('closed figures', () => {
  // These loops close because each angle is multiplied by a whole number over one full turn. A
  // fractional frequency would leave a gap between the last point and the first.
  it.each(['classic', 'plasma', 'lissajous'] as PatternKey[])('%s loops end where they start', (key) => {
    for (const z of LAYERS) {
      for (const path of draw(key, { z, e: 1.3, p: 4.7, N: 64 }).of('path')) {
        const first = path.points[0];
        const last = path.points[path.points.length - 1];
        expect(last.x).toBeCloseTo(first.x, 9);
        expect(last.y).toBeCloseTo(first.y, 9);
      }
    }
  });
});

describe('lissajous', () => {
  it.each(LAYERS)('layer %i traces the frequency ratio (z + 2) : (z + 3)', (z) => {
    // The phase of 0.37 moves both sines off zero at the start, so rounding at the ends cannot add
    // or lose a crossing.
    const [path] = draw('lissajous', { z, e: 0, p: 0.37, N: 256 }).of('path');
    // A sine of frequency f changes sign 2f times per turn, so layer 0 gives 4 changes in x and 6
    // in y.
    expect(signChanges(path.points.map((q) => q.x))).toBe(2 * (z + 2));
    expect(signChanges(path.points.map((q) => q.y))).toBe(2 * (z + 3));
  });

  it('draws two traces, the second at half the alpha', () => {
    const strokes = draw('lissajous', { z: 0, e: 0.2, N: 32 }).of('stroke');
    // Energy 0.2 gives an A of 0.5, hence 0.12 + 0.7 × 0.5 = 0.47 for the first trace.
    expect(strokes.map((s) => s.alpha)).toEqual([0.47, 0.235].map((a) => expect.closeTo(a, 9)));
  });
});

describe('ribbons', () => {
  it.each(LAYERS)('layer %i draws four ribbons across its own lane', (z) => {
    const paths = draw('ribbons', { z, e: 0, p: 2, N: 128 }).of('path');
    expect(paths).toHaveLength(4);
    const lane = (z - 1.5) * 0.075;
    for (const path of paths) {
      expect(path.points[0].x).toBeCloseTo(-0.675, 9);
      expect(path.points[128].x).toBeCloseTo(0.675, 9);
      // At energy 0 the fine ripple vanishes and leaves a wave of 0.035. The fourth ribbon sits 3
      // × 0.008 = 0.024 off the lane, and the last term absorbs rounding.
      for (const q of path.points) expect(Math.abs(q.y - lane)).toBeLessThanOrEqual(0.035 + 0.024 + 1e-12);
    }
  });
});

describe('plasma', () => {
  const radii = (points: Point[]) => points.map((q) => Math.hypot(q.x, q.y));

  it.each(LAYERS)('layer %i rings sit at 0.07 + 0.065 z and wobble by at most 0.04 e', (z) => {
    for (const e of [0, 1.5]) {
      const scope = draw('plasma', { z, e, p: 3.1, N: 128 });
      // The mean radius grows with energy too. Layer 1 at energy 1.5 has 0.07 + 0.065 + 0.0975 =
      // 0.2325 with a wobble of up to 0.06; at energy 0 the rings are exact circles.
      const r0 = 0.07 + 0.065 * z + 0.065 * e;
      for (const path of scope.of('path')) {
        for (const r of radii(path.points)) expect(Math.abs(r - r0)).toBeLessThanOrEqual(0.04 * e + 1e-12);
      }
      expect(scope.of('path')).toHaveLength(3);
    }
  });

  it('puts its glow at the centre, growing with energy', () => {
    const [halo] = draw('plasma', { z: 1, e: 1, N: 32 }).of('halo');
    expect(halo).toMatchObject({ x: 0, y: 0, r: expect.closeTo(0.41, 9), alpha: expect.closeTo(0.27, 9) });
  });
});

describe('nebula', () => {
  it.each([
    { N: 32, specks: 32 },
    { N: 128, specks: 128 },
    { N: 256, specks: 160 },
  ])('Detail $N draws $specks specks and eight halos', ({ N, specks }) => {
    // The energy must be above zero here, because at silence the pattern returns after its halos
    // and draws no specks.
    const scope = draw('nebula', { z: 1, e: 0.5, p: 2, N });
    expect(scope.of('dot')).toHaveLength(specks);
    expect(scope.of('halo')).toHaveLength(8);
  });

  // Dividing x by 1.6 undoes the horizontal stretch of the cloud, so the distance is measured in
  // the round disc.
  it('capped at a high Detail, the cloud covers only the inner part of its disc', () => {
    // The disc of layer 2 is 0.17 + 0.13 = 0.3; Detail 128 fills √(127/128) of it, 256 √(159/256).
    const reach = (N: number) =>
      Math.max(
        ...draw('nebula', { z: 2, e: 0.5, N })
          .of('dot')
          .map((d) => Math.hypot(d.x / 1.6, d.y)),
      );
    expect(reach(128)).toBeCloseTo(0.298825827197, 9);
    expect(reach(256)).toBeCloseTo(0.236428503992, 9);
  });
});

describe('kaleidoscope', () => {
  it.each([
    { mirror: false, petals: 6 },
    { mirror: true, petals: 12 },
  ])('mirror $mirror draws $petals petals, each turned one step further', ({ mirror, petals }) => {
    const scope = draw('kaleido', { z: 1, e: 0.8, p: 1, N: 48, mirror });
    const strokes = scope.of('stroke');
    const dots = scope.of('dot');
    expect(strokes).toHaveLength(petals);
    expect(dots).toHaveLength(petals);
    // The first petal is not turned. Six petals advance by 60° each and twelve by 30°, so the ring
    // closes in both cases.
    strokes.forEach((s, k) => expect(s.turn).toBeCloseTo((k * 2 * Math.PI) / petals, 9));
    dots.forEach((d, k) => {
      expect(d.turn).toBeCloseTo((k * 2 * Math.PI) / petals, 9);
      // The tip is recorded in the petal's own frame, so its position is the same for each petal:
      // 0.1 + 0.07 × 1 + 0.09 × 0.8 = 0.242.
      expect(d).toMatchObject({ x: expect.closeTo(0.1 + 0.07 + 0.072, 9), y: 0 });
    });
  });
});

describe('classic flow', () => {
  it('draws three loops, each fainter, and a halo alpha 0.24 e', () => {
    const scope = draw('classic', { z: 0, e: 0.1, p: 2, N: 32 });
    // Energy 0.1 gives an A of 0.25, so the first loop has 0.13 + 0.8 × 0.25 = 0.33; the next two
    // divide that by 1.5 and 2.
    expect(scope.of('stroke').map((s) => s.alpha)).toEqual(
      [0.33, 0.22, 0.165].map((a) => expect.closeTo(a, 9)),
    );
    expect(scope.of('halo').map((h) => h.alpha)).toEqual([expect.closeTo(0.024, 9)]);
  });

  // The x angle leads by 0.2p + 0.8z, and p is solved to make that 2π. Energy 0 also removes the
  // extra vertical wave, so x / xScale and y are the cosine and sine of one angle times the
  // radius.
  it.each(LAYERS)('layer %i rim ripples 2 + z times around', (z) => {
    // A phase where the x angle leads by a whole turn, so the radius can be read back from the point.
    const p = (2 * Math.PI - 0.8 * z) / 0.2;
    const xScale = 1.25 + 0.2 * Math.sin(0.27 * p);
    const [path] = draw('classic', { z, e: 0, p, N: 256 }).of('path');
    // Subtracting the layer's base radius leaves only the ripple, which swings around zero and can
    // be counted by its sign changes.
    const ripple = path.points.map((q) => Math.hypot(q.x / xScale, q.y) - (0.1 + 0.055 * z));
    expect(Math.max(...ripple.map(Math.abs))).toBeCloseTo(0.025, 3);
    // Each ripple crosses zero twice, so layer 3 with five ripples gives 10 changes.
    expect(signChanges(ripple)).toBe(2 * (2 + z));
  });
});
