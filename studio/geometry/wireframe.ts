// The 2D wireframe: every edge of a mesh, projected and stroked as one path under a diagonal
// gradient of the palette (or one plain colour).
import type { MeshRecord } from './meshTypes.ts';
import { projectAll } from './rotation.ts';

export interface WireStyle {
  /** Colours spread evenly along the gradient; one colour strokes plainly. */
  readonly colors: readonly string[];
  readonly alpha: number;
}

/** Reused between frames: the largest mesh a frame projects. */
let screen = new Float64Array(0);

/**
 * Strokes the mesh centred on the canvas: line width max(1, min(W, H) / 900); the gradient
 * runs from (−size/2, −size/2) to (size/2, size/2) about the centre.
 */
export function drawWireframe(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  mesh: MeshRecord,
  flat: Float64Array,
  angles: ArrayLike<number>,
  size: number,
  style: WireStyle,
): void {
  const n = mesh.vertices.length;
  if (n === 0 || mesh.edges.length === 0 || style.colors.length === 0) return;
  if (screen.length < n * 3) screen = new Float64Array(n * 3);
  projectAll(flat, angles, size, screen, n);
  const cx = width / 2;
  const cy = height / 2;
  ctx.save();
  ctx.globalAlpha = style.alpha;
  ctx.shadowBlur = 0;
  ctx.lineWidth = Math.max(1, Math.min(width, height) / 900);
  ctx.strokeStyle = strokeFor(ctx, style.colors, cx, cy, size);
  ctx.beginPath();
  for (const [a, b] of mesh.edges) {
    ctx.moveTo(cx + screen[a * 3], cy + screen[a * 3 + 1]);
    ctx.lineTo(cx + screen[b * 3], cy + screen[b * 3 + 1]);
  }
  ctx.stroke();
  ctx.restore();
}

function strokeFor(
  ctx: CanvasRenderingContext2D,
  colors: readonly string[],
  cx: number,
  cy: number,
  size: number,
): string | CanvasGradient {
  if (colors.length === 1) return colors[0];
  const g = ctx.createLinearGradient(cx - size / 2, cy - size / 2, cx + size / 2, cy + size / 2);
  const last = Math.max(1, colors.length - 1);
  colors.forEach((c, k) => g.addColorStop(k / last, c));
  return g;
}
