import { describe, expect, it } from 'vitest';
import { foldTempo, TempoEstimator } from './tempoEstimator.ts';

/** A generated onset train: when kicks (and softer off-beat notes) sound, and how the frames fall. */
interface Train {
  /** Tempo by section: [start time s, bpm]. */
  tempo: [number, number][];
  seconds: number;
  fps?: number;
  /** Onset times move by up to this many seconds either way. */
  jitter?: number;
  /** Frame times move by up to this many seconds either way. */
  frameJitter?: number;
  /** Share of kicks left out. */
  missing?: number;
  /** Softer onsets half way between the kicks. */
  offbeats?: boolean;
  /** [from, to): no kicks at all. */
  breakdown?: [number, number];
  /** Random level added to every frame, up to this much. */
  noise?: number;
}

/** A small seeded generator, so every train is the same on every run. */
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Bass level per frame: a floor of 0.1 and, from every onset, a jump that decays in 80 ms. */
function levels(train: Train): { times: number[]; levels: number[] } {
  const random = seededRandom(31);
  const onsets: { at: number; height: number }[] = [];
  for (let s = 0; s < train.tempo.length; s++) {
    const [start, bpm] = train.tempo[s];
    const end = train.tempo[s + 1]?.[0] ?? train.seconds;
    const period = 60 / bpm;
    for (let t = start + 0.1; t < end; t += period) {
      const [b0, b1] = train.breakdown ?? [Infinity, Infinity];
      if (t >= b0 && t < b1) continue;
      if (random() >= (train.missing ?? 0))
        onsets.push({ at: t + (random() * 2 - 1) * (train.jitter ?? 0), height: 0.5 });
      if (train.offbeats) onsets.push({ at: t + period / 2, height: 0.25 });
    }
  }
  const fps = train.fps ?? 60;
  const times: number[] = [];
  const out: number[] = [];
  for (let k = 0; k < train.seconds * fps; k++) {
    const t = k / fps + (random() * 2 - 1) * (train.frameJitter ?? 0);
    let v = 0.1 + random() * (train.noise ?? 0);
    for (const o of onsets) if (t >= o.at && t - o.at < 0.5) v += o.height * Math.exp(-(t - o.at) / 0.08);
    times.push(t);
    out.push(Math.min(1, v));
  }
  return { times, levels: out };
}

/** The reading after every frame (NaN while not locked). */
function readings(train: Train): { times: number[]; bpm: number[] } {
  const est = new TempoEstimator();
  const { times, levels: l } = levels(train);
  const bpm = times.map((t, i) => {
    const r = est.push(t, l[i]);
    return r.locked ? r.bpm : NaN;
  });
  return { times, bpm };
}

/** First time from which every reading is within 1 BPM of `truth`, up to `until`. */
function lockTime(run: { times: number[]; bpm: number[] }, truth: number, until = Infinity): number {
  let lock = NaN;
  for (let i = run.times.length - 1; i >= 0; i--) {
    if (run.times[i] >= until) continue;
    if (!(Math.abs(run.bpm[i] - truth) <= 1)) break;
    lock = run.times[i];
  }
  return lock;
}

describe('foldTempo', () => {
  it.each([
    [120, 120],
    [88, 88],
    [175.9, 175.9],
    [176, 88],
    [70, 140],
    [44, 88],
    [240, 120],
    [352, 88],
    [0, NaN],
    [-120, NaN],
    [NaN, NaN],
    [Infinity, NaN],
  ])('%d BPM reads %d', (bpm, folded) => {
    expect(foldTempo(bpm)).toBe(folded);
  });
});

