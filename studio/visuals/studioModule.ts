// `OrvixStudio`: the scene motion helpers (clamp, colour conversions, beat clock, scene
// blend and the depth projection), published as one module object.
import { BeatClock } from './beatClock.ts';
import { clamp } from './clamp.ts';
import { hslHex, hueOf } from './hue.ts';
import { projectPoint } from './projectPoint.ts';
import { SceneBlend } from './sceneBlend.ts';

export interface OrvixStudioModule {
  readonly clamp: typeof clamp;
  readonly hslHex: typeof hslHex;
  readonly hueOf: typeof hueOf;
  readonly BeatClock: typeof BeatClock;
  readonly SceneBlend: typeof SceneBlend;
  readonly projectPoint: typeof projectPoint;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixStudio: OrvixStudioModule;
  }
}

export function createStudioModule(): OrvixStudioModule {
  return Object.freeze({ clamp, hslHex, hueOf, BeatClock, SceneBlend, projectPoint });
}
