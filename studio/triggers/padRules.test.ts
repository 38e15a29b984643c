/*
 * Checks the pad rules as plain functions, with no page or MIDI device: the strength formula, key
 * labels and learning, the restore of saved settings, and the port texts. Learning and restoring
 * share one rule, that a key code belongs to at most one effect, but settle a clash differently: a
 * learned key is taken from its old holder, while in stored data the earlier effect keeps it.
 * Defaults are written out as literals, so a changed default fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  effectForKey,
  effectStrength,
  keyLabel,
  learnKey,
  portName,
  portStatus,
  restoreDensity,
  restoreKeys,
  restoreTriggerSettings,
  type StrengthInput,
  type TriggerSource,
} from './padRules.ts';

/**
 * At intensity 100 and full velocity both factors are 1, so only the member a test overrides moves
 * the amount.
 */
const base: StrengthInput = {
  intensity: 100,
  velocitySwitch: true,
  reactiveSwitch: false,
  from: 'MIDI',
  velocity: 1,
  bass: 0,
  mids: 0,
};

describe('effectStrength', () => {
  // intensity, velocity switch, reactive switch, source, velocity, bass, mids → amount
  const cases: Array<[number, boolean, boolean, TriggerSource, number, number, number, number]> = [
    [100, true, false, 'MIDI', 64 / 127, 0, 0, 0.25 + 0.75 * (64 / 127)],
    [100, true, false, 'Keyboard', 64 / 127, 0, 0, 1],
    [100, false, false, 'MIDI', 64 / 127, 0, 0, 1],
    [200, true, false, 'MIDI', 0, 0, 0, 0.5],
    [20, false, false, 'Button', 1, 0, 0, 0.2],
    [100, false, true, 'Button', 1, 0, 0, 0.75],
    [100, false, true, 'Button', 1, 0.3, 0.5, 0.75 + 0.45],
    // the audio share stops at 0.75
    [100, false, true, 'Button', 1, 2, 2, 1.5],
    [150, true, true, 'MIDI', 0.5, 0.2, 0, 1.5 * 0.625 * 0.95],
  ];
  // The factors multiply. In the last row 150% gives 1.5, velocity 0.5 gives 0.25 + 0.375 = 0.625,
  // and bass 0.2 gives 0.95. Velocity counts only for MIDI, so the Keyboard row stays at 1 with
  // the same 64 / 127. Mids weigh 0.3, hence 0.3 + 0.15 = 0.45.
  it.each(cases)(
    '%d%% vel %s react %s %s v=%d b=%d m=%d',
    (intensity, vs, rs, from, velocity, bass, mids, want) => {
      const got = effectStrength({
        intensity,
        velocitySwitch: vs,
        reactiveSwitch: rs,
        from,
        velocity,
        bass,
        mids,
      });
      expect(got).toBeCloseTo(want, 9);
    },
  );

  it('reads broken levels as silence rather than a NaN amount', () => {
    // NaN and Infinity both count as 0, which leaves the bare reactive factor of 0.75.
    expect(effectStrength({ ...base, reactiveSwitch: true, bass: NaN, mids: Infinity })).toBeCloseTo(0.75);
  });
});

describe('keyLabel', () => {
  it.each([
    ['Digit1', '1'],
    ['KeyQ', 'Q'],
    ['Numpad5', 'Num 5'],
    ['NumpadAdd', 'Num Add'],
    ['ArrowUp', 'ArrowUp'],
    [null, 'Unassigned'],
    ['', 'Unassigned'],
  ])('%s → %s', (code, label) => expect(keyLabel(code)).toBe(label));
});

describe('learnKey', () => {
  const keys = { firework: 'Digit1', flare: 'Digit2', glitter: 'Digit3' };
  // Escape is itself a reserved key, so learnKey has to test for it first or learning could not be
  // cancelled. The empty code fails the code pattern and is ignored like a lone modifier.
  it.each([
    ['Escape', 'cancel'],
    ['Tab', 'reserved'],
    ['Space', 'reserved'],
    ['KeyF', 'reserved'],
    ['ShiftLeft', 'ignore'],
    ['MetaRight', 'ignore'],
    ['ControlLeft', 'ignore'],
    ['', 'ignore'],
  ])('%s → %s', (code, kind) => expect(learnKey(keys, 'flare', code).kind).toBe(kind));

  it('moves a key another effect holds, leaving that effect unassigned', () => {
    const out = learnKey(keys, 'flare', 'Digit1');
    expect(out).toEqual({ kind: 'assigned', keys: { firework: null, flare: 'Digit1', glitter: 'Digit3' } });
    // The assignment is made on a copy, so the record passed in still holds the old key.
    expect(keys.firework).toBe('Digit1');
  });

  it('finds the first effect holding a code', () => {
    expect(effectForKey(keys, 'Digit3')).toBe('glitter');
    expect(effectForKey(keys, 'KeyA')).toBeNull();
  });
});

