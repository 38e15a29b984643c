// Small shared numbers of the first half of the pattern catalogue.

export const TAU = Math.PI * 2;

/** The golden angle in radians (rounded as the patterns use it): spreads points into a sunflower spiral. */
export const GOLDEN_ANGLE = 2.399;

/** Fractional part, for the non-negative arguments the patterns use. */
export function frac(x: number): number {
  return x - Math.floor(x);
}
