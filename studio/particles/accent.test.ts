/*
 * Checks how an accent's value decays with the time passed in, and how triggers clamp and replace
 * it.
 */
import { describe, expect, it } from 'vitest';
import { ACCENT_ACTIVE, Accent } from './accent.ts';

describe('Accent', () => {
  it.each([
    ['before any trigger', null, 5, 0],
    ['at once', 0.8, 10, 0.8],
    ['one time constant later', 0.8, 10.28, 0.8 * Math.exp(-1)],
    ['half after about 0.194 s', 1, 10 + 0.28 * Math.LN2, 0.5],
    ['a time before the trigger counts as the trigger moment', 0.8, 9, 0.8],
    ['velocity above 1 is clamped', 3, 10, 1],
    ['a velocity that is not a number counts as 0', 'loud', 10, 0],
  ] as const)('%s', (_name, velocity, now, value) => {
    // A null velocity skips the trigger, leaving the initial state that must read 0.
    const a = new Accent();
    if (velocity !== null) a.trigger(velocity, 10);
    expect(a.value(now)).toBeCloseTo(value, 6);
  });

  it('stays active for about 2.71 s after 0.8', () => {
    const a = new Accent();
    // 0.28 × ln(0.8 / 0.00005) is about 2.71, so the two reads straddle the threshold.
    a.trigger(0.8, 0);
    expect(a.value(2.7)).toBeGreaterThan(ACCENT_ACTIVE);
    expect(a.value(2.72)).toBeLessThan(ACCENT_ACTIVE);
  });

  it('replaces the previous accent outright, also with a smaller amount', () => {
    const a = new Accent();
    a.trigger(1, 0);
    // The first accent would still be near 0.7 here, so 0.2 rules out both a sum and a maximum.
    a.trigger(0.2, 0.1);
    expect(a.value(0.1)).toBeCloseTo(0.2, 9);
  });
});