describe('restoreKeys', () => {
  const defaults = { firework: 'Digit1', flare: 'Digit2', glitter: 'Digit3' };
  // Effects are settled in order and each code is marked as taken. With firework stored as Digit3,
  // glitter's own default Digit3 is already gone when its turn comes, so it ends as null rather
  // than firing together with firework.
  it.each<[string, unknown, Record<string, string | null>]>([
    ['missing', undefined, defaults],
    ['not a record', ['KeyA'], defaults],
    ['null unassigns', { flare: null }, { ...defaults, flare: null }],
    ['a code replaces the default', { glitter: 'Numpad5' }, { ...defaults, glitter: 'Numpad5' }],
    ['reserved keeps the default', { firework: 'Space', flare: 'KeyF', glitter: 'Tab' }, defaults],
    ['a lone modifier keeps the default', { firework: 'ShiftLeft', flare: 'MetaLeft' }, defaults],
    ['not text, empty or oversized', { firework: 7, flare: '', glitter: 'K'.repeat(200) }, defaults],
    ['markup is not a code', { firework: '<b>x</b>' }, defaults],
    [
      'a later duplicate is cleared',
      { firework: 'KeyA', flare: 'KeyA' },
      { ...defaults, firework: 'KeyA', flare: null },
    ],
    [
      'a stored code taking a later default clears that one',
      { firework: 'Digit3' },
      { ...defaults, firework: 'Digit3', glitter: null },
    ],
  ])('%s', (_name, stored, want) => expect(restoreKeys(stored)).toEqual(want));
});

describe('restoreTriggerSettings', () => {
  it('gives the defaults for a missing member', () => {
    expect(restoreTriggerSettings(undefined)).toEqual({
      keys: { firework: 'Digit1', flare: 'Digit2', glitter: 'Digit3' },
      mappings: { firework: null, flare: null, glitter: null },
      threshold: 32,
      intensity: 100,
      velocity: true,
      reactive: true,
      particleDensity: 1_280_000,
    });
  });

  // Only the members listed in a row are compared. A threshold of 0 gives the default 32, not the
  // minimum 1, and a switch goes off only for a literal false, so reactive 0 stays on.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['numbers clamped', { threshold: 500, intensity: 5 }, { threshold: 127, intensity: 20 }],
    ['zero and NaN default', { threshold: 0, intensity: 'x' }, { threshold: 32, intensity: 100 }],
    ['switches off only when false', { velocity: false, reactive: 0 }, { velocity: false, reactive: true }],
    [
      'bindings checked',
      {
        mappings: {
          firework: { type: 'note', channel: 10, number: 36 },
          flare: { type: 'cc', channel: 17, number: 1 },
        },
      },
      { mappings: { firework: { type: 'note', channel: 10, number: 36 }, flare: null, glitter: null } },
    ],
  ])('%s', (_name, stored, want) => expect(restoreTriggerSettings(stored)).toMatchObject(want));

  // Without version 2 the value is doubled first: 320,000 becomes 640,000. It is then rounded to
  // steps of 20,000, so 333,333 is 16.67 steps and gives 17, or 340,000. 5,000 rounds to zero
  // steps and is lifted to the minimum. Infinity and text take the default, which equals the
  // maximum.
  it.each<[unknown, unknown, number]>([
    [320_000, undefined, 640_000],
    [320_000, 2, 320_000],
    [5_000, 2, 20_000],
    [9e9, 2, 1_280_000],
    [Infinity, 2, 1_280_000],
    ['640000', 2, 1_280_000],
    [333_333, 2, 340_000],
  ])('density %s version %s → %d', (value, version, want) =>
    expect(restoreDensity(value, version)).toBe(want),
  );
});

describe('port list texts', () => {
  it.each([
    [0, 'MIDI access enabled. No controller detected; connect one to continue.'],
    [1, '1 MIDI input ready. Use MIDI Learn to map an effect.'],
    [3, '3 MIDI inputs ready. Use MIDI Learn to map an effect.'],
  ])('%d ports', (n, text) => expect(portStatus(n)).toBe(text));

  // The cut at 80 characters keeps a long device name from stretching the choice box.
  it.each([
    ['Launchpad X', 'Launchpad X'],
    ['', 'MIDI input'],
    [undefined, 'MIDI input'],
    ['x'.repeat(300), 'x'.repeat(80)],
  ])('name %s', (name, text) => expect(portName(name)).toBe(text));
});
