// Titles over the picture, as data and arithmetic: the settings with their defaults and
// ranges, their restore from stored or imported records, timed lyrics read from LRC text,
// where a title sits on the canvas, and how it fades and glows. No DOM here.
import { isColourText } from '../visuals/colorText.ts';

export const TITLE_FONTS = Object.freeze({
  sans: { label: 'Sans', family: '"Liberation Sans", "DejaVu Sans", Arial, sans-serif' },
  serif: { label: 'Serif', family: '"Liberation Serif", "DejaVu Serif", Georgia, serif' },
  mono: { label: 'Mono', family: '"Noto Sans Mono", "DejaVu Sans Mono", monospace' },
  condensed: { label: 'Condensed', family: '"Liberation Sans Narrow", "DejaVu Sans Condensed", sans-serif' },
});
export type TitleFont = keyof typeof TITLE_FONTS;

export const TITLE_POSITIONS = Object.freeze({
  'bottom-left': { label: 'Bottom left', x: 0, y: 1 },
  bottom: { label: 'Bottom centre', x: 0.5, y: 1 },
  center: { label: 'Centre', x: 0.5, y: 0.5 },
  'top-left': { label: 'Top left', x: 0, y: 0 },
  top: { label: 'Top centre', x: 0.5, y: 0 },
});
export type TitlePosition = keyof typeof TITLE_POSITIONS;

export const LYRIC_POSITIONS = Object.freeze({
  bottom: { label: 'Bottom', y: 0.84 },
  center: { label: 'Centre', y: 0.5 },
  top: { label: 'Top', y: 0.16 },
});
export type LyricPosition = keyof typeof LYRIC_POSITIONS;

export interface LyricLine {
  /** Song position in seconds. */
  at: number;
  text: string;
}

export interface TitleSettings {
  show: boolean;
  title: string;
  artist: string;
  font: TitleFont;
  /** Title height in percent of the canvas height. */
  size: number;
  position: TitlePosition;
  color: string;
  /** Seconds from the IN point until the title fades out (0: it stays). */
  hold: number;
  fadeIn: number;
  fadeOut: number;
  /** How much the Bass makes the text glow, in percent. */
  glow: number;
  lyrics: LyricLine[];
  lyricsName: string;
  lyricsPosition: LyricPosition;
}

export const MAX_TEXT_CHARS = 200;
export const MAX_LYRIC_LINES = 2000;
/** The largest LRC file read, in characters. */
export const MAX_LRC_CHARS = 512 * 1024;

/** Each number control: default, range and step. */
export const TITLE_RANGES = Object.freeze({
  size: { value: 6, min: 2, max: 16, step: 0.5 },
  hold: { value: 8, min: 0, max: 600, step: 1 },
  fadeIn: { value: 1, min: 0, max: 10, step: 0.1 },
  fadeOut: { value: 1, min: 0, max: 10, step: 0.1 },
  glow: { value: 0, min: 0, max: 100, step: 1 },
});

export const TITLE_DEFAULTS: Readonly<TitleSettings> = Object.freeze({
  show: false,
  title: '',
  artist: '',
  font: 'sans',
  size: TITLE_RANGES.size.value,
  position: 'bottom-left',
  color: '#ffffff',
  hold: TITLE_RANGES.hold.value,
  fadeIn: TITLE_RANGES.fadeIn.value,
  fadeOut: TITLE_RANGES.fadeOut.value,
  glow: TITLE_RANGES.glow.value,
  lyrics: [],
  lyricsName: '',
  lyricsPosition: 'bottom',
});

/** A lyric line fades in and out over this long. */
export const LYRIC_FADE_S = 0.25;
/** Margin from the canvas edges, as a share of its height. */
export const EDGE_MARGIN = 0.06;
/** The artist line's height against the title's. */
export const ARTIST_SCALE = 0.6;

type RangeKey = keyof typeof TITLE_RANGES;

