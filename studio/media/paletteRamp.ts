// The recolouring's pure parts: the looping colour ramp built from a palette, and the size the
// picture is recoloured at.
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

export function recolourSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_RECOLOUR_WIDTH / width);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
