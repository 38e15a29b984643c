/*
 * Exercises the lane and binding helpers with literal data. Recording, thinning and closing are
 * followed through the points they leave behind, with `sample` as the check that a shortened lane
 * still plays the same values. Restoring and sanitizing are fed malformed input to pin down what
 * is dropped, clamped or replaced by a default.
 */
import { describe, expect, it } from 'vitest';
import {
  LANE_MAX_POINTS,
  THINNED_POINTS,
  bindingAnswers,
  closeLane,
  mapping,
  recordMove,
  restoreBinding,
  restoreLane,
  sample,
  sanitize,
  thinLane,
  type Lane,
} from './creativeCore.ts';

const RANGE = { min: 0, max: 200 };

describe('sample', () => {
  // Two points at time 2 form a jump. The search takes the first point at or after the time, so
  // exactly 2 gives 30, while 3 lies halfway between 50 and 0 and gives 25.
  const lane: Lane = [
    [0, 10],
    [2, 30],
    [2, 50],
    [4, 0],
  ];
  it.each([
    [-1, 10],
    [0, 10],
    [1, 20],
    [2, 30],
    [3, 25],
    [4, 0],
    [9, 0],
  ])('at %s gives %s', (t, v) => expect(sample(lane, t)).toBeCloseTo(v, 9));
  it('is none for an empty lane and finite for two points at one time', () => {
    expect(sample([], 1)).toBeUndefined();
    expect(
      sample(
        [
          [1, 0],
          [1, 5],
        ],
        1.00005,
      ),
    ).toBe(5);
  });
});

describe('mapping', () => {
  // 185 is 176 + 9: the high four bits mark a control change and the low four give channel 9 + 1 =
  // 10. Data bytes are cut to seven bits, so 200 reads as 72.
  it.each([
    [[185, 7, 127], { channel: 10, number: 7, value: 1, port: 'p' }],
    [new Uint8Array([176, 200, 0]), { channel: 1, number: 72, value: 0, port: 'p' }],
    [[191, 1, 64], { channel: 16, number: 1, value: 64 / 127, port: 'p' }],
    [[0x90, 60, 100], null],
    [[176, 7], null],
    ['bytes', null],
    [[176, '7', 1], null],
  ])('%j → %j', (bytes, out) => expect(mapping(bytes, 'p')).toEqual(out));
});

describe('sanitize', () => {
  const defs = { a: { min: 0, max: 10, value: 5 }, b: { min: -1, max: 1, value: 0 } };
  // The definitions decide the keys, so `c` disappears and a null record yields the defaults.
  // Numeric text is converted, and out-of-range numbers are clamped rather than replaced: 99
  // becomes 10.
  it.each([
    [
      { a: 3, b: 0.5 },
      { a: 3, b: 0.5 },
    ],
    [
      { a: NaN, b: 'x' },
      { a: 5, b: 0 },
    ],
    [
      { a: 99, b: -7, c: 1 },
      { a: 10, b: -1 },
    ],
    [
      { a: '7', b: '' },
      { a: 7, b: 0 },
    ],
    [null, { a: 5, b: 0 }],
  ])('%j → %j', (values, out) => expect(sanitize(values, defs)).toEqual(out));
});

