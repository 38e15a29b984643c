// What the live analyser reports for a song at any moment, computed from the song's samples
// without an audio graph: the last 2048 samples down-mixed to mono, a Blackman window, an FFT,
// magnitudes scaled by 1/2048 and smoothed over successive reads with the live time constant,
// in decibels; and the same samples as the time-domain reading. One read per frame, as the
// live frame loop reads, gives the same band levels (proved against the live analyser in the
// browser tests).
import { ANALYSER_SMOOTHING, BIN_COUNT, FFT_SIZE } from '../engine/bands.ts';
import type { AnalyserLike } from '../engine/analysis.ts';

/** The audio graph renders in blocks of this many samples; a reading sees whole blocks. */
export const RENDER_QUANTUM = 128;

/** The samples of a song, by channel (an AudioBuffer's channel data). */
export interface SongSamples {
  readonly sampleRate: number;
  readonly length: number;
  readonly channels: readonly Float32Array[];
}

export class SongAnalyser implements AnalyserLike {
  /** Index one past the last sample of the current reading. */
  private end = 0;
  private readonly window = new Float32Array(FFT_SIZE);
  private readonly re = new Float64Array(FFT_SIZE);
  private readonly im = new Float64Array(FFT_SIZE);
  private readonly smoothed = new Float64Array(BIN_COUNT);
  private readonly decibels = new Float32Array(BIN_COUNT).fill(-Infinity);
  private readonly blackman = blackmanWindow(FFT_SIZE);
  private readonly fft = new Fft(FFT_SIZE);

  constructor(private readonly song: SongSamples) {}

  /**
   * Moves the reading to the song position `seconds`: the block holding that moment has been
   * heard in full, as in the live graph when a frame reads the analyser. Each call is one
   * read of the live analyser, and so one smoothing step.
   */
  seek(seconds: number): void {
    const at = Math.floor((seconds * this.song.sampleRate) / RENDER_QUANTUM) + 1;
    this.end = Math.max(0, at * RENDER_QUANTUM);
    this.fillWindow();
    this.analyse();
  }

  getFloatTimeDomainData(out: Float32Array<ArrayBuffer>): void {
    out.set(this.window.subarray(this.window.length - out.length));
  }

  getFloatFrequencyData(out: Float32Array<ArrayBuffer>): void {
    out.set(this.decibels.subarray(0, out.length));
  }

  private analyse(): void {
    const { re, im, blackman, window, smoothed, decibels } = this;
    for (let i = 0; i < FFT_SIZE; i++) {
      re[i] = window[i] * blackman[i];
      im[i] = 0;
    }
    this.fft.transform(re, im);
    const k = ANALYSER_SMOOTHING;
    const scale = 1 / FFT_SIZE;
    for (let i = 0; i < BIN_COUNT; i++) {
      const magnitude = Math.hypot(re[i], im[i]) * scale;
      const v = k * smoothed[i] + (1 - k) * magnitude;
      smoothed[i] = Number.isFinite(v) ? v : 0;
      decibels[i] = 20 * Math.log10(smoothed[i]);
    }
  }

  /** The last FFT_SIZE samples before `end`, mono (channels averaged), zeros before the start. */
  private fillWindow(): void {
    const { channels, length } = this.song;
    const w = this.window;
    const first = this.end - FFT_SIZE;
    const count = channels.length;
    for (let i = 0; i < FFT_SIZE; i++) {
      const s = first + i;
      if (s < 0 || s >= length || count === 0) {
        w[i] = 0;
        continue;
      }
      let sum = 0;
      for (let c = 0; c < count; c++) sum += channels[c][s];
      w[i] = sum / count;
    }
  }
}

function blackmanWindow(n: number): Float64Array {
  const w = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = i / n;
    w[i] = 0.42 - 0.5 * Math.cos(2 * Math.PI * x) + 0.08 * Math.cos(4 * Math.PI * x);
  }
  return w;
}

/** In-place radix-2 complex FFT of one power-of-two size, tables worked out once. */
export class Fft {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;

  constructor(readonly size: number) {
    if (size < 2 || (size & (size - 1)) !== 0) throw new RangeError(`FFT size ${size} is not a power of two`);
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / size);
      this.sin[i] = -Math.sin((2 * Math.PI * i) / size);
    }
    this.reversed = new Uint32Array(size);
    const bits = Math.log2(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
  }

  transform(re: Float64Array, im: Float64Array): void {
    const n = this.size;
    for (let i = 0; i < n; i++) {
      const j = this.reversed[i];
      if (j > i) {
        const tr = re[i];
        re[i] = re[j];
        re[j] = tr;
        const ti = im[i];
        im[i] = im[j];
        im[j] = ti;
      }
    }
    for (let len = 2; len <= n; len <<= 1) {
      const half = len >> 1;
      const step = n / len;
      for (let start = 0; start < n; start += len) {
        for (let k = 0; k < half; k++) {
          const c = this.cos[k * step];
          const s = this.sin[k * step];
          const a = start + k;
          const b = a + half;
          const xr = re[b] * c - im[b] * s;
          const xi = re[b] * s + im[b] * c;
          re[b] = re[a] - xr;
          im[b] = im[a] - xi;
          re[a] += xr;
          im[a] += xi;
        }
      }
    }
  }
}
