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

  it('does not burst after a stall', () => {
    const p = new FramePacer();
    expect(p.take(0)).toBe(true);
    expect(p.take(2000)).toBe(true);
    expect(p.take(2016)).toBe(false);
    expect(p.take(2033)).toBe(true);
  });
});