/** The settings from a stored or imported member: each field checked, the rest defaults. */
export function restoreTitleSettings(raw: unknown): TitleSettings {
  const out: TitleSettings = { ...TITLE_DEFAULTS, lyrics: [] };
  if (!isRecord(raw)) return out;
  if (typeof raw.show === 'boolean') out.show = raw.show;
  out.title = cleanText(raw.title) ?? out.title;
  out.artist = cleanText(raw.artist) ?? out.artist;
  out.lyricsName = cleanText(raw.lyricsName) ?? out.lyricsName;
  if (isKey(raw.font, TITLE_FONTS)) out.font = raw.font;
  if (isKey(raw.position, TITLE_POSITIONS)) out.position = raw.position;
  if (isKey(raw.lyricsPosition, LYRIC_POSITIONS)) out.lyricsPosition = raw.lyricsPosition;
  if (isColourText(raw.color)) out.color = raw.color.toLowerCase();
  for (const key of Object.keys(TITLE_RANGES) as RangeKey[]) {
    const v = raw[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = clampRange(key, v);
  }
  if (Array.isArray(raw.lyrics)) {
    for (const line of raw.lyrics.slice(0, MAX_LYRIC_LINES)) {
      if (!isRecord(line) || typeof line.at !== 'number' || !Number.isFinite(line.at) || line.at < 0)
        continue;
      const text = cleanText(line.text);
      if (text !== null) out.lyrics.push({ at: line.at, text });
    }
    out.lyrics.sort((a, b) => a.at - b.at);
  }
  return out;
}

export function clampRange(key: RangeKey, v: number): number {
  const r = TITLE_RANGES[key];
  return Math.min(r.max, Math.max(r.min, v));
}

/** One line of text: control characters dropped, bounded; null when not text. */
export function cleanText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  return [...v.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')].slice(0, MAX_TEXT_CHARS).join('').trim();
}

export interface LrcResult {
  lines: LyricLine[];
  title: string | null;
  artist: string | null;
}

/**
 * Timed lyrics from LRC text: "[mm:ss.xx]words" (several stamps may share a line), the
 * [ti:], [ar:] and [offset:] tags; anything else is skipped. Bounded in size and lines.
 */
export function parseLrc(text: string): LrcResult | string {
  if (text.length > MAX_LRC_CHARS) return 'The lyrics file is too large (more than 512 kB).';
  const lines: LyricLine[] = [];
  let title: string | null = null;
  let artist: string | null = null;
  let offset = 0;
  for (const row of text.split(/\r?\n/)) {
    const tag = /^\s*\[(ti|ar|offset):([^\]]*)\]\s*$/i.exec(row);
    if (tag) {
      const [, key, value] = tag;
      const k = key.toLowerCase();
      if (k === 'ti') title = cleanText(value) || null;
      else if (k === 'ar') artist = cleanText(value) || null;
      else if (/^\s*[+-]?\d{1,7}\s*$/.test(value)) offset = Number(value) / 1000;
      continue;
    }
    const stamps: number[] = [];
    let rest = row;
    for (;;) {
      const m = /^\s*\[(\d{1,3}):(\d{1,2}(?:[.:]\d{1,3})?)\]/.exec(rest);
      if (!m) break;
      stamps.push(Number(m[1]) * 60 + Number(m[2].replace(':', '.')));
      rest = rest.slice(m[0].length);
    }
    if (stamps.length === 0) continue;
    const words = cleanText(rest) ?? '';
    for (const s of stamps) {
      if (lines.length >= MAX_LYRIC_LINES) break;
      lines.push({ at: s, text: words });
    }
  }
  // A positive offset shows the lyrics earlier.
  const shifted = lines.map((l) => ({ at: Math.max(0, l.at - offset), text: l.text }));
  shifted.sort((a, b) => a.at - b.at);
  if (shifted.length === 0) return 'The file holds no timed lyrics ("[mm:ss.xx] words" lines).';
  return { lines: shifted, title, artist };
}

/** The lyric line sung at `pos` and its fade (0 … 1), or null between lines and before the first. */
export function lyricAt(lines: readonly LyricLine[], pos: number): { text: string; alpha: number } | null {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].at <= pos) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  if (found < 0 || lines[found].text === '') return null;
  const start = lines[found].at;
  const end = found + 1 < lines.length ? lines[found + 1].at : Infinity;
  const alpha = Math.min(1, (pos - start) / LYRIC_FADE_S, (end - pos) / LYRIC_FADE_S);
  return alpha > 0 ? { text: lines[found].text, alpha } : null;
}

/** The title's opacity `since` seconds after the IN point: fade in, hold, fade out. */
export function titleAlpha(s: Pick<TitleSettings, 'hold' | 'fadeIn' | 'fadeOut'>, since: number): number {
  if (!(since >= 0)) return 0;
  const rise = s.fadeIn > 0 ? Math.min(1, since / s.fadeIn) : 1;
  if (s.hold <= 0) return rise;
  const fall = s.fadeOut > 0 ? (s.hold - since) / s.fadeOut : since < s.hold ? 1 : 0;
  return Math.max(0, Math.min(rise, fall, 1));
}

/** The Bass glow's blur radius in pixels for a text height. */
export function glowBlur(glow: number, bass: number, textPx: number): number {
  const b = Number.isFinite(bass) ? Math.min(1, Math.max(0, bass)) : 0;
  return (glow / 100) * b * textPx * 0.6;
}

export interface TitleLayout {
  x: number;
  /** Baseline of the title line. */
  titleY: number;
  /** Baseline of the artist line. */
  artistY: number;
  align: CanvasTextAlign;
  titlePx: number;
  artistPx: number;
}

/** Where the title and artist lines go on a canvas, for the lines present. */
export function titleLayout(
  s: Pick<TitleSettings, 'size' | 'position'>,
  width: number,
  height: number,
  lines: { title: boolean; artist: boolean },
): TitleLayout {
  const titlePx = Math.max(4, Math.round((s.size / 100) * height));
  const artistPx = Math.max(4, Math.round(titlePx * ARTIST_SCALE));
  const gap = Math.round(titlePx * 0.25);
  const margin = EDGE_MARGIN * height;
  const spot = TITLE_POSITIONS[s.position];
  const titleH = lines.title ? titlePx : 0;
  const artistH = lines.artist ? artistPx + (lines.title ? gap : 0) : 0;
  const block = titleH + artistH;
  const top = spot.y === 0 ? margin : spot.y === 1 ? height - margin - block : (height - block) / 2;
  const x = spot.x === 0 ? margin : spot.x * width;
  return {
    x,
    titleY: top + titlePx * 0.8,
    artistY: top + titleH + (lines.title ? gap : 0) + artistPx * 0.8,
    align: spot.x === 0 ? 'left' : 'center',
    titlePx,
    artistPx,
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isKey<T extends object>(v: unknown, table: T): v is keyof T {
  return typeof v === 'string' && Object.hasOwn(table, v);
}
