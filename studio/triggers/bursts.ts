// The CPU simulation of effect bursts: firework and glitter particles and flares, in canvas-normalized
// units (x and y 0..1, y downward; velocities per second; sizes as fractions of the smaller side).
import type { RandomSource } from '../visuals/seededRandom.ts';

export type BurstType = 'firework' | 'flare' | 'glitter';

export interface BurstParticle {
  type: 'firework' | 'glitter';
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Seconds since the trigger. */
  age: number;
  /** Lifetime in seconds. */
  max: number;
  /** Radius as a fraction of the canvas's smaller side. */
  size: number;
  /** Phase offset in radians, 0..6.3. */
  twinkle: number;
  color: string;
}

export interface Flare {
  x: number;
  y: number;
  age: number;
  max: number;
  strength: number;
  color: string;
}

export const DEFAULT_BURST_PALETTE: readonly string[] = Object.freeze(['#ffd566', '#ff8dc7', '#93eaff']);
export const MAX_PARTICLES = 1400;
export const MAX_FLARES = 8;
/** A stalled frame advances the simulation at most this far. */
export const MAX_STEP = 0.1;

const STRENGTH_MIN = 0.1;
const STRENGTH_MAX = 2;
const FIREWORK_DRAG = 0.6;
const FIREWORK_GRAVITY = 0.07;

/** Particles per unit strength. */
const PARTICLE_COUNT: Readonly<Record<BurstParticle['type'], number>> = { firework: 90, glitter: 130 };

export class Bursts {
  particles: BurstParticle[] = [];
  flares: Flare[] = [];
  readonly #random: RandomSource;

  /** `random` returns uniform numbers in [0, 1); pass a seeded one for repeatable bursts. */
  constructor(random: RandomSource = Math.random) {
    this.#random = random;
  }

  /**
   * Starts a burst. Strength is clamped to 0.1..2; an empty or missing palette uses the default one.
   * Draws from the random source in a fixed order, so a seeded source reproduces every record.
   */
  trigger(type: BurstType, strength: number = 1, palette: readonly string[] = DEFAULT_BURST_PALETTE): void {
    const s = clampStrength(strength);
    const colors = Array.isArray(palette) && palette.length > 0 ? palette : DEFAULT_BURST_PALETTE;
    if (type === 'flare') this.#flare(s, colors);
    else if (type === 'firework' || type === 'glitter') this.#particles(type, s, colors);
  }

  /** Advances by dt seconds, clamped to 0..0.1, and drops what has lived its time. */
  update(dt: number): void {
    const step = dt > 0 ? Math.min(dt, MAX_STEP) : 0;
    const drag = Math.exp(-FIREWORK_DRAG * step);
    const fall = FIREWORK_GRAVITY * step;
    const ps = this.particles;
    let kept = 0;
    for (let i = 0; i < ps.length; i++) {
      const p = ps[i];
      p.age += step;
      p.x += p.vx * step;
      p.y += p.vy * step;
      if (p.type === 'firework') {
        p.vx *= drag;
        p.vy += fall;
      }
      if (p.age < p.max) ps[kept++] = p;
    }
    ps.length = kept;
    const fs = this.flares;
    kept = 0;
    for (let i = 0; i < fs.length; i++) {
      const f = fs[i];
      f.age += step;
      if (f.age < f.max) fs[kept++] = f;
    }
    fs.length = kept;
  }

  #flare(s: number, colors: readonly string[]): void {
    const r = this.#random;
    const x = 0.2 + 0.6 * r();
    const y = 0.25 + 0.5 * r();
    const color = colors[pick(r(), colors.length)];
    this.flares.push({ x, y, age: 0, max: 1.5 + 0.25 * s, strength: s, color });
    keepNewest(this.flares, MAX_FLARES);
  }

  #particles(type: BurstParticle['type'], s: number, colors: readonly string[]): void {
    const r = this.#random;
    // Math.round rounds halves up, as the count needs.
    const n = Math.round(PARTICLE_COUNT[type] * s);
    const cx = 0.2 + 0.6 * r();
    const cy = 0.2 + 0.4 * r();
    const sizeScale = Math.sqrt(s);
    const glitter = type === 'glitter';
    for (let i = 0; i < n; i++) {
      // Angle and speed are drawn for glitter too, so the draw order is the same for both kinds.
      const a = 2 * Math.PI * r();
      const speed = (0.08 + 0.2 * r()) * s;
      let x: number, y: number, vx: number, vy: number, max: number;
      if (glitter) {
        x = r();
        y = r();
        vx = (r() - 0.5) * 0.04;
        vy = 0.015 + 0.05 * r();
        max = 1.2 + 2.5 * r();
      } else {
        x = cx;
        y = cy;
        vx = Math.cos(a) * speed;
        vy = Math.sin(a) * speed;
        max = 0.9 + 1.5 * r();
      }
      const size = (0.0008 + 0.0018 * r()) * sizeScale;
      const twinkle = 6.3 * r();
      this.particles.push({
        type,
        x,
        y,
        vx,
        vy,
        age: 0,
        max,
        size,
        twinkle,
        color: colors[i % colors.length],
      });
    }
    keepNewest(this.particles, MAX_PARTICLES);
  }
}

function clampStrength(strength: number): number {
  if (typeof strength !== 'number' || Number.isNaN(strength)) return 1;
  return Math.min(STRENGTH_MAX, Math.max(STRENGTH_MIN, strength));
}

/** Index for a draw in [0, 1), kept in range even if a source returns exactly 1. */
function pick(draw: number, length: number): number {
  return Math.min(length - 1, Math.floor(draw * length));
}

function keepNewest<T>(list: T[], limit: number): void {
  if (list.length > limit) list.splice(0, list.length - limit);
}
