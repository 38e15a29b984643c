/*
 * Drives a SceneCore through simulated frames and checks when scenes land, how they blend, and
 * where the tempo comes from. `rig` joins a core to a small look and a host that records its
 * calls, and its `run` advances one frame counter that carries on from call to call. A test
 * usually runs some frames, makes a request, taps or sends clock bytes between them, then runs on
 * and compares beat times, mixes and controls. Requests are stamped with the latest frame's time,
 * so the order of `run` and the calls around it matters.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_KEYS, type PatternKey } from '../visuals/presets.ts';
import type { Mix } from '../visuals/renderOptions.ts';
import { SceneCore, type SceneHost, type SceneLook } from './sceneCore.ts';
import { restoreSceneSettings } from './sceneSettings.ts';
import { requestTiming, stackDetail, statusText, tempoOf } from './sceneTiming.ts';
import { KEEP_ONE } from './sceneText.ts';

const FPS = 60;

/**
 * `member` goes through `restoreSceneSettings`, so a test sets up the core the way stored settings
 * do. The core keeps the same `look` and `log` objects that are returned: a test may change them
 * midway and the core sees it.
 */
function rig(member: Record<string, unknown> = {}, signal = true) {
  const look: SceneLook = {
    mode: 'classic',
    layers: [{ pattern: '' }, { pattern: '' }, { pattern: '' }, { pattern: '' }],
  };
  const log = { toasts: [] as string[], changed: 0, cleared: 0, signal };
  const host: SceneHost = {
    // Read on each call, and `run` passes the same field to `frame`, so setting `log.signal` stops
    // the signal for requests and beats together.
    signal: () => log.signal,
    clearOverrides: () => {
      log.cleared++;
      for (const l of look.layers) l.pattern = '';
    },
    changed: () => log.changed++,
    toast: (t) => log.toasts.push(t),
  };
  const core = new SceneCore(restoreSceneSettings(member, look.mode), look, host);
  // The constructor hands nothing to the blend; this gives it a first target at time 0, before any
  // frame asks for a mix.
  core.requestNow(0);
  let frameNo = 0;
  const beats: number[] = [];
  /** Runs frames at 60 fps with a steady bass (no onsets: the clock beats on its tempo grid). */
  const run = (seconds: number, each?: (t: number, mix: Mix) => void) => {
    // Rounds to whole frames: 1.1 s is 66 frames, and `run(1 / FPS)` is exactly one. Times come
    // from the counter by division, so they gather no rounding error over a long run.
    const end = frameNo + Math.round(seconds * FPS);
    for (; frameNo < end; frameNo++) {
      const t = frameNo / FPS;
      const r = core.frame(t, 0.3, log.signal);
      if (r.beat) beats.push(t);
      each?.(t, r.mixes);
    }
  };
  // `time()` is the time of the frame still to come, one frame later than `core.now` once
  // something has run.
  return { core, look, log, run, beats, time: () => frameNo / FPS };
}

/**
 * Looks in the first of the mix's lists only. A key that is absent reads 0, the same as one that
 * has faded out.
 */
function weightOf(mix: Mix, key: string): number {
  return mix[0].find((c) => c.mode === key)?.weight ?? 0;
}

