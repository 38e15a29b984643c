// `OrvixParticles`: the GPU particle module. It owns the one `ParticleRenderer` (made on first
// use), the live-effect burst pool and one point budget per frame, shared by the frame's pattern
// draw (the visualizer, first) and its burst draw (the effect pads, last). The quality scale
// follows the frame's whole particle time. When the renderer cannot draw, every call says so and
// the callers draw their CPU versions.
import { modules } from '../modules.ts';
import type { BurstHandOver, ParticleEntry } from '../visuals/particlePort.ts';
import { drawValues, entryEnergy, num, type ParticleOptions } from './drawValues.ts';
import {
  DRAW_MODES,
  FrameLedger,
  demandOf,
  frameBudget,
  isDrawMode,
  nextQuality,
  pointCounts,
  type Demand,
  type DrawMode,
  type FrameTotal,
} from './particleBudget.ts';
import type { OrvixParticleLooks } from './orvixParticleLooks.ts';
import { FALLBACK_WARNING, ParticleRenderer, type PointDraw } from './particleRenderer.ts';
import { LIMIT } from './seedBuffer.ts';
import { isSoftwareGl, webglPath } from '../engine/renderPath.ts';
import { webglRenderer } from '../engine/renderPathProbe.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixParticles: OrvixParticles;
  }
}

export const MAX_BURSTS = 16;
/** Seconds of burst clock a burst lives. */
export const BURST_LIFE = 2.9;
const MAX_DT = 0.1;
const WARM_UP_DELAY_MS = 100;
const WARM_UP_IDLE_MS = 1000;
const DENSITY_READOUT = 'particleDensityVal';

export type BurstMode = 'firework' | 'glitter';

export interface Burst extends Demand {
  mode: BurstMode;
  strength: number;
  birth: number;
  x: number;
  y: number;
}

/** What the renderer's own counters say, for the readout, tests and the bench. */
export interface ParticleStats {
  /** Points of the last finished frame (patterns and bursts together). */
  framePoints: number;
  /** The most points any finished frame drew. */
  peakFramePoints: number;
  /** Milliseconds of particle drawing in the last finished frame. */
  frameMs: number;
  /** Finished frames that drew particles. */
  frames: number;
  /** Points of the last pattern draw and of the last burst draw. */
  patternPoints: number;
  burstPoints: number;
  quality: number;
}

type Draw = Demand & PointDraw;

export class OrvixParticles {
  density = LIMIT;
  readonly bursts: Burst[] = [];
  clock = 0;
  /** Points of the last draw (0 before any). */
  lastCount = 0;
  readonly stats: ParticleStats = {
    framePoints: 0,
    peakFramePoints: 0,
    frameMs: 0,
    frames: 0,
    patternPoints: 0,
    burstPoints: 0,
    quality: 1,
  };
  /**
   * On a software GL the CPU paths draw the live scenes several times cheaper, so the GPU
   * renderer is used there only by an exact render, or when this is set (tests, the bench).
   */
  useSoftwareGl = false;
  private renderer: ParticleRenderer | null = null;
  /** Making the renderer threw. */
  private unmade = false;
  private readonly ledger = new FrameLedger();
  private held: number | null = null;
  private readonly counts: number[] = [];
  private readonly draws: Draw[] = [];

  constructor(
    private readonly makeRenderer: () => ParticleRenderer = () => new ParticleRenderer(),
    /** Where each draw's point count and milliseconds are shown. */
    private readonly report: (points: number, ms: number) => void = showDiagnostics,
  ) {}

  /** The quality scale in [1/32, 1]. */
  get quality(): number {
    return this.stats.quality;
  }

  /**
   * Holds the quality scale (an exact render draws every frame at full quality, whatever each
   * frame costs, so two renders draw the same points), or gives it back to the frame times.
   */
  holdQuality(quality: number | null): void {
    this.held = quality === null ? null : Math.min(1, Math.max(1 / 32, quality));
    if (this.held !== null) this.stats.quality = this.held;
  }

