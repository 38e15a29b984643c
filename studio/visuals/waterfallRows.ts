// The waterfall history: spectrum snapshots of all four layers, newest first, taken 24
// times a second while some mix holds the waterfall. The clock carries its remainder
// from frame to frame, so the rate holds at any frame rate of 24 or more; at most one
// row is taken per frame and the carried time is capped at one interval, so a stalled
// frame never releases a burst of identical rows.
export const ROW_INTERVAL = 1 / 24;
export const MAX_ROWS = 55;
const LAYERS = 4;
const SLOTS = 32;
/** Rounding slack so frames that land exactly on the interval are not a frame late. */
const SLACK = 1e-9;

export class WaterfallRows {
  /** Newest first, at most MAX_ROWS. */
  readonly rows: Float32Array[][] = [];
  /** Seconds since the last snapshot (carried remainder). */
  clock = 0;
  private readonly spare: Float32Array[][] = [];

  /** Advances the clock by dt and takes a snapshot when one is due; true when it did. */
  step(dt: number, spectra: ReadonlyArray<ArrayLike<number>>): boolean {
    this.clock += dt > 0 ? dt : 0;
    if (this.clock < ROW_INTERVAL - SLACK) return false;
    this.clock = Math.min(Math.max(0, this.clock - ROW_INTERVAL), ROW_INTERVAL);
    const row =
      this.rows.length >= MAX_ROWS
        ? (this.rows.pop() as Float32Array[])
        : (this.spare.pop() ?? Array.from({ length: LAYERS }, () => new Float32Array(SLOTS)));
    for (let z = 0; z < LAYERS; z++) {
      const src = spectra[z];
      const dst = row[z];
      for (let i = 0; i < SLOTS; i++) dst[i] = src ? src[i] : 0;
    }
    this.rows.unshift(row);
    return true;
  }

  reset(): void {
    while (this.rows.length) this.spare.push(this.rows.pop() as Float32Array[]);
    this.clock = 0;
  }
}
