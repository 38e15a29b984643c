// `OrvixSessionCore`: the level functions of the gate, beside the project container.
import { audible, signalLevel } from '../engine/signalLevel.ts';
import { pack, unpack } from './projectFile.ts';
import { wav } from './wavWriter.ts';
import { PROJECT_EXTENSION, PROJECT_MEDIA_TYPE } from './projectFormat.ts';
import { ProjectFileError } from './projectFileError.ts';

/**
 * Each member's type is taken from the imported function or constant itself, so a changed
 * signature of pack, unpack or wav reaches users of this module with no second edit here.
 */
export interface OrvixSessionCoreModule {
  signalLevel: typeof signalLevel;
  audible: typeof audible;
  pack: typeof pack;
  unpack: typeof unpack;
  wav: typeof wav;
  ProjectFileError: typeof ProjectFileError;
  mediaType: typeof PROJECT_MEDIA_TYPE;
  extension: typeof PROJECT_EXTENSION;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixSessionCore: OrvixSessionCoreModule;
  }
}

export function createSessionCore(): OrvixSessionCoreModule {
  // The freeze is shallow: members of the returned object cannot be replaced, and two calls give
  // separate objects.
  return Object.freeze({
    signalLevel,
    audible,
    pack,
    unpack,
    wav,
    ProjectFileError,
    mediaType: PROJECT_MEDIA_TYPE,
    extension: PROJECT_EXTENSION,
  });
}