  /** The renderer's offscreen surface, once made (null without WebGL2). */
  get gpuSurface(): HTMLCanvasElement | null {
    return this.renderer?.ready ? this.renderer.surface : null;
  }

  available(): boolean {
    return this.gpu()?.ready === true;
  }

  /** Draws a frame's particle layers (the visualizer's call); false when the GPU cannot. */
  render(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    options: ParticleOptions,
    entries: readonly ParticleEntry[],
  ): boolean {
    if (entries.length === 0) return true;
    const r = this.gpu();
    if (!r?.ready) return false;
    const o = withLooks(options);
    const draws = this.fill(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      const d = draws[i];
      d.mode = isDrawMode(e.mode) ? e.mode : 'particles';
      d.layer = Math.min(3, Math.max(0, Math.floor(num(e.layer, 0))));
      d.energy = entryEnergy(e.energy, o);
      d.weight = Math.max(0, num(e.weight, 1));
      d.requested = DRAW_MODES[d.mode].requested;
      d.age = 0;
      d.strength = 1;
      d.originX = 0;
      d.originY = 0;
    }
    const budget = frameBudget(this.density, this.stats.quality);
    const start = this.ledger.beginPatterns(budget, demandOf(draws), demandOf(this.liveBursts()));
    this.finish(start.closed);
    const drawn = this.draw(r, ctx, canvas, o, draws, start.allowance);
    this.stats.patternPoints = drawn ?? 0;
    return drawn !== null;
  }

  /** Takes a firework or glitter burst when the GPU works; false sends it to the CPU bursts. */
  trigger(mode: unknown, strength: unknown): boolean {
    if ((mode !== 'firework' && mode !== 'glitter') || !this.available()) return false;
    this.bursts.push({
      mode,
      requested: DRAW_MODES[mode].requested,
      weight: 1,
      strength: num(strength, 1),
      birth: this.clock,
      x: (Math.random() - 0.5) * 0.55,
      y: (Math.random() - 0.5) * 0.35,
    });
    if (this.bursts.length > MAX_BURSTS) this.bursts.splice(0, this.bursts.length - MAX_BURSTS);
    return true;
  }

  /**
   * Advances the burst clock and draws the live bursts (the effect pads' call, every frame).
   * Bursts it can no longer draw (the renderer failed) leave the pool and are returned, for the
   * caller to go on with on the CPU.
   */
  renderBursts(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    dt: number,
    palette: readonly string[],
    phase: number,
  ): BurstHandOver[] {
    this.clock += Math.min(MAX_DT, Math.max(0, num(dt, 0)));
    const live = this.liveBursts();
    if (live.length !== this.bursts.length) this.bursts.splice(0, this.bursts.length, ...live);
    const r = this.gpu();
    if (live.length === 0 || !r?.ready) {
      this.finish(this.ledger.close());
      return this.bursts.splice(0).map((b) => ({ mode: b.mode, strength: b.strength }));
    }
    const o = withLooks({ palette, colorPhase: num(phase, 0) });
    const draws = this.fill(live.length);
    for (let i = 0; i < live.length; i++) {
      const b = live[i];
      const d = draws[i];
      d.mode = b.mode;
      d.layer = 0;
      d.energy = entryEnergy(1, o);
      d.weight = 1;
      d.requested = DRAW_MODES[b.mode].requested;
      d.age = this.clock - b.birth;
      d.strength = b.strength;
      d.originX = b.x;
      d.originY = b.y;
    }
    const allowance = this.ledger.beginBursts(frameBudget(this.density, this.stats.quality));
    const drawn = this.draw(r, ctx, canvas, o, draws, allowance);
    this.stats.burstPoints = drawn ?? 0;
    this.finish(this.ledger.close());
    return drawn === null ? this.bursts.splice(0).map((b) => ({ mode: b.mode, strength: b.strength })) : [];
  }

  clear(): void {
    this.bursts.length = 0;
  }

