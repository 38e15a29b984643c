/*
 * Plays made-up Bass levels into BeatClock and compares the beats, gaps and tempo that come out.
 * The cases share a helper that steps a clock frame by frame and collects its reports; where a
 * long pause or a bad number matters, update is called directly. A clock carries its grid, average
 * and gaps from call to call, so frames handed to one clock move forward in time, and independent
 * runs each get a new clock.
 */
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

  it('does not use gaps of 0.25 s or 1.6 s for the tempo', () => {
    const short = new BeatClock();
    // At 240 BPM the refractory time is only 0.22 s, so the spike at 1.25 is an onset and the gap
    // bound of 0.27 s is what rejects it.
    drive(short, { to: 1.6, spikes: [1, 1.25], bpm: 240 });
    expect(short.count).toBeGreaterThan(0);
    expect(short.intervals).toEqual([]);

    const long = new BeatClock();
    const run = drive(long, { to: 2.7, spikes: [1, 2.6], bpm: 100 });
    // Generated beats after the onset at 1 would fall at 1.6, 2.2 and 2.8, so a beat at 2.6 shows
    // that the second spike was an onset.
    expect(run.beats).toContain(2.6);
    expect(long.intervals).toEqual([]);
  });

  it('changes the tempo only from the third usable gap on, to the upper median', () => {
    const clock = new BeatClock();
    const run = drive(clock, { to: 3.2, spikes: [1, 1.5, 2, 2.5, 3], bpm: 100, follow: true });
    // The onset at 1 has no predecessor; those at 1.5, 2 and 2.5 bring the three gaps needed.
    expect(run.detections.map((d) => d.time)).toEqual([2.5, 3]);
    expect(run.detections[0].bpm).toBeCloseTo(120, 6);
    expect(clock.intervals.map((g) => +g.toFixed(3))).toEqual([0.5, 0.5, 0.5, 0.5]);
  });

  it('takes the upper median of unequal gaps, and not without follow', () => {
    const gaps = [0.4, 0.6, 0.5, 0.45];
    const spikes = [1];
    for (const g of gaps) spikes.push(spikes[spikes.length - 1] + g);
    const following = drive(new BeatClock(), { to: 3.2, spikes, bpm: 100, follow: true });
    // Sorted [0.4, 0.45, 0.5, 0.6]: position floor(4 / 2) = 2 holds 0.5.
    expect(following.detections.at(-1)?.bpm).toBeCloseTo(120, 3);
    const free = drive(new BeatClock(), { to: 3.2, spikes, bpm: 100, follow: false });
    expect(free.detections).toEqual([]);
    expect(free.bpm).toBe(100);
  });

  it('keeps at most the last eight gaps', () => {
    const clock = new BeatClock();
    const spikes = Array.from({ length: 12 }, (_, i) => 1 + 0.5 * i);
    drive(clock, { to: 7, spikes, bpm: 100 });
    expect(clock.intervals).toHaveLength(8);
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

  it('reset forgets beats, gaps and tempo', () => {
    const clock = new BeatClock();
    drive(clock, { to: 3.2, spikes: [1, 1.5, 2, 2.5, 3], bpm: 100, follow: true });
    // The last update left bpm at the given 100, so the 120 below comes from the reset.
    clock.reset();
    expect(clock).toMatchObject({
      lastBeat: -Infinity,
      lastOnset: -Infinity,
      count: 0,
      bpm: 120,
      intervals: [],
    });
    expect(clock.average).toBe(0);
  });
});
