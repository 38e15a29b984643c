import type { PatternEntry } from '../patternTypes.ts';

/** Patterns classic … tunnel, in preset order. */
export const CATALOGUE_ONE: readonly PatternEntry[] = [];
