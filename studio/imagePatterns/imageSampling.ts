// The picture reduced to sample points: a small sampler size from the picture's aspect, then
// every s-th pixel of every s-th row that is opaque enough, each tied to one band layer.

/** Sampler pixels aimed at: a video is re-sampled while it plays, so it gets fewer. */
export const SAMPLER_BUDGET = Object.freeze({ image: 2400, video: 1200 });
/** Points a sampling keeps at most before it strides. */
export const POINT_BUDGET = 2400;
const SAMPLER_MIN = 8;
const SAMPLER_MAX = 160;
/** Pixels less opaque than this (of 255) give no point. */
const MIN_ALPHA = 20;

export interface SamplePoint {
  /** Position in the picture, 0..1 from the left and top, at the sampled pixel's centre. */
  u: number;
  v: number;
  /** The sampled pixel's colour text. */
  color: string;
  alpha: number;
  /** The band layer that drives the point, 0..3. */
  band: number;
}

/** The sampler's size for a picture of `aspect` (width / height) and a pixel budget. */
export function samplerSize(aspect: number, budget: number): { w: number; h: number } {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  const w = clampSide(Math.round(Math.sqrt(budget * a)));
  const h = clampSide(Math.round(w / a));
  return { w, h };
}

/** The stride that keeps a w × h sampler within the point budget. */
export function sampleStride(w: number, h: number, budget = POINT_BUDGET): number {
  return Math.max(1, Math.ceil(Math.sqrt((w * h) / budget)));
}

/** Sample points of RGBA `pixels` (width × height), top to bottom and left to right. */
export function sample(
  pixels: ArrayLike<number>,
  width: number,
  height: number,
  budget = POINT_BUDGET,
): SamplePoint[] {
  const s = sampleStride(width, height, budget);
  const points: SamplePoint[] = [];
  for (let y = 0; y < height; y += s) {
    for (let x = 0; x < width; x += s) {
      const i = (y * width + x) * 4;
      const a = pixels[i + 3];
      if (!(a >= MIN_ALPHA)) continue;
      points.push({
        u: (x + 0.5) / width,
        v: (y + 0.5) / height,
        color: hexOf(pixels[i], pixels[i + 1], pixels[i + 2]),
        alpha: a / 255,
        band: (Math.floor(x / s) + 3 * Math.floor(y / s)) % 4,
      });
    }
  }
  return points;
}

function clampSide(n: number): number {
  return Math.min(SAMPLER_MAX, Math.max(SAMPLER_MIN, n));
}

function hexOf(r: number, g: number, b: number): string {
  return '#' + [r, g, b].map((c) => (c & 255).toString(16).padStart(2, '0')).join('');
}
