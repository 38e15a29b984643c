/*
 * Checks how a stored record becomes a look state and back. Most cases feed `restoreLook` partly
 * damaged records and expect each bad value to fall back alone while its neighbours are kept. The
 * rest cover which layers are active, and how the settings record is merged and its text parsed.
 * Expected values are taken from a fresh default look where possible, so they follow a change of
 * the defaults.
 */
import { describe, expect, it } from 'vitest';
import { defaultLook, layerActive, lookSettings, restoreLook } from './lookState.ts';
import { mergeSettings, parseStoredSettings } from './settingsRecord.ts';

/**
 * Used for expected values only; `restoreLook` builds its own defaults on each call, so no case
 * can alter this object through it.
 */
const D = defaultLook();
/**
 * Every value lies inside its range and the colour is already lower case, so restoring has nothing
 * to clamp or convert.
 */
const GOOD = {
  mode: 'nebula',
  sens: 2,
  detail: 64,
  glow: 10,
  bg: '#112233',
  trails: 40,
  rotate: true,
  mirror: true,
  ratio: '9:16',
} as const;

describe('restoring the look from a stored record', () => {
  // No record at all keeps rotate on, the default, but an empty record turns it off: a record must
  // hold exactly `true` for it. The last column lists just the fields that matter to the case.
  it.each<[string, unknown, Partial<ReturnType<typeof defaultLook>>]>([
    ['no record keeps every default', null, D],
    ['an array is not a record', [1, 2], D],
    ['a good record is kept whole', GOOD, GOOD],
    ['unknown mode → classic', { mode: 'warp' }, { mode: 'classic' }],
    [
      'numbers clamp to their ranges',
      { sens: 99, detail: 1, glow: -5, trails: 500 },
      { sens: 3, detail: 32, glow: 0, trails: 95 },
    ],
    [
      'non-numbers keep defaults',
      { sens: '2', detail: null, glow: NaN },
      { sens: 1.2, detail: 128, glow: 60 },
    ],
    ['bad colour text keeps the default', { bg: 'red' }, { bg: '#090d0c' }],
    ['missing trails → 72, missing rotate → off', {}, { trails: 72, rotate: false, mirror: false }],
    ['unknown ratio keeps 16:9', { ratio: '4:3' }, { ratio: '16:9' }],
  ])('%s', (_name, record, want) => {
    expect(restoreLook(record)).toMatchObject(want);
  });

  it('validates each layer colour on its own, keeping that slot default', () => {
    const look = restoreLook({ colors: ['#000000', 'nope', '#FFFFFF', 12] });
    // Slots are judged by position, so the bad second entry does not shift the third. Accepted
    // colours are lowered in case.
    expect(look.colors).toEqual(['#000000', D.colors[1], '#ffffff', D.colors[3]]);
  });

  it('a short colour list keeps the defaults of the missing entries', () => {
    expect(restoreLook({ colors: ['#010101'] }).colors).toEqual(['#010101', ...D.colors.slice(1)]);
  });

  it('restores layers entry by entry', () => {
    const look = restoreLook({
      layers: [
        { enabled: false, strength: 5, pattern: 'warp' },
        { enabled: 0, strength: 'x', pattern: 'lotus' },
        'junk',
      ],
    });
    // Strength 5 is clamped to 2 and the unknown pattern becomes "". In the second entry `0` still
    // means enabled, as only `false` disables, and the text strength falls back to 1. The entry
    // that is no record and the absent fourth leave their defaults.
    expect(look.layers).toEqual([
      { enabled: false, strength: 2, pattern: '' },
      { enabled: true, strength: 1, pattern: 'lotus' },
      D.layers[2],
      D.layers[3],
    ]);
  });

  it('round-trips through the stored form', () => {
    const look = restoreLook({ mode: 'helix', colors: ['#123456', '#abcdef', '#000000', '#ffffff'] });
    look.layers[2] = { enabled: false, strength: 0.5, pattern: 'mesh' };
    // Going through JSON text proves that the stored form holds nothing JSON would drop.
    const again = restoreLook(JSON.parse(JSON.stringify(lookSettings(look))));
    // Solo is not among the stored keys, so it comes back as null.
    expect(again).toEqual({ ...look, soloLayer: null });
  });
});

describe('active layers', () => {
  it.each<[string, Partial<ReturnType<typeof defaultLook>>, boolean[]]>([
    ['all on', {}, [true, true, true, true]],
    ['solo 2', { soloLayer: 2 }, [false, false, true, false]],
    [
      'soloing a disabled layer leaves nothing active',
      { soloLayer: 0, layers: [{ enabled: false, strength: 1, pattern: '' }, ...D.layers.slice(1)] },
      [false, false, false, false],
    ],
    [
      'strength 0 is inactive',
      { layers: [D.layers[0], { enabled: true, strength: 0, pattern: '' }, D.layers[2], D.layers[3]] },
      [true, false, true, true],
    ],
  ])('%s', (_n, patch, want) => {
    // The patch replaces whole top-level fields, so a case that changes one layer has to supply
    // all four.
    const look = { ...defaultLook(), ...patch };
    expect([0, 1, 2, 3].map((i) => layerActive(look, i))).toEqual(want);
  });
});

describe('settings record', () => {
  it('merges members in order, then the look keys win', () => {
    const merged = mergeSettings([{ studio: { a: 1 }, mode: 'x' }, undefined, { performance: { b: 2 } }], {
      mode: 'classic',
    });
    // The member's own `mode` of "x" loses to the look key, and the undefined member leaves no
    // trace.
    expect(merged).toEqual({ studio: { a: 1 }, performance: { b: 2 }, mode: 'classic' });
  });

  it.each([
    [null, null],
    ['not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"mode":"lotus"}', { mode: 'lotus' }],
    ['x'.repeat(5 * 1024 * 1024), null],
  ])('parses the stored text %#', (text, want) => {
    expect(parseStoredSettings(text)).toEqual(want);
  });
});
