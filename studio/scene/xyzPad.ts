// The pattern size: width and height factors and depth, the pad's mapping between pointer
// positions and sizes, its keys and wheel, the readouts, the wireframe cube preview and
// the per-frame easing of the drawn size.

export interface Size {
  x: number;
  y: number;
  z: number;
}

export const SIZE_LIMITS = Object.freeze({
  x: { min: 0.25, max: 2 },
  y: { min: 0.25, max: 2 },
  z: { min: -1, max: 1 },
});
export const NORMAL_SIZE: Readonly<Size> = Object.freeze({ x: 1, y: 1, z: 0 });
const SPAN = SIZE_LIMITS.x.max - SIZE_LIMITS.x.min;
const STEP = 0.05;
export const EASE_RATE = 14;

/** Control ids of the pad card: persistent names. */
export const XYZ_IDS = Object.freeze({
  reset: 'resetXYZ',
  pad: 'xyzPad',
  handle: 'padHandle',
  xVal: 'xVal',
  yVal: 'yVal',
  zVal: 'zVal',
  sizeX: 'sizeX',
  sizeY: 'sizeY',
  sizeZ: 'sizeZ',
});

/** The three sliders: percent ranges, each mapping to size = value / 100. */
export const SIZE_SLIDERS = Object.freeze({
  sizeX: { axis: 'x', label: 'X · Width', aria: 'Pattern width', min: 25, max: 200, step: 1, value: 100 },
  sizeY: { axis: 'y', label: 'Y · Height', aria: 'Pattern height', min: 25, max: 200, step: 1, value: 100 },
  sizeZ: { axis: 'z', label: 'Z · Depth', aria: 'Pattern depth', min: -100, max: 100, step: 1, value: 0 },
} as const);

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

function finiteOr(v: number, fallback: number): number {
  return Number.isFinite(v) ? v : fallback;
}

/** A size within the limits; a value that is not a number keeps the axis' normal value. */
export function clampSize(x: number, y: number, z: number, out: Size = { x: 0, y: 0, z: 0 }): Size {
  const L = SIZE_LIMITS;
  out.x = clamp(finiteOr(x, 1), L.x.min, L.x.max);
  out.y = clamp(finiteOr(y, 1), L.y.min, L.y.max);
  out.z = clamp(finiteOr(z, 0), L.z.min, L.z.max);
  return out;
}

export interface PadBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A pointer position on the pad as width and height: 0.25 at the left and bottom, 2 at the right and top. */
export function padToSize(px: number, py: number, box: PadBox): { x: number; y: number } {
  const fx = box.width > 0 ? clamp((px - box.left) / box.width, 0, 1) : 0.5;
  const fy = box.height > 0 ? clamp((py - box.top) / box.height, 0, 1) : 0.5;
  return { x: SIZE_LIMITS.x.min + fx * SPAN, y: SIZE_LIMITS.y.min + (1 - fy) * SPAN };
}

/** Where the handle sits, in percent of the pad from its left and top. */
export function handlePosition(x: number, y: number): { left: number; top: number } {
  return {
    left: ((x - SIZE_LIMITS.x.min) / SPAN) * 100,
    top: 100 - ((y - SIZE_LIMITS.y.min) / SPAN) * 100,
  };
}

/** Pad keys and the axis step each gives; other keys are left to the page. */
export const PAD_KEYS: Readonly<Record<string, readonly [keyof Size, number]>> = Object.freeze({
  ArrowLeft: ['x', -STEP],
  ArrowRight: ['x', STEP],
  ArrowDown: ['y', -STEP],
  ArrowUp: ['y', STEP],
  PageDown: ['z', -STEP],
  PageUp: ['z', STEP],
});

/** Depth change of one wheel step: scrolling down moves the pattern farther. */
export function wheelDepthStep(deltaY: number): number {
  return -STEP * Math.sign(deltaY);
}

export interface SizeTexts {
  sliders: { sizeX: number; sizeY: number; sizeZ: number };
  xVal: string;
  yVal: string;
  zVal: string;
  description: string;
}

export function sizeTexts(s: Size): SizeTexts {
  const x = Math.round(s.x * 100);
  const y = Math.round(s.y * 100);
  const z = Math.round(s.z * 100);
  return {
    sliders: { sizeX: x, sizeY: y, sizeZ: z },
    xVal: `${x}%`,
    yVal: `${y}%`,
    zVal: s.z > 0 ? `+${z}` : String(z),
    description: `Width ${x} percent, height ${y} percent, depth ${z}`,
  };
}

/** The cube's twelve edges: corner i to i + bit for each bit of 1, 2, 4 not set in i. */
export const CUBE_EDGES: ReadonlyArray<readonly [number, number]> = Object.freeze(
  [0, 1, 2, 3, 4, 5, 6, 7].flatMap((i) =>
    [1, 2, 4].filter((bit) => !(i & bit)).map((bit) => [i, i + bit] as const),
  ),
);

/** The eight corners of the preview cube in a 100 × 100 box, turned by the depth. */
export function cubeCorners(s: Size): Array<{ x: number; y: number }> {
  const yaw = 0.5 + 0.6 * s.z;
  const cy = Math.cos(yaw);
  const sy = Math.sin(yaw);
  const out: Array<{ x: number; y: number }> = [];
  for (let i = 0; i < 8; i++) {
    const a = i & 1 ? 0.2 : -0.2;
    const b = i & 2 ? 0.2 : -0.2;
    const d = i & 4 ? 0.12 : -0.12;
    const X = a * cy + d * sy;
    const Z = d * cy - a * sy;
    out.push({ x: 50 + (100 * X * s.x) / (1 - Z), y: 50 + (100 * b * s.y) / (1 - Z) });
  }
  return out;
}

/** One frame of easing: each axis closes 1 − e^(−14·dt) of its distance. */
export function easeSize(smooth: Size, target: Size, dt: number): Size {
  const k = 1 - Math.exp(-EASE_RATE * Math.max(0, dt));
  smooth.x += (target.x - smooth.x) * k;
  smooth.y += (target.y - smooth.y) * k;
  smooth.z += (target.z - smooth.z) * k;
  return smooth;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored size: x and y 1 when missing, zero or not a number; z 0 when missing or not a number; clamped. */
export function restoreSize(v: unknown): Size {
  if (!isRecord(v)) return { ...NORMAL_SIZE };
  const num = (n: unknown, fallback: number, zeroToo: boolean) =>
    typeof n === 'number' && Number.isFinite(n) && !(zeroToo && n === 0) ? n : fallback;
  return clampSize(num(v.x, 1, true), num(v.y, 1, true), num(v.z, 0, false));
}
