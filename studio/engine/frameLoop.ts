// The frame loop: once per drawn frame it advances the clock, keeps the transport in the
// trim range, measures the sound, gathers the frame's options from the other modules,
// has the visualizer draw into the effect surface and composites the studio canvas.
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import { BandAnalysis, type AnalyserLike } from './analysis.ts';
import type { AudioGate } from './signalLevel.ts';
import type { Transport } from './transport.ts';
import type { LookPanel } from './lookPanel.ts';
import { layerActive } from './lookState.ts';
import { fmt } from './timeText.ts';
import {
  effectSurfaceSize,
  FRAME_CAP_MS,
  frameStep,
  heatShift,
  IDLE_FRAME_CAP_MS,
  nextEffectLimit,
  requestedEffectSize,
  sceneCount,
  shouldDraw,
  type EffectLimit,
} from './frameRules.ts';
import type { RenderOptions } from '../visuals/renderOptions.ts';
import { clipTo } from '../visuals/drawState.ts';
import { hslHex, hueOf } from '../visuals/hue.ts';
import { canvasOnCpu } from './renderPath.ts';
import { currentRenderPath } from './renderPathProbe.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixFrameLoop: FrameLoop;
  }
}

/** Effect-surface pixels [x0, x1) × [y0, y1) that may hold light; outside it the surface is clear. */
export interface LightBox {
  readonly empty: boolean;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

export interface VisualizerLike {
  render(options: RenderOptions): void;
  reset(): void;
  /** Where the last render left light, when the visualizer keeps track of it. */
  readonly lightBox?: LightBox;
  /** Pattern phase, when the visualizer keeps one (an offline render starts it from 0). */
  phase?: number;
}

/** What one frame tells the modules that contribute to it. */
export interface FrameInfo {
  now: number;
  t: number;
  dt: number;
  /** Transport position in seconds. */
  pos: number;
  /** Position background media follow (live input: time since it was connected). */
  mediaPos: number;
  /** Playing, or a live input connected. */
  signal: boolean;
  audible: boolean;
  raw: readonly number[];
  active: readonly boolean[];
}

/**
 * A module's share of the frame. Contributors run in registration (start-up) order; a
 * contributor that throws is reported once and skipped, and the loop goes on.
 */
export interface FrameContributor {
  readonly name: string;
  /** Fields merged into the frame's options (later contributors win). */
  options?(frame: FrameInfo): Partial<RenderOptions> | undefined;
  /** Drawn on the canvas under the effect surface (background media). */
  drawUnder?(ctx: CanvasRenderingContext2D, frame: FrameInfo): void;
  /** Drawn over the effect surface (objects, triggered effects, image patterns, shapes). */
  drawOver?(ctx: CanvasRenderingContext2D, frame: FrameInfo): void;
  /** Drawn while idle (the idle logo). */
  drawIdle?(ctx: CanvasRenderingContext2D, frame: FrameInfo, options: Partial<RenderOptions>): void;
  /** Runs every frame, a set replay's too (buttons that follow the studio's state). */
  tick?(frame: FrameInfo): void;
  /** Sees the frame's options once merged (the live palette other modules read). */
  optionsReady?(options: Partial<RenderOptions>, frame: FrameInfo): void;
  /** Drawn last, over everything, on every frame but a set replay's (3D shapes). */
  drawTop?(ctx: CanvasRenderingContext2D, frame: FrameInfo): void;
}

/** A replay that takes the whole canvas while it is active. */
export interface ReplayPicture {
  readonly active: boolean;
  draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void;
}

/**
 * One frame of an offline render: its time, step and song position come from a manual
 * clock, and its sound from an analyser that has heard the song up to that moment.
 */
export interface ManualFrameInput {
  now: number;
  t: number;
  dt: number;
  pos: number;
  analyser: AnalyserLike;
  sampleRate: number;
}

/** The display clock counts as stopped after this long without a frame callback. */
const DISPLAY_STALL_MS = 100;

export type AudioState = 'active' | 'silent';
export type VisualState = 'audio' | 'patterns-off' | 'image-still' | 'quorl-idle';

export class FrameLoop {
  t = 0;
  last = 0;
  readonly effect: HTMLCanvasElement = document.createElement('canvas');
  readonly analysis: BandAnalysis;
  visualizer: VisualizerLike | null = null;
  fxLimit: EffectLimit | undefined;
  audioState: AudioState = 'silent';
  visualState: VisualState = 'quorl-idle';
  /** Smoothed milliseconds per frame, fed back into the effect size. */
  renderCost = 0;
  readonly contributors: FrameContributor[] = [];
  /** Receives each drawn frame's time and cost in ms (the runtime readout). */
  measureFrame: ((now: number, cost: number) => void) | null = null;
  /** All music patterns switched off (the scene director sets it). */
  patternsOff = false;
  /** While active, its picture replaces the scene, the visualizer and the shapes. */
  replay: ReplayPicture | null = null;
  /** The live input media time is counted from, and when it was connected (audio clock). */
  private liveFeed: AudioNode | null = null;
  private liveStart = 0;
  /** This frame has a live input connected. */
  private liveNow = false;
  private readonly reported = new Set<string>();
  private readonly ctx: CanvasRenderingContext2D;
  private readonly effectCtx: CanvasRenderingContext2D;
  private readonly strengths = [1, 1, 1, 1];
  private readonly active = [true, true, true, true];
  private readonly scaled = [0, 0, 0, 0];
  private readonly layerModes: string[] = ['', '', '', ''];
  private readonly tick = (now: number) => {
    this.displayTick = performance.now();
    this.draw(now, false);
  };
  /** The last frame showed the idle picture (no sound, no MIDI accent, no replay). */
  private idleLast = false;
  private readonly paceIdle = canvasOnCpu(currentRenderPath());
  /** When the display's frame callback last ran (page clock), -Infinity before the first. */
  private displayTick = -Infinity;
  /** While an offline render holds the loop, live ticks draw nothing. */
  private held = false;
  private manual: ManualFrameInput | null = null;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly gate: AudioGate,
    readonly transport: Transport,
    readonly look: LookPanel,
  ) {
    this.analysis = new BandAnalysis(gate);
    this.ctx = canvas.getContext('2d', { alpha: false }) as CanvasRenderingContext2D;
    this.effectCtx = this.effect.getContext('2d') as CanvasRenderingContext2D;
    this.effect.width = canvas.width;
    this.effect.height = canvas.height;
  }

