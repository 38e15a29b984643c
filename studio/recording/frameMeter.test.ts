import { describe, expect, it } from 'vitest';
import { FrameMeter } from './frameMeter.ts';

/** Feeds frames at `fps` costing `cost` ms from `from` ms for `seconds`; returns the readouts. */
function feed(
  m: FrameMeter,
  from: number,
  fps: number,
  seconds: number,
  cost: number,
  scenes: number,
): string[] {
  const out: string[] = [];
  for (let i = 1; i <= fps * seconds; i++) {
    const t = m.measure(from + (i * 1000) / fps, cost, scenes);
    if (t) out.push(t);
  }
  return out;
}

describe('frame meter', () => {
  it('reports frames per second, scenes and mean cost once per two-second window, then starts afresh', () => {
    // The first window opens at the first frame and counts it; later ones open at the frame
    // that closed the last, which belongs to that one.
    expect(feed(new FrameMeter(), 0, 50, 4.1, 9, 3)).toEqual([
      '51 FPS · 3 patterns · 9 ms/render',
      '50 FPS · 3 patterns · 9 ms/render',
    ]);
    expect(feed(new FrameMeter(), 0, 25, 2.1, 4, 0)).toEqual(['26 FPS · 0 patterns · 4 ms/render']);
  });

  it('ignores a cost that is not a number', () => {
    const m = new FrameMeter();
    m.measure(1, NaN, 1);
    expect(m.measure(2001, 4, 1)).toBe('1 FPS · 1 pattern · 2 ms/render');
  });
});
