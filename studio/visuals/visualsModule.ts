// `OrvixVisuals`: the `Visualizer` class and the preset table, an ordered map from
// pattern key to its texts (title, subtitle, button glyph and caption).
import { PRESETS, type PatternKey, type Preset } from './presets.ts';
import { Visualizer } from './visualizer.ts';

export interface OrvixVisualsModule {
  readonly Visualizer: typeof Visualizer;
  /** Keys in preset order (the insertion order of the record). */
  readonly presets: Readonly<Record<PatternKey, Preset>>;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixVisuals: OrvixVisualsModule;
  }
}

export function createVisualsModule(): OrvixVisualsModule {
  const presets = Object.freeze(
    Object.fromEntries(PRESETS.map((p) => [p.key, p])) as Record<PatternKey, Preset>,
  );
  return Object.freeze({ Visualizer, presets });
}
