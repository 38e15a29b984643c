// Render presets for the sites a music video goes to, and the quality (video bit rate)
// choice. The same names serve the export dialog and `npm run render -- --preset`.
import type { FrameRatio } from '../engine/canvasSize.ts';
import type { RenderSize } from './renderRules.ts';

export interface RenderPreset {
  name: string;
  /** What the preset is for, shown as its tooltip. */
  use: string;
  size: RenderSize;
  fps: number;
  /** The studio canvas shape the preset frames. */
  ratio: FrameRatio;
}

export const RENDER_PRESETS: readonly RenderPreset[] = Object.freeze([
  {
    name: 'YouTube 1080p',
    use: 'YouTube and most sites: 1920×1080 at 30 fps',
    size: { width: 1920, height: 1080 },
    fps: 30,
    ratio: '16:9',
  },
  {
    name: 'YouTube 4K',
    use: 'YouTube in 4K: 3840×2160 at 30 fps',
    size: { width: 3840, height: 2160 },
    fps: 30,
    ratio: '16:9',
  },
  {
    name: 'Vertical 1080×1920',
    use: 'Reels, Shorts and stories: 1080×1920 at 30 fps',
    size: { width: 1080, height: 1920 },
    fps: 30,
    ratio: '9:16',
  },
  {
    name: 'Square 1080×1080',
    use: 'Square posts: 1080×1080 at 30 fps',
    size: { width: 1080, height: 1080 },
    fps: 30,
    ratio: '1:1',
  },
]);

export type QualityKey = 'draft' | 'standard' | 'high';

export interface RenderQuality {
  key: QualityKey;
  name: string;
  /** Video bits per pixel and frame; Standard gives 8 Mbit/s at 1080p 30, the rate YouTube asks for. */
  bitsPerPixel: number;
}

export const RENDER_QUALITIES: readonly RenderQuality[] = Object.freeze([
  { key: 'draft', name: 'Draft', bitsPerPixel: 0.06 },
  { key: 'standard', name: 'Standard', bitsPerPixel: 0.1286 },
  { key: 'high', name: 'High', bitsPerPixel: 0.22 },
]);

export const DEFAULT_QUALITY: QualityKey = 'standard';

/** Lowest and highest video bit rates handed to the encoder. */
export const MIN_BITRATE = 500_000;
export const MAX_BITRATE = 80_000_000;

/** The preset of that name: case and "x" for "×" do not matter, so it can be typed. */
export function presetNamed(name: string): RenderPreset | null {
  const key = plain(name);
  return RENDER_PRESETS.find((p) => plain(p.name) === key) ?? null;
}

export function qualityNamed(name: string): RenderQuality | null {
  const key = name.trim().toLowerCase();
  return RENDER_QUALITIES.find((q) => q.key === key) ?? null;
}

export function isQualityKey(v: unknown): v is QualityKey {
  return RENDER_QUALITIES.some((q) => q.key === v);
}

/** The video bit rate of a quality at a size and rate, rounded to 100 kbit/s. */
export function videoBitrate(quality: QualityKey, size: RenderSize, fps: number): number {
  const q = RENDER_QUALITIES.find((r) => r.key === quality) ?? RENDER_QUALITIES[1];
  const raw = q.bitsPerPixel * size.width * size.height * fps;
  return Math.min(MAX_BITRATE, Math.max(MIN_BITRATE, Math.round(raw / 100_000) * 100_000));
}

/** "12.4 Mbit/s" */
export function bitrateText(bitsPerSecond: number): string {
  return `${(bitsPerSecond / 1e6).toFixed(1)} Mbit/s`;
}

function plain(name: string): string {
  return name.trim().toLowerCase().replace(/×/g, 'x').replace(/\s+/g, ' ');
}
