/*
 * Checks the colour rules, the palette tables, the band spectrum and the display easing by calling
 * them directly, with times and frame lengths given as plain numbers. Palette cases fill their
 * inputs through one helper and pass a fresh output array. Results are compared either with exact
 * texts from `hslHex` or by measuring hue and lightness back out of the hex text, with a tolerance
 * because channels are rounded to whole bytes. Spectrum cases hand over copies of the band
 * defaults, since the colours are changed in place. The restore cases feed damaged stored values
 * and expect clamped numbers or defaults.
 */
import { describe, expect, it } from 'vitest';
import { hslHex, hueOf } from '../visuals/hue.ts';
import { ColourEaser } from './colorEasing.ts';
import {
  buildPalette,
  colorPhase,
  editorIndices,
  namedPalette,
  restorePaletteSettings,
  restoreSpectrumSettings,
  spectrumShift,
  type ColorStyle,
  type PaletteInputs,
} from './colorRules.ts';
import { DEFAULT_PALETTE, PALETTES, SWATCHES } from './palettes.ts';
import { SpectrumColours } from './bandHues.ts';

/**
 * The first three are the Aurora swatch and the fourth is `AIR_COLOUR`, which is why 'Aurora' can
 * be expected as the active swatch further down.
 */
const BAND_DEFAULTS = ['#c1ff73', '#51ddca', '#a879ff', '#ffb4d9'];
/**
 * Lower case only: a capital digit in a palette table fails here, and it would also keep
 * `namedPalette` from matching that entry.
 */
const COLOUR_TEXT = /^#[0-9a-f]{6}$/;

/**
 * `over` is spread last, so a case names just what it varies. With `time` 0 the rainbow turn is 0
 * whatever the motion.
 */
function inputs(over: Partial<PaletteInputs>): PaletteInputs {
  return {
    style: 'gradient',
    count: 12,
    saturation: 85,
    hue: 0,
    motion: 20,
    time: 0,
    gradient: DEFAULT_PALETTE,
    ...over,
  };
}

/**
 * HSL lightness in percent, the mean of the largest and smallest channel: '#ff0000' gives (1 + 0)
 * / 2 × 100 = 50.
 */
function lightness(hex: string): number {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  return ((Math.max(...c) + Math.min(...c)) / 2) * 100;
}