  /**
   * Once, shortly after start-up and only while nothing is audible: one point drawn on a scratch
   * surface, so the program and buffers are ready before a particle scene first shows.
   */
  scheduleWarmUp(audible: () => boolean): void {
    setTimeout(() => {
      const run = () => {
        try {
          if (audible()) return;
          const r = this.gpu();
          if (!r?.ready) return;
          const scratch = document.createElement('canvas');
          scratch.width = 16;
          scratch.height = 9;
          const ctx = scratch.getContext('2d');
          if (!ctx) return;
          const values = drawValues({ palette: ['#ffffff'], phase: 0 });
          const d = this.fill(1)[0];
          Object.assign(d, { mode: 'particles', layer: 0, energy: 0, weight: 1, count: 1, demand: 1 });
          r.render(ctx, scratch, values, [d]);
          this.stats.quality = 1;
        } catch {
          // A warm-up that fails leaves the first real draw to find out.
        }
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: WARM_UP_IDLE_MS });
      else run();
    }, WARM_UP_DELAY_MS);
  }

  private gpu(): ParticleRenderer | null {
    // An exact render (quality held) keeps the GPU picture: it is not drawn against the clock.
    if (!this.useSoftwareGl && this.held === null && isSoftwareGl(webglPath(webglRenderer()))) return null;
    if (!this.renderer && !this.unmade) {
      try {
        this.renderer = this.makeRenderer();
      } catch (err) {
        // Failed is final: the CPU paths take over until the studio restarts.
        this.unmade = true;
        console.warn(FALLBACK_WARNING, err instanceof Error ? err.message : String(err));
      }
    }
    return this.renderer;
  }

  /** Bursts whose age has not reached their life. */
  private liveBursts(): Burst[] {
    return this.bursts.filter((b) => this.clock - b.birth < BURST_LIFE);
  }

  /** Counts within the allowance, the draw, and the frame's ledger; null when the GPU failed. */
  private draw(
    r: ParticleRenderer,
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    o: ParticleOptions,
    draws: Draw[],
    allowance: number,
  ): number | null {
    pointCounts(draws, allowance, this.counts);
    for (let i = 0; i < draws.length; i++) {
      const d = draws[i];
      d.count = this.counts[i];
      d.demand = d.requested * Math.max(0.01, d.weight);
    }
    const ok = r.render(ctx, canvas, drawValues(o), draws);
    if (!ok) return null;
    this.lastCount = r.lastCount;
    this.ledger.spend(r.lastCount, r.lastMs);
    this.report(r.lastCount, r.lastMs);
    return r.lastCount;
  }

  private finish(total: FrameTotal | null): void {
    if (!total || total.points === 0) return;
    const s = this.stats;
    if (this.held === null) s.quality = nextQuality(s.quality, total.ms);
    s.framePoints = total.points;
    s.peakFramePoints = Math.max(s.peakFramePoints, total.points);
    s.frameMs = total.ms;
    s.frames++;
  }

  /** The reused draw records, `n` of them. */
  private fill(n: number): Draw[] {
    const d = this.draws;
    while (d.length < n) {
      d.push({
        mode: 'particles' as DrawMode,
        layer: 0,
        energy: 0,
        weight: 0,
        requested: 0,
        count: 0,
        demand: 0,
        age: 0,
        strength: 1,
        originX: 0,
        originY: 0,
      });
    }
    d.length = n;
    return d;
  }
}

/** The particle looks' fields merged over a draw's options (the options as they are without them). */
function withLooks(options: ParticleOptions): ParticleOptions {
  const looks: OrvixParticleLooks | undefined = modules.OrvixParticleLooks;
  if (!looks) return options;
  try {
    return { ...options, ...looks.options(options) };
  } catch (err) {
    console.error('The particle looks failed; particles draw without them', err);
    return options;
  }
}

/** The density readout carries the last draw's point count and milliseconds as data values. */
function showDiagnostics(points: number, ms: number): void {
  const readout = document.getElementById(DENSITY_READOUT);
  if (!readout) return;
  readout.dataset.activePoints = String(points);
  readout.dataset.renderMs = ms.toFixed(2);
}
