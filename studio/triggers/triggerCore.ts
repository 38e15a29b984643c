// `OrvixTriggerCore`: the plain logic under the live effects (MIDI parsing, routing, CPU bursts).
// It touches no device, window or storage, so it also runs in a headless host.
import { Bursts } from './bursts.ts';
import { mappingLabel, restoreMappings } from './effectBindings.ts';
import { parseMIDI } from './midiMessage.ts';
import { Router } from './router.ts';

export interface OrvixTriggerCoreModule {
  readonly parseMIDI: typeof parseMIDI;
  readonly mappingLabel: typeof mappingLabel;
  readonly Router: typeof Router;
  readonly Bursts: typeof Bursts;
  /** Checks mappings read from stored settings: three entries, each a valid binding or null. */
  readonly restoreMappings: typeof restoreMappings;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixTriggerCore: OrvixTriggerCoreModule;
  }
}

export function createTriggerCore(): OrvixTriggerCoreModule {
  return Object.freeze({ parseMIDI, mappingLabel, Router, Bursts, restoreMappings });
}
