// The numbers each treatment draws with: the picture's fitted size, point sizes and the
// fallback's thinning, the warp's strips, the work surfaces' caps, and where an image
// pattern video should be.
import type { Treatment } from './imageSettings.ts';

/** Dot radius (particles) and half tile side (mosaic) against the point spacing. */
export const POINT_FACTOR: Readonly<Record<'particles' | 'mosaic', number>> = Object.freeze({
  particles: 0.65,
  mosaic: 1.1,
});
/** The drawing-surface fallback draws at most about this many points. */
export const FALLBACK_POINTS = 2200;
/** Fewest pixels a fallback point is drawn across (radius). */
const MIN_RADIUS = 0.7;
export const WARP_STRIPS = 64;
/** Longest side of the GPU point surface and of the stencil's mask. */
export const GPU_SIDE = 1280;
export const MASK_SIDE = 960;
/** A common period of every time term of the field: the GPU gets time modulo it. */
export const TIME_PERIOD = 20 * Math.PI;

export interface PictureFit {
  /** The canvas's shorter side: the field's unit. */
  S: number;
  iw: number;
  ih: number;
}

/** The picture fitted inside the canvas and scaled by "Image size" (percent). */
export function pictureFit(W: number, H: number, width: number, height: number, size: number): PictureFit {
  const fit = Math.min(W / width, H / height) * (size / 100);
  return { S: Math.min(W, H), iw: width * fit, ih: height * fit };
}

export function drawsPoints(mode: Treatment): mode is 'particles' | 'mosaic' {
  return mode === 'particles' || mode === 'mosaic';
}

/** A point's base radius in canvas pixels, before the projection's scale. */
export function pointRadius(fit: PictureFit, n: number, mode: 'particles' | 'mosaic'): number {
  return Math.sqrt((fit.iw * fit.ih) / Math.max(1, n)) * 0.7 * POINT_FACTOR[mode];
}

/** The fallback's drawn radius: the base radius times the projection's scale, at least 0.7 px. */
export function fallbackRadius(base: number, scale: number): number {
  return Math.max(MIN_RADIUS, base * scale);
}

/** The fallback takes every k-th point. */
export function fallbackStep(n: number): number {
  return Math.max(1, Math.ceil(n / FALLBACK_POINTS));
}

/** The band layer driving warp strip j: Bass for the top quarter, Air for the bottom. */
export function stripBand(j: number): number {
  return Math.min(3, Math.floor((j * 4) / WARP_STRIPS));
}

/** How far strip j shifts sideways, in pixels. */
export function stripShift(j: number, t: number, level: number, influence: number, iw: number): number {
  return Math.sin(0.2 * j + 0.6 * t) * level * influence * iw * 0.08;
}

/** The scale that keeps a work surface's longer side within `cap`. */
export function surfaceScale(W: number, H: number, cap: number): number {
  return Math.min(1, cap / Math.max(W, H));
}

/**
 * Where an image pattern video should be: the media position wrapped over its duration when
 * both are known, else where the player already is (an unknown length, as recorder WebM has,
 * is never wrapped into).
 */
export function videoTarget(position: number, duration: number, current: number): number {
  if (Number.isFinite(position) && Number.isFinite(duration) && duration > 0) {
    return ((position % duration) + duration) % duration;
  }
  return current;
}

/** Palette colour i (mod its length), or the band colour when the palette is empty. */
export function livePalette(
  palette: readonly string[] | undefined,
  colors: readonly string[],
): readonly string[] {
  return palette && palette.length ? palette : colors;
}

/** The canvas box (whole pixels, inside the canvas) that the turned, scaled picture covers. */
export function coverBox(
  W: number,
  H: number,
  fit: PictureFit,
  f: { rotation: number; scaleX: number; scaleY: number },
): [number, number, number, number] | null {
  const c = Math.abs(Math.cos(f.rotation));
  const s = Math.abs(Math.sin(f.rotation));
  const hw = (fit.iw / 2) * Math.abs(f.scaleX);
  const hh = (fit.ih / 2) * Math.abs(f.scaleY);
  // One pixel of margin for the mask's smoothing.
  const rx = hw * c + hh * s + 1;
  const ry = hw * s + hh * c + 1;
  const x0 = Math.max(0, Math.floor(W / 2 - rx));
  const y0 = Math.max(0, Math.floor(H / 2 - ry));
  const x1 = Math.min(W, Math.ceil(W / 2 + rx));
  const y1 = Math.min(H, Math.ceil(H / 2 + ry));
  return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : null;
}
