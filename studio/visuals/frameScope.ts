// The frame side of the pattern contract: one mutable scope, reused for every
// contribution of every frame, that projects points, looks up colours and draws paths,
// strokes, dots, halos and rectangles with the frame's alpha, paint and glow rules.
// Nothing here allocates per point: path points go through one growing buffer. Long
// strokes go by the band layer's own surface (see layerSurfaces.ts). The scope also bounds
// what it draws, so the frame can blit and copy only the area that holds light: by the
// farthest reach from the pattern origin, which no turn of the pattern transform changes,
// so bounding needs no read of the transform.
import { clamp } from './clamp.ts';
import type { CleanOptions } from './frameInput.ts';
import type { LayerSurfaceSource } from './layerSurfaces.ts';
import { isColourText } from './colorText.ts';
import type { ParticleEntry, ParticlePort } from './particlePort.ts';
import type { PatternScope, Projected, Vec2 } from './patternTypes.ts';
import type { PatternKey } from './presets.ts';
import { projectPoint, type DepthPoint } from './projectPoint.ts';
import { PixelBox } from './pixelBox.ts';
import { SeededRandom } from './seededRandom.ts';
import { Simplifier } from './simplify.ts';
import { SoftGlow } from './softGlow.ts';

/** How strokes glow: `soft`, the shared low-resolution glow pass; `shadow`, a shadow blur per stroke. */
export type GlowMode = 'soft' | 'shadow';

const TAU = Math.PI * 2;
/** Stroke widths are given in 1/900 of the short side, the glow blur in 1/2200. */
const WIDTH_UNIT = 900;
const BLUR_UNIT = 2200;
/** The stroke gradient spans this box of the pattern space, in short sides. */
const GRADIENT_X = 0.65;
const GRADIENT_Y = 0.3;
/** Each layer starts this far further along the palette. */
const LAYER_PALETTE_STEP = 0.17;
const MIN_DOT_PX = 0.4;
/** Dots of a smaller radius (pixels) are drawn as squares of the same area: a rectangle is far cheaper than a path. */
const ROUND_DOT_PX = 0.75;
const SQRT_PI = Math.sqrt(Math.PI);
/** Surface pixels a path point may lie off the drawn line and be left out. */
const PATH_TOLERANCE = 0.2;
/** Halo stops: opacity 0x90 at the centre, 0x30 at a quarter of the radius, 0 at the edge. */
const HALO_STOPS: readonly (readonly [number, string])[] = [
  [0, '90'],
  [0.25, '30'],
  [1, '00'],
];
/**
 * A halo at alpha a adds under half an 8-bit step beyond 1 − HALO_FAINT / a of its radius,
 * as its outer stop's opacity 0x30 falls to 0 over the last three quarters of the radius;
 * that rim is left out. The inner quarter is always drawn.
 */
const HALO_FAINT = (0.5 / 0x30) * 0.75;
const HALO_CORE = 0.25;
/** Halo gradients kept per colour before the cache starts over. */
const HALO_CACHE_LIMIT = 64;
/** Strokes whose box spans at least this many surface pixels (width plus height) go by the layer surface. */
const LONG_STROKE = 48;
/**
 * A pixel of long stroke saves about as much drawing time as this many pixels of the
 * additive blit cost (measured in software raster). A layer goes by its surface while the
 * length of its long strokes, so weighted, outweighs the area of their box; the two
 * thresholds keep a layer from switching back and forth.
 */
const STROKE_PIXEL_WORTH = 40;
const SURFACE_ON = 1.25;
const SURFACE_OFF = 0.8;

interface LayerGradient {
  S: number;
  stops: string[];
  paint: CanvasGradient | null;
  /** The frame it was last checked in. */
  frame: number;
}

export class FrameScope implements PatternScope {
  readonly ctx: CanvasRenderingContext2D;
  opts!: CleanOptions;
  W = 0;
  H = 0;
  S = 0;
  z = 0;
  e = 0;
  A = 0;
  p = 0;
  T = 0;
  b = 0.1;
  c = '#ffffff';
  N = 128;
  alpha = 1;
  energies: readonly number[] = [0, 0, 0, 0];
  logoLayer = -1;
  /** The pattern of the contribution being drawn. */
  key: PatternKey = 'classic';
  glowMode: GlowMode = 'soft';
  /** Particle entries queued this frame, in collection order (the first `particleCount`). */
  readonly particleEntries: ParticleEntry[] = [];
  particleCount = 0;

