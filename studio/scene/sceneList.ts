// The scene list: one pattern, or a stack of several played together, each with its mix
// weight; the mix target it gives every band layer; and the rules that keep it valid.
import { PATTERN_KEYS, isPatternKey, type PatternKey } from '../visuals/presets.ts';
import type { Mix } from '../visuals/renderOptions.ts';

/** A scene entry; also its stored form. */
export interface SceneEntry {
  mode: PatternKey;
  /** The user's mix level, 0..1. */
  weight: number;
}

/** Every pattern once at most. */
export const MAX_SCENES = PATTERN_KEYS.length;
export const LAYER_COUNT = 4;

/** What a band layer draws instead of the scene: a pattern key, or "" to follow it. */
export interface LayerOverride {
  pattern: PatternKey | '';
}

function clampWeight(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A valid scene list from anything (a stored list, or one another module wrote): unknown
 * keys are dropped, the first entry of each key is kept, weights are clamped to 0..1 (0
 * when not a number), at most 36 entries survive, and only the first one when stacking is
 * off. Never empty: without a usable entry the list is the fallback key at weight 1.
 */
export function normaliseScenes(value: unknown, stack: boolean, fallback: PatternKey): SceneEntry[] {
  const out: SceneEntry[] = [];
  if (Array.isArray(value)) {
    const seen = new Set<string>();
    const limit = stack ? MAX_SCENES : 1;
    for (const item of value) {
      if (out.length >= limit) break;
      if (!isRecord(item) || !isPatternKey(item.mode) || seen.has(item.mode)) continue;
      seen.add(item.mode);
      out.push({ mode: item.mode, weight: clampWeight(item.weight) });
    }
  }
  if (out.length === 0) out.push({ mode: fallback, weight: 1 });
  return out;
}

/**
 * The mix target of every band layer. Patterns off: nothing. A layer with an override
 * draws only that pattern at full weight; the others draw every scene entry at w / √S, so
 * a stack does not grow brighter with its size.
 */
export function sceneTargets(
  scenes: readonly SceneEntry[],
  patternsOff: boolean,
  layers: readonly LayerOverride[],
): Mix {
  const mix: Mix = [];
  let sum = 0;
  for (const s of scenes) sum += s.weight;
  const norm = sum > 0 ? 1 / Math.sqrt(sum) : 0;
  for (let i = 0; i < LAYER_COUNT; i++) {
    const override = layers[i]?.pattern ?? '';
    if (patternsOff) mix.push([]);
    else if (override) mix.push([{ mode: override, weight: 1 }]);
    else mix.push(scenes.map((s) => ({ mode: s.mode, weight: s.weight * norm })));
  }
  return mix;
}

export type StackPick = 'added' | 'removed' | 'refused';

/**
 * A preset picked in stack mode: a key already stacked leaves the list, unless it is the
 * only entry; a new key joins at full weight. The list is changed in place.
 */
export function togglePick(scenes: SceneEntry[], key: PatternKey): StackPick {
  const at = scenes.findIndex((s) => s.mode === key);
  if (at < 0) {
    if (scenes.length >= MAX_SCENES) return 'refused';
    scenes.push({ mode: key, weight: 1 });
    return 'added';
  }
  if (scenes.length === 1) return 'refused';
  scenes.splice(at, 1);
  return 'removed';
}

/**
 * The key auto-change moves to: the one after the lead's key in catalogue order (wrapping),
 * skipping keys the other entries hold. Null when every pattern is already in the list.
 */
export function nextAutoKey(scenes: readonly SceneEntry[]): PatternKey | null {
  if (scenes.length >= MAX_SCENES) return null;
  const lead = scenes[0]?.mode ?? PATTERN_KEYS[0];
  const start = PATTERN_KEYS.indexOf(lead);
  for (let step = 1; step <= PATTERN_KEYS.length; step++) {
    const key = PATTERN_KEYS[(start + step) % PATTERN_KEYS.length];
    if (!scenes.some((s, i) => i > 0 && s.mode === key) && key !== lead) return key;
  }
  return null;
}

/** The stored form of the list (a copy, so later edits do not reach the saved record). */
export function storedScenes(scenes: readonly SceneEntry[]): SceneEntry[] {
  return scenes.map((s) => ({ mode: s.mode, weight: s.weight }));
}