  start(): void {
    requestAnimationFrame(this.tick);
  }

  addContributor(c: FrameContributor): void {
    this.contributors.push(c);
  }

  /** The canvas was resized: the effect surface follows within the current limit. */
  resizeEffect(width: number, height: number): void {
    const size = effectSurfaceSize(width, height, this.fxLimit ?? 960);
    if (this.effect.width !== size.width || this.effect.height !== size.height) {
      this.effect.width = size.width;
      this.effect.height = size.height;
    }
  }

  /** Runs one module's frame work; a failure is reported once and that contribution skipped. */
  private guard<T>(name: string, work: () => T): T | undefined {
    try {
      return work();
    } catch (e) {
      if (!this.reported.has(name)) {
        this.reported.add(name);
        console.error(`${name} failed in the frame loop; its contribution is skipped.`, e);
        toast(`${name} stopped drawing: ${e instanceof Error ? e.message : String(e)}`);
      }
      return undefined;
    }
  }

  /**
   * A frame from the background frame clock: drawn only while the display's frame callbacks
   * have stopped (a hidden window). Two drivers racing each other would land frames between
   * display refreshes and lose some to the frame cap.
   */
  drawBackup(now: number): void {
    if (!(performance.now() - this.displayTick < DISPLAY_STALL_MS)) this.draw(now, true);
  }

  /** An offline render takes the loop (true) or gives it back to the live clock (false). */
  hold(on: boolean): void {
    this.held = on;
    this.last = 0;
  }

  /** An offline render holds the loop: its frames are not drawn against the clock. */
  get offline(): boolean {
    return this.held;
  }

  /**
   * Draws one frame on a manual clock, with no pacing and no frame ever skipped. Everything
   * a frame hands its contributors follows the given time, so they need nothing of their own.
   */
  drawManual(frame: ManualFrameInput): void {
    this.manual = frame;
    try {
      this.draw(frame.now, true);
    } finally {
      this.manual = null;
    }
  }

