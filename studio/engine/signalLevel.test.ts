/*
 * Checks the RMS level and the audible test on small hand-made frames.
 */
import { describe, expect, it } from 'vitest';
import { audible, signalLevel } from './signalLevel.ts';

describe('signal level and gate', () => {
  it('RMS of a frame, 0 for an empty frame', () => {
    expect(signalLevel([])).toBe(0);
    expect(signalLevel([0.5, -0.5, 0.5, -0.5])).toBe(0.5);
  });

  it('the comparison is strict: a level equal to the threshold is not audible', () => {
    // -40 dB gives 0.01, and two samples of ±0.01 have that same RMS.
    const threshold = 10 ** (-40 / 20);
    expect(audible([threshold, -threshold], -40)).toBe(false);
    expect(audible([threshold * 1.001, -threshold * 1.001], -40)).toBe(true);
  });
});
