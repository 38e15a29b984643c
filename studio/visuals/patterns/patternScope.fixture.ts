// Test fixture: a pattern scope that draws nothing and records every drawing call. Each
// call carries the context's turn at the time it was made and the alpha both as the
// pattern asked for it (`requested`) and as the frame would paint it (`alpha`, after the
// contribution's weight); colours follow the frame's rules too. Points are recorded in unit
// space, as the pattern gave them, or with `turnPoints` where the turn places them in the
// picture.
import type { PatternKey } from '../presets.ts';
import type { PatternEntry, PatternScope, Projected, Vec2 } from '../patternTypes.ts';
import type { RenderOptions } from '../renderOptions.ts';

export interface Point {
  x: number;
  y: number;
}

/** What every paint records: the alpha asked for, the alpha that reaches the surface, the turn. */
interface Paint {
  requested: number;
  alpha: number;
  turn: number;
}

/** Paints of the current path name it by its index in `calls`. */
interface PathPaint extends Paint {
  path: number;
}

interface Placed extends Paint {
  x: number;
  y: number;
  r: number;
  colour: string;
}

export type DrawCall =
  | { kind: 'path'; points: Point[]; closed: boolean; turn: number; layer: number }
  | (PathPaint & { kind: 'stroke'; colour: string; width: number })
  | (PathPaint & { kind: 'strokePlain'; colour: string; widthPx: number })
  | (PathPaint & { kind: 'fill'; colour: string; shadow: boolean })
  | (Placed & { kind: 'dot' })
  | (Placed & { kind: 'halo' })
  | (Paint & { kind: 'rect'; x: number; y: number; w: number; h: number; colour: string; layer: number })
  | { kind: 'queue' };

export type CallOf<K extends DrawCall['kind']> = Extract<DrawCall, { kind: K }>;

export type PaintCall = Exclude<DrawCall, { kind: 'path' | 'queue' }>;

export interface ScopeSetup {
  z?: number;
  e?: number;
  p?: number;
  T?: number;
  N?: number;
  W?: number;
  H?: number;
  /** The contribution's weight. */
  alpha?: number;
  mirror?: boolean;
  palette?: string[];
  colorPhase?: number;
  spectra?: number[][];
  energies?: number[];
  logoLayer?: number;
  gpuParticles?: boolean;
  /** Projection wobble: patterns then sample straight lines as full paths (points are still recorded 1:1). */
  chaos?: number;
  /** Record points (of paths, dots, halos, rects) turned by the context's turn. */
  turnPoints?: boolean;
}

export const LAYER_COLOURS = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface RecordingScope extends PatternScope {
  readonly calls: DrawCall[];
  /** Context turns still open (save without restore) and the current turn in radians. */
  readonly openSaves: number;
  readonly turn: number;
  of<K extends DrawCall['kind']>(kind: K): CallOf<K>[];
  /** The path a stroke or fill drew. */
  pathOf(call: { path: number }): CallOf<'path'>;
}

