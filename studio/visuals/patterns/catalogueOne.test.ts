/*
 * Checks the first half of the catalogue as a whole: its order and flags, then the behaviour its
 * patterns share whatever they draw. Each pattern is drawn into a recording scope over a grid of
 * layers, energies and details, and the record must hold finite numbers, alphas within 0 to 1 and
 * a context restored to its starting state. A last table pins what remains visible at zero energy.
 * The tables are keyed by preset, so a new or reordered pattern has to be reflected in the
 * expected lists.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_KEYS, PATTERN_KEYS, type PatternKey } from '../presets.ts';
import { CATALOGUE_ONE } from './catalogueOne.ts';
import { drawFrom } from './patternScope.fixture.ts';

const draw = drawFrom(CATALOGUE_ONE);

/**
 * Layer z gets 32 full slots and the others an empty array. A pattern that reads a slot of the
 * wrong layer gets undefined, which turns into NaN in its arithmetic and fails the finite check.
 */
const loud = (z: number) => Array.from({ length: 4 }, (_, l) => (l === z ? [...Array(32)].map(() => 1) : []));

describe('catalogue one entries', () => {
  it('holds the first twelve presets in preset order', () => {
    expect(CATALOGUE_ONE.map((p) => p.key)).toEqual(PATTERN_KEYS.slice(0, 12));
  });

  it('marks the feedback patterns and the three patterns the slow turn leaves alone', () => {
    const feedback = CATALOGUE_ONE.filter((p) => p.feedback).map((p) => p.key);
    // Filtering keeps the table order, so this list pins the order of the entries as well as their
    // flags.
    expect(feedback).toEqual(['classic', 'ribbons', 'plasma', 'nebula', 'kaleido', 'lissajous']);
    expect(feedback.every((k) => FEEDBACK_KEYS.has(k))).toBe(true);
    expect(CATALOGUE_ONE.filter((p) => p.fixed).map((p) => p.key)).toEqual(['waterfall', 'bars', 'wave']);
  });

  it('waterfall draws nothing inside the layer loop', () => {
    expect(draw('waterfall', { e: 1, spectra: loud(0) }).calls).toEqual([]);
  });
});

describe('every pattern, every layer, quiet and loud', () => {
  // Four layers, three energies and two details give 24 variants per pattern. Mirror is tied to
  // detail 256, so the mirrored drawing is exercised together with the longest paths.
  const variants = [0, 1, 2, 3].flatMap((z) =>
    [0, 0.3, 2].flatMap((e) => [32, 256].map((N) => ({ z, e, N, mirror: N === 256, T: 7.3, p: 11.9 }))),
  );

  it.each(CATALOGUE_ONE.map((p) => p.key))(
    '%s draws finite geometry and leaves the context as found',
    (key) => {
      for (const v of variants) {
        const scope = draw(key, { ...v, spectra: loud(v.z) });
        for (const call of scope.calls) {
          // Paths keep their numbers inside points, so these are flattened; other calls carry them
          // as direct fields.
          const numbers =
            call.kind === 'path'
              ? call.points.flatMap((q) => [q.x, q.y])
              : Object.values(call).filter((x) => typeof x === 'number');
          expect(numbers.every(Number.isFinite)).toBe(true);
          if ('alpha' in call) expect(call.alpha).toBeLessThanOrEqual(1);
          if ('alpha' in call) expect(call.alpha).toBeGreaterThanOrEqual(0);
        }
        // A pattern that rotates the context must undo it. The mirrored Kaleidoscope, for example,
        // rotates 11 times within one save, and without the restore that turn would carry over to
        // whatever is drawn next.
        expect(scope.openSaves).toBe(0);
        expect(scope.turn).toBe(0);
        // Curves are one Path of N + 1 points; segments are two.
        for (const path of scope.of('path')) expect([2, v.N + 1]).toContain(path.points.length);
      }
    },
  );

  it.each(CATALOGUE_ONE.map((p) => p.key))('%s leaves the contribution alpha to the scope', (key) => {
    const full = draw(key, { e: 0.4, z: 2, T: 3, p: 5, spectra: loud(2) }).calls;
    const half = draw(key, { e: 0.4, z: 2, T: 3, p: 5, spectra: loud(2), alpha: 0.5 }).calls;
    // The requested alpha is what the pattern passed in, so it must not change when the scope's
    // own alpha is halved. Calls without one become null, which keeps their number and positions
    // in the comparison.
    expect(half.map((c) => ('requested' in c ? c.requested : null))).toEqual(
      full.map((c) => ('requested' in c ? c.requested : null)),
    );
  });
});

describe('zero energy', () => {
  // Constant alpha terms keep lines visible at silence; every term carrying e or A vanishes.
  const table: { key: PatternKey; strokes: number[]; halos?: number[]; bars?: number }[] = [
    { key: 'classic', strokes: [0.13, 0.13 / 1.5, 0.065] },
    { key: 'ribbons', strokes: [0.12, 0.08, 0.06, 0.048] },
    { key: 'plasma', strokes: [0.12, 0.06, 0.04] },
    { key: 'nebula', strokes: [], halos: Array(8).fill(0.025) },
    { key: 'kaleido', strokes: Array(6).fill(0.15) },
    { key: 'starfield', strokes: [] },
    { key: 'lissajous', strokes: [0.12, 0.06] },
    { key: 'orbit', strokes: [] },
    { key: 'bars', strokes: [], bars: 32 },
    { key: 'wave', strokes: [0.2] },
    // Six rings at T 4.2 on layer 3: 0.07 × (1 − the fraction of j/6 + 0.366), by hand.
    {
      key: 'tunnel',
      strokes: [0.04438, 0.032713333333, 0.021046666667, 0.00938, 0.067713333333, 0.056046666667],
    },
  ];
  // Dropping zero alphas treats a pattern that skips a call at silence the same as one that issues
  // it invisibly.
  const visible = (calls: { alpha: number }[]) => calls.map((c) => c.alpha).filter((a) => a > 0);

  // Air layer: the sparkle overlay would show here too, but it vanishes at silence.
  it.each(table)('$key', ({ key, strokes, halos = [], bars = 0 }) => {
    const scope = draw(key, { z: 3, e: 0, T: 4.2, p: 6 });
    expect(visible(scope.of('stroke'))).toEqual(strokes.map((a) => expect.closeTo(a, 9)));
    expect(visible(scope.of('strokePlain'))).toEqual([]);
    expect(visible(scope.of('dot'))).toEqual([]);
    expect(visible(scope.of('halo'))).toEqual(halos.map((a) => expect.closeTo(a, 9)));
    expect(scope.of('rect')).toHaveLength(bars);
    for (const r of scope.of('rect')) {
      expect(r.alpha).toBeCloseTo(0.15, 9);
      expect(r.h).toBeCloseTo(0.003, 9);
    }
  });
});
