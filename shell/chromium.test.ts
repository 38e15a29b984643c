/*
 * Checks the browser launch helpers without starting a browser. Rendering choice and window
 * arguments are pure functions of their inputs, so those suites compare returned values. The
 * executable and GPU lookups read the file system, so their suites build small temporary folders
 * first and remove them afterwards. Environment, platform and device folder are passed in as
 * arguments, which keeps the results independent of the machine running the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  COMMON_ARGS,
  appWindowArgs,
  chooseRendering,
  findChromium,
  gpuAvailable,
  renderingScript,
} from './chromium.ts';

describe('chooseRendering', () => {
  it.each([
    // Without a GPU: software raster and compositing, WebGL on SwiftShader.
    [
      false,
      'software',
      ['--use-angle=swiftshader', '--disable-gpu-compositing', '--disable-accelerated-2d-canvas'],
    ],
    // With one, Chromium's own GPU choices stand.
    [true, 'gpu', []],
  ] as const)('with gpu %s: Canvas 2D on %s', (gpu, canvas, flags) => {
    // Array order counts in `toEqual`, so adding, dropping or reordering a flag in the rendering
    // table must be mirrored here.
    expect(chooseRendering({ gpu })).toEqual({ canvas, flags });
  });

  it('never disables the GPU process: WebGL2 needs it', () => {
    for (const gpu of [false, true]) expect(chooseRendering({ gpu }).flags).not.toContain('--disable-gpu');
  });

  it.each([false, true])('tells the page its Canvas 2D path as a plain string (gpu %s)', (gpu) => {
    const rendering = chooseRendering({ gpu });
    const page: { orvixCanvasPath?: unknown } = {};
    // The script becomes a function body whose `window` parameter is the plain `page` object, so
    // its assignment lands there without a DOM. An unquoted value would be read as an identifier
    // and throw.
    new Function('window', renderingScript(rendering))(page);
    expect(page.orvixCanvasPath).toBe(rendering.canvas);
  });
});

describe('appWindowArgs', () => {
  const url = 'https://studio.orvix.invalid/';

  it.each([false, true])('carries the chosen rendering flags (gpu %s)', (gpu) => {
    const rendering = chooseRendering({ gpu });
    const args = appWindowArgs({ url, rendering });
    // `arrayContaining` ignores order and extra entries, so other flags may be added freely. With
    // no `size` given, the default 1440 by 940 must appear.
    expect(args).toEqual(
      expect.arrayContaining([...COMMON_ARGS, `--app=${url}`, '--window-size=1440,940', ...rendering.flags]),
    );
    // The match above tolerates extras, so a software flag leaking into the GPU case would show
    // only here.
    expect(args.includes('--use-angle=swiftshader')).toBe(!gpu);
  });

  it('keeps the studio audible, the infobar away and every flag once', () => {
    const args = appWindowArgs({
      url,
      rendering: chooseRendering({ gpu: false }),
      size: { width: 920, height: 640 },
    });
    expect(args).not.toContain('--mute-audio');
    expect(args).not.toContain('--headless');
    expect(args).toContain('--test-type');
    expect(args).toContain('--window-size=920,640');
    // The list is joined from several sources; a flag present in two of them would make the set
    // smaller than the array.
    expect(new Set(args).size).toBe(args.length);
    // playwright-core refuses positional arguments (a page to open).
    expect(args.every((a) => a.startsWith('--'))).toBe(true);
  });

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('opens off the screen only when asked (hidden %s)', (hidden, off) => {
    const args = appWindowArgs({ url, rendering: chooseRendering({ gpu: false }), hidden });
    expect(args.includes('--window-position=-32000,-32000')).toBe(off);
  });
});

describe('findChromium', () => {
  let dir: string;
  let bin: string;
  let other: string;

  // For the PATH `other:bin`, the search must pass over the folder `other/chromium` and the
  // non-executable `bin/chromium` before it accepts `bin/chromium-browser`.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvix-chromium-'));
    bin = join(dir, 'bin');
    other = join(dir, 'other');
    await mkdir(bin);
    await mkdir(other);
    await mkdir(join(other, 'chromium')); // a folder with the right name
    await writeFile(join(bin, 'chromium-browser'), '#!/bin/sh\n');
    await chmod(join(bin, 'chromium-browser'), 0o755);
    await writeFile(join(bin, 'chromium'), 'not executable');
    await chmod(join(bin, 'chromium'), 0o644);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    [
      'the first executable candidate on PATH',
      () => ({ PATH: `${other}:${bin}` }),
      () => join(bin, 'chromium-browser'),
    ],
    ['nothing on an empty PATH', () => ({ PATH: '' }), () => null],
    ['nothing without PATH', () => ({}), () => null],
    [
      'ORVIX_CHROMIUM when it is executable',
      () => ({ PATH: '', ORVIX_CHROMIUM: join(bin, 'chromium-browser') }),
      () => join(bin, 'chromium-browser'),
    ],
    [
      'nothing for a missing ORVIX_CHROMIUM',
      () => ({ PATH: bin, ORVIX_CHROMIUM: '/nonexistent' }),
      () => null,
    ],
    ['nothing for an ORVIX_CHROMIUM folder', () => ({ PATH: bin, ORVIX_CHROMIUM: other }), () => null],
    [
      'nothing for a non-executable ORVIX_CHROMIUM',
      () => ({ ORVIX_CHROMIUM: join(bin, 'chromium') }),
      () => null,
    ],
  ])('finds %s', (_what, env, expected) => {
    // The table is built before `beforeAll` assigns `bin` and `other`, so its rows hold functions
    // that are called only now.
    expect(findChromium(env())).toBe(expected());
  });
});

describe('gpuAvailable', () => {
  let dri: string;
  let empty: string;

  // Empty files suffice because only entry names are examined. `empty` still holds `card0`,
  // proving that a display card alone does not count.
  beforeAll(async () => {
    dri = await mkdtemp(join(tmpdir(), 'orvix-dri-'));
    empty = await mkdtemp(join(tmpdir(), 'orvix-dri-empty-'));
    await writeFile(join(dri, 'card0'), '');
    await writeFile(join(dri, 'renderD128'), '');
    await writeFile(join(empty, 'card0'), '');
  });
  afterAll(async () => {
    await rm(dri, { recursive: true, force: true });
    await rm(empty, { recursive: true, force: true });
  });

  it.each([
    ['linux with a render node', 'linux', 'render', true],
    ['linux with only a display card', 'linux', 'card', false],
    ['linux without /dev/dri', 'linux', 'none', false],
    ['macOS', 'darwin', 'none', true],
    ['Windows', 'win32', 'none', true],
  ] as const)('%s → %s', (_what, platform, folder, expected) => {
    // Labels become paths here because the folders do not exist when the table is built. The
    // missing folder gives false on Linux, yet true elsewhere, where the platform check returns
    // before reading it.
    const driDir = { render: dri, card: empty, none: '/nonexistent/dri' }[folder];
    expect(gpuAvailable(platform, driDir)).toBe(expected);
  });
});
