// What the recording bar shows about a running take besides its time and size: the level of
// the sound going into it, and a note when the studio draws fewer frames than the take has.

/** The meter's range: its floor and its full scale, in dB of full scale. */
export const METER_FLOOR_DB = -60;
/** Below this drawing rate the take's frames visibly repeat. */
const SLOW_DRAWING_FPS = 27.5;

/** A sample peak (0…1, or above when clipping) as the meter's filled fraction, on a dB scale. */
export function meterFraction(peak: number): number {
  if (!Number.isFinite(peak) || peak <= 0) return 0;
  const db = 20 * Math.log10(peak);
  return Math.min(1, Math.max(0, (db - METER_FLOOR_DB) / -METER_FLOOR_DB));
}

/** The note for a take drawn at `fps` frames a second; empty while drawing keeps up. */
export function drawingNote(fps: number): string {
  if (!Number.isFinite(fps) || fps >= SLOW_DRAWING_FPS) return '';
  return `Drawing ${Math.max(0, Math.round(fps))} fps: frames repeat. Render exactly draws every frame.`;
}

/** Drawn frames a second over the last window. */
export class DrawRate {
  private readonly times: number[] = [];

  constructor(private readonly windowMs = 1000) {}

  drawn(now: number): void {
    this.times.push(now);
    while (this.times.length > 0 && this.times[0] < now - this.windowMs) this.times.shift();
  }

  /** The rate at `now`; NaN until a full window has been seen. */
  fps(now: number, since: number): number {
    if (now - since < this.windowMs) return NaN;
    const from = now - this.windowMs;
    return (this.times.filter((t) => t >= from).length * 1000) / this.windowMs;
  }
}
