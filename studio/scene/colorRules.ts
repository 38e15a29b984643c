// Colour rules: the spectrum shift of the band colours, the frame palette in each colour
// style, the palette editor's sampling, and the validation of the stored colour settings.
import { hslHex, hueOf } from '../visuals/hue.ts';
import { clampStored } from '../engine/lookState.ts';
import { isColourText, rgbOf } from '../visuals/colorText.ts';
import { DEFAULT_PALETTE, PALETTES } from './palettes.ts';

export const COLOR_STYLES = [
  { value: 'gradient', label: 'Multicolor gradient' },
  { value: 'rainbow', label: 'Animated rainbow' },
  { value: 'layers', label: 'Layer colors' },
] as const;
export type ColorStyle = (typeof COLOR_STYLES)[number]['value'];

/** Every colour control with its range and default: one table for the panel, restore and MIDI. */
export const COLOR_RANGES = Object.freeze({
  colorCount: { min: 3, max: 24, step: 1, value: 12 },
  colorMotion: { min: 0, max: 100, step: 1, value: 20 },
  hue: { min: 0, max: 359, step: 1, value: 0 },
  saturation: { min: 0, max: 100, step: 1, value: 85 },
  layerHue: { min: 0, max: 359, step: 1, value: 0 },
});

/** Control ids of the colour system: persistent names. */
export const COLOR_IDS = Object.freeze({
  colorStyle: 'colorStyle',
  colorCount: 'colorCount',
  colorMotion: 'colorMotion',
  colorStrip: 'colorStrip',
  hue: 'hue',
  saturation: 'saturation',
  customColor: 'customColor',
  extendedPalettes: 'extendedPalettes',
  layerHue: (i: number) => `layer-hue-${i}`,
});

/** Band colours are re-lit at this lightness; palette colours at PALETTE_LIGHTNESS. */
export const BAND_LIGHTNESS = 65;
export const PALETTE_LIGHTNESS = 64;
/** A stored gradient palette longer than this is refused whole (a corrupt or hostile record). */
export const MAX_PALETTE = 32;
export const EDITOR_SLOTS = 5;
export const DEFAULT_CUSTOM = '#c1ff73';

/** The hue in 0 ≤ h < 360 for any finite angle. */
export function wrapHue(h: number): number {
  const r = h % 360;
  return r < 0 ? r + 360 : r;
}

/** Every band's base hue turned by `hue` and re-lit at the saturation, so layers keep their offsets. */
export function spectrumShift(
  hueBase: readonly string[],
  hue: number,
  saturation: number,
  out: string[],
): string[] {
  for (let i = 0; i < hueBase.length; i++)
    out[i] = hslHex(wrapHue(hueOf(hueBase[i]) + hue), saturation, BAND_LIGHTNESS);
  return out;
}

export interface PaletteInputs {
  style: ColorStyle;
  /** Colours per pattern, 3..24. */
  count: number;
  saturation: number;
  /** The Spectrum value in degrees. */
  hue: number;
  /** Colour motion 0..100. */
  motion: number;
  /** The studio clock in seconds. */
  time: number;
  gradient: readonly string[];
}

function hex2(v: number): string {
  return v.toString(16).padStart(2, '0');
}

/** The rainbow's turn in degrees at a time: 0.4 × motion degrees a second. */
export function rainbowTurn(time: number, motion: number): number {
  return time * motion * 0.4;
}