  draw(now: number, external: boolean): void {
    if (!external) requestAnimationFrame(this.tick);
    const manual = this.manual;
    if (this.held && !manual) return;
    // On software raster idle frames from the display clock come at half rate (each costs a
    // full-canvas raster); playback starting ends that at once. A GPU keeps every frame.
    const idle = !external && this.idleLast && !this.transport.playing && this.paceIdle;
    if (!manual && !shouldDraw(now, this.last, idle ? IDLE_FRAME_CAP_MS : FRAME_CAP_MS)) return;
    const started = performance.now();
    const frame = this.advance(now, manual);
    this.listen(frame, manual);
    const still = this.markStates();
    const midi = this.showStatus(frame, still);
    this.guard('Recording', () => this.transport.hooks.checkDeadline());
    for (const c of this.contributors) if (c.tick) this.guard(c.name, () => c.tick?.(frame));
    const replay = this.replay;
    if (replay?.active) {
      this.idleLast = false;
      this.clearCanvas('#000');
      this.guard('Set replay', () => replay.draw(this.ctx, this.canvas));
      this.finish(now, started, frame.pos);
      return;
    }
    const options = this.gatherOptions(frame);
    const visualSignal = this.gate.audible || midi;
    this.idleLast = !visualSignal;
    const effect = this.renderEffect(frame, options, visualSignal, midi);
    this.clearCanvas(this.gate.audible ? this.look.look.bg : '#000');
    if (visualSignal) this.drawScene(frame, options, effect, still);
    else this.drawIdle(frame, options, still);
    for (const c of this.contributors) if (c.drawTop) this.guard(c.name, () => c.drawTop?.(this.ctx, frame));
    this.finish(now, started, frame.pos);
  }

  /** Clock, transport end and loop, live input: what this frame's time and position are. */
  private advance(now: number, manual: ManualFrameInput | null): FrameInfo {
    const dt = manual ? manual.dt : frameStep(now, this.last);
    this.last = now;
    this.t = manual ? manual.t : this.t + dt;
    const tr = this.transport;
    let pos = manual ? manual.pos : tr.current();
    if (!manual && tr.playing && pos >= tr.end()) {
      if (tr.hooks.loopAudio()) {
        tr.offset = tr.begin();
        tr.stopSource();
        void tr.play();
      } else {
        if (!tr.hooks.stopTakeAtEnd()) tr.pause();
        tr.offset = tr.begin();
      }
      pos = tr.offset;
    }
    const live = manual ? null : tr.hooks.liveInput();
    this.liveNow = live !== null;
    const signal = manual !== null || tr.playing || live !== null;
    if (!manual && this.liveFeed !== live) {
      this.liveFeed = live;
      this.liveStart = tr.ctx?.currentTime ?? 0;
    }
    const mediaPos = live ? Math.max(0, (tr.ctx?.currentTime ?? 0) - this.liveStart) : pos;
    return { now, t: this.t, dt, pos, mediaPos, signal, audible: false, raw: [], active: this.active };
  }

  /** Measures the sound: band levels, the gate, the active layers and the meters. */
  private listen(frame: FrameInfo, manual: ManualFrameInput | null): void {
    const tr = this.transport;
    const look = this.look.look;
    const ctxA = tr.ctx;
    frame.raw = this.analysis.update({
      analyser: manual ? manual.analyser : tr.analyser,
      sampleRate: manual ? manual.sampleRate : (ctxA?.sampleRate ?? 48000),
      signal: frame.signal,
      running: manual !== null || ctxA?.state === 'running',
      dt: frame.dt,
      // Last frame's smoothed Decay macro: a higher Decay makes the bands rise and fall more slowly.
      decayDivisor: (modules.OrvixCreative?.smooth.decay ?? 100) / 100,
      strengths: this.readStrengths(look.layers),
      sens: look.sens,
    });
    frame.audible = this.gate.audible;
    for (let i = 0; i < 4; i++) this.active[i] = layerActive(look, i);
    this.look.updateMeters(this.analysis.bandLevels);
  }

  /** The audio and visual state markers; true while an image pattern holds a picture. */
  private markStates(): boolean {
    const audible = this.gate.audible;
    const still = Boolean(modules.OrvixImagePatterns?.image);
    this.audioState = audible ? 'active' : 'silent';
    this.visualState = audible
      ? 'audio'
      : this.patternsOff
        ? 'patterns-off'
        : still
          ? 'image-still'
          : 'quorl-idle';
    return still;
  }

  /** The band status badge; true while a particle MIDI accent keeps the picture drawing in silence. */
  private showStatus(frame: FrameInfo, still: boolean): boolean {
    const tr = this.transport;
    const midi =
      !frame.audible && this.guard('Particle looks', () => modules.OrvixParticleLooks?.midiActive()) === true;
    this.look.setBandStatus(
      !frame.audible
        ? midi
          ? 'MIDI'
          : this.patternsOff
            ? 'OFF'
            : still
              ? 'IMAGE STILL'
              : 'IDLE · QUORL'
        : this.liveNow
          ? 'LIVE'
          : tr.buffer
            ? 'PLAYING'
            : 'DEMO',
    );
    return midi;
  }

