// The frame transforms on the effect surface, in place: rotational symmetry and tiling (the
// picture copied from one reused scratch surface, additively, n × t² times) and the vignette
// (the surface's opacity multiplied by a radial ramp, so background media shows toward the edges).
import { neutralTransform } from './shapingRules.ts';

export class FrameTransforms {
  private readonly scratch = document.createElement('canvas');
  private readonly sctx = this.scratch.getContext('2d') as CanvasRenderingContext2D;
  private ramp: CanvasGradient | null = null;
  private rampKey = '';

  /**
   * Applies symmetry `n`, `tiles` per side and the vignette (0..100) to the canvas. Returns whether
   * the picture was moved (light may now lie where the visualizer left none).
   */
  process(canvas: HTMLCanvasElement, n: number, tiles: number, vignette: number): boolean {
    if (neutralTransform(n, tiles, vignette)) return false;
    const ctx = canvas.getContext('2d');
    const W = canvas.width;
    const H = canvas.height;
    if (!ctx || W === 0 || H === 0) return false;
    const moved = n > 1 || tiles > 1;
    if (moved) this.repeat(ctx, canvas, n, tiles);
    if (vignette > 0.01) this.vignette(ctx, W, H, vignette);
    return moved;
  }

  private repeat(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, n: number, t: number): void {
    const W = canvas.width;
    const H = canvas.height;
    const s = this.scratch;
    if (s.width !== W || s.height !== H) {
      s.width = W;
      s.height = H;
    }
    const sctx = this.sctx;
    sctx.globalCompositeOperation = 'copy';
    sctx.globalAlpha = 1;
    sctx.drawImage(canvas, 0, 0);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, W, H);
    ctx.globalCompositeOperation = 'lighter';
    ctx.globalAlpha = 1 / Math.sqrt(n);
    const cw = W / t;
    const ch = H / t;
    for (let y = 0; y < t; y++) {
      for (let x = 0; x < t; x++) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(x * cw, y * ch, cw, ch);
        ctx.clip();
        for (let k = 0; k < n; k++) {
          // Rotated by k·360/n and scaled by 1/t about the cell's centre, the copy centred there.
          const angle = (k * 2 * Math.PI) / n;
          const a = Math.cos(angle) / t;
          const b = Math.sin(angle) / t;
          ctx.setTransform(a, b, -b, a, (x + 0.5) * cw, (y + 0.5) * ch);
          ctx.drawImage(s, -W / 2, -H / 2);
        }
        ctx.restore();
      }
    }
    ctx.restore();
  }

  /** Opacity 1 out to 0.15 × the short side, falling linearly to 1 − v/100 at the corners. */
  private vignette(ctx: CanvasRenderingContext2D, W: number, H: number, v: number): void {
    const key = `${W}x${H}:${v.toFixed(3)}`;
    if (key !== this.rampKey || !this.ramp) {
      const ramp = ctx.createRadialGradient(
        W / 2,
        H / 2,
        0.15 * Math.min(W, H),
        W / 2,
        H / 2,
        Math.hypot(W, H) / 2,
      );
      ramp.addColorStop(0, 'rgba(0,0,0,1)');
      ramp.addColorStop(1, `rgba(0,0,0,${Math.max(0, 1 - v / 100)})`);
      this.ramp = ramp;
      this.rampKey = key;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'destination-in';
    ctx.fillStyle = this.ramp;
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
  }
}
