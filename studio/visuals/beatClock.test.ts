import { describe, expect, it } from 'vitest';
import { BeatClock } from './beatClock.ts';

const FPS = 60;

interface Run {
  beats: number[];
  detections: { time: number; bpm: number }[];
  bpm: number;
}

/**
 * Drives a clock at 60 frames a second from `from` to `to` seconds with a steady Bass
 * level of 0.1 and one-frame spikes of 0.5 at the given times.
 */
function drive(
  clock: BeatClock,
  opts: { from?: number; to: number; spikes?: number[]; bpm?: number; follow?: boolean; enabled?: boolean },
): Run {
  // Spikes are matched by frame number, not by seconds: 0.8 becomes frame 48, and float rounding
  // cannot make a spike miss its frame.
  const spikeFrames = new Set((opts.spikes ?? []).map((t) => Math.round(t * FPS)));
  const run: Run = { beats: [], detections: [], bpm: 0 };
  for (let k = Math.round((opts.from ?? 0) * FPS); k <= Math.round(opts.to * FPS); k++) {
    const time = k / FPS;
    const bass = spikeFrames.has(k) ? 0.5 : 0.1;
    const r = clock.update(time, bass, opts.enabled ?? true, opts.bpm ?? 120, opts.follow ?? false);
    if (r.beat) run.beats.push(Math.round(time * 1000) / 1000);
    // The clock rewrites one report object on each update, so its values are copied out here.
    if (r.detected) run.detections.push({ time, bpm: r.bpm });
    run.bpm = r.bpm;
  }
  return run;
}

