import { describe, expect, it } from 'vitest';
import { FramePacer } from './framePacer.ts';

/** Frames recorded in one second of drawing at `fps`, each frame late by up to `jitter` ms. */
function recorded(fps: number, jitter = 0): number {
  const p = new FramePacer();
  let n = 0;
  let seed = 7;
  // Warm up for a second, then count the next one.
  for (let i = 0; i < fps * 2; i++) {
    seed = (seed * 16807) % 2147483647;
    const t = (i * 1000) / fps + (seed / 2147483647) * jitter;
    if (p.take(t) && t >= 1000) n++;
  }
  return n;
}

describe('frame pacer', () => {
  it.each([
    [60, 0, 30],
    [60, 3, 30],
    [40, 0, 30],
    [35, 2, 30],
    [33, 0, 30],
    [30, 0, 30],
    [24, 0, 24],
    [10, 0, 10],
  ])('drawing at %i fps (jitter %i ms) records %i frames a second', (fps, jitter, want) => {
    expect(Math.abs(recorded(fps, jitter) - want)).toBeLessThanOrEqual(1);
  });

  // The take's own timer ticks at 60 a second between drawn frames and repeats the picture
  // for slots no drawn frame filled: every second has its 30 frames.
  it.each([60, 40, 30, 24, 18, 10])('drawing at %i fps with repeats records 30 frames a second', (fps) => {
    const p = new FramePacer();
    const events: Array<[number, 'drawn' | 'tick']> = [];
    for (let t = 0; t < 3000; t += 1000 / fps) events.push([t, 'drawn']);
    for (let t = 0; t < 3000; t += 1000 / 60) events.push([t + 0.5, 'tick']);
    events.sort((a, b) => a[0] - b[0]);
    let n = 0;
    for (const [t, kind] of events) {
      const took = kind === 'drawn' ? p.take(t) : p.repeat(t);
      if (took && t >= 1000 && t < 2000) n++;
    }
    expect(Math.abs(n - 30)).toBeLessThanOrEqual(1);
  });

  it('does not burst after a stall', () => {
    const p = new FramePacer();
    expect(p.take(0)).toBe(true);
    expect(p.take(2000)).toBe(true);
    expect(p.take(2016)).toBe(false);
    expect(p.take(2033)).toBe(true);
    // Nothing to repeat before the first frame, nor before a slot has passed.
    const q = new FramePacer();
    expect(q.repeat(5)).toBe(false);
    q.take(0);
    expect([q.repeat(20), q.repeat(34), q.repeat(40)]).toEqual([false, true, false]);
  });
});
