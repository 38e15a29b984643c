/*
 * Checks the path from a decibel frame to band levels and slot values: which bins each band and
 * slot reads, how power is averaged and capped, and how the follower smooths the result. The last
 * test holds the running-sum route, which per-frame analysis uses, to the same numbers as the
 * direct sums.
 */
import { describe, expect, it } from 'vitest';
import { BANDS, Follower, bandBins, measure, slotBins, slotValue, smooth } from './bands.ts';

/** A frequency frame with every bin at −∞ except the given bins at a level in dB. */
function frame(level: Record<number, number> = {}): Float32Array {
  const f = new Float32Array(1024).fill(-Infinity);
  for (const [k, v] of Object.entries(level)) f[Number(k)] = v;
  return f;
}

describe('band bins', () => {
  // At 48 kHz a bin is 23.4375 Hz wide, so 250 Hz lies at 10.67 and rounds up to 11, the end of
  // Bass and the start of Mids. At 16 kHz a bin is 7.8125 Hz and Air would start at bin 1024, the
  // end of the frame, which leaves its range empty.
  it.each([
    [
      48000,
      [
        [1, 11],
        [11, 86],
        [86, 342],
        [342, 854],
      ],
    ],
    [
      44100,
      [
        [1, 12],
        [12, 93],
        [93, 372],
        [372, 929],
      ],
    ],
    [
      16000,
      [
        [3, 32],
        [32, 256],
        [256, 1024],
        [1024, 1024],
      ],
    ],
  ])('at %i Hz the bands read the documented bins', (rate, bins) => {
    expect(bandBins(rate)).toEqual(bins);
  });
});

describe('measure', () => {
  it('silence gives four zeros', () => {
    expect(measure(frame(), 48000, 2048)).toEqual([0, 0, 0, 0]);
  });

  it('a single bin at −40 dB in the bass gives 3 × (10^−4 / 10)^(1/4)', () => {
    const [bass, mids] = measure(frame({ 5: -40 }), 48000, 2048);
    // Bass spans the ten bins 1 to 10, and −40 dB is a power of 10^−4, so the mean is 10^−4 / 10.
    expect(bass).toBeCloseTo(3 * (1e-4 / 10) ** 0.25, 6);
    expect(mids).toBe(0);
  });

  it('caps the level at 1 and ignores NaN, +∞ and −∞ bins', () => {
    const loud = frame();
    // All ten Bass bins get power 1. The two bad ones then count 0 but stay in the divisor, so the
    // level is 3 × 0.8^(1/4), about 2.84 before the cap.
    loud.fill(0, 1, 11);
    loud[3] = NaN;
    loud[4] = Infinity;
    const [bass] = measure(loud, 48000, 2048);
    expect(bass).toBe(1);
    const onlyBad = frame({ 2: NaN, 3: Infinity });
    expect(measure(onlyBad, 48000, 2048)[0]).toBe(0);
  });

  it('the Air band stays 0 at 16 kHz whatever the bins hold', () => {
    const f = new Float32Array(1024).fill(0);
    expect(measure(f, 16000, 2048)[3]).toBe(0);
  });

  it('a 48 kHz bass reads bin 10 but not bin 11', () => {
    expect(measure(frame({ 10: -20 }), 48000, 2048)[0]).toBeGreaterThan(0);
    expect(measure(frame({ 11: -20 }), 48000, 2048)[0]).toBe(0);
  });
});

describe('smooth', () => {
  const follower = new Follower();
  // With attack 24/s and release 6/s, steps of 1/24 s and 1/6 s are one time constant each, hence
  // the e^−1 terms.
  it.each([
    // previous, next, dt, expected
    [0, 1, 1 / 24, 1 - Math.exp(-1)],
    [1, 0, 1 / 6, Math.exp(-1)],
    [0.5, 0.5, 0.1, 0.5],
    [0.2, 0.9, 1 / 60, 0.2 + 0.7 * (1 - Math.exp(-24 / 60))],
  ])('smooth(%f, %f, %f), one at a time and by the shared follower', (p, n, dt, want) => {
    expect(smooth(p, n, dt)).toBeCloseTo(want, 9);
    // One follower serves every row, so setDt has to recompute both factors when dt changes.
    follower.setDt(dt);
    expect(follower.follow(p, n)).toBeCloseTo(want, 12);
  });

  it('is frame-rate independent: two half steps equal one whole step', () => {
    // Each step multiplies the remaining gap by e^−0.24, and two of them make the e^−0.48 of the
    // whole step.
    expect(smooth(smooth(0, 1, 0.01), 1, 0.01)).toBeCloseTo(smooth(0, 1, 0.02), 12);
  });
});

describe('sub-band slots', () => {
  it('every slot range is ordered and inside the bins; low Bass slots share bin 1', () => {
    const slots = slotBins(48000);
    for (let k = 0; k < slots.length; k += 2) {
      expect(slots[k]).toBeGreaterThanOrEqual(1);
      expect(slots[k + 1]).toBeLessThanOrEqual(1024);
    }
    // The first two slots lie below 23.4 Hz, which floors to bin 0; the start is raised to 1 and
    // the end to at least one past it.
    expect([slots[0], slots[1], slots[2], slots[3]]).toEqual([1, 2, 1, 2]);
  });

  it('top Air slots read no bin below about 39 kHz and measure 0', () => {
    const slots = slotBins(16000);
    // Band 3, slot 31, times two for the start and end pairs. Its start is near bin 2488 while its
    // end is clamped to 1024.
    const k = (3 * 32 + 31) * 2;
    expect(slots[k]).toBeGreaterThanOrEqual(slots[k + 1]);
    expect(slotValue(new Float32Array(1024).fill(0), slots[k], slots[k + 1])).toBe(0);
  });

  it('caps a slot at 1.5 and rounds its first bin down', () => {
    // 20 dB is a power of 100, which would give about 9.5 without the cap.
    expect(slotValue(new Float32Array(1024).fill(20), 1, 4)).toBe(1.5);
    const slots = slotBins(48000);
    const lo = BANDS[1].low;
    // Slots round their start down where bands round up: 250 Hz is slot bin 10 but band bin 11.
    expect(slots[32 * 2]).toBe(Math.floor(lo / (48000 / 2048)));
  });
});

describe('running power sums', () => {
  it('give the same band and slot values as direct sums, on a frame with bad bins', async () => {
    const { cumulativePower, measureFromCumulative, slotFromCumulative } = await import('./bands.ts');
    const f = new Float32Array(1024);
    for (let k = 0; k < 1024; k++) f[k] = -100 + ((k * 37) % 90);
    // A bad bin must add 0 here, since one NaN in a running sum would spoil every later entry.
    f[7] = NaN;
    f[300] = -Infinity;
    f[301] = Infinity;
    // One entry more than there are bins, because cum[k] holds the power of the bins before k.
    const cum = new Float64Array(1025);
    cumulativePower(f, cum);
    const out = [0, 0, 0, 0];
    measureFromCumulative(out, cum, bandBins(44100));
    expect(out.map((v) => v.toFixed(9))).toEqual(measure(f, 44100).map((v) => v.toFixed(9)));
    const slots = slotBins(44100);
    for (let k = 0; k < slots.length; k += 2) {
      expect(slotFromCumulative(cum, slots[k], slots[k + 1])).toBeCloseTo(
        slotValue(f, slots[k], slots[k + 1]),
        9,
      );
    }
  });
});
