// `OrvixQuorlMesh`: the studio's logo extruded into a 0.09-deep slab, shipped as mesh data made
// by scripts/meshes. The record carries faces for solid drawing and its silhouette edges for
// the transparent outline shape.
import quorlData from '../assets/meshes/quorl.json';
import { readMeshData } from './meshData.ts';
import type { MeshRecord } from './meshTypes.ts';

/** The logo record, or nothing when its data is unusable (the logo shapes then draw nothing). */
export type QuorlMeshModule = MeshRecord | null;

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixQuorlMesh: QuorlMeshModule;
  }
}

export function createQuorlMesh(data: unknown = quorlData): QuorlMeshModule {
  const read = readMeshData(data, 'quorl');
  if (read.ok) return read.mesh;
  console.warn(`Logo mesh: ${read.message}`);
  return null;
}
