// Test fixture for the second half of the catalogue: a pattern scope that draws nothing
// and records every call. Projection is the identity, and every recorded point is turned
// by the context's turn at the time of the call, so tests read where it lands in the
// picture. Alphas are recorded as the pattern asked for them (before the weight).
import type { PatternScope, Projected, Vec2 } from '../patternTypes.ts';
import type { RenderOptions } from '../renderOptions.ts';

export interface Point {
  x: number;
  y: number;
}

/**
 * One logged call. The `path` number of a stroke or fill is the log index of the path it painted,
 * so entries must not be removed or reordered. Rects and plain strokes keep only their alpha.
 */
export type Recorded =
  | { kind: 'path'; points: Point[]; closed: boolean }
  | { kind: 'stroke'; colour: string; width: number; alpha: number; path: number }
  | { kind: 'fill'; colour: string; alpha: number; shadow: boolean; path: number }
  | { kind: 'dot'; x: number; y: number; r: number; colour: string; alpha: number }
  | { kind: 'halo'; x: number; y: number; r: number; colour: string; alpha: number }
  | { kind: 'rect'; alpha: number }
  | { kind: 'strokePlain'; alpha: number }
  | { kind: 'queue' };

/**
 * The kinds that carry an alpha, which is what lets `visible` filter on it.
 */
export type Paint = Exclude<Recorded, { kind: 'path' | 'queue' }>;

export type RecordedOf<K extends Recorded['kind']> = Extract<Recorded, { kind: K }>;

/**
 * Every field is optional; the defaults give a silent layer 0 at detail 128, weight 1 and no logo
 * layer. Liveliness and base radius cannot be set, as they follow from `e` and `z`.
 */
export interface RecorderSetup {
  z?: number;
  e?: number;
  p?: number;
  T?: number;
  N?: number;
  alpha?: number;
  energies?: number[];
  logoLayer?: number;
  gpuParticles?: boolean;
  mirror?: boolean;
  palette?: string[];
  /** Projection wobble: the frame would bend straight lines (the recorder still maps points 1:1). */
  chaos?: number;
}

/**
 * Indexed by layer, 0 to 3.
 */
export const COLOURS = ['#ff4000', '#40ff00', '#0040ff', '#ffffff'];

export interface DrawRecorder extends PatternScope {
  readonly log: Recorded[];
  /** Saves still open, and the context's current turn in radians. */
  readonly openSaves: number;
  readonly turn: number;
  of<K extends Recorded['kind']>(kind: K): RecordedOf<K>[];
  /** The path a stroke or fill drew. */
  pathOf(call: { path: number }): RecordedOf<'path'>;
}

/**
 * Builds a scope whose methods are closures over one log, one turn stack, the last path and the
 * colour layer. Path methods append a path, and paints then refer to the latest one, so a pattern
 * must build a path before it strokes or fills. Each call returns a fresh recorder with no state
 * shared with others.
 */
