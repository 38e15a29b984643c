/*
 * Checks the caption over the preset grid for an empty search, a blank one, some matches, all
 * matches and none, each against a total of 36.
 */
import { describe, expect, it } from 'vitest';
import { patternCount } from './sceneText.ts';

describe('pattern count caption', () => {
  it.each([
    ['no search', 36, '', '36 patterns'],
    ['a search of spaces is no search', 36, '   ', '36 patterns'],
    ['a search shows how many match', 3, 'wave', '3 of 36 patterns'],
    ['all match', 36, 'a', '36 of 36 patterns'],
    ['none match: the caption gives way to the note', 0, 'zzz', ''],
  ])('%s', (_, shown, query, text) => {
    expect(patternCount(shown, 36, query)).toBe(text);
  });
});
