// Cyclic maths shared by the second half of the pattern catalogue.

export const TAU = 2 * Math.PI;

/** Fractional part in [0, 1), also for negative arguments. */
export function frac(x: number): number {
  return x - Math.floor(x);
}
