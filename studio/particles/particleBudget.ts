// Pure rules of the point budget: what each draw mode asks for, how one frame's budget is shared
// by every particle entry of that frame (pattern layers and effect bursts together), and how the
// quality scale follows the frame's whole particle time.
import { LIMIT } from './seedBuffer.ts';

export type DrawMode = 'particles' | 'fountain' | 'stardust' | 'firework' | 'glitter';

export interface DrawModeSpec {
  /** The mode number the point stage switches on. */
  readonly index: number;
  /** Points requested when the caller names none. */
  readonly requested: number;
  /** Point alpha factor at weight 1. */
  readonly weight: number;
  /** Base point size in units of max(1, min(RW, RH) / 600). */
  readonly size: number;
  /**
   * Bursts: the light of a burst in full-alpha points, spread over however many points it draws.
   * A burst's points crowd into a small area, so at the full alpha factor a few hundred thousand
   * of them add up to a white blot; with this the burst keeps its brightness at any point count.
   */
  readonly light?: number;
}

export const DRAW_MODES: Readonly<Record<DrawMode, DrawModeSpec>> = Object.freeze({
  particles: { index: 0, requested: 320_000, weight: 0.1, size: 2.8 },
  fountain: { index: 1, requested: 320_000, weight: 0.13, size: 2.8 },
  stardust: { index: 2, requested: 320_000, weight: 0.32, size: 2.8 },
  firework: { index: 3, requested: 180_000, weight: 0.7, size: 1.8, light: 3_000 },
  glitter: { index: 4, requested: 260_000, weight: 0.7, size: 2.4, light: 12_000 },
});

export function isDrawMode(v: unknown): v is DrawMode {
  return typeof v === 'string' && Object.hasOwn(DRAW_MODES, v);
}

export const QUALITY_MIN = 1 / 32;
/** Frame particle time above which the budget shrinks, and below which it grows, ms. */
export const SLOW_MS = 18;
export const FAST_MS = 7;
const SHRINK_TARGET_MS = 12;
const SHRINK_FLOOR = 0.45;
const GROW = 1.025;
/** The share a weightless entry still counts with. */
const MIN_WEIGHT = 0.01;

/** What an entry asks for: its request scaled by its weight (at least 0.01 of it). */
export interface Demand {
  requested: number;
  weight: number;
}

export function demandOf(entries: readonly Demand[]): number {
  let total = 0;
  for (const e of entries) total += e.requested * Math.max(MIN_WEIGHT, e.weight);
  return total;
}

/** The frame's budget: the user's density times the quality scale, never above LIMIT. */
export function frameBudget(density: number, quality: number): number {
  const d = Number.isFinite(density) && density > 0 ? density : LIMIT;
  const q = Number.isFinite(quality) ? Math.min(1, Math.max(QUALITY_MIN, quality)) : 1;
  return Math.floor(Math.min(LIMIT, d * q));
}

/**
 * Points per entry within `budget`: every entry keeps its share of the demand and all are scaled
 * down together when the demand exceeds the budget. Each entry draws at least one point; what
 * those single points add beyond the budget comes off the largest entry, so the sum never
 * exceeds it (for a budget of at least one point per entry). Writes `out`, returns the sum.
 */
export function pointCounts(entries: readonly Demand[], budget: number, out: number[]): number {
  out.length = entries.length;
  const total = demandOf(entries);
  const k = total > 0 ? Math.min(1, Math.max(0, budget) / total) : 0;
  let sum = 0;
  let largest = 0;
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    out[i] = Math.max(1, Math.floor(e.requested * Math.max(MIN_WEIGHT, e.weight) * k));
    sum += out[i];
    if (out[i] > out[largest]) largest = i;
  }
  const over = sum - Math.floor(budget);
  if (over > 0 && entries.length > 0 && out[largest] - over >= 1) {
    out[largest] -= over;
    sum -= over;
  }
  return sum;
}

/** The quality scale after a frame whose particle drawing took `frameMs` in all. */
export function nextQuality(scale: number, frameMs: number): number {
  const q = Number.isFinite(scale) ? Math.min(1, Math.max(QUALITY_MIN, scale)) : 1;
  if (!Number.isFinite(frameMs)) return q;
  if (frameMs > SLOW_MS) return Math.max(QUALITY_MIN, q * Math.max(SHRINK_FLOOR, SHRINK_TARGET_MS / frameMs));
  if (frameMs > 0 && frameMs < FAST_MS) return Math.min(1, q * GROW);
  return q;
}

/** What one frame's particle drawing came to. */
export interface FrameTotal {
  points: number;
  ms: number;
}

/**
 * One frame's budget, shared by its pattern draw (first, at most one) and its burst draw (last,
 * at most one). The pattern draw gets the part of the budget its demand makes of the frame's
 * whole demand, with the bursts waiting in the pool counted up front; the burst draw gets what is
 * left. A pattern draw while a frame is open closes that frame first (a frame without bursts).
 */
export class FrameLedger {
  private open = false;
  private budget = 0;
  private points = 0;
  private ms = 0;

  /** Opens a frame for the pattern draw; returns the closed previous frame, if one was open. */
  beginPatterns(
    budget: number,
    patternDemand: number,
    burstDemand: number,
  ): {
    allowance: number;
    closed: FrameTotal | null;
  } {
    const closed = this.close();
    this.openFrame(budget);
    const whole = patternDemand + burstDemand;
    const share = whole > 0 ? patternDemand / whole : 1;
    return { allowance: Math.floor(this.budget * share), closed };
  }

  /** The burst draw's allowance: what the open frame has left, or a new frame's whole budget. */
  beginBursts(budget: number): number {
    if (!this.open) this.openFrame(budget);
    return Math.max(0, this.budget - this.points);
  }

  spend(points: number, ms: number): void {
    if (!this.open) return;
    this.points += points;
    this.ms += ms;
  }

  /** Ends the open frame; null when none was open. */
  close(): FrameTotal | null {
    if (!this.open) return null;
    this.open = false;
    return { points: this.points, ms: this.ms };
  }

  private openFrame(budget: number): void {
    this.open = true;
    this.budget = Math.max(0, Math.floor(budget));
    this.points = 0;
    this.ms = 0;
  }
}

/** Most a thinned-out pattern layer brightens each of its points. */
const MAX_THINNING = 64;

/**
 * The point alpha factor of an entry drawing `count` of the `demand` points its share asks for.
 * A pattern layer thinned out by the budget brightens its remaining points by as much, so a
 * slower machine or a lower density shows fewer points, not a dimmer scene; a burst spreads its
 * fixed light over its points.
 */
export function pointWeight(drawMode: DrawModeSpec, weight: number, count: number, demand: number): number {
  const w = Math.min(1, Math.max(0, weight)) * drawMode.weight;
  if (drawMode.light !== undefined) return count <= drawMode.light ? w : (w * drawMode.light) / count;
  return count > 0 && demand > count ? w * Math.min(MAX_THINNING, demand / count) : w;
}
