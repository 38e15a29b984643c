// Builds the shipped mesh data (studio/assets/meshes/*.json): the five animal heads and the logo.
// Usage: npx tsx scripts/meshes/build.ts [mesh name ...]
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ANIMALS } from './animals.ts';
import { finishAnimal, type MeshJson } from './finish.ts';
import { buildQuorl } from './quorl.ts';

/**
 * This resolves against the working directory, so the script has to be started from the project
 * root, and the folder must already exist because writeFile does not create it.
 */
const OUT = resolve('studio/assets/meshes');

/** One vertex, face or edge a line: readable diffs, compact files. */
function toJson(mesh: MeshJson): string {
  // Rows are stringified one by one since JSON.stringify with an indent would put every number on
  // its own line.
  const list = (rows: number[][]) => `[\n    ${rows.map((r) => JSON.stringify(r)).join(',\n    ')}\n  ]`;
  const fields = [
    `  "kind": ${JSON.stringify(mesh.kind)}`,
    `  "source": ${JSON.stringify(mesh.source)}`,
    `  "vertices": ${list(mesh.vertices)}`,
    `  "faces": ${list(mesh.faces)}`,
    `  "edges": ${list(mesh.edges)}`,
  ];
  if (mesh.outlineEdges) fields.push(`  "outlineEdges": ${list(mesh.outlineEdges)}`);
  return `{\n${fields.join(',\n')}\n}\n`;
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const def of ANIMALS) {
    // With no names given, everything is built.
    if (only.length && !only.includes(def.key)) continue;
    const t0 = performance.now();
    // finishAnimal throws on a face without area before anything is written, so a failed head
    // leaves its earlier JSON file untouched, while heads finished before it stay updated.
    const mesh = finishAnimal(def.build(), def.source);
    await writeFile(resolve(OUT, `${def.key}.json`), toJson(mesh));
    const ms = Math.round(performance.now() - t0);
    console.log(
      `${def.key}: ${mesh.vertices.length} vertices, ${mesh.faces.length} triangles, ${mesh.edges.length} edges (${ms} ms)`,
    );
  }
  if (!only.length || only.includes('quorl')) {
    const logo = buildQuorl();
    await writeFile(resolve(OUT, 'quorl.json'), toJson(logo));
    console.log(
      `quorl: ${logo.vertices.length} vertices, ${logo.faces.length} faces, ${logo.edges.length} edges, ${logo.outlineEdges?.length} outline edges`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  // The nonzero exit code lets a calling script notice the failure.
  process.exit(1);
});
