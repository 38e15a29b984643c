// Paces the recorded picture at a steady 30 frames per second, whatever the drawing rate.
// A capture stream's own frame timer drifts later by however long the page was busy
// when it fired, so a studio drawing 35-40 frames a second recorded only about 20; here
// each drawn frame is taken when it reaches the next slot of a fixed 30 Hz grid.

export const FRAME_INTERVAL_MS = 1000 / 30;
/**
 * A frame drawn up to this early still fills its slot, so uneven drawing (frames 25 to 40 ms
 * apart) keeps every slot filled; the slots still advance by one interval per frame taken,
 * so the average never exceeds 30 a second.
 */
const EARLY_MS = FRAME_INTERVAL_MS / 2;

export class FramePacer {
  private next = -Infinity;

  /** True when the frame drawn at `now` (ms) should be recorded. */
  take(now: number): boolean {
    if (now + EARLY_MS < this.next) return false;
    this.next += FRAME_INTERVAL_MS;
    // After a stall, carry on from now rather than catching up in a burst.
    if (this.next <= now) this.next = now + FRAME_INTERVAL_MS;
    return true;
  }
}
