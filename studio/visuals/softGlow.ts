// The stroke glow without per-stroke shadow blur. Every glowing stroke (and every fill
// that keeps the glow) is drawn a second time, in its glow colour, into a small surface
// a quarter (or half) the size of the picture; after the layers that surface is blurred
// once and added over the picture, scaled back up. Blending is additive throughout, so
// the sum equals the per-stroke shadows it replaces, at the cost of one small blur and
// one scaled copy per frame instead of one full blur per stroke.

/** Canvas shadows blur with a standard deviation of half the blur value. */
const SHADOW_SIGMA_PER_BLUR = 0.5;
/** Below this blur (pixels) the glow is not visible. */
const MIN_BLUR = 0.5;

export class SoftGlow {
  private readonly small = document.createElement('canvas');
  private readonly blurred = document.createElement('canvas');
  private readonly sctx = context(this.small);
  private readonly bctx = context(this.blurred);
  /** Scale-down factor of the glow surfaces. */
  private k = 4;
  private rest = 0;
  private filter = 'blur(0px)';
  private on = false;
  private dirty = false;

  /** Starts a frame for a W × H picture whose strokes glow with `blurPx`. */
  begin(W: number, H: number, blurPx: number): void {
    this.on = blurPx >= MIN_BLUR && W > 0 && H > 0;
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
    if (this.dirty) {
      this.sctx.setTransform(1, 0, 0, 1, 0, 0);
      this.sctx.globalCompositeOperation = 'source-over';
      this.sctx.clearRect(0, 0, w, h);
      this.dirty = false;
    }
    // Drawing at 1/k already spreads a line over about k pixels; the filter adds the rest.
    const rest = Math.sqrt(Math.max(0, sigma * sigma - (this.k * this.k) / 4)) / this.k;
    if (rest !== this.rest) {
      this.rest = rest;
      this.filter = `blur(${rest.toFixed(2)}px)`;
    }
    const s = this.sctx;
    s.globalCompositeOperation = 'lighter';
    s.lineCap = 'round';
  }

  get active(): boolean {
    return this.on;
  }

  /** Repeats the stroke of `count` points (pattern-space pixels of `main`'s current transform). */
  stroke(
    main: CanvasRenderingContext2D,
    pts: Float64Array,
    count: number,
    closed: boolean,
    colour: string,
    alpha: number,
    lineWidth: number,
  ): void {
    if (!this.trace(main, pts, count, closed)) return;
    const s = this.sctx;
    s.strokeStyle = colour;
    s.globalAlpha = alpha;
    s.lineWidth = lineWidth;
    s.stroke();
  }

  /** Repeats a fill that keeps the glow of the last stroke. */
  fill(
    main: CanvasRenderingContext2D,
    pts: Float64Array,
    count: number,
    colour: string,
    alpha: number,
  ): void {
    if (!this.trace(main, pts, count, true)) return;
    const s = this.sctx;
    s.fillStyle = colour;
    s.globalAlpha = alpha;
    s.fill();
  }

  /** Blurs the frame's glow and adds it over `main` (whose state it leaves as it was). */
  finish(main: CanvasRenderingContext2D): void {
    if (!this.on || !this.dirty) return;
    const b = this.bctx;
    b.globalCompositeOperation = 'copy';
    b.filter = this.filter;
    b.drawImage(this.small, 0, 0);
    b.filter = 'none';
    main.save();
    main.setTransform(1, 0, 0, 1, 0, 0);
    main.globalAlpha = 1;
    main.globalCompositeOperation = 'lighter';
    main.filter = 'none';
    main.imageSmoothingEnabled = true;
    main.drawImage(this.blurred, 0, 0, this.blurred.width * this.k, this.blurred.height * this.k);
    main.restore();
  }

  private trace(main: CanvasRenderingContext2D, pts: Float64Array, count: number, closed: boolean): boolean {
    if (!this.on || count < 1) return false;
    const m = main.getTransform();
    const k = this.k;
    const s = this.sctx;
    s.setTransform(m.a / k, m.b / k, m.c / k, m.d / k, m.e / k, m.f / k);
    s.beginPath();
    s.moveTo(pts[0], pts[1]);
    for (let i = 1; i < count; i++) s.lineTo(pts[2 * i], pts[2 * i + 1]);
    if (closed) s.closePath();
    this.dirty = true;
    return true;
  }
}

function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing surface for the glow');
  return ctx;
}
