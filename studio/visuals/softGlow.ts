// The stroke glow without per-stroke shadow blur. Every glowing stroke (and every fill
// that keeps the glow) is traced a second time, in its glow colour, into a small surface
// a quarter (or half) the size of the picture; after the layers that surface is blurred
// once and added over the picture, scaled back up, over the area the glow reaches only.
// Blending is additive throughout, so the sum matches the per-stroke shadows it replaces,
// at the cost of one small blur and one scaled copy per frame instead of one full blur
// per stroke. Consecutive traces of the same colour, width and (rounded) alpha share one
// path, so a pattern of many alike strokes costs few glow draws. Like the picture, a band
// layer with much to trace traces with normal blending into a surface of its own, which is
// then added to the glow surface: additive thin lines are several times slower to draw in
// software, but the extra copy only pays for itself once a layer has traced a long way.
import { context2d } from './drawState.ts';
import type { PixelBox } from './pixelBox.ts';

/** Canvas shadows blur with a standard deviation of half the blur value. */
const SHADOW_SIGMA_PER_BLUR = 0.5;
/** Below this blur (pixels) the glow is not visible. */
const MIN_BLUR = 0.5;
/** Glow alphas are rounded to this many steps, so alike strokes batch. */
const ALPHA_STEPS = 256;
/** Widest glow line, in glow pixels, that every turn keeps on the fast thin-line path. */
const HAIRLINE = 0.85;
/** Glow widths are rounded to this fraction of a pixel. */
const WIDTH_STEPS = 8;
/** Glow pixels of line a layer traces straight onto the glow surface before it moves to its own. */
const DIRECT_TRACE_LENGTH = 1500;

const NONE = 0;
const STROKE = 1;
const FILL = 2;

export class SoftGlow {
  private readonly small = document.createElement('canvas');
  private readonly layer = document.createElement('canvas');
  private readonly blurred = document.createElement('canvas');
  private readonly sctx = context2d(this.small, 'glow');
  private readonly lctx = context2d(this.layer, 'glow');
  private readonly bctx = context2d(this.blurred, 'glow');
  /** Scale-down factor of the glow surfaces. */
  private k = 4;
  private rest = -1;
  private filter = 'none';
  /** How far (small-surface pixels) the blur reaches beyond a trace. */
  private reach = 0;
  private on = false;
  private dirty = false;
  /** Bounding box of this frame's traces, small-surface pixels. */
  private x0 = 0;
  private y0 = 0;
  private x1 = 0;
  private y1 = 0;
  /** Bounding box of the current layer's traces, small-surface pixels, and its widest line's reach. */
  private lx0 = Infinity;
  private ly0 = Infinity;
  private lx1 = -Infinity;
  private ly1 = -Infinity;
  private lineReach = 0;
  /** Where the layer traces now (the glow surface, or the layer's own), and how far it has traced. */
  private tctx: CanvasRenderingContext2D = this.sctx;
  private traced = 0;
  /** The layer's own surface holds traces not yet added. */
  private layerUsed = false;
  /** The batch being traced. */
  private kind = NONE;
  private colour = '';
  private alpha = 0;
  private width = 0;
  private batchCtx: CanvasRenderingContext2D = this.sctx;