  private readonly rng = new SeededRandom();
  /** The soft glow pass, made on first use; null while this frame has no soft glow. */
  private softGlow: SoftGlow | null = null;
  private glow: SoftGlow | null = null;
  private blurPx = 0;
  private shadowOn = false;
  private lastStrokeColour = '';
  private warped = false;
  private frame = 0;
  private gpu: ParticlePort | null = null;
  private gpuAnswer: boolean | null = null;
  private pts = new Float64Array(2 * 264);
  private count = 0;
  private closed = false;
  private readonly vec: Vec2 = { x: 0, y: 0 };
  private readonly at: Projected = { x: 0, y: 0, s: 1 };
  private readonly deep: DepthPoint = { x: 0, y: 0, scale: 1 };
  private readonly gradients: LayerGradient[] = [0, 1, 2, 3].map(() => ({
    S: 0,
    stops: [],
    paint: null,
    frame: -1,
  }));
  private readonly halos = new Map<string, CanvasGradient>();
  private readonly simplifier = new Simplifier();
  private readonly surfaces: LayerSurfaceSource;
  /** The current band layer's surface once a long stroke has needed it, its layer, and the box its strokes cover. */
  private surface: CanvasRenderingContext2D | null = null;
  private surfaceZ = 0;
  private surfaceShadow = false;
  /** The layer's long strokes go straight onto the picture, which held nothing before it. */
  private onPicture = false;
  /** The layer's long strokes go by its surface this frame. */
  private bySurface = false;
  /** Per band layer: whether its long strokes went by its surface, and their length and box area last frame. */
  private readonly surfaceOn = [true, true, true, true];
  private readonly longLength = new Float64Array(4);
  private readonly longArea = new Float64Array(4);
  private readonly stroked = new PixelBox();
  /** Farthest reach from the pattern origin, pattern pixels, of everything drawn this frame. */
  private reach = 0;
  /** Drawing the scope cannot see, or a shadow glow, was drawn this frame. */
  private everywhere = false;
  private shadowed = false;
  /** The transform of the current path (a, b, c, d, e, f), read when first needed. */
  private readonly matrix = new Float64Array(6);
  private matrixRead = false;
  /** Surface pixels per pattern pixel along the current path, at most. */
  private lineScale = 1;
  /** Box of the current path's points, pattern pixels, and their farthest distance from the origin. */
  private px0 = 0;
  private py0 = 0;
  private px1 = 0;
  private py1 = 0;
  private pathReach = 0;
  /** Pattern-space pixels a dropped path point may lie off the drawn line. */
  private tolerance = PATH_TOLERANCE;
  /** Rectangles go by their band layer's surface (see `beginApart`); each layer's surface once used, and its box. */
  private apart = false;
  private readonly apartSurfaces: (CanvasRenderingContext2D | null)[] = [null, null, null, null];
  private readonly apartBoxes = [0, 1, 2, 3].map(() => new PixelBox());

  constructor(ctx: CanvasRenderingContext2D, surfaces: LayerSurfaceSource) {
    this.ctx = ctx;
    this.surfaces = surfaces;
  }

  /** Sets the frame-wide fields before the layer loop. */
  beginFrame(
    opts: CleanOptions,
    W: number,
    H: number,
    phase: number,
    energies: readonly number[],
    logoLayer: number,
    randomState: number,
    gpu: ParticlePort | null,
  ): void {
    this.opts = opts;
    this.W = W;
    this.H = H;
    this.S = Math.min(W, H);
    this.p = phase;
    this.T = opts.time;
    this.N = opts.detail;
    this.energies = energies;
    this.logoLayer = logoLayer;
    this.rng.start(randomState);
    this.warped = opts.chaos !== 0 || opts.twist !== 0 || opts.lens !== 0 || opts.depth !== 0;
    this.blurPx = (opts.glow * this.S) / BLUR_UNIT;
    this.tolerance = PATH_TOLERANCE / Math.max(opts.scaleX, opts.scaleY);
    this.frame++;
    this.gpu = gpu;
    this.gpuAnswer = null;
    this.particleCount = 0;
    this.shadowOn = false;
    this.lastStrokeColour = '';
    this.reach = 0;
    this.everywhere = false;
    this.shadowed = false;
    this.surface = null;
    this.glow = null;
    if (this.glowMode === 'soft' && this.blurPx > 0) {
      this.glow = this.softGlow ??= new SoftGlow();
      this.glow.begin(W, H, this.blurPx);
    }
  }

