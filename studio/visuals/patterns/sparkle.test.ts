/*
 * Checks the sparkle overlay first alone, by handing it a recording scope and reading the dots,
 * then through the whole first catalogue to find which patterns call it. The lone runs cover dot
 * count, spin and alpha range.
 */
import { describe, expect, it } from 'vitest';
import type { PatternKey } from '../presets.ts';
import { CATALOGUE_ONE } from './catalogueOne.ts';
import { drawSparkle } from './sparkle.ts';
import { drawFrom, recordingScope, type ScopeSetup } from './patternScope.fixture.ts';

const sparkle = (setup: ScopeSetup) => {
  const scope = recordingScope(setup);
  drawSparkle(scope);
  return scope.of('dot');
};

describe('sparkle overlay', () => {
  // The loop runs while i < N / 2, so an odd N rounds up: 33 gives 17 dots.
  it.each([
    { N: 32, dots: 16 },
    { N: 33, dots: 17 },
    { N: 128, dots: 64 },
    { N: 256, dots: 128 },
  ])('Detail $N draws $dots dots on Highs and Air, none below', ({ N, dots }) => {
    for (const z of [0, 1]) expect(sparkle({ z, e: 1, N })).toHaveLength(0);
    for (const z of [2, 3]) expect(sparkle({ z, e: 1, N })).toHaveLength(dots);
  });

  it('spins the Air spiral three times as fast as the Highs spiral', () => {
    const angle = (z: number, T: number) => {
      const [first] = sparkle({ z, e: 0.5, T, N: 32 });
      // Dividing by 1.35 undoes the horizontal stretch. Dot 0 has no golden-angle offset, so its
      // angle is the spin itself, at most 0.6 here and clear of the wrap at π.
      return Math.atan2(first.y, first.x / 1.35);
    };
    expect(angle(2, 10) - angle(2, 0)).toBeCloseTo(0.2, 9);
    expect(angle(3, 10) - angle(3, 0)).toBeCloseTo(0.6, 9);
  });

  it('twinkles between a quarter and nine tenths of the liveliness', () => {
    // Makes `A` 0.5, the factor in both bounds below.
    const dots = sparkle({ z: 3, e: 0.2, T: 4, N: 256 });
    for (const d of dots) {
      expect(d.alpha).toBeGreaterThanOrEqual(0.5 * 0.25 - 1e-12);
      expect(d.alpha).toBeLessThanOrEqual(0.5 * 0.9 + 1e-12);
    }
    expect(new Set(dots.map((d) => d.alpha.toFixed(6))).size).toBeGreaterThan(10);
  });

  it('is drawn by exactly classic, ribbons, plasma, lissajous and orbit, inside their contribution', () => {
    const drawOne = drawFrom(CATALOGUE_ONE);
    const dots = (key: PatternKey, z: number) =>
      drawOne(key, { z, e: 1, N: 64, T: 2, p: 3 }).of('dot').length;
    // Subtracting the layer 1 count cancels a pattern's own dots when they number the same on both
    // layers, leaving the overlay's 64 / 2 = 32.
    const hosts = CATALOGUE_ONE.filter((p) => dots(p.key, 3) - dots(p.key, 1) === 32).map((p) => p.key);
    expect(hosts).toEqual(['classic', 'ribbons', 'plasma', 'lissajous', 'orbit']);
  });
});