describe('beat-queued scene changes', () => {
  // The columns are BPM, blend length in beats, and that length in seconds: 4 beats at 60 BPM take
  // 4 × 60 / 60 = 4 s, 1 beat at 240 BPM takes 0.25 s.
  it.each([
    [120, 2, 1],
    [120, 1, 0.5],
    [240, 1, 0.25],
    [60, 4, 4],
  ])(
    'at %d BPM a %d-beat blend lands on the next beat and is full after %d s',
    (bpm, blendBeats, seconds) => {
      const { core, run, beats } = rig({ bpm, blendBeats, autoTempo: false });
      // Longer than one period of the slowest row (60 / 60 = 1 s), so there is a last beat to
      // measure from.
      run(1.1);
      const lastBeat = beats[beats.length - 1];
      const period = 60 / bpm;
      // A request between beats.
      core.pickPattern('nebula');
      expect(core.blend.pending).not.toBeNull();
      expect(statusText(core.transitionState())).toBe('Queued · switching on the next beat');
      let landed = -1;
      let full = -1;
      let weightWhileQueued = 0;
      // Leaves room for up to one period of waiting, then the whole blend, plus 0.2 s to spare.
      run(period + seconds + 0.2, (t, mix) => {
        const w = weightOf(mix, 'nebula');
        // The callback runs after the frame, so the first frame that finds nothing pending is the
        // one that committed the request.
        if (landed < 0 && core.blend.pending === null) landed = t;
        if (landed < 0) weightWhileQueued = Math.max(weightWhileQueued, w);
        if (full < 0 && w === 1) full = t;
      });
      // NaN when no later beat came, which makes the comparison with `landed` fail.
      const nextBeat = beats.find((b) => b > lastBeat + 1e-9) ?? NaN;
      expect(weightWhileQueued).toBe(0);
      expect(landed).toBe(nextBeat);
      // One decimal place allows just under 0.05 s either way, about three frames.
      expect(full - nextBeat).toBeCloseTo(seconds, 1);
      expect(weightOf(core.blend.current as Mix, 'classic')).toBe(0);
    },
  );

  it('blends at once when no signal is there to beat, whatever beat sync says', () => {
    const { core, run } = rig({ beatSync: true }, false);
    run(0.3);
    core.pickPattern('nebula');
    expect(core.blend.pending).toBeNull();
    expect(core.blend.progress).toBe(0);
  });

  it('a waiting request is committed once the longest wait has run out', () => {
    // At 40 BPM a beat lasts 1.5 s, so a wait of 1.6 s still lets the next beat arrive first; at
    // 240 BPM, 0.75 s spans three beats.
    expect(requestTiming(1, 40, true, true).maxWait).toBeCloseTo(1.6);
    expect(requestTiming(1, 240, true, true).maxWait).toBeCloseTo(0.75);
    const { core, run, log, time } = rig({ bpm: 40, autoTempo: false });
    run(0.05);
    const asked = time();
    // Must come before the signal stops: `requestScene` asks the host for the signal at the moment
    // of the pick, and without one the request would not queue.
    core.pickPattern('nebula');
    // The song stops: no more beats, so only the wait can end the queue.
    log.signal = false;
    let committed = -1;
    run(2, (t) => {
      if (committed < 0 && core.blend.pending === null) committed = t;
    });
    expect(committed - asked).toBeGreaterThanOrEqual(1.6 - 1e-9);
    // A commit shows only on a frame, so it may be seen up to a frame and a half late.
    expect(committed - asked).toBeLessThan(1.6 + 1.5 / FPS);
  });

  it('a later request replaces a waiting one', () => {
    const { core, run } = rig();
    run(0.1);
    core.pickPattern('nebula');
    core.pickPattern('plasma');
    run(1.6);
    const mix = core.blend.current as Mix;
    expect(weightOf(mix, 'plasma')).toBe(1);
    expect(weightOf(mix, 'nebula')).toBe(0);
  });
});

