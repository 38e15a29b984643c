/*
 * Steps the snapshot clock of WaterfallRows with invented frame lengths and checks the row rate,
 * the carried remainder, a stalled frame, the row limit and the reset. Each run uses its own
 * instance, so no clock or rows pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ROWS, ROW_INTERVAL, WaterfallRows } from './waterfallRows.ts';

/**
 * Layer z holds v + z throughout, so a stored row tells which step it came from.
 */
const spectraOf = (v: number) => [0, 1, 2, 3].map((z) => new Float32Array(32).fill(v + z));

function rowsAdded(fps: number, seconds: number): number {
  const w = new WaterfallRows();
  let added = 0;
  for (let f = 0; f < Math.round(fps * seconds); f++) if (w.step(1 / fps, spectraOf(0))) added++;
  return added;
}

describe('WaterfallRows', () => {
  it.each([
    [24, 24],
    [30, 24],
    [50, 24],
    [60, 24],
    [144, 24],
    [20, 20],
    [10, 10],
  ])('at %d frames a second adds %d rows a second', (fps, perSecond) => {
    expect(Math.abs(rowsAdded(fps, 5) - 5 * perSecond)).toBeLessThanOrEqual(1);
  });

  it('carries the remainder at 60 frames a second instead of adding a row every third frame', () => {
    const w = new WaterfallRows();
    const frames: number[] = [];
    for (let f = 1; f <= 15; f++) if (w.step(1 / 60, spectraOf(f))) frames.push(f);
    // An interval lasts 2.5 of these frames: frame 3 takes a row and carries half a frame, so
    // frame 5 is due exactly.
    expect(frames).toEqual([3, 5, 8, 10, 13, 15]);
  });

  it('adds at most one row for a stalled frame and releases no burst after it', () => {
    const w = new WaterfallRows();
    for (let f = 0; f < 30; f++) w.step(1 / 60, spectraOf(0));
    const before = w.rows.length;
    expect(w.step(0.1, spectraOf(1))).toBe(true);
    expect(w.rows.length).toBe(before + 1);
    expect(w.clock).toBeLessThanOrEqual(ROW_INTERVAL);
    let next = 0;
    for (let f = 0; f < 6; f++) if (w.step(1 / 60, spectraOf(2))) next++;
    // Six frames make 2.4 intervals; with at most one interval carried over that is 3.4, so three
    // rows at most.
    expect(next).toBeLessThanOrEqual(3);
  });

  it('keeps the newest 55 rows, newest first, as copies of the spectra', () => {
    const w = new WaterfallRows();
    const live = spectraOf(0);
    for (let f = 0; f < 80; f++) {
      for (const row of live) row.fill(f);
      w.step(ROW_INTERVAL, live);
    }
    expect(w.rows).toHaveLength(MAX_ROWS);
    expect(w.rows[0][0][0]).toBe(79);
    // Steps 0 to 79 leave rows 79 down to 25.
    expect(w.rows[MAX_ROWS - 1][0][0]).toBe(80 - MAX_ROWS);
    for (const row of live) row.fill(-1);
    expect(w.rows[0][3][31]).toBe(79);
  });

  it('does not move without time, and reset empties the rows and the clock', () => {
    const w = new WaterfallRows();
    for (const dt of [0, -1, NaN]) expect(w.step(dt, spectraOf(0))).toBe(false);
    expect(w.clock).toBe(0);
    w.step(0.05, spectraOf(1));
    // Leaves one row and about 0.028 s on the clock, so reset has both to clear.
    w.step(0.02, spectraOf(1));
    w.reset();
    expect(w.rows).toHaveLength(0);
    expect(w.clock).toBe(0);
  });

  it('reads a missing layer as zeros', () => {
    const w = new WaterfallRows();
    w.step(ROW_INTERVAL, [new Float32Array(32).fill(1)]);
    expect(Array.from(w.rows[0][1])).toEqual(new Array(32).fill(0));
  });
});
