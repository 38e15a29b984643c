// The treatments drawn on the drawing surface: the plain picture, the points fallback of
// particles and mosaic, the warp's strips and the stencil. Each works in a context already
// moved to the canvas centre, turned and scaled, except the stencil, which keeps its own mask.
import { projectPoint, type DepthPoint } from '../visuals/projectPoint.ts';
import { displace, type FieldPoint } from './imageField.ts';
import type { SamplePoint } from './imageSampling.ts';
import {
  MASK_SIDE,
  WARP_STRIPS,
  fallbackRadius,
  fallbackStep,
  stripBand,
  stripShift,
  coverBox,
  surfaceScale,
  type PictureFit,
} from './treatmentRules.ts';

export type Picture = HTMLImageElement | HTMLVideoElement | HTMLCanvasElement;

/** The picture centred at its fitted size. */
export function drawPlain(ctx: CanvasRenderingContext2D, pic: Picture, fit: PictureFit): void {
  ctx.drawImage(pic, -fit.iw / 2, -fit.ih / 2, fit.iw, fit.ih);
}

export interface FallbackPoints {
  points: readonly SamplePoint[];
  fit: PictureFit;
  weights: Float32Array;
  bands: ArrayLike<number>;
  active: readonly boolean[];
  time: number;
  influence: number;
  depth: number;
  /** Base radius from `pointRadius`. */
  radius: number;
  squares: boolean;
  /** Palette colours for "Use palette colors", else null for the picture's own. */
  palette: readonly string[] | null;
}

const moved: FieldPoint = { x: 0, y: 0 };
const projected: DepthPoint = { x: 0, y: 0, scale: 1 };

/** Particles (dots) or mosaic (squares) of every k-th point, moved and projected. */
export function drawPointsFallback(ctx: CanvasRenderingContext2D, f: FallbackPoints): void {
  const { points, fit } = f;
  const n = points.length;
  const k = fallbackStep(n);
  const kx = fit.iw / fit.S;
  const ky = fit.ih / fit.S;
  for (let i = 0; i < n; i += k) {
    const p = points[i];
    if (f.active[p.band] === false) continue;
    displace(p.u, p.v, f.time, p.band, Number(f.bands[p.band]) || 0, f.weights, f.influence, moved);
    projectPoint(moved.x * kx, moved.y * ky, p.band, f.depth, f.time, projected);
    const x = projected.x * fit.S;
    const y = projected.y * fit.S;
    const r = fallbackRadius(f.radius, projected.scale);
    ctx.globalAlpha = p.alpha;
    ctx.fillStyle = f.palette ? f.palette[p.band % f.palette.length] : p.color;
    if (f.squares) {
      ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
    } else {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

/** 64 horizontal strips, each shifted sideways by its band's level. */
export function drawWarp(
  ctx: CanvasRenderingContext2D,
  pic: Picture,
  size: { width: number; height: number },
  fit: PictureFit,
  bands: ArrayLike<number>,
  time: number,
  influence: number,
): void {
  const sh = size.height / WARP_STRIPS;
  const dh = fit.ih / WARP_STRIPS;
  for (let j = 0; j < WARP_STRIPS; j++) {
    const level = Number(bands[stripBand(j)]) || 0;
    const dx = stripShift(j, time, level, influence, fit.iw);
    // One pixel of overlap: neighbouring strips leave no seam between them.
    ctx.drawImage(pic, 0, j * sh, size.width, sh, -fit.iw / 2 + dx, -fit.ih / 2 + j * dh, fit.iw, dh + 1);
  }
}

export interface StencilFrame {
  rotation: number;
  scaleX: number;
  scaleY: number;
  /** This frame's patterns, or null (silence, patterns off): the whole picture shows. */
  patterns: HTMLCanvasElement | null;
}

/**
 * The picture kept only where the patterns have coverage (its alpha times theirs), on a mask
 * surface of at most 960 pixels on the long side, then drawn over the canvas. Only the box the
 * turned picture covers is masked and drawn: outside it the mask is empty.
 */
export function drawStencil(
  ctx: CanvasRenderingContext2D,
  mask: HTMLCanvasElement,
  pic: Picture,
  W: number,
  H: number,
  fit: PictureFit,
  f: StencilFrame,
): void {
  const k = surfaceScale(W, H, MASK_SIDE);
  const mw = Math.max(1, Math.round(W * k));
  const mh = Math.max(1, Math.round(H * k));
  if (mask.width !== mw || mask.height !== mh) {
    mask.width = mw;
    mask.height = mh;
  }
  const m = mask.getContext('2d');
  if (!m) return;
  const box = coverBox(W, H, fit, f);
  if (!box) return;
  m.setTransform(1, 0, 0, 1, 0, 0);
  m.globalCompositeOperation = 'source-over';
  m.globalAlpha = 1;
  m.clearRect(0, 0, mw, mh);
  m.translate(mw / 2, mh / 2);
  m.rotate(f.rotation);
  m.scale(f.scaleX * k, f.scaleY * k);
  drawPlain(m, pic, fit);
  m.setTransform(1, 0, 0, 1, 0, 0);
  const [x0, y0, x1, y1] = box;
  if (f.patterns) {
    const ex = f.patterns.width / W;
    const ey = f.patterns.height / H;
    m.globalCompositeOperation = 'destination-in';
    m.drawImage(
      f.patterns,
      x0 * ex,
      y0 * ey,
      (x1 - x0) * ex,
      (y1 - y0) * ey,
      x0 * k,
      y0 * k,
      (x1 - x0) * k,
      (y1 - y0) * k,
    );
    m.globalCompositeOperation = 'source-over';
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(mask, x0 * k, y0 * k, (x1 - x0) * k, (y1 - y0) * k, x0, y0, x1 - x0, y1 - y0);
  ctx.restore();
}
