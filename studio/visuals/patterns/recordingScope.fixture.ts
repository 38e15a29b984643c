// Test fixture: a pattern scope that draws nothing and records every drawing call in unit
// space (projection is the identity), with the context's turn at the time of the call.
// It applies the frame's alpha and colour rules, so tests read what the picture would get.
import type { PatternScope, Projected, Vec2 } from '../patternTypes.ts';
import type { RenderOptions } from '../renderOptions.ts';

export interface Point {
  x: number;
  y: number;
}

/** `requested` is the alpha the pattern asked for; `alpha` what reaches the surface. */
export type DrawCall =
  | { kind: 'path'; points: Point[]; closed: boolean; turn: number; layer: number }
  | { kind: 'stroke'; colour: string; width: number; requested: number; alpha: number; turn: number }
  | { kind: 'strokePlain'; colour: string; widthPx: number; requested: number; alpha: number; turn: number }
  | { kind: 'fill'; colour: string; requested: number; alpha: number; turn: number }
  | {
      kind: 'dot';
      x: number;
      y: number;
      r: number;
      colour: string;
      requested: number;
      alpha: number;
      turn: number;
    }
  | {
      kind: 'halo';
      x: number;
      y: number;
      r: number;
      colour: string;
      requested: number;
      alpha: number;
      turn: number;
    }
  | {
      kind: 'rect';
      x: number;
      y: number;
      w: number;
      h: number;
      colour: string;
      requested: number;
      alpha: number;
      layer: number;
    };

/**
 * Narrows the union by `kind`, so `of('dot')` yields entries whose `x`, `y` and `r` can be read
 * without a cast.
 */
export type CallOf<K extends DrawCall['kind']> = Extract<DrawCall, { kind: K }>;

/**
 * With every field left out the scope is silent: `e` is 0, so `A` is 0 too, on layer 0 at 960 ×
 * 540 with N = 128 and no palette.
 */
export interface ScopeSetup {
  z?: number;
  /**
   * Fills all four bands and energies and sets A = min(1, 2.5 e): 0.2 gives an `A` of 0.5, and
   * from 0.4 upward `A` stays at 1.
   */
  e?: number;
  p?: number;
  T?: number;
  N?: number;
  W?: number;
  H?: number;
  alpha?: number;
  mirror?: boolean;
  palette?: string[];
  colorPhase?: number;
  spectra?: number[][];
}

/**
 * Indexed by layer, 0 to 3. The four differ, so a recorded colour tells which layer it came from.
 */
export const LAYER_COLOURS = ['#ff0000', '#00ff00', '#0000ff', '#ffffff'];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export interface RecordingScope extends PatternScope {
  readonly calls: DrawCall[];
  /** Context turns still open (save without restore) and the current turn in radians. */
  readonly openSaves: number;
  readonly turn: number;
  of<K extends DrawCall['kind']>(kind: K): CallOf<K>[];
}

/**
 * Builds one scope around private state: path calls replace `pending`, strokes and fills check it,
 * and each drawing call appends to `calls` in the order made. Entries copy the turn as a number,
 * so a later rotate or restore leaves them unchanged.
 */
