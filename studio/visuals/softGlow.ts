// The stroke glow without per-stroke shadow blur. Every glowing stroke (and every fill
// that keeps the glow) is traced a second time, in its glow colour, into a small surface
// a quarter (or half) the size of the picture; after the layers that surface is blurred
// once and added over the picture, scaled back up, over the area the glow reaches only.
// Blending is additive throughout, so the sum matches the per-stroke shadows it replaces,
// at the cost of one small blur and one scaled copy per frame instead of one full blur
// per stroke. Consecutive traces of the same colour, width and (rounded) alpha share one
// path, so a pattern of many alike strokes costs few glow draws.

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

const NONE = 0;
const STROKE = 1;
const FILL = 2;

export class SoftGlow {
  private readonly small = document.createElement('canvas');
  private readonly blurred = document.createElement('canvas');
  private readonly sctx = context(this.small);
  private readonly bctx = context(this.blurred);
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
  /** The batch being traced. */
  private kind = NONE;
  private colour = '';
  private alpha = 0;
  private width = 0;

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
      this.small.width = this.blurred.width = w;
      this.small.height = this.blurred.height = h;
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
    s.globalCompositeOperation = 'lighter';
    s.lineCap = 'round';
  }

  /** Traces a stroke of `count` points (pixels in `main`'s current transform). */
  stroke(
    main: CanvasRenderingContext2D,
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
    this.trace(main, pts, count, closed, STROKE, colour, (alpha * lineWidth) / width, w);
  }

  /** Traces a fill that keeps the glow of the last stroke. */
  fill(
    main: CanvasRenderingContext2D,
    pts: Float64Array,
    count: number,
    colour: string,
    alpha: number,
  ): void {
    this.trace(main, pts, count, true, FILL, colour, alpha, 0);
  }

  /** Blurs the frame's glow and adds it over `main` (whose state it leaves as it was). */
  finish(main: CanvasRenderingContext2D): void {
    if (!this.on) return;
    this.flush();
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
  }

  private trace(
    main: CanvasRenderingContext2D,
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
    const s = this.sctx;
    if (kind !== this.kind || colour !== this.colour || a !== this.alpha || width !== this.width) {
      this.flush();
      this.kind = kind;
      this.colour = colour;
      this.alpha = a;
      this.width = width;
      s.beginPath();
    }
    // Points take the transform current when they are added, so one batch may span turns.
    const m = main.getTransform();
    const k = this.k;
    const ma = m.a / k;
    const mb = m.b / k;
    const mc = m.c / k;
    const md = m.d / k;
    const me = m.e / k;
    const mf = m.f / k;
    s.setTransform(ma, mb, mc, md, me, mf);
    for (let i = 0; i < count; i++) {
      const x = pts[2 * i];
      const y = pts[2 * i + 1];
      if (i === 0) s.moveTo(x, y);
      else s.lineTo(x, y);
      const dx = ma * x + mc * y + me;
      const dy = mb * x + md * y + mf;
      if (dx < this.x0) this.x0 = dx;
      if (dx > this.x1) this.x1 = dx;
      if (dy < this.y0) this.y0 = dy;
      if (dy > this.y1) this.y1 = dy;
    }
    if (closed) s.closePath();
    this.dirty = true;
  }

  private flush(): void {
    const s = this.sctx;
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

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing surface for the glow');
  return ctx;
}
