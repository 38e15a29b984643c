// The five shapes built from formulas: cube, pyramid, diamond, sphere and torus.
// Vertex and edge order is part of the contract: some drawings colour edges by their index.
import type { Edge, MeshRecord, Vec3 } from './meshTypes.ts';

export type FormulaShape = 'cube' | 'pyramid' | 'diamond' | 'sphere' | 'torus';

export const FORMULA_SHAPES: Readonly<Record<FormulaShape, () => MeshRecord>> = {
  cube,
  pyramid,
  diamond,
  sphere: () =>
    ringMesh(
      11,
      (a, b) => [0.5 * Math.sin(b) * Math.cos(a), 0.5 * Math.cos(b), 0.5 * Math.sin(b) * Math.sin(a)],
      Math.PI / 10,
    ),
  torus: () =>
    ringMesh(
      17,
      (a, b) => {
        const r = 0.35 + 0.13 * Math.cos(b);
        return [r * Math.cos(a), 0.13 * Math.sin(b), r * Math.sin(a)];
      },
      (2 * Math.PI) / 16,
    ),
};

export function isFormulaShape(name: string): name is FormulaShape {
  return Object.hasOwn(FORMULA_SHAPES, name);
}

const RING_POINTS = 24;

function cube(): MeshRecord {
  const vertices: Vec3[] = [];
  const edges: Edge[] = [];
  for (let i = 0; i < 8; i++) vertices.push([i & 1 ? 0.5 : -0.5, i & 2 ? 0.5 : -0.5, i & 4 ? 0.5 : -0.5]);
  for (let i = 0; i < 8; i++) for (const bit of [1, 2, 4]) if (!(i & bit)) edges.push([i, i | bit]);
  return { vertices, edges };
}

function pyramid(): MeshRecord {
  return {
    vertices: [
      [-0.5, 0.4, -0.5],
      [0.5, 0.4, -0.5],
      [0.5, 0.4, 0.5],
      [-0.5, 0.4, 0.5],
      [0, -0.6, 0],
    ],
    edges: [
      [0, 1],
      [1, 2],
      [2, 3],
      [3, 0],
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
    ],
  };
}

function diamond(): MeshRecord {
  const vertices: Vec3[] = [
    [0.5, 0, 0],
    [-0.5, 0, 0],
    [0, 0.5, 0],
    [0, -0.5, 0],
    [0, 0, 0.5],
    [0, 0, -0.5],
  ];
  const edges: Edge[] = [];
  for (let i = 0; i < 6; i++) for (let j = i + 1; j < 6; j++) if (i >> 1 !== j >> 1) edges.push([i, j]);
  return { vertices, edges };
}

/**
 * `rings` rings of 24 points, point i of ring j at point(2πi/24, j·step). Edges: for each ring and
 * point, first to the next point of the ring, then (except on the last ring) to the next ring.
 */
function ringMesh(rings: number, point: (a: number, b: number) => Vec3, step: number): MeshRecord {
  const vertices: Vec3[] = [];
  const edges: Edge[] = [];
  for (let j = 0; j < rings; j++) {
    for (let i = 0; i < RING_POINTS; i++) {
      vertices.push(point((2 * Math.PI * i) / RING_POINTS, j * step));
      const k = RING_POINTS * j + i;
      edges.push([k, RING_POINTS * j + ((i + 1) % RING_POINTS)]);
      if (j < rings - 1) edges.push([k, k + RING_POINTS]);
    }
  }
  return { vertices, edges };
}
