// Draws the CPU bursts (flares, firework streaks, glitter sparks) additively over the studio canvas.
import type { Bursts, Flare, BurstParticle } from './bursts.ts';

/** Draws every live flare and particle onto a canvas of width × height; the drawing state is restored. */
export function drawBursts(
  ctx: CanvasRenderingContext2D,
  bursts: Bursts,
  width: number,
  height: number,
): void {
  if (bursts.particles.length === 0 && bursts.flares.length === 0) return;
  const S = Math.min(width, height);
  ctx.save();
  try {
    ctx.globalCompositeOperation = 'lighter';
    ctx.lineCap = 'round';
    ctx.shadowBlur = 0;
    ctx.shadowColor = 'transparent';
    for (const f of bursts.flares) drawFlare(ctx, f, width, height, S);
    for (const p of bursts.particles) {
      if (p.type === 'glitter') drawGlitter(ctx, p, width, height, S);
      else drawFirework(ctx, p, width, height, S);
    }
  } finally {
    ctx.restore();
  }
}

function drawFlare(ctx: CanvasRenderingContext2D, f: Flare, W: number, H: number, S: number): void {
  const a = f.age / f.max;
  const alpha = Math.sin(Math.PI * Math.min(1, 1.8 * a)) * (1 - a);
  const x = f.x * W;
  const y = f.y * H;
  const R = S * (0.06 + 0.17 * a) * Math.sqrt(f.strength);
  if (!(R > 0)) return;
  const glow = ctx.createRadialGradient(x, y, 0, x, y, R);
  glow.addColorStop(0, '#ffffff');
  glow.addColorStop(0.12, f.color);
  glow.addColorStop(1, transparent(f.color));
  ctx.globalAlpha = Math.max(0, 0.6 * alpha);
  ctx.fillStyle = glow;
  ctx.fillRect(x - R, y - R, 2 * R, 2 * R);

  ctx.strokeStyle = f.color;
  ctx.lineWidth = 0.0014 * S;
  ctx.globalAlpha = Math.max(0, 0.7 * alpha);
  ctx.beginPath();
  ctx.moveTo(x - 2.5 * R, y);
  ctx.lineTo(x + 2.5 * R, y);
  ctx.moveTo(x, y - 0.4 * R);
  ctx.lineTo(x, y + 0.4 * R);
  ctx.stroke();

  ctx.globalAlpha = Math.max(0, 0.2 * alpha);
  ctx.beginPath();
  ctx.arc(x, y, 0.7 * R, 0, 2 * Math.PI);
  ctx.stroke();
}

function drawGlitter(ctx: CanvasRenderingContext2D, p: BurstParticle, W: number, H: number, S: number): void {
  const fade = Math.max(0, 1 - p.age / p.max);
  const x = p.x * W;
  const y = p.y * H;
  const R = p.size * S;
  const twinkle = Math.sin(16 * p.age + p.twinkle);
  ctx.globalAlpha = fade * (0.35 + 0.65 * twinkle * twinkle);
  ctx.strokeStyle = p.color;
  ctx.fillStyle = p.color;
  ctx.lineWidth = Math.max(0.6, 0.4 * R);
  ctx.beginPath();
  ctx.moveTo(x - 2 * R, y);
  ctx.lineTo(x + 2 * R, y);
  ctx.moveTo(x, y - 2 * R);
  ctx.lineTo(x, y + 2 * R);
  ctx.stroke();
  const half = 0.45 * R;
  ctx.fillRect(x - half, y - half, 2 * half, 2 * half);
}

function drawFirework(
  ctx: CanvasRenderingContext2D,
  p: BurstParticle,
  W: number,
  H: number,
  S: number,
): void {
  const x = p.x * W;
  const y = p.y * H;
  ctx.globalAlpha = Math.max(0, 1 - p.age / p.max);
  ctx.strokeStyle = p.color;
  ctx.lineWidth = Math.max(0.7, p.size * S);
  ctx.beginPath();
  ctx.moveTo(x - p.vx * W * 0.035, y - p.vy * H * 0.035);
  ctx.lineTo(x, y);
  ctx.stroke();
}

/** The colour at zero opacity: a gradient towards plain "transparent" would pass through grey. */
function transparent(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}00` : 'rgba(0, 0, 0, 0)';
}
