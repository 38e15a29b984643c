/*
 * Covers the path of a look choice from the stored record to a draw: `restoreLookChoices` filters
 * what was saved, `resolve` picks the palette, and `lookOptions` combines both with the caller's
 * colours and the accent. `midiActive` is checked separately, as it decides whether an accent
 * alone counts as activity.
 */
import { describe, expect, it } from 'vitest';
import { LOOK_DEFAULTS, lookOptions, midiActive, restoreLookChoices } from './lookSettings.ts';
import { PROFILES, resolve } from './lookTable.ts';

describe('restoring the particle look choices', () => {
  // Each field is checked on its own, so one bad value does not discard the others. An array
  // passes a plain object test and needs its own rejection. Matching is exact: 'OWN' is not 'own'.
  // Ids are compared against the list entries, so inherited names such as 'constructor' find
  // nothing.
  it.each([
    ['nothing stored', undefined, LOOK_DEFAULTS],
    ['not a record', ['cosmic'], LOOK_DEFAULTS],
    [
      'every choice known',
      { profile: 'velvet', response: 'midi', colorMode: 'own', palette: 'ocean' },
      { profile: 'velvet', response: 'midi', colorMode: 'own', palette: 'ocean' },
    ],
    [
      'unknown values keep their defaults',
      { profile: 'plasma', response: 'loud', colorMode: 'OWN', palette: 'red' },
      LOOK_DEFAULTS,
    ],
    [
      'wrong types keep their defaults',
      { profile: 3, response: null, colorMode: true, palette: {} },
      LOOK_DEFAULTS,
    ],
    ['a prototype name is not a look', { profile: 'constructor', palette: '__proto__' }, LOOK_DEFAULTS],
  ])('%s', (_name, stored, choices) => {
    expect(restoreLookChoices(stored)).toEqual(choices);
  });
});

describe('particle palettes', () => {
  const studio = ['#112233', '#445566'];
  // The arguments are look id, palette id, studio colours and whether to follow the studio.
  // Following wins over the named palette as long as the studio list has usable colours; 'scene'
  // as palette id means the look's own colours.
  it.each([
    ['follows a studio palette', ['cosmic', 'gold', studio, true], studio],
    [
      'a particle palette when not following',
      ['cosmic', 'gold', studio, false],
      ['#a05421', '#f9b957', '#fff0b3'],
    ],
    ['the look’s own colours for "scene"', ['orbital', 'scene', studio, false], PROFILES[2].palette],
    ['the look’s own colours for an empty studio palette', ['silk', 'scene', [], true], PROFILES[5].palette],
    ['an unknown look is the first look', ['nope', 'nope', [], false], PROFILES[0].palette],
    [
      'colour names and short hex are dropped',
      ['scene', 'scene', ['red', '#abc', '#A0B0C0'], true],
      ['#A0B0C0'],
    ],
    ['at most 32 colours', ['scene', 'scene', Array(40).fill('#ffffff'), true], Array(32).fill('#ffffff')],
  ] as const)('%s', (_name, args, palette) => {
    expect(resolve(...(args as unknown as [string, string, string[], boolean]))).toEqual(palette);
  });

  // Called without arguments, so the parameter defaults must lead to the first look's colours.
  it('defaults to the scene look following an empty palette', () => {
    expect(resolve()).toEqual(PROFILES[0].palette);
  });
});

describe('options of a particle draw', () => {
  const layers = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];
  // An empty array counts as absent, so `palette: []` lets the next source in line through.
  it('follows the studio palette, else its colours, else the layer colours, with the colour phase', () => {
    const c = { ...LOOK_DEFAULTS };
    expect(lookOptions(c, { palette: ['#123456'], colorPhase: 0.4 }, layers, 0).palette).toEqual(['#123456']);
    expect(lookOptions(c, { palette: [], colors: ['#654321'] }, layers, 0).palette).toEqual(['#654321']);
    const o = lookOptions(c, { palette: [], colorPhase: 0.4 }, layers, 0);
    expect(o.palette).toEqual(layers);
    expect(o.colorPhase).toBe(0.4);
  });

  // The caller's palette and its phase of 0.4 are both ignored here: fixed colours get phase 0.
  // `look` is the position in `PROFILES`, 4 for 'tunnel'.
  it('uses the look’s own colours without cycling in "own" mode', () => {
    const o = lookOptions(
      { ...LOOK_DEFAULTS, profile: 'tunnel', colorMode: 'own' },
      { palette: ['#123456'], colorPhase: 0.4 },
      layers,
      0,
    );
    expect(o).toMatchObject({ palette: PROFILES[4].palette, colorPhase: 0, look: 4 });
  });

  // 'audio' zeroes the accent in both fields. 'midi' carries the same amounts as 'both' and
  // differs in `midiOnly`, which makes `entryEnergy` disregard the audio level.
  it.each([
    ['both', 0.5, { pulse: 0.5, midiEnergy: 0.5, midiOnly: false }],
    ['audio', 0.5, { pulse: 0, midiEnergy: 0, midiOnly: false }],
    ['midi', 0.5, { pulse: 0.5, midiEnergy: 0.5, midiOnly: true }],
  ] as const)('response %s carries the accent as %o', (response, accent, fields) => {
    expect(lookOptions({ ...LOOK_DEFAULTS, response }, {}, layers, accent)).toMatchObject(fields);
  });

  it('counts a MIDI accent as activity only when something can show it', () => {
    // Every case switches on at most one outlet, which shows that any single one is enough.
    const none = { particleScene: false, gpuBursts: false, flares: false };
    const c = { ...LOOK_DEFAULTS };
    expect(midiActive(c, 0.5, none)).toBe(false);
    expect(midiActive(c, 0.5, { ...none, particleScene: true })).toBe(true);
    expect(midiActive(c, 0.5, { ...none, flares: true })).toBe(true);
    // 0.00004 lies just under `ACCENT_ACTIVE` (0.00005), so the faded accent no longer counts
    // although bursts could show it.
    expect(midiActive(c, 0.00004, { ...none, gpuBursts: true })).toBe(false);
    expect(midiActive({ ...c, response: 'audio' }, 0.5, { ...none, particleScene: true })).toBe(false);
  });
});
