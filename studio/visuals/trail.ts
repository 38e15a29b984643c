// The fading trail of the feedback patterns: the history surface holds the last finished
// picture; each frame it is drawn back, zoomed out from the centre, turned and faded, under
// the new picture. Resampling a surface costs per pixel, so the history is drawn, copied
// and cleaned only inside the box that holds light. Every frame one band of that box is
// read back and its faint pixels finished off (see stuckFade.ts), which also measures
// where light still is; after a full round of bands the box shrinks to what was measured.
import { clipTo, context2d } from './drawState.ts';
import { PixelBox } from './pixelBox.ts';
import { fadeStuckPixels, stuckLevel, type ChangedRows } from './stuckFade.ts';

/** Bands the surface is cleaned in, one per frame. */
const BANDS = 8;
/** Bilinear resampling spreads light by up to a pixel. */
const SPREAD = 1;
/** Surface pixels the trail may move light in one step when its halves take turns to move. */
const MAX_STEP = 1.5;

export interface TrailMove {
  /** Fade alpha of this frame (the trail keeps this share of the last picture). */
  alpha: number;
  zoom: number;
  /** Radians; 0 for no turn. */
  turn: number;
}

export class Trail {
  readonly canvas = document.createElement('canvas');
  private readonly ctx = context2d(this.canvas, 'trail');
  /** Where the history may hold light. */
  private readonly lit = new PixelBox();
  /** Where the picture last kept may hold light (before a clean-up round narrows `lit`). */
  readonly pictureBox = new PixelBox();
  /** Where this frame's trail lands on the picture. */
  private readonly landed = new PixelBox();
  /** Light measured in this round of bands, plus everything drawn since it began. */
  private readonly round = new PixelBox();
  private readonly changed: ChangedRows = { y0: 0, y1: -1 };
  /** Fade each band has missed since its last clean-up. */
  private readonly owed = new Float64Array(BANDS).fill(1);
  private band = 0;
  /** Pixels light may have moved since this round began. */
  private roundDrift = 0;
  private drift = 0;
  private drawn = false;
  private alpha = 1;
  /** Motion each half has gathered since it was last moved, and the half moved next. */
  private readonly zoom = new Float64Array(2).fill(1);
  private readonly turn = new Float64Array(2);
  private half = 0;

  /** Empties the history (and gives it the size W × H). */
  reset(W: number, H: number): void {
    if (this.canvas.width !== W || this.canvas.height !== H) {
      this.canvas.width = W;
      this.canvas.height = H;
    }
    const h = this.ctx;
    h.setTransform(1, 0, 0, 1, 0, 0);
    h.globalCompositeOperation = 'source-over';
    h.globalAlpha = 1;
    h.clearRect(0, 0, W, H);
    this.lit.clear();
    this.pictureBox.clear();
    this.round.clear();
    this.owed.fill(1);
    this.band = 0;
    this.roundDrift = 0;
    this.still();
  }

  /** Whether this frame's `draw` put any of the history on the picture. */
  get drawnThisFrame(): boolean {
    return this.drawn;
  }

  /**
   * Draws the faded, moved history onto `ctx` (whose state it leaves as it was). Resampling
   * with a turn costs several times a plain copy, so the picture's halves take turns: each
   * frame one half is moved by all the motion it has gathered (this frame's and the last)
   * and the other is only faded in place. The halves meet on the centre row, where the zoom
   * moves nothing up or down. Where two frames' motion would move light by more than
   * `MAX_STEP` pixels (a loud or slow frame) both halves move every frame.
   */
  draw(ctx: CanvasRenderingContext2D, W: number, H: number, move: TrailMove): void {
    this.drawn = false;
    this.landed.clear();
    const b = this.lit;
    b.snap(W, H);
    if (b.empty || !(move.alpha > 0)) {
      this.still();
      return;
    }
    const zoom = this.zoom;
    const turn = this.turn;
    for (let k = 0; k < 2; k++) {
      zoom[k] *= move.zoom;
      turn[k] += move.turn;
    }
    const cx = W / 2;
    const cy = H / 2;
    // The farthest lit pixel from the centre moves the most.
    const far = Math.hypot(Math.max(cx - b.x0, b.x1 - cx), Math.max(cy - b.y0, b.y1 - cy));
    const turnHalf = this.half;
    this.half ^= 1;
    const both = far * (Math.abs(zoom[turnHalf] - 1) + Math.abs(turn[turnHalf])) > MAX_STEP;
    const split = Math.floor(H / 2);
    let drift = 0;
    for (let k = 0; k < 2; k++) {
      const y0 = Math.max(b.y0, k === 0 ? 0 : split);
      const y1 = Math.min(b.y1, k === 0 ? split : H);
      if (k === turnHalf || both) {
        drift = Math.max(drift, Math.abs(zoom[k] - 1) + Math.abs(turn[k]));
        this.moveHalf(ctx, W, H, b, k === 0 ? 0 : split, k === 0 ? split : H, zoom[k], turn[k], move.alpha);
        zoom[k] = 1;
        turn[k] = 0;
      } else if (y1 > y0) {
        ctx.save();
        clipTo(ctx, b.x0, y0, b.width, y1 - y0);
        ctx.globalAlpha = move.alpha;
        ctx.drawImage(this.canvas, 0, 0);
        ctx.restore();
        this.landed.add(b.x0, y0, b.x1, y1);
      }
    }
    this.drawn = true;
    this.alpha = move.alpha;
    const R = Math.hypot(W, H) / 2;
    // A half may lag the other by a frame's motion, which the motion it gathers covers.
    this.drift = R * drift + SPREAD;
  }

