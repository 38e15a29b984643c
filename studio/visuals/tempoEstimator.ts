// Finds the tempo of the bass and where its beats fall, from one Bass level per drawn frame.
//
// The rises of the level (its positive steps) are laid on a fixed 120 Hz grid, whatever the
// frame rate, and feed a leaky autocorrelation over the last few seconds. A comb over that
// autocorrelation scores every beat period of one octave: a period scores by how strongly the
// bass repeats at one, two, three … periods. Halves and doubles of a tempo are one reading,
// folded into FOLD (88 up to, not including, 176 BPM), so the reading never jumps by an octave;
// a locked reading that drifts across the fold's edge keeps its octave.
// A histogram of where in the period the rises fall tells where the beats start: the part of
// the beat that, with its off-beat, gathers the most, so a syncopated kick does not start it.
// Correlation and histogram only age while the bass moves, so a breakdown without kicks holds
// the tempo and the grid until they return.

/** Detected tempi read in this octave: a tempo below is doubled, one at or above is halved. */
export const FOLD = Object.freeze({ low: 88, high: 176 });

/** Where one frame leaves the estimate; the record is rewritten by every `push`. */
export interface TempoReading {
  /** A tempo has been found and holds. */
  locked: boolean;
  /** Folded tempo in BPM; NaN until the first lock. */
  bpm: number;
  /** The estimate was evaluated in this push (about eight times a second). */
  evaluated: boolean;
}

/** Grid slots per second. */
const RATE = 120;
/** Longest lag kept, in slots: the comb reaches about 3.2 s back. */
const MAX_LAG = 384;
/** The correlation's memory while the bass moves, in seconds. */
const MEMORY = 4;
/** The phase's memory while the bass moves, in seconds: a few bars, so one bar's fill does not move the grid. */
const PHASE_MEMORY = 6;
/** Parts of a beat the rises are counted in. */
const PHASE_BINS = 32;
/** Another start of the beat must fit this much better than the held one to take over. */
const START_SWITCH = 1.4;
/** Slots between evaluations. */
const EVALUATE_EVERY = 15;
/** Candidate periods are this many slots apart before the peak is refined. */
const PERIOD_STEP = 0.25;
/** A rise is spread over at most this many slots back from its frame. */
const SPREAD = 3;
/** Slots kept open for frames to fill: the spread and the frame's own slot. */
const OPEN = SPREAD + 2;
/**
 * Best comb as a share of the correlation at lag 0: generated grooves score 0.13 (a swing) to
 * 0.65 (four on the floor), onsets without a tempo 0.06 to 0.10.
 */
const LOCK_STRENGTH = 0.12;
/** A first lock also needs the best period to hold within this share over those evaluations. */
const STEADY_SHARE = 0.01;
/** A locked reading follows a tempo within this share at once (a drifting tempo) … */
const NEAR_SHARE = 0.03;
/** … and a farther one after it has held this many evaluations in a row (a tempo change). */
const SWITCH_RUNS = 8;
/**
 * A period's double counts a little less than the period itself: it lets a half-time groove
 * score, but where a beat repeats at its period, the period wins over a third of three beats.
 */
const DOUBLE_SHARE = 0.75;
/** Evaluations in a row above the strength before a first lock. */
const LOCK_RUNS = 3;
/** Evaluations in a row below the strength, while the bass moves, before the lock is given up. */
const UNLOCK_RUNS = 48;
/** Recent rise energy below this share of the long-run energy is no evidence: the reading holds. */
const EVIDENCE_SHARE = 0.15;
const RECENT_MEMORY = 1;
const LONG_MEMORY = 12;

const MIN_PERIOD = (60 * RATE) / FOLD.high;
const MAX_PERIOD = (60 * RATE) / FOLD.low;
const CANDIDATES = Math.floor((MAX_PERIOD - MIN_PERIOD) / PERIOD_STEP) + 1;

/** Folds a tempo into FOLD by octaves; anything not a positive finite number is NaN. */
export function foldTempo(bpm: number): number {
  if (!(bpm > 0) || !Number.isFinite(bpm)) return NaN;
  let t = bpm;
  while (t < FOLD.low) t *= 2;
  while (t >= FOLD.high) t /= 2;
  return t;
}

export class TempoEstimator {
  readonly reading: TempoReading = { locked: false, bpm: NaN, evaluated: false };
  /** Rises per grid slot: the lags kept behind the first open slot, and the open slots a frame may still fill. */
  private readonly ring = new Float64Array(MAX_LAG + OPEN + 1);
  private readonly acf = new Float64Array(MAX_LAG + 1);
  /** The next slot to be closed; slots before it are final. */
  private slot = -1;
  private previous = 0;
  /** Grid position of the previous frame. */
  private last = 0;
  private sinceEvaluation = 0;
  /** Beat period in slots (the locked one, or the best so far). */
  private period = NaN;
  /** Phase of the slot `slot`, in periods, 0..1. */
  private theta = 0;
  /** Rises by where they fell in the beat, leaky: the fullest part of the beat is its start. */
  private readonly phases = new Float64Array(PHASE_BINS);
  /** The histogram bin the beats start in, or −1. */
  private startBin = -1;
  private recent = 0;
  private long = 0;
  private runs = 0;
  private misses = 0;
  private readonly decay = Math.exp(-1 / (RATE * MEMORY));
  private readonly phaseDecay = Math.exp(-1 / (RATE * PHASE_MEMORY));
  private readonly recentDecay = Math.exp(-1 / (RATE * RECENT_MEMORY));
  private readonly longDecay = Math.exp(-1 / (RATE * LONG_MEMORY));

