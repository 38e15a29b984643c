// Paces the recorded picture at a steady 30 frames per second, whatever the drawing rate.
// A capture stream's own frame timer drifts later by however long the page was busy
// when it fired, so a studio drawing 35-40 frames a second recorded only about 20; here
// each drawn frame is taken when it reaches the next slot of a fixed 30 Hz grid, and a slot
// that passes with no frame drawn records the last picture again, so a take drawn slower
// than 30 still has 30 frames for every second.

export const FRAME_INTERVAL_MS = 1000 / 30;
/**
 * A frame drawn up to this early still fills its slot, so uneven drawing (frames 25 to 40 ms
 * apart) keeps every slot filled; the slots still advance by one interval per frame taken,
 * so the average never exceeds 30 a second.
 */
const EARLY_MS = FRAME_INTERVAL_MS / 2;
/** A stall longer than this (a window held back) is not made up in a burst. */
const MAX_OWED_MS = 1000;

export class FramePacer {
  private next = -Infinity;

  /** True when the frame drawn at `now` (ms) should be recorded. */
  take(now: number): boolean {
    if (now + EARLY_MS < this.next) return false;
    this.advance(now);
    return true;
  }

  /** True when a slot has passed at `now` with no frame drawn for it: the last picture is recorded again. */
  repeat(now: number): boolean {
    if (!Number.isFinite(this.next) || now < this.next) return false;
    this.advance(now);
    return true;
  }

  private advance(now: number): void {
    this.next = Number.isFinite(this.next) ? this.next + FRAME_INTERVAL_MS : now + FRAME_INTERVAL_MS;
    if (this.next < now - MAX_OWED_MS) this.next = now + FRAME_INTERVAL_MS;
  }
}
