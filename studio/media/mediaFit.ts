// Where the background is drawn: centred, scaled to fill the frame (cover) or fit inside it.
import type { VideoFit } from './mediaSettings.ts';

export interface DrawRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle for media w × h on a W × H canvas, or null when either size is empty. */
export function fitRect(W: number, H: number, w: number, h: number, fit: VideoFit): DrawRect | null {
  if (!(w > 0 && h > 0 && W > 0 && H > 0)) return null;
  const r = fit === 'cover' ? Math.max(W / w, H / h) : Math.min(W / w, H / h);
  const width = w * r;
  const height = h * r;
  return { x: (W - width) / 2, y: (H - height) / 2, width, height };
}
