/*
 * Checks the second half of the catalogue through recorded drawing calls. A broad sweep bounds the
 * geometry and alphas, and further cases cover silence, the shortcut for straight lines,
 * independence from Mirror, and how many elements each pattern draws. Most cases loop over the
 * table itself, so a new entry joins them automatically, while the element counts are listed by
 * key and need a row of their own. One case registers a stub in the shared module registry, which
 * a hook removes again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CATALOGUE_TWO } from './catalogueTwo.ts';
import { PATTERN_KEYS } from '../presets.ts';
import type { PatternEntry } from '../patternTypes.ts';
import { draw, visible } from './patternScope.fixture.ts';
import { modules } from '../../modules.ts';

/**
 * The cast drops undefined from the result of find, so the key has to be one that the table
 * contains.
 */
const byKey = (key: string) => CATALOGUE_TWO.find((p) => p.key === key) as PatternEntry;

describe('catalogue, second half', () => {
  afterEach(() => {
    // The registry outlives a single test. Removing the stub in a hook clears it even when the
    // test that set it fails halfway.
    delete modules.OrvixQuorl;
  });

  it('holds ink … stardust in preset order, none with trails or exempt from the slow turn', () => {
    // The slice runs from ink to the end of the preset list, so a preset appended there needs an
    // entry in this table as well.
    expect(CATALOGUE_TWO.map((p) => p.key)).toEqual(PATTERN_KEYS.slice(PATTERN_KEYS.indexOf('ink')));
    expect(CATALOGUE_TWO.filter((p) => p.feedback || p.fixed)).toEqual([]);
  });

  // Geometry and alpha sanity over every pattern, layer, detail and energy: paths have
  // N + 1 finite points inside the picture, alphas lie in 0..1, turns are undone.
  const sweep = CATALOGUE_TWO.flatMap((entry) =>
    [32, 128, 256].flatMap((N) => [0, 0.3, 2].map((e) => ({ entry, N, e }))),
  );
  // The 24 entries at three details and three energies make 216 cases, each drawn on four layers.
  it.each(sweep)('$entry.key at detail $N, energy $e stays in bounds', ({ entry, N, e }) => {
    for (let z = 0; z < 4; z++) {
      // With a bending projection every path, straight ones too, is sampled at N + 1 points.
      const r = draw(entry, { z, e, N, p: 7.3 + z, T: 3.1, chaos: 0.4, turnPoints: true });
      expect(r.openSaves).toBe(0);
      expect(r.turn).toBe(0);
      let reachX = 0;
      let reachY = 0;
      for (const path of r.of('path')) {
        expect(path.points).toHaveLength(N + 1);
        for (const pt of path.points) {
          // Math.max passes NaN on, so a single bad coordinate makes the reach NaN and fails the
          // limits below; no separate finite check is needed.
          reachX = Math.max(reachX, Math.abs(pt.x));
          reachY = Math.max(reachY, Math.abs(pt.y));
        }
      }
      // The picture spans x ±0.89 at 16:9 and y ±0.5; loud rays and long streamlines reach past it.
      expect(reachX).toBeLessThan(1.3);
      expect(reachY).toBeLessThan(1);
      // Path and queue calls are left out; for the rest, the value the pattern asked for is
      // tested.
      const alphas = r.calls.flatMap((c) => (c.kind === 'path' || c.kind === 'queue' ? [] : [c.requested]));
      expect(alphas.every((a) => a >= 0 && a <= 1)).toBe(true);
    }
  });

  it('at silence only the ink fills and the aurora strands stay visible', () => {
    modules.OrvixQuorl = { draw: () => {} };
    for (const entry of CATALOGUE_TWO) {
      for (let z = 0; z < 4; z++) {
        // A logoLayer of −1 matches none of the layers 0 to 3.
        const r = draw(entry, { z, e: 0, p: 4.2, logoLayer: -1 });
        const lit = visible(r);
        if (entry.key === 'ink') {
          expect(lit.map((c) => [c.kind, c.requested])).toEqual(new Array(5).fill(['fill', 0.12]));
        } else if (entry.key === 'aurora') {
          // 23 curtains under a half sine of height 0.05, by hand: 0.006526 at both ends,
          // 0.035355 a quarter in, 0.05 in the middle.
          const a = lit.map((c) => c.requested);
          expect(a).toHaveLength(23);
          // The sampled values follow 0.05 × sin(π(k + 1) / 24). Curtain 5 gives 0.05 × sin(π / 4)
          // = 0.035355 and curtain 11 sits at the crest, so the outermost curtains are faint but
          // not zero.
          expect([a[0], a[5], a[11], a[17], a[22]]).toEqual(
            [0.006526309611, 0.035355339059, 0.05, 0.035355339059, 0.006526309611].map((v) =>
              expect.closeTo(v, 11),
            ),
          );
        } else {
          expect(lit, `${entry.key} at layer ${z}`).toEqual([]);
        }
      }
    }
  });

  it('draws straight segments and triangles from their corners when the projection keeps lines straight', () => {
    for (const entry of CATALOGUE_TWO) {
      // Chaos may change how many points describe a straight line, but not where they lie. The
      // detail of 96 divides by three, which puts triangle corners exactly on samples.
      const bent = draw(entry, { z: 1, e: 0.8, p: 2, N: 96, chaos: 0.2, turnPoints: true }).of('path');
      const plain = draw(entry, { z: 1, e: 0.8, p: 2, N: 96, turnPoints: true }).of('path');
      expect(plain).toHaveLength(bent.length);
      plain.forEach((path, k) => {
        const full = bent[k].points;
        // With N + 1 = 97 points the path is sampled in full both times and must match exactly.
        // The return leaves only this callback, so the next path is still compared.
        if (path.points.length === 97) return expect(path.points).toEqual(full);
        // A segment keeps the two ends, a triangle the corners the full walk passes every third.
        const step = path.points.length === 2 ? 96 : 32;
        // Point i of the short path maps to sample i × step: a segment's second end to 96, a
        // triangle's second corner to 32.
        path.points.forEach((q, i) => {
          expect(q.x).toBeCloseTo(full[i * step].x, 12);
          expect(q.y).toBeCloseTo(full[i * step].y, 12);
        });
        expect(path.closed).toBe(bent[k].closed);
      });
    }
  });

  it('does not depend on the Mirror effect', () => {
    for (const entry of CATALOGUE_TWO) {
      const plain = draw(entry, { z: 2, e: 0.7, p: 2.5, turnPoints: true });
      const mirrored = draw(entry, { z: 2, e: 0.7, p: 2.5, mirror: true, turnPoints: true });
      expect(mirrored.calls).toEqual(plain.calls);
    }
  });

  // Element counts per layer: strokes, fills and dots.
  const counts: [string, number, number, number][] = [
    ['ink', 5, 5, 0],
    ['mandala', 24, 0, 12],
    ['fluid', 10, 0, 0],
    ['synapse', 8, 0, 8],
    ['interference', 14, 0, 0],
    ['vortex', 3, 0, 0],
    ['lotus', 7, 7, 0],
    ['helix', 24, 0, 0],
    ['mesh', 26, 0, 0],
    ['contours', 9, 0, 0],
    ['orvix', 5, 5, 0],
    ['rain', 35, 0, 0],
    ['rosette', 1, 0, 0],
    ['gyroscope', 3, 0, 0],
    ['aurora', 23, 0, 0],
    ['constellation', 12, 0, 18],
    ['ripple', 9, 0, 0],
    ['crystal', 6, 6, 0],
    ['pendulum', 7, 0, 7],
    ['moire', 44, 0, 0],
  ];
  // Detail may refine the paths but must not change these counts. The particle patterns are
  // missing from the table because their counts do depend on detail; they have their own case
  // below.
  it.each(counts)(
    '%s draws %i strokes, %i fills and %i dots at every detail',
    (key, strokes, fills, dots) => {
      for (const N of [32, 128, 256]) {
        const r = draw(byKey(key), { z: 1, e: 0.5, N, p: 3 });
        expect([r.of('stroke').length, r.of('fill').length, r.of('dot').length]).toEqual([
          strokes,
          fills,
          dots,
        ]);
      }
    },
  );

  // The dots are twice the detail at 32 and 128, but reach only 320 rather than 512 at 256.
  it.each([
    [32, 64, 8],
    [128, 256, 29],
    [256, 320, 36],
  ])(
    'the CPU particle fallback at detail %i draws %i dots, stardust %i twinkle crosses',
    (N, dots, crosses) => {
      for (const key of ['particles', 'fountain', 'stardust']) {
        const r = draw(byKey(key), { z: 3, e: 0.6, N, p: 5 });
        expect(r.of('dot')).toHaveLength(dots);
        // Each twinkle cross consists of two strokes, so 8 crosses give 16; the other two patterns
        // draw dots alone.
        expect(r.of('stroke')).toHaveLength(key === 'stardust' ? 2 * crosses : 0);
      }
    },
  );
});