describe('auto-change', () => {
  it('every 4 beats in single mode walks the catalogue in order, clearing overrides', () => {
    const { core, look, run, log } = rig({ autoPatterns: true, autoEvery: 4, bpm: 240, autoTempo: false });
    const seen: PatternKey[] = [];
    look.layers[2].pattern = 'bars';
    // Plays frame 0 alone, so that each later `run(1)` ends with the frame on a whole second,
    // where the fourth 0.25 s beat falls.
    run(1 / FPS);
    // 37 changes at 4 beats of 0.25 s each.
    for (let i = 0; i < 37; i++) {
      run(1);
      seen.push(core.scenes[0].mode);
    }
    // The 37 changes are the 35 keys after the first, then the wrap to the first two, which fits a
    // catalogue of 36. Adding or removing a pattern means changing the loop count as well.
    expect(seen).toEqual([...PATTERN_KEYS.slice(1), 'classic', 'ribbons']);
    expect(look.layers[2].pattern).toBe('');
    // Outside a stack, auto-change goes through `pickPattern`, which clears the overrides on every
    // change.
    expect(log.cleared).toBeGreaterThanOrEqual(37);
    expect(core.scenes).toHaveLength(1);
  });

  it('in stack mode replaces only the lead, keeps its weight and skips stacked keys', () => {
    const { core, look, run } = rig({
      stack: true,
      autoPatterns: true,
      autoEvery: 4,
      autoTempo: false,
      scenes: [
        { mode: 'classic', weight: 0.6 },
        { mode: 'ribbons', weight: 1 },
      ],
    });
    look.layers[1].pattern = 'bars';
    run(2.05);
    // The key after `classic` is `ribbons`, already stacked, so the lead moves on to `plasma`.
    // Only entry 0 is replaced, and no overrides are cleared on this path.
    expect(core.scenes).toEqual([
      { mode: 'plasma', weight: 0.6 },
      { mode: 'ribbons', weight: 1 },
    ]);
    expect(look.mode).toBe('plasma');
    expect(look.layers[1].pattern).toBe('bars');
  });

  it('toggling auto-change resets the beat counter; off patterns never change', () => {
    const { core, run } = rig({ autoPatterns: true, autoEvery: 8, autoTempo: false });
    run(3.05);
    expect(core.beatCounter).toBe(6);
    // Already on, yet the counter still restarts: at 6 of 8 beats a change was two beats away, and
    // now it is a full 8.
    core.setAutoPatterns(true);
    expect(core.beatCounter).toBe(0);
    core.allOff();
    // Set directly because `allOff` has just switched it off; this leaves `patternsOff` as the one
    // thing holding changes back.
    core.controls.autoPatterns = true;
    run(5);
    expect(core.scenes[0].mode).toBe('classic');
  });
});

describe('picking, stacking and all off', () => {
  it('removing the only stacked pattern is refused with a toast', () => {
    const { core, log } = rig({ stack: true });
    core.pickPattern('classic');
    expect(core.scenes).toEqual([{ mode: 'classic', weight: 1 }]);
    expect(log.toasts).toEqual([KEEP_ONE]);
  });

  it('all off empties every layer at once; a pick in stack mode then leaves a stack of one', () => {
    const { core, look, run } = rig({
      stack: true,
      autoPatterns: true,
      scenes: [
        { mode: 'plasma', weight: 1 },
        { mode: 'orbit', weight: 1 },
      ],
    });
    look.layers[0].pattern = 'bars';
    run(0.5);
    core.allOff();
    expect(look.layers[0].pattern).toBe('');
    expect(core.controls.autoPatterns).toBe(false);
    // Duration 0 still blends for the shortest 0.15 s; the loop draws nothing meanwhile.
    run(0.2);
    expect(core.blend.current).toEqual([[], [], [], []]);
    // The off state is handled before the stack, so the pick replaces the old plasma and orbit
    // list instead of being toggled into it.
    core.pickPattern('ink');
    expect(core.patternsOff).toBe(false);
    expect(core.stack).toBe(true);
    expect(core.scenes).toEqual([{ mode: 'ink', weight: 1 }]);
  });

  it('stack off keeps only the lead; unknown keys pick classic', () => {
    const { core, look } = rig({ stack: true });
    core.pickPattern('plasma');
    core.pickPattern('orbit');
    core.setStack(false);
    expect(core.scenes.map((s) => s.mode)).toEqual(['classic']);
    core.pickPattern('warp');
    expect(look.mode).toBe('classic');
  });

  it('a list written by another module is brought back to its rules on request', () => {
    const { core, look } = rig({ stack: false });
    core.scenes = [
      { mode: 'warp' as PatternKey, weight: 1 },
      { mode: 'orbit', weight: 2 },
      { mode: 'ink', weight: 1 },
    ];
    // The request tidies the list before building its target: the unknown key goes, weight 2
    // becomes 1, and without a stack only the first valid entry stays.
    core.requestScene();
    expect(core.scenes).toEqual([{ mode: 'orbit', weight: 1 }]);
    expect(look.mode).toBe('orbit');
  });
});

