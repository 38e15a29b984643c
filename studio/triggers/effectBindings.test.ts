/*
 * Checks how MIDI bindings become display text and how stored mappings are restored. Both paths go
 * through the same binding check, so a malformed value reads as "Not assigned" in one and as null
 * in the other. Plain records go in and results are compared whole, with no state between tests.
 */
import { describe, expect, it } from 'vitest';
import { mappingLabel, restoreMappings } from './effectBindings.ts';

describe('mappingLabel', () => {
  it.each([
    [{ type: 'note', channel: 1, number: 60 }, 'Note 60 · ch 1'],
    [{ type: 'cc', channel: 16, number: 7 }, 'CC 7 · ch 16'],
    [null, 'Not assigned'],
    [undefined, 'Not assigned'],
    [{ type: 'pitch', channel: 1, number: 0 }, 'Not assigned'],
  ])('%j → %s', (binding, label) => {
    expect(mappingLabel(binding)).toBe(label);
  });
});

describe('restoreMappings', () => {
  // Channel 16 and number 127 are the upper limits, both inclusive; the firework entry below uses
  // the lower ones, 1 and 0.
  const good = { type: 'cc', channel: 16, number: 127 };

  it('keeps well-formed bindings as fresh records with only their fields', () => {
    const stored = {
      firework: { type: 'note', channel: 1, number: 0, port: 'x', extra: 1 },
      flare: null,
      glitter: good,
      bogus: good,
    };
    const m = restoreMappings(stored);
    expect(m).toEqual({ firework: { type: 'note', channel: 1, number: 0 }, flare: null, glitter: good });
    // toEqual ignores key order, so the fixed effect order is checked separately.
    expect(Object.keys(m)).toEqual(['firework', 'flare', 'glitter']);
    // A new object means later edits to the stored settings cannot alter the live binding.
    expect(m.glitter).not.toBe(good);
  });

  it.each([
    ['unknown type', { type: 'pb', channel: 1, number: 1 }],
    ['missing type', { channel: 1, number: 1 }],
    ['channel 0', { type: 'note', channel: 0, number: 1 }],
    ['channel 17', { type: 'note', channel: 17, number: 1 }],
    ['fractional channel', { type: 'note', channel: 1.5, number: 1 }],
    ['channel as text', { type: 'note', channel: '1', number: 1 }],
    ['number 128', { type: 'cc', channel: 1, number: 128 }],
    ['negative number', { type: 'cc', channel: 1, number: -1 }],
    ['NaN number', { type: 'cc', channel: 1, number: NaN }],
    ['a string', 'Note 60'],
    ['an array', ['note', 1, 60]],
  ])('an entry with %s leaves the effect unbound', (_name, entry) => {
    // One bad entry unbinds only its own effect; the valid flare between two bad ones survives.
    expect(restoreMappings({ firework: entry, flare: good, glitter: entry })).toEqual({
      firework: null,
      flare: good,
      glitter: null,
    });
  });

  // The title uses the case index, which keeps the huge array out of the test name.
  it.each([null, undefined, 'x', 3, [good, good, good], new Array(1e5).fill(good)])(
    '%# a stored value that is not a record gives three unbound effects',
    (stored) => {
      expect(restoreMappings(stored)).toEqual({ firework: null, flare: null, glitter: null });
    },
  );
});
