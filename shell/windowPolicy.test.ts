/*
 * Checks two decisions from tables of cases, one row per test: what becomes of a newly opened
 * window, and which address may go to the system browser. Both functions work from plain values
 * alone, so no browser is started.
 */
import { describe, expect, it } from 'vitest';
import { APP_ORIGIN } from './origin.ts';
import { outsideSiteUrl, windowVerdict, type WindowOpener } from './windowPolicy.ts';

describe('windowVerdict', () => {
  // The path is compared whole and without its query, so `?reconnect=1` still counts as the output
  // page while `/output.html/x` does not. The open-output flag matters only for the studio opening
  // that page; `as const` keeps the openers as literals that fit `WindowOpener`.
  it.each([
    [`${APP_ORIGIN}/output.html`, 'studio', false, 'output'],
    [`${APP_ORIGIN}/output.html?reconnect=1`, 'studio', false, 'output'],
    [`${APP_ORIGIN}/output.html`, 'studio', true, 'focus-output'],
    // The studio page may open no other page of its own origin.
    [`${APP_ORIGIN}/`, 'studio', false, 'close'],
    [`${APP_ORIGIN}/lab.html`, 'studio', false, 'close'],
    [`${APP_ORIGIN}/output.html/x`, 'studio', false, 'close'],
    ['about:blank', 'studio', false, 'close'],
    ['https://example.invalid/output.html', 'studio', false, 'close'],
    [`blob:${APP_ORIGIN}/5d1f`, 'studio', false, 'close'],
    ['data:text/html,<p>x', 'studio', false, 'close'],
    [`https://user@studio.orvix.invalid/output.html`, 'studio', false, 'close'],
    [`${APP_ORIGIN}:8443/output.html`, 'studio', false, 'close'],
    // Every window the output window asks for is refused.
    [`${APP_ORIGIN}/output.html`, 'other', false, 'close'],
    [`${APP_ORIGIN}/`, 'other', true, 'close'],
    // A second launch on the same profile opens the studio again, with no opener.
    [`${APP_ORIGIN}/`, 'none', false, 'hand-off'],
    ['chrome-error://chromewebdata/', 'none', true, 'hand-off'],
    ['chrome-error://chromewebdata/', 'studio', false, 'close'],
    ['about:blank', 'none', false, 'close'],
    ['https://example.invalid/', 'none', false, 'close'],
  ] as const)('%s opened by %s, output open %s → %s', (url, opener: WindowOpener, outputOpen, verdict) => {
    expect(windowVerdict({ url, opener }, outputOpen)).toBe(verdict);
  });
});

describe('outsideSiteUrl', () => {
  it.each([
    ['https://www.pexels.com/search/videos/loop/', 'https://www.pexels.com/search/videos/loop/'],
    ['https://pexels.com/', 'https://pexels.com/'],
    [
      'https://pixabay.com/videos/search/abstract/?q=a b',
      'https://pixabay.com/videos/search/abstract/?q=a%20b',
    ],
    ['https://mixkit.co/free-stock-video/', 'https://mixkit.co/free-stock-video/'],
    ['https://coverr.co/', 'https://coverr.co/'],
    ['https://www.videvo.net/', 'https://www.videvo.net/'],
    ['http://www.pexels.com/', null],
    ['https://user@www.pexels.com/', null],
    ['https://u:p@pixabay.com/', null],
    ['https://pixabay.com:8443/', null],
    ['https://pixabay.com.evil.test/', null],
    ['https://evilpixabay.com/', null],
    ['https://example.com/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => {
    expect(outsideSiteUrl(url)).toBe(expected);
  });
});
