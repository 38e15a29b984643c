/*
 * Runs made-up stored data through the list and settings restore, then checks the mix targets, the
 * stack picks and the auto-change order, all without a page or a renderer. Damaged input goes
 * through normaliseScenes, directly or by way of restoreSceneSettings, and the repaired result is
 * compared whole in nearly every case. The mix cases hand entries and layer overrides to
 * sceneTargets and read one list per band layer. Cases do not depend on each other: the shared
 * constants are only read, and the one list that is changed in place belongs to a single test.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_KEYS } from '../visuals/presets.ts';
import { nextAutoKey, normaliseScenes, sceneTargets, togglePick, type SceneEntry } from './sceneList.ts';
import { restoreSceneSettings, TRANSITION_DEFAULTS } from './sceneSettings.ts';

/**
 * One element per band layer, each following the scene. The const assertion keeps the type at the
 * literal '' that LayerOverride names instead of widening it to string.
 */
const noOverrides = [
  { pattern: '' as const },
  { pattern: '' as const },
  { pattern: '' as const },
  { pattern: '' as const },
];

describe('scene list restore', () => {
  it.each([
    ['not a list', 'classic', true, [{ mode: 'nebula', weight: 1 }]],
    ['empty', [], true, [{ mode: 'nebula', weight: 1 }]],
    ['only unknown keys', [{ mode: 'warp', weight: 1 }, { mode: 7 }], true, [{ mode: 'nebula', weight: 1 }]],
    [
      'unknown keys dropped, weights clamped, non-numbers 0',
      [
        { mode: 'warp' },
        { mode: 'plasma', weight: 3 },
        { mode: 'orbit', weight: -1 },
        { mode: 'ink', weight: 'x' },
      ],
      true,
      [
        { mode: 'plasma', weight: 1 },
        { mode: 'orbit', weight: 0 },
        { mode: 'ink', weight: 0 },
      ],
    ],
    [
      'duplicate keys keep the first entry',
      [
        { mode: 'plasma', weight: 0.4 },
        { mode: 'ribbons', weight: 1 },
        { mode: 'plasma', weight: 0.9 },
      ],
      true,
      [
        { mode: 'plasma', weight: 0.4 },
        { mode: 'ribbons', weight: 1 },
      ],
    ],
    [
      'stacking off keeps only the first entry',
      [
        { mode: 'plasma', weight: 0.4 },
        { mode: 'ribbons', weight: 1 },
      ],
      false,
      [{ mode: 'plasma', weight: 0.4 }],
    ],
    [
      'entries that are not records',
      [null, 'plasma', [1], { mode: 'bars', weight: 0.5 }],
      true,
      [{ mode: 'bars', weight: 0.5 }],
    ],
  ])('%s', (_name, stored, stack, expected) => {
    // The fallback is 'nebula', so the first row shows that a stored plain string such as
    // 'classic' is not taken as a key: it is no array, and the fallback wins.
    expect(normaliseScenes(stored, stack as boolean, 'nebula')).toEqual(expected);
  });

  it('keeps at most 36 entries, each key once', () => {
    // The catalogue twice over. With 'moire' put in front, the first pass skips its second copy
    // and adds the 35 other keys, which reaches the limit before the repeated half is looked at.
    const many = [...PATTERN_KEYS, ...PATTERN_KEYS].map((mode) => ({ mode, weight: 1 }));
    const got = normaliseScenes([{ mode: 'moire', weight: 1 }, ...many], true, 'classic');
    expect(got).toHaveLength(36);
    expect(new Set(got.map((s) => s.mode)).size).toBe(36);
    expect(got[0].mode).toBe('moire');
  });

  it('a restored stack never sums above its entry count and has unique mix ids', () => {
    // Kept as stored, the pair would draw plasma twice and give two mix rows the same control id,
    // because that id is built from the key alone.
    const s = restoreSceneSettings(
      {
        stack: true,
        scenes: [
          { mode: 'plasma', weight: 1 },
          { mode: 'plasma', weight: 1 },
        ],
      },
      'classic',
    );
    expect(s.scenes).toEqual([{ mode: 'plasma', weight: 1 }]);
    // One entry at weight 1 has sum 1 and factor 1 / √1, so it passes unchanged. Two copies would
    // have come out at 0.707 each.
    expect(sceneTargets(s.scenes, false, noOverrides)[0]).toEqual([{ mode: 'plasma', weight: 1 }]);
  });
});

describe('transition settings restore', () => {
  it.each([
    ['missing record', undefined, TRANSITION_DEFAULTS],
    ['wrong shape', [1, 2], TRANSITION_DEFAULTS],
    [
      'valid values',
      {
        beatSync: false,
        blendBeats: 4,
        autoPatterns: true,
        autoEvery: 32,
        bpm: 128,
        autoTempo: false,
        midiClock: true,
      },
      {
        beatSync: false,
        blendBeats: 4,
        autoPatterns: true,
        autoEvery: 32,
        bpm: 128,
        autoTempo: false,
        midiClock: true,
      },
    ],
    [
      'values outside the choices keep the defaults',
      { beatSync: 'yes', blendBeats: 3, autoPatterns: 1, autoEvery: 5, autoTempo: null, midiClock: 'on' },
      TRANSITION_DEFAULTS,
    ],
    ['tempo 0 is 120', { bpm: 0 }, { ...TRANSITION_DEFAULTS, bpm: 120 }],
    ['negative tempo clamps to 40', { bpm: -90 }, { ...TRANSITION_DEFAULTS, bpm: 40 }],
    ['absurd tempo clamps to 240', { bpm: 1e9 }, { ...TRANSITION_DEFAULTS, bpm: 240 }],
    ['tempo not a number is 120', { bpm: 'fast' }, { ...TRANSITION_DEFAULTS, bpm: 120 }],
    ['infinite tempo is 120', { bpm: Infinity }, { ...TRANSITION_DEFAULTS, bpm: 120 }],
  ])('%s', (_name, member, expected) => {
    // Only the controls are compared. An absent bpm takes the default directly, while a stored one
    // goes through tempoOf, which is why 'fast' has its own row.
    expect(restoreSceneSettings(member, 'classic').controls).toEqual(expected);
  });

  it('off and stack are flags: only true counts', () => {
    // Both values are truthy, so this fails if the strict comparison with true is loosened.
    // toMatchObject ignores the scenes and controls beside the two flags.
    expect(restoreSceneSettings({ patternsOff: 'true', stack: 1 }, 'classic')).toMatchObject({
      patternsOff: false,
      stack: false,
    });
    expect(restoreSceneSettings({ patternsOff: true, stack: true }, 'classic')).toMatchObject({
      patternsOff: true,
      stack: true,
    });
  });
});