  /** Starts a frame for a W × H picture whose strokes glow with `blurPx`. */
  begin(W: number, H: number, blurPx: number): void {
    this.on = blurPx >= MIN_BLUR && W > 0 && H > 0;
    this.kind = NONE;
    if (!this.on) return;
    const sigma = blurPx * SHADOW_SIGMA_PER_BLUR;
    this.k = sigma >= 3 ? 4 : 2;
    const w = Math.ceil(W / this.k);
    const h = Math.ceil(H / this.k);
    if (this.small.width !== w || this.small.height !== h) {
      this.small.width = this.blurred.width = this.layer.width = w;
      this.small.height = this.blurred.height = this.layer.height = h;
      this.dirty = false;
    }
    const s = this.sctx;
    if (this.dirty) {
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.globalCompositeOperation = 'source-over';
      s.clearRect(0, 0, w, h);
      this.dirty = false;
    }
    // Drawing at 1/k already spreads a line over about k pixels; the filter adds the rest.
    const rest = Math.sqrt(Math.max(0, sigma * sigma - (this.k * this.k) / 4)) / this.k;
    if (rest !== this.rest) {
      this.rest = rest;
      this.filter = `blur(${rest.toFixed(2)}px)`;
      this.reach = Math.ceil(3 * rest) + 2;
    }
    this.x0 = this.y0 = Infinity;
    this.x1 = this.y1 = -Infinity;
    if (this.layerUsed) {
      // Traces left by a frame that never finished.
      this.lctx.setTransform(1, 0, 0, 1, 0, 0);
      this.lctx.clearRect(0, 0, w, h);
      this.layerUsed = false;
    }
    this.startLayer();
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.globalAlpha = 1;
    s.globalCompositeOperation = 'lighter';
    s.lineCap = 'round';
    const l = this.lctx;
    l.globalCompositeOperation = 'source-over';
    l.lineCap = 'round';
  }

  /** Traces a stroke of `count` points (pixels in the picture transform `m`: a, b, c, d, e, f). */
  stroke(
    m: Float64Array,
    pts: Float64Array,
    count: number,
    closed: boolean,
    colour: string,
    alpha: number,
    lineWidth: number,
  ): void {
    // Lines thinner than a glow pixel are drawn nearly a glow pixel wide at a fainter alpha:
    // the same light, without the rasterizer's floor on very thin lines, and still under one
    // pixel after any turn, where lines are drawn on the rasterizer's fast path.
    const width = Math.max(lineWidth, HAIRLINE * this.k);
    const w = Math.round(width * WIDTH_STEPS) / WIDTH_STEPS;
    this.trace(m, pts, count, closed, STROKE, colour, (alpha * lineWidth) / width, w);
  }

  /** Traces a fill that keeps the glow of the last stroke. */
  fill(m: Float64Array, pts: Float64Array, count: number, colour: string, alpha: number): void {
    this.trace(m, pts, count, true, FILL, colour, alpha, 0);
  }

  /** Adds the current layer's traces to the glow surface. */
  endLayer(): void {
    if (!this.on) return;
    this.flush();
    if (!(this.lx1 >= this.lx0 && this.ly1 >= this.ly0)) return;
    const r = Math.ceil(this.lineReach) + 1;
    if (this.lx0 - r < this.x0) this.x0 = this.lx0 - r;
    if (this.ly0 - r < this.y0) this.y0 = this.ly0 - r;
    if (this.lx1 + r > this.x1) this.x1 = this.lx1 + r;
    if (this.ly1 + r > this.y1) this.y1 = this.ly1 + r;
    const used = this.layerUsed;
    this.startLayer();
    if (!used) return;
    this.layerUsed = false;
    // The glow surfaces are small: whole-surface copies and clears cost less than cutting boxes.
    const s = this.sctx;
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.globalAlpha = 1;
    s.drawImage(this.layer, 0, 0);
    const l = this.lctx;
    l.setTransform(1, 0, 0, 1, 0, 0);
    l.clearRect(0, 0, this.layer.width, this.layer.height);
  }

