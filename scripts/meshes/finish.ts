// Joins an animal's parts into one mesh record of the shipped form: vertical axis pointing down,
// centred on the middle of the bounding box, largest half-extent exactly 0.55, five decimals,
// triangles wound outward and the sorted list of distinct edges.
import type { TriMesh } from './polygonise.ts';
import { orientOutward } from './parts.ts';

export interface MeshJson {
  kind: string;
  source: string;
  vertices: number[][];
  faces: number[][];
  edges: number[][];
  outlineEdges?: number[][];
}

export const HALF_EXTENT = 0.55;

/** Parts are authored with y up; the studio's y points down, which mirrors the winding too. */
export function finishAnimal(parts: readonly TriMesh[], source: string): MeshJson {
  const flipped = parts.map((p) =>
    orientOutward({
      positions: p.positions.map((v, i) => (i % 3 === 1 ? -v : v)),
      triangles: p.triangles,
    }),
  );
  const positions: number[] = [];
  const triangles: number[] = [];
  for (const p of flipped) {
    const base = positions.length / 3;
    positions.push(...p.positions);
    triangles.push(...p.triangles.map((i) => i + base));
  }
  const vertices = normalise(positions, HALF_EXTENT);
  const faces: number[][] = [];
  for (let f = 0; f < triangles.length; f += 3)
    faces.push([triangles[f], triangles[f + 1], triangles[f + 2]]);
  checkFaces(vertices, faces);
  return { kind: 'animal', source, vertices, faces, edges: distinctEdges(faces) };
}

/** Centres on the bounding box and scales the largest half-extent to `half`, at five decimals. */
export function normalise(positions: readonly number[], half: number): number[][] {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  positions.forEach((v, i) => {
    min[i % 3] = Math.min(min[i % 3], v);
    max[i % 3] = Math.max(max[i % 3], v);
  });
  const centre = [0, 1, 2].map((a) => (min[a] + max[a]) / 2);
  const s = half / Math.max(...[0, 1, 2].map((a) => (max[a] - min[a]) / 2));
  const out: number[][] = [];
  for (let i = 0; i < positions.length; i += 3) {
    out.push([0, 1, 2].map((a) => round5((positions[i + a] - centre[a]) * s)));
  }
  return out;
}

export function round5(v: number): number {
  const r = Math.round(v * 1e5) / 1e5;
  return r === 0 ? 0 : r;
}

export function distinctEdges(faces: readonly (readonly number[])[]): number[][] {
  const keys = new Set<number>();
  for (const f of faces) {
    for (let k = 0; k < f.length; k++) {
      const a = f[k];
      const b = f[(k + 1) % f.length];
      keys.add(Math.min(a, b) * 1e6 + Math.max(a, b));
    }
  }
  return [...keys].sort((x, y) => x - y).map((k) => [Math.floor(k / 1e6), k % 1e6]);
}

/** Rounding must not collapse a face: every face keeps three distinct corners and some area. */
function checkFaces(vertices: number[][], faces: number[][]): void {
  for (const [a, b, c] of faces) {
    const u = [0, 1, 2].map((k) => vertices[b][k] - vertices[a][k]);
    const w = [0, 1, 2].map((k) => vertices[c][k] - vertices[a][k]);
    const area = Math.hypot(u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]);
    if (!(area > 1e-8)) throw new Error(`finish: face ${a},${b},${c} has no area`);
  }
}
