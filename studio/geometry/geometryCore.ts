// `OrvixGeometryCore`: the 3D kernel every 3D drawing shares — rotation, projection, angle
// advance and the choice of mesh by shape name.
import { modules } from '../modules.ts';
import type { ExtraMeshesModule } from './extraMeshes.ts';
import { FORMULA_SHAPES, isFormulaShape } from './formulaShapes.ts';
import { emptyMesh, type MeshRecord } from './meshTypes.ts';
import type { QuorlMeshModule } from './quorlMesh.ts';
import { advance, project, projectAll, rotate } from './rotation.ts';

export interface GeometryCoreModule {
  rotate: typeof rotate;
  project: typeof project;
  advance: typeof advance;
  projectAll: typeof projectAll;
  primitive(name: string): MeshRecord;
  /** The mesh's vertices flat as x, y, z, for `projectAll`; built once per record. */
  packVertices(mesh: MeshRecord): Float64Array;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixGeometryCore: GeometryCoreModule;
  }
}

export interface MeshSources {
  extras(): ExtraMeshesModule | undefined;
  logo(): QuorlMeshModule | undefined;
}

const REGISTRY_SOURCES: MeshSources = {
  extras: () => modules.OrvixExtraMeshes,
  logo: () => modules.OrvixQuorlMesh,
};

export function createGeometryCore(sources: MeshSources = REGISTRY_SOURCES): GeometryCoreModule {
  const packed = new WeakMap<MeshRecord, Float64Array>();

  function primitive(name: string): MeshRecord {
    const extra = sources.extras()?.make(name);
    if (extra) return extra;
    if (name === 'quorl-outline') {
      const logo = sources.logo() ?? { vertices: [], edges: [], faces: [] };
      // Only the record is copied: the lists stay shared with the logo record.
      return { ...logo, edges: logo.outlineEdges ?? logo.edges, kind: 'quorl-outline' };
    }
    if (name === 'quorl') return sources.logo() ?? { vertices: [], edges: [], faces: [] };
    if (isFormulaShape(name)) return FORMULA_SHAPES[name]();
    return emptyMesh();
  }

  function packVertices(mesh: MeshRecord): Float64Array {
    let flat = packed.get(mesh);
    if (!flat) {
      flat = new Float64Array(mesh.vertices.length * 3);
      mesh.vertices.forEach((p, i) => flat!.set(p, i * 3));
      packed.set(mesh, flat);
    }
    return flat;
  }

  return Object.freeze({ rotate, project, advance, projectAll, primitive, packVertices });
}
