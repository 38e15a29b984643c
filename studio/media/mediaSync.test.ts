/*
 * Pins down how a video is kept on a target time: small errors change the playback rate, while
 * large errors and jumps give a seek. The wrapping helper is tested by itself, then whole
 * sequences of calls run through one MediaSync, because its answer depends on the previous target,
 * clock, run state and last seek. The last test reads that state directly.
 */
import { describe, expect, it } from 'vitest';
import { MediaSync, wrapError } from './mediaSync.ts';

describe('wrapError', () => {
  // The result is the shortest way round a loop: 9.7 s ahead in a 10 s loop is the same as 0.3 s
  // behind, so −0.3. A duration that is infinite, zero, negative or NaN leaves the difference as
  // it is.
  it.each([
    [0.3, 10, 0.3],
    [9.7, 10, -0.3],
    [-9.7, 10, 0.3],
    // Half-open: +duration/2 wraps to −duration/2.
    [5, 10, -5],
    [-5, 10, -5],
    [23, 10, 3],
    [3, Infinity, 3],
    [3, 0, 3],
    [3, -4, 3],
    [3, NaN, 3],
  ])('wrapError(%f, %f) = %f', (delta, duration, want) => {
    expect(wrapError(delta, duration)).toBeCloseTo(want, 9);
  });
});

/** One call: [current, target, run, now] with optional seeking, force and wrap. */
interface Call {
  current: number;
  target: number;
  run: boolean;
  /**
   * Clock time in seconds, separate from both positions; it tells how far the target should have
   * moved since the previous call.
   */
  now: number;
  seeking?: boolean;
  force?: boolean;
  /**
   * Loop length in seconds; left out, it becomes Infinity and nothing wraps.
   */
  wrap?: number;
}

/**
 * Plays the calls in order on one instance and returns only the final step. Earlier calls are
 * there to build up state, so their own results are not checked.
 */
function last(calls: Call[]) {
  const sync = new MediaSync();
  let step = { seek: null as number | null, rate: 1 };
  for (const c of calls)
    step = sync.update(c.current, c.target, c.wrap ?? Infinity, c.run, c.seeking ?? false, c.now, c.force);
  return step;
}

/**
 * A running call with no error. Put first, it gives the next call a previous target and clock to
 * be measured against.
 */
const steady = (now: number, target: number): Call => ({ current: target, target, run: true, now });

describe('MediaSync.update', () => {
  // The last two columns are the expected seek and rate. The rates fit 1 + 0.12 × error, held
  // within 0.94 and 1.06: 0.3 s behind gives 1.036, and 1 s behind would give 1.12 but stops at
  // 1.06. In the looping row 0.05 − 7.95 = −7.9 wraps in 8 s to 0.1, hence 1.012.
  it.each<[string, Call[], number | null, number]>([
    [
      'first call, 0.05 s behind while running: rate only',
      [{ current: 1.95, target: 2, run: true, now: 0 }],
      null,
      1.006,
    ],
    ['first call, 0.1 s off: seek, rate 1', [{ current: 1.9, target: 2, run: true, now: 0 }], 2, 1],
    [
      'within the dead band: rate 1',
      [steady(0, 1), { current: 1.1, target: 1.12, run: true, now: 0.1 }],
      null,
      1,
    ],
    ['0.3 s behind: faster', [steady(0, 1), { current: 0.8, target: 1.1, run: true, now: 0.1 }], null, 1.036],
    [
      '0.5 s ahead: rate clamped low',
      [steady(0, 1), { current: 1.6, target: 1.1, run: true, now: 0.1 }],
      null,
      0.94,
    ],
    [
      '1 s behind: hard seek, rate 1 in that frame',
      [steady(0, 1), { current: 0.1, target: 1.1, run: true, now: 0.1 }],
      1.1,
      1,
    ],
    [
      '1 s behind again 0.5 s after a seek: no seek, rate clamped high',
      [
        steady(0, 1),
        { current: 0.1, target: 1.1, run: true, now: 0.1 },
        { current: 0.6, target: 1.6, run: true, now: 0.6 },
      ],
      null,
      1.06,
    ],
    [
      '1 s behind 1.6 s after a seek: seeks again',
      [
        steady(0, 1),
        { current: 0.1, target: 1.1, run: true, now: 0.1 },
        { current: 0.7, target: 1.7, run: true, now: 0.7 },
        { current: 1.7, target: 2.7, run: true, now: 1.7 },
      ],
      2.7,
      1,
    ],
    [
      'a song seek of 5 s while playing is a jump',
      [steady(0, 1), { current: 1.1, target: 6.1, run: true, now: 0.1 }],
      6.1,
      1,
    ],
    [
      'a target standing still while the clock runs is a jump',
      [steady(0, 1), { current: 1.3, target: 1, run: true, now: 0.3 }],
      1,
      1,
    ],
    [
      'stopped: a target moved 0.03 s seeks (scrubbing)',
      [
        { current: 1, target: 1, run: false, now: 0 },
        { current: 1, target: 1.03, run: false, now: 0.1 },
      ],
      1.03,
      1,
    ],
    [
      'stopped: a target moved 0.02 s does not',
      [
        { current: 1, target: 1, run: false, now: 0 },
        { current: 1, target: 1.02, run: false, now: 0.1 },
      ],
      null,
      1,
    ],
    [
      'starting to run 0.1 s off seeks',
      [
        { current: 1, target: 1, run: false, now: 0 },
        { current: 1, target: 1.1, run: true, now: 0.1 },
      ],
      1.1,
      1,
    ],
    [
      'force seeks with no error',
      [steady(0, 1), { current: 1.1, target: 1.1, run: true, now: 0.1, force: true }],
      1.1,
      1,
    ],
    [
      'a player busy seeking is not sought again and keeps rate 1',
      [steady(0, 1), { current: 4, target: 1.1, run: true, now: 0.1, seeking: true }],
      null,
      1,
    ],
    [
      'a looping target wrapping 7.9 → 0.1 is no jump; the error wraps too',
      [
        { current: 7.85, target: 7.9, run: true, now: 0, wrap: 8 },
        { current: 7.95, target: 0.05, run: true, now: 0.15, wrap: 8 },
      ],
      null,
      1.012,
    ],
    [
      'a clock going backwards counts as no time',
      [steady(1, 1), { current: 1, target: 1, run: true, now: 0.5 }],
      null,
      1,
    ],
  ])('%s', (_name, calls, seek, rate) => {
    const step = last(calls);
    // Null means "do not seek" and must be told apart from a seek to 0, so it has its own check.
    if (seek === null) expect(step.seek).toBeNull();
    else expect(step.seek).toBeCloseTo(seek, 9);
    // Compared with a tolerance because the rate comes from decimal fractions that floating point
    // cannot hold exactly.
    expect(step.rate).toBeCloseTo(rate, 9);
  });

  it('records the seek time and state, and reset returns to the start values', () => {
    const sync = new MediaSync();
    // The first call is 3 s off at clock 10, so it seeks and the clock value is stored as the seek
    // time.
    sync.update(0, 3, Infinity, true, false, 10);
    expect(sync).toMatchObject({ lastTarget: 3, lastNow: 10, lastSeek: 10, running: true });
    sync.reset();
    // With −Infinity as the last seek, any later clock value is infinitely far from it, so no
    // earlier seek can hold back a new one. The null target and clock make the next call count as
    // a first call.
    expect(sync).toMatchObject({ lastTarget: null, lastNow: null, lastSeek: -Infinity, running: false });
  });
});
