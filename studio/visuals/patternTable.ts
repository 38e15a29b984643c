// The pattern catalogue as one table: key → entry.
import type { PatternEntry } from './patternTypes.ts';
import { CATALOGUE_ONE } from './patterns/catalogueOne.ts';
import { CATALOGUE_TWO } from './patterns/catalogueTwo.ts';
import type { PatternKey } from './presets.ts';

export type PatternTable = ReadonlyMap<PatternKey, PatternEntry>;

export function patternTable(
  entries: readonly PatternEntry[] = [...CATALOGUE_ONE, ...CATALOGUE_TWO],
): PatternTable {
  // A repeated key keeps the later entry at the first one's position, as Map does; an empty list
  // gives an empty table.
  return new Map(entries.map((e) => [e.key, e]));
}
