// `MediaSync`: the transport lock of one video player. Small drift is corrected by playing up
// to 6 % faster or slower; only a discontinuity (a song seek, a start, a drift past 0.65 s at
// most every 1.5 s) costs a hard seek, which stalls the player and shows.

/** Lock thresholds, in seconds unless noted. */
export const SYNC = Object.freeze({
  /** A target that moves this much differently from the clock was jumped (seeked). */
  jump: 0.25,
  /** At the first call or the start of running, a larger error seeks at once. */
  startError: 0.08,
  /** While stopped, a target moved by more than this seeks (scrubbing moves the frame). */
  stoppedMove: 0.025,
  /** A drift beyond this seeks, at most once every `reseekGap`. */
  driftError: 0.65,
  reseekGap: 1.5,
  /** Below this error the player runs at rate 1. */
  deadBand: 0.025,
  /** Rate correction per second of error, and the rate bounds. */
  gain: 0.12,
  minRate: 0.94,
  maxRate: 1.06,
});

export interface SyncStep {
  /** Where to set the player's time, or null for no seek. */
  seek: number | null;
  rate: number;
}

/**
 * The signed difference `delta` wrapped into [−duration/2, +duration/2); unchanged when the
 * duration is not a finite positive number (no wrapping).
 */
export function wrapError(delta: number, duration: number): number {
  if (!(Number.isFinite(duration) && duration > 0)) return delta;
  const half = duration / 2;
  return ((((delta + half) % duration) + duration) % duration) - half;
}

export class MediaSync {
  lastTarget: number | null = null;
  lastNow: number | null = null;
  lastSeek = -Infinity;
  running = false;

  reset(): void {
    this.lastTarget = null;
    this.lastNow = null;
    this.lastSeek = -Infinity;
    this.running = false;
  }

  /**
   * One lock step: `current` is the player's time, `target` where it should be, `duration` the
   * wrap length (Infinity for none), `run` whether it should be running, `seeking` whether the
   * player is still busy with a seek, `now` the clock in seconds, `force` seeks regardless.
   */
  update(
    current: number,
    target: number,
    duration: number,
    run: boolean,
    seeking: boolean,
    now: number,
    force = false,
  ): SyncStep {
    const first = this.lastTarget === null || this.lastNow === null;
    const elapsed = first ? 0 : Math.max(0, now - (this.lastNow as number));
    const delta = first ? 0 : wrapError(target - (this.lastTarget as number), duration);
    const jump = !first && Math.abs(delta - (this.running ? elapsed : 0)) > SYNC.jump;
    const error = wrapError(target - current, duration);
    const size = Math.abs(error);
    const starting = run && !this.running;
    const wanted =
      force ||
      jump ||
      ((first || starting) && size > SYNC.startError) ||
      (!run && Math.abs(delta) > SYNC.stoppedMove) ||
      (size > SYNC.driftError && now - this.lastSeek > SYNC.reseekGap);
    const seek = !seeking && wanted ? target : null;
    if (seek !== null) this.lastSeek = now;
    this.lastTarget = target;
    this.lastNow = now;
    this.running = run;
    if (!run || seeking || seek !== null || size < SYNC.deadBand) return { seek, rate: 1 };
    const rate = Math.min(SYNC.maxRate, Math.max(SYNC.minRate, 1 + SYNC.gain * error));
    return { seek, rate };
  }
}
