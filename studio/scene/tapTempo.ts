// Tap tempo: four or more taps set the tempo from the median of their intervals and put a beat
// on the last tap; a pause of more than two seconds starts a new series.
import { TEMPO } from './sceneTiming.ts';

export const TAP = Object.freeze({
  /** Taps that set a tempo. */
  needed: 4,
  /** A longer pause, in seconds, starts a new series. */
  pause: 2,
  /** Intervals kept: the latest taps say most about the tempo meant. */
  kept: 8,
});

export interface TapResult {
  /** Place of this tap in its series, from 0. */
  index: number;
  /** The tempo the series sets, clamped to the Tempo range; NaN before the fourth tap. */
  bpm: number;
  /** When the tap happened, in seconds: the beat goes there. */
  time: number;
}

export class TapTempo {
  private readonly times: number[] = [];
  private index = -1;
  private readonly sorted: number[] = [];

  /** A tap at `time` seconds; null for a time that is not a number. */
  tap(time: number): TapResult | null {
    if (!Number.isFinite(time)) return null;
    const t = this.times;
    const last = t[t.length - 1];
    // A tap before the previous one (a clock that went back) also starts afresh.
    if (last === undefined || time - last > TAP.pause || time <= last) {
      t.length = 0;
      this.index = -1;
    }
    t.push(time);
    if (t.length > TAP.kept + 1) t.shift();
    this.index++;
    return { index: this.index, bpm: this.index + 1 >= TAP.needed ? this.tempo() : NaN, time };
  }

  /** Taps so far in the current series (0 after a pause when asked at `now`). */
  count(now: number): number {
    const last = this.times[this.times.length - 1];
    return last !== undefined && now - last <= TAP.pause ? this.index + 1 : 0;
  }

  private tempo(): number {
    const s = this.sorted;
    s.length = 0;
    for (let i = 1; i < this.times.length; i++) s.push(this.times[i] - this.times[i - 1]);
    s.sort((a, b) => a - b);
    const mid = s.length >> 1;
    const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
    return Math.max(TEMPO.min, Math.min(TEMPO.max, 60 / median));
  }
}
