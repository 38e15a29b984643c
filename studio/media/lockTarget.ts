// Where a background video locked to the song should be: the song position plus the video
// start, wrapped over the part after the start when the video loops.

/** Shortest part after the video start that still loops; shorter parts play once. */
const MIN_LOOP = 0.05;
/** A video that does not loop holds just before its end (seeking to the end shows nothing). */
const END_HOLD = 0.02;
/** Rounding slack: a start clamped to d − 0.05 must leave a part that counts as too short. */
const SLACK = 1e-9;

export interface LockTarget {
  /** The video time the player should show, in seconds. */
  target: number;
  /** The length times wrap over for the lock (Infinity when the video does not loop). */
  wrap: number;
}

/**
 * The locked target for song position `pos` over a video of `duration` seconds that starts at
 * `start`; a duration that is not finite yet (recorder WebM) gives no wrap and no end hold.
 */
export function lockTarget(pos: number, duration: number, start: number, loop: boolean): LockTarget {
  const p = Number.isFinite(pos) ? Math.max(0, pos) : 0;
  if (!(Number.isFinite(duration) && duration > 0)) {
    return { target: p + Math.max(0, finiteOr(start, 0)), wrap: Infinity };
  }
  const s = clampStart(start, duration, MIN_LOOP);
  const length = duration - s;
  if (loop && length > MIN_LOOP + SLACK) return { target: s + (p % length), wrap: length };
  return { target: Math.min(p + s, duration - END_HOLD), wrap: Infinity };
}

/**
 * A video start clamped to 0 … max(0, duration − margin); an entry that is not a number counts
 * as 0, and an unknown duration bounds it only below.
 */
export function clampStart(start: number, duration: number, margin: number): number {
  const s = Math.max(0, finiteOr(start, 0));
  if (!(Number.isFinite(duration) && duration > 0)) return s;
  return Math.min(s, Math.max(0, duration - margin));
}

function finiteOr(v: number, fallback: number): number {
  return Number.isFinite(v) ? v : fallback;
}
