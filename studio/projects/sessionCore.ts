// `OrvixSessionCore`: the level functions of the gate, beside the project container.
import { audible, signalLevel } from '../engine/signalLevel.ts';

export interface OrvixSessionCoreModule {
  signalLevel: typeof signalLevel;
  audible: typeof audible;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixSessionCore: OrvixSessionCoreModule;
  }
}

export function createSessionCore(): OrvixSessionCoreModule {
  return Object.freeze({ signalLevel, audible });
}
