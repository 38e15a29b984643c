/*
 * Checks the title rules as plain functions, with no canvas or DOM. Text and stored records go in
 * first, to show what parsing and restoring keep, drop or clamp. Lyric fades, title opacity, glow
 * and layout are then checked against numbers worked out from the same rules.
 */
import { describe, expect, it } from 'vitest';
import {
  TITLE_DEFAULTS,
  glowBlur,
  lyricAt,
  parseLrc,
  restoreTitleSettings,
  titleAlpha,
  titleLayout,
} from './titleRules.ts';

describe('timed lyrics from LRC text', () => {
  it('reads stamps (several per line), tags and an offset, in time order', () => {
    const r = parseLrc(
      [
        '[ti:Night Drive]',
        '[ar:Ana Ö]',
        '[offset:+500]',
        '[00:12.50]Second line',
        '[00:01.00][01:02.5]Chorus <b>loud</b>',
        'no stamp here',
        '[xx:yy]broken',
        '[00:20.00]',
      ].join('\r\n'),
    );
    // The offset of 500 ms is taken off each stamp, so 12.5 becomes 12 and 62.5 becomes 62. The
    // stamp without words stays as an empty line, because it ends the line before it.
    expect(r).toEqual({
      title: 'Night Drive',
      artist: 'Ana Ö',
      lines: [
        { at: 0.5, text: 'Chorus <b>loud</b>' },
        { at: 12, text: 'Second line' },
        { at: 19.5, text: '' },
        { at: 62, text: 'Chorus <b>loud</b>' },
      ],
    });
  });

  it.each([
    ['', 'no timed lyrics'],
    ['just words\nand more', 'no timed lyrics'],
    ['x'.repeat(600 * 1024), 'too large'],
  ])('refuses %#: %s', (text, message) => {
    // A refusal is a plain string and a success is an object, so matching a string also proves
    // that nothing was parsed.
    expect(parseLrc(text)).toEqual(expect.stringContaining(message));
  });

  it('shows the line being sung with short fades, nothing before the first or on an empty line', () => {
    const lines = [
      { at: 1, text: 'one' },
      { at: 3, text: '' },
      { at: 4, text: 'two' },
    ];
    expect(lyricAt(lines, 0.5)).toBeNull();
    // 0.125 s into a fade of 0.25 s is half opacity.
    expect(lyricAt(lines, 1.125)).toEqual({ text: 'one', alpha: 0.5 });
    expect(lyricAt(lines, 2)).toEqual({ text: 'one', alpha: 1 });
    expect(lyricAt(lines, 3.5)).toBeNull();
    // The last line has no successor to end it, so it stays at full opacity.
    expect(lyricAt(lines, 100)).toEqual({ text: 'two', alpha: 1 });
  });
});

describe('title settings from a stored or imported record', () => {
  it('keeps what is sound and gives defaults for the rest, never running a value of its own', () => {
    // Any coercion would turn this into "x" or 3, so a default in its place shows that neither
    // method was used.
    const hostile = { toString: () => 'x', valueOf: () => 3 };
    const r = restoreTitleSettings({
      show: true,
      title: 'Song\u0007 <script>',
      artist: hostile,
      font: 'serif',
      position: '__proto__',
      color: '#ABCDEF',
      size: 400,
      glow: Number.NaN,
      hold: hostile,
      lyrics: [
        { at: 2, text: 'b' },
        { at: -1, text: 'x' },
        { at: 1, text: 'a' },
        null,
        { at: 3, text: hostile },
      ],
    });
    // The control character becomes a space, hence two spaces after "Song". Lines with a negative
    // time, no record or text that is not a string are dropped, and the rest are sorted.
    expect(r).toMatchObject({
      show: true,
      title: 'Song  <script>',
      artist: '',
      font: 'serif',
      position: 'bottom-left',
      color: '#abcdef',
      size: 16,
      glow: 0,
      hold: TITLE_DEFAULTS.hold,
      lyrics: [
        { at: 1, text: 'a' },
        { at: 2, text: 'b' },
      ],
    });
    expect(restoreTitleSettings('garbage')).toEqual(TITLE_DEFAULTS);
  });
});

describe('title timing, glow and place', () => {
  const s = { hold: 8, fadeIn: 1, fadeOut: 2 };
  it.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [3, 1],
    [7, 0.5],
    [8, 0],
  ])('%s s after the IN point the title is at %s', (since, alpha) => {
    // At 7 s the fall is (8 − 7) / 2 = 0.5, so the fade ends at the hold time instead of starting
    // there.
    expect(titleAlpha(s, since)).toBeCloseTo(alpha, 6);
  });

  it('stays when its hold is 0, and glows with the Bass only as much as asked', () => {
    expect(titleAlpha({ hold: 0, fadeIn: 0, fadeOut: 1 }, 999)).toBe(1);
    expect(glowBlur(0, 1, 60)).toBe(0);
    // 0.5 × 1 × 60 × 0.6 = 18.
    expect(glowBlur(50, 1, 60)).toBeCloseTo(18);
    expect(glowBlur(100, Number.NaN, 60)).toBe(0);
  });

  it('sits inside the margins of its corner, the artist line under the title', () => {
    const L = titleLayout({ size: 10, position: 'bottom-left' }, 1920, 1080, { title: true, artist: true });
    expect(L).toMatchObject({ align: 'left', titlePx: 108, artistPx: 65 });
    expect(L.x).toBeCloseTo(64.8);
    expect(L.artistY).toBeGreaterThan(L.titleY);
    expect(L.artistY).toBeLessThanOrEqual(1080 - 64.8);
    const top = titleLayout({ size: 10, position: 'top' }, 1080, 1920, { title: true, artist: false });
    expect(top).toMatchObject({ align: 'center', x: 540 });
    // The baseline lies 0.8 of the text height below the block's top, so taking that off gives
    // back the margin, which follows the height even on a portrait canvas.
    expect(top.titleY - top.titlePx * 0.8).toBeCloseTo(0.06 * 1920);
  });
});
