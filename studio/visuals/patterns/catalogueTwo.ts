import type { PatternEntry } from '../patternTypes.ts';

/** Patterns ink … stardust, in preset order. */
export const CATALOGUE_TWO: readonly PatternEntry[] = [];
