// `OrvixMediaSync`: the transport lock and the pattern families, published as one module
// object for the media modules that come later (loop library, video layers, image patterns).
import { MediaSync, wrapError } from './mediaSync.ts';
import { lockTarget } from './lockTarget.ts';
import { familyOf, mediaMixes } from './mediaMixes.ts';

export interface OrvixMediaSyncModule {
  readonly MediaSync: typeof MediaSync;
  readonly wrapError: typeof wrapError;
  readonly lockTarget: typeof lockTarget;
  readonly mediaMixes: typeof mediaMixes;
  readonly familyOf: typeof familyOf;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixMediaSync: OrvixMediaSyncModule;
  }
}

export function createMediaSyncModule(): OrvixMediaSyncModule {
  return Object.freeze({ MediaSync, wrapError, lockTarget, mediaMixes, familyOf });
}
