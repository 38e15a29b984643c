/*
 * Checks the transform against spectra known in closed form, then the analyser on synthetic songs
 * whose readings can be worked out by hand. A test seeks first, which fills the window and
 * computes the spectrum, and then copies out both readings. Since a seek is also a smoothing step,
 * the number of seeks matters to the expected levels.
 */
import { describe, expect, it } from 'vitest';
import { BIN_COUNT, FFT_SIZE } from '../engine/bands.ts';
import { Fft, RENDER_QUANTUM, SongAnalyser } from './songAnalyser.ts';

const RATE = 48000;
const HZ_PER_BIN = RATE / FFT_SIZE;

function sine(freq: number, seconds: number, amplitude = 1, rate = RATE): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * freq * i) / rate);
  return out;
}

/**
 * Copies the current reading without advancing the smoothing, so repeated reads between seeks give
 * the same values.
 */
function read(a: SongAnalyser): { freq: Float32Array<ArrayBuffer>; time: Float32Array<ArrayBuffer> } {
  const freq = new Float32Array(BIN_COUNT);
  const time = new Float32Array(FFT_SIZE);
  a.getFloatFrequencyData(freq);
  a.getFloatTimeDomainData(time);
  return { freq, time };
}

describe('FFT', () => {
  it('transforms an impulse to a flat spectrum and a cosine to its two bins', () => {
    const fft = new Fft(16);
    const re = new Float64Array(16);
    const im = new Float64Array(16);
    re[0] = 1;
    fft.transform(re, im);
    expect([...re]).toEqual(new Array(16).fill(1));
    for (let i = 0; i < 16; i++) {
      re[i] = Math.cos((2 * Math.PI * 3 * i) / 16);
      im[i] = 0;
    }
    fft.transform(re, im);
    // A unit cosine splits evenly between bin 3 and its mirror 16 - 3 = 13, 16 / 2 = 8 in each;
    // rounding clears the floating-point residue elsewhere.
    const mags = [...re].map((r, i) => Math.round(Math.hypot(r, im[i]) * 1e9) / 1e9);
    expect(mags).toEqual(mags.map((_, i) => (i === 3 || i === 13 ? 8 : 0)));
  });

  it.each([0, 3, 100])('refuses size %i', (n) => {
    expect(() => new Fft(n)).toThrow(RangeError);
  });
});

describe('song analyser', () => {
  it('reads a full-scale sine at its bin, Blackman-windowed, settling with the smoothing', () => {
    const a = new SongAnalyser({ sampleRate: RATE, length: RATE, channels: [sine(100 * HZ_PER_BIN, 1)] });
    a.seek(0.5);
    const first = read(a).freq;
    let peak = 0;
    for (let i = 1; i < BIN_COUNT; i++) if (first[i] > first[peak]) peak = i;
    expect(peak).toBe(100);
    // First read: 0.85 of the windowed magnitude 0.42 / 2; after many reads, all of it.
    expect(first[100]).toBeCloseTo(20 * Math.log10(0.85 * 0.21), 2);
    // Seeking to the same moment keeps the window unchanged, so only the smoothing moves, towards
    // the full magnitude.
    for (let i = 0; i < 40; i++) a.seek(0.5);
    expect(read(a).freq[100]).toBeCloseTo(20 * Math.log10(0.21), 2);
    expect(read(a).freq[300]).toBeLessThan(-100);
  });

  it('hears whole render blocks up to the moment, and silence before the song', () => {
    const ramp = Float32Array.from({ length: 4096 }, (_, i) => i / 4096);
    const a = new SongAnalyser({ sampleRate: RATE, length: ramp.length, channels: [ramp] });
    a.seek(1000 / RATE);
    const { time } = read(a);
    // Sample 1000 lies in the eighth block, so the reading ends at 8 × 128 = 1024 and its newest
    // value is sample 1023.
    const end = Math.ceil(1001 / RENDER_QUANTUM) * RENDER_QUANTUM;
    expect(time[FFT_SIZE - 1]).toBeCloseTo((end - 1) / 4096, 6);
    expect(time[FFT_SIZE - end - 1]).toBe(0);
    const before = new SongAnalyser({ sampleRate: RATE, length: ramp.length, channels: [ramp] });
    // The end is clamped to 0, so the window covers only samples before the song; zero magnitudes
    // become -Infinity decibels.
    before.seek(-1);
    expect(read(before).freq.every((v) => v === -Infinity)).toBe(true);
    expect(read(before).time.every((v) => v === 0)).toBe(true);
  });

  it('averages the channels, as the live graph mixes stereo down', () => {
    const left = sine(1000, 0.2, 0.8);
    const right = new Float32Array(left.length);
    const a = new SongAnalyser({ sampleRate: RATE, length: left.length, channels: [left, right] });
    a.seek(0.1);
    const { time } = read(a);
    const at = Math.ceil((0.1 * RATE + 1) / RENDER_QUANTUM) * RENDER_QUANTUM - 1;
    // The right channel is silent, so the mean is half the left sample.
    expect(time[FFT_SIZE - 1]).toBeCloseTo(left[at] / 2, 6);
  });
});