  /** Blurs the frame's glow and adds it over `main` (whose state it leaves as it was); adds the pixels it lit to `lit`. */
  finish(main: CanvasRenderingContext2D, lit: PixelBox): void {
    if (!this.on) return;
    this.endLayer();
    if (!this.dirty || !(this.x1 >= this.x0)) return;
    const w = this.small.width;
    const h = this.small.height;
    const r = this.reach;
    const sx = Math.max(0, Math.floor(this.x0) - r);
    const sy = Math.max(0, Math.floor(this.y0) - r);
    const sw = Math.min(w, Math.ceil(this.x1) + r) - sx;
    const sh = Math.min(h, Math.ceil(this.y1) + r) - sy;
    if (sw <= 0 || sh <= 0) return;
    const b = this.bctx;
    b.globalCompositeOperation = 'copy';
    b.filter = this.filter;
    b.drawImage(this.small, sx, sy, sw, sh, sx, sy, sw, sh);
    b.filter = 'none';
    const k = this.k;
    main.save();
    main.setTransform(1, 0, 0, 1, 0, 0);
    main.globalAlpha = 1;
    main.globalCompositeOperation = 'lighter';
    main.filter = 'none';
    main.imageSmoothingEnabled = true;
    main.drawImage(this.blurred, sx, sy, sw, sh, sx * k, sy * k, sw * k, sh * k);
    main.restore();
    lit.add(sx * k, sy * k, (sx + sw) * k, (sy + sh) * k);
  }

  private startLayer(): void {
    this.lx0 = this.ly0 = Infinity;
    this.lx1 = this.ly1 = -Infinity;
    this.lineReach = 0;
    this.tctx = this.sctx;
    this.traced = 0;
  }

  private trace(
    m: Float64Array,
    pts: Float64Array,
    count: number,
    closed: boolean,
    kind: number,
    colour: string,
    alpha: number,
    width: number,
  ): void {
    if (!this.on || count < 1) return;
    const a = Math.round(alpha * ALPHA_STEPS) / ALPHA_STEPS;
    if (!(a > 0)) return;
    if (this.traced > DIRECT_TRACE_LENGTH && this.tctx === this.sctx) {
      this.flush();
      this.tctx = this.lctx;
      this.layerUsed = true;
    }
    const s = this.tctx;
    if (
      kind !== this.kind ||
      colour !== this.colour ||
      a !== this.alpha ||
      width !== this.width ||
      s !== this.batchCtx
    ) {
      this.flush();
      this.kind = kind;
      this.colour = colour;
      this.alpha = a;
      this.width = width;
      this.batchCtx = s;
      s.beginPath();
    }
    // Points take the transform current when they are added, so one batch may span turns.
    const k = this.k;
    const ma = m[0] / k;
    const mb = m[1] / k;
    const mc = m[2] / k;
    const md = m[3] / k;
    const me = m[4] / k;
    const mf = m[5] / k;
    s.setTransform(ma, mb, mc, md, me, mf);
    const reach = (width / 2) * Math.max(Math.hypot(ma, mb), Math.hypot(mc, md));
    if (reach > this.lineReach) this.lineReach = reach;
    let length = 0;
    let lx = 0;
    let ly = 0;
    for (let i = 0; i < count; i++) {
      const x = pts[2 * i];
      const y = pts[2 * i + 1];
      if (i === 0) s.moveTo(x, y);
      else s.lineTo(x, y);
      const dx = ma * x + mc * y + me;
      const dy = mb * x + md * y + mf;
      if (i > 0) length += Math.abs(dx - lx) + Math.abs(dy - ly);
      lx = dx;
      ly = dy;
      if (dx < this.lx0) this.lx0 = dx;
      if (dx > this.lx1) this.lx1 = dx;
      if (dy < this.ly0) this.ly0 = dy;
      if (dy > this.ly1) this.ly1 = dy;
    }
    if (closed) s.closePath();
    // Not a number never adds: such a trace stays where it is.
    if (length > 0) this.traced += length;
    this.dirty = true;
  }

  private flush(): void {
    const s = this.batchCtx;
    if (this.kind === STROKE) {
      s.globalAlpha = this.alpha;
      s.strokeStyle = this.colour;
      s.lineWidth = this.width;
      s.stroke();
    } else if (this.kind === FILL) {
      s.globalAlpha = this.alpha;
      s.fillStyle = this.colour;
      s.fill();
    }
    this.kind = NONE;
  }
}
