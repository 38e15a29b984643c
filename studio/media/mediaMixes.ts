// Pattern families: a frame's per-layer mixes reduced to four families, which the image
// patterns draw in their own ways.
import type { Mix } from '../visuals/renderOptions.ts';

export type PatternFamily = 'vortex' | 'ribbons' | 'bars' | 'classic';

export interface FamilyWeight {
  family: PatternFamily;
  weight: number;
}

/** Pattern keys of the named families; every other key is "classic". */
const FAMILY_KEYS: Readonly<Record<Exclude<PatternFamily, 'classic'>, readonly string[]>> = Object.freeze({
  vortex: ['vortex', 'tunnel', 'particles', 'orbit', 'gyroscope'],
  ribbons: ['ribbons', 'wave', 'fluid', 'aurora', 'helix', 'rain'],
  bars: ['bars', 'waterfall', 'mesh', 'moire', 'crystal'],
});

const FAMILY_OF: ReadonlyMap<string, PatternFamily> = new Map(
  Object.entries(FAMILY_KEYS).flatMap(([family, keys]) => keys.map((k) => [k, family as PatternFamily])),
);

/** Contributions this light or lighter are left out. */
const MIN_WEIGHT = 0.0001;
const LAYERS = 4;

export function familyOf(key: string): PatternFamily {
  return FAMILY_OF.get(key) ?? 'classic';
}

/**
 * Per layer, the families of its contributions with weights normalised to sum 1, in order of
 * first appearance. A frame without mixes counts as `fallback` at full weight in every layer;
 * a layer whose list is empty (patterns off) gives an empty list.
 */
export function mediaMixes(mixes: Mix | undefined, fallback: string): FamilyWeight[][] {
  const out: FamilyWeight[][] = [];
  for (let i = 0; i < LAYERS; i++) {
    const list = mixes ? (mixes[i] ?? []) : [{ mode: fallback, weight: 1 }];
    const kept = list.filter((c) => Number.isFinite(c.weight) && c.weight > MIN_WEIGHT);
    const sum = kept.reduce((s, c) => s + c.weight, 0) || 1;
    const layer: FamilyWeight[] = [];
    for (const c of kept) {
      const family = familyOf(c.mode);
      const entry = layer.find((e) => e.family === family);
      if (entry) entry.weight += c.weight / sum;
      else layer.push({ family, weight: c.weight / sum });
    }
    out.push(layer);
  }
  return out;
}
