// The keys of the five animal heads and the shape of their collection.
import type { MeshRecord } from './meshTypes.ts';

export const ANIMAL_KEYS = ['cat', 'fox', 'wolf', 'deer', 'ram'] as const;
export type AnimalKey = (typeof ANIMAL_KEYS)[number];

/** The heads whose data was usable; a key without data is absent. */
export type AnimalMeshes = Readonly<Partial<Record<AnimalKey, MeshRecord>>>;

export function isAnimalKey(name: string): name is AnimalKey {
  return (ANIMAL_KEYS as readonly string[]).includes(name);
}