describe('tempo and detail', () => {
  // Numbers out of range are clamped (300 to 240, -5 to 40), while empty text, non-numbers and 0
  // give 120 instead of the lower limit.
  it.each([
    ['300', 240],
    ['', 120],
    ['0', 120],
    ['-5', 40],
    ['abc', 120],
    [96, 96],
  ])('typing %j sets %d and stops following', (typed, bpm) => {
    const { core } = rig();
    expect(core.setTempo(typed)).toBe(bpm);
    expect(core.controls.autoTempo).toBe(false);
    expect(tempoOf(typed)).toBe(bpm);
  });

  it('follows a detected tempo, rounded', () => {
    const { core } = rig({ autoTempo: true });
    // Bass onsets 0.45 s apart: 133.3 BPM.
    let detected = false;
    // Calls `frame` directly because `run` feeds a steady bass with no onsets. One loud frame in
    // 27 gives 27 / 60 = 0.45 s between onsets, and 60 / 0.45 = 133.3.
    for (let f = 0; f < 60 * 8; f++) {
      const t = f / FPS;
      const bass = f % 27 === 0 ? 0.9 : 0.05;
      if (core.frame(t, bass, true).tempoChanged) detected = true;
    }
    expect(detected).toBe(true);
    expect(Number.isInteger(core.controls.bpm)).toBe(true);
    // The field holds a whole number and moves only when the reading is more than 0.6 away, so it
    // need not match the exact tempo.
    expect(Math.abs(core.controls.bpm - 400 / 3)).toBeLessThanOrEqual(1);
  });

  const layer = (n: number) => Array.from({ length: n }, (_, i) => ({ mode: PATTERN_KEYS[i], weight: 0.5 }));
  // The rows fit Detail divided by the square root of the count: 128 / 2 = 64 and 256 / 3 = 85.3,
  // cut to 85. Two patterns at 32 stay at 32 rather than dropping to 22.
  it.each([
    [1, 128, 128],
    [4, 128, 64],
    [2, 32, 32],
    [9, 256, 85],
  ])('%d drawn patterns at Detail %d give %d', (n, detail, expected) => {
    expect(stackDetail([layer(n), layer(1), [], []], detail)).toBe(expected);
  });

  it('contributions at 0.02 or below do not count; no mixes count as one', () => {
    expect(
      stackDetail(
        [
          [
            { mode: 'a', weight: 1 },
            { mode: 'b', weight: 0.02 },
          ],
          [],
          [],
          [],
        ],
        128,
      ),
    ).toBe(128);
    expect(stackDetail(undefined, 128)).toBe(128);
  });
});

