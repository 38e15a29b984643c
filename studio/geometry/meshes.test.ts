/*
 * Holds the mesh records built from the JSON data to the rules the drawing code leans on: valid
 * indices, sorted distinct edges, outward winding and a known size. The animal heads and the logo
 * are built once when the module loads, and the suites read those same objects. The helpers at the
 * top recompute edges, connected parts and volume from the faces, so the shipped lists are
 * compared with an independent result. The last suite feeds damaged data through the same loaders
 * and then follows good records through the extras and the core.
 */
import { describe, expect, it } from 'vitest';
import catData from '../assets/meshes/cat.json';
import { createAnimalMeshes } from './animalMeshes.ts';
import { ANIMAL_KEYS } from './animalKeys.ts';
import { createExtraMeshes } from './extraMeshes.ts';
import { createGeometryCore } from './geometryCore.ts';
import { readMeshData } from './meshData.ts';
import type { Edge, MeshRecord, Vec3 } from './meshTypes.ts';
import { createQuorlMesh } from './quorlMesh.ts';

const animals = createAnimalMeshes();
const logo = createQuorlMesh();
/**
 * The type admits null and undefined so that a record the loader dropped still gets its suite and
 * fails there by name.
 */
const SHIPPED: [string, MeshRecord | null | undefined][] = [
  ...ANIMAL_KEYS.map((k) => [k, animals[k]] as [string, MeshRecord | undefined]),
  ['quorl', logo],
];

/** Named sizes; the other heads only have to keep the same form. */
const SIZES: Record<string, [number, number, number]> = { cat: [97, 168, 256], ram: [292, 522, 807] };

const sub = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The undirected edge leaving corner k of face f, smaller index first. */
function edgeKey(f: readonly number[], k: number): string {
  const a = f[k];
  // The modulo closes the polygon: in face [5, 2, 9], corner 2 pairs 9 with 5 and gives "5,9".
  const b = f[(k + 1) % f.length];
  return `${Math.min(a, b)},${Math.max(a, b)}`;
}

function distinctSortedEdges(faces: readonly (readonly number[])[]): string[] {
  const set = new Set<string>();
  for (const f of faces) f.forEach((a, k) => set.add(edgeKey(f, k)));
  // Compares the indices as numbers; as text, "10,11" would come before "2,3".
  return [...set].sort((x, y) => {
    const [a1, b1] = x.split(',').map(Number);
    const [a2, b2] = y.split(',').map(Number);
    return a1 - a2 || b1 - b2;
  });
}

/** Faces joined through shared edges. */
function components(m: MeshRecord): number[][] {
  const faces = m.faces!;
  const byEdge = new Map<string, number[]>();
  faces.forEach((f, i) =>
    f.forEach((a, k) => {
      const key = edgeKey(f, k);
      byEdge.set(key, [...(byEdge.get(key) ?? []), i]);
    }),
  );
  const seen = new Set<number>();
  const out: number[][] = [];
  for (let s = 0; s < faces.length; s++) {
    if (seen.has(s)) continue;
    const part: number[] = [];
    const stack = [s];
    seen.add(s);
    while (stack.length) {
      const i = stack.pop()!;
      part.push(i);
      const f = faces[i];
      f.forEach((a, k) => {
        for (const j of byEdge.get(edgeKey(f, k))!) {
          if (seen.has(j)) continue;
          // A face is marked when it is pushed, not when it is popped, so it enters the stack once
          // even if several neighbours reach it. Faces that touch only at a corner stay in
          // separate parts.
          seen.add(j);
          stack.push(j);
        }
      });
    }
    out.push(part);
  }
  return out;
}

/** Six times the volume of a part, its open rims closed by fans: positive when wound outward. */
function volume(m: MeshRecord, part: number[]): number {
  const V = m.vertices;
  const directed = new Set<string>();
  let v = 0;
  for (const i of part) {
    const f = m.faces![i];
    // Fans the face into triangles and adds each one's signed tetrahedron with the origin, times
    // six. Corners (1,0,0), (0,1,0), (0,0,1) add 1, for a volume of 1/6. The sum stops depending
    // on where the origin lies once the surface is closed.
    for (let k = 1; k + 1 < f.length; k++) v += dot(V[f[0]], cross(V[f[k]], V[f[k + 1]]));
    f.forEach((a, k) => directed.add(`${a},${f[(k + 1) % f.length]}`));
  }
  const next = new Map<number, number>();
  for (const key of directed) {
    const [a, b] = key.split(',').map(Number);
    // A directed edge whose reverse is absent lies on an open rim. The cat has such edges: 168
    // triangles have 504 sides, while 256 edges shared by two faces would need 512, so 8 edges
    // have one face. The map holds one successor per corner, so a rim is taken to pass through a
    // corner once.
    if (!directed.has(`${b},${a}`)) next.set(a, b);
  }
  const used = new Set<number>();
  for (const start of next.keys()) {
    if (used.has(start)) continue;
    const loop: number[] = [];
    for (let p: number | undefined = start; p !== undefined && !used.has(p); p = next.get(p)) {
      used.add(p);
      loop.push(p);
    }
    const c = loop.reduce<Vec3>(
      (s, i) => [s[0] + V[i][0] / loop.length, s[1] + V[i][1] / loop.length, s[2] + V[i][2] / loop.length],
      [0, 0, 0],
    );
    // The cap runs against the rim's direction, as a neighbouring face would: rim edge 3→4 becomes
    // the triangle (c, 4, 3). Wound the other way, the cap would count with the wrong sign.
    loop.forEach((a, k) => (v += dot(c, cross(V[loop[(k + 1) % loop.length]], V[a]))));
  }
  return v;
}

