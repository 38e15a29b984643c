/*
 * Feeds FrameInput raw and partly broken render options and checks the clean values and the
 * per-frame facts drawn from them, such as trails, waterfall layers and the logo layer. In most
 * cases a valid base record is overlaid with the fields under test and read by a fresh reader, so
 * the result depends on that record alone. The last two cases read twice through one instance,
 * because its lists and records outlive a frame.
 */
import { describe, expect, it } from 'vitest';
import { FrameInput } from './frameInput.ts';
import type { Mix, RenderOptions } from './renderOptions.ts';

/**
 * Layer modes, mixes and motionDt are left out on purpose of the defaults: unless a case gives
 * them, each layer plays the frame's mode at weight 1.
 */
const BASE: RenderOptions = {
  mode: 'classic',
  time: 1,
  dt: 1 / 60,
  colors: ['#c1ff73', '#51ddca', '#a879ff', '#ffb4d9'],
  bands: [0.5, 0.5, 0.5, 0.5],
  active: [true, true, true, true],
  spectra: [0, 1, 2, 3].map(() => new Array<number>(32).fill(0.2)),
  detail: 128,
  glow: 60,
  bg: '#090d0c',
  trails: 72,
};

/**
 * The overlay is shallow: a list given here replaces the base list whole, so `spectra` with one
 * row leaves the other three layers without any.
 */
function read(over: Partial<RenderOptions> | Record<string, unknown>): FrameInput {
  const input = new FrameInput();
  input.read({ ...BASE, ...over } as RenderOptions);
  return input;
}

const keysOf = (input: FrameInput, z: number) => input.mixes[z].map((c) => [c.key, c.weight]);

