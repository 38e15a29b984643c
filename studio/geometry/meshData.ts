// Narrows shipped mesh data (JSON) into a frozen mesh record, so a damaged data file yields no
// mesh instead of a renderer reading past the end of its vertex list.
import type { Edge, Face, MeshKind, MeshRecord, Vec3 } from './meshTypes.ts';

/** Far above any shipped mesh; bounds the checking work on a damaged file. */
export const MAX_DATA_VERTICES = 20_000;
/**
 * Applies to edges, faces and outline edges separately, not to their sum.
 */
export const MAX_DATA_INDEX_LISTS = 60_000;

export type MeshDataResult = { ok: true; mesh: MeshRecord } | { ok: false; message: string };

/**
 * Returns at the first failed check. Vertices come first because their count bounds the indices in
 * the later lists. Optional lists may be left out, but a null one fails.
 */
export function readMeshData(data: unknown, kind: MeshKind): MeshDataResult {
  if (!isObject(data)) return fail('not an object');
  if (data.kind !== kind) return fail(`kind is not "${kind}"`);
  const vertices = readVertices(data.vertices);
  if (!vertices) return fail('bad vertices');
  const n = vertices.length;
  const edges = readIndexLists(data.edges, n, 2, 2);
  if (!edges) return fail('bad edges');
  const mesh: { -readonly [K in keyof MeshRecord]: MeshRecord[K] } = {
    vertices,
    edges: edges as unknown as Edge[],
    kind,
  };
  if (data.faces !== undefined) {
    // A face needs 3 to 64 corners.
    const faces = readIndexLists(data.faces, n, 3, 64);
    if (!faces) return fail('bad faces');
    mesh.faces = faces as unknown as Face[];
  }
  if (data.outlineEdges !== undefined) {
    const outline = readIndexLists(data.outlineEdges, n, 2, 2);
    if (!outline) return fail('bad outline edges');
    mesh.outlineEdges = outline as unknown as Edge[];
  }
  if (typeof data.source !== 'string') return fail('no source text');
  mesh.source = data.source;
  // The freeze is shallow, but the lists and their entries were frozen while being read, so the
  // whole record is immutable.
  return { ok: true, mesh: Object.freeze(mesh) };
}

function fail(what: string): MeshDataResult {
  return { ok: false, message: `Mesh data unusable: ${what}.` };
}

/**
 * `typeof` also reports "object" for null and arrays, so both are ruled out explicitly.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readVertices(v: unknown): Vec3[] | null {
  if (!Array.isArray(v) || v.length > MAX_DATA_VERTICES) return null;
  const out: Vec3[] = [];
  for (const p of v) {
    // The finite check is needed even for JSON, where 1e999 parses to Infinity.
    if (!Array.isArray(p) || p.length !== 3 || !p.every((c) => typeof c === 'number' && Number.isFinite(c))) {
      return null;
    }
    out.push(Object.freeze([p[0], p[1], p[2]] as const));
  }
  return Object.freeze(out) as Vec3[];
}

/**
 * With `count` 3 the valid indices are 0 to 2. An empty outer list passes.
 */
function readIndexLists(v: unknown, count: number, min: number, max: number): number[][] | null {
  if (!Array.isArray(v) || v.length > MAX_DATA_INDEX_LISTS) return null;
  const out: number[][] = [];
  for (const list of v) {
    if (!Array.isArray(list) || list.length < min || list.length > max) return null;
    if (!list.every((i) => Number.isInteger(i) && i >= 0 && i < count)) return null;
    // Copies before freezing, so the caller's data stays untouched.
    out.push(Object.freeze([...(list as number[])]) as number[]);
  }
  return Object.freeze(out) as number[][];
}
