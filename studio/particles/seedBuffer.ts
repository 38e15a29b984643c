// The static seed buffer every point reads its motion from: LIMIT points × 4 numbers in [0, 1),
// drawn in order from the studio's seeded generator, so every run (and every machine) moves the
// same point the same way.
import { SeededRandom } from '../visuals/seededRandom.ts';

/** Size of the seed buffer and the highest point budget of a frame. */
export const LIMIT = 1_280_000;
/** Numbers per point: sx, sy, sz, sw. */
export const SEED_WIDTH = 4;
export const SEED_START = 0x3a91f247;

/** The largest 32-bit float below 1: outputs within 2^-25 of 1 would otherwise round up to 1. */
const BELOW_ONE = 0.99999994;

/** Fills `out` with the generator's outputs from `start`; returns it. */
export function fillSeeds(out: Float32Array, start = SEED_START): Float32Array {
  const random = new SeededRandom(start);
  for (let i = 0; i < out.length; i++) out[i] = Math.min(BELOW_ONE, random.next());
  return out;
}
