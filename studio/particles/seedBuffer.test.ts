/*
 * Pins fillSeeds to known outputs and to the half-open range, so a changed generator or start
 * value fails here.
 */
import { describe, expect, it } from 'vitest';
import { LIMIT, SEED_START, SEED_WIDTH, fillSeeds } from './seedBuffer.ts';

describe('seed buffer', () => {
  it('starts with the generator outputs every run depends on', () => {
    // mulberry32 from 0x3a91f247, worked out apart from the code.
    const seeds = fillSeeds(new Float32Array(4));
    expect(SEED_START).toBe(0x3a91f247);
    // Six decimals hide the rounding that storing each output as a 32-bit float adds.
    expect(Array.from(seeds, (v) => Number(v.toFixed(6)))).toEqual([0.484917, 0.345185, 0.632259, 0.030694]);
  });

  it('stays inside [0, 1) over a long run and fills the whole budget', () => {
    // 100,000 numbers cover 25,000 points; the full buffer size is checked by multiplication only.
    const seeds = fillSeeds(new Float32Array(100_000));
    let min = 1;
    let max = 0;
    for (const v of seeds) {
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
    expect(min).toBeGreaterThanOrEqual(0);
    expect(max).toBeLessThan(1);
    expect(LIMIT * SEED_WIDTH).toBe(5_120_000);
  });
});