  /** Every contributor's options merged in start-up order, heat-shifted, then handed back. */
  private gatherOptions(frame: FrameInfo): Partial<RenderOptions> {
    const options: Partial<RenderOptions> = {};
    for (const c of this.contributors) {
      if (!c.options) continue;
      const part = this.guard(c.name, () => c.options?.(frame));
      if (part) Object.assign(options, part);
    }
    if (options.heat) {
      const sat = options.saturation ?? 85;
      options.colors = heatShift(options.colors ?? this.look.look.colors, options.heat, sat, hueOf, hslHex);
      if (options.palette?.length)
        options.palette = heatShift(options.palette, options.heat, sat, hueOf, hslHex);
    }
    for (const c of this.contributors)
      if (c.optionsReady) this.guard(c.name, () => c.optionsReady?.(options, frame));
    return options;
  }

  /**
   * Sizes the effect surface (smaller for many scenes or videos on screen) and has the
   * visualizer draw into it, then the frame transforms. Returns whether it drew and whether
   * the transforms moved light outside the box the visualizer reported.
   */
  private renderEffect(
    frame: FrameInfo,
    options: Partial<RenderOptions>,
    visualSignal: boolean,
    midi: boolean,
  ): { rendered: boolean; moved: boolean } {
    const look = this.look.look;
    const scenes = sceneCount(options.mixes);
    const videos = this.guard('Video layers', () => modules.OrvixVideoLayers?.hasVideos()) === true;
    this.fxLimit = nextEffectLimit(
      this.fxLimit,
      requestedEffectSize(scenes, videos, this.renderCost),
      frame.signal,
    );
    this.resizeEffect(this.canvas.width, this.canvas.height);
    const glow = scenes > 3 ? 0 : look.glow;
    const react = options.react ?? 1;
    for (let i = 0; i < 4; i++)
      this.scaled[i] = this.analysis.bandLevels[i] * look.layers[i].strength * look.sens * react;
    const vis = this.visualizer;
    if (!visualSignal || this.patternsOff || !vis) return { rendered: false, moved: false };
    const renderOptions: RenderOptions = {
      mode: look.mode,
      layerModes: this.readLayerModes(look.layers, look.mode),
      time: this.t,
      dt: frame.dt,
      motionDt: frame.signal || midi ? frame.dt : 0,
      colors: options.colors ?? look.colors,
      bands: this.scaled,
      active: this.active,
      detail: options.detail ?? look.detail,
      glow,
      bg: look.bg,
      mirror: look.mirror,
      rotate: look.rotate,
      trails: Math.min(98, look.trails * (options.trailScale ?? 1)),
      transparent: true,
      spectra: this.analysis.spectra,
      ...options,
    } as RenderOptions;
    renderOptions.glow = glow;
    const rendered =
      this.guard('Visualizer', () => {
        vis.render(renderOptions);
        return true;
      }) === true;
    // Symmetry and tiles move light outside the box the visualizer reported.
    const creative = modules.OrvixCreative;
    const moved =
      rendered && creative !== undefined
        ? this.guard('Frame transforms', () => creative.process(this.effect)) === true
        : false;
    return { rendered, moved };
  }

  private clearCanvas(fill: string): void {
    const ctx = this.ctx;
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
  }

  /** Sound or a MIDI accent: background media, the patterns, then what lies over them. */
  private drawScene(
    frame: FrameInfo,
    options: Partial<RenderOptions>,
    effect: { rendered: boolean; moved: boolean },
    still: boolean,
  ): void {
    const ctx = this.ctx;
    const images = modules.OrvixImagePatterns;
    for (const c of this.contributors) if (c.drawUnder) this.guard(c.name, () => c.drawUnder?.(ctx, frame));
    if (!this.patternsOff) {
      const bright = options.bright;
      if (bright !== undefined && Math.abs(bright - 1) > 0.001) ctx.filter = `brightness(${bright})`;
      ctx.globalAlpha = (modules.studio?.visualOpacity?.() ?? 1) * (images?.patternOpacity() ?? 1);
      const box = effect.rendered && !effect.moved ? this.visualizer?.lightBox : undefined;
      this.composite(ctx, this.canvas.width, this.canvas.height, box);
      ctx.filter = 'none';
      ctx.globalAlpha = 1;
    }
    for (const c of this.contributors) if (c.drawOver) this.guard(c.name, () => c.drawOver?.(ctx, frame));
    if (images && still) {
      const o = {
        ...options,
        ...imageFrame(frame, this.look.look.mode, this.patternsOff),
        bands: this.scaled,
      };
      this.guard('Image patterns', () =>
        images.draw(ctx, this.canvas, { ...o, effectCanvas: this.effect, audioActive: true }),
      );
    }
  }

