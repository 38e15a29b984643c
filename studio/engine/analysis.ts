// Per-frame band analysis over fixed buffers: one frequency read, one time read,
// four band sums, 128 slot sums and the gate. Nothing is allocated per frame.
import {
  BIN_COUNT,
  FFT_SIZE,
  SLOTS,
  Follower,
  bandBins,
  cumulativePower,
  measureFromCumulative,
  slotBins,
  slotFromCumulative,
  smooth,
} from './bands.ts';
import { isAudibleLevel, signalLevel, type AudioGate } from './signalLevel.ts';

/** What the analysis needs of the platform analyser (an AnalyserNode satisfies it). */
export interface AnalyserLike {
  getFloatFrequencyData(out: Float32Array<ArrayBuffer>): void;
  getFloatTimeDomainData(out: Float32Array<ArrayBuffer>): void;
}

export interface AnalysisInput {
  analyser: AnalyserLike | null;
  sampleRate: number;
  /** Playing, or a live input connected. */
  signal: boolean;
  /** The audio graph is running (not suspended). */
  running: boolean;
  dt: number;
  /** max(0.2, decay / 100) from the Decay macro; 1 without it. */
  decayDivisor: number;
  strengths: ArrayLike<number>;
  sens: number;
}

export class BandAnalysis {
  readonly freq = new Float32Array(BIN_COUNT).fill(-Infinity);
  readonly time = new Float32Array(FFT_SIZE);
  readonly raw = [0, 0, 0, 0];
  readonly bandLevels = [0, 0, 0, 0];
  readonly spectra: Float32Array[] = [0, 1, 2, 3].map(() => new Float32Array(SLOTS));
  private readonly cum = new Float64Array(BIN_COUNT + 1);
  private rate = 0;
  private bins: Array<[number, number]> = [];
  private slots = new Int32Array(0);
  private readonly follower = new Follower();

  constructor(readonly gate: AudioGate) {}

  /** One frame of analysis; returns the raw (unsmoothed) band levels. */
  update(input: AnalysisInput): readonly number[] {
    const { analyser, signal } = input;
    if (input.sampleRate !== this.rate) {
      this.rate = input.sampleRate;
      this.bins = bandBins(this.rate);
      this.slots = slotBins(this.rate);
    }
    if (analyser && signal) analyser.getFloatFrequencyData(this.freq);
    else this.freq.fill(-Infinity);
    if (signal) {
      cumulativePower(this.freq, this.cum);
      measureFromCumulative(this.raw, this.cum, this.bins);
    } else {
      this.raw.fill(0);
      this.cum.fill(0);
    }

    this.time.fill(0);
    if (analyser && signal && input.running) analyser.getFloatTimeDomainData(this.time);
    const gate = this.gate;
    gate.level = signalLevel(this.time);
    gate.audible = signal && isAudibleLevel(gate.level, gate.thresholdDB);

    const bandDt = input.dt / Math.max(0.2, input.decayDivisor);
    const follower = this.follower;
    follower.setDt(input.dt);
    for (let i = 0; i < 4; i++) {
      this.bandLevels[i] = smooth(this.bandLevels[i], this.raw[i], bandDt);
      const gain = input.strengths[i] * input.sens;
      const row = this.spectra[i];
      for (let j = 0; j < SLOTS; j++) {
        const k = (i * SLOTS + j) * 2;
        const v = signal ? slotFromCumulative(this.cum, this.slots[k], this.slots[k + 1]) : 0;
        row[j] = follower.follow(row[j], v * gain);
      }
    }
    return this.raw;
  }

  /** A new song starts the band levels from silence. */
  resetLevels(): void {
    this.bandLevels.fill(0);
  }
}