/**
 * The shorter way round the colour circle: 350 and 10 differ by 340, so the result is 20. The
 * remainder lets callers pass sums past 360, such as 330 + 40.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe('the 24 palettes in every colour style', () => {
  it('holds 24 palettes of valid colour texts and four swatches', () => {
    expect(PALETTES).toHaveLength(24);
    expect(new Set(PALETTES.map((p) => p.name)).size).toBe(24);
    for (const p of PALETTES) for (const c of p.colors) expect(c).toMatch(COLOUR_TEXT);
    for (const s of SWATCHES) for (const c of s.colors) expect(c).toMatch(COLOUR_TEXT);
  });

  const styles: Array<[ColorStyle, (n: number) => number]> = [
    ['gradient', (n) => n],
    ['rainbow', (n) => n],
    ['layers', () => 0],
  ];
  for (const [style, length] of styles) {
    it.each(PALETTES.map((p) => [p.name, p.colors] as const))(
      `${style}: %s gives valid colours of the right length`,
      (_n, colors) => {
        // The lowest, default and highest colour count the control allows.
        for (const count of [3, 12, 24]) {
          const out = buildPalette(inputs({ style, count, gradient: colors, hue: 200, time: 3.7 }), []);
          expect(out).toHaveLength(length(count));
          for (const c of out) {
            expect(c).toMatch(COLOUR_TEXT);
            // A precision of −0.5 accepts a difference below 10^0.5 / 2, about 1.58 points, which
            // leaves room for byte rounding. The empty "layers" result skips this loop.
            expect(lightness(c)).toBeCloseTo(64, -0.5);
          }
        }
      },
    );
  }
});

describe('the extended palette the gradient palette is', () => {
  const fire = PALETTES.find((p) => p.name === 'Fire')!.colors;
  it.each([
    ['the default', DEFAULT_PALETTE, 'Orvixatic'],
    ['a copy in capitals', fire.map((c) => c.toUpperCase()), 'Fire'],
    ['one colour edited', [...fire.slice(0, 3), '#000000'], null],
    ['its first colours only', fire.slice(0, 3), null],
    ['one colour more', [...fire, '#ffffff'], null],
    ['the same colours reversed', [...fire].reverse(), null],
  ])('%s', (_, palette, name) => {
    // Only the argument is lower-cased before comparing, then length, order and each colour must
    // agree. Fire has four colours, so the edited case differs in its last entry alone.
    expect(namedPalette(palette)).toBe(name);
  });
});

describe('frame palette', () => {
  it('rainbow with 12 colours, spectrum 0, motion 0: hues 0, 30 … 330 at lightness 64', () => {
    // Time 9 is deliberately not 0: with motion 0 the turn is 9 × 0 × 0.4 = 0, so the clock must
    // not matter.
    const out = buildPalette(inputs({ style: 'rainbow', motion: 0, time: 9 }), []);
    expect(out.map((c) => Math.round(hueOf(c)))).toEqual([
      0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330,
    ]);
    expect(out[0]).toBe(hslHex(0, 85, 64));
  });

  it('rainbow at motion 100 turns the whole set by 40 degrees a second', () => {
    const at0 = buildPalette(inputs({ style: 'rainbow', motion: 100, time: 0 }), []);
    const at1 = buildPalette(inputs({ style: 'rainbow', motion: 100, time: 1 }), []);
    // One second at motion 100 turns by 1 × 100 × 0.4 = 40 degrees. The last hue goes from 330 to
    // 370, that is 10, which `hueDistance` treats as equal.
    for (let i = 0; i < 12; i++) expect(hueDistance(hueOf(at1[i]), hueOf(at0[i]) + 40)).toBeLessThan(1);
  });

  it('gradient with 3 colours over two entries: first, channel-wise midpoint, last, each re-lit', () => {
    // Three colours over two entries sit at positions 0, 0.5 and 1. In the middle, red and blue
    // are each 127.5, rounded to 128 or hex 80, hence '#800080', of which only the hue is kept.
    const out = buildPalette(inputs({ count: 3, gradient: ['#ff0000', '#0000ff'] }), []);
    expect(out).toEqual([hslHex(0, 85, 64), hslHex(hueOf('#800080'), 85, 64), hslHex(240, 85, 64)]);
  });

  it('the spectrum turns the gradient hues', () => {
    const out = buildPalette(inputs({ count: 3, gradient: ['#ff0000', '#ff0000'], hue: 90 }), []);
    expect(out).toEqual([hslHex(90, 85, 64), hslHex(90, 85, 64), hslHex(90, 85, 64)]);
  });

  it('Mono comes out coloured at saturation 85 and grey at 0', () => {
    const mono = PALETTES.find((p) => p.name === 'Mono')?.colors ?? [];
    const coloured = buildPalette(inputs({ gradient: mono }), []);
    // The last of 12 colours falls exactly on Mono's white entry. White has no hue of its own and
    // counts as hue 0, so it comes out red.
    expect(coloured[coloured.length - 1]).toBe(hslHex(0, 85, 64));
    const grey = buildPalette(inputs({ gradient: mono, saturation: 0 }), []);
    // Equal digit pairs for red, green and blue mean a pure grey.
    for (const c of grey) expect(new Set([c.slice(1, 3), c.slice(3, 5), c.slice(5, 7)]).size).toBe(1);
  });

  it('the colour phase drifts at 0.006 × motion a second', () => {
    expect(colorPhase(10, 20)).toBeCloseTo(1.2);
    expect(colorPhase(10, 0)).toBe(0);
  });

  it.each([
    [8, [0, 2, 4, 5, 7]],
    [3, [0, 1, 1, 2, 2]],
    [5, [0, 1, 2, 3, 4]],
    [2, [0, 0, 1, 1, 1]],
  ])('the editor shows entries of a %d-colour palette at %j', (length, indices) => {
    // For 8 colours the positions are 0, 1.75, 3.5, 5.25 and 7, and 3.5 rounds up to 4. Palettes
    // shorter than five repeat entries, so two pickers can show the same one.
    expect(editorIndices(length)).toEqual(indices);
  });
});

describe('spectrum shift and direct choices', () => {
  it('spectrum 120 turns each base hue by 120 and re-lights it; back to 0 gives the re-lit base', () => {
    const colours = [...BAND_DEFAULTS];
    // `colours` is written in place while `hueBase` is a separate copy. Turning from the base
    // keeps repeated moves from adding up.
    const s = new SpectrumColours({ hue: 0, saturation: 85, hueBase: [...BAND_DEFAULTS] }, colours);
    s.setHue(120);
    BAND_DEFAULTS.forEach((c, i) => {
      expect(hueDistance(hueOf(colours[i]), hueOf(c) + 120)).toBeLessThan(1.5);
      expect(lightness(colours[i])).toBeCloseTo(65, 0);
    });
    s.setHue(0);
    // Spectrum 0 is not an undo: the shift still sets saturation 85 and lightness 65, so the
    // original defaults do not come back.
    expect(colours).toEqual(spectrumShift(BAND_DEFAULTS, 0, 85, []));
    expect(colours).not.toEqual(BAND_DEFAULTS);
    expect(s.activeSwatch).toBeNull();
  });

  it.each([
    [
      'swatch Sunset',
      (s: SpectrumColours) => s.chooseSwatch('Sunset'),
      ['#ff976c', '#fb527a', '#b35cff', '#ffb4d9'],
      'Sunset',
    ],
    [
      'custom colour',
      (s: SpectrumColours) => s.chooseCustom('#12AB34'),
      ['#12ab34', '#12ab34', '#ffffff', '#ffb4d9'],
      null,
    ],
    [
      'layer spectrum 200',
      (s: SpectrumColours) => s.layerHue(1, 200),
      ['#c1ff73', hslHex(200, 85, 65), '#a879ff', '#ffb4d9'],
      'Aurora',
    ],
  ])(
    '%s sets the band colours, becomes the base and resets the spectrum to 0',
    (_n, act, expected, swatch) => {
      const colours = [...BAND_DEFAULTS];
      // Hue 77 makes the reset to 0 visible; starting from 0 would prove nothing.
      const s = new SpectrumColours({ hue: 77, saturation: 85, hueBase: [...BAND_DEFAULTS] }, colours);
      act(s);
      expect(colours).toEqual(expected);
      // The chosen colours must also be the new base, otherwise the next spectrum move would turn
      // the old ones.
      expect(s.hueBase).toEqual(expected);
      expect(s.hue).toBe(0);
      expect(s.activeSwatch).toBe(swatch);
    },
  );
});

describe('display colour easing', () => {
  it('reaches its target at 60 fps instead of stalling short of it', () => {
    const e = new ColourEaser(['#000000', '#000000', '#000000', '#ffffff']);
    const target = ['#ffffff', '#ff0000', '#000000', '#000000'];
    // 120 frames make 2 s, where the remaining share e^(−28) is far below one channel step, so
    // exact equality can be demanded.
    for (let f = 0; f < 120; f++) e.step(target, 1 / 60);
    expect(e.colors).toEqual(target);
  });

  it('lands 1 − e^(−14 t) of a change after t, whatever the frame rate', () => {
    // After 0.2 s: 255 × (1 − e^(−2.8)) ≈ 239.5.
    for (const fps of [30, 60, 150]) {
      const e = new ColourEaser(['#000000', '#000000', '#000000', '#000000']);
      // Gives 6, 12 and 30 frames, each adding up to 0.2 s.
      for (let f = 0; f < Math.round(0.2 * fps); f++)
        e.step(['#ff0000', '#000000', '#000000', '#000000'], 1 / fps);
      expect(parseInt(e.colors[0].slice(1, 3), 16)).toBeGreaterThanOrEqual(239);
      expect(parseInt(e.colors[0].slice(1, 3), 16)).toBeLessThanOrEqual(240);
    }
  });

  it('builds no new colour texts once settled', () => {
    const e = new ColourEaser(BAND_DEFAULTS);
    const before = e.colors[2];
    e.step(BAND_DEFAULTS, 1 / 60);
    expect(e.colors[2]).toBe(before);
  });
});

describe('colour settings restore', () => {
  it.each([
    ['a valid palette, any case', ['#FF0000', '#00ff00'], ['#ff0000', '#00ff00']],
    ['a three-digit colour rejects the whole palette', ['#ff0000', '#fff'], DEFAULT_PALETTE],
    ['one entry is too few', ['#ff0000'], DEFAULT_PALETTE],
    ['33 entries are too many', Array(33).fill('#ff0000'), DEFAULT_PALETTE],
    ['not a list', '#ff0000,#00ff00', DEFAULT_PALETTE],
    ['a colour with markup', ['#ff0000', '<b>#00ff00'], DEFAULT_PALETTE],
  ])('palette: %s', (_n, palette, expected) => {
    // One bad entry or a length outside 2 to 32 refuses the list whole, and no valid part is kept.
    expect(restorePaletteSettings({ palette }).palette).toEqual(expected);
  });

  it.each([
    [
      { colorStyle: 'rainbow', colorCount: 30, colorMotion: -4 },
      { colorStyle: 'rainbow', colorCount: 24, colorMotion: 0 },
    ],
    [
      { colorStyle: 'plaid', colorCount: 'many', colorMotion: 55.6 },
      { colorStyle: 'gradient', colorCount: 12, colorMotion: 56 },
    ],
    [null, { colorStyle: 'gradient', colorCount: 12, colorMotion: 20 }],
  ])('controls %j restore as %j', (member, expected) => {
    // Each key is checked on its own, so 'plaid' and 'many' fall back while 55.6 beside them is
    // still rounded to 56.
    expect(restorePaletteSettings(member)).toMatchObject(expected);
  });

  it.each([
    [{ hue: 400, saturation: -3 }, 359, 0],
    [{ hue: -5 }, 0, 85],
    [{ hue: 'red', saturation: 'x' }, 0, 85],
    [{ hue: 12.4, saturation: 50 }, 12, 50],
    [undefined, 0, 85],
  ])('spectrum %j restores hue %d and saturation %d', (member, hue, saturation) => {
    // Hue is clamped, not wrapped: 400 becomes 359 rather than 40.
    expect(restoreSpectrumSettings(member, BAND_DEFAULTS)).toMatchObject({ hue, saturation });
  });

  it.each([
    ['three entries', ['#000000', '#111111', '#222222']],
    ['a bad colour text', ['#000000', '#111111', '#222222', 'blue']],
    ['not a list', 'nope'],
  ])('base colours with %s fall back to the band colours', (_n, hueBase) => {
    expect(restoreSpectrumSettings({ hueBase }, BAND_DEFAULTS).hueBase).toEqual(BAND_DEFAULTS);
  });
});