describe('mix targets', () => {
  // Turns each entry into a pair rounded to three decimals, so 1 / √2 = 0.70710… can be written as
  // 0.707 in the table.
  const round = (mix: SceneEntry[][]) => mix.map((l) => l.map((c) => [c.mode, Number(c.weight.toFixed(3))]));

  it.each([
    ['one entry at weight w gets √w', [{ mode: 'plasma', weight: 0.25 }], [['plasma', 0.5]]],
    [
      'two full entries get 0.707 each',
      [
        { mode: 'plasma', weight: 1 },
        { mode: 'orbit', weight: 1 },
      ],
      [
        ['plasma', 0.707],
        ['orbit', 0.707],
      ],
    ],
    [
      'weights 1, 1, 0.5 get 0.632, 0.632, 0.316',
      [
        { mode: 'plasma', weight: 1 },
        { mode: 'orbit', weight: 1 },
        { mode: 'ink', weight: 0.5 },
      ],
      [
        ['plasma', 0.632],
        ['orbit', 0.632],
        ['ink', 0.316],
      ],
    ],
    ['all weights 0 give 0, not NaN', [{ mode: 'plasma', weight: 0 }], [['plasma', 0]]],
  ])('%s', (_name, scenes, layer) => {
    const mix = sceneTargets(scenes as SceneEntry[], false, noOverrides);
    // Without overrides the four layers must be equal. Weights 1, 1, 0.5 sum to 2.5, the factor is
    // 1 / √2.5 = 0.6325, and 0.5 becomes 0.316. For a sum of 0 the factor is set to 0, since 0 ×
    // Infinity would be NaN.
    expect(round(mix as SceneEntry[][])).toEqual([layer, layer, layer, layer]);
  });

  it('an override draws only its own pattern at full weight; the other layers follow the stack', () => {
    const scenes: SceneEntry[] = [
      { mode: 'plasma', weight: 1 },
      { mode: 'orbit', weight: 1 },
    ];
    const mix = sceneTargets(scenes, false, [
      { pattern: '' },
      { pattern: 'bars' },
      { pattern: '' },
      { pattern: '' },
    ]);
    // Full weight means 1 here, not the 0.707 that two stacked entries get: the stack's factor
    // does not apply to an override.
    expect(mix[1]).toEqual([{ mode: 'bars', weight: 1 }]);
    expect(mix[0].map((c) => c.mode)).toEqual(['plasma', 'orbit']);
  });

  it('patterns off gives four empty layers, overrides included', () => {
    // Five overrides are passed, yet four lists come back, since the loop runs to LAYER_COUNT and
    // not to the array's length. The off switch is tested before the override, so 'bars' is not
    // drawn.
    expect(
      sceneTargets([{ mode: 'plasma', weight: 1 }], true, [{ pattern: 'bars' }, ...noOverrides]),
    ).toEqual([[], [], [], []]);
  });
});

describe('stack picks and the auto-change order', () => {
  it('adds a new key, removes a stacked one, refuses to remove the last', () => {
    // The same array goes through all three picks, so their order matters: [classic], then
    // [classic, plasma], then [plasma], whose last entry stays.
    const s: SceneEntry[] = [{ mode: 'classic', weight: 1 }];
    expect(togglePick(s, 'plasma')).toBe('added');
    expect(togglePick(s, 'classic')).toBe('removed');
    expect(s).toEqual([{ mode: 'plasma', weight: 1 }]);
    expect(togglePick(s, 'plasma')).toBe('refused');
    expect(s).toEqual([{ mode: 'plasma', weight: 1 }]);
  });

  it.each([
    ['the next key in catalogue order', ['classic'], 'ribbons'],
    ['wraps from the last to the first', ['stardust'], 'classic'],
    ['skips keys other entries hold', ['classic', 'ribbons', 'plasma'], 'nebula'],
    ['skips held keys across the wrap', ['stardust', 'classic'], 'ribbons'],
  ])('%s', (_name, keys, next) => {
    // The first key is the lead, where the search starts. From 'stardust', the last in the
    // catalogue, the step wraps to 'classic'; when another entry holds that, 'ribbons' is next.
    expect(nextAutoKey(keys.map((mode) => ({ mode, weight: 1 })) as SceneEntry[])).toBe(next);
  });

  it('no next key when every pattern is in the list', () => {
    expect(nextAutoKey(PATTERN_KEYS.map((mode) => ({ mode, weight: 1 })))).toBeNull();
  });
});
