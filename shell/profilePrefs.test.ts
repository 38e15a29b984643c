/*
 * Checks the preferences rewrite as a pure text-to-text function, so no profile folder is touched.
 * One table holds texts that gain the setting, the other holds texts that must give null, the
 * answer that leaves the file as it is.
 */
import { describe, expect, it } from 'vitest';
import { withoutDownloadBubble } from './profilePrefs.ts';

describe('profile preferences', () => {
  it.each([
    ['a fresh profile', null, { download_bubble: { partial_view_enabled: false } }],
    [
      'a used profile, keeping everything else',
      '{"browser":{"x":1},"download_bubble":{"partial_view_impressions":3}}',
      { browser: { x: 1 }, download_bubble: { partial_view_impressions: 3, partial_view_enabled: false } },
    ],
  ])('turns the download pop-up off in %s', (_what, text, prefs) => {
    // Comparing parsed records keeps key order and spacing out of the test.
    expect(JSON.parse(withoutDownloadBubble(text) ?? 'null')).toEqual(prefs);
  });

  it.each([
    ['already off', '{"download_bubble":{"partial_view_enabled":false}}'],
    ['not JSON (a damaged file is left to Chromium)', '{"browser":'],
    ['not a record', '[1,2]'],
    ['an odd bubble entry', '{"download_bubble":true}'],
  ])('leaves the file alone when %s', (_what, text) => {
    expect(withoutDownloadBubble(text)).toBeNull();
  });
});
