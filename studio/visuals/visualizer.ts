// The visualizer frame: draws one picture per call into the effect surface, from a
// `RenderOptions` record. Order of one frame: background; the fading, drifting trail of
// the previous frame (feedback patterns only); the pattern transform; each active band
// layer's contributions in list order, each inside its own saved drawing state with its
// weight as alpha; the waterfall after the layers; the shared glow; particle layers handed
// to the GPU point renderer; and a copy of the result kept as the next frame's trail.
import { FrameInput, MIN_WEIGHT } from './frameInput.ts';
import { FrameScope, type GlowMode } from './frameScope.ts';
import { particlePort } from './particlePort.ts';
import { patternTable, type PatternTable } from './patternTable.ts';
import type { SpectrumRow, WaterfallDraw } from './patternTypes.ts';
import type { RenderOptions } from './renderOptions.ts';
import { drawWaterfall } from './patterns/waterfall.ts';
import { frameSeed } from './seededRandom.ts';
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

export class Visualizer {
  /** Pattern phase: grows with time and with Bass and Mids energy; never decreases. */
  phase = 0;
  /** Seed of the random source patterns draw from (with the frame time). */
  seed: number;
  /** First fault per pattern (or stage) since start, kept so a broken pattern is reported once. */
  readonly faults = new Map<string, string>();

  private readonly target: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly history = document.createElement('canvas');
  private readonly hctx: CanvasRenderingContext2D;
  private readonly input = new FrameInput();
  private readonly scope: FrameScope;
  private readonly table: PatternTable;
  private readonly drawRows: WaterfallDraw;
  private readonly waterfall = new WaterfallRows();

  constructor(target: HTMLCanvasElement, setup: VisualizerSetup = {}) {
    this.target = target;
    this.ctx = context(target);
    this.hctx = context(this.history);
    this.history.width = target.width;
    this.history.height = target.height;
    this.scope = new FrameScope(this.ctx);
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
    const h = this.hctx;
    h.setTransform(1, 0, 0, 1, 0, 0);
    h.globalCompositeOperation = 'source-over';
    h.globalAlpha = 1;
    h.clearRect(0, 0, this.history.width, this.history.height);
    this.waterfall.reset();
  }

  render(options: RenderOptions): void {
    const input = this.input;
    input.read(options);
    const o = input.opts;
    const E = input.energies;
    const W = this.target.width;
    const H = this.target.height;
    if (this.history.width !== W || this.history.height !== H) {
      this.history.width = W;
      this.history.height = H;
      this.reset();
    }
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
    if (input.feedback && o.trails > 0) this.drawTrail(W, H, E);

    const scope = this.scope;
    const port = input.particles ? particlePort() : undefined;
    scope.beginFrame(o, W, H, p, E, input.logoLayer, frameSeed(this.seed, o.time), port ?? null);

    ctx.save();
    ctx.translate(W / 2, H / 2);
    ctx.globalCompositeOperation = 'lighter';
    ctx.lineCap = 'round';
    ctx.scale(o.scaleX, o.scaleY);
    if (o.spinAngle !== 0) ctx.rotate(o.spinAngle);
    for (let z = 0; z < LAYERS; z++) {
      if (!o.active[z]) continue;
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
      }
    }
    if (input.waterfallLayers.length > 0 && this.waterfall.rows.length > 0) {
      ctx.save();
      try {
        scope.beginContribution('waterfall', input.waterfallLayers[0].z, 0, 1);
        this.drawRows(scope, this.waterfall.rows, input.waterfallLayers);
      } catch (err) {
        this.fault('waterfall', err);
      } finally {
        ctx.restore();
      }
    }
    scope.finishGlow();
    ctx.restore();
    resetState(ctx);

    if (port && scope.particleCount > 0) {
      scope.particleEntries.length = scope.particleCount;
      try {
        port.render(ctx, this.target, { ...options, ...o, phase: p }, scope.particleEntries);
      } catch (err) {
        this.fault('particles', err);
      }
      resetState(ctx);
    }

    // A full clear first lets the surface drop its queued copies instead of replaying them all.
    const h = this.hctx;
    h.clearRect(0, 0, W, H);
    h.drawImage(this.target, 0, 0);
  }

  /** Last frame's picture, zoomed out from the centre (faster with Bass), turned with Mids, faded. */
  private drawTrail(W: number, H: number, E: readonly number[]): void {
    const o = this.input.opts;
    const ctx = this.ctx;
    const zoom = 1 + o.dt * (0.025 + 0.035 * E[0]);
    ctx.save();
    // Frame-rate independent: at 30 frames a second one frame keeps `trails` percent.
    ctx.globalAlpha = Math.pow(o.trails / 100, 30 * o.dt);
    ctx.translate(W / 2, H / 2);
    ctx.scale(zoom, zoom);
    if (o.rotate) ctx.rotate(o.dt * (0.015 + 0.02 * E[1]));
    ctx.drawImage(this.history, -W / 2, -H / 2);
    ctx.restore();
  }

  private fault(stage: string, err: unknown): void {
    if (this.faults.has(stage)) return;
    const text = err instanceof Error ? err.message : String(err);
    this.faults.set(stage, text);
    console.error(`Pattern "${stage}" failed and is skipped: ${text}`);
  }
}

/** The drawing state every frame starts from and leaves behind. */
function resetState(ctx: CanvasRenderingContext2D): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'rgba(0, 0, 0, 0)';
  ctx.filter = 'none';
  ctx.imageSmoothingEnabled = true;
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing surface for the visualizer');
  return ctx;
}
