// Draws the CPU bursts (flares, firework streaks, glitter sparks) additively over the studio canvas.
import type { Bursts, Flare, BurstParticle } from './bursts.ts';
import { isColourText } from '../visuals/colorText.ts';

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
    drawParticles(ctx, bursts.particles, width, height, S);
  } finally {
    ctx.restore();
  }
}

/** Opacity steps and line-width steps (per pixel) the particles are grouped by. */
const ALPHA_LEVELS = 16;
const WIDTH_STEPS = 4;
const MAX_WIDTH_STEP = 63;
const MAX_COLOURS = 64;
/** Particles drawn per frame at most; the simulation keeps fewer. */
const MAX_DRAWN = 4096;
const GLOW_SPRITE = 128;
const MAX_SPRITES = 32;

/** Sort keys: group key × MAX_DRAWN + particle index. Reused between frames. */
let order = new Uint32Array(1024);
const colourTable: string[] = [];
const sprites = new Map<string, HTMLCanvasElement>();

/**
 * Particles are drawn in groups of one kind, colour, opacity step and line width: one stroke (and
 * for glitter one fill) per group instead of per particle keeps a thousand sparks cheap.
 */
function drawParticles(
  ctx: CanvasRenderingContext2D,
  ps: readonly BurstParticle[],
  W: number,
  H: number,
  S: number,
): void {
  const count = Math.min(ps.length, MAX_DRAWN);
  if (count === 0) return;
  if (order.length < count) order = new Uint32Array(MAX_DRAWN);
  colourTable.length = 0;
  let n = 0;
  for (let i = 0; i < count; i++) {
    const p = ps[i];
    const fade = Math.max(0, 1 - p.age / p.max);
    const glitter = p.type === 'glitter';
    let alpha = fade;
    if (glitter) {
      const tw = Math.sin(16 * p.age + p.twinkle);
      alpha = fade * (0.35 + 0.65 * tw * tw);
    }
    const level = Math.round(alpha * ALPHA_LEVELS);
    if (!(level > 0)) continue;
    const R = p.size * S;
    const lw = glitter ? Math.max(0.6, 0.4 * R) : Math.max(0.7, R);
    const w = Math.min(MAX_WIDTH_STEP, Math.round(lw * WIDTH_STEPS));
    const colour = colourIndex(p.color);
    const kind = glitter ? 1 : 0;
    const key = ((kind * MAX_COLOURS + colour) * (ALPHA_LEVELS + 1) + level) * (MAX_WIDTH_STEP + 1) + w;
    order[n++] = key * MAX_DRAWN + i;
  }
  const sorted = order.subarray(0, n).sort();
  let group = -1;
  let squares: Path2D | null = null;
  for (let j = 0; j < n; j++) {
    const key = Math.floor(sorted[j] / MAX_DRAWN);
    const p = ps[sorted[j] % MAX_DRAWN];
    if (key !== group) {
      flush(ctx, squares);
      group = key;
      const w = key % (MAX_WIDTH_STEP + 1);
      const level = Math.floor(key / (MAX_WIDTH_STEP + 1)) % (ALPHA_LEVELS + 1);
      ctx.globalAlpha = level / ALPHA_LEVELS;
      ctx.lineWidth = w / WIDTH_STEPS;
      ctx.strokeStyle = p.color;
      ctx.fillStyle = p.color;
      ctx.beginPath();
      squares = p.type === 'glitter' ? new Path2D() : null;
    }
    const x = p.x * W;
    const y = p.y * H;
    if (squares) {
      const R = p.size * S;
      ctx.moveTo(x - 2 * R, y);
      ctx.lineTo(x + 2 * R, y);
      ctx.moveTo(x, y - 2 * R);
      ctx.lineTo(x, y + 2 * R);
      const half = 0.45 * R;
      squares.rect(x - half, y - half, 2 * half, 2 * half);
    } else {
      ctx.moveTo(x - p.vx * W * 0.035, y - p.vy * H * 0.035);
      ctx.lineTo(x, y);
    }
  }
  flush(ctx, squares);
}

function flush(ctx: CanvasRenderingContext2D, squares: Path2D | null): void {
  ctx.stroke();
  if (squares) ctx.fill(squares);
}

/** Index of a colour in this frame's table; colours past the table's size share its last slot. */
function colourIndex(colour: string): number {
  const at = colourTable.indexOf(colour);
  if (at >= 0) return at;
  if (colourTable.length < MAX_COLOURS) {
    colourTable.push(colour);
    return colourTable.length - 1;
  }
  return MAX_COLOURS - 1;
}

function drawFlare(ctx: CanvasRenderingContext2D, f: Flare, W: number, H: number, S: number): void {
  const a = f.age / f.max;
  const alpha = Math.sin(Math.PI * Math.min(1, 1.8 * a)) * (1 - a);
  const x = f.x * W;
  const y = f.y * H;
  const R = S * (0.06 + 0.17 * a) * Math.sqrt(f.strength);
  if (!(R > 0) || !(alpha > 0)) return;
  ctx.globalAlpha = Math.max(0, 0.6 * alpha);
  ctx.drawImage(glowSprite(f.color), x - R, y - R, 2 * R, 2 * R);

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

/**
 * The flare's radial glow (white centre, its colour at 0.12 of the radius, clear at the edge),
 * drawn once per colour and scaled: sampling a small image costs less than shading a gradient.
 */
function glowSprite(colour: string): HTMLCanvasElement {
  const cached = sprites.get(colour);
  if (cached) return cached;
  const c = document.createElement('canvas');
  c.width = GLOW_SPRITE;
  c.height = GLOW_SPRITE;
  const g = c.getContext('2d') as CanvasRenderingContext2D;
  const r = GLOW_SPRITE / 2;
  const glow = g.createRadialGradient(r, r, 0, r, r, r);
  glow.addColorStop(0, '#ffffff');
  glow.addColorStop(0.12, colour);
  glow.addColorStop(1, transparent(colour));
  g.fillStyle = glow;
  g.fillRect(0, 0, GLOW_SPRITE, GLOW_SPRITE);
  if (sprites.size >= MAX_SPRITES) sprites.clear();
  sprites.set(colour, c);
  return c;
}

/** The colour at zero opacity: a gradient towards plain "transparent" would pass through grey. */
function transparent(color: string): string {
  return isColourText(color) ? `${color}00` : 'rgba(0, 0, 0, 0)';
}
