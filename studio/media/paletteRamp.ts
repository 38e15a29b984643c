// The recolouring's pure parts: the looping colour ramp built from a palette, the size the
// picture is recoloured at, and the per-pixel mapping the CPU path runs (the GPU shader's twin).
import { isColourText, rgbOf } from '../visuals/colorText.ts';

export const RAMP_TEXELS = 256;
/** Pictures wider than this are recoloured at this width (the caller scales like the video). */
export const MAX_RECOLOUR_WIDTH = 960;

/**
 * 256 RGBA texels running through every colour and blending the last back into the first; null
 * when the palette holds no valid colour text (entries that are not "#rrggbb" are left out).
 */
export function paletteRamp(palette: readonly string[]): Uint8Array | null {
  const colours: number[][] = [];
  for (const text of palette) {
    if (isColourText(text)) colours.push(rgbOf(text));
  }
  const L = colours.length;
  if (!L) return null;
  const out = new Uint8Array(RAMP_TEXELS * 4);
  for (let i = 0; i < RAMP_TEXELS; i++) {
    const p = (i / RAMP_TEXELS) * L;
    const k = Math.floor(p);
    const f = p - k;
    const a = colours[k];
    const b = colours[(k + 1) % L];
    for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(a[c] * (1 - f) + b[c] * f);
    out[i * 4 + 3] = 255;
  }
  return out;
}

/** Width the CPU path recolours at: it pays per pixel in script. */
export const CPU_RECOLOUR_WIDTH = 480;

export function recolourSize(
  width: number,
  height: number,
  limit: number = MAX_RECOLOUR_WIDTH,
): { width: number; height: number } {
  const scale = Math.min(1, limit / width);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Recolours RGBA pixels (not premultiplied) into `out` as the GPU shader does: the brightness
 * with a small red/blue bias picks a place on the looping ramp (sampled linearly, shifted by
 * `phase`), scaled by min(1, 1.5 × the brightest channel); alpha is kept.
 */
export function recolourPixels(
  source: Uint8ClampedArray,
  out: Uint8ClampedArray,
  ramp: Uint8Array,
  phase: number,
): void {
  const shift = Number.isFinite(phase) ? phase : 0;
  for (let i = 0; i < source.length; i += 4) {
    const r = source[i];
    const g = source[i + 1];
    const b = source[i + 2];
    const luma = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    let u = 0.85 * luma + (0.15 * (r - b)) / 255 + shift;
    u -= Math.floor(u);
    // Linear sampling of a repeating texture: texel centres at (k + 0.5) / RAMP_TEXELS.
    const x = u * RAMP_TEXELS - 0.5;
    const k = Math.floor(x);
    const f = x - k;
    const k0 = ((k % RAMP_TEXELS) + RAMP_TEXELS) % RAMP_TEXELS;
    const k1 = (k0 + 1) % RAMP_TEXELS;
    const gain = Math.min(1, (1.5 * Math.max(r, g, b)) / 255);
    for (let c = 0; c < 3; c++) {
      out[i + c] = (ramp[k0 * 4 + c] * (1 - f) + ramp[k1 * 4 + c] * f) * gain;
    }
    out[i + 3] = source[i + 3];
  }
}
