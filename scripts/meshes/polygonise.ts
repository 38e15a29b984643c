// Marching tetrahedra over a regular grid: each cube is cut into six tetrahedra along its main
// diagonal (the same way in every cube, so neighbouring cubes agree on their shared faces) and
// the zero set of the distance field becomes a closed, consistently wound triangle mesh.
import type { P3, Sdf } from './sdf.ts';

export interface TriMesh {
  positions: number[];
  triangles: number[];
}

// The six tetrahedra of a cube: paths from corner 0 to corner 7 along the three axes.
const CORNER = (bits: number): P3 => [bits & 1, (bits >> 1) & 1, (bits >> 2) & 1];
const TETS: number[][] = [
  [0, 1, 3, 7],
  [0, 1, 5, 7],
  [0, 2, 3, 7],
  [0, 2, 6, 7],
  [0, 4, 5, 7],
  [0, 4, 6, 7],
];

export function polygonise(f: Sdf, min: P3, max: P3, cell: number): TriMesh {
  const n = [0, 1, 2].map((a) => Math.ceil((max[a] - min[a]) / cell) + 1);
  const [nx, ny, nz] = n;
  const values = new Float64Array(nx * ny * nz);
  const node = (i: number, j: number, k: number) => i + nx * (j + ny * k);
  for (let k = 0; k < nz; k++) {
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++) {
        const v = f(min[0] + i * cell, min[1] + j * cell, min[2] + k * cell);
        // A value of exactly zero would put a crossing on a grid node and make zero-area faces.
        values[node(i, j, k)] = Math.abs(v) < 1e-9 ? 1e-9 : v;
      }
    }
  }
  const positions: number[] = [];
  const triangles: number[] = [];
  const crossings = new Map<number, number>();
  const total = nx * ny * nz;
  const point = (id: number): P3 => {
    const i = id % nx;
    const j = Math.floor(id / nx) % ny;
    const k = Math.floor(id / (nx * ny));
    return [min[0] + i * cell, min[1] + j * cell, min[2] + k * cell];
  };
  const crossing = (a: number, b: number): number => {
    const key = a < b ? a * total + b : b * total + a;
    let index = crossings.get(key);
    if (index === undefined) {
      const va = values[a];
      const vb = values[b];
      const t = va / (va - vb);
      const pa = point(a);
      const pb = point(b);
      index = positions.length / 3;
      positions.push(pa[0] + (pb[0] - pa[0]) * t, pa[1] + (pb[1] - pa[1]) * t, pa[2] + (pb[2] - pa[2]) * t);
      crossings.set(key, index);
    }
    return index;
  };
  const emit = (a: number, b: number, c: number, inside: number, outside: number) => {
    // Wind so the normal points from the inside corner toward the outside one.
    const pa = positions.slice(a * 3, a * 3 + 3);
    const pb = positions.slice(b * 3, b * 3 + 3);
    const pc = positions.slice(c * 3, c * 3 + 3);
    const u = [pb[0] - pa[0], pb[1] - pa[1], pb[2] - pa[2]];
    const v = [pc[0] - pa[0], pc[1] - pa[1], pc[2] - pa[2]];
    const nrm = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    const pi = point(inside);
    const po = point(outside);
    const dot = nrm[0] * (po[0] - pi[0]) + nrm[1] * (po[1] - pi[1]) + nrm[2] * (po[2] - pi[2]);
    if (dot >= 0) triangles.push(a, b, c);
    else triangles.push(a, c, b);
  };

  const corners = Array.from({ length: 8 }, (_, b) => CORNER(b));
  for (let k = 0; k + 1 < nz; k++) {
    for (let j = 0; j + 1 < ny; j++) {
      for (let i = 0; i + 1 < nx; i++) {
        const ids = corners.map(([di, dj, dk]) => node(i + di, j + dj, k + dk));
        for (const tet of TETS) {
          const v = tet.map((c) => ids[c]);
          const inside = v.filter((id) => values[id] < 0);
          const outside = v.filter((id) => values[id] >= 0);
          if (inside.length === 0 || outside.length === 0) continue;
          if (inside.length === 1 || inside.length === 3) {
            const [lone, others, inId, outId] =
              inside.length === 1
                ? [inside[0], outside, inside[0], outside[0]]
                : [outside[0], inside, inside[0], outside[0]];
            emit(
              crossing(lone, others[0]),
              crossing(lone, others[1]),
              crossing(lone, others[2]),
              inId,
              outId,
            );
          } else {
            const [i0, i1] = inside;
            const [o0, o1] = outside;
            const q = [crossing(i0, o0), crossing(i0, o1), crossing(i1, o1), crossing(i1, o0)];
            emit(q[0], q[1], q[2], i0, o0);
            emit(q[0], q[2], q[3], i0, o0);
          }
        }
      }
    }
  }
  return { positions, triangles };
}

/** Follows a map of boundary edges (vertex → next vertex) into closed loops. */
export function chainLoops(next: ReadonlyMap<number, number>): number[][] {
  const loops: number[][] = [];
  const used = new Set<number>();
  for (const start of next.keys()) {
    if (used.has(start)) continue;
    const loop: number[] = [];
    for (let v: number | undefined = start; v !== undefined && !used.has(v); v = next.get(v)) {
      used.add(v);
      loop.push(v);
    }
    loops.push(loop);
  }
  return loops;
}
