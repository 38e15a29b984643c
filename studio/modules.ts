// The typed registry of the studio's named modules.
//
// Each module declares its own entry by augmenting `ModuleMap` next to its code:
//
//   declare module '../modules.ts' { interface ModuleMap { OrvixTriggerCore: TriggerCore } }
//
// so the registry knows every module's type without this file importing them all.
// Every call between modules goes through `modules.Name?.op()`: an absent module
// contributes nothing and the caller carries on.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleMap {}

export type ModuleName = keyof ModuleMap;

/** The fixed start-up order. Names not built yet are simply absent at run time. */
export const START_ORDER = [
  'OrvixAudio',
  'OrvixQuorlMesh',
  'OrvixAnimals',
  'OrvixExtraMeshes',
  'OrvixGeometryCore',
  'OrvixGeometryRenderer',
  'OrvixQuorl',
  'OrvixParticleLookCore',
  'OrvixParticles',
  'OrvixVisuals',
  'OrvixStudio',
  'OrvixSessionCore',
  'OrvixMediaSync',
  'OrvixTransport',
  'OrvixLook',
  'OrvixFrameLoop',
  'studio',
  'OrvixProjection',
  'OrvixPerformance',
  'performanceStudio',
  'captureSession',
  'OrvixRender',
  'OrvixOutput',
  'OrvixTriggerCore',
  'OrvixTriggers',
  'OrvixSession',
  'OrvixMac',
  'SourceManager',
  'OrvixDisplay',
  'OrvixCreativeCore',
  'OrvixModel',
  'OrvixCreative',
  'OrvixAnimalRenderer',
  'OrvixGeometry',
  'OrvixLayout',
  'OrvixCompactTransport',
  'OrvixImageCore',
  'OrvixMediaPoints',
  'OrvixImagePatterns',
  'OrvixParticleLooks',
  'OrvixLoopCatalog',
  'OrvixVideoPalette',
  'OrvixLoopLibrary',
  'OrvixVideoLayers',
  'OrvixTitles',
  'OrvixHelp',
  'OrvixMotionRecorder',
] as const;

export const modules: Partial<ModuleMap> = {};

/** Registers a module under its fixed name, also as a property of `window` for tests and tools. */
export function register<K extends ModuleName>(name: K, mod: ModuleMap[K]): ModuleMap[K] {
  modules[name] = mod;
  if (typeof window !== 'undefined') (window as unknown as Record<string, unknown>)[name] = mod;
  return mod;
}
