// Pure rules of the frame loop: pacing, the effect surface size and the heat shift.
import type { Mix } from '../visuals/renderOptions.ts';

/** Shortest gap between drawn frames, for every driver together (about 60 a second). */
export const FRAME_CAP_MS = 1000 / 60 - 2;
export const MAX_STEP_S = 0.1;

/**
 * Shortest gap while the studio is idle on software raster (silence, no MIDI accent): the idle
 * picture turns slowly and needs no more than about 30 frames a second.
 */
export const IDLE_FRAME_CAP_MS = 1000 / 30 - 2;

export function shouldDraw(now: number, last: number, cap: number = FRAME_CAP_MS): boolean {
  return !(now - last < cap);
}

/** Frame step in seconds; the first frame and any stall advance by at most 0.1 s. */
export function frameStep(now: number, last: number): number {
  return Math.min(MAX_STEP_S, (now - last) / 1000);
}

/** Largest number of contributions above 0.01 in any layer; at least 1. */
export function sceneCount(mixes: Mix | undefined): number {
  let n = 1;
  if (!mixes) return n;
  for (const list of mixes) {
    let k = 0;
    for (const c of list) if (c.weight > 0.01) k++;
    if (k > n) n = k;
  }
  return n;
}

export type EffectLimit = 480 | 640 | 960;

export function requestedEffectSize(
  scenes: number,
  videosOnScreen: boolean,
  renderCost: number,
): EffectLimit {
  if (scenes > 6 || (videosOnScreen && renderCost > 24)) return 480;
  if (scenes > 3 || videosOnScreen) return 640;
  return 960;
}

/** During playback the limit only goes down (no sharpness pumping); silence restores 960. */
export function nextEffectLimit(
  limit: EffectLimit | undefined,
  requested: EffectLimit,
  signal: boolean,
): EffectLimit {
  if (!signal) return 960;
  return Math.min(limit ?? 960, requested) as EffectLimit;
}

export function effectSurfaceSize(
  width: number,
  height: number,
  limit: number,
): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Heat shift of a colour list: each hue moves by `heat` degrees, at the given saturation
 * and lightness 64. Returns a new list; the caller's colours are never changed.
 */
export function heatShift(
  colours: readonly string[],
  heat: number,
  saturation: number,
  hueOf: (hex: string) => number,
  hslHex: (h: number, s: number, l: number) => string,
): string[] {
  return colours.map((c) => {
    const h = (((hueOf(c) + heat) % 360) + 360) % 360;
    return hslHex(h, saturation, 64);
  });
}
