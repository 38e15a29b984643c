/*
 * Feeds tap times in seconds to `TapTempo` and checks the tempo, index and time each tap returns.
 * No clock is involved, so pauses and backward jumps are just numbers in a list.
 */
import { describe, expect, it } from 'vitest';
import { TapTempo } from './tapTempo.ts';

/**
 * Returns the tapper with its series still open, so a test can go on tapping from there.
 */
function series(times: number[]): TapTempo {
  const tap = new TapTempo();
  for (const t of times) tap.tap(t);
  return tap;
}

describe('TapTempo', () => {
  // The uneven row has intervals 0.5, 0.6, 0.5 and 0.5: their median 0.5 gives 120, where the mean
  // 0.525 would give about 114.
  it.each([
    ['four even taps at 0.5 s', [10, 10.5, 11, 11.5], 120],
    ['the median, not the mean, of uneven taps', [10, 10.5, 11.1, 11.6, 12.1], 120],
    ['one late tap among many', [1, 1.4, 1.8, 2.6, 3.0, 3.4], 150],
    ['a slow series clamps to 40', [0, 1.9, 3.8, 5.7], 40],
    ['a fast series clamps to 240', [0, 0.1, 0.2, 0.3], 240],
    ['even taps of four intervals: the middle two', [0, 0.5, 1.1, 1.6, 2.3], 60 / 0.55],
  ])('%s', (_name, times, bpm) => {
    const tap = new TapTempo();
    let last = null;
    for (const t of times) last = tap.tap(t);
    expect(last?.bpm).toBeCloseTo(bpm, 6);
    expect(last?.time).toBe(times[times.length - 1]);
    expect(last?.index).toBe(times.length - 1);
  });

  it('sets no tempo before the fourth tap', () => {
    const tap = new TapTempo();
    // `toEqual` treats NaN as equal to NaN, which `===` would not.
    expect([0, 0.5, 1].map((t) => tap.tap(t)?.bpm)).toEqual([NaN, NaN, NaN]);
    expect(tap.tap(1.5)?.bpm).toBeCloseTo(120, 6);
  });

  it('a pause over 2 s starts a new series', () => {
    const tap = series([0, 0.5, 1, 1.5]);
    // 3.6 − 1.5 is 2.1 s, just over the pause.
    const after = tap.tap(3.6);
    expect(after).toEqual({ index: 0, bpm: NaN, time: 3.6 });
    // The old taps no longer count: three more at 0.4 s give 150, not a mix.
    for (const t of [4, 4.4]) tap.tap(t);
    expect(tap.tap(4.8)?.bpm).toBeCloseTo(150, 6);
    // Exactly 2 s is not over the pause.
    expect(tap.tap(6.8)?.index).toBe(4);
  });

  it('a tap earlier than the last one, or not a number, starts afresh or is refused', () => {
    const tap = series([5, 5.5, 6]);
    expect(tap.tap(NaN)).toBeNull();
    expect(tap.tap(4)?.index).toBe(0);
    expect(tap.count(4.1)).toBe(1);
    expect(tap.count(6.5)).toBe(0);
  });

  it('keeps only the latest intervals', () => {
    // Twelve taps at 0.6 s, then nine at 0.5 s: only the latest eight intervals count.
    const times: number[] = [];
    for (let i = 0; i < 12; i++) times.push(i * 0.6);
    // The last nine taps span exactly eight intervals of 0.5 s. With all twenty intervals kept,
    // the median would be 0.6 and the tempo 100.
    for (let i = 1; i <= 9; i++) times.push(6.6 + i * 0.5);
    const tap = new TapTempo();
    let bpm = NaN;
    for (const t of times) bpm = tap.tap(t)?.bpm ?? NaN;
    expect(bpm).toBeCloseTo(120, 6);
  });
});
