/*
 * Collects pattern entries from four modules and puts them in preset order by looking up each
 * preset key; keys without an entry are skipped.
 */
import type { PatternEntry } from '../patternTypes.ts';
import { PATTERN_KEYS } from '../presets.ts';
import { FLOW_PATTERNS } from './flow.ts';
import { SPACE_PATTERNS } from './space.ts';
import { SPECTRUM_PATTERNS } from './bandLanes.ts';
import { WATERFALL_PATTERN } from './waterfall.ts';

/**
 * The order here matters only if two entries share a key.
 */
const FAMILIES: readonly PatternEntry[] = [
  ...FLOW_PATTERNS,
  ...SPACE_PATTERNS,
  ...SPECTRUM_PATTERNS,
  WATERFALL_PATTERN,
];

/** Patterns classic … tunnel, in preset order. */
export const CATALOGUE_ONE: readonly PatternEntry[] = PATTERN_KEYS.flatMap((key) =>
  FAMILIES.filter((entry) => entry.key === key),
);
