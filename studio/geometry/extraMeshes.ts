// `OrvixExtraMeshes`: the eleven extra shapes of the shapes panel — six procedural meshes and
// the five animal heads, whose data comes from `OrvixAnimals`.
import { modules } from '../modules.ts';
import { isAnimalKey } from './animalKeys.ts';
import type { AnimalMeshes } from './animalMeshes.ts';
import { EXTRA_SHAPES, isExtraShape } from './extraShapes.ts';
import { emptyMesh, type MeshRecord } from './meshTypes.ts';

export interface ShapeName {
  readonly key: string;
  readonly label: string;
}

export const EXTRA_NAMES: readonly ShapeName[] = Object.freeze(
  (
    [
      ['tetrahedron', 'Tetrahedron'],
      ['cylinder', 'Cylinder'],
      ['cone', 'Cone'],
      ['icosahedron', 'Icosahedron'],
      ['capsule', 'Capsule'],
      ['knot', 'Trefoil knot'],
      ['cat', 'Cat head'],
      ['fox', 'Fox head'],
      ['wolf', 'Wolf head'],
      ['deer', 'Deer head'],
      ['ram', 'Ram head'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);

export interface ExtraMeshesModule {
  readonly names: readonly ShapeName[];
  /** The animal record (or an empty mesh without its data), a fresh procedural mesh, or nothing. */
  make(name: string): MeshRecord | undefined;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixExtraMeshes: ExtraMeshesModule;
  }
}

export function createExtraMeshes(
  animals: () => AnimalMeshes | undefined = () => modules.OrvixAnimals,
): ExtraMeshesModule {
  return Object.freeze({
    names: EXTRA_NAMES,
    make(name: string): MeshRecord | undefined {
      if (isAnimalKey(name)) return animals()?.[name] ?? emptyMesh();
      if (isExtraShape(name)) return EXTRA_SHAPES[name]();
      return undefined;
    },
  });
}
