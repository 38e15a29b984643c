// The mapping record of the clean output and its edits, as pure rules: restoring a stored
// record field by field, moving, adding, removing and resetting surfaces, the editor's
// corner picking and arrow steps, and the surface that letterboxes a picture.
import { square, validQuad } from './projection.ts';

export type Corner = [number, number];

export interface Surface {
  corners: Corner[];
  /** Width of the edge fade, as a fraction of the picture's width and height. */
  feather: number;
  /** Blend where this surface overlaps another blending one, for overlapping projectors. */
  blend: boolean;
  /** The projectors' gamma the blend ramps are corrected for. */
  gamma: number;
}

export interface Mapping {
  enabled: boolean;
  testGrid: boolean;
  surfaces: Surface[];
}

export const MAX_SURFACES = 4;
export const MAX_FEATHER = 0.15;
export const GAMMA = Object.freeze({ min: 1, max: 3, step: 0.1, value: 2.2 });
/** Arrow-key steps of the selected corner: plain and with Shift. */
export const STEP = Object.freeze({ fine: 0.002, coarse: 0.01 });
/** Where an added surface starts. */
const ADDED: readonly Corner[] = [
  [0.15, 0.15],
  [0.85, 0.15],
  [0.85, 0.85],
  [0.15, 0.85],
];

export function unitSurface(): Surface {
  return { corners: square(), feather: 0, blend: false, gamma: GAMMA.value };
}

export function defaultMapping(): Mapping {
  return { enabled: false, testGrid: false, surfaces: [unitSurface()] };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

/** A finite feather within 0 … 0.15; anything else is no feather. */
export function checkFeather(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(MAX_FEATHER, Math.max(0, v)) : 0;
}

export function checkGamma(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v)
    ? Math.min(GAMMA.max, Math.max(GAMMA.min, v))
    : GAMMA.value;
}

/** Four finite corners clamped to the window that make a valid quad, else null. */
function checkCorners(v: unknown): Corner[] | null {
  if (!Array.isArray(v) || v.length !== 4) return null;
  const out: Corner[] = [];
  for (const p of v) {
    if (!Array.isArray(p) || p.length !== 2) return null;
    const [x, y] = p as unknown[];
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
      return null;
    out.push([clamp01(x), clamp01(y)]);
  }
  return validQuad(out) ? out : null;
}

function checkSurface(v: unknown): Surface | null {
  if (!isRecord(v)) return null;
  const corners = checkCorners(v.corners);
  if (!corners) return null;
  return { corners, feather: checkFeather(v.feather), blend: v.blend === true, gamma: checkGamma(v.gamma) };
}

/**
 * The mapping kept in a stored `performance` member. Only a record with a non-empty
 * surface list counts; its valid surfaces are kept (the first four), and when none is
 * left the unit square stands in.
 */
export function restoreMapping(stored: unknown): Mapping {
  const m = defaultMapping();
  if (!isRecord(stored) || !Array.isArray(stored.surfaces) || stored.surfaces.length === 0) return m;
  m.enabled = stored.enabled === true;
  m.testGrid = stored.testGrid === true;
  const kept: Surface[] = [];
  for (const s of stored.surfaces) {
    const checked = checkSurface(s);
    if (checked) kept.push(checked);
    if (kept.length === MAX_SURFACES) break;
  }
  if (kept.length) m.surfaces = kept;
  return m;
}

/** Moves one corner, clamped to the window; a move that would make the quad invalid is dropped. */
export function moveCorner(surface: Surface, corner: number, x: number, y: number): boolean {
  if (!Number.isFinite(x) || !Number.isFinite(y) || corner < 0 || corner > 3) return false;
  const next = surface.corners.map(([cx, cy]): Corner => [cx, cy]);
  next[corner] = [clamp01(x), clamp01(y)];
  if (!validQuad(next)) return false;
  surface.corners = next;
  return true;
}

/** Appends the inset surface and switches mapping on; returns its index, or -1 when full. */
export function addSurface(m: Mapping): number {
  if (m.surfaces.length >= MAX_SURFACES) return -1;
  m.surfaces.push({
    corners: ADDED.map(([x, y]): Corner => [x, y]),
    feather: 0,
    blend: false,
    gamma: GAMMA.value,
  });
  m.enabled = true;
  return m.surfaces.length - 1;
}

/** Removes a surface (never the last one); returns the index to select next. */
export function removeSurface(m: Mapping, index: number): number {
  if (m.surfaces.length <= 1 || index < 0 || index >= m.surfaces.length) return index;
  m.surfaces.splice(index, 1);
  return Math.max(0, index - 1);
}

export function resetSurface(m: Mapping, index: number): void {
  const s = m.surfaces[index];
  if (!s) return;
  s.corners = square();
  s.feather = 0;
}

/** The corner nearest to (x, y); the lowest index on a tie. */
export function nearestCorner(corners: readonly Corner[], x: number, y: number): number {
  let best = 0;
  let bestD = Infinity;
  corners.forEach(([cx, cy], i) => {
    const d = Math.hypot(cx - x, cy - y);
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  });
  return best;
}

const ARROWS: Readonly<Record<string, Corner>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The corner move of an arrow key, or null for any other key. */
export function arrowStep(key: string, shift: boolean): Corner | null {
  const dir = ARROWS[key];
  if (!dir) return null;
  const step = shift ? STEP.coarse : STEP.fine;
  return [dir[0] * step, dir[1] * step];
}

/** The surface that fits a picture of aspect `picture` centred into a window of aspect `window`. */
export function letterboxSurface(picture: number, window: number): Surface {
  const s = unitSurface();
  if (!(picture > 0) || !(window > 0)) return s;
  if (window > picture) {
    const half = picture / window / 2;
    s.corners = [
      [0.5 - half, 0],
      [0.5 + half, 0],
      [0.5 + half, 1],
      [0.5 - half, 1],
    ];
  } else {
    const half = window / picture / 2;
    s.corners = [
      [0, 0.5 - half],
      [1, 0.5 - half],
      [1, 0.5 + half],
      [0, 0.5 + half],
    ];
  }
  return s;
}
