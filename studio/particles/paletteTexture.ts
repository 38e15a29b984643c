// The palette a particle draw is coloured from, and its 256 × 1 texture: the texture cycles
// through the colours and wraps back to the first, so a point's tint position is read modulo 1.
import { cleanPalette } from './lookTable.ts';
import { rgbOf } from '../visuals/colorText.ts';

export const TEXELS = 256;
export const DEFAULT_COLOUR = '#c1ff73';

/** The options' palette when it has colours, else their colours, else the one default colour. */
export function drawPalette(palette: unknown, colors: unknown): string[] {
  const p = cleanPalette(palette);
  if (p.length) return p;
  const c = cleanPalette(colors);
  return c.length ? c : [DEFAULT_COLOUR];
}

/** RGBA bytes of the texture: texel j blends colour i and i + 1 (mod n) at j / 256 × n. */
export function paletteTexels(colors: readonly string[], out = new Uint8Array(TEXELS * 4)): Uint8Array {
  const rgb = colors.map(rgbOf);
  const n = rgb.length;
  for (let j = 0; j < TEXELS; j++) {
    const at = (j / TEXELS) * n;
    const i = Math.floor(at);
    const f = at - i;
    const A = rgb[i];
    const B = rgb[(i + 1) % n];
    for (let k = 0; k < 3; k++) out[4 * j + k] = Math.round(A[k] * (1 - f) + B[k] * f);
    out[4 * j + 3] = 255;
  }
  return out;
}
