/*
 * Drives the recorder by hand: `step` stands in for the passing of audio time, so half an hour is
 * recorded without waiting. Lanes are filled by `startRecording` and `record`, closed by `stop`,
 * then read back directly or through `play`, `step` and `applyLanes`.
 */
import { describe, expect, it } from 'vitest';
import { AUTOMATION_TEXT, Automation } from './automation.ts';

const RANGE = { min: 0, max: 200 };
/**
 * Gives `stop` the same current value whatever key it asks about.
 */
const at = (value: number) => () => ({ value, range: RANGE });

describe('automation recorder', () => {
  it('stops a long recording at exactly 1800 s with its end points there', () => {
    const a = new Automation();
    a.startRecording(new Map([['react', 100]]));
    let result = 'none';
    // 1800 s at 1/60 s is 108,000 steps; the ten spare ones absorb rounding in the summed time.
    // Reaching the limit leaves the mode at record, so `stop` must still follow to close the
    // lanes.
    for (let i = 0; i < 108_010 && result !== 'limit'; i++) result = a.step(1 / 60, true);
    expect(result).toBe('limit');
    expect(a.time).toBe(1800);
    a.stop(at(150));
    expect(a.length).toBe(1800);
    expect(a.lanes.get('react')?.at(-1)).toEqual([1800, 150]);
  });

  it('a recording in which nothing moved keeps two points per lane; angles get none', () => {
    const a = new Automation();
    a.startRecording(
      new Map([
        ['react', 100],
        ['hue', 40],
        ['angle0', 1],
      ]),
    );
    a.step(0.5, true);
    a.stop((k) => ({ value: k === 'hue' ? 40 : 100, range: RANGE }));
    expect([...a.lanes.keys()]).toEqual(['react', 'hue']);
    expect(a.lanes.get('hue')).toEqual([
      [0, 40],
      [0.5, 40],
    ]);
    expect(a.idleText()).toBe('Moves ready · 0:00 · 2 parameters');
  });

  it('a lane made during recording starts from the value before the move', () => {
    const a = new Automation();
    a.startRecording(new Map());
    a.step(20, true);
    // The starting values hold no `sizeX`, so the `before` value 30 becomes the point at time 0.
    a.record('sizeX', 80, 30, RANGE);
    expect(a.lanes.get('sizeX')).toEqual([
      [0, 30],
      [20, 80],
    ]);
  });

  it('plays a 12 s recording once to its end, or loops it', () => {
    const a = new Automation();
    a.startRecording(new Map([['react', 0]]));
    a.step(12, true);
    a.stop(at(120));
    const seen: number[] = [];
    expect(a.play()).toBe(true);
    expect(a.step(6, false)).toBe('apply');
    a.applyLanes((_, v) => seen.push(v));
    // 6 + 7 = 13 s passes the 12 s length, so the time is set back to 12 and the mode turns idle.
    // `applyLanes` does not look at the mode, which lets the final 120 still be handed out.
    expect(a.step(7, false)).toBe('complete');
    a.applyLanes((_, v) => seen.push(v));
    expect(seen).toEqual([60, 120]);
    expect(a.mode).toBe('idle');
    expect(AUTOMATION_TEXT.complete(a.length)).toBe('Moves complete · 0:12');

    a.play();
    // Looping takes the remainder instead: 13 % 12 = 1.
    a.step(13, true);
    expect(a.mode).toBe('play');
    expect(a.time).toBeCloseTo(1, 9);
  });

  it('an empty recording does not play; clearing forgets everything', () => {
    const a = new Automation();
    expect(a.play()).toBe(false);
    a.startRecording(new Map([['react', 1]]));
    a.stop(at(1));
    a.clear();
    expect(a.lanes.size).toBe(0);
    expect(a.idleText()).toBe('No control moves recorded.');
    expect(a.step(1, true)).toBe('none');
  });
});
