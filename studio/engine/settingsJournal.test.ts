/*
 * Checks how a start picks between two stored copies of the settings by stamp, and how stored text
 * becomes such a stamp.
 */
import { describe, expect, it } from 'vitest';
import { laterCopy, stampOf } from './settingsJournal.ts';

describe('which copy of the settings a start takes', () => {
  const kept = { text: '{"glow":1}', stamp: 200 };
  it.each([
    [
      'the journal when the key-value store lost its last writes',
      { text: '{"glow":2}', stamp: 300 },
      'journal',
    ],
    [
      'the key-value store on a tie (what a test or an older build wrote there)',
      { text: '{}', stamp: 200 },
      'kept',
    ],
    ['the key-value store when the journal is older', { text: '{}', stamp: 100 }, 'kept'],
    ['the key-value store when there is no journal', null, 'kept'],
    ['a removal in the journal, when it is the later write', { text: null, stamp: 201 }, 'journal'],
  ] as const)('%s', (_, journal, which) => {
    // Identity matters here: startingText compares the result with kept by reference to decide
    // whether to write the journal's copy back.
    expect(laterCopy(kept, journal)).toBe(which === 'kept' ? kept : journal);
  });

  it.each([
    ['1767441600000', 1767441600000],
    [null, 0],
    ['', 0],
    ['12abc', 0],
    ['-5', 0],
    ['1e9', 0],
    ['9'.repeat(40), 0],
  ] as const)('stamp %j reads as %d', (text, stamp) => {
    // Only 1 to 16 digits pass, so '1e9' reads as 0 though Number would parse it, and forty nines
    // fail on length.
    expect(stampOf(text)).toBe(stamp);
  });
});
