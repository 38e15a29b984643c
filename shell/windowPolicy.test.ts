import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './origin.ts';
import { windowVerdict } from './windowPolicy.ts';

describe('windowVerdict', () => {
  it.each([
    [`${APP_ORIGIN}/output.html`, true, 'keep'],
    [`${APP_ORIGIN}/`, true, 'keep'],
    ['about:blank', true, 'close'],
    ['https://example.invalid/', true, 'close'],
    [`blob:${APP_ORIGIN}/5d1f`, true, 'close'],
    ['data:text/html,<p>x', true, 'close'],
    [`https://user@studio.orvix.invalid/`, true, 'close'],
    [`${APP_ORIGIN}:8443/`, true, 'close'],
    // A second launch on the same profile opens the studio again, with no opener.
    [`${APP_ORIGIN}/`, false, 'hand-off'],
    ['chrome-error://chromewebdata/', false, 'hand-off'],
    ['chrome-error://chromewebdata/', true, 'close'],
    ['about:blank', false, 'close'],
    ['https://example.invalid/', false, 'close'],
  ] as const)('%s opened by the studio: %s → %s', (url, openedByStudio, verdict) => {
    expect(windowVerdict({ url, openedByStudio })).toBe(verdict);
  });
});
