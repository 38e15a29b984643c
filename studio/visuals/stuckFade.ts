// The 8-bit trail fade cannot put faint light out: drawing the history at alpha a rounds
// v × a back up to v for every v below about 1 / (1 − a), so faint pixels would stay lit
// forever and drift outward as a dim band. These helpers finish the fade on read-back
// pixels: every pixel at or below that level is faded by the fade it missed, rounding
// down, so it reaches true black; the pixels still lit are measured on the way.
import type { PixelBox } from './pixelBox.ts';

/** Highest 8-bit level a fade by `alpha` may leave unchanged (with a margin of one). */
export function stuckLevel(alpha: number): number {
  if (!(alpha > 0)) return 0;
  if (!(alpha < 1)) return 255;
  // The small allowance keeps 1 / (1 − 0.9), which comes out a hair above 10, at 10.
  return Math.min(255, Math.ceil(1 / (1 - alpha) - 1e-9) + 1);
}

/** Rows (block coordinates) a fade pass changed; empty when `y1` < `y0`. */
export interface ChangedRows {
  y0: number;
  y1: number;
}

/**
 * Fades the pixels of an unpremultiplied RGBA block (as read back from a surface) whose
 * alpha is at most `level`: their alpha becomes floor(alpha × factor), which with a
 * factor below 1 always lowers it. Pixels still lit afterwards are added to `lit`, offset
 * by (ox, oy). Returns the rows that changed in `changed`.
 */
export function fadeStuckPixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  level: number,
  factor: number,
  ox: number,
  oy: number,
  lit: PixelBox,
  changed: ChangedRows,
): void {
  changed.y0 = height;
  changed.y1 = -1;
  const f = factor > 0 ? Math.min(factor, 1) : 0;
  for (let y = 0; y < height; y++) {
    let x0 = width;
    let x1 = -1;
    let i = 4 * y * width + 3;
    for (let x = 0; x < width; x++, i += 4) {
      let a = data[i];
      if (a === 0) continue;
      if (a <= level) {
        const faded = Math.floor(a * f);
        // Lowering a full step is the least a pass does, so a factor that rounds to 1 still ends it.
        a = faded < a ? faded : a - 1;
        data[i] = a;
        if (y < changed.y0) changed.y0 = y;
        changed.y1 = y;
        if (a === 0) continue;
      }
      if (x < x0) x0 = x;
      x1 = x;
    }
    if (x1 >= x0) lit.add(ox + x0, oy + y, ox + x1 + 1, oy + y + 1);
  }
}