  /** Sets the per-contribution fields: layer z at energy e, pattern alpha = weight. */
  beginContribution(key: PatternKey, z: number, e: number, weight: number): void {
    this.key = key;
    this.setLayer(z);
    this.e = e;
    this.A = Math.min(1, 2.5 * e);
    this.b = 0.1 + 0.055 * z;
    this.alpha = weight;
    this.shadowOn = false;
    this.lastStrokeColour = '';
  }

  /**
   * Starts band layer z: its long strokes gather in its own surface until `endLayer`. On a
   * picture that is still clear (`clear`, and nothing drawn yet this frame) there is nothing
   * to add to, so the layer's long strokes go straight onto it with normal blending.
   */
  beginLayer(z: number, clear: boolean): void {
    this.surface = null;
    this.surfaceZ = z;
    this.stroked.clear();
    this.onPicture = clear && !this.everywhere && this.reach === 0;
    const k = z & 3;
    const worth = STROKE_PIXEL_WORTH * this.longLength[k];
    const area = this.longArea[k];
    if (this.surfaceOn[k] ? worth < SURFACE_OFF * area : worth > SURFACE_ON * area)
      this.surfaceOn[k] = !this.surfaceOn[k];
    this.bySurface = this.surfaceOn[k] && !this.onPicture;
    this.longLength[k] = 0;
  }

  /** Ends the band layer: its long strokes are added onto the picture, its glow traces to the glow. */
  endLayer(): void {
    const box = this.stroked;
    box.snap(this.W, this.H);
    this.longArea[this.surfaceZ & 3] = box.width * box.height;
    if (this.surface) this.surfaces.finish(this.surfaceZ, this.ctx, box, this.W, this.H);
    this.surface = null;
    this.glow?.endLayer();
  }

  /**
   * The surface pixels painted this frame into `out`, for a pattern transform that is a
   * turn, then a scale (sx, sy), then a move to (cx, cy).
   */
  boundsOf(out: PixelBox, cx: number, cy: number, sx: number, sy: number): void {
    out.clear();
    if (this.everywhere) out.addAll();
    const r = this.reach;
    if (!(r > 0)) return;
    // A pixel of edge smoothing, and the reach of a shadow glow.
    const m = 1 + (this.shadowed ? 2 * this.blurPx : 0);
    const rx = r * Math.abs(sx) + m;
    const ry = r * Math.abs(sy) + m;
    out.add(cx - rx, cy - ry, cx + rx, cy + ry);
  }

  /** For drawing the scope cannot see (another module's): the whole surface counts as painted. */
  boundEverything(): void {
    this.everywhere = true;
  }

  /** Adds the frame's glow over `target` (soft glow only) and the pixels it lit to `lit`. */
  finishGlow(target: CanvasRenderingContext2D, lit: PixelBox): void {
    this.glow?.finish(target, lit);
  }

  setLayer(z: number): void {
    this.z = z;
    this.c = this.opts.colors[z] ?? this.c;
  }

  random(): number {
    return this.rng.next();
  }

  get gpuParticles(): boolean {
    if (this.gpuAnswer === null) {
      try {
        this.gpuAnswer = this.gpu !== null && this.gpu.available() === true;
      } catch {
        this.gpuAnswer = false;
      }
    }
    return this.gpuAnswer;
  }

  /**
   * After the frame's glow is finished: the particle entries are drawn again on the CPU (the GPU
   * renderer failed while drawing them), straight onto the picture and without glow.
   */
  beginParticleFallback(): void {
    this.gpu = null;
    this.gpuAnswer = false;
    this.glow = null;
    this.surface = null;
    this.bySurface = false;
    this.onPicture = false;
  }

  queueParticles(): void {
    let entry = this.particleEntries[this.particleCount];
    if (!entry) this.particleEntries.push((entry = { mode: this.key, layer: 0, energy: 0, weight: 0 }));
    entry.mode = this.key;
    entry.layer = this.z;
    entry.energy = this.e;
    entry.weight = this.alpha;
    this.particleCount++;
  }

