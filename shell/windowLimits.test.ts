/*
 * Runs a table of window bounds through `grownSize` against one least size and expects either the
 * size to grow to or null, which leaves the window alone.
 */
import { describe, expect, it } from 'vitest';
import { grownSize } from './windowLimits.ts';

// Each side is raised on its own: 600 × 900 becomes 920 × 900, keeping its height. Equality counts
// as large enough, and a fixed state wins over a size that is too small.
describe('grownSize', () => {
  const least = { width: 920, height: 640 };
  it.each([
    ['half the least size', { width: 460, height: 320 }, { width: 920, height: 640 }],
    ['too narrow only', { width: 600, height: 900 }, { width: 920, height: 900 }],
    ['too low only', { width: 1440, height: 200 }, { width: 1440, height: 640 }],
    ['exactly the least size', { width: 920, height: 640 }, null],
    ['larger', { width: 1440, height: 940 }, null],
    [
      'normal state, too small',
      { width: 100, height: 100, windowState: 'normal' },
      { width: 920, height: 640 },
    ],
    ['minimised', { width: 100, height: 100, windowState: 'minimized' }, null],
    ['maximised', { width: 100, height: 100, windowState: 'maximized' }, null],
    ['full screen', { width: 100, height: 100, windowState: 'fullscreen' }, null],
    ['no size reported', {}, null],
    ['a size that is text', { width: '100', height: 100 }, null],
    ['a size that is not finite', { width: Number.NaN, height: 100 }, null],
  ])('%s', (_, bounds, expected) => expect(grownSize(bounds, least)).toEqual(expected));
});
