// `OrvixImageCore`: the sample and field core of the image patterns, published as one module
// object (the drawing-surface fallback and the tools use it).
import { sample, samplerSize } from './imageSampling.ts';
import { displace, familyWeights, field } from './imageField.ts';

export interface OrvixImageCoreModule {
  readonly sample: typeof sample;
  readonly samplerSize: typeof samplerSize;
  readonly field: typeof field;
  readonly familyWeights: typeof familyWeights;
  readonly displace: typeof displace;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixImageCore: OrvixImageCoreModule;
  }
}

export function createImageCore(): OrvixImageCoreModule {
  return Object.freeze({ sample, samplerSize, field, familyWeights, displace });
}