  project(x: number, y: number, out: Projected): Projected {
    const S = this.S;
    if (!this.warped) {
      out.x = x * S;
      out.y = y * S;
      out.s = 1;
      return out;
    }
    const o = this.opts;
    const p = this.p;
    if (o.chaos !== 0) {
      x += Math.sin(19 * y + 2 * p + this.z) * o.chaos * 0.055;
      y += Math.sin(17 * x - 1.4 * p) * o.chaos * 0.055;
    }
    if (o.twist !== 0) {
      const a = Math.hypot(x, y) * o.twist * 3;
      const cs = Math.cos(a);
      const sn = Math.sin(a);
      const tx = x * cs - y * sn;
      y = x * sn + y * cs;
      x = tx;
    }
    if (o.lens !== 0) {
      const f = 1 + o.lens * (x * x + y * y);
      x *= f;
      y *= f;
    }
    if (o.depth !== 0) {
      const d = projectPoint(x, y, this.z, o.depth, p, this.deep);
      out.x = d.x * S;
      out.y = d.y * S;
      out.s = d.scale;
      return out;
    }
    out.x = x * S;
    out.y = y * S;
    out.s = 1;
    return out;
  }

  colourAt(u: number): string {
    const palette = this.opts.palette;
    const n = palette.length;
    if (n === 0) return this.c;
    const k = Math.floor((u + this.opts.colorPhase + LAYER_PALETTE_STEP * this.z) * n);
    if (!Number.isFinite(k)) return palette[0];
    return palette[((k % n) + n) % n];
  }

  path(f: (u: number, out: Vec2) => void, close = false): void {
    const N = this.N;
    this.open(N + 1);
    const v = this.vec;
    for (let k = 0; k <= N; k++) {
      f(k / N, v);
      this.add(k, v.x, v.y);
    }
    this.end(N + 1, close);
  }

  pathPoints(count: number, f: (k: number, out: Vec2) => void, close = false): void {
    const n = Math.max(0, Math.floor(count));
    this.open(n);
    const v = this.vec;
    for (let k = 0; k < n; k++) {
      f(k, v);
      this.add(k, v.x, v.y);
    }
    this.end(n, close);
  }

  segment(x0: number, y0: number, x1: number, y1: number): void {
    this.open(2);
    this.add(0, x0, y0);
    this.add(1, x1, y1);
    this.end(2, false);
  }

  stroke(c: string, width = 1, alpha = 1): void {
    const a = clamp(this.alpha * alpha, 0, 1);
    const lw = (width * this.S) / WIDTH_UNIT;
    if (!(a > 0) || !(lw > 0) || this.count === 0) return;
    this.lastStrokeColour = c;
    const shadow = this.blurPx > 0 && this.glowMode === 'shadow';
    const long = this.px1 - this.px0 + (this.py1 - this.py0) >= LONG_STROKE;
    if (long) this.countLong(lw, shadow);
    if (shadow) this.shadowed = true;
    if (long && this.bySurface) this.strokeOnSurface(this.paintOf(c), lw, a, shadow ? c : '');
    else {
      const ctx = this.ctx;
      ctx.globalAlpha = a;
      ctx.lineWidth = lw;
      ctx.strokeStyle = this.paintOf(c);
      if (shadow) {
        ctx.shadowColor = c;
        ctx.shadowBlur = this.blurPx;
        this.shadowOn = true;
      } else this.noShadow();
      if (long && this.onPicture) {
        const blend = ctx.globalCompositeOperation;
        ctx.globalCompositeOperation = 'source-over';
        ctx.stroke();
        ctx.globalCompositeOperation = blend;
      } else ctx.stroke();
    }
    this.paint(lw);
    if (this.glow) this.glow.stroke(this.readMatrix(), this.pts, this.count, this.closed, c, a, lw);
  }

  strokePlain(colour: string, widthPx: number, alpha: number): void {
    const a = clamp(this.alpha * alpha, 0, 1);
    if (!(a > 0) || !(widthPx > 0) || this.count === 0) return;
    const ctx = this.ctx;
    this.noShadow();
    ctx.globalAlpha = a;
    ctx.lineWidth = widthPx;
    ctx.strokeStyle = colour;
    ctx.stroke();
    // The line width is in the context's own units, like the points.
    this.paint(widthPx);
  }

