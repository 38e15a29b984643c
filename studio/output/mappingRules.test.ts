/*
 * Checks the pure rules that restore a stored mapping record and edit it. Restoring takes an
 * untrusted value and builds a fresh mapping, while the edit calls change the surface or mapping
 * passed in and report the outcome through their return value. The tests therefore check both the
 * returned value and the state left behind, and corners run from top left through top right and
 * bottom right to bottom left.
 */
import { describe, expect, it } from 'vitest';
import {
  addSurface,
  arrowStep,
  checkFeather,
  defaultMapping,
  letterboxSurface,
  moveCorner,
  nearestCorner,
  removeSurface,
  resetSurface,
  restoreMapping,
  unitSurface,
  type Corner,
} from './mappingRules.ts';

const INSET: Corner[] = [
  [0.15, 0.15],
  [0.85, 0.15],
  [0.85, 0.85],
  [0.15, 0.85],
];
/**
 * The last two corners are swapped, so two edges cross at (0.5, 0.5). Each number is in range,
 * which leaves the quad check as the only reason to reject it.
 */
const BOWTIE = [
  [0, 0],
  [1, 0],
  [0, 1],
  [1, 1],
];

describe('checkFeather', () => {
  // Finiteness is tested before clamping, so Infinity gives 0 rather than the 0.15 limit that 5
  // gets.
  it.each([
    [0.05, 0.05],
    [0, 0],
    [5, 0.15],
    [-1, 0],
    ['0.1', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
  ])('%j → %j', (v, expected) => expect(checkFeather(v)).toBe(expected));
});

describe('restoreMapping', () => {
  // Without a non-empty surface list the flags are ignored too: `enabled: true` still comes back
  // false.
  it.each([
    ['nothing stored', undefined],
    ['not a record', 'x'],
    ['no surfaces', { enabled: true, testGrid: true }],
    ['an empty list', { enabled: true, testGrid: true, surfaces: [] }],
    ['surfaces not a list', { enabled: true, surfaces: { 0: {} } }],
  ])('%s keeps the defaults', (_name, stored) => {
    expect(restoreMapping(stored)).toEqual(defaultMapping());
  });

  it('keeps valid surfaces, checks every field and drops the rest', () => {
    // Entries 1, 3, 7 and 8 pass and fill the four places, so the valid ninth is never reached.
    // Entry 3 survives because its corners are clamped first: (-0.5, -2) becomes (0, 0) and (1.5,
    // 0) becomes (1, 0), which makes the unit square.
    const m = restoreMapping({
      enabled: 1,
      testGrid: true,
      surfaces: [
        { corners: INSET, feather: 5 },
        { corners: BOWTIE, feather: 0.1 },
        {
          corners: [
            [-0.5, -2],
            [1.5, 0],
            [1, 1],
            [0, 1],
          ],
          feather: 'wide',
          blend: true,
          gamma: 9,
        },
        {
          corners: [
            [0, 0],
            [1, 0],
            [1, NaN],
            [0, 1],
          ],
        },
        {
          corners: [
            [0, 0],
            [1, 0],
            [1, 1],
          ],
        },
        'surface',
        { corners: INSET, feather: 0.05, blend: 'yes', gamma: 1.8 },
        { corners: INSET, feather: 0.01 },
        { corners: INSET, feather: 0.02 },
      ],
    });
    // Flags must be exactly true; a truthy 1 does not count.
    expect(m.enabled).toBe(false);
    expect(m.testGrid).toBe(true);
    expect(m.surfaces).toEqual([
      { corners: INSET, feather: 0.15, blend: false, gamma: 2.2 },
      {
        corners: [
          [0, 0],
          [1, 0],
          [1, 1],
          [0, 1],
        ],
        feather: 0,
        blend: true,
        gamma: 3,
      },
      { corners: INSET, feather: 0.05, blend: false, gamma: 1.8 },
      { corners: INSET, feather: 0.01, blend: false, gamma: 2.2 },
    ]);
  });

  it('falls back to the unit square when no surface is valid', () => {
    const m = restoreMapping({ enabled: true, surfaces: [{ corners: BOWTIE }] });
    expect(m.enabled).toBe(true);
    expect(m.surfaces).toEqual([unitSurface()]);
  });
});

describe('editing', () => {
  // Clamping comes before the quad check, so (1.7, -0.4) lands on (1, 0) and counts as moved
  // although corner 1 was already there.
  it.each([
    ['a move inside the window', 2, 0.9, 0.8, true, [0.9, 0.8]],
    ['a move past the pad stops at the edge', 1, 1.7, -0.4, true, [1, 0]],
    ['folding across the opposite edge is dropped', 0, 0.95, 0.95, false, [0, 0]],
    ['a move onto a neighbour is dropped', 0, 1, 0, false, [0, 0]],
    ['a NaN move is dropped', 3, NaN, 0.5, false, [0, 1]],
  ] as const)('%s', (_name, corner, x, y, moved, at) => {
    const s = unitSurface();
    expect(moveCorner(s, corner, x, y)).toBe(moved);
    expect(s.corners[corner]).toEqual(at);
  });

  it('adds up to four surfaces, removes down to one', () => {
    const m = defaultMapping();
    expect([addSurface(m), addSurface(m), addSurface(m), addSurface(m)]).toEqual([1, 2, 3, -1]);
    expect(m.enabled).toBe(true);
    expect(m.surfaces[3].corners).toEqual(INSET);
    // Each removal depends on the one before: the list shrinks from four to one, and the last call
    // then returns its index unchanged.
    expect(removeSurface(m, 0)).toBe(0);
    expect(removeSurface(m, 2)).toBe(1);
    expect(removeSurface(m, 1)).toBe(0);
    expect(m.surfaces).toHaveLength(1);
    expect(removeSurface(m, 0)).toBe(0);
    expect(m.surfaces).toHaveLength(1);
  });

  it('reset gives the unit square without feather', () => {
    const m = defaultMapping();
    addSurface(m);
    m.surfaces[1].feather = 0.1;
    resetSurface(m, 1);
    // Reset leaves blend and gamma alone; equality holds because the added surface still has their
    // defaults.
    expect(m.surfaces[1]).toEqual(unitSurface());
  });

  // The last three presses are ties, which go to the lowest index.
  it.each([
    [0.1, 0.1, 0],
    [0.9, 0.2, 1],
    [0.6, 0.9, 2],
    [0.5, 0.5, 0],
    [0.5, 0, 0],
    [1, 0.5, 1],
  ])('a press at (%d, %d) picks corner %d', (x, y, expected) => {
    expect(nearestCorner(unitSurface().corners, x, y)).toBe(expected);
  });

  it.each([
    ['ArrowLeft', false, [-0.002, 0]],
    ['ArrowDown', true, [0, 0.01]],
    ['ArrowUp', false, [0, -0.002]],
    ['a', false, null],
  ] as const)('%s with Shift %s → %j', (key, shift, step) => {
    expect(arrowStep(key, shift)).toEqual(step);
  });
});

describe('letterboxSurface', () => {
  // In the first case 1.6 / (16 / 9) = 0.9 of the width is used, leaving 0.05 on each side.
  it.each([
    [
      'a 16:10 grid in a 16:9 window is pillarboxed',
      1.6,
      16 / 9,
      [
        [0.05, 0],
        [0.95, 0],
        [0.95, 1],
        [0.05, 1],
      ],
    ],
    [
      'a 16:9 picture in a 4:3 window is letterboxed',
      16 / 9,
      4 / 3,
      [
        [0, 0.125],
        [1, 0.125],
        [1, 0.875],
        [0, 0.875],
      ],
    ],
    [
      'equal aspects fill the window',
      1.5,
      1.5,
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
    ],
  ])('%s', (_name, picture, window, corners) => {
    const got = letterboxSurface(picture, window).corners.flat();
    corners.flat().forEach((v, i) => expect(got[i]).toBeCloseTo(v, 9));
  });
});
