// The visualizer frame: draws one picture per call into the effect surface, from a
// `RenderOptions` record. Order of one frame: background; the fading, drifting trail of
// the previous frame (feedback patterns only); the pattern transform; each active band
// layer's contributions in list order, each inside its own saved drawing state with its
// weight as alpha (long strokes go by the layer's own surface, see layerSurfaces.ts); the
// waterfall after the layers; the shared glow; particle layers handed to the GPU point
// renderer; and a copy of the result kept as the next frame's trail. What the frame lights
// is bounded, so the trail and its copy stay inside the area that holds light.
import { context2d, resetState } from './drawState.ts';
import { FrameInput, MIN_WEIGHT } from './frameInput.ts';
import { FrameScope, type GlowMode } from './frameScope.ts';
import { LayerSurfaces } from './layerSurfaces.ts';
import { particlePort } from './particlePort.ts';
import { patternTable, type PatternTable } from './patternTable.ts';
import type { SpectrumRow, WaterfallDraw } from './patternTypes.ts';
import { PixelBox } from './pixelBox.ts';
import type { PatternKey } from './presets.ts';
import type { RenderOptions } from './renderOptions.ts';
import { drawWaterfall } from './patterns/waterfall.ts';
import { frameSeed } from './seededRandom.ts';
import { Trail, type TrailMove } from './trail.ts';
import { WaterfallRows } from './waterfallRows.ts';

export interface VisualizerSetup {
  /** The pattern table (default: the whole catalogue). */
  patterns?: PatternTable;
  waterfall?: WaterfallDraw;
  glow?: GlowMode;
  /** Seed of the visualizer's random source. */
  seed?: number;
}

/** Slow turn of every turning pattern, radians per unit of phase. */
const TURN_PER_PHASE = 0.12;
const LAYERS = 4;
/** Patterns that hand the surface to another module, so the scope cannot bound their light. */
const UNBOUNDED: ReadonlySet<PatternKey> = new Set(['quorl']);

export class Visualizer {
  /** Pattern phase: grows with time and with Bass and Mids energy; never decreases. */
  phase = 0;
  /** Seed of the random source patterns draw from (with the frame time). */
  seed: number;
  /** First fault per pattern (or stage) since start, kept so a broken pattern is reported once. */
  readonly faults = new Map<string, string>();

  private readonly target: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly trail = new Trail();
  /** What this frame lit besides the trail. */
  private readonly lit = new PixelBox();
  private readonly move: TrailMove = { alpha: 1, zoom: 1, turn: 0 };
  private readonly input = new FrameInput();
  private readonly scope: FrameScope;
  private readonly table: PatternTable;
  private readonly drawRows: WaterfallDraw;
  private readonly waterfall = new WaterfallRows();

  constructor(target: HTMLCanvasElement, setup: VisualizerSetup = {}) {
    this.target = target;
    this.ctx = context2d(target, 'visualizer');
    this.trail.reset(target.width, target.height);
    this.scope = new FrameScope(this.ctx, new LayerSurfaces());
    this.scope.glowMode = setup.glow ?? 'soft';
    this.table = setup.patterns ?? patternTable();
    this.drawRows = setup.waterfall ?? drawWaterfall;
    this.seed = setup.seed ?? 1;
  }

  /** Waterfall history, newest first. */
  get rows(): readonly SpectrumRow[] {
    return this.waterfall.rows;
  }

  /** Seconds since the last waterfall snapshot. */
  get rowClock(): number {
    return this.waterfall.clock;
  }

  get glowMode(): GlowMode {
    return this.scope.glowMode;
  }

  set glowMode(mode: GlowMode) {
    this.scope.glowMode = mode;
  }

  /** Clears the trail history and the waterfall rows; the phase stays. */
  reset(): void {
    this.trail.reset(this.target.width, this.target.height);
    this.waterfall.reset();
  }

  /** Where the last render left light on the surface; outside it the surface is clear. */
  get lightBox(): PixelBox {
    return this.trail.pictureBox;
  }

