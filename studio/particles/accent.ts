// `Accent`: a decaying pulse follower. A trigger sets the pulse outright (accents never add up) and
// it falls to 1/e of its amount every 0.28 s; readers pass the current time in seconds.

export const ACCENT_TAU = 0.28;
/** Readers count a value above this as still active. */
export const ACCENT_ACTIVE = 0.00005;

export class Accent {
  time = -Infinity;
  amount = 0;

  trigger(velocity: unknown, now: number): void {
    const v = typeof velocity === 'number' && Number.isFinite(velocity) ? velocity : 0;
    this.time = now;
    this.amount = Math.min(1, Math.max(0, v));
  }

  value(now: number): number {
    if (this.amount === 0 || !Number.isFinite(this.time)) return 0;
    // A time before the trigger counts as the trigger moment.
    const since = Number.isFinite(now) ? Math.max(0, now - this.time) : 0;
    return this.amount * Math.exp(-since / ACCENT_TAU);
  }
}