  reset(): void {
    this.ring.fill(0);
    this.acf.fill(0);
    this.slot = -1;
    this.previous = 0;
    this.last = 0;
    this.sinceEvaluation = 0;
    this.period = NaN;
    this.theta = 0;
    this.phases.fill(0);
    this.startBin = -1;
    this.recent = this.long = 0;
    this.runs = this.misses = 0;
    const r = this.reading;
    r.locked = false;
    r.bpm = NaN;
    r.evaluated = false;
  }

  /** One frame: `time` in seconds, `level` the Bass level (0..1). */
  push(time: number, level: number): TempoReading {
    const r = this.reading;
    r.evaluated = false;
    if (!Number.isFinite(time)) return r;
    const v = Number.isFinite(level) && level > 0 ? level : 0;
    const rise = Math.max(0, v - this.previous);
    this.previous = v;
    const at = time * RATE;
    const first = Math.floor(at);
    if (this.slot < 0 || first < this.slot - 1 || first - this.slot > MAX_LAG) {
      // The first frame, time running backwards, or a long stall: the ring's slots are stale.
      // The phase runs on through a stall, so the grid stays where the music left it.
      if (this.slot >= 0 && this.period > 0) {
        this.theta += (first - this.slot) / this.period;
        this.theta -= Math.floor(this.theta);
      }
      this.ring.fill(0);
      this.slot = first;
      this.last = at;
    }
    while (this.slot < first - SPREAD) this.close();
    this.spread(rise, Math.max(this.last, at - SPREAD, this.slot), at);
    this.last = at;
    return r;
  }

  /**
   * Where `time` falls on the beat grid, in periods from the nearest beat (−0.5..0.5); NaN
   * while no period is known.
   */
  phaseError(time: number): number {
    const start = this.beatStart();
    if (!Number.isFinite(start)) return NaN;
    const p = this.theta + (time * RATE - this.slot) / this.period - start;
    return p - Math.round(p);
  }

  /**
   * The phase (0..1) where beats start: the bin that best fits a beat with its off-beat. It is
   * refined by the mean of it and its neighbours, so the result is finer than a bin.
   */
  private beatStart(): number {
    if (!(this.period > 0)) return NaN;
    const h = this.phases;
    const n = PHASE_BINS;
    let best = -1;
    let top = -Infinity;
    const at = (j: number) => h[(j + n - 1) % n] + 2 * h[j % n] + h[(j + 1) % n];
    // A beat carries the groove's weight on itself and on its off-beat, and little on the
    // sixteenths between: a syncopated kick, strong as it may be, does not start the beat.
    const fit = (i: number) => at(i) + 0.5 * at(i + n / 2) - 0.5 * (at(i + n / 4) + at(i + (3 * n) / 4));
    for (let i = 0; i < n; i++) {
      const v = fit(i);
      if (v > top) {
        top = v;
        best = i;
      }
    }
    if (best < 0) return NaN;
    // Two near-equal starts (a breakbeat's) must not take turns: the held one stays until
    // another fits clearly better. Its neighbours are the same start, refined.
    const held = this.startBin;
    const apart = Math.abs(((best - held + n + n / 2) % n) - n / 2);
    if (held >= 0 && apart > 2 && top < START_SWITCH * fit(held)) best = held;
    this.startBin = best;
    let w = 0;
    let c = 0;
    for (let d = -2; d <= 2; d++) {
      const v = h[(best + d + n) % n];
      w += v;
      c += v * (best + d + 0.5);
    }
    return w > 0 ? c / w / n : NaN;
  }

  /**
   * The rise happened somewhere between the previous frame and this one: it is shared over
   * that stretch of the grid, so the grid keeps sub-frame timing at any frame rate.
   */
  private spread(rise: number, from: number, to: number): void {
    const n = this.ring.length;
    if (!(rise > 0)) return;
    if (!(to > from)) {
      this.ring[Math.floor(to) % n] += rise;
      return;
    }
    const per = rise / (to - from);
    for (let a = from; a < to;) {
      const i = Math.floor(a);
      const b = Math.min(to, i + 1);
      this.ring[i % n] += per * (b - a);
      a = b;
    }
  }