  /**
   * Silence: the patterns and effects start afresh, and the first that applies is shown: a
   * MIDI-pulsed video, the loaded picture of an image pattern, or the idle logo.
   */
  private drawIdle(frame: FrameInfo, options: Partial<RenderOptions>, still: boolean): void {
    const ctx = this.ctx;
    this.visualizer?.reset();
    this.effectCtx.clearRect(0, 0, this.effect.width, this.effect.height);
    // Effects fired before the silence must not reappear when the sound comes back.
    const triggers = modules.OrvixTriggers;
    if (triggers) this.guard('Live effects', () => triggers.clearBursts());
    const images = modules.OrvixImagePatterns;
    if (this.guard('Loop library', () => modules.OrvixLoopLibrary?.midiVisible()) === true) {
      for (const c of this.contributors) if (c.drawUnder) this.guard(c.name, () => c.drawUnder?.(ctx, frame));
    } else if (images && still) {
      // A loaded picture stands in for the idle logo, with silent bands.
      const idle = {
        ...options,
        ...imageFrame(frame, this.look.look.mode, this.patternsOff),
        bands: [0, 0, 0, 0],
      };
      this.guard('Image patterns', () => images.draw(ctx, this.canvas, { ...idle, audioActive: false }));
    } else if (!this.patternsOff) {
      for (const c of this.contributors)
        if (c.drawIdle) this.guard(c.name, () => c.drawIdle?.(ctx, frame, options));
    }
  }

  /** The readout, seek bar and waveform follow the frame; its cost is measured. */
  private finish(now: number, started: number, pos: number): void {
    const tr = this.transport;
    // An offline render shows its own progress; the transport keeps the live position.
    if (!this.manual) {
      tr.view.setTime(pos, tr.duration(), fmt);
      if (document.activeElement !== tr.view.seek) tr.view.seek.value = String(pos);
      tr.drawWave(pos);
    }
    this.canvas.dataset.audioState = this.audioState;
    this.canvas.dataset.visualState = this.visualState;
    const cost = performance.now() - started;
    this.renderCost = this.renderCost === 0 ? cost : this.renderCost * 0.9 + cost * 0.1;
    this.measureFrame?.(now, cost);
  }

  /**
   * Scales the effect surface onto the canvas. Scaling costs per canvas pixel, and outside
   * the box the visualizer reports the surface is clear, so only that part is drawn.
   */
  private composite(ctx: CanvasRenderingContext2D, W: number, H: number, box: LightBox | undefined): void {
    const fx = this.effect;
    if (!box) {
      ctx.drawImage(fx, 0, 0, W, H);
      return;
    }
    if (box.empty) return;
    const kx = W / fx.width;
    const ky = H / fx.height;
    // Bilinear scaling spreads a surface pixel into its neighbours: one surface pixel of margin.
    const x0 = Math.max(0, Math.floor((box.x0 - 1) * kx));
    const y0 = Math.max(0, Math.floor((box.y0 - 1) * ky));
    const x1 = Math.min(W, Math.ceil((box.x1 + 1) * kx));
    const y1 = Math.min(H, Math.ceil((box.y1 + 1) * ky));
    if (!(x1 > x0 && y1 > y0)) return;
    ctx.save();
    clipTo(ctx, x0, y0, x1 - x0, y1 - y0);
    ctx.drawImage(fx, 0, 0, W, H);
    ctx.restore();
  }

  /** Per layer its pattern override, or the current mode; one reused list. */
  private readLayerModes(layers: ReadonlyArray<{ pattern: string }>, mode: string): string[] {
    for (let i = 0; i < 4; i++) this.layerModes[i] = layers[i].pattern || mode;
    return this.layerModes;
  }

  private readStrengths(layers: ReadonlyArray<{ strength: number }>): number[] {
    for (let i = 0; i < 4; i++) this.strengths[i] = layers[i].strength;
    return this.strengths;
  }
}

/** The frame's fields the image patterns read besides the options. */
function imageFrame(frame: FrameInfo, mode: string, off: boolean) {
  return {
    time: frame.now / 1000,
    active: frame.active,
    off,
    pattern: mode,
    position: frame.mediaPos,
    transportActive: frame.signal,
  };
}
