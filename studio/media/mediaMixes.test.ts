/*
 * Feeds small hand-made mixes to the family reduction and compares families and weights for each
 * layer. The table puts its input in the first layer and leaves the other three empty, while later
 * tests cover a missing mix, a short mix and the family key lists.
 */
import { describe, expect, it } from 'vitest';
import { familyOf, mediaMixes } from './mediaMixes.ts';
import { PATTERN_KEYS } from '../visuals/presets.ts';

describe('mediaMixes', () => {
  const c = (mode: string, weight: number) => ({ mode, weight });

  // The kept weights are divided by their sum: 0.3 and 0.1 add up to 0.4 and give 0.75 and 0.25.
  it.each([
    ['ribbons 0.5 + wave 0.5', [c('ribbons', 0.5), c('wave', 0.5)], [{ family: 'ribbons', weight: 1 }]],
    [
      'vortex 0.3 + bars 0.1',
      [c('vortex', 0.3), c('bars', 0.1)],
      [
        { family: 'vortex', weight: 0.75 },
        { family: 'bars', weight: 0.25 },
      ],
    ],
    ['an empty layer (patterns off)', [], []],
    [
      'weights at 0.0001 or below are dropped',
      [c('bars', 0.0001), c('plasma', 0.2)],
      [{ family: 'classic', weight: 1 }],
    ],
    ['all weights dropped', [c('bars', 0)], []],
    [
      'families in order of first appearance',
      [c('plasma', 0.25), c('tunnel', 0.25), c('classic', 0.5)],
      [
        { family: 'classic', weight: 0.75 },
        { family: 'vortex', weight: 0.25 },
      ],
    ],
    ['a non-finite weight is dropped', [c('bars', NaN), c('wave', 1)], [{ family: 'ribbons', weight: 1 }]],
  ])('%s', (_name, layer, want) => {
    const got = mediaMixes([layer, [], [], []], 'classic');
    expect(got).toHaveLength(4);
    // Comparing the families first also proves the lengths equal, so want[i] below exists for each
    // entry.
    expect(got[0].map((e) => e.family)).toEqual(want.map((e) => e.family));
    got[0].forEach((e, i) => expect(e.weight).toBeCloseTo(want[i].weight, 9));
  });

  it('a frame without mixes counts the fallback at full weight in every layer', () => {
    expect(mediaMixes(undefined, 'plasma')).toEqual(Array(4).fill([{ family: 'classic', weight: 1 }]));
    expect(mediaMixes(undefined, 'helix')[3]).toEqual([{ family: 'ribbons', weight: 1 }]);
  });

  // A missing layer does not use the fallback; that is kept for a frame with no mixes.
  it('missing layers of a short mix are empty', () => {
    expect(mediaMixes([[c('orbit', 1)]], 'classic')).toEqual([[{ family: 'vortex', weight: 1 }], [], [], []]);
  });

  it('every named family key is a real pattern key', () => {
    const named = PATTERN_KEYS.filter((k) => familyOf(k) !== 'classic');
    // The lists name 5 + 6 + 5 = 16 keys; a misspelt one would lower this count.
    expect(named).toHaveLength(16);
  });
});
