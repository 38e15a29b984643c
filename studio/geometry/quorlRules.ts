// The idle logo's geometry: the textured plane cut into cells, the image-to-screen map of each
// triangle, which triangles to skip, and which cube edges lie in front.

/** The logo plane is this wide in cube units; its height follows the image's aspect. */
export const PLANE_WIDTH = 0.73;
export const GRID_COLUMNS = 8;
export const GRID_ROWS = 2;
/** Screen triangles smaller than this (pixels²) are seen edge-on: skipped. */
export const MIN_SCREEN_AREA = 0.5;
/** Guard for a zero-size image, whose source triangles have no area. */
const MIN_SOURCE_DET = 0.000001;

export const DEFAULT_CUBE_PALETTE: readonly string[] = Object.freeze([
  '#d7bd78',
  '#7ce6d7',
  '#bb94ff',
  '#f1d7a2',
]);

/** The affine map m11, m21, m12, m22, dx, dy (canvas `setTransform` order). */
export type Affine = [number, number, number, number, number, number];

/**
 * The map taking image points a, b, d onto screen points A, B, D (flat x, y pairs), or null
 * when the triangle is skipped: its screen triangle has (almost) no area — the plane seen
 * edge-on — or, as a guard, its source triangle has none.
 */
export function triangleMap(
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  d: ArrayLike<number>,
  A: ArrayLike<number>,
  B: ArrayLike<number>,
  D: ArrayLike<number>,
  out: Affine,
): Affine | null {
  if (Math.abs(screenArea(A, B, D)) < MIN_SCREEN_AREA) return null;
  const bx = b[0] - a[0];
  const by = b[1] - a[1];
  const dx = d[0] - a[0];
  const dy = d[1] - a[1];
  const den = bx * dy - dx * by;
  if (Math.abs(den) < MIN_SOURCE_DET) return null;
  const Bx = B[0] - A[0];
  const By = B[1] - A[1];
  const Dx = D[0] - A[0];
  const Dy = D[1] - A[1];
  const m11 = (Bx * dy - Dx * by) / den;
  const m21 = (By * dy - Dy * by) / den;
  const m12 = (Dx * bx - Bx * dx) / den;
  const m22 = (Dy * bx - By * dx) / den;
  out[0] = m11;
  out[1] = m21;
  out[2] = m12;
  out[3] = m22;
  out[4] = A[0] - m11 * a[0] - m12 * a[1];
  out[5] = A[1] - m21 * a[0] - m22 * a[1];
  return out;
}

/** Signed area of a screen triangle in pixels². */
export function screenArea(A: ArrayLike<number>, B: ArrayLike<number>, D: ArrayLike<number>): number {
  return ((B[0] - A[0]) * (D[1] - A[1]) - (D[0] - A[0]) * (B[1] - A[1])) / 2;
}

/**
 * The plane's grid corners in model space, flat x, y, z: (columns + 1) × (rows + 1) points,
 * row by row, for an image of height / width `aspect`.
 */
export function planeGrid(aspect: number): Float64Array {
  const out = new Float64Array((GRID_COLUMNS + 1) * (GRID_ROWS + 1) * 3);
  let k = 0;
  for (let r = 0; r <= GRID_ROWS; r++) {
    for (let c = 0; c <= GRID_COLUMNS; c++) {
      out[k++] = (c / GRID_COLUMNS - 0.5) * PLANE_WIDTH;
      out[k++] = (r / GRID_ROWS - 0.5) * PLANE_WIDTH * aspect;
      out[k++] = 0;
    }
  }
  return out;
}

/**
 * Whether each cube edge lies in front: the mean projected z of its ends is 0 or more.
 * `projected` is flat screen x, y, z per corner.
 */
export function frontEdges(
  edges: readonly (readonly [number, number])[],
  projected: ArrayLike<number>,
  out: boolean[] = [],
): boolean[] {
  out.length = edges.length;
  for (let i = 0; i < edges.length; i++) {
    const [p, q] = edges[i];
    out[i] = (projected[p * 3 + 2] + projected[q * 3 + 2]) / 2 >= 0;
  }
  return out;
}
