// Turns the raw Bass level into beats and a tempo: bass onsets re-align the beat grid, and
// between onsets the clock keeps beating at the tempo while a signal is present. While it
// follows the music, the tempo comes from the tempo estimator; once that has locked, the grid
// is the estimate's (where the kicks gather), onsets near it give their beat at once, and onsets
// off it (a bass line's off-beats, a syncopated kick) give none.
import { clamp } from './clamp.ts';
import { TempoEstimator } from './tempoEstimator.ts';

export interface BeatReport {
  beat: boolean;
  count: number;
  bpm: number;
  /** The tempo was re-estimated in this call. */
  detected: boolean;
}

const DEFAULT_BPM = 120;
const MIN_BPM = 40;
const MAX_BPM = 240;
/** Onset: bass above this multiple of its running average plus the margin, and rising. */
const ONSET_RATIO = 1.13;
const ONSET_MARGIN = 0.018;
const ONSET_RISE = 0.008;
const ONSET_FLOOR = 0.07;
/** Refractory time after a beat: at least this long, or this share of a period. */
const REFRACTORY_MIN = 0.22;
const REFRACTORY_SHARE = 0.55;
const AVERAGE_RATE = 0.08;
/** Rounding slack so a frame landing exactly on the grid is not a frame late. */
const GRID_SLACK = 1e-9;
/** With a locked tempo, an onset this close to the grid (in periods) is on the beat. */
const GRID_GATE = 0.12;
/** A cue this soon after a beat (in periods) belongs to that beat: it only re-aligns it. */
const SAME_BEAT = 0.5;
/**
 * A kick reaches the Bass level about this long after it sounds (half of the analyser's
 * 2048-sample window, whose newest samples weigh least). A locked grid is placed that much
 * before its onsets, so the beats it generates land on the kicks themselves.
 */
const ONSET_LAG = 0.02;

export class BeatClock {
  lastBeat = -Infinity;
  lastOnset = -Infinity;
  average = 0;
  previous = 0;
  count = 0;
  bpm = DEFAULT_BPM;
  readonly estimator = new TempoEstimator();
  // One report, rewritten by every update: the clock runs once per drawn frame.
  private readonly report: BeatReport = { beat: false, count: 0, bpm: DEFAULT_BPM, detected: false };
  /** A beat put on the grid from outside (a tap, a MIDI clock), waiting for the next update. */
  private cued = NaN;
  private cuedNew = false;

  reset(): void {
    this.lastBeat = -Infinity;
    this.lastOnset = -Infinity;
    this.average = 0;
    this.previous = 0;
    this.count = 0;
    this.bpm = DEFAULT_BPM;
    this.cued = NaN;
    this.estimator.reset();
  }

  /**
   * Puts a beat of the grid at `time` (seconds, on the clock `update` is given). The next
   * update with a signal reports it, unless a beat was reported just before it, which it then
   * re-aligns; a `new` beat (a tap, a downbeat) is reported all the same.
   */
  cue(time: number, isNew = false): void {
    if (!Number.isFinite(time)) return;
    this.cued = time;
    this.cuedNew = isNew;
  }

  /**
   * One call per drawn frame. `enabled`: a signal is present; `bpm`: the Tempo field (120
   * when missing or 0); `follow`: the tempo may follow the music. The returned report is
   * reused by the next call.
   */
  update(time: number, bass: number, enabled: boolean, bpm: number, follow: boolean): BeatReport {
    this.bpm = clamp(Number.isFinite(bpm) && bpm !== 0 ? bpm : DEFAULT_BPM, MIN_BPM, MAX_BPM);
    if (!Number.isFinite(time)) return this.answer(false, false);
    // A level that is not a finite, non-negative number counts as silence, so the average stays a number.
    const level = Number.isFinite(bass) && bass > 0 ? bass : 0;
    const estimate = enabled ? this.estimator.push(time, level) : this.estimator.reading;
    const locked = follow && estimate.locked;
    if (locked) this.bpm = estimate.bpm;
    const detected = locked && estimate.evaluated;
    const period = 60 / this.bpm;

    // The first call only starts the grid: with no history every level would look like a rise.
    if (this.lastBeat === -Infinity) {
      this.follow(level);
      this.lastBeat = time;
      return this.answer(false, detected);
    }
    if (Number.isFinite(this.cued)) {
      const at = this.cued;
      this.cued = NaN;
      // Without a signal the grid moves but, as always then, no beat is reported.
      const fresh = enabled && (this.cuedNew || at - this.lastBeat >= SAME_BEAT * period);
      this.lastBeat = at;
      this.follow(level);
      if (fresh) this.count += 1;
      return this.answer(fresh, detected);
    }
    const rising =
      enabled &&
      level > ONSET_RATIO * this.average + ONSET_MARGIN &&
      level > this.previous + ONSET_RISE &&
      level > ONSET_FLOOR;
    const onGrid = !locked || !(Math.abs(this.estimator.phaseError(time)) > GRID_GATE);
    if (rising && onGrid && time - this.lastBeat > Math.max(REFRACTORY_MIN, REFRACTORY_SHARE * period)) {
      this.lastOnset = time;
      // A locked grid stays the estimate's: the onset gives the beat, the grid keeps its place.
      this.lastBeat = locked ? this.onGrid(time - ONSET_LAG, period) : time;
      this.count += 1;
      this.average = this.previous = level;
      return this.answer(true, detected);
    }

    this.follow(level);
    if (enabled && time - this.lastBeat >= period - GRID_SLACK) {
      // Stay on the grid: missed beats (a sleeping display) are skipped, not replayed.
      this.lastBeat += Math.max(1, Math.floor((time - this.lastBeat) / period + GRID_SLACK)) * period;
      if (locked) this.lastBeat = this.onGrid(this.lastBeat, period);
      this.count += 1;
      return this.answer(true, detected);
    }
    return this.answer(false, detected);
  }

  /**
   * The estimate's beat nearest `time`: where the rises of the beat gather, less the time a
   * kick takes to reach the Bass level.
   */
  private onGrid(time: number, period: number): number {
    const off = this.estimator.phaseError(time + ONSET_LAG);
    return Number.isFinite(off) ? time - off * period : time;
  }

  private follow(level: number): void {
    this.average += (level - this.average) * AVERAGE_RATE;
    this.previous = level;
  }

  private answer(beat: boolean, detected: boolean): BeatReport {
    const r = this.report;
    r.beat = beat;
    r.detected = detected;
    r.count = this.count;
    r.bpm = this.bpm;
    return r;
  }
}