  render(options: RenderOptions): void {
    const input = this.input;
    input.read(options);
    const o = input.opts;
    const E = input.energies;
    const W = this.target.width;
    const H = this.target.height;
    const history = this.trail.canvas;
    if (history.width !== W || history.height !== H) this.reset();
    // Bass speeds motion three times as much as Mids; Highs and Air never change the pace.
    this.phase += o.motionDt * (0.15 + 0.6 * E[0] + 0.2 * E[1]);
    const p = this.phase;
    if (input.waterfallInMix) this.waterfall.step(o.dt, o.spectra);

    const ctx = this.ctx;
    resetState(ctx);
    // A surface without pixels cannot be drawn on, nor copied from.
    if (W === 0 || H === 0) return;

    if (o.transparent) ctx.clearRect(0, 0, W, H);
    else {
      ctx.fillStyle = o.bg;
      ctx.fillRect(0, 0, W, H);
    }
    const trailed = input.feedback && o.trails > 0;
    this.trail.draw(ctx, W, H, this.trailMove(trailed, E));
    const clear = o.transparent && !this.trail.drawnThisFrame;

    const scope = this.scope;
    const port = input.particles ? particlePort() : undefined;
    scope.beginFrame(o, W, H, p, E, input.logoLayer, frameSeed(this.seed, o.time), port ?? null);
    const lit = this.lit;

    ctx.save();
    this.patternTransform(ctx);
    ctx.globalCompositeOperation = 'lighter';
    for (let z = 0; z < LAYERS; z++) {
      if (!o.active[z]) continue;
      scope.beginLayer(z, clear);
      for (const c of input.mixes[z]) {
        if (c.weight < MIN_WEIGHT || c.key === 'waterfall') continue;
        const entry = this.table.get(c.key);
        if (!entry) continue;
        ctx.save();
        try {
          if (o.rotate && !entry.fixed) ctx.rotate(TURN_PER_PHASE * p);
          scope.beginContribution(c.key, z, E[z], c.weight);
          ctx.globalAlpha = 1;
          entry.draw(scope);
        } catch (err) {
          this.fault(c.key, err);
        } finally {
          ctx.restore();
        }
        if (UNBOUNDED.has(c.key)) scope.boundEverything();
      }
      scope.endLayer();
    }
    if (input.waterfallLayers.length > 0 && this.waterfall.rows.length > 0) {
      ctx.save();
      try {
        scope.beginContribution('waterfall', input.waterfallLayers[0].z, 0, 1);
        // A layer's cells never overlap one another.
        scope.beginApart();
        this.drawRows(scope, this.waterfall.rows, input.waterfallLayers);
      } catch (err) {
        this.fault('waterfall', err);
      } finally {
        scope.endApart();
        ctx.restore();
      }
    }
    ctx.restore();
    scope.boundsOf(lit, W / 2, H / 2, o.scaleX, o.scaleY);
    resetState(ctx);
    scope.finishGlow(ctx, lit);
    resetState(ctx);

    if (port && scope.particleCount > 0) {
      scope.particleEntries.length = scope.particleCount;
      // The GPU renderer draws over the whole surface.
      lit.addAll();
      let drawn = false;
      try {
        drawn = port.render(ctx, this.target, { ...options, ...o, phase: p }, scope.particleEntries);
      } catch (err) {
        this.fault('particles', err);
      }
      resetState(ctx);
      // A renderer that failed while drawing leaves no hole: this frame's particles go on the CPU.
      if (!drawn) this.particlesOnCpu(p, E);
      resetState(ctx);
    }
    // An opaque background is light everywhere.
    if (!o.transparent) lit.addAll();
    this.trail.keep(this.target, W, H, lit, trailed && o.transparent);
  }

  /** The frame's queued particle entries drawn by their CPU fallback, inside the pattern transform. */
  private particlesOnCpu(p: number, E: readonly number[]): void {
    const ctx = this.ctx;
    const scope = this.scope;
    const o = this.input.opts;
    const entries = scope.particleEntries.slice(0, scope.particleCount);
    scope.beginParticleFallback();
    ctx.save();
    this.patternTransform(ctx);
    ctx.globalCompositeOperation = 'lighter';
    for (const e of entries) {
      const entry = this.table.get(e.mode);
      if (!entry) continue;
      ctx.save();
      try {
        if (o.rotate && !entry.fixed) ctx.rotate(TURN_PER_PHASE * p);
        scope.beginContribution(e.mode, e.layer, E[e.layer], e.weight);
        ctx.globalAlpha = 1;
        entry.draw(scope);
      } catch (err) {
        this.fault(e.mode, err);
      } finally {
        ctx.restore();
      }
    }
    ctx.restore();
  }

  /** Last frame's picture, zoomed out from the centre (faster with Bass), turned with Mids, faded; alpha 0 without a trail. */
  private trailMove(trailed: boolean, E: readonly number[]): TrailMove {
    const o = this.input.opts;
    const m = this.move;
    m.zoom = 1 + o.dt * (0.025 + 0.035 * E[0]);
    // Frame-rate independent: at 30 frames a second one frame keeps `trails` percent.
    m.alpha = trailed ? Math.pow(o.trails / 100, 30 * o.dt) : 0;
    m.turn = o.rotate ? o.dt * (0.015 + 0.02 * E[1]) : 0;
    return m;
  }

  /** Origin at the centre, scale, spin, round caps: the transform every pattern draws in. */
  private patternTransform(ctx: CanvasRenderingContext2D): void {
    const o = this.input.opts;
    ctx.translate(this.target.width / 2, this.target.height / 2);
    ctx.lineCap = 'round';
    ctx.scale(o.scaleX, o.scaleY);
    if (o.spinAngle !== 0) ctx.rotate(o.spinAngle);
  }

  private fault(stage: string, err: unknown): void {
    if (this.faults.has(stage)) return;
    const text = err instanceof Error ? err.message : String(err);
    this.faults.set(stage, text);
    console.error(`Pattern "${stage}" failed and is skipped: ${text}`);
  }
}
