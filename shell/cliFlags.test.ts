/*
 * Checks the launcher's and the server's option parsers through tables of arguments and expected
 * results. Both parsers hand a refusal back as a value instead of throwing, so the refusal tests
 * check `ok` first and then part of the message.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseLaunchFlags, parseServeFlags } from './cliFlags.ts';

describe('parseLaunchFlags', () => {
  it.each([
    [[], { printReady: false, closeWhenReady: false, noBuild: false }],
    [['--print-ready'], { printReady: true, closeWhenReady: false, noBuild: false }],
    [
      ['--close-when-ready', '--no-build', '--print-ready'],
      { printReady: true, closeWhenReady: true, noBuild: true },
    ],
  ])('%j', (argv, value) => {
    expect(parseLaunchFlags(argv)).toEqual({ ok: true, value });
  });

  // Switches are looked up as whole strings, so `--print-ready=1` matches none of them.
  it.each([['--verbose'], ['https://example.invalid/'], ['--print-ready=1']])('refuses %s', (arg) => {
    const parsed = parseLaunchFlags([arg]);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.message).toContain(`Unknown option ${arg}. Options: --print-ready`);
  });
});

describe('parseServeFlags', () => {
  // With PORT at 8080, `--port 9000` still gives 9000. An empty PORT counts as unset and leaves
  // the default.
  it.each([
    [[], {}, DEFAULT_PORT, false],
    [[], { PORT: '8080' }, 8080, false],
    [['--port', '9000'], { PORT: '8080' }, 9000, false],
    [['--port=9001'], {}, 9001, false],
    [['--port', '0', '--no-build'], {}, 0, true],
    [['--port', '65535'], {}, 65535, false],
    [[], { PORT: '' }, DEFAULT_PORT, false],
  ])('%j with %j → port %i', (argv, env, port, noBuild) => {
    expect(parseServeFlags(argv, env)).toEqual({ ok: true, value: { port, noBuild } });
  });

  // `-1` is taken as the value of `--port` and fails the digits pattern; 65536 passes that pattern
  // and fails the range check.
  it.each([
    [['--port'], {}, '--port needs a number'],
    [['--port', '65536'], {}, 'Invalid port "65536" (--port)'],
    [['--port', '-1'], {}, 'Invalid port "-1" (--port)'],
    [['--port=12.5'], {}, 'Invalid port "12.5" (--port)'],
    [[], { PORT: 'http' }, 'Invalid port "http" (PORT)'],
    [['--host', '0.0.0.0'], {}, 'Unknown option --host'],
  ])('refuses %j with %j', (argv, env, message) => {
    const parsed = parseServeFlags(argv, env);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.message).toContain(message);
  });
});
