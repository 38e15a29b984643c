/*
 * Tests the staleness rule and the output folder choice as plain functions, then the whole build
 * decision on a small project in a temporary folder. There, file times are set by hand: sources at
 * 10 s and the build at 50 s, so a change at 60 s makes the build stale. A fake builder that
 * counts its calls stands in for vite, which shows both whether a build ran and what the outcome
 * was. Each test gets a new folder, so it may change or delete files freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BuildError,
  buildLayout,
  ensureBuilt,
  isStale,
  prepareStudio,
  sourceTimes,
  type BuildLayout,
  type Builder,
} from './build.ts';

describe('isStale', () => {
  // Only a strictly newer source counts: a time of 10 against a build at 10 is still current. A
  // missing build is stale even when there are no sources to compare.
  it.each([
    ['no build', null, [1, 2], true],
    ['no build and no sources', null, [], true],
    ['all sources older', 10, [1, 9], false],
    ['a source at the build time', 10, [10], false],
    ['one source newer', 10, [1, 11, 2], true],
    ['no sources', 10, [], false],
  ])('%s → %s', (_what, builtAt, times, stale) => {
    expect(isStale(builtAt, times)).toBe(stale);
  });
});

describe('buildLayout', () => {
  // An empty ORVIX_DIST counts as unset. A relative value is resolved against the root, while an
  // absolute one replaces it.
  it.each([
    [{}, '/p/dist'],
    [{ ORVIX_DIST: '' }, '/p/dist'],
    [{ ORVIX_DIST: 'dist-x' }, '/p/dist-x'],
    [{ ORVIX_DIST: '/tmp/out' }, '/tmp/out'],
  ])('%j → %s', (env, dist) => {
    expect(buildLayout(env, '/p')).toEqual({ root: '/p', dist });
  });
});

describe('building when stale', () => {
  let layout: BuildLayout;
  // Seconds are added to a fixed base in the past, so times compare the same way on every run.
  const at = (s: number): Date => new Date(1_700_000_000_000 + s * 1000);
  const touch = (path: string, s: number): Promise<void> => utimes(path, at(s), at(s));
  /** A builder that records its calls and writes an index.html at time `s`. */
  const fakeBuild = (s = 100): Builder & { calls: number } => {
    // The counter sits on the function object itself, so the result can be passed as a Builder and
    // still be asked for its calls. The body reads build only when called, after the assignment is
    // done.
    const build = Object.assign(
      async (l: BuildLayout) => {
        build.calls++;
        await mkdir(l.dist, { recursive: true });
        await writeFile(join(l.dist, 'index.html'), 'built');
        await touch(join(l.dist, 'index.html'), s);
      },
      { calls: 0 },
    );
    return build;
  };

  beforeEach(async () => {
    const root = await mkdtemp(join(tmpdir(), 'orvix-build-'));
    layout = { root, dist: join(root, 'dist') };
    await mkdir(join(root, 'studio', 'engine'), { recursive: true });
    await writeFile(join(root, 'studio', 'main.ts'), '');
    await writeFile(join(root, 'studio', 'engine', 'clock.ts'), '');
    await writeFile(join(root, 'vite.config.ts'), '');
    // The folders need their times set too, because creating entries moved them to the current
    // time, which is later than the build at 50. This has to come after the last file is written;
    // setting a file's times does not alter its folder's.
    for (const p of [
      'studio/main.ts',
      'studio/engine/clock.ts',
      'vite.config.ts',
      'studio/engine',
      'studio',
    ]) {
      await touch(join(root, p), 10);
    }
    // Writes the baseline build at 50. The dist folder lies outside studio/, so making it adds no
    // source time.
    await fakeBuild(50)(layout);
  });
  afterEach(() => rm(layout.root, { recursive: true, force: true }));

  it('collects the times of files and folders', async () => {
    // Five entries: the config, two folders and two files. All carry the same time, so the order
    // in which the folders are read does not matter.
    expect(await sourceTimes(layout.root)).toEqual(
      [at(10), at(10), at(10), at(10), at(10)].map((d) => d.getTime()),
    );
  });

  it('leaves a current build alone', async () => {
    const build = fakeBuild();
    expect(await ensureBuilt(layout, build)).toBe('fresh');
    expect(build.calls).toBe(0);
  });

  // The deletion case sets no time of its own: unlink moves the studio folder's time to now, far
  // past the build at 50. The last case changes no source and relies on the missing index.html.
  it.each([
    ['a studio file changed', (root: string) => touch(join(root, 'studio', 'engine', 'clock.ts'), 60)],
    ['the build config changed', (root: string) => touch(join(root, 'vite.config.ts'), 60)],
    ['a studio file was deleted', (root: string) => unlink(join(root, 'studio', 'main.ts'))],
    ['the build is missing', (root: string) => rm(join(root, 'dist'), { recursive: true })],
  ])('builds when %s', async (_what, change) => {
    await change(layout.root);
    const build = fakeBuild();
    expect(await ensureBuilt(layout, build)).toBe('built');
    expect(build.calls).toBe(1);
  });

  it('fails when the build leaves no index.html', async () => {
    await touch(join(layout.root, 'vite.config.ts'), 60);
    await rm(layout.dist, { recursive: true });
    // This builder resolves without writing anything, so the failure comes from the check for
    // index.html after the build.
    await expect(ensureBuilt(layout, async () => undefined)).rejects.toBeInstanceOf(BuildError);
  });

  it('explains a failed build in one line and logs its output', async () => {
    await touch(join(layout.root, 'vite.config.ts'), 60);
    const log = vi.fn();
    const failing: Builder = async () => {
      throw new BuildError('npx vite build exited with status 1', 'error TS1005 in main.ts\n');
    };
    const outcome = await prepareStudio(layout, { noBuild: false, log }, failing);
    expect(outcome).toEqual({
      message: 'Orvix Studio could not build the studio: npx vite build exited with status 1',
      exitCode: 1,
    });
    // The line feed at the end of the build output is trimmed before logging. The log also
    // receives the line announcing the build, so this looks for one matching call and not the only
    // one.
    expect(log).toHaveBeenCalledWith('error TS1005 in main.ts');
  });

  it('with --no-build only checks that a build exists', async () => {
    await touch(join(layout.root, 'vite.config.ts'), 60);
    const build = fakeBuild();
    // The config is newer than the build here, yet null, meaning no problem, comes back: with
    // noBuild the source times are not read.
    expect(await prepareStudio(layout, { noBuild: true, log: () => undefined }, build)).toBeNull();
    expect(build.calls).toBe(0);
    await rm(layout.dist, { recursive: true });
    const outcome = await prepareStudio(layout, { noBuild: true, log: () => undefined }, build);
    expect(outcome?.exitCode).toBe(1);
    expect(outcome?.message).toContain(`No built studio in ${layout.dist}`);
  });
});
