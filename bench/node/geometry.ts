// Geometry: reading a large OBJ, and one frame's rotation step and projection of the largest
// shipped mesh and of the largest model an OBJ may bring.
import { quantiles, type BenchRow } from '../types.ts';
import { parseOBJ, MAX_OBJ_VERTICES } from '../../studio/creative/objReader.ts';
import { createAnimalMeshes } from '../../studio/geometry/animalMeshes.ts';
import { createExtraMeshes } from '../../studio/geometry/extraMeshes.ts';
import { createGeometryCore } from '../../studio/geometry/geometryCore.ts';
import type { MeshRecord } from '../../studio/geometry/meshTypes.ts';
import { createQuorlMesh } from '../../studio/geometry/quorlMesh.ts';

/**
 * FACES counts face lines in the text, not distinct triangles. The 5,782 distinct ones fill it
 * about 17.3 times over, so the reader also meets each edge many times.
 */
const FACES = 100_000;

/** A 50 × 60 grid (3,000 vertices, 8,781 distinct edges) whose 5,782 triangles repeat to 100,000 faces. */
function gridObj(): string {
  const cols = 50;
  const rows = 60;
  const lines: string[] = ['# bench grid', 'o grid'];
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) lines.push(`v ${i * 0.1} ${j * 0.1} ${Math.sin(i + j) * 0.05}`);
  const tris: string[] = [];
  for (let j = 0; j + 1 < rows; j++) {
    for (let i = 0; i + 1 < cols; i++) {
      // OBJ indices start at 1, hence the + 1: with 50 columns, i = 0 and j = 1 give a = 51, the
      // first vertex of the second row. The cell's two triangles share the diagonal from a + 1 to
      // a + cols.
      const a = j * cols + i + 1;
      // One face uses the v//vn form and the other v/vt, so both spellings of a reference are
      // parsed.
      tris.push(
        `f ${a}//${a} ${a + 1}//${a + 1} ${a + cols}//${a + cols}`,
        `f ${a + 1}/1 ${a + cols + 1}/2 ${a + cols}/3`,
      );
    }
  }
  for (let f = 0; f < FACES; f++) lines.push(tris[f % tris.length]);
  return lines.join('\n');
}

/**
 * Each sample is the mean of `repeat` calls, which lifts very short work above the timer's
 * resolution. The p95 is therefore that of the means, and a single slow call is averaged away when
 * repeat is large.
 */
function time(samples: number, repeat: number, fn: () => void): { median: number; p95: number } {
  const ms: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let r = 0; r < repeat; r++) fn();
    ms.push((performance.now() - t0) / repeat);
  }
  return quantiles(ms);
}

export async function run(): Promise<BenchRow[]> {
  const text = gridObj();
  const parsed = parseOBJ(text);
  // This untimed parse stops the bench on a refused text and supplies the vertex and edge counts
  // for the note.
  if (!parsed.ok) throw new Error(`bench OBJ refused: ${parsed.message}`);
  const rows: BenchRow[] = [];
  rows.push({
    group: 'geometry',
    name: 'parseOBJ 100,000 faces',
    ...time(15, 1, () => parseOBJ(text)),
    note: `target ≤ 150 ms · ${(text.length / 1e6).toFixed(1)} MB, ${parsed.model.vertices.length} vertices, ${parsed.model.edges.length} edges`,
  });

  const animals = createAnimalMeshes();
  const extras = createExtraMeshes(() => animals);
  const logo = createQuorlMesh();
  const core = createGeometryCore({ extras: () => extras, logo: () => logo });
  const shipped = [...Object.values(animals), logo].filter((m): m is MeshRecord => !!m);
  // On a tie the earlier mesh stays. With no start value, reduce would throw on an empty list.
  const largest = shipped.reduce((a, b) => (b.vertices.length > a.vertices.length ? b : a));
  // The lookup compares by identity. The logo is not among the animals, so when it is the largest
  // no entry matches and the fallback name applies.
  const name = Object.entries(animals).find(([, m]) => m === largest)?.[0] ?? 'quorl';
  const imported = parseOBJ(
    Array.from(
      { length: MAX_OBJ_VERTICES },
      (_, i) => `v ${Math.cos(i)} ${Math.sin(i * 1.3)} ${Math.cos(i * 0.7)}`,
    ).join('\n') + '\nl 1 2',
  );
  if (!imported.ok) throw new Error(imported.message);
  const angles = new Float64Array([15, 25, 0]);
  const speeds = new Float64Array([12, 20, 0]);
  for (const [label, mesh] of [
    [`${name} (${largest.vertices.length} vertices)`, largest],
    [`imported model cap (${MAX_OBJ_VERTICES} vertices)`, imported.model],
  ] as const) {
    // Packing and the output array stay outside the timed closure, and all 25 × 2000 calls reuse
    // them.
    const flat = core.packVertices(mesh);
    const out = new Float32Array(flat.length);
    rows.push({
      group: 'geometry',
      name: `advance + projectAll, ${label}`,
      ...time(25, 2000, () => {
        core.advance(angles, speeds, 1 / 60, angles);
        core.projectAll(flat, angles, 540, out);
      }),
      note: 'per frame, no allocation',
    });
  }
  return rows;
}
