// The sparkle overlay: a golden-angle spiral of twinkling dots that Classic Flow, Ribbons,
// Plasma, Lissajous and Orbit add on the Highs and Air layers. It is called from inside
// those patterns' draw, so it shares their contribution alpha and slow turn.
import type { PatternScope } from '../patternTypes.ts';
import { GOLDEN_ANGLE } from './catalogueOneMath.ts';

/** Lowest band layer that carries the overlay (Highs). */
export const SPARKLE_FIRST_LAYER = 2;
/** Spiral spin in radians per second: Air turns three times as fast as Highs. */
const SPIN_HIGHS = 0.02;
const SPIN_AIR = 0.06;
const AIR_LAYER = 3;
/** Horizontal stretch of the spiral, so it fills a wide picture. */
const STRETCH_X = 1.35;

export function drawSparkle(s: PatternScope): void {
  const { z, N, T, e, A, c } = s;
  // Every dot's alpha carries the factor A: at silence the overlay vanishes, so skip its dots.
  if (z < SPARKLE_FIRST_LAYER || A <= 0) return;
  const spin = T * (z === AIR_LAYER ? SPIN_AIR : SPIN_HIGHS);
  const r0 = 0.12 + 0.06 * e;
  const rStep = 0.7 / N;
  const radius = 0.0006 + 0.0018 * e;
  const twinkle = T * (1 + e);
  for (let i = 0; i < N / 2; i++) {
    const a = GOLDEN_ANGLE * i + spin;
    const r = r0 + rStep * i;
    const alpha = A * (0.25 + 0.65 * Math.abs(Math.sin(i + twinkle)));
    s.dot(STRETCH_X * r * Math.cos(a), r * Math.sin(a), radius, c, alpha);
  }
}
