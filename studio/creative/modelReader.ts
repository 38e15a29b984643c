// `OrvixModel`: the OBJ reader as a module, for the studio's other parts.
import { parseOBJ } from './objReader.ts';

export interface ModelReaderModule {
  parseOBJ: typeof parseOBJ;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixModel: ModelReaderModule;
  }
}

export function createModelReader(): ModelReaderModule {
  return Object.freeze({ parseOBJ });
}
