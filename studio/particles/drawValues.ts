// From a draw's options record (the caller's, with the particle looks' fields merged over it) to
// the values the point stage shares; every field is checked, since any module may hand it over.
import { drawPalette } from './paletteTexture.ts';
import type { DrawValues } from './particleRenderer.ts';

/** The slow turn of the particle scenes, radians per unit of phase (the visualizer's own). */
const ORBIT_PER_PHASE = 0.12;

export interface ParticleOptions {
  palette?: unknown;
  colors?: unknown;
  colorPhase?: unknown;
  phase?: unknown;
  scaleX?: unknown;
  scaleY?: unknown;
  chaos?: unknown;
  twist?: unknown;
  lens?: unknown;
  depth?: unknown;
  spinAngle?: unknown;
  rotate?: unknown;
  look?: unknown;
  pulse?: unknown;
  midiEnergy?: unknown;
  midiOnly?: unknown;
}

export function drawValues(o: ParticleOptions): DrawValues {
  const phase = num(o.phase, 0);
  return {
    palette: drawPalette(o.palette, o.colors),
    colorPhase: num(o.colorPhase, 0),
    scaleX: num(o.scaleX, 1),
    scaleY: num(o.scaleY, 1),
    chaos: num(o.chaos, 0),
    twist: num(o.twist, 0),
    lens: num(o.lens, 0),
    depth: num(o.depth, 0),
    time: phase,
    look: Math.max(0, Math.floor(num(o.look, 0))),
    pulse: Math.max(0, num(o.pulse, 0)),
    spin: num(o.spinAngle, 0),
    orbit: o.rotate === true ? phase * ORBIT_PER_PHASE : 0,
  };
}

/** A layer's energy: the MIDI accent alone with "MIDI only", else the larger of the two. */
export function entryEnergy(energy: unknown, o: ParticleOptions): number {
  const midi = Math.max(0, num(o.midiEnergy, 0));
  if (o.midiOnly === true) return midi;
  return Math.max(Math.max(0, num(energy, 1)), midi);
}

export function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