  fill(colour: string, alpha: number, shadow = false): void {
    const a = clamp(this.alpha * alpha, 0, 1);
    if (!(a > 0) || this.count === 0) return;
    const ctx = this.ctx;
    const glowColour = shadow && this.blurPx > 0 ? this.lastStrokeColour : '';
    if (glowColour && this.glowMode === 'shadow') {
      ctx.shadowColor = glowColour;
      ctx.shadowBlur = this.blurPx;
      this.shadowOn = true;
    } else this.noShadow();
    ctx.globalAlpha = a;
    ctx.fillStyle = colour;
    ctx.fill();
    this.paint(0);
    if (this.shadowOn) this.shadowed = true;
    if (glowColour && this.glow) this.glow.fill(this.readMatrix(), this.pts, this.count, glowColour, a);
  }

  dot(x: number, y: number, r: number, c: string, alpha = 1): void {
    const a = clamp(this.alpha * alpha, 0, 1);
    if (!(a > 0)) return;
    const at = this.project(x, y, this.at);
    const px = r * this.S * at.s;
    const radius = px > MIN_DOT_PX ? px : MIN_DOT_PX;
    const ctx = this.ctx;
    this.noShadow();
    ctx.globalAlpha = a;
    ctx.fillStyle = this.opts.palette.length > 0 ? this.colourAt(2 * (x + y)) : c;
    if (radius < ROUND_DOT_PX) {
      // Below a pixel and a half across a smoothed circle and a square of its area light the same pixels.
      const side = SQRT_PI * radius;
      ctx.fillRect(at.x - side / 2, at.y - side / 2, side, side);
    } else {
      ctx.beginPath();
      ctx.arc(at.x, at.y, radius, 0, TAU);
      ctx.fill();
    }
    this.count = 0;
    this.reachTo(at.x, at.y, radius);
  }

  halo(x: number, y: number, r: number, c: string, alpha: number): void {
    const a = this.alpha * Math.min(1, alpha);
    if (!(a > 0)) return;
    const at = this.project(x, y, this.at);
    const radius = r * at.s * this.S;
    if (!(radius > 0) || !Number.isFinite(radius) || !Number.isFinite(at.x) || !Number.isFinite(at.y)) return;
    const paint = this.haloPaint(c);
    if (!paint) return;
    const ctx = this.ctx;
    this.noShadow();
    const alphaNow = Math.min(1, a);
    const lit = Math.max(HALO_CORE, 1 - HALO_FAINT / alphaNow);
    // One unit gradient per colour, placed and sized by the transform.
    ctx.save();
    ctx.translate(at.x, at.y);
    ctx.scale(radius, radius);
    ctx.globalAlpha = alphaNow;
    ctx.fillStyle = paint;
    ctx.fillRect(-lit, -lit, 2 * lit, 2 * lit);
    ctx.restore();
    this.reachTo(at.x, at.y, Math.SQRT2 * lit * radius);
  }

  rect(x: number, y: number, w: number, h: number, colour: string, alpha: number): void {
    const a = clamp(this.alpha * alpha, 0, 1);
    if (!(a > 0)) return;
    const at = this.project(x, y, this.at);
    const k = this.S * at.s;
    if (this.apart) this.rectApart(at.x, at.y, w * k, h * k, colour, a);
    else {
      const ctx = this.ctx;
      this.noShadow();
      ctx.globalAlpha = a;
      ctx.fillStyle = colour;
      ctx.fillRect(at.x, at.y, w * k, h * k);
    }
    this.reachTo(at.x, at.y, Math.abs(w * k) + Math.abs(h * k));
  }

  /**
   * For rectangles that never overlap within a band layer (the waterfall's cells): until
   * `endApart` they are drawn with normal blending into their layer's own surface, each
   * added once. Software raster draws many small additive fills several times slower than
   * normal ones, and where marks do not overlap both blend alike. A warped projection may
   * push marks onto one another, so under warps rectangles stay on the picture.
   */
  beginApart(): void {
    this.apart = !this.warped;
    if (!this.apart) return;
    // Points take the transform current when they are drawn: the one now holds for every rectangle.
    this.matrixRead = false;
    this.readMatrix();
    this.matrixRead = false;
  }

