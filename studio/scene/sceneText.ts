// The texts the scene side shows: the scene name under the monitor, the preset help text,
// and the pattern search match.
import { presetOf } from '../visuals/presets.ts';
import type { LayerOverride, SceneEntry } from './sceneList.ts';

export interface SceneLabel {
  presetName: string;
  previewLabel: string;
}

export const CUSTOM_MIX: SceneLabel = Object.freeze({
  presetName: 'CUSTOM MIX',
  previewLabel: 'YOUR SOUND. YOUR COMPOSITION.',
});

export const STACK_HELP = 'Select any of the 36 patterns to play together. Adjust their mix below.';
export const SINGLE_HELP = 'Choose a scene. Switches blend smoothly.';
export const KEEP_ONE = 'Keep at least one pattern in the scene.';

/** The scene name and tag line, from the first state that applies. */
export function sceneLabel(
  patternsOff: boolean,
  scenes: readonly SceneEntry[],
  layers: readonly LayerOverride[],
): SceneLabel {
  if (patternsOff) return { presetName: 'ALL PATTERNS OFF', previewLabel: '' };
  if (scenes.length > 1) {
    return {
      presetName: 'PATTERN STACK',
      previewLabel: scenes.map((s) => presetOf(s.mode).title.toUpperCase()).join(' + '),
    };
  }
  if (layers.some((l) => l.pattern !== '')) return CUSTOM_MIX;
  const lead = presetOf(scenes[0].mode);
  return { presetName: lead.title.toUpperCase(), previewLabel: lead.subtitle };
}

/**
 * The caption over the preset grid: the whole count without a search, how many match while
 * searching, and nothing when none match (the "No matching patterns." note says so).
 */
export function patternCount(shown: number, total: number, query: string): string {
  if (query.trim() === '') return `${total} patterns`;
  if (shown === 0) return '';
  return `${shown} of ${total} patterns`;
}

/** A preset button matches when its whole text contains the trimmed query, ignoring case. */
export function matchesSearch(buttonText: string, query: string): boolean {
  return buttonText.toLowerCase().includes(query.trim().toLowerCase());
}