  /** Draws the rows [y0, y1) of the picture from the history lit in `b`, moved by (zoom, turn) about the centre and faded. */
  private moveHalf(
    ctx: CanvasRenderingContext2D,
    W: number,
    H: number,
    b: PixelBox,
    y0: number,
    y1: number,
    zoom: number,
    turn: number,
    alpha: number,
  ): void {
    const cx = W / 2;
    const cy = H / 2;
    // The box the moved corners of `b` span.
    const cs = zoom * Math.cos(turn);
    const sn = zoom * Math.sin(turn);
    const rx = (Math.abs(cs) * b.width + Math.abs(sn) * b.height) / 2;
    const ry = (Math.abs(sn) * b.width + Math.abs(cs) * b.height) / 2;
    const mx = (b.x0 + b.x1) / 2 - cx;
    const my = (b.y0 + b.y1) / 2 - cy;
    const px = cx + cs * mx - sn * my;
    const py = cy + sn * mx + cs * my;
    const x0 = Math.max(0, Math.floor(px - rx - SPREAD));
    const x1 = Math.min(W, Math.ceil(px + rx + SPREAD));
    const top = Math.max(y0, Math.floor(py - ry - SPREAD));
    const bottom = Math.min(y1, Math.ceil(py + ry + SPREAD));
    if (!(x1 > x0 && bottom > top)) return;
    ctx.save();
    // The whole history under a clip: outside the lit box it is clear.
    clipTo(ctx, x0, top, x1 - x0, bottom - top);
    ctx.globalAlpha = alpha;
    ctx.translate(cx, cy);
    ctx.scale(zoom, zoom);
    if (turn !== 0) ctx.rotate(turn);
    ctx.drawImage(this.canvas, -cx, -cy);
    ctx.restore();
    this.landed.add(x0, top, x1, bottom);
  }

  /**
   * Keeps the finished picture `target` as the next frame's history. `drawn` is where this
   * frame drew light besides the trail; `clean` asks for this frame's clean-up band (a
   * transparent picture with a trail).
   */
  keep(target: HTMLCanvasElement, W: number, H: number, drawn: PixelBox, clean: boolean): void {
    const h = this.ctx;
    const box = this.lit;
    box.copy(drawn);
    box.addBox(this.landed);
    box.snap(W, H);
    this.pictureBox.copy(box);
    // A full clear first lets the surface drop its queued copies instead of replaying them all.
    h.clearRect(0, 0, W, H);
    if (!box.empty) {
      h.save();
      clipTo(h, box.x0, box.y0, box.width, box.height);
      h.drawImage(target, 0, 0);
      h.restore();
    }
    if (!this.drawn || !clean) {
      // Without a fading trail nothing piles up: the box is exactly this frame's light.
      this.round.clear();
      this.band = 0;
      this.owed.fill(1);
      this.roundDrift = 0;
      return;
    }
    this.round.addBox(drawn);
    this.roundDrift += this.drift;
    for (let k = 0; k < BANDS; k++) this.owed[k] *= this.alpha;
    this.cleanBand(W, H);
    if (++this.band === BANDS) {
      // Everything lit now was measured in some band or drawn since, and has moved at most `roundDrift`.
      this.band = 0;
      this.round.grow(Math.ceil(this.roundDrift) + SPREAD);
      this.narrow(this.lit, this.round);
      this.round.clear();
      this.roundDrift = 0;
    }
  }

  /** Reads back one band of the lit box, finishes its faint pixels and measures its light. */
  private cleanBand(W: number, H: number): void {
    const k = this.band;
    const owed = this.owed[k];
    this.owed[k] = 1;
    const box = this.lit;
    if (box.empty) return;
    // Bands overlap by the distance light can move in a round, so light crossing a border is seen.
    const reach = Math.ceil(this.drift * BANDS) + SPREAD;
    const y0 = Math.max(box.y0, Math.floor((k * H) / BANDS) - reach);
    const y1 = Math.min(box.y1, Math.ceil(((k + 1) * H) / BANDS) + reach);
    if (y1 <= y0) return;
    const w = box.width;
    const image = this.ctx.getImageData(box.x0, y0, w, y1 - y0);
    const c = this.changed;
    fadeStuckPixels(image.data, w, y1 - y0, stuckLevel(this.alpha), owed, box.x0, y0, this.round, c);
    if (c.y1 >= c.y0) this.ctx.putImageData(image, box.x0, y0, 0, c.y0, w, c.y1 - c.y0 + 1);
  }

  /** With no trail drawn nothing lags: both halves start again from the picture as it is. */
  private still(): void {
    this.zoom.fill(1);
    this.turn.fill(0);
    this.half = 0;
  }

  /** Sets `b` to its overlap with `r` (empty when they do not meet). */
  private narrow(b: PixelBox, r: PixelBox): void {
    if (b.empty || r.empty) {
      b.clear();
      return;
    }
    const x0 = Math.max(b.x0, r.x0);
    const y0 = Math.max(b.y0, r.y0);
    const x1 = Math.min(b.x1, r.x1);
    const y1 = Math.min(b.y1, r.y1);
    b.clear();
    if (x1 > x0 && y1 > y0) b.add(x0, y0, x1, y1);
  }
}