  /** Adds the layer surfaces `beginApart` drew into onto the picture. */
  endApart(): void {
    this.apart = false;
    for (let z = 0; z < 4; z++) {
      if (!this.apartSurfaces[z]) continue;
      this.apartSurfaces[z] = null;
      this.surfaces.finish(z, this.ctx, this.apartBoxes[z], this.W, this.H);
    }
  }

  private open(n: number): void {
    if (this.pts.length < 2 * n) this.pts = new Float64Array(2 * Math.max(n, 2 * (this.pts.length >> 1)));
  }

  private add(k: number, x: number, y: number): void {
    const at = this.project(x, y, this.at);
    this.pts[2 * k] = at.x;
    this.pts[2 * k + 1] = at.y;
  }

  /** Hands the path to the context with the points that show, and keeps those for the glow and the layer surface. */
  private end(n: number, close: boolean): void {
    const pts = this.pts;
    const keep = this.simplifier.mark(pts, n, this.tolerance);
    const ctx = this.ctx;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let r2 = 0;
    ctx.beginPath();
    let m = 0;
    for (let k = 0; k < n; k++) {
      if (!keep[k]) continue;
      const x = pts[2 * k];
      const y = pts[2 * k + 1];
      pts[2 * m] = x;
      pts[2 * m + 1] = y;
      if (m === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
      m++;
      // A point that is not a number fails every test and leaves the bounds as they were.
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      const d2 = x * x + y * y;
      if (d2 > r2) r2 = d2;
    }
    this.px0 = x0;
    this.py0 = y0;
    this.px1 = x1;
    this.py1 = y1;
    this.pathReach = Math.sqrt(r2);
    this.matrixRead = false;
    this.count = m;
    this.closed = close;
    if (close && m > 0) ctx.closePath();
  }

  /** The transform of the current path, read from the context once per path. */
  private readMatrix(): Float64Array {
    const mat = this.matrix;
    if (this.matrixRead) return mat;
    // Points take the transform current when they are added: the path's is the one now.
    const t = this.ctx.getTransform();
    mat[0] = t.a;
    mat[1] = t.b;
    mat[2] = t.c;
    mat[3] = t.d;
    mat[4] = t.e;
    mat[5] = t.f;
    this.lineScale = Math.max(Math.hypot(t.a, t.b), Math.hypot(t.c, t.d));
    this.matrixRead = true;
    return mat;
  }

  /**
   * Strokes the current path (as kept in `pts` with its transform) on the band layer's
   * surface with normal blending; a shadow glow of `shadowColour` when it is not empty.
   */
  private strokeOnSurface(paint: string | CanvasGradient, lw: number, a: number, shadowColour: string): void {
    let l = this.surface;
    if (!l) {
      l = this.surface = this.surfaces.begin(this.surfaceZ, this.W, this.H);
      l.lineCap = 'round';
      this.surfaceShadow = false;
    }
    const m = this.readMatrix();
    l.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    l.globalAlpha = a;
    l.lineWidth = lw;
    l.strokeStyle = paint;
    if (shadowColour) {
      l.shadowColor = shadowColour;
      l.shadowBlur = this.blurPx;
      this.surfaceShadow = true;
    } else if (this.surfaceShadow) {
      l.shadowBlur = 0;
      l.shadowColor = 'rgba(0, 0, 0, 0)';
      this.surfaceShadow = false;
    }
    const pts = this.pts;
    const n = this.count;
    l.beginPath();
    l.moveTo(pts[0], pts[1]);
    for (let k = 1; k < n; k++) l.lineTo(pts[2 * k], pts[2 * k + 1]);
    if (this.closed) l.closePath();
    l.stroke();
  }

  /** Fills the rectangle (pattern pixels) on the current band layer's surface and bounds it there. */
  private rectApart(x: number, y: number, w: number, h: number, colour: string, a: number): void {
    const z = this.z & 3;
    const m = this.matrix;
    let l = this.apartSurfaces[z];
    if (!l) {
      l = this.apartSurfaces[z] = this.surfaces.begin(z, this.W, this.H);
      l.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      this.apartBoxes[z].clear();
    }
    l.globalAlpha = a;
    l.fillStyle = colour;
    l.fillRect(x, y, w, h);
    // The box of the turned rectangle, and a pixel of edge smoothing.
    const hw = w / 2;
    const hh = h / 2;
    const cx = x + hw;
    const cy = y + hh;
    const dx = m[4] + m[0] * cx + m[2] * cy;
    const dy = m[5] + m[1] * cx + m[3] * cy;
    const rx = Math.abs(m[0] * hw) + Math.abs(m[2] * hh) + 1;
    const ry = Math.abs(m[1] * hw) + Math.abs(m[3] * hh) + 1;
    this.apartBoxes[z].add(dx - rx, dy - ry, dx + rx, dy + ry);
  }

  /** Counts a long stroke of the current path towards the layer's surface box and length. */
  private countLong(lw: number, shadow: boolean): void {
    const m = this.readMatrix();
    const ma = m[0];
    const mb = m[1];
    const mc = m[2];
    const md = m[3];
    const pts = this.pts;
    const n = this.count;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    let length = 0;
    let lx = 0;
    let ly = 0;
    for (let k = 0; k < n; k++) {
      const x = pts[2 * k];
      const y = pts[2 * k + 1];
      const dx = ma * x + mc * y + m[4];
      const dy = mb * x + md * y + m[5];
      if (k > 0) length += Math.sqrt((dx - lx) * (dx - lx) + (dy - ly) * (dy - ly));
      lx = dx;
      ly = dy;
      if (dx < x0) x0 = dx;
      if (dx > x1) x1 = dx;
      if (dy < y0) y0 = dy;
      if (dy > y1) y1 = dy;
    }
    // Half the line, a pixel of edge smoothing, and the reach of a shadow glow.
    const e = (lw * this.lineScale) / 2 + 1 + (shadow ? 2 * this.blurPx : 0);
    this.stroked.add(x0 - e, y0 - e, x1 + e, y1 + e);
    // Not a number when a point was not: such paths count nothing.
    if (length > 0) this.longLength[this.surfaceZ & 3] += length;
  }

  /** Bounds the current path as painted with a line `lineWidth` pattern pixels wide (0 for a fill). */
  private paint(lineWidth: number): void {
    if (!(this.px1 >= this.px0)) return;
    const d = this.pathReach + lineWidth / 2;
    if (d > this.reach) this.reach = d;
    else if (!(d === d)) this.reach = Infinity;
  }

  /** Bounds a mark of radius `r` (pattern pixels) at the projected (x, y). */
  private reachTo(x: number, y: number, r: number): void {
    const d = Math.sqrt(x * x + y * y) + r;
    if (d > this.reach) this.reach = d;
    else if (!(d === d)) this.reach = Infinity;
  }

  private noShadow(): void {
    if (!this.shadowOn) return;
    this.ctx.shadowBlur = 0;
    this.ctx.shadowColor = 'rgba(0, 0, 0, 0)';
    this.shadowOn = false;
  }

  /** The stroke paint: the colour itself, or the layer's palette gradient for two colours or more. */
  private paintOf(c: string): string | CanvasGradient {
    const n = this.opts.palette.length;
    if (n < 2) return c;
    const g = this.gradients[this.z];
    if (g.frame !== this.frame) {
      g.frame = this.frame;
      let same = g.paint !== null && g.S === this.S && g.stops.length === n;
      for (let k = 0; k < n; k++) {
        const colour = this.colourAt(k / n);
        if (g.stops[k] !== colour) same = false;
        g.stops[k] = colour;
      }
      g.stops.length = n;
      if (!same) {
        const S = this.S;
        const paint = this.ctx.createLinearGradient(
          -GRADIENT_X * S,
          -GRADIENT_Y * S,
          GRADIENT_X * S,
          GRADIENT_Y * S,
        );
        for (let k = 0; k < n; k++) paint.addColorStop(k / (n - 1), g.stops[k]);
        g.paint = paint;
        g.S = S;
      }
    }
    return g.paint ?? c;
  }

  private haloPaint(c: string): CanvasGradient | null {
    const known = this.halos.get(c);
    if (known) return known;
    if (!isColourText(c)) return null;
    if (this.halos.size >= HALO_CACHE_LIMIT) this.halos.clear();
    const paint = this.ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    for (const [at, opacity] of HALO_STOPS) paint.addColorStop(at, c + opacity);
    this.halos.set(c, paint);
    return paint;
  }
}