describe('TempoEstimator', () => {
  it.each<[string, Train, number]>([
    ['120 BPM', { tempo: [[0, 120]], seconds: 20 }, 120],
    ['128 BPM', { tempo: [[0, 128]], seconds: 20 }, 128],
    ['90 BPM', { tempo: [[0, 90]], seconds: 20 }, 90],
    ['174 BPM', { tempo: [[0, 174]], seconds: 20 }, 174],
    ['70 BPM reads its double', { tempo: [[0, 70]], seconds: 20 }, 140],
    ['200 BPM reads its half', { tempo: [[0, 200]], seconds: 20 }, 100],
    ['120 BPM at 30 frames a second', { tempo: [[0, 120]], seconds: 20, fps: 30 }, 120],
    [
      '128 BPM at an uneven 50 frames a second',
      { tempo: [[0, 128]], seconds: 20, fps: 50, frameJitter: 0.004 },
      128,
    ],
    ['onsets jittered by ±15 ms', { tempo: [[0, 124]], seconds: 20, jitter: 0.015 }, 124],
    ['a third of the kicks missing', { tempo: [[0, 120]], seconds: 20, missing: 0.33 }, 120],
    ['softer off-beats between the kicks', { tempo: [[0, 126]], seconds: 20, offbeats: true }, 126],
    ['a noisy level (a microphone in a loud room)', { tempo: [[0, 118]], seconds: 20, noise: 0.15 }, 118],
  ])('%s: within 1 BPM by 8 s, and it stays there', (_name, train, truth) => {
    const run = readings(train);
    expect(lockTime(run, truth)).toBeLessThanOrEqual(8);
  });

  it.each([175.5, 176.5, 87.7, 88.3])('%d BPM, at the fold edge, never jumps an octave', (bpm) => {
    const run = readings({ tempo: [[0, bpm]], seconds: 30, jitter: 0.004 });
    const later = run.bpm.filter((_, i) => run.times[i] > 8);
    // One octave throughout, within a beat per minute of the truth in that octave.
    const truth = bpm * 2 ** Math.round(Math.log2(later[0] / bpm));
    for (const b of later) expect(Math.abs(b - truth)).toBeLessThanOrEqual(1);
  });

  it('relocks within 8 s of a change from 120 to 128 BPM', () => {
    const run = readings({
      tempo: [
        [0, 120],
        [20, 128],
      ],
      seconds: 40,
    });
    expect(lockTime(run, 120, 20)).toBeLessThanOrEqual(8);
    expect(lockTime(run, 128)).toBeLessThanOrEqual(28);
  });

  it('holds the tempo through a breakdown without kicks', () => {
    const run = readings({ tempo: [[0, 124]], seconds: 40, breakdown: [16, 30] });
    const held = run.bpm.filter((_, i) => run.times[i] > 8);
    expect(held.every((b) => Math.abs(b - 124) <= 1)).toBe(true);
  });

  it('never locks on a steady level or on onsets without a tempo', () => {
    const steady = readings({ tempo: [], seconds: 20 });
    expect(steady.bpm.every((b) => Number.isNaN(b))).toBe(true);
    const est = new TempoEstimator();
    const random = seededRandom(5);
    let next = 0;
    for (let k = 0; k < 20 * 60; k++) {
      const t = k / 60;
      let v = 0.1;
      if (t >= next) {
        v = 0.6;
        next = t + 0.15 + random() * 0.9;
      }
      est.push(t, v);
    }
    expect(est.reading.locked).toBe(false);
  });

  it('puts the beat grid on the kicks, not on the off-beats', () => {
    const est = new TempoEstimator();
    const { times, levels: l } = levels({ tempo: [[0, 120]], seconds: 12, offbeats: true });
    times.forEach((t, i) => est.push(t, l[i]));
    // Kicks at 0.1 + k × 0.5 s; their rise is seen in the frame that holds them.
    expect(Math.abs(est.phaseError(11.6 + 1 / 60))).toBeLessThan(0.06);
    expect(Math.abs(est.phaseError(11.85))).toBeGreaterThan(0.4);
  });

  it('survives values that are not numbers and starts again after reset', () => {
    const est = new TempoEstimator();
    for (const [t, v] of [
      [NaN, 0.5],
      [0, NaN],
      [0.1, -1],
      [0.2, Infinity],
    ])
      est.push(t, v);
    expect(est.reading.locked).toBe(false);
    const { times, levels: l } = levels({ tempo: [[0, 120]], seconds: 10 });
    times.forEach((t, i) => est.push(t + 1, l[i]));
    expect(est.reading.bpm).toBeCloseTo(120, 0);
    est.reset();
    expect(est.reading).toEqual({ locked: false, bpm: NaN, evaluated: false });
    expect(est.phaseError(5)).toBeNaN();
  });
});
