/*
 * Checks the trim arithmetic and the time text as tables of inputs and expected results, with no
 * audio graph or DOM. The range cases feed field text as strings, since the rules parse what the
 * number inputs hold. The marker cases cover the way from a place on the waveform to seconds and
 * back.
 */
import { describe, expect, it } from 'vitest';
import { checkTrim, clampSeek, loopPosition, markFraction, markSeconds, trimBegin, trimEnd } from './trim.ts';
import { fmt } from './timeText.ts';

describe('trim range', () => {
  it.each([
    // duration, OUT field, end
    [30, '30', 30],
    [30, '0', 30],
    [30, '', 30],
    [30, 'abc', 30],
    [30, '12.5', 12.5],
    [30, '45', 30],
  ])('end() of a %is song with OUT %j is %f', (d, out, want) => {
    expect(trimEnd(d, out)).toBe(want);
  });

  // The first row pulls IN back to 10.02 − 0.05 = 9.97; in the last, 0.02 − 0.05 is negative, so 0
  // wins.
  it.each([
    ['10', 10.02, 9.97],
    ['', 30, 0],
    ['x', 30, 0],
    ['5', 30, 5],
    // A very short OUT would otherwise start playback at a negative offset.
    ['0', 0.02, 0],
  ])('begin() with IN %j and end %f is %f', (a, end, want) => {
    expect(trimBegin(a, end)).toBeCloseTo(want, 9);
  });

  // Stricter than trimBegin: an empty IN rejects the pair here instead of counting as 0.
  it.each([
    ['0', '30', 30, null],
    ['5', '5', 30, { trimIn: 0, trimOut: 30 }],
    ['-1', '10', 30, { trimIn: 0, trimOut: 30 }],
    ['0', '31', 30, { trimIn: 0, trimOut: 30 }],
    ['', '10', 30, { trimIn: 0, trimOut: 30 }],
    // The reset OUT is the exact duration, never rounded above it.
    ['9', '3', 12.3456789, { trimIn: 0, trimOut: 12.3456789 }],
  ])('IN %j OUT %j in a %fs song → %j', (a, b, d, want) => {
    expect(checkTrim(a, b, d)).toEqual(want);
  });

  // The reset values pass through text, as in the fields, so the printed duration must not parse
  // to more than the duration.
  it('a reset pair is accepted on the next edit (no lock-out)', () => {
    const d = 12.345;
    const reset = checkTrim('9', '3', d);
    expect(reset && checkTrim(String(reset.trimIn), String(reset.trimOut), d)).toBeNull();
  });

  // For 12.5 in [10, 12), 2.5 % 2 leaves 0.5, giving 10.5; a time before the start wraps forward,
  // and an empty span returns the start.
  it.each([
    [12.5, 10, 12, 10.5],
    [5, 3, 3, 3],
    [9, 10, 12, 11],
    [10, 10, 12, 10],
  ])('loopPosition(%f, %f, %f) = %f', (t, a, b, want) => {
    expect(loopPosition(t, a, b)).toBeCloseTo(want, 9);
  });

  it.each([
    [-3, 0],
    [12, 12],
    [99, 30],
    [NaN, 0],
  ])('seek to %f in a 30 s song lands on %f', (v, want) => {
    expect(clampSeek(v, 30)).toBe(want);
  });
});

describe('time text', () => {
  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3600, '60:00'],
    [-4, '0:00'],
    [NaN, '0:00'],
    [undefined, '0:00'],
  ])('fmt(%s) = %s', (v, want) => {
    expect(fmt(v)).toBe(want);
  });
});

describe('trim markers', () => {
  it.each([
    // mark, fraction, duration, the other point, seconds
    ['in', 0.5, 30, 30, 15],
    ['in', 0.1234, 30, 30, 3.7],
    ['in', -1, 30, 30, 0],
    ['in', 0.9, 30, 20, 19.9],
    ['in', NaN, 30, 30, 0],
    ['out', 0.5, 30, 0, 15],
    ['out', 1, 30.04, 0, 30.04],
    ['out', 0.999, 30.04, 0, 30.04],
    ['out', 0.1, 30, 10, 10.1],
    ['out', 0.2, 0, 0, 0],
  ] as const)('%s at %d of %ds beside %d → %d s', (mark, fraction, duration, other, seconds) => {
    // Exact equality holds because results are rounded to tenths or are the duration itself: 0.999
    // × 30.04 leaves about 0.03 s, under half a step, so OUT snaps to 30.04.
    expect(markSeconds(mark, fraction, duration, other)).toBe(seconds);
  });

  it.each([
    [15, 30, 0.5],
    [40, 30, 1],
    [-2, 30, 0],
    [5, 0, 0],
    [NaN, 30, 0],
  ])('%d s of %d s stands at %d', (seconds, duration, fraction) => {
    expect(markFraction(seconds, duration)).toBe(fraction);
  });
});
