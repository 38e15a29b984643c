// `OrvixAnimals`: the five animal heads, shipped as mesh data made by scripts/meshes.
import catData from '../assets/meshes/cat.json';
import foxData from '../assets/meshes/fox.json';
import wolfData from '../assets/meshes/wolf.json';
import deerData from '../assets/meshes/deer.json';
import ramData from '../assets/meshes/ram.json';
import { readMeshData } from './meshData.ts';
import type { MeshRecord } from './meshTypes.ts';
import { ANIMAL_KEYS, type AnimalKey, type AnimalMeshes } from './animalKeys.ts';

export type { AnimalMeshes };

/**
 * Merges the entry's type into the shared module map; it has no effect at run time.
 */
declare module '../modules.ts' {
  interface ModuleMap {
    OrvixAnimals: AnimalMeshes;
  }
}

/**
 * Typed unknown, so the data has to pass readMeshData before it counts as a mesh.
 */
const DATA: Readonly<Record<AnimalKey, unknown>> = {
  cat: catData,
  fox: foxData,
  wolf: wolfData,
  deer: deerData,
  ram: ramData,
};

/**
 * Each head is read on its own: one that cannot be read is left out with a warning while the rest
 * stay, and a key without data is skipped silently.
 */
export function createAnimalMeshes(data: Readonly<Partial<Record<AnimalKey, unknown>>> = DATA): AnimalMeshes {
  const heads: Partial<Record<AnimalKey, MeshRecord>> = {};
  for (const key of ANIMAL_KEYS) {
    if (data[key] === undefined) continue;
    const read = readMeshData(data[key], 'animal');
    if (read.ok) heads[key] = read.mesh;
    else console.warn(`Animal "${key}": ${read.message}`);
  }
  return Object.freeze(heads);
}
