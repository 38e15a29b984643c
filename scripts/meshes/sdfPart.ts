// A part authored as a distance field: polygonised on a fine grid, then simplified to an exact
// vertex count. A part cut by a plane (the neck) loses its flat cap, leaving one open rim of an
// exact number of edges.
import { EditMesh } from './decimate.ts';
import { polygonise, type TriMesh } from './polygonise.ts';
import { gradient, type P3, type Sdf } from './sdf.ts';
import { dot, norm, type V3 } from './parts.ts';

export interface SdfPartSpec {
  shape: Sdf;
  min: P3;
  max: P3;
  cell: number;
  vertices: number;
  /** The cut: the shape ends on the plane n · p = offset (n pointing out of the cut). */
  cut?: { normal: P3; offset: number; rim: number };
  lengthWeight?: number;
}

export function sdfPart(def: SdfPartSpec): TriMesh {
  const mesh = new EditMesh(polygonise(def.shape, def.min, def.max, def.cell));
  if (mesh.boundaryLoops().length) throw new Error('sdfPart: the shape reaches the edge of its box');
  const onSurface = (p: V3): V3 => {
    let q = p;
    for (let i = 0; i < 4; i++) {
      const d = def.shape(...q);
      const g = gradient(def.shape, ...q);
      q = [q[0] - d * g[0], q[1] - d * g[1], q[2] - d * g[2]];
    }
    return q;
  };
  const lengthWeight = def.lengthWeight ?? 0;
  if (!def.cut) {
    mesh.decimate(def.vertices, { lengthWeight });
    return mesh.toTriMesh();
  }
  const { rim, offset } = def.cut;
  const n = norm(def.cut.normal);
  mesh.decimate(def.vertices + Math.max(12, rim), { lengthWeight });
  const span = Math.max(...[0, 1, 2].map((a) => def.max[a] - def.min[a]));
  const onPlane = (v: number) => Math.abs(dot(mesh.p(v), n) - offset) < span * 2e-3;
  const onCap = (f: number) => {
    const t = mesh.face(f);
    if (!t.every(onPlane)) return false;
    const [a, b, c] = t.map((v) => mesh.p(v));
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
    const w = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const fn = norm([u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]]);
    return dot(fn, n) > 0.9;
  };
  const cap = largestRegion(mesh, onCap);
  // Faces enclosed by the cap (bits of surface grazing the cut plane) go with it.
  const body = largestRegion(mesh, (f) => !cap.has(f));
  mesh.removeFaces((f) => !body.has(f));
  const loops = mesh.boundaryLoops();
  if (loops.length !== 1)
    throw new Error(`sdfPart: the cut left ${loops.length} rims (${loops.map((l) => l.length)})`);
  mesh.trimRim(0, rim);
  while (mesh.boundaryLoops()[0].length < rim) mesh.growTo(mesh.vertexCount + 1, (p) => p, true);
  if (mesh.vertexCount > def.vertices) mesh.decimate(def.vertices, { lockBoundary: true, lengthWeight });
  mesh.growTo(def.vertices, onSurface);
  return mesh.toTriMesh();
}

/** The largest edge-connected set of faces passing the test (the cap, not stray flat faces). */
function largestRegion(mesh: EditMesh, test: (f: number) => boolean): Set<number> {
  const seen = new Set<number>();
  let best = new Set<number>();
  for (let f = 0; f < mesh.fAlive.length; f++) {
    if (!mesh.fAlive[f] || seen.has(f) || !test(f)) continue;
    const region = new Set<number>([f]);
    const stack = [f];
    seen.add(f);
    while (stack.length) {
      const g = stack.pop()!;
      const t = mesh.face(g);
      for (let k = 0; k < 3; k++) {
        for (const h of mesh.edgeFaces(t[k], t[(k + 1) % 3])) {
          if (seen.has(h) || !test(h)) continue;
          seen.add(h);
          region.add(h);
          stack.push(h);
        }
      }
    }
    if (region.size > best.size) best = region;
  }
  return best;
}