describe('BeatClock', () => {
  // The first update, at 0, only starts the grid, so the first beat comes one period later: 60 /
  // 90 = 0.667 s. A tempo of 0 falls back to 120 and 300 is held to 240, which is why those rows
  // match.
  it.each([
    [120, [0.5, 1, 1.5, 2, 2.5, 3]],
    [90, [0.667, 1.333, 2, 2.667]],
    [240, [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3]],
    [40, [1.5, 3]],
    [0, [0.5, 1, 1.5, 2, 2.5, 3]],
    [300, [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.75, 3]],
  ])('a steady level at %d BPM gives only generated beats on the grid', (bpm, expected) => {
    const run = drive(new BeatClock(), { to: 3, bpm });
    expect(run.beats).toEqual(expected);
    expect(run.detections).toEqual([]);
  });

  it('gives no beat at all without a signal, detected or generated', () => {
    const clock = new BeatClock();
    const run = drive(clock, { to: 3, spikes: [1, 1.5, 2], enabled: false });
    expect(run.beats).toEqual([]);
    expect(clock.count).toBe(0);
  });

  it('re-aligns the grid to an onset and keeps beating at the tempo after it', () => {
    // The spike comes 0.3 s after the beat at 0.5, past the refractory 0.275 s, and becomes the
    // new origin: 0.8 + 0.5 = 1.3.
    const run = drive(new BeatClock(), { to: 2.5, spikes: [0.8] });
    expect(run.beats).toEqual([0.5, 0.8, 1.3, 1.8, 2.3]);
  });

  it('ignores a rise inside the refractory time after a beat', () => {
    // 120 BPM: refractory max(0.22, 0.55 × 0.5) = 0.275 s; the beat at 0.5 is generated.
    const run = drive(new BeatClock(), { to: 1.2, spikes: [0.7, 0.8] });
    expect(run.beats).toEqual([0.5, 0.8]);
  });

  it('while following, locks to the onsets and beats land on them', () => {
    const clock = new BeatClock();
    const spikes = Array.from({ length: 40 }, (_, i) => 0.3 + i * (60 / 128));
    const run = drive(clock, { to: 19, spikes, bpm: 120, follow: true });
    const firstLock = run.detections[0]?.time ?? Infinity;
    expect(firstLock).toBeLessThan(8);
    expect(run.bpm).toBeCloseTo(128, 0);
    // After the lock every beat is at a kick: where its rise was seen, less the 20 ms a kick
    // takes to reach the Bass level, within a frame.
    const late = run.beats.filter((b) => b > firstLock + 1);
    expect(late.length).toBeGreaterThan(20);
    for (const b of late) {
      const nearest = Math.min(...spikes.map((s) => Math.abs(s - 0.02 - b)));
      expect(nearest).toBeLessThanOrEqual(0.02);
    }
  });

  it('does not follow without follow: the Tempo field sets the grid', () => {
    const spikes = Array.from({ length: 20 }, (_, i) => 0.3 + i * 0.4);
    const free = drive(new BeatClock(), { to: 8, spikes, bpm: 100, follow: false });
    expect(free.detections).toEqual([]);
    expect(free.bpm).toBe(100);
  });

  it('a locked grid is not moved by onsets off the beat', () => {
    const clock = new BeatClock();
    const kicks = Array.from({ length: 30 }, (_, i) => 0.3 + i * 0.5);
    drive(clock, { to: 12, spikes: kicks, follow: true });
    // From 12 s a stray onset lands a quarter beat after each kick.
    const stray = [12.425, 12.925, 13.425];
    const run = drive(clock, {
      from: 12 + 1 / 60,
      to: 14.2,
      spikes: [12.3, 12.8, 13.3, 13.8, ...stray],
      follow: true,
    });
    for (const b of run.beats)
      expect(Math.min(...[12.3, 12.8, 13.3, 13.8].map((k) => Math.abs(k - b)))).toBeLessThan(0.03);
  });

  it('a syncopated kick as strong as the beat neither moves nor unevens the beats', () => {
    // Every beat at 0.3 + k × 0.4 s, and a kick as loud three quarters into each beat.
    const spikes: number[] = [];
    for (let k = 0; k < 50; k++) spikes.push(0.3 + k * 0.4, 0.3 + k * 0.4 + 0.3);
    const run = drive(new BeatClock(), { to: 20, spikes, bpm: 120, follow: true });
    expect(run.bpm).toBeCloseTo(150, 0);
    const late = run.beats.filter((b) => b > 8);
    for (let i = 1; i < late.length; i++) expect(Math.abs(late[i] - late[i - 1] - 0.4)).toBeLessThan(0.02);
  });

  it('a cue puts a beat on the grid, or re-aligns the one just reported', () => {
    const clock = new BeatClock();
    drive(clock, { to: 1.01 });
    clock.cue(1.3);
    const cued = clock.update(1.31, 0.1, true, 120, false);
    expect(cued.beat).toBe(true);
    expect(clock.lastBeat).toBe(1.3);
    // The next generated beat is one period after the cue.
    expect(drive(clock, { from: 1.32, to: 1.9 }).beats).toEqual([1.8]);
    // A cue 30 ms after that beat belongs to it: the grid moves, no second beat.
    clock.cue(1.83);
    expect(clock.update(1.91, 0.1, true, 120, false).beat).toBe(false);
    expect(clock.lastBeat).toBe(1.83);
    // Without a signal a cue moves the grid but reports no beat.
    clock.cue(2.5);
    expect(clock.update(2.51, 0.1, false, 120, false).beat).toBe(false);
    expect(clock.lastBeat).toBe(2.5);
  });

  it('after 3 s without frames reports one beat, on the grid', () => {
    const clock = new BeatClock();
    drive(clock, { to: 1 });
    const before = clock.count;
    // The last beat was at 1: 3.01 / 0.5 floors to 6 periods, which moves the grid to 4 but adds
    // one to the count.
    const r = clock.update(4.01, 0.1, true, 120, false);
    expect(r.beat).toBe(true);
    expect(r.count).toBe(before + 1);
    expect(clock.lastBeat).toBeCloseTo(4, 9);
    expect(clock.update(4.02, 0.1, true, 120, false).beat).toBe(false);
  });

  it('survives levels and times that are not numbers', () => {
    const clock = new BeatClock();
    for (const bass of [NaN, -1, Infinity, 0.1]) clock.update(0.5, bass, true, 120, true);
    expect(Number.isFinite(clock.average)).toBe(true);
    // A time that is not finite returns before the grid is touched, so the run below still beats
    // from 0.5.
    expect(clock.update(NaN, 0.5, true, 120, true).beat).toBe(false);
    expect(drive(clock, { from: 1, to: 2 }).beats.length).toBeGreaterThan(0);
  });

  it('reset forgets beats, the tempo and the estimate', () => {
    const clock = new BeatClock();
    drive(clock, {
      to: 8,
      spikes: Array.from({ length: 16 }, (_, i) => 0.3 + i * 0.45),
      bpm: 100,
      follow: true,
    });
    expect(clock.estimator.reading.locked).toBe(true);
    clock.reset();
    expect(clock).toMatchObject({ lastBeat: -Infinity, lastOnset: -Infinity, count: 0, bpm: 120 });
    expect(clock.average).toBe(0);
    expect(clock.estimator.reading.locked).toBe(false);
  });
});