describe.each(SHIPPED)('shipped mesh %s', (name, mesh) => {
  const m = mesh!;

  it('is present and of its kind', () => {
    expect(m).toBeTruthy();
    expect(m.kind).toBe(name === 'quorl' ? 'quorl' : 'animal');
    expect(m.source).toMatch(/\w/);
  });

  it('keeps the named sizes', () => {
    const want = SIZES[name];
    if (want) expect([m.vertices.length, m.faces!.length, m.edges.length]).toEqual(want);
  });

  it('has in-range faces of at least three distinct corners, with some area', () => {
    for (const f of m.faces!) {
      expect(f.length).toBeGreaterThanOrEqual(3);
      if (name !== 'quorl') expect(f).toHaveLength(3);
      expect(new Set(f).size).toBe(f.length);
      for (const i of f) expect(Number.isInteger(i) && i >= 0 && i < m.vertices.length).toBe(true);
      // The cross product's length is twice the area of the first three corners' triangle, so a
      // collinear start is refused.
      expect(
        Math.hypot(
          ...cross(sub(m.vertices[f[1]], m.vertices[f[0]]), sub(m.vertices[f[2]], m.vertices[f[0]])),
        ),
      ).toBeGreaterThan(1e-9);
    }
  });

  it('lists exactly the distinct edges of its faces, smaller index first, ascending', () => {
    // join() gives the same "a,b" text as edgeKey, so a missing, repeated, reversed or misplaced
    // edge breaks the equality.
    expect(m.edges.map((e) => e.join())).toEqual(distinctSortedEdges(m.faces!));
  });

  it('winds every face outward: no edge twice the same way, and every part encloses positive volume', () => {
    const directed = new Set<string>();
    for (const f of m.faces!) {
      f.forEach((a, k) => {
        const key = `${a},${f[(k + 1) % f.length]}`;
        // Two neighbours with matching winding cross their shared edge in opposite directions; a
        // repeat means one is flipped or a third face uses the edge.
        expect(directed.has(key)).toBe(false);
        directed.add(key);
      });
    }
    // A part turned wholly inside out passes the edge check, so the sign of its volume decides.
    for (const part of components(m)) expect(volume(m, part)).toBeGreaterThan(0);
  });

  it('fits the box its users expect', () => {
    const min = [0, 1, 2].map((a) => Math.min(...m.vertices.map((v) => v[a])));
    const max = [0, 1, 2].map((a) => Math.max(...m.vertices.map((v) => v[a])));
    // Coordinates have at most five decimals: 0.123456 scales to 12345.6, is 0.4 off a whole
    // number and fails. The tolerance covers floating-point error.
    for (const v of m.vertices)
      for (const c of v) expect(Math.abs(c * 1e5 - Math.round(c * 1e5))).toBeLessThan(1e-6);
    if (name === 'quorl') {
      for (const v of m.vertices) expect(Math.abs(Math.abs(v[2]) - 0.045)).toBeLessThan(1e-9);
      expect(min[0]).toBeCloseTo(-0.48, 1);
      expect(max[0]).toBeCloseTo(0.44, 1);
      for (const a of [0, 1, 2]) expect(Math.max(-min[a], max[a])).toBeLessThanOrEqual(0.5);
    } else {
      // Centred on the middle of the box, the largest half-extent exactly 0.55.
      for (const a of [0, 1, 2]) expect(Math.abs(min[a] + max[a]) / 2).toBeLessThanOrEqual(1e-5);
      expect(Math.max(...[0, 1, 2].map((a) => (max[a] - min[a]) / 2))).toBeCloseTo(0.55, 5);
    }
  });
});

