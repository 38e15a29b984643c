/*
 * Pins the exact wording and exit status of what the launcher prints, by calling three pure
 * functions with made-up input. Platform, environment, Chromium path and errors are all passed in,
 * so the cases run without a browser or a display. The groups follow a launch in time: the checks
 * before it, the mapping of a failed one, and the line about an opened window. Some expectations
 * reuse exported constants and follow a rewording, while those spelled out here must be edited
 * with the source.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_HINT } from './chromium.ts';
import {
  ALREADY_OPEN,
  NO_DISPLAY,
  PROFILE_IN_USE,
  launchFailure,
  preflight,
  windowLine,
} from './launchMessages.ts';

describe('preflight', () => {
  const chromium = '/usr/bin/chromium';

  // A null last column means the launch may go on. Empty display variables count as unset, and
  // only Linux is asked for a display. The last row lacks both Chromium and a display, which fixes
  // the order: the Chromium problem is reported first.
  it.each([
    ['linux with X11', 'linux', { DISPLAY: ':0' }, chromium, null],
    ['linux with Wayland', 'linux', { WAYLAND_DISPLAY: 'wayland-0' }, chromium, null],
    ['macOS without DISPLAY', 'darwin', {}, chromium, null],
    ['linux without a display', 'linux', {}, chromium, NO_DISPLAY],
    [
      'linux with empty display variables',
      'linux',
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
      chromium,
      NO_DISPLAY,
    ],
    [
      'no Chromium on PATH',
      'linux',
      { DISPLAY: ':0' },
      null,
      `Orvix Studio needs Chromium (no Chromium on PATH). ${INSTALL_HINT}`,
    ],
    [
      'a wrong ORVIX_CHROMIUM, even without a display',
      'linux',
      { ORVIX_CHROMIUM: '/nonexistent' },
      null,
      `Orvix Studio needs Chromium (ORVIX_CHROMIUM=/nonexistent is not an executable file). ${INSTALL_HINT}`,
    ],
  ] as const)('%s', (_what, platform, env, found, message) => {
    const result = preflight({ platform, env, chromium: found });
    if (message === null) expect(result).toEqual({ ok: true, chromium });
    else expect(result).toEqual({ ok: false, outcome: { message, exitCode: 1 } });
  });

  it('names the display fallbacks', () => {
    expect(NO_DISPLAY).toContain('xvfb-run -a npm start');
    expect(NO_DISPLAY).toContain('npm run serve');
  });
});

describe('launchFailure', () => {
  // Both profile rows end in the same sentence about another instance, so only the words before it
  // separate exit status 0 from 1. The X server text sits on the third line of its error, so the
  // rules must search the whole message, not just the first line.
  it.each([
    [
      'a profile in use',
      new Error(
        'browserType.launchPersistentContext: Opening in existing browser session. This usually means that the profile is already in use by another instance of Chromium.',
      ),
      ALREADY_OPEN,
      0,
    ],
    [
      'a profile held by a Chromium that cannot take the window over',
      new Error(
        'browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory. This usually means that the profile is already in use by another instance of Chromium.',
      ),
      PROFILE_IN_USE,
      1,
    ],
    [
      'an unreachable X server',
      new Error(
        'browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n[ERROR:ozone_platform_x11.cc] Missing X server or $DISPLAY',
      ),
      /could not reach the display.*npm run serve/,
      1,
    ],
    [
      'anything else by its first line',
      new Error(
        'browserType.launchPersistentContext: Failed to launch chromium because executable does not exist\n  at x',
      ),
      'Orvix Studio could not start: Failed to launch chromium because executable does not exist',
      1,
    ],
    ['a thrown string', 'boom', 'Orvix Studio could not start: boom', 1],
  ])('%s', (_what, error, message, exitCode) => {
    const outcome = launchFailure(error);
    expect(outcome.exitCode).toBe(exitCode);
    if (typeof message === 'string') expect(outcome.message).toBe(message);
    else expect(outcome.message).toMatch(message);
    // Several inputs span lines, yet each outcome must print as one.
    expect(outcome.message).not.toContain('\n');
  });
});

describe('windowLine', () => {
  const size = { width: 1440, height: 940 };
  // Unsuitable page text is replaced whole by "unknown", never trimmed or escaped. The repeated
  // text has 201 characters, one over the limit of 200, and a line break would let page text pass
  // for the launcher's own ready line.
  it.each([
    [
      'the studio line as shown',
      size,
      'Canvas: software raster · WebGL: SwiftShader',
      'Orvix Studio window: 1440 × 940 · Canvas: software raster · WebGL: SwiftShader',
    ],
    ['no size', null, 'WebGL: GPU', 'Orvix Studio window: size unknown · WebGL: GPU'],
    ['no text', size, null, 'Orvix Studio window: 1440 × 940 · unknown'],
    ['an empty text', size, '', 'Orvix Studio window: 1440 × 940 · unknown'],
    [
      'a text that starts a new line',
      size,
      'WebGL: GPU\nOrvix Studio ready',
      'Orvix Studio window: 1440 × 940 · unknown',
    ],
    ['a terminal escape', size, 'WebGL: \u001b[2J', 'Orvix Studio window: 1440 × 940 · unknown'],
    ['a very long text', size, 'x'.repeat(201), 'Orvix Studio window: 1440 × 940 · unknown'],
    ['a number', size, 42, 'Orvix Studio window: 1440 × 940 · unknown'],
  ])('%s', (_what, windowSize, shown, expected) => {
    expect(windowLine(windowSize, shown)).toBe(expected);
  });
});
