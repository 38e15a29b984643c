// The pattern lab: one Visualizer on one canvas, driven from outside through
// `window.orvixLab` by the gallery, the benchmark and the browser tests. It renders a
// pattern key (or a whole mix) at given band levels, time, size, seed and options, and
// answers with pixel statistics, a PNG, frame timings or a labelled contact sheet.
import { BANDS } from './engine/bands.ts';
import { modules, register, type ModuleMap, type ModuleName } from './modules.ts';
import { OrvixParticles } from './particles/orvixParticles.ts';
import type { GlowMode } from './visuals/frameScope.ts';
import type { PatternEntry, PatternScope } from './visuals/patternTypes.ts';
import { patternTable, type PatternTable } from './visuals/patternTable.ts';
import { PATTERN_KEYS, type PatternKey } from './visuals/presets.ts';
import type { Mix, RenderOptions } from './visuals/renderOptions.ts';
import { createStudioModule } from './visuals/studioModule.ts';
import { Visualizer } from './visuals/visualizer.ts';
import { createVisualsModule } from './visuals/visualsModule.ts';
import { createGeometryCore } from './geometry/geometryCore.ts';
import { OrvixQuorl, loadLogoImage } from './geometry/quorlLogo.ts';

export interface LabRequest {
  /** Pattern key drawn by all four layers (ignored when `mixes` is given). */
  mode?: string;
  mixes?: Mix;
  /** Band level of every layer, or one per layer. */
  levels?: number | readonly number[];
  /** Time of the last frame that draws the patterns, seconds. */
  time?: number;
  width?: number;
  height?: number;
  seed?: number;
  /** Frames drawn, the last at `time`, `dt` apart; earlier ones warm up trails and rows. */
  frames?: number;
  /** Frames drawn after those, `dt` apart, in which the patterns draw nothing and only the trail goes on. */
  fadeFrames?: number;
  dt?: number;
  glow?: GlowMode;
  /** Merged over the lab's defaults last. */
  options?: Partial<RenderOptions>;
}

export interface ContextState {
  transform: number[];
  alpha: number;
  composite: string;
  shadowBlur: number;
  shadowColor: string;
  filter: string;
}

export interface LabStats {
  width: number;
  height: number;
  /** Pixels with visible light (brightest channel × alpha at least 8 of 255). */
  lit: number;
  /** Sum of the premultiplied red, green and blue of all pixels, in 0..1 units. */
  energy: number;
  /** FNV-1a hash of all pixel bytes. */
  hash: string;
  faults: Record<string, string>;
  state: ContextState;
  /** Waterfall rows held and the visualizer's phase after the last frame. */
  rows: number;
  phase: number;
  /** Mean distance of the light from the centre (weighted by energy), in the top and the bottom half, pixels. */
  reach: [number, number];
}

export interface FrameTimes {
  total: number[];
  script: number[];
}

export interface ProbeStart {
  key: string;
  z: number;
  state: ContextState;
}

interface Lab {
  readonly keys: readonly PatternKey[];
  render(req: LabRequest): LabStats;
  /** The last frame over the background colour, as a PNG data URL. */
  png(): string;
  /**
   * Draws the warm-up frames (`frames`, default 20), then `count` timed frames, each
   * flushed to pixels: milliseconds per frame in all, and of that in the render call
   * itself (script and recording, before rasterization).
   */
  time(req: LabRequest, count: number): FrameTimes;
  /** Renders with every pattern wrapped to record the context state it starts from; `dirty` leaves a mess. */
  probe(req: LabRequest & { dirty?: string }): { starts: ProbeStart[]; after: ContextState; stats: LabStats };
  sheetBegin(cols: number, rows: number, cellWidth: number, cellHeight: number): void;
  /** Adds the last frame to the next cell of the contact sheet, with a label. */
  sheetAdd(label: string): void;
  sheetPng(): string;
  /** Registers a module (tests install fakes of the logo or particle modules). */
  register<K extends ModuleName>(name: K, mod: ModuleMap[K]): void;
  /** Hands the particle scenes to the real GPU renderer (on) or to their CPU fallback (off); true when the GPU takes them. */
  gpuParticles(on: boolean): boolean;
}

const LIT = 8;
const BG = '#090d0c';

const canvas = document.getElementById('labSurface') as HTMLCanvasElement;
const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
const shot = document.createElement('canvas');
const sheet = document.createElement('canvas');
const sheetGrid = { cols: 1, cellWidth: 0, cellHeight: 0, next: 0 };
let vis = new Visualizer(canvas);
let lastBg = BG;

