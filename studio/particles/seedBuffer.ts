// The static seed buffer every point reads its motion from: LIMIT points × 4 numbers in [0, 1),
// drawn in order from a xorshift32 generator, so every run (and every machine) moves the same
// point the same way.

/** Size of the seed buffer and the highest point budget of a frame. */
export const LIMIT = 1_280_000;
/** Numbers per point: sx, sy, sz, sw. */
export const SEED_WIDTH = 4;
export const SEED_START = 0x3a91f247;

const TWO_32 = 4294967296;
/** The largest 32-bit float below 1: states within 2^7 of 2^32 would otherwise round up to 1. */
const BELOW_ONE = 0.99999994;

/** One xorshift32 step (13, 17, 5) on an unsigned 32-bit state. */
export function xorshift32(state: number): number {
  let x = state >>> 0;
  x ^= x << 13;
  x >>>= 0;
  x ^= x >>> 17;
  x ^= x << 5;
  return x >>> 0;
}

/** Fills `out` with the generator's outputs (state / 2^32) from `start`; returns it. */
export function fillSeeds(out: Float32Array, start = SEED_START): Float32Array {
  let x = start >>> 0;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = Math.min(BELOW_ONE, x / TWO_32);
  }
  return out;
}
