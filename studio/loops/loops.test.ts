/*
 * Checks the loop library's catalog against the shipped files, the numbers behind the video
 * reaction, and the restoring of stored settings. The catalog part reads the real asset folder
 * through a relative path, so the working directory has to be the one that holds `studio`. The
 * other two parts call pure functions with tables of inputs and need neither disk nor page. No
 * state passes between the tests, so their order does not matter.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogByFile, catalogEntry, LOOP_CATALOG } from './loopCatalog.ts';
import { energyStep, reaction, stepSeconds, type LoopResponse } from './loopReaction.ts';
import { restoreLoopSettings } from './loopSettings.ts';

const FOLDER = 'studio/public/assets/loops/';

describe('loop catalog', () => {
  it('has 24 clips with unique ids and files, each shipped, small, and credited', () => {
    expect(LOOP_CATALOG).toHaveLength(24);
    // A set drops duplicates, so a size equal to the list's length proves that no id occurs twice.
    expect(new Set(LOOP_CATALOG.map((e) => e.id)).size).toBe(24);
    expect(new Set(LOOP_CATALOG.map((e) => e.file)).size).toBe(24);
    const credits = readFileSync(FOLDER + 'CREDITS.txt', 'utf8');
    let total = 0;
    for (const e of LOOP_CATALOG) {
      expect(existsSync(FOLDER + e.file), e.file).toBe(true);
      const size = statSync(FOLDER + e.file).size;
      expect(size, e.file).toBeLessThan(1024 * 1024);
      total += size;
      expect([e.creator, e.license]).toEqual(['Orvix original', 'Original']);
      // A credits line is file, name, creator and licence, parted by tabs. Renaming a clip in the
      // catalog therefore needs the same change in CREDITS.txt.
      expect(credits).toContain(`${e.file}\t${e.name}\tOrvix original\tOriginal`);
      // toBe compares identity: both lookups have to return the catalog's own entry, not an equal
      // copy.
      expect(catalogEntry(e.id)).toBe(e);
      expect(catalogByFile(e.file)).toBe(e);
    }
    expect(total).toBeLessThan(24 * 1024 * 1024);
    // Stored projects name these ids: the first and the last stay as they are.
    expect(LOOP_CATALOG[0]).toMatchObject({ id: 'cosmic-current', file: 'orvix-cosmic-current.mp4' });
    expect(LOOP_CATALOG[23]).toMatchObject({ id: 'quorl-user-loop-17', name: '17 · Wave Grid' });
  });
});

describe('video reaction', () => {
  // The 'midi' row traced: energy 1 is ignored, so the drive is the accent, 0.5. The zoom is 1 +
  // 0.5 · 0.5 · 0.045 = 1.01125 and the intensity 1 − 0.09 + 0.045 = 0.955.
  it.each<[LoopResponse, number, number, number, number, number]>([
    // response, amount, energy, accent, zoom, intensity
    ['none', 0.5, 1, 1, 1 + 2 * 0.5 * 0.045, 1],
    ['audio', 0.5, 0, 0, 1, 0.91],
    ['audio', 0.5, 1, 1, 1.0225, 1],
    ['midi', 0.5, 1, 0.5, 1 + 0.5 * 0.5 * 0.045, 0.91 + 0.09 * 0.5],
    ['both', 0.5, 1, 1, 1.045, 1],
    ['both', 0, 1, 1, 1, 1],
  ])('%s at %s, energy %s, accent %s', (response, amount, energy, accent, zoom, intensity) => {
    const r = reaction(response, amount, energy, accent);
    expect(r.intensity).toBeCloseTo(intensity, 9);
    if (response !== 'none') expect(r.zoom).toBeCloseTo(zoom, 9);
  });

  it('follows the bass and mids with a 1/12 s time constant and a bounded step', () => {
    expect(energyStep(0, 1, 1, 0)).toBe(0);
    expect(energyStep(0, 1, 0, 1 / 12)).toBeCloseTo(0.8 * (1 - Math.exp(-1)), 9);
    // Bass and mids of 2 would give 2.1, but the target is capped at 1, and ten seconds are enough
    // to reach it.
    expect(energyStep(0, 2, 2, 10)).toBeCloseTo(1, 9);
    // In order: a gap of 1 s is cut to 0.1, a clock running backwards gives 0, a first update
    // against -Infinity gives 0, and an ordinary 0.05 s passes through.
    expect([stepSeconds(5, 4), stepSeconds(5, 5.2), stepSeconds(5, -Infinity), stepSeconds(5, 4.95)]).toEqual(
      [0.1, 0, 0, expect.closeTo(0.05, 9)],
    );
  });
});

describe('stored library settings', () => {
  it.each([
    [undefined, { active: '', colorMode: 'original', response: 'none', react: 50, songSync: false }],
    [
      {
        active: 'orbital-halo',
        colorMode: 'palette',
        response: 'midi',
        react: 80,
        videoLayersVersion: 1,
        songSync: true,
      },
      { active: 'orbital-halo', colorMode: 'palette', response: 'midi', react: 80, songSync: true },
    ],
    // Without the layers' version the mode stays off; colour and amount still come back.
    [
      { active: 7, colorMode: 'palette', response: 'both', react: 30 },
      { active: '', colorMode: 'palette', response: 'none', react: 30, songSync: false },
    ],
    [
      { colorMode: 'sepia', response: 'loud', react: 250, videoLayersVersion: 1, songSync: 'yes' },
      { active: '', colorMode: 'original', response: 'none', react: 100, songSync: false },
    ],
    [{ react: Number.NaN }, { react: 50 }],
    [{ react: -4 }, { react: 0 }],
  ])('%j', (stored, expected) => {
    // toMatchObject compares the named fields alone, so the short rows at the end test just the
    // clamping and default of `react`.
    expect(restoreLoopSettings(stored)).toMatchObject(expected);
  });
});
