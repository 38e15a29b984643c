// The per-frame record the frame loop hands the visualizer, and the mix types.
import type { PatternKey } from './presets.ts';

/** One pattern drawn in a layer at a weight (its alpha), 0..1. */
export interface Contribution {
  mode: string;
  weight: number;
}

/** Per band layer, an ordered list of contributions. */
export type Mix = Contribution[][];

export interface RenderOptions {
  mode: PatternKey;
  layerModes?: readonly string[];
  mixes?: Mix;
  time: number;
  dt: number;
  motionDt?: number;
  colors: readonly string[];
  palette?: readonly string[];
  colorPhase?: number;
  bands: ArrayLike<number>;
  active: readonly boolean[];
  spectra: ReadonlyArray<ArrayLike<number>>;
  detail: number;
  glow: number;
  bg: string;
  transparent?: boolean;
  mirror?: boolean;
  rotate?: boolean;
  trails: number;
  scaleX?: number;
  scaleY?: number;
  depth?: number;
  spinAngle?: number;
  chaos?: number;
  twist?: number;
  lens?: number;
  react?: number;
  trailScale?: number;
  heat?: number;
  /** Saturation control (0..100) used by the heat shift; carried along unread by the visualizer. */
  saturation?: number;
  bright?: number;
}
