// Frame statistics over two-second windows for the runtime readout:
// "58 FPS · 3 patterns · 9 ms/render".

export const METER_WINDOW_MS = 2000;

export class FrameMeter {
  start = 0;
  count = 0;
  total = 0;

  /**
   * Counts one frame of `cost` ms drawn at `now` ms. When the window has run two seconds
   * it returns the readout and starts a new window; otherwise null.
   */
  measure(now: number, cost: number, scenes: number): string | null {
    this.count += 1;
    this.total += Number.isFinite(cost) ? Math.max(0, cost) : 0;
    if (this.start === 0) this.start = now;
    const span = now - this.start;
    if (span < METER_WINDOW_MS) return null;
    const text = runtimeText(
      Math.round((this.count * 1000) / span),
      scenes,
      Math.round(this.total / this.count),
    );
    this.start = now;
    this.count = 0;
    this.total = 0;
    return text;
  }
}

export function runtimeText(fps: number, scenes: number, msPerRender: number): string {
  return `${fps} FPS · ${scenes} ${scenes === 1 ? 'pattern' : 'patterns'} · ${msPerRender} ms/render`;
}
