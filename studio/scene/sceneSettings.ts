// The scene side's control ids, defaults and the validation of its stored settings.
import type { PatternKey } from '../visuals/presets.ts';
import { normaliseScenes, type SceneEntry } from './sceneList.ts';
import { AUTO_EVERY, BLEND_BEATS, TEMPO, tempoOf, type AutoEvery, type BlendBeats } from './sceneTiming.ts';

/** Control ids: persistent names that key stored settings, MIDI bindings and recorded moves. */
export const SCENE_IDS = Object.freeze({
  patternSearch: 'patternSearch',
  allPatternsOff: 'allPatternsOff',
  stackMode: 'stackMode',
  patternHelp: 'patternHelp',
  stackControls: 'stackControls',
  noMatches: 'noPatternMatches',
  beatSync: 'beatSync',
  blendBeats: 'blendBeats',
  autoPatterns: 'autoPatterns',
  autoEvery: 'autoEvery',
  bpm: 'bpm',
  autoTempo: 'autoTempo',
  tapTempo: 'tapTempo',
  midiClock: 'midiClock',
  tempoStatus: 'tempoStatus',
  beatBar: 'beatBar',
  transitionStatus: 'transitionStatus',
  beatLight: 'beatLight',
  mix: (key: string) => `pattern-mix-${key}`,
});

export interface TransitionControls {
  beatSync: boolean;
  blendBeats: BlendBeats;
  autoPatterns: boolean;
  autoEvery: AutoEvery;
  bpm: number;
  autoTempo: boolean;
  /** Follow a MIDI clock from any input while one runs. */
  midiClock: boolean;
}

export const TRANSITION_DEFAULTS: Readonly<TransitionControls> = Object.freeze({
  beatSync: true,
  blendBeats: 2,
  autoPatterns: false,
  autoEvery: 8,
  bpm: TEMPO.value,
  autoTempo: true,
  midiClock: false,
});

/** The scene side's state as restored from a stored `studio` member. */
export interface SceneSettings {
  patternsOff: boolean;
  stack: boolean;
  scenes: SceneEntry[];
  controls: TransitionControls;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function choice<T extends number>(options: readonly T[], v: unknown, fallback: T): T {
  return options.includes(v as T) ? (v as T) : fallback;
}

function flag(v: unknown, fallback: boolean): boolean {
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * The scene side of a stored `studio` member over the defaults; every value is checked on
 * its own, so one bad value keeps its default and the rest still restore.
 */
export function restoreSceneSettings(member: unknown, mode: PatternKey): SceneSettings {
  const d = TRANSITION_DEFAULTS;
  const m = isRecord(member) ? member : {};
  const stack = m.stack === true;
  return {
    patternsOff: m.patternsOff === true,
    stack,
    scenes: normaliseScenes(m.scenes, stack, mode),
    controls: {
      beatSync: flag(m.beatSync, d.beatSync),
      blendBeats: choice(BLEND_BEATS, m.blendBeats, d.blendBeats),
      autoPatterns: flag(m.autoPatterns, d.autoPatterns),
      autoEvery: choice(AUTO_EVERY, m.autoEvery, d.autoEvery),
      bpm: m.bpm === undefined ? d.bpm : tempoOf(m.bpm),
      autoTempo: flag(m.autoTempo, d.autoTempo),
      midiClock: flag(m.midiClock, d.midiClock),
    },
  };
}
