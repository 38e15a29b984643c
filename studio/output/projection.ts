// OrvixProjection: the quad math of projection mapping. A surface is a strictly convex
// four-cornered area of the output window (fractions 0…1, top-left origin, corners in the
// order top left, top right, bottom right, bottom left); the picture (the unit square) is
// warped onto it by a projective transform.
//
// The inverse (window → picture) is not solved directly: fixing its last entry to 1 pins
// the denominator to the window's corner, which for many valid quads puts the whole quad
// on the negative side or makes the system singular. The forward map (picture → window)
// can always take that 1, since the unit square's corner (0, 0) maps to a finite point;
// it is inverted by its adjugate and scaled so the denominator is +1 at the quad's centroid.

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixProjection: Projection;
  }
}

export type Point = readonly [number, number];
export type Quad = readonly [Point, Point, Point, Point];
/** A 3 × 3 projective matrix, listed column by column. */
export type Matrix = readonly number[];

/** Smallest turn (twice a corner triangle's area) a valid quad may have at any corner. */
export const MIN_TURN = 0.0005;
/** Pivots smaller than this leave the system unsolved. */
const MIN_PIVOT = 1e-10;

export interface Projection {
  square(): Point[];
  validQuad(q: unknown): q is Quad;
  inverseMap(q: unknown): Matrix | null;
  mapPoint(m: Matrix, x: number, y: number): [number, number];
}

export const UNIT_SQUARE: Quad = Object.freeze([
  Object.freeze([0, 0] as const),
  Object.freeze([1, 0] as const),
  Object.freeze([1, 1] as const),
  Object.freeze([0, 1] as const),
]) as Quad;

export function square(): [number, number][] {
  return UNIT_SQUARE.map(([x, y]): [number, number] => [x, y]);
}

function isPoint(p: unknown): p is Point {
  return (
    Array.isArray(p) &&
    p.length === 2 &&
    typeof p[0] === 'number' &&
    typeof p[1] === 'number' &&
    Number.isFinite(p[0]) &&
    Number.isFinite(p[1])
  );
}

/** True for exactly the strictly convex quads, in either winding. */
export function validQuad(q: unknown): q is Quad {
  if (!Array.isArray(q) || q.length !== 4 || !q.every(isPoint)) return false;
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i] as Point;
    const b = q[(i + 1) % 4] as Point;
    const c = q[(i + 2) % 4] as Point;
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    if (!Number.isFinite(cross) || Math.abs(cross) < MIN_TURN) return false;
    const s = Math.sign(cross);
    if (sign !== 0 && s !== sign) return false;
    sign = s;
  }
  return true;
}

/**
 * The matrix taking a window point inside q to its picture point, column by column; null
 * when q is not valid or the system is singular. The denominator is positive inside q.
 */
export function inverseMap(q: unknown): Matrix | null {
  if (!validQuad(q)) return null;
  const f = forwardMap(q);
  if (!f) return null;
  // Rows of the forward matrix.
  const [a, b, c, d, e, g, h, i] = f;
  const k = 1;
  // The adjugate is the inverse times the determinant: same map, any non-zero scale.
  const adj = [
    e * k - g * i,
    c * i - b * k,
    b * g - c * e,
    g * h - d * k,
    a * k - c * h,
    c * d - a * g,
    d * i - e * h,
    b * h - a * i,
    a * e - b * d,
  ];
  const cx = (q[0][0] + q[1][0] + q[2][0] + q[3][0]) / 4;
  const cy = (q[0][1] + q[1][1] + q[2][1] + q[3][1]) / 4;
  const qz = adj[6] * cx + adj[7] * cy + adj[8];
  if (!Number.isFinite(qz) || Math.abs(qz) < MIN_PIVOT) return null;
  const r = adj.map((v) => v / qz);
  if (!r.every(Number.isFinite)) return null;
  return [r[0], r[3], r[6], r[1], r[4], r[7], r[2], r[5], r[8]];
}

/** Applies a column-ordered matrix to (x, y). */
export function mapPoint(m: Matrix, x: number, y: number): [number, number] {
  const d = m[2] * x + m[5] * y + m[8];
  return [(m[0] * x + m[3] * y + m[6]) / d, (m[1] * x + m[4] * y + m[7]) / d];
}

export function createProjection(): Projection {
  return { square, validQuad, inverseMap, mapPoint };
}

/**
 * h0 … h7 of the map unit square → q, x = (h0·u + h1·v + h2) / (h6·u + h7·v + 1) and
 * y = (h3·u + h4·v + h5) / (…), by Gauss–Jordan elimination with partial pivoting.
 */
function forwardMap(q: Quad): number[] | null {
  const rows: number[][] = [];
  for (let n = 0; n < 4; n++) {
    const [u, v] = UNIT_SQUARE[n];
    const [x, y] = q[n];
    rows.push([u, v, 1, 0, 0, 0, -x * u, -x * v, x]);
    rows.push([0, 0, 0, u, v, 1, -y * u, -y * v, y]);
  }
  for (let col = 0; col < 8; col++) {
    let best = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[best][col])) best = r;
    const pivot = rows[best][col];
    if (Math.abs(pivot) < MIN_PIVOT) return null;
    [rows[col], rows[best]] = [rows[best], rows[col]];
    const p = rows[col];
    for (let j = col; j < 9; j++) p[j] /= pivot;
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r][col];
      if (factor === 0) continue;
      const row = rows[r];
      for (let j = col; j < 9; j++) row[j] -= factor * p[j];
    }
  }
  return rows.map((r) => r[8]);
}
