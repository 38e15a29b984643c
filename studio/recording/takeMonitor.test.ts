/*
 * Checks the level meter's dB scale, the slow-drawing note and the frame counter, using made-up
 * frame times instead of a real clock.
 */
import { describe, expect, it } from 'vitest';
import { DrawRate, drawingNote, meterFraction } from './takeMonitor.ts';

describe('take monitor', () => {
  // A peak of 0.1 is -20 dB, which is 40 of the meter's 60 dB, hence 2/3.
  it.each([
    [1, 1],
    [2, 1],
    [0.1, 2 / 3],
    [0.001, 0],
    [0, 0],
    [Number.NaN, 0],
  ])('peak %f fills %f of the meter', (peak, fraction) => {
    expect(meterFraction(peak)).toBeCloseTo(fraction, 5);
  });

  it.each([
    [60, ''],
    [29, ''],
    [18.4, 'Drawing 18 fps: frames repeat. Render exactly draws every frame.'],
    [Number.NaN, ''],
  ])('drawing at %f fps notes %j', (fps, note) => {
    expect(drawingNote(fps)).toBe(note);
  });

  it('counts drawn frames over its window, and waits for a full one', () => {
    const rate = new DrawRate(1000);
    // Both window edges can count, giving 18 or 19 frames, so one frame of tolerance is needed.
    for (let t = 0; t <= 2000; t += 1000 / 18) rate.drawn(t);
    expect(Math.abs(rate.fps(2000, 0) - 18)).toBeLessThanOrEqual(1);
    expect(rate.fps(500, 0)).toBeNaN();
  });
});
