/*
 * Pins the seed generator to known first values, then checks its range and its agreement with the
 * single step function.
 */
import { describe, expect, it } from 'vitest';
import { LIMIT, SEED_START, SEED_WIDTH, fillSeeds, xorshift32 } from './seedBuffer.ts';

describe('seed buffer', () => {
  it('starts with the generator outputs every run depends on', () => {
    const seeds = fillSeeds(new Float32Array(4));
    expect(Array.from(seeds, (v) => Number(v.toFixed(6)))).toEqual([0.624925, 0.340141, 0.019566, 0.908764]);
  });

  it('matches the single step and stays inside [0, 1) over a long run', () => {
    let x = SEED_START;
    // Covers 25,000 points; only the first 1,000 numbers are compared one by one, the rest just
    // through min and max.
    const seeds = fillSeeds(new Float32Array(100_000));
    let min = 1;
    let max = 0;
    for (let i = 0; i < seeds.length; i++) {
      x = xorshift32(x);
      // Float32 rounding of x / 2^32 may reach 1 only for states within 2^8 of 2^32.
      if (i < 1000) expect(seeds[i]).toBe(Math.fround(x / 4294967296));
      min = Math.min(min, seeds[i]);
      max = Math.max(max, seeds[i]);
    }
    expect(min).toBeGreaterThanOrEqual(0);
    expect(max).toBeLessThan(1);
    // 1,280,000 points times 4 numbers.
    expect(LIMIT * SEED_WIDTH).toBe(5_120_000);
  });
});
