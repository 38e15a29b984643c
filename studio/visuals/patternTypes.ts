// The contract between the visualizer frame and the pattern catalogue.
//
// A pattern is an entry of a table: its key, its draw function and its flags. The
// visualizer calls `draw` once per active layer and contribution, inside the pattern
// transform (origin at the centre, additive blending, round caps, scale, spin and the
// slow turn unless `fixed`), with the drawing state saved around the call. Patterns
// work in the centred unit space: one unit is S = min(width, height) pixels. They may turn
// the context about the origin (inside a save and restore) but never move or scale it: the
// frame bounds what they draw by its distance from the origin.
//
// The scope is one mutable object reused for every call (nothing is allocated per
// point): its fields describe the contribution being drawn.
import type { PatternKey } from './presets.ts';
import type { RenderOptions } from './renderOptions.ts';

/** A scratch point written by path functions and by `project`. */
export interface Vec2 {
  x: number;
  y: number;
}

export interface Projected {
  /** Surface position in pixels, inside the pattern transform. */
  x: number;
  y: number;
  /** Size factor of the depth projection (1 at depth 0). */
  s: number;
}

export interface PatternScope {
  readonly ctx: CanvasRenderingContext2D;
  readonly opts: Readonly<RenderOptions>;
  /** Surface width and height in pixels, and S = min(W, H). */
  readonly W: number;
  readonly H: number;
  readonly S: number;
  /** Band layer index 0..3. */
  readonly z: number;
  /** Layer energy 0..2, liveliness min(1, 2.5 e). */
  readonly e: number;
  readonly A: number;
  /** Visualizer phase after this frame's step, and the studio clock in seconds. */
  readonly p: number;
  readonly T: number;
  /** Base radius 0.1 + 0.055 z. */
  readonly b: number;
  /** Layer colour. */
  readonly c: string;
  /** Detail: points per curve. */
  readonly N: number;
  /** The contribution's weight, multiplied into every alpha. */
  readonly alpha: number;
  /** The four layer energies (0 for inactive layers). */
  readonly energies: readonly number[];
  /** Lowest active layer whose mix holds the logo scene, or −1. */
  readonly logoLayer: number;
  /** Seeded random in [0, 1) owned by the visualizer: same seed and options, same picture. */
  random(): number;

  /** Projects a unit-space point (chaos, twist, lens, depth) into `out`. */
  project(x: number, y: number, out: Projected): Projected;
  /** Colour lookup along the palette; the layer colour when the palette is empty. */
  colourAt(u: number): string;

  /** New path through N + 1 projected points of f(u), u = k / N. */
  path(f: (u: number, out: Vec2) => void, close?: boolean): void;
  /** New path through `count` projected points of f(k), k = 0..count−1. */
  pathPoints(count: number, f: (k: number, out: Vec2) => void, close?: boolean): void;
  /** New straight projected segment. */
  segment(x0: number, y0: number, x1: number, y1: number): void;
  /** Strokes the current path: stroke paint of c, width w × S / 900, glow shadow. */
  stroke(c: string, width?: number, alpha?: number): void;
  /** Strokes the current path in one plain colour, width in pixels, no shadow, no gradient. */
  strokePlain(colour: string, widthPx: number, alpha: number): void;
  /** Fills the current path with a plain colour; `shadow` keeps the glow shadow of the last stroke. */
  fill(colour: string, alpha: number, shadow?: boolean): void;
  dot(x: number, y: number, r: number, c: string, alpha?: number): void;
  halo(x: number, y: number, r: number, c: string, alpha: number): void;
  /** Fills a rectangle whose top-left corner is the projected (x, y), size × S × s; no shadow. */
  rect(x: number, y: number, w: number, h: number, colour: string, alpha: number): void;

  /** True when the GPU point renderer takes particle scenes this frame. */
  readonly gpuParticles: boolean;
  /** Queues this contribution as a particle entry for the GPU renderer. */
  queueParticles(): void;
  /** Sets the layer index used by colour lookup and projection (for the waterfall). */
  setLayer(z: number): void;
}

export interface PatternEntry {
  readonly key: PatternKey;
  readonly draw: (scope: PatternScope) => void;
  /** Feedback patterns draw over the previous frame's fading trail. */
  readonly feedback?: boolean;
  /** Not turned by the slow rotation (waterfall, bars, wave). */
  readonly fixed?: boolean;
}

/** One snapshot of the 4 × 32 spectra for the waterfall history. */
export type SpectrumRow = readonly Float32Array[];

export interface WaterfallLayer {
  z: number;
  /** Weight of the layer's first waterfall contribution. */
  weight: number;
}

/** Draws the waterfall after all layers, inside the pattern transform. */
export type WaterfallDraw = (
  scope: PatternScope,
  rows: readonly SpectrumRow[],
  layers: readonly WaterfallLayer[],
) => void;
