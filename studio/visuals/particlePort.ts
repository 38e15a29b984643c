// What the visualizer needs from the GPU point renderer (`OrvixParticles`): whether it
// takes particle scenes this frame, and one call after the 2D patterns with the frame's
// particle entries. The renderer module must meet this shape; until it is registered the
// particle scenes draw their CPU fallback.
import { modules } from '../modules.ts';
import type { PatternKey } from './presets.ts';
import type { RenderOptions } from './renderOptions.ts';

/** One particle layer of this frame, in collection order. */
export interface ParticleEntry {
  mode: PatternKey;
  /** Band layer 0..3. */
  layer: number;
  /** Layer energy 0..2. */
  energy: number;
  /** The contribution's weight 0..1. */
  weight: number;
}

/** The frame's options with the pattern phase after this frame's step. */
export type ParticleRenderOptions = RenderOptions & { phase: number };

export interface ParticlePort {
  /** Creates the renderer when needed; true when it has a working GPU surface. */
  available(): boolean;
  /**
   * Draws the entries additively over the whole surface, in untransformed surface
   * coordinates; false when it could not draw (it then reports itself unavailable).
   */
  render(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    options: ParticleRenderOptions,
    entries: readonly ParticleEntry[],
  ): boolean;
}

/** The registered renderer when it has the shape above. */
export function particlePort(): ParticlePort | undefined {
  return modules.OrvixParticles;
}

/** A burst the renderer hands back. */
export interface BurstHandOver {
  mode: 'firework' | 'glitter';
  strength: number;
}

/**
 * What the live effects need from the same renderer: it may take fireworks and glitter (a
 * refusal sends them to the CPU bursts), draws and advances what it took, and empties them.
 */
export interface BurstPort {
  /** True when the renderer took the burst. */
  trigger(type: 'firework' | 'flare' | 'glitter', amount: number): boolean;
  /**
   * Advances the bursts by dt and draws them additively over the whole canvas; returns the
   * bursts it took but can no longer draw (its GPU failed), which the caller goes on with.
   */
  renderBursts(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    dt: number,
    palette: readonly string[],
    phase: number,
  ): readonly BurstHandOver[] | void;
  clear(): void;
  density?: number;
}

/** The registered renderer when it takes bursts. */
export function burstPort(): BurstPort | undefined {
  return modules.OrvixParticles;
}