describe('tempo sources', () => {
  it('four taps set the tempo, stop following, and put the beat on the last tap', () => {
    const { core, run, beats, time } = rig({ autoTempo: true });
    run(1.02);
    const t0 = time();
    // A null result would give `undefined`, which `Number.isNaN` rejects, so this also checks that
    // each early tap returns a record without a tempo yet.
    for (let i = 0; i < 3; i++) expect(Number.isNaN(core.tap(t0 + i * 0.55)?.bpm)).toBe(true);
    expect(core.controls.autoTempo).toBe(true);
    expect(core.tempo(t0 + 1.2)).toMatchObject({ source: 'tapping', taps: 3 });
    const last = t0 + 3 * 0.55;
    // Brings the frames up to the fourth tap. Without it the tap would lie over 1.65 s ahead of
    // the latest frame, past the 1 s limit, and would set the tempo but move no beat.
    run(last - time());
    core.tap(last);
    expect(core.controls.bpm).toBeCloseTo(60 / 0.55, 6);
    expect(core.controls.autoTempo).toBe(false);
    run(2);
    // The beat lands on the last tap, then one period apart; the fourth tap is beat 4.
    const after = beats.filter((b) => b >= last - 0.02);
    expect(after[0]).toBeCloseTo(last, 1);
    expect(after[1] - last).toBeCloseTo(0.55, 1);
    expect(core.tempo(time())).toMatchObject({ source: 'tapped' });
    // The fourth tap has index 3, so its beat reads 4 and each later beat adds one: with 4 beats
    // in `after`, (3 + 3) % 4 + 1 = 3.
    expect(core.barBeat).toBe(((after.length - 1 + 3) % 4) + 1);
    expect(after.length).toBeGreaterThan(2);
  });

  it('follows a MIDI clock: its tempo, its beats and its downbeat; falls back when it goes', () => {
    const { core, run, beats, time } = rig({ midiClock: true, autoTempo: false, bpm: 100 });
    run(0.5);
    // MIDI clock sends 24 pulses per beat, so at 126 BPM they are about 19.8 ms apart, longer than
    // a frame: some frames get none.
    const pulse = 60 / 126 / 24;
    let at = time();
    const clockFor = (seconds: number, start = false) => {
      if (start) core.midiRealtime(0xfa, at, 'Drum machine');
      const end = time() + seconds;
      while (time() < end) {
        // The pulses up to this frame's time, then the frame.
        while (at <= time()) {
          core.midiRealtime(0xf8, at, 'Drum machine');
          at += pulse;
        }
        run(1 / FPS);
      }
    };
    clockFor(1);
    expect(core.tempo(time())).toMatchObject({ source: 'midi', port: 'Drum machine' });
    expect(core.controls.bpm).toBe(126);
    // Starts 13 ms after a frame's time, so the downbeat falls between two frames. Start and the
    // first pulse carry the same time stamp.
    at = time() + 0.013;
    const startAt = at;
    clockFor(4, true);
    const after = beats.filter((b) => b >= startAt - 1e-9);
    expect(after[0]).toBeCloseTo(startAt, 1);
    for (let i = 1; i < after.length; i++) expect(after[i] - after[i - 1]).toBeCloseTo(60 / 126, 1);
    // The downbeat after Start reads 1.
    expect(core.barBeat).toBe(((after.length - 1) % 4) + 1);
    // No pulses for 2 s: the tempo goes back to detection.
    run(2.1);
    expect(core.tempo(time()).source).toBe('midi-lost');
  });

  it('a clock that begins with Start puts its first beats on the bar from the downbeat', () => {
    const { core, run, time } = rig({ midiClock: true, autoTempo: false });
    // A beat counted before the clock starts, so the bar would be off by one without the clock's count.
    run(0.77);
    expect(core.beatCounter).toBe(1);
    const pulse = 60 / 120 / 24;
    const start = time();
    let at = start;
    core.midiRealtime(0xfa, at, 'Drum machine');
    const bars: number[] = [];
    let beatsSeen = 0;
    while (time() < start + 4) {
      while (at <= time()) {
        core.midiRealtime(0xf8, at, 'Drum machine');
        at += pulse;
      }
      const before = core.beatCounter;
      run(1 / FPS);
      if (core.beatCounter !== before) {
        beatsSeen++;
        bars.push(core.barBeat);
      }
    }
    expect(beatsSeen).toBeGreaterThan(4);
    // The downbeat pulse came before the clock had a tempo; the bar still counts from it.
    const last = bars[bars.length - 1];
    // `at` is already one pulse past the last one sent. That one came about 3.98 s after Start, so
    // 7 whole beats of 0.5 s have passed and the bar reads 7 % 4 + 1 = 4.
    expect(last).toBe((Math.floor((at - pulse - start) / 0.5) % 4) + 1);
  });

  it('a clock on another time base than the frames (an exact render) moves no beat', () => {
    const { core, run, beats, time } = rig({ midiClock: true, autoTempo: false, bpm: 100 });
    run(1);
    // Pulses stamped an hour later than the frames' clock.
    for (let i = 0; i < 96; i++) core.midiRealtime(0xf8, 3600 + i / 48, 'Drum machine');
    core.midiRealtime(0xfa, 3602, 'Drum machine');
    const before = beats.length;
    run(2);
    // The grid keeps the Tempo field's 100 BPM: beats every 0.6 s go on.
    expect(beats.length - before).toBeGreaterThanOrEqual(3);
    expect(core.tempo(time()).source).not.toBe('midi');
  });

  it('ignores the MIDI clock while Follow MIDI clock is off', () => {
    const { core, run, time } = rig({ autoTempo: false, bpm: 100 });
    // 50 pulses a second would read as 125 BPM; `midiRealtime` returns before the follower
    // receives them.
    for (let i = 0; i < 60; i++) core.midiRealtime(0xf8, time() + i / 50, 'Drum machine');
    run(0.5);
    expect(core.controls.bpm).toBe(100);
    expect(core.tempo(time()).source).toBe('typed');
  });
});
