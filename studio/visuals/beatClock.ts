// Turns the raw Bass level into beats and a tempo: bass onsets re-align the beat grid,
// and between onsets the clock keeps beating at the tempo while a signal is present.
import { clamp } from './clamp.ts';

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
/** Gaps between onsets that count towards the tempo, exclusive bounds, in seconds. */
const GAP_MIN = 0.27;
const GAP_MAX = 1.5;
const GAPS_KEPT = 8;
const GAPS_FOR_TEMPO = 3;
const AVERAGE_RATE = 0.08;
/** Rounding slack so a frame landing exactly on the grid is not a frame late. */
const GRID_SLACK = 1e-9;

export class BeatClock {
  lastBeat = -Infinity;
  lastOnset = -Infinity;
  average = 0;
  previous = 0;
  intervals: number[] = [];
  count = 0;
  bpm = DEFAULT_BPM;
  // One report, rewritten by every update: the clock runs once per drawn frame.
  private readonly report: BeatReport = { beat: false, count: 0, bpm: DEFAULT_BPM, detected: false };
  private readonly sorted: number[] = [];

  reset(): void {
    this.lastBeat = -Infinity;
    this.lastOnset = -Infinity;
    this.average = 0;
    this.previous = 0;
    this.intervals.length = 0;
    this.count = 0;
    this.bpm = DEFAULT_BPM;
  }

  /**
   * One call per drawn frame. `enabled`: a signal is present; `bpm`: the Tempo field (120
   * when missing or 0); `follow`: the tempo may follow detected onsets. The returned report
   * is reused by the next call.
   */
  update(time: number, bass: number, enabled: boolean, bpm: number, follow: boolean): BeatReport {
    this.bpm = clamp(Number.isFinite(bpm) && bpm !== 0 ? bpm : DEFAULT_BPM, MIN_BPM, MAX_BPM);
    if (!Number.isFinite(time)) return this.answer(false, false);
    // A level that is not a finite, non-negative number counts as silence, so the average stays a number.
    const level = Number.isFinite(bass) && bass > 0 ? bass : 0;
    const period = 60 / this.bpm;

    // The first call only starts the grid: with no history every level would look like a rise.
    if (this.lastBeat === -Infinity) {
      this.follow(level);
      this.lastBeat = time;
      return this.answer(false, false);
    }
    if (
      enabled &&
      level > ONSET_RATIO * this.average + ONSET_MARGIN &&
      level > this.previous + ONSET_RISE &&
      level > ONSET_FLOOR &&
      time - this.lastBeat > Math.max(REFRACTORY_MIN, REFRACTORY_SHARE * period)
    ) {
      let detected = false;
      const gap = time - this.lastOnset;
      if (gap > GAP_MIN && gap < GAP_MAX) {
        this.intervals.push(gap);
        if (this.intervals.length > GAPS_KEPT) this.intervals.splice(0, this.intervals.length - GAPS_KEPT);
      }
      if (follow && this.intervals.length >= GAPS_FOR_TEMPO) {
        const s = this.sorted;
        s.length = 0;
        for (const g of this.intervals) s.push(g);
        s.sort((a, b) => a - b);
        this.bpm = clamp(60 / s[Math.floor(s.length / 2)], MIN_BPM, MAX_BPM);
        detected = true;
      }
      this.lastOnset = this.lastBeat = time;
      this.count += 1;
      this.average = this.previous = level;
      return this.answer(true, detected);
    }

    this.follow(level);
    if (enabled && time - this.lastBeat >= period - GRID_SLACK) {
      // Stay on the grid: missed beats (a sleeping display) are skipped, not replayed.
      this.lastBeat += Math.max(1, Math.floor((time - this.lastBeat) / period + GRID_SLACK)) * period;
      this.count += 1;
      return this.answer(true, false);
    }
    return this.answer(false, false);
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
