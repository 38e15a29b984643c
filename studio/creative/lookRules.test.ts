/*
 * Exercises the look library and the shaping rules as plain functions, without storage or a page.
 * Library cases start from one valid record and spoil a field at a time. Restoring goes through
 * JSON text, as the stored list does, while loading gets objects directly, since JSON cannot carry
 * NaN or Infinity.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_KEYS } from '../visuals/presets.ts';
import { MAX_LOOKS, lookToApply, putLook, restoreLooks, type Look } from './lookRules.ts';
import { MACROS, defaultValues, glide, restoreShaping, shapingOptions } from './shapingRules.ts';

/**
 * Returns a fresh record on each call, so cases cannot affect one another. It passes every entry
 * check, with the palette at its minimum of two colours.
 */
const good = (name: string): Record<string, unknown> => ({
  name,
  values: { react: 150 },
  symmetry: 4,
  tiles: 2,
  scenes: [{ mode: 'plasma', weight: 1 }],
  stack: false,
  patternsOff: false,
  palette: ['#112233', '#445566'],
  colorStyle: 'gradient',
  hue: 30,
  size: { x: 1, y: 1, z: 0 },
});

describe('look library', () => {
  it('keeps good stored entries one by one and names each refusal', () => {
    // Five of the seven entries fail, each for its own reason: not a record, one colour, scenes as
    // text, no size, a numeric name. `JSON.stringify` drops the undefined size, so D arrives
    // without that key.
    const text = JSON.stringify([
      good('A'),
      'x',
      { ...good('B'), palette: ['#112233'] },
      { ...good('C'), scenes: 'plasma' },
      { ...good('D'), size: undefined },
      { ...good('E'), name: 7 },
      good('F'),
    ]);
    const r = restoreLooks(text);
    expect(r.looks.map((l) => l.name)).toEqual(['A', 'F']);
    expect(r.faults).toHaveLength(5);
    expect(restoreLooks('{').faults).toEqual(['the stored look library is not JSON']);
    expect(restoreLooks('{}').looks).toEqual([]);
    // Null means nothing was stored yet, which is an empty library and not a fault.
    expect(restoreLooks(null)).toEqual({ looks: [], faults: [] });
  });

  it('keeps at most 100 stored looks; replaces by name and refuses the 101st', () => {
    const many = Array.from({ length: 120 }, (_, i) => good(`L${i}`));
    const looks = restoreLooks(JSON.stringify(many)).looks;
    expect(looks).toHaveLength(MAX_LOOKS);
    // Keeps the name L3, so it must land at index 3. The name match comes before the limit check,
    // which is why replacing works in a full library.
    const replacement = { ...looks[3], hue: 99 } as Look;
    expect(putLook(looks, replacement)).toBe('replaced');
    expect(looks[3].hue).toBe(99);
    expect(looks).toHaveLength(MAX_LOOKS);
    expect(putLook(looks, { ...replacement, name: 'new' })).toBe('full');
    expect(looks).toHaveLength(MAX_LOOKS);
  });

  it('loading checks every field as at start-up', () => {
    // Plasma and orbit recur in the full pattern list at 0.5. The first usable entry wins: NaN
    // becomes weight 0, 7 is cut to 1, and the later repeats are dropped.
    const scenes = [
      { mode: 'plasma', weight: NaN },
      { mode: 'plasma', weight: 1 },
      { mode: 'nope', weight: 1 },
      { mode: 'orbit', weight: 7 },
      ...PATTERN_KEYS.map((mode) => ({ mode, weight: 0.5 })),
    ];
    const look = {
      ...good('x'.repeat(200)),
      values: { react: 900, heat: NaN, bogus: 3 },
      symmetry: 5,
      tiles: '3',
      stack: true,
      scenes,
      hue: Infinity,
      size: { x: NaN, y: 0, z: 9 },
      colorStyle: 'neon',
    } as unknown as Look;
    const a = lookToApply(look);
    expect(a.name).toHaveLength(60);
    expect(a.values.react).toBe(200);
    expect(a.values.heat).toBe(0);
    // The unknown `bogus` is gone and macros missing from the look are filled in.
    expect(Object.keys(a.values)).toEqual(Object.keys(MACROS));
    expect([a.symmetry, a.tiles]).toEqual([1, 3]);
    expect(a.scenes.length).toBe(36);
    expect(new Set(a.scenes.map((s) => s.mode)).size).toBe(36);
    expect(a.scenes.slice(0, 2)).toEqual([
      { mode: 'plasma', weight: 0 },
      { mode: 'orbit', weight: 1 },
    ]);
    expect(a.hue).toBeNull();
    expect(a.size).toEqual({ x: 1, y: 1, z: 1 });
    expect(a.colorStyle).toBeNull();
    // With the only mode unknown, the list falls back to `classic` at full weight instead of
    // ending up empty.
    const none = lookToApply({ ...look, stack: false, scenes: [{ mode: 'nope', weight: 1 }] });
    expect(none.scenes).toEqual([{ mode: 'classic', weight: 1 }]);
  });
});

describe('shaping', () => {
  it('neutral macros change nothing', () => {
    const o = shapingOptions(defaultValues(), { spin: 0, hue: 0 });
    expect(o).toEqual({
      react: 1,
      chaos: 0,
      twist: 0,
      lens: 0,
      spinAngle: 0,
      trailScale: 1,
      heat: 0,
      bright: 1,
    });
  });
  it('Decay 20 with Trail amount 200 gives trail scale 10', () => {
    expect(
      shapingOptions({ ...defaultValues(), decay: 20, trails: 200 }, { spin: 0, hue: 0 }).trailScale,
    ).toBe(10);
  });
  it('the glide lands exactly, so heat returns to no shift at all', () => {
    const smooth = { ...defaultValues(), heat: 80 };
    const values = defaultValues();
    // Two seconds at 60 steps a second, changing `smooth` in place. Merely closing a fraction of
    // the gap would leave a tiny remainder, so the exact zero below needs a final snap.
    for (let i = 0; i < 120; i++) glide(smooth, values, 1 / 60);
    expect(smooth.heat).toBe(0);
    expect(shapingOptions(smooth, { spin: 0, hue: 0 }).heat).toBe(0);
  });
  it('restores stored shaping with checks', () => {
    // Spin is clamped to -100, the missing react takes its default of 100, and 4 tiles fall back
    // to 1.
    expect(restoreShaping({ values: { spin: -500 }, symmetry: 6, tiles: 4 })).toMatchObject({
      symmetry: 6,
      tiles: 1,
      values: { spin: -100, react: 100 },
    });
  });
});
