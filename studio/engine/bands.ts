// The four frequency bands, the reduction of one analyser frame to band levels and
// 32-slot spectra, and the asymmetric follower that smooths them.

export interface Band {
  readonly id: 'bass' | 'mids' | 'highs' | 'air';
  readonly name: string;
  readonly low: number;
  readonly high: number;
  readonly range: string;
  readonly role: string;
  readonly color: string;
}

export const BANDS: readonly Band[] = Object.freeze(
  [
    {
      id: 'bass',
      name: 'Bass',
      low: 20,
      high: 250,
      range: '20–250 Hz',
      role: 'Pulse, scale & foundation',
      color: '#c1ff73',
    },
    {
      id: 'mids',
      name: 'Mids',
      low: 250,
      high: 2000,
      range: '250 Hz–2 kHz',
      role: 'Curves, ribbons & structure',
      color: '#51ddca',
    },
    {
      id: 'highs',
      name: 'Highs',
      low: 2000,
      high: 8000,
      range: '2–8 kHz',
      role: 'Fine lines & fast movement',
      color: '#a879ff',
    },
    {
      id: 'air',
      name: 'Air',
      low: 8000,
      high: 20000,
      range: '8–20 kHz',
      role: 'Sparkles, texture & shimmer',
      color: '#ffb4d9',
    },
  ].map((b) => Object.freeze(b as Band)),
);

export const FFT_SIZE = 2048;
/** The analyser's smoothing over successive reads (live and offline alike). */
export const ANALYSER_SMOOTHING = 0.15;
export const BIN_COUNT = 1024;
export const SLOTS = 32;

/** A tuple of four band values, index = band layer. */
export type BandLevels = [number, number, number, number];

const DB_TO_LN_POWER = Math.LN10 / 10;

/** Power of one decibel bin; bins that are not finite (−∞, NaN, ∞) count nothing. */
function binPower(db: number): number {
  // exp is several times faster than a fractional power, and this runs for every bin each frame.
  return db > -Infinity && db < Infinity ? Math.exp(db * DB_TO_LN_POWER) : 0;
}

/** x^(1/4) for x ≥ 0, two square roots being much cheaper than a fractional power. */
function fourthRoot(x: number): number {
  return Math.sqrt(Math.sqrt(x));
}

function powerSum(data: ArrayLike<number>, from: number, to: number): number {
  let sum = 0;
  for (let k = from; k < to; k++) sum += binPower(data[k]);
  return sum;
}

/** First and end (exclusive) bin of each band at a sample rate. */
export function bandBins(sampleRate: number, fftSize = FFT_SIZE): Array<[number, number]> {
  const hz = sampleRate / fftSize;
  const bins = fftSize / 2;
  return BANDS.map((b) => [Math.max(1, Math.ceil(b.low / hz)), Math.min(bins, Math.ceil(b.high / hz))]);
}

/** Four band levels in 0..1 from a frequency frame in decibels. */
export function measure(data: ArrayLike<number>, sampleRate: number, fftSize = FFT_SIZE): BandLevels {
  const out: BandLevels = [0, 0, 0, 0];
  measureInto(out, data, bandBins(sampleRate, fftSize));
  return out;
}

/** Allocation-free form of `measure` over precomputed bin ranges. */
export function measureInto(
  out: number[],
  data: ArrayLike<number>,
  bins: ReadonlyArray<readonly [number, number]>,
): void {
  for (let i = 0; i < 4; i++) {
    const [lo, hi] = bins[i];
    out[i] = lo >= hi ? 0 : Math.min(1, 3 * fourthRoot(powerSum(data, lo, hi) / (hi - lo)));
  }
}

const ATTACK = 24;
const RELEASE = 6;

/** One step of the follower: 24/s attack, 6/s release, frame-rate independent. */
export function smooth(previous: number, next: number, dt: number): number {
  const speed = next > previous ? ATTACK : RELEASE;
  return previous + (next - previous) * (1 - Math.exp(-speed * dt));
}

/** `smooth` for many values sharing one dt: the two steps are worked out once per frame. */
export class Follower {
  private rise = 0;
  private fall = 0;
  private dt = NaN;

  setDt(dt: number): void {
    if (dt === this.dt) return;
    this.dt = dt;
    this.rise = 1 - Math.exp(-ATTACK * dt);
    this.fall = 1 - Math.exp(-RELEASE * dt);
  }

  follow(previous: number, next: number): number {
    return previous + (next - previous) * (next > previous ? this.rise : this.fall);
  }
}

/**
 * Bin ranges of the 32 logarithmic slots of every band, flattened as [a, z) pairs:
 * index (band * 32 + slot) * 2. At low sample rates the top slots can read no bin
 * at all; they then measure 0.
 */
export function slotBins(sampleRate: number, fftSize = FFT_SIZE): Int32Array<ArrayBuffer> {
  const hz = sampleRate / fftSize;
  const bins = fftSize / 2;
  const out = new Int32Array(4 * SLOTS * 2);
  BANDS.forEach((b, i) => {
    const ratio = b.high / b.low;
    for (let j = 0; j < SLOTS; j++) {
      const lo = b.low * ratio ** (j / SLOTS);
      const hi = b.low * ratio ** ((j + 1) / SLOTS);
      const a = Math.max(1, Math.floor(lo / hz));
      const z = Math.min(bins, Math.max(a + 1, Math.ceil(hi / hz)));
      out[(i * SLOTS + j) * 2] = a;
      out[(i * SLOTS + j) * 2 + 1] = z;
    }
  });
  return out;
}

/** Raw value of one slot (before strength, sensitivity and smoothing), capped at 1.5. */
export function slotValue(data: ArrayLike<number>, a: number, z: number): number {
  if (a >= z) return 0;
  return slotFromSum(powerSum(data, a, z), a, z);
}

function slotFromSum(sum: number, a: number, z: number): number {
  return Math.min(1.5, 3 * fourthRoot(sum / Math.max(1, z - a)));
}

/**
 * Running sums of bin power: cum[k] is the power of bins 0..k−1. Each band or slot sum is
 * then one subtraction, so a frame converts every bin to power once instead of once per
 * band and once per overlapping slot.
 */
export function cumulativePower(data: ArrayLike<number>, cum: Float64Array): void {
  cum[0] = 0;
  for (let k = 0; k < data.length; k++) cum[k + 1] = cum[k] + binPower(data[k]);
}

export function measureFromCumulative(
  out: number[],
  cum: Float64Array,
  bins: ReadonlyArray<readonly [number, number]>,
): void {
  for (let i = 0; i < 4; i++) {
    const [lo, hi] = bins[i];
    out[i] = lo >= hi ? 0 : Math.min(1, 3 * fourthRoot(Math.max(0, cum[hi] - cum[lo]) / (hi - lo)));
  }
}

export function slotFromCumulative(cum: Float64Array, a: number, z: number): number {
  // The difference of two running sums can dip a hair below 0 through rounding.
  return a >= z ? 0 : slotFromSum(Math.max(0, cum[z] - cum[a]), a, z);
}