register('OrvixVisuals', createVisualsModule());
register('OrvixStudio', createStudioModule());
// The logo pattern draws through the idle-logo module, as in the studio.
const idleLogo = new OrvixQuorl(createGeometryCore());
register('OrvixQuorl', idleLogo);
loadLogoImage(idleLogo);

function levelsOf(req: LabRequest): number[] {
  const l = req.levels ?? 0.5;
  return typeof l === 'number' ? [l, l, l, l] : [0, 1, 2, 3].map((i) => l[i] ?? 0);
}

/** Deterministic spectra: each layer's 32 slots ripple around its level and move with time. */
function spectraOf(levels: readonly number[], t: number): number[][] {
  return levels.map((level, z) =>
    Array.from({ length: 32 }, (_, i) => level * (0.55 + 0.45 * Math.sin(0.5 * i + 1.7 * z + 1.3 * t))),
  );
}

function optionsFor(req: LabRequest, t: number, dt: number): RenderOptions {
  const levels = levelsOf(req);
  return {
    mode: (req.mode ?? 'classic') as PatternKey,
    mixes: req.mixes,
    time: t,
    dt,
    colors: BANDS.map((b) => b.color),
    palette: [],
    bands: levels,
    active: [true, true, true, true],
    spectra: spectraOf(levels, t),
    detail: 128,
    glow: 60,
    bg: BG,
    transparent: true,
    rotate: true,
    trails: 72,
    ...req.options,
  };
}

/** A fresh visualizer at the request's size and seed, then all frames but the timed ones. */
function prepare(req: LabRequest, table?: PatternTable): { dt: number; end: number } {
  canvas.width = req.width ?? 960;
  canvas.height = req.height ?? 540;
  vis = new Visualizer(canvas, { seed: req.seed ?? 1, glow: req.glow ?? 'soft', patterns: table });
  const dt = req.dt ?? 1 / 60;
  const end = req.time ?? 10;
  return { dt, end };
}

/** Whether the patterns draw; off in the fade frames. */
let drawing = true;

/** The table with every pattern drawing only while `drawing` is on. */
function muted(table: PatternTable): PatternTable {
  return new Map(
    [...table].map(([k, e]) => [k, { ...e, draw: (s: PatternScope) => (drawing ? e.draw(s) : undefined) }]),
  );
}

function run(req: LabRequest, table?: PatternTable): void {
  const fade = Math.max(0, Math.floor(req.fadeFrames ?? 0));
  const { dt, end } = prepare(req, fade > 0 ? muted(table ?? patternTable()) : table);
  const frames = Math.max(1, Math.floor(req.frames ?? 1));
  drawing = true;
  for (let k = 1 - frames; k <= fade; k++) {
    drawing = k <= 0;
    const opts = optionsFor(req, end + k * dt, dt);
    lastBg = opts.bg;
    vis.render(opts);
  }
  drawing = true;
}

function stateOf(c: CanvasRenderingContext2D): ContextState {
  const m = c.getTransform();
  return {
    transform: [m.a, m.b, m.c, m.d, m.e, m.f],
    alpha: c.globalAlpha,
    composite: c.globalCompositeOperation,
    shadowBlur: c.shadowBlur,
    shadowColor: c.shadowColor,
    filter: c.filter,
  };
}

function stats(): LabStats {
  const { width, height } = canvas;
  let lit = 0;
  let energy = 0;
  let hash = 0x811c9dc5;
  const far = [0, 0];
  const weight = [0, 0];
  if (width > 0 && height > 0) {
    const data = ctx.getImageData(0, 0, width, height).data;
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3];
      if (Math.max(data[i], data[i + 1], data[i + 2]) * a >= LIT * 255) lit++;
      const e = ((data[i] + data[i + 1] + data[i + 2]) * a) / (255 * 255);
      energy += e;
      for (let j = 0; j < 4; j++) hash = Math.imul(hash ^ data[i + j], 0x01000193);
      if (e > 0) {
        const x = (i >> 2) % width;
        const y = Math.floor((i >> 2) / width);
        const half = y < height / 2 ? 0 : 1;
        far[half] += e * Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
        weight[half] += e;
      }
    }
  }
  return {
    width,
    height,
    lit,
    energy,
    hash: (hash >>> 0).toString(16).padStart(8, '0'),
    faults: Object.fromEntries(vis.faults),
    state: stateOf(ctx),
    rows: vis.rows.length,
    phase: vis.phase,
    reach: [far[0] / Math.max(weight[0], 1e-9), far[1] / Math.max(weight[1], 1e-9)],
  };
}