export function drawRecorder(setup: RecorderSetup = {}): DrawRecorder {
  const log: Recorded[] = [];
  const turns: number[] = [];
  let turn = 0;
  // Kept apart from the scope's `z`, because `setLayer` changes colour lookup while `z` stays as
  // set up.
  let layer = setup.z ?? 0;
  let lastPath = -1;
  const e = setup.e ?? 0;
  const N = setup.N ?? 128;
  const palette = setup.palette ?? [];
  // The bands follow `e`, but the spectra are zero at any energy, so a pattern that reads slots
  // sees silence.
  const opts: RenderOptions = {
    mode: 'ink',
    time: setup.T ?? 0,
    dt: 1 / 60,
    colors: COLOURS,
    palette,
    bands: [e, e, e, e],
    active: [true, true, true, true],
    spectra: [0, 1, 2, 3].map(() => new Array<number>(32).fill(0)),
    detail: N,
    glow: 40,
    bg: '#000000',
    mirror: setup.mirror ?? false,
    chaos: setup.chaos ?? 0,
    trails: 0,
  };
  // Only save, restore and rotate exist; calling any other context method throws, which exposes a
  // pattern that moves or scales the context.
  const ctx = {
    save: () => void turns.push(turn),
    restore: () => {
      if (turns.length === 0) throw new Error('restore without save');
      turn = turns.pop() as number;
    },
    rotate: (a: number) => void (turn += a),
  } as unknown as CanvasRenderingContext2D;
  const scratch: Vec2 = { x: 0, y: 0 };
  // Returns a new object each time, so logged points do not change when the scratch point is
  // overwritten. A quarter turn takes (1, 0) to (0, 1), up to rounding.
  const turned = (x: number, y: number): Point => {
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    return { x: x * cos - y * sin, y: x * sin + y * cos };
  };
  const addPath = (points: Point[], closed: boolean) => {
    // The length before the push is the index the new path will have.
    lastPath = log.length;
    log.push({ kind: 'path', points, closed });
  };
  const needPath = () => {
    if (lastPath < 0) throw new Error('paint without a path');
    return lastPath;
  };
  // The surface is 960 × 540, so S is 540. As an example, e = 0.3 gives liveliness 0.75, and z = 2
  // gives base radius 0.21.
  const scope: DrawRecorder = {
    ctx,
    opts,
    W: 960,
    H: 540,
    S: 540,
    z: setup.z ?? 0,
    e,
    A: Math.min(1, 2.5 * e),
    p: setup.p ?? 0,
    T: setup.T ?? 0,
    b: 0.1 + 0.055 * (setup.z ?? 0),
    c: COLOURS[setup.z ?? 0],
    N,
    alpha: setup.alpha ?? 1,
    energies: setup.energies ?? [e, e, e, e],
    logoLayer: setup.logoLayer ?? -1,
    gpuParticles: setup.gpuParticles ?? false,
    log,
    // Getters read the current state; plain fields would stay at their values from construction.
    get openSaves() {
      return turns.length;
    },
    get turn() {
      return turn;
    },
    of: <K extends Recorded['kind']>(kind: K) => log.filter((r): r is RecordedOf<K> => r.kind === kind),
    pathOf: (call) => log[call.path] as RecordedOf<'path'>,
    random: () => 0.5,
    // Scales units to pixels without wobble or depth: (0.5, 0) becomes (270, 0). The current turn
    // is not applied and nothing is logged.
    project(x: number, y: number, out: Projected): Projected {
      out.x = x * 540;
      out.y = y * 540;
      out.s = 1;
      return out;
    },
    // The lookup wraps in both directions. With three colours on layer 3, u = 0.9 gives floor(1.41
    // × 3) = 4, so index 1; the second modulo turns −1 into 2.
    colourAt(u: number): string {
      const n = palette.length;
      if (n === 0) return COLOURS[layer];
      const k = Math.floor((u + 0.17 * layer) * n);
      return palette[((k % n) + n) % n];
    },
    path(f, close = false) {
      const points: Point[] = [];
      // Both ends are included, so N = 128 records 129 points, the last at u = 1.
      for (let k = 0; k <= N; k++) {
        f(k / N, scratch);
        points.push(turned(scratch.x, scratch.y));
      }
      addPath(points, close);
    },
    pathPoints(count, f, close = false) {
      const points: Point[] = [];
      // Stops before `count`, so a count of 0 records an empty path.
      for (let k = 0; k < count; k++) {
        f(k, scratch);
        points.push(turned(scratch.x, scratch.y));
      }
      addPath(points, close);
    },
    // Records two points whatever the chaos setting, unlike `path`.
    segment(x0, y0, x1, y1) {
      addPath([turned(x0, y0), turned(x1, y1)], false);
    },
    // Width is logged as requested, before any scaling to pixels.
    stroke(colour, width = 1, alpha = 1) {
      log.push({ kind: 'stroke', colour, width, alpha, path: needPath() });
    },
    strokePlain(_colour, _widthPx, alpha) {
      needPath();
      log.push({ kind: 'strokePlain', alpha });
    },
    fill(colour, alpha, shadow = false) {
      const path = needPath();
      // A pattern has to close its path before filling; an open one throws and logs no fill.
      if (!(log[path] as RecordedOf<'path'>).closed) throw new Error('fill of an open path');
      log.push({ kind: 'fill', colour, alpha, shadow, path });
    },
    // The turn moves the centre and leaves the radius alone.
    dot(x, y, r, colour, alpha = 1) {
      log.push({ kind: 'dot', ...turned(x, y), r, colour, alpha });
    },
    halo(x, y, r, colour, alpha) {
      log.push({ kind: 'halo', ...turned(x, y), r, colour, alpha });
    },
    rect(_x, _y, _w, _h, _colour, alpha) {
      log.push({ kind: 'rect', alpha });
    },
    queueParticles() {
      log.push({ kind: 'queue' });
    },
    setLayer(z) {
      layer = z;
    },
  };
  return scope;
}

/** Paints (strokes, fills, dots, halos, rects) that leave something on the surface. */
export function visible(r: DrawRecorder): Paint[] {
  // Judges the requested alpha alone, so a contribution weight of 0 does not hide a paint.
  return r.log.filter((c): c is Paint => c.kind !== 'path' && c.kind !== 'queue' && c.alpha > 0);
}