export function recordingScope(setup: ScopeSetup = {}): RecordingScope {
  const calls: DrawCall[] = [];
  const turns: number[] = [];
  let turn = 0;
  let layer = setup.z ?? 0;
  let pending: Point[] = [];
  let pendingClosed = false;
  const e = setup.e ?? 0;
  const W = setup.W ?? 960;
  const H = setup.H ?? 540;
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
    detail: setup.N ?? 128,
    glow: 0,
    bg: '#000000',
    mirror: setup.mirror ?? false,
    trails: 0,
  };
  // Only these three methods exist. The cast hides that from the type checker, so a pattern
  // calling another context method fails at run time.
  const ctx = {
    save: () => void turns.push(turn),
    // With nothing saved the turn stays as it is, just as a canvas ignores an unmatched restore.
    restore: () => void (turn = turns.pop() ?? turn),
    rotate: (a: number) => void (turn += a),
  } as unknown as CanvasRenderingContext2D;
  // One object is handed to every sampler call, which is why `path` and `pathPoints` push copies;
  // pushing it directly would make all points equal the last one.
  const point: Vec2 = { x: 0, y: 0 };
  // Each layer starts 0.17 of the palette further on. With five colours, layer 2 and u = 0.5: (0.5
  // + 0.34) × 5 = 4.2, so index 4.
  const colourAt = (u: number): string => {
    const n = palette.length;
    if (n === 0) return LAYER_COLOURS[layer];
    const k = Math.floor((u + (opts.colorPhase ?? 0) + 0.17 * layer) * n);
    // The second modulo brings a negative `k` back into range: with n = 5, k = -1 gives 4.
    return palette[((k % n) + n) % n];
  };
  const newPath = (points: Point[], closed: boolean) => {
    pending = points;
    pendingClosed = closed;
    calls.push({ kind: 'path', points, closed, turn, layer });
  };
  const scope: RecordingScope = {
    ctx,
    opts,
    W,
    H,
    S: Math.min(W, H),
    z: setup.z ?? 0,
    e,
    A: Math.min(1, 2.5 * e),
    p: setup.p ?? 0,
    T: setup.T ?? 0,
    b: 0.1 + 0.055 * (setup.z ?? 0),
    // A getter, so it follows `setLayer`; `z` and `b` keep their values from the setup. A pattern
    // that destructures `c` holds the colour of that moment.
    get c() {
      return LAYER_COLOURS[layer];
    },
    N: setup.N ?? 128,
    alpha: setup.alpha ?? 1,
    energies: [e, e, e, e],
    logoLayer: -1,
    // Constant, so two runs with the same setup record equal calls.
    random: () => 0.5,
    calls,
    get openSaves() {
      return turns.length;
    },
    get turn() {
      return turn;
    },
    of: <K extends DrawCall['kind']>(kind: K) => calls.filter((c): c is CallOf<K> => c.kind === kind),
    project(x: number, y: number, out: Projected): Projected {
      out.x = x;
      out.y = y;
      out.s = 1;
      return out;
    },
    colourAt,
    path(f, close = false) {
      const points: Point[] = [];
      // The end is included: N = 128 gives 129 points, with u running from 0 to exactly 1.
      for (let k = 0; k <= scope.N; k++) {
        f(k / scope.N, point);
        points.push({ x: point.x, y: point.y });
      }
      newPath(points, close);
    },
    pathPoints(count, f, close = false) {
      const points: Point[] = [];
      // Gives exactly `count` points, and `f` receives the index rather than a fraction.
      for (let k = 0; k < count; k++) {
        f(k, point);
        points.push({ x: point.x, y: point.y });
      }
      newPath(points, close);
    },
    segment(x0, y0, x1, y1) {
      newPath(
        [
          { x: x0, y: y0 },
          { x: x1, y: y1 },
        ],
        false,
      );
    },
    // The path stays pending afterwards, so it can be stroked or filled again until a new one
    // replaces it.
    stroke(colour, width = 1, alpha = 1) {
      if (pending.length === 0) throw new Error('stroke without a path');
      calls.push({
        kind: 'stroke',
        colour,
        width,
        requested: alpha,
        alpha: clamp01(scope.alpha * alpha),
        turn,
      });
    },
    strokePlain(colour, widthPx, alpha) {
      if (pending.length === 0) throw new Error('stroke without a path');
      const applied = clamp01(scope.alpha * alpha);
      calls.push({ kind: 'strokePlain', colour, widthPx, requested: alpha, alpha: applied, turn });
    },
    fill(colour, alpha) {
      if (pending.length === 0 || !pendingClosed) throw new Error('fill without a closed path');
      calls.push({ kind: 'fill', colour, requested: alpha, alpha: clamp01(scope.alpha * alpha), turn });
    },
    dot(x, y, r, c, alpha = 1) {
      // A palette overrides the colour passed in, by position: x = 0.1, y = 0.15 gives u = 0.5,
      // which is index 2 of four colours on layer 0 with no phase.
      const colour = palette.length > 0 ? colourAt(2 * (x + y)) : c;
      calls.push({
        kind: 'dot',
        x,
        y,
        r,
        colour,
        requested: alpha,
        alpha: clamp01(scope.alpha * alpha),
        turn,
      });
    },
    halo(x, y, r, c, alpha) {
      // The request is capped before the scope's alpha applies, unlike the other calls, which
      // clamp the product. With a scope alpha of 0.5 and a request of 3, a halo gets 0.5 and a dot
      // gets 1.
      const applied = scope.alpha * Math.min(1, alpha);
      calls.push({ kind: 'halo', x, y, r, colour: c, requested: alpha, alpha: applied, turn });
    },
    rect(x, y, w, h, colour, alpha) {
      calls.push({
        kind: 'rect',
        x,
        y,
        w,
        h,
        colour,
        requested: alpha,
        alpha: clamp01(scope.alpha * alpha),
        layer,
      });
    },
    gpuParticles: false,
    queueParticles() {},
    setLayer(z) {
      layer = z;
    },
  };
  return scope;
}