function composed(): HTMLCanvasElement {
  shot.width = Math.max(1, canvas.width);
  shot.height = Math.max(1, canvas.height);
  const s = shot.getContext('2d') as CanvasRenderingContext2D;
  s.fillStyle = lastBg;
  s.fillRect(0, 0, shot.width, shot.height);
  if (canvas.width > 0 && canvas.height > 0) s.drawImage(canvas, 0, 0);
  return shot;
}

/** Leaves the drawing state as messy as a careless pattern could. */
function makeMess(s: PatternScope): void {
  const c = s.ctx;
  c.setTransform(3, 1, -2, 0.5, 17, -9);
  c.globalAlpha = 0.1;
  c.globalCompositeOperation = 'copy';
  c.shadowBlur = 40;
  c.shadowColor = '#ff0000';
  c.filter = 'blur(4px)';
}

const lab: Lab = {
  keys: PATTERN_KEYS,
  render(req) {
    run(req);
    return stats();
  },
  png() {
    return composed().toDataURL('image/png');
  },
  time(req, count) {
    const { dt, end } = prepare(req);
    const warm = Math.max(0, Math.floor(req.frames ?? 20));
    const times: FrameTimes = { total: [], script: [] };
    for (let k = -warm; k < count; k++) {
      const opts = optionsFor(req, end + k * dt, dt);
      const t0 = performance.now();
      vis.render(opts);
      const t1 = performance.now();
      ctx.getImageData(0, 0, 1, 1);
      if (k < 0) continue;
      times.total.push(performance.now() - t0);
      times.script.push(t1 - t0);
    }
    return times;
  },
  probe(req) {
    const starts: ProbeStart[] = [];
    const wrap = (entry: PatternEntry): PatternEntry => ({
      ...entry,
      draw: (s) => {
        starts.push({ key: entry.key, z: s.z, state: stateOf(s.ctx) });
        entry.draw(s);
        if (entry.key === req.dirty) makeMess(s);
      },
    });
    run(req, new Map([...patternTable()].map(([k, e]) => [k, wrap(e)])));
    return { starts, after: stateOf(ctx), stats: stats() };
  },
  sheetBegin(cols, rows, cellWidth, cellHeight) {
    sheet.width = cols * cellWidth;
    sheet.height = rows * cellHeight;
    Object.assign(sheetGrid, { cols, cellWidth, cellHeight, next: 0 });
    const s = sheet.getContext('2d') as CanvasRenderingContext2D;
    s.fillStyle = '#000000';
    s.fillRect(0, 0, sheet.width, sheet.height);
  },
  sheetAdd(label) {
    const { cols, cellWidth: w, cellHeight: h } = sheetGrid;
    const x = (sheetGrid.next % cols) * w;
    const y = Math.floor(sheetGrid.next / cols) * h;
    sheetGrid.next++;
    const s = sheet.getContext('2d') as CanvasRenderingContext2D;
    // Thin lines alias into dashes when shrunk with the default filter.
    s.imageSmoothingQuality = 'high';
    s.drawImage(composed(), x, y, w, h);
    s.strokeStyle = '#333333';
    s.strokeRect(x + 0.5, y + 0.5, w - 1, h - 1);
    s.font = '13px sans-serif';
    s.fillStyle = 'rgba(0, 0, 0, 0.6)';
    s.fillRect(x, y, Math.min(w, s.measureText(label).width + 10), 19);
    s.fillStyle = '#ffffff';
    s.fillText(label, x + 5, y + 14);
  },
  sheetPng() {
    return sheet.toDataURL('image/png');
  },
  register(name, mod) {
    register(name, mod);
  },
  gpuParticles(on) {
    if (!on) {
      delete modules.OrvixParticles;
      return false;
    }
    gpu ??= new OrvixParticles();
    // The lab shows the GPU picture even where the studio would draw on the CPU (software GL).
    gpu.useSoftwareGl = true;
    register('OrvixParticles', gpu);
    return gpu.available();
  },
};
let gpu: OrvixParticles | undefined;

declare global {
  interface Window {
    orvixLab: Lab;
    orvixReady: boolean;
  }
}

window.orvixLab = lab;
window.orvixReady = true;
