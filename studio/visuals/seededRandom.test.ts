/*
 * Checks the generator class and its function wrapper against fixed number sequences, and that
 * restarting replays a sequence.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom, seededRandom } from './seededRandom.ts';

// mulberry32's first outputs for these seeds, worked out apart from the code.
const FIRST: ReadonlyArray<readonly [number, readonly number[]]> = [
  [42, [0.601103752, 0.448290559, 0.852465793, 0.669734041]],
  [7, [0.011704753, 0.061958258, 0.976907633, 0.699028706]],
];

describe('seeded random', () => {
  it.each(FIRST)('seed %i gives the same numbers every time', (seed, want) => {
    const r = new SeededRandom(seed);
    const f = seededRandom(seed);
    const round = (v: number) => Number(v.toFixed(9));
    // Outputs are rounded to nine decimals, the precision of the listed numbers, before the exact
    // comparison.
    expect(want.map(() => round(r.next()))).toEqual(want);
    expect(want.map(() => round(f()))).toEqual(want);
  });

  it('start() begins the sequence again', () => {
    const r = new SeededRandom(42);
    const a = [r.next(), r.next()];
    // Without this the next number would be the third, 0.852465793.
    r.start(42);
    expect([r.next(), r.next()]).toEqual(a);
  });
});