describe('FrameInput', () => {
  // NaN and undefined fail the reader's `> 0` test and become 0, while Infinity passes it and is
  // cut to the energy cap of 2. Layers 0 and 1 get the same band, so only the active flag can make
  // them differ.
  it.each([
    [NaN, 0],
    [-1, 0],
    [Infinity, 2],
    [7, 2],
    [1.25, 1.25],
    [undefined, 0],
  ])('band level %s gives energy %d on an active layer, 0 on an inactive one', (band, energy) => {
    const input = read({ bands: [band as number, band as number, 0, 0], active: [true, false, true, true] });
    expect(input.energies[0]).toBe(energy);
    expect(input.energies[1]).toBe(0);
  });

  // The frame's mode is resolved before the layers are read, so an unknown layer mode falls back
  // to a key already checked.
  it('defaults layer modes to the mode and mixes to the layer modes at weight 1', () => {
    const input = read({ mode: 'plasma', layerModes: ['orbit', 'nope', undefined, 'bars'] });
    expect(input.opts.layerModes).toEqual(['orbit', 'plasma', 'plasma', 'bars']);
    expect([0, 1, 2, 3].map((z) => keysOf(input, z))).toEqual([
      [['orbit', 1]],
      [['plasma', 1]],
      [['plasma', 1]],
      [['bars', 1]],
    ]);
    expect(read({ mode: 'nonsense' }).opts.mode).toBe('classic');
  });

  it('drops unknown keys and holds weights to 0..1', () => {
    const mixes = [
      [
        { mode: 'classic', weight: 1.7 },
        { mode: 'bogus', weight: 1 },
        { mode: 'nebula', weight: -0.3 },
        { mode: 'orbit', weight: NaN },
        null,
        'ribbons',
        { mode: 'ribbons', weight: '0.5' },
      ],
      'not a list',
      [],
    ] as unknown as Mix;
    const input = read({ mixes, mode: 'tunnel' });
    // An unknown key removes its entry, but a bad weight keeps the entry at 0. Weights go through
    // Number, so the text '0.5' counts as 0.5.
    expect(keysOf(input, 0)).toEqual([
      ['classic', 1],
      ['nebula', 0],
      ['orbit', 0],
      ['ribbons', 0.5],
    ]);
    // A layer whose mix is missing or not a list falls back to its layer mode; an empty list is
    // accepted as it is and leaves the layer with nothing to draw.
    expect(keysOf(input, 1)).toEqual([['tunnel', 1]]);
    expect(keysOf(input, 2)).toEqual([]);
    expect(keysOf(input, 3)).toEqual([['tunnel', 1]]);
  });

  // Finite numbers out of range go to the nearest bound, but NaN, Infinity and text take the
  // field's default, so an infinite time reads as 0. The spin angle and colour phase have no
  // bounds, only the finite check.
  it.each([
    ['detail', 5, 32],
    ['detail', 999, 256],
    ['detail', 100.4, 100],
    ['detail', NaN, 128],
    ['glow', 150, 100],
    ['glow', -5, 0],
    ['trails', 120, 98],
    ['dt', 1, 0.1],
    ['dt', -1, 0],
    ['motionDt', 3, 0.1],
    ['time', -4, 0],
    ['time', Infinity, 0],
    ['scaleX', 9, 2],
    ['scaleY', 0.01, 0.25],
    ['scaleY', 'big', 1],
    ['depth', -5, -1],
    ['chaos', 3, 1],
    ['twist', -3, -1],
    ['lens', NaN, 0],
    ['spinAngle', Infinity, 0],
    ['colorPhase', NaN, 0],
  ])('%s %s reads as %d', (field, value, expected) => {
    expect(read({ [field]: value }).opts[field as keyof RenderOptions]).toBe(expected);
  });

  // Only an undefined motionDt copies dt, after dt was clamped; any other value that is not a
  // finite number reads as 0.
  it('takes motionDt from dt when absent', () => {
    expect(read({ dt: 0.05 }).opts.motionDt).toBe(0.05);
  });

  it('replaces bad colours with the band colours and drops bad palette entries', () => {
    const input = read({
      colors: ['#ff0000', 'red', '#12', 42] as unknown as string[],
      palette: ['#000000', 'blue', '#ABCDEF', null] as unknown as string[],
      bg: 'black',
    });
    // Layer colours are found by position, so a bad one is replaced in place; bad palette entries
    // are left out and the rest close up.
    expect(input.opts.colors).toEqual(['#ff0000', '#51ddca', '#a879ff', '#ffb4d9']);
    expect(input.opts.palette).toEqual(['#000000', '#ABCDEF']);
    expect(input.opts.bg).toBe('#000000');
    expect(read({ palette: new Array(500).fill('#101010') }).opts.palette).toHaveLength(64);
  });

  it('cleans the spectra: not-a-number and negative to 0, at most 9', () => {
    const input = read({ spectra: [[NaN, -1, Infinity, 3]] });
    // The fifth slot lies past the end of the given row and the fourth row is missing; both are
    // filled with 0, so each layer still has 32 values.
    expect(Array.from(input.opts.spectra[0].slice(0, 5))).toEqual([0, 0, 9, 3, 0]);
    expect(Array.from(input.opts.spectra[3])).toEqual(new Array(32).fill(0));
  });

  // The skip weight is 0.001: 0.002 counts and 0.0005 does not. The layers added below are
  // inactive and empty, so the first one decides alone.
  it.each([
    ['an active feedback pattern at 0.002', [[{ mode: 'classic', weight: 0.002 }]], [true], true],
    ['a feedback pattern at 0.0005', [[{ mode: 'classic', weight: 0.0005 }]], [true], false],
    ['a feedback pattern on an inactive layer', [[{ mode: 'nebula', weight: 1 }]], [false], false],
    ['no feedback pattern', [[{ mode: 'orbit', weight: 1 }]], [true], false],
  ])('trails follow %s', (_, mixes, active, feedback) => {
    const input = read({ mixes: [...mixes, [], [], []] as Mix, active: [...active, false, false, false] });
    expect(input.feedback).toBe(feedback);
  });

  it('finds the waterfall on any layer at any weight, but draws it only on active layers', () => {
    const off = read({
      mixes: [[], [{ mode: 'waterfall', weight: 1 }], [], []],
      active: [true, false, true, true],
    });
    expect(off.waterfallInMix).toBe(true);
    expect(off.waterfallLayers).toEqual([]);

    const zero = read({ mixes: [[{ mode: 'waterfall', weight: 0 }], [], [], []] });
    expect(zero.waterfallInMix).toBe(true);
    expect(zero.waterfallLayers).toEqual([]);

    const two = read({
      mixes: [
        [
          { mode: 'orbit', weight: 1 },
          { mode: 'waterfall', weight: 0.4 },
          { mode: 'waterfall', weight: 0.9 },
        ],
        [],
        [{ mode: 'waterfall', weight: 1 }],
        [],
      ],
    });
    // Layer 0 lists the waterfall twice and its first weight, 0.4, is taken, neither the larger
    // one nor the sum.
    expect(two.waterfallLayers).toEqual([
      { z: 0, weight: 0.4 },
      { z: 2, weight: 1 },
    ]);
    expect(read({}).waterfallInMix).toBe(false);
  });

  // The lowest active layer wins, whatever the weights of later ones. A weight of exactly 0.001
  // counts, since only smaller ones are skipped.
  it.each([
    ['absent', [[], [], [], []], [true, true, true, true], -1],
    [
      'in every layer',
      [[{ mode: 'quorl', weight: 1 }], [{ mode: 'quorl', weight: 1 }], [], []],
      [true, true, true, true],
      0,
    ],
    [
      'not in the first active layer',
      [
        [{ mode: 'classic', weight: 1 }],
        [],
        [{ mode: 'quorl', weight: 0.5 }],
        [{ mode: 'quorl', weight: 1 }],
      ],
      [true, true, true, true],
      2,
    ],
    [
      'only on an inactive layer first',
      [[{ mode: 'quorl', weight: 1 }], [{ mode: 'quorl', weight: 1 }], [], []],
      [false, true, true, true],
      1,
    ],
    [
      'below the skip weight first',
      [[{ mode: 'quorl', weight: 0.0005 }], [], [{ mode: 'quorl', weight: 0.001 }], []],
      [true, true, true, true],
      2,
    ],
  ])('the logo layer when the logo is %s', (_, mixes, active, layer) => {
    expect(read({ mixes: mixes as Mix, active }).logoLayer).toBe(layer);
  });

  it('reuses its lists from frame to frame', () => {
    const input = new FrameInput();
    input.read({ ...BASE, mixes: [[{ mode: 'classic', weight: 1 }], [], [], []] });
    const first = input.mixes[0][0];
    const opts = input.opts;
    input.read({ ...BASE, mixes: [[{ mode: 'orbit', weight: 0.5 }], [], [], []] });
    // Contributions come from a pool that each read hands out again from its start, so a reference
    // kept from the last frame now shows orbit at 0.5. Callers that need old values must copy
    // them.
    expect(input.mixes[0][0]).toBe(first);
    expect(input.opts).toBe(opts);
    expect(keysOf(input, 0)).toEqual([['orbit', 0.5]]);
  });

  it('reads a record with every field missing without throwing', () => {
    const input = new FrameInput();
    expect(() => input.read({} as RenderOptions)).not.toThrow();
    // Only a literal true makes a layer active, so a missing list turns all four off and their
    // energies are 0.
    expect(input.opts.active).toEqual([false, false, false, false]);
    expect(input.energies).toEqual([0, 0, 0, 0]);
    // A null record is read like an empty one, so it takes the same defaults.
    expect(() => input.read(null as unknown as RenderOptions)).not.toThrow();
  });
});