describe('recording a move', () => {
  it('keeps the time-0 starting value and puts an early move after it', () => {
    // 0.01 s is within the overwrite distance, but a lane with a single point skips that rule,
    // which protects the starting value.
    const lane = recordMove([[0, 30]], 0.01, 80, RANGE);
    expect(lane).toEqual([
      [0, 30],
      [0.01, 80],
    ]);
  });
  it('overwrites a later point closer than 0.03 s, else appends', () => {
    const lane: Lane = [
      [0, 30],
      [1, 40],
    ];
    // Overwriting changes the value and leaves the point's time at 1. The next move at 1.05 is
    // therefore measured from 1, not from 1.02, and is far enough away to be appended.
    recordMove(lane, 1.02, 45, RANGE);
    expect(lane).toEqual([
      [0, 30],
      [1, 45],
    ]);
    recordMove(lane, 1.05, 50, RANGE);
    expect(lane.at(-1)).toEqual([1.05, 50]);
  });
  it('thins a full lane instead of dropping the move, keeping its ends', () => {
    let lane: Lane = [];
    // A zigzag has no collinear points: only halving can make room.
    for (let i = 0; i < LANE_MAX_POINTS; i++) lane.push([i * 0.05, i % 2 ? 200 : 0]);
    // The returned lane has to be taken, since thinning builds a new array. One halving leaves
    // 1000 even-indexed points plus the last, 1001, still over the limit; a second leaves 501, and
    // the move makes 502.
    lane = recordMove(lane, 200, 123, RANGE);
    expect(lane.length).toBeLessThanOrEqual(THINNED_POINTS + 1);
    expect(lane[0]).toEqual([0, 0]);
    expect(lane.at(-2)).toEqual([(LANE_MAX_POINTS - 1) * 0.05, 200]);
    expect(lane.at(-1)).toEqual([200, 123]);
    expect(sample(lane, 200)).toBe(123);
  });
  it('thinning merges nearly collinear points first', () => {
    const ramp: Lane = [];
    for (let i = 0; i < LANE_MAX_POINTS; i++) ramp.push([i * 0.1, i * 0.1]);
    // The tolerance is 0.002 of the range, here 0.4. Each inner point lies on the line from the
    // last kept point to the next one, so only the ends survive.
    const thin = thinLane(ramp, RANGE);
    expect(thin).toEqual([
      [0, 0],
      [199.9, 199.9],
    ]);
    for (const t of [10, 57.3, 150]) expect(sample(thin, t)).toBeCloseTo(sample(ramp, t) as number, 6);
  });
  it('closes a full lane at its length with the current value', () => {
    const lane: Lane = [];
    for (let i = 0; i < LANE_MAX_POINTS; i++) lane.push([i * 0.5, i % 2 ? 200 : 0]);
    const closed = closeLane(lane, 1800, 77, RANGE);
    expect(closed.at(-1)).toEqual([1800, 77]);
    expect(closed.length).toBeLessThanOrEqual(THINNED_POINTS + 1);
  });
});

describe('restoring stored lanes and bindings', () => {
  it('keeps finite pairs, clamps time and value, sorts, cuts at 2000', () => {
    // Clamping comes before sorting: [2500, 300] turns into [1800, 200] and moves to the end. The
    // four dropped entries are the text value, the NaN time, the triple and the bare string.
    expect(restoreLane([[2500, 300], [1, 'x'], [3, 20], [NaN, 1], [0, -5], [1, 2, 3], 'p'], RANGE)).toEqual({
      lane: [
        [0, 0],
        [3, 20],
        [1800, 200],
      ],
      dropped: 4,
    });
    const long = Array.from({ length: 2100 }, (_, i) => [i / 10, 1]);
    const r = restoreLane(long, RANGE);
    expect(r.lane?.length).toBe(LANE_MAX_POINTS);
    // Valid points past the first 2000 count as dropped too.
    expect(r.dropped).toBe(100);
    expect(restoreLane({ 0: [0, 1] }, RANGE).lane).toBeNull();
  });
  // Unlike `sanitize`, nothing is converted or clamped here: a channel given as text or a number
  // of 128 rejects the whole binding, as does a port longer than 256 characters.
  it.each([
    [
      { channel: 1, number: 0 },
      { channel: 1, number: 0 },
    ],
    [
      { channel: 16, number: 127, port: 'a' },
      { channel: 16, number: 127, port: 'a' },
    ],
    [{ channel: 0, number: 1 }, null],
    [{ channel: 17, number: 1 }, null],
    [{ channel: 1, number: 128 }, null],
    [{ channel: 1, number: 1.5 }, null],
    [{ channel: '1', number: 1 }, null],
    [{ channel: 1, number: 1, port: 5 }, null],
    [{ channel: 1, number: 1, port: 'x'.repeat(300) }, null],
    [[1, 2], null],
  ])('binding %j → %j', (stored, out) => expect(restoreBinding(stored)).toEqual(out));
  it('a binding with a port answers only that input; one without answers every input', () => {
    const cc = (port: string) => ({ channel: 2, number: 7, value: 1, port });
    expect(bindingAnswers({ channel: 2, number: 7, port: 'a' }, cc('a'))).toBe(true);
    expect(bindingAnswers({ channel: 2, number: 7, port: 'a' }, cc('b'))).toBe(false);
    expect(bindingAnswers({ channel: 2, number: 7 }, cc('b'))).toBe(true);
    expect(bindingAnswers({ channel: 3, number: 7 }, cc('b'))).toBe(false);
  });
});