  /** Closes the slot `slot`: its rise joins the correlation and the phase. */
  private close(): void {
    const n = this.ring.length;
    const s = this.slot;
    const x = this.ring[s % n];
    this.recent = this.recent * this.recentDecay + x * x;
    this.long = this.long * this.longDecay + x * x;
    const moving = this.evidence();
    if (moving) {
      const acf = this.acf;
      const d = this.decay;
      if (x === 0) {
        for (let lag = 0; lag <= MAX_LAG; lag++) acf[lag] *= d;
      } else {
        for (let lag = 0; lag <= MAX_LAG; lag++) acf[lag] = acf[lag] * d + x * this.ring[(s - lag + n) % n];
      }
    }
    if (this.period > 0) {
      const h = this.phases;
      if (moving) {
        const pd = this.phaseDecay;
        for (let i = 0; i < PHASE_BINS; i++) h[i] *= pd;
        if (x > 0) h[Math.min(PHASE_BINS - 1, Math.floor(this.theta * PHASE_BINS))] += x;
      }
      this.theta += 1 / this.period;
      this.theta -= Math.floor(this.theta);
    }
    // The ring's oldest slot, no longer reached by any lag, becomes the last open one.
    this.ring[(s + OPEN) % n] = 0;
    this.slot = s + 1;
    if (++this.sinceEvaluation >= EVALUATE_EVERY) {
      this.sinceEvaluation = 0;
      this.evaluate();
    }
  }

  private evaluate(): void {
    const r = this.reading;
    r.evaluated = true;
    if (!this.evidence() || !(this.acf[0] > 0)) return;
    let best = 0;
    let top = -Infinity;
    for (let i = 0; i < CANDIDATES; i++) {
      const v = this.score(MIN_PERIOD + i * PERIOD_STEP);
      if (v > top) {
        top = v;
        best = i;
      }
    }
    if (top < LOCK_STRENGTH * this.acf[0]) {
      this.runs = 0;
      if (r.locked && ++this.misses >= UNLOCK_RUNS) r.locked = false;
      return;
    }
    this.misses = 0;
    // The phase follows the best period from the start, so it is ready at the lock.
    const before = this.period;
    this.period = this.refine(MIN_PERIOD + best * PERIOD_STEP);
    this.runs = Math.abs(this.period - before) <= STEADY_SHARE * this.period ? this.runs + 1 : 1;
    if (!r.locked && this.runs < LOCK_RUNS) return;
    let bpm = (60 * RATE) / this.period;
    // Near the fold's edge a tempo may come out as either end; a locked reading keeps its octave.
    if (r.locked && Math.abs(2 * bpm - r.bpm) <= NEAR_SHARE * r.bpm) bpm *= 2;
    else if (r.locked && Math.abs(bpm / 2 - r.bpm) <= NEAR_SHARE * r.bpm) bpm /= 2;
    // A locked reading moves to a distant tempo only once that has held for a while.
    if (r.locked && Math.abs(bpm - r.bpm) > NEAR_SHARE * r.bpm && this.runs < SWITCH_RUNS) return;
    r.locked = true;
    r.bpm = bpm;
  }

  /** The bass moves: its recent rises carry a fair share of their long-run energy. */
  private evidence(): boolean {
    const recent = this.recent * (1 - this.recentDecay);
    const long = this.long * (1 - this.longDecay);
    return long > 0 && recent >= EVIDENCE_SHARE * long;
  }

  /**
   * A folded period scores as itself or as its double, whichever repeats more strongly: a
   * half-time groove repeats at two beats, and the double keeps below the bar.
   */
  private score(period: number): number {
    return Math.max(this.combAt(period), DOUBLE_SHARE * this.combAt(2 * period));
  }

  /** Mean correlation at the multiples of a period that the kept lags reach. */
  private combAt(period: number): number {
    const k = Math.floor(MAX_LAG / period);
    let s = 0;
    for (let m = 1; m <= k; m++) s += this.acfAt(m * period);
    return s / k;
  }

  /**
   * The period through the centres of the correlation's peaks at its multiples (a least-squares
   * line through the origin), which is finer than the candidate grid. The multiples are those of
   * the scored period, itself or its double.
   */
  private refine(period: number): number {
    const base = DOUBLE_SHARE * this.combAt(2 * period) > this.combAt(period) ? 2 * period : period;
    const half = base / 4;
    let num = 0;
    let den = 0;
    for (let m = 1; m * base + half < MAX_LAG; m++) {
      const centre = m * base;
      let floor = Infinity;
      for (let lag = Math.ceil(centre - half); lag <= centre + half; lag++)
        floor = Math.min(floor, this.acf[lag]);
      let w = 0;
      let c = 0;
      for (let lag = Math.ceil(centre - half); lag <= centre + half; lag++) {
        const v = this.acf[lag] - floor;
        w += v;
        c += v * lag;
      }
      if (!(w > 0)) continue;
      // Each peak counts by its weight; a later multiple pins the period more finely.
      num += w * m * (c / w);
      den += w * m * m;
    }
    const fitted = den > 0 ? num / den : base;
    const p = base === period ? fitted : fitted / 2;
    return Math.abs(p - period) <= PERIOD_STEP ? p : period;
  }

  private acfAt(lag: number): number {
    const i = Math.floor(lag);
    if (i >= MAX_LAG) return this.acf[MAX_LAG];
    const f = lag - i;
    return this.acf[i] * (1 - f) + this.acf[i + 1] * f;
  }
}