export function recordingScope(setup: ScopeSetup = {}): RecordingScope {
  const calls: DrawCall[] = [];
  const turns: number[] = [];
  let turn = 0;
  let layer = setup.z ?? 0;
  let current = -1;
  const e = setup.e ?? 0;
  const W = setup.W ?? 960;
  const H = setup.H ?? 540;
  const S = Math.min(W, H);
  const N = setup.N ?? 128;
  const turnPoints = setup.turnPoints ?? false;
  const palette = setup.palette ?? [];
  const opts: RenderOptions = {
    mode: 'classic',
    time: setup.T ?? 0,
    dt: 1 / 60,
    colors: LAYER_COLOURS,
    palette,
    colorPhase: setup.colorPhase ?? 0,
    bands: [e, e, e, e],
    active: [true, true, true, true],
    spectra: setup.spectra ?? [0, 1, 2, 3].map(() => new Array<number>(32).fill(0)),
    detail: N,
    glow: 0,
    bg: '#000000',
    mirror: setup.mirror ?? false,
    chaos: setup.chaos ?? 0,
    trails: 0,
  };
  const ctx = {
    save: () => void turns.push(turn),
    restore: () => {
      if (turns.length === 0) throw new Error('restore without save');
      turn = turns.pop() as number;
    },
    rotate: (a: number) => void (turn += a),
  } as unknown as CanvasRenderingContext2D;
  const scratch: Vec2 = { x: 0, y: 0 };
  const place = (x: number, y: number): Point => {
    if (!turnPoints) return { x, y };
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    return { x: x * cos - y * sin, y: x * sin + y * cos };
  };
  const colourAt = (u: number): string => {
    const n = palette.length;
    if (n === 0) return LAYER_COLOURS[layer];
    const k = Math.floor((u + (opts.colorPhase ?? 0) + 0.17 * layer) * n);
    return palette[((k % n) + n) % n];
  };
  const weighted = (alpha: number): Paint => ({
    requested: alpha,
    alpha: clamp01(scope.alpha * alpha),
    turn,
  });
  const addPath = (points: Point[], closed: boolean) => {
    current = calls.length;
    calls.push({ kind: 'path', points, closed, turn, layer });
  };
  const currentPath = (): number => {
    if (current < 0 || (calls[current] as CallOf<'path'>).points.length === 0) {
      throw new Error('paint without a path');
    }
    return current;
  };
  const scope: RecordingScope = {
    ctx,
    opts,
    W,
    H,
    S,
    z: setup.z ?? 0,
    e,
    A: Math.min(1, 2.5 * e),
    p: setup.p ?? 0,
    T: setup.T ?? 0,
    b: 0.1 + 0.055 * (setup.z ?? 0),
    get c() {
      return LAYER_COLOURS[layer];
    },
    N,
    alpha: setup.alpha ?? 1,
    energies: setup.energies ?? [e, e, e, e],
    logoLayer: setup.logoLayer ?? -1,
    gpuParticles: setup.gpuParticles ?? false,
    random: () => 0.5,
    calls,
    get openSaves() {
      return turns.length;
    },
    get turn() {
      return turn;
    },
    of: <K extends DrawCall['kind']>(kind: K) => calls.filter((c): c is CallOf<K> => c.kind === kind),
    pathOf: (call) => calls[call.path] as CallOf<'path'>,
    project(x: number, y: number, out: Projected): Projected {
      out.x = x * S;
      out.y = y * S;
      out.s = 1;
      return out;
    },
    colourAt,
    path(f, close = false) {
      const points: Point[] = [];
      for (let k = 0; k <= N; k++) {
        f(k / N, scratch);
        points.push(place(scratch.x, scratch.y));
      }
      addPath(points, close);
    },
    pathPoints(count, f, close = false) {
      const points: Point[] = [];
      for (let k = 0; k < count; k++) {
        f(k, scratch);
        points.push(place(scratch.x, scratch.y));
      }
      addPath(points, close);
    },
    segment(x0, y0, x1, y1) {
      addPath([place(x0, y0), place(x1, y1)], false);
    },
    stroke(colour, width = 1, alpha = 1) {
      calls.push({ kind: 'stroke', colour, width, ...weighted(alpha), path: currentPath() });
    },
    strokePlain(colour, widthPx, alpha) {
      calls.push({ kind: 'strokePlain', colour, widthPx, ...weighted(alpha), path: currentPath() });
    },
    fill(colour, alpha, shadow = false) {
      const path = currentPath();
      if (!(calls[path] as CallOf<'path'>).closed) throw new Error('fill of an open path');
      calls.push({ kind: 'fill', colour, shadow, ...weighted(alpha), path });
    },
    dot(x, y, r, c, alpha = 1) {
      // With a palette the frame colours a dot by its place, whatever colour it was given.
      const colour = palette.length > 0 ? colourAt(2 * (x + y)) : c;
      calls.push({ kind: 'dot', ...place(x, y), r, colour, ...weighted(alpha) });
    },
    halo(x, y, r, colour, alpha) {
      // The frame caps a halo's own alpha at 1, then applies the weight unclamped.
      calls.push({
        kind: 'halo',
        ...place(x, y),
        r,
        colour,
        requested: alpha,
        alpha: scope.alpha * Math.min(1, alpha),
        turn,
      });
    },
    rect(x, y, w, h, colour, alpha) {
      calls.push({ kind: 'rect', ...place(x, y), w, h, colour, ...weighted(alpha), layer });
    },
    queueParticles() {
      calls.push({ kind: 'queue' });
    },
    setLayer(z) {
      layer = z;
    },
  };
  return scope;
}

/** Records one draw of a pattern entry. */
export function draw(entry: PatternEntry, setup: ScopeSetup = {}): RecordingScope {
  const scope = recordingScope(setup);
  entry.draw(scope);
  return scope;
}

/** A recorder of the entries of one pattern table by key. */
export function drawFrom(
  table: readonly PatternEntry[],
): (key: PatternKey, setup?: ScopeSetup) => RecordingScope {
  return (key, setup) => {
    const entry = table.find((p) => p.key === key);
    if (!entry) throw new Error(`no pattern ${key}`);
    return draw(entry, setup);
  };
}

/** Paints (strokes, fills, dots, halos, rects) that leave something on the surface. */
export function visible(scope: RecordingScope): PaintCall[] {
  return scope.calls.filter((c): c is PaintCall => c.kind !== 'path' && c.kind !== 'queue' && c.alpha > 0);
}
