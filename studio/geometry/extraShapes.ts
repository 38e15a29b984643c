// The six procedural extra shapes, built fresh on every call (callers keep the result).
import type { Edge, MeshRecord, Vec3 } from './meshTypes.ts';

export type ExtraShape = 'tetrahedron' | 'cylinder' | 'cone' | 'icosahedron' | 'capsule' | 'knot';

/**
 * The builders are function declarations further down, which are hoisted, so they can be listed
 * here.
 */
export const EXTRA_SHAPES: Readonly<Record<ExtraShape, () => MeshRecord>> = {
  tetrahedron,
  cylinder: () => tube(0.4),
  cone: () => tube(0),
  icosahedron,
  capsule,
  knot,
};

export function isExtraShape(name: string): name is ExtraShape {
  // Own keys only, so an inherited name such as 'toString' is refused.
  return Object.hasOwn(EXTRA_SHAPES, name);
}

function tetrahedron(): MeshRecord {
  return {
    vertices: [
      [0.5, 0.4, 0.35],
      [-0.5, 0.4, 0.35],
      [0, 0.4, -0.5],
      [0, -0.5, 0],
    ],
    edges: [
      [0, 1],
      [1, 2],
      [2, 0],
      [0, 3],
      [1, 3],
      [2, 3],
    ],
  };
}

/** Cylinder (top radius 0.4) or cone (top radius 0: twenty coincident apex points, up on screen). */
function tube(topRadius: number): MeshRecord {
  const n = 20;
  const vertices: Vec3[] = [];
  for (const [y, r] of [
    [-0.5, topRadius],
    [0.5, 0.4],
  ]) {
    for (let i = 0; i < n; i++) {
      const a = (2 * Math.PI * i) / n;
      vertices.push([r * Math.cos(a), y, r * Math.sin(a)]);
    }
  }
  const edges: Edge[] = [];
  // Vertices 0 to 19 are the top ring and 20 to 39 the bottom one, so n + i lies below i. The
  // remainder closes each ring: after 19 comes 0. That makes 60 edges.
  for (let i = 0; i < n; i++) {
    const next = (i + 1) % n;
    edges.push([i, next], [n + i, n + next], [i, n + i]);
  }
  return { vertices, edges };
}

function icosahedron(): MeshRecord {
  const phi = (1 + Math.sqrt(5)) / 2;
  const vertices: Vec3[] = [];
  // The twelve vertices are the corners of three golden rectangles at right angles to each other.
  // Their short side, 2 × 0.28 = 0.56, is also the edge length.
  for (const a of [-1, 1]) {
    for (const b of [-phi, phi]) {
      vertices.push([0, 0.28 * a, 0.28 * b], [0.28 * a, 0.28 * b, 0], [0.28 * b, 0, 0.28 * a]);
    }
  }
  const edges: Edge[] = [];
  for (let i = 0; i < vertices.length; i++) {
    for (let j = i + 1; j < vertices.length; j++) {
      const [x0, y0, z0] = vertices[i];
      const [x1, y1, z1] = vertices[j];
      // Edges are found by distance: neighbours are 0.56 apart and the next nearest vertices about
      // 0.906, so the tolerance only has to absorb rounding.
      if (Math.abs(Math.hypot(x1 - x0, y1 - y0, z1 - z0) - 0.56) <= 0.001) edges.push([i, j]);
    }
  }
  return { vertices, edges };
}

function capsule(): MeshRecord {
  const rings = 15;
  const points = 16;
  const vertices: Vec3[] = [];
  const edges: Edge[] = [];
  for (let j = 0; j < rings; j++) {
    // Rings 0 to 14 run from pole to pole, from y = 0.51 to -0.51. At both poles the sixteen
    // points practically coincide.
    const a = (Math.PI * j) / 14;
    // The equator ring (j = 7) belongs to the lower cap, so the straight side joins rings 6 and 7.
    const y = 0.27 * Math.cos(a) + (j < 7 ? 0.24 : -0.24);
    for (let i = 0; i < points; i++) {
      const b = (2 * Math.PI * i) / points;
      vertices.push([0.27 * Math.sin(a) * Math.cos(b), y, 0.27 * Math.sin(a) * Math.sin(b)]);
      const k = points * j + i;
      edges.push([k, points * j + ((i + 1) % points)]);
      // Ring 0 has no ring before it to join.
      if (j >= 1) edges.push([k, k - points]);
    }
  }
  return { vertices, edges };
}

function knot(): MeshRecord {
  const sections = 96;
  const points = 6;
  const vertices: Vec3[] = [];
  const edges: Edge[] = [];
  for (let j = 0; j < sections; j++) {
    const a = (2 * Math.PI * j) / sections;
    // The angle goes round twice while radius and height swing three times, which ties the
    // trefoil. The radius runs between 0.19 and 0.45.
    const r = 0.32 + 0.13 * Math.cos(3 * a);
    const c2 = Math.cos(2 * a);
    const s2 = Math.sin(2 * a);
    const px = r * c2;
    const py = r * s2;
    const pz = 0.15 * Math.sin(3 * a);
    for (let i = 0; i < points; i++) {
      const b = (2 * Math.PI * i) / points;
      // Each section is a circle spanned by the outward direction and the z axis, not one square
      // to the curve.
      const cb = 0.035 * Math.cos(b);
      vertices.push([px + cb * c2, py + cb * s2, pz + 0.035 * Math.sin(b)]);
      const k = points * j + i;
      // The second edge runs to the same point of the next section, and the remainder joins
      // section 95 back to 0.
      edges.push([k, points * j + ((i + 1) % points)], [k, points * ((j + 1) % sections) + i]);
    }
  }
  return { vertices, edges };
}
