/*
 * Checks three independent helpers: the synthesized demo signal, the peaks for the waveform bars,
 * and the canvas size for a quality and aspect ratio.
 */
import { describe, expect, it } from 'vitest';
import { synthesizeDemo } from './demoSignal.ts';
import { MAX_READS_PER_BAR, WAVE_BARS, wavePeaks } from './wavePeaks.ts';
import { canvasSize } from './canvasSize.ts';

describe('demo signal', () => {
  it('is 30 s long at the graph rate, deterministic, bounded and not silent', () => {
    // 800 samples a second for the default 30 s make 24000; the low rate keeps the array small.
    expect(synthesizeDemo(800).length).toBe(24000);
    const a = synthesizeDemo(8000, 4);
    expect(synthesizeDemo(8000, 4).every((v, i) => v === a[i])).toBe(true);
    let peak = 0;
    for (const v of a) peak = Math.max(peak, Math.abs(v));
    expect(peak).toBeGreaterThan(0.2);
    expect(peak).toBeLessThan(1);
  });

  it('the hats take their noise from the seeded generator started at 42', () => {
    // At x = 0 only the hats sound; mulberry32's first output from 42 is 0.601103752.
    const first = synthesizeDemo(48000, 1 / 48000)[0];
    // The draw is stretched from 0..1 to -1..1 and scaled by 0.1, which gives about 0.0202.
    expect(first).toBeCloseTo((2 * 0.601103752 - 1) * 0.1, 6);
  });
});

describe('waveform peaks', () => {
  it('240 bars of the peak absolute sample; empty bars are 0', () => {
    const ch = new Float32Array(2400);
    // 2400 samples over 240 bars are 10 per bar, so index 15 falls in bar 1.
    ch[15] = -0.8;
    const peaks = wavePeaks(ch);
    expect(peaks.length).toBe(WAVE_BARS);
    expect(peaks[1]).toBeCloseTo(0.8);
    expect(wavePeaks(new Float32Array(10))[0]).toBe(0);
  });

  it('reads at most 200 samples per bar', () => {
    let reads = 0;
    // With 399 samples per bar, a stride rounded down from 399 / 200 would be 1 and read all 399,
    // well over the limit.
    const L = 240 * 399;
    const counting = new Proxy(new Float32Array(L), {
      get(target, prop) {
        // A proxy sees element indexes as strings, so digit-only names are sample reads and length
        // is not counted.
        if (typeof prop === 'string' && /^\d+$/.test(prop)) reads++;
        return Reflect.get(target, prop);
      },
    });
    wavePeaks(counting);
    expect(reads / WAVE_BARS).toBeLessThanOrEqual(MAX_READS_PER_BAR);
  });
});

describe('canvas size', () => {
  it.each([
    [1920, '16:9', 1920, 1080],
    [1920, '9:16', 1080, 1920],
    [1920, '1:1', 1920, 1920],
    [1280, '16:9', 1280, 720],
    [1280, '9:16', 720, 1280],
    [1280, '1:1', 1280, 1280],
  ] as const)('%i at %s is %i × %i', (q, r, w, h) => {
    expect(canvasSize(q, r)).toEqual({ width: w, height: h });
  });
});