describe('logo mesh', () => {
  const m = logo!;

  it('has planar faces whose first three corners give their normal', () => {
    for (const f of m.faces!) {
      const [a, b, c] = f.map((i) => m.vertices[i]);
      const n = cross(sub(b, a), sub(c, a));
      // Newell's normal of the whole polygon points the same way as the first corner's.
      const newell: Vec3 = [0, 0, 0].map((_, k) =>
        f.reduce((s, i, j) => {
          const p = m.vertices[i];
          const q = m.vertices[f[(j + 1) % f.length]];
          // The two other axes in cyclic order. For k = 2 they are x and y, and a
          // counter-clockwise unit square sums to 2, twice its area.
          const [u, w] = [(k + 1) % 3, (k + 2) % 3];
          return s + (p[u] - q[u]) * (p[w] + q[w]);
        }, 0),
      ) as unknown as Vec3;
      // A reflex turn at the second corner would point n against the polygon, and the first three
      // corners could no longer stand for the face's normal.
      expect(dot(n, newell)).toBeGreaterThan(0);
      for (const i of f)
        expect(Math.abs(dot(sub(m.vertices[i], a), n)) / Math.hypot(...n)).toBeLessThan(1e-6);
    }
  });

  it('is closed: every edge is shared by exactly two faces', () => {
    const count = new Map<string, number>();
    for (const f of m.faces!)
      f.forEach((a, k) => {
        const key = edgeKey(f, k);
        count.set(key, (count.get(key) ?? 0) + 1);
      });
    expect([...count.values()].every((c) => c === 2)).toBe(true);
  });

  it('outlines only the silhouette: the front and back contours and the corner walls', () => {
    const all = new Set(m.edges.map((e) => e.join()));
    const outline = m.outlineEdges!;
    for (const e of outline) expect(all.has(e.join())).toBe(true);
    expect(outline.length).toBeLessThan(m.edges.length);
    const planar = (e: Edge) => m.vertices[e[0]][2] === m.vertices[e[1]][2];
    const walls = outline.filter((e) => !planar(e));
    expect(walls.length).toBeGreaterThan(0);
    expect(walls.length).toBeLessThan(outline.length / 4);
  });
});

describe('mesh data modules', () => {
  it.each<[string, (d: Record<string, unknown>) => void]>([
    ['an index out of range', (d) => ((d.edges as number[][])[0] = [0, 99999])],
    ['a NaN coordinate', (d) => ((d.vertices as unknown[])[0] = [NaN, 0, 0])],
    ['a two-number vertex', (d) => ((d.vertices as unknown[])[1] = [0, 0])],
    ['a face of two corners', (d) => ((d.faces as unknown[])[0] = [0, 1])],
    ['a fractional index', (d) => ((d.faces as unknown[])[0] = [0, 1.5, 2])],
    ['another kind', (d) => (d.kind = 'quorl')],
    ['no source text', (d) => delete d.source],
    ['no vertex list', (d) => (d.vertices = 'many')],
  ])('drops a head whose data has %s and keeps the others', (_case, damage) => {
    const data = structuredClone(catData) as unknown as Record<string, unknown>;
    damage(data);
    expect(readMeshData(data, 'animal').ok).toBe(false);
    const heads = createAnimalMeshes({ cat: data, fox: structuredClone(catData) });
    expect(heads.cat).toBeUndefined();
    // The fox slot was given the cat's data, hence the cat's 97 vertices.
    expect(heads.fox?.vertices).toHaveLength(97);
  });

  it('gives no logo for unusable data, which the core turns into empty logo shapes', () => {
    const none = createQuorlMesh({ kind: 'quorl', vertices: [[0, 0, 0]], edges: [[0, 1]], source: 'x' });
    expect(none).toBeNull();
    const core = createGeometryCore({ extras: () => undefined, logo: () => none });
    expect(core.primitive('quorl')).toEqual({ vertices: [], edges: [], faces: [] });
  });

  it('freezes the shared records', () => {
    expect(Object.isFrozen(animals.cat)).toBe(true);
    expect(Object.isFrozen(animals.cat!.vertices)).toBe(true);
    expect(Object.isFrozen(animals.cat!.vertices[0])).toBe(true);
  });

  it('serves the shipped records by reference through the whole chain', () => {
    const extras = createExtraMeshes(() => animals);
    const core = createGeometryCore({ extras: () => extras, logo: () => logo });
    // toBe compares identity, so a copy with equal contents fails.
    for (const key of ANIMAL_KEYS) expect(core.primitive(key)).toBe(animals[key]);
    expect(core.primitive('quorl')).toBe(logo);
    const outline = core.primitive('quorl-outline');
    expect(outline.edges).toBe(logo!.outlineEdges);
    expect(outline.faces).toBe(logo!.faces);
  });
});