/** The frame's pattern palette, written into `out` (emptied in the "layers" style). */
export function buildPalette(p: PaletteInputs, out: string[]): string[] {
  out.length = 0;
  const n = Math.round(p.count);
  if (p.style === 'layers' || n < 1) return out;
  if (p.style === 'rainbow') {
    const turn = rainbowTurn(p.time, p.motion);
    for (let i = 0; i < n; i++)
      out.push(hslHex(wrapHue((i * 360) / n + p.hue + turn), p.saturation, PALETTE_LIGHTNESS));
    return out;
  }
  const g = p.gradient;
  const L = g.length;
  if (L === 0) return out;
  for (let i = 0; i < n; i++) {
    const pos = n > 1 ? (i / (n - 1)) * (L - 1) : 0;
    const a = g[Math.floor(pos)];
    const b = g[Math.min(L - 1, Math.ceil(pos))];
    const f = pos - Math.floor(pos);
    const [ca, cb] = [rgbOf(a), rgbOf(b)];
    let mixed = '#';
    for (let c = 0; c < 3; c++) mixed += hex2(Math.round(ca[c] * (1 - f) + cb[c] * f));
    // Only the hue of the mix survives: every colour is re-lit at the saturation.
    out.push(hslHex(wrapHue(hueOf(mixed) + p.hue), p.saturation, PALETTE_LIGHTNESS));
  }
  return out;
}

/** The palette's drift: a phase of 1 walks once through the whole palette. */
export function colorPhase(time: number, motion: number): number {
  return time * motion * 0.006;
}

/** The palette entries the five editor pickers show: indices round(i × (L − 1) / 4), halves up. */
export function editorIndices(length: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < EDITOR_SLOTS; i++) out.push(Math.floor((i * (length - 1)) / 4 + 0.5));
  return out;
}

/** The extended palette the gradient palette is, colour for colour (any letter case), or null. */
export function namedPalette(palette: readonly string[]): string | null {
  const same = (colors: readonly string[]) =>
    colors.length === palette.length && colors.every((c, i) => c === palette[i].toLowerCase());
  return PALETTES.find((p) => same(p.colors))?.name ?? null;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored gradient palette: 2 to 32 exact colour texts, else null (the default stays). */
export function validPalette(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length < 2 || v.length > MAX_PALETTE || !v.every(isColourText)) return null;
  return v.map((c: string) => c.toLowerCase());
}

export interface PaletteSettings {
  palette: string[];
  colorStyle: ColorStyle;
  colorCount: number;
  colorMotion: number;
}

export function defaultPaletteSettings(): PaletteSettings {
  return {
    palette: [...DEFAULT_PALETTE],
    colorStyle: 'gradient',
    colorCount: COLOR_RANGES.colorCount.value,
    colorMotion: COLOR_RANGES.colorMotion.value,
  };
}

export function isColorStyle(v: unknown): v is ColorStyle {
  return COLOR_STYLES.some((s) => s.value === v);
}

/** The `performance` member's colour keys over the defaults, each checked on its own. */
export function restorePaletteSettings(member: unknown): PaletteSettings {
  const s = defaultPaletteSettings();
  if (!isRecord(member)) return s;
  s.palette = validPalette(member.palette) ?? s.palette;
  if (isColorStyle(member.colorStyle)) s.colorStyle = member.colorStyle;
  const r = COLOR_RANGES;
  s.colorCount = Math.round(clampStored(member.colorCount, r.colorCount, s.colorCount));
  s.colorMotion = Math.round(clampStored(member.colorMotion, r.colorMotion, s.colorMotion));
  return s;
}

export interface SpectrumSettings {
  hue: number;
  saturation: number;
  hueBase: string[];
}

/**
 * The `studio` member's colour keys: hue clamped to 0..359 (0 when missing), saturation to
 * 0..100 (85), and the base colours only as four exact colour texts (else the band colours).
 */
export function restoreSpectrumSettings(member: unknown, bandColors: readonly string[]): SpectrumSettings {
  const m = isRecord(member) ? member : {};
  const r = COLOR_RANGES;
  const base = m.hueBase;
  return {
    hue: Math.round(clampStored(m.hue, r.hue, r.hue.value)),
    saturation: Math.round(clampStored(m.saturation, r.saturation, r.saturation.value)),
    hueBase:
      Array.isArray(base) && base.length === 4 && base.every(isColourText)
        ? base.map((c: string) => c.toLowerCase())
        : [...bandColors],
  };
}
