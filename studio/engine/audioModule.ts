// `OrvixAudio`: the band table and the two band functions.
import { BANDS, measure, smooth } from './bands.ts';

export interface OrvixAudioModule {
  readonly bands: typeof BANDS;
  measure: typeof measure;
  smooth: typeof smooth;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixAudio: OrvixAudioModule;
  }
}

export function createAudioModule(): OrvixAudioModule {
  return Object.freeze({ bands: BANDS, measure, smooth });
}
