// Scene shaping rules: the macro table, the frame transform choices, the per-frame glide and
// angles, the shaping options handed to the frame loop, and the checks of the stored member.
import { choiceOf } from '../engine/checkedValues.ts';
import { sanitize, type Definition } from './creativeCore.ts';

export interface MacroDef extends Definition {
  readonly label: string;
  readonly step: number;
}

/** The eleven macros, each neutral at its default; the first six are scene shaping, the rest frame transforms. */
export const MACROS = Object.freeze({
  react: { label: 'React', min: 0, max: 200, step: 1, value: 100 },
  chaos: { label: 'Chaos', min: 0, max: 100, step: 1, value: 0 },
  trails: { label: 'Trail amount', min: 0, max: 200, step: 1, value: 100 },
  heat: { label: 'Heat', min: -100, max: 100, step: 1, value: 0 },
  bright: { label: 'Brightness', min: 0, max: 200, step: 1, value: 100 },
  decay: { label: 'Decay', min: 20, max: 200, step: 1, value: 100 },
  twist: { label: 'Twist', min: -100, max: 100, step: 1, value: 0 },
  lens: { label: 'Lens', min: -100, max: 100, step: 1, value: 0 },
  spin: { label: 'Spin', min: -100, max: 100, step: 1, value: 0 },
  drift: { label: 'Hue drift', min: -100, max: 100, step: 1, value: 0 },
  vignette: { label: 'Vignette', min: 0, max: 100, step: 1, value: 0 },
} satisfies Record<string, MacroDef>);

export type MacroKey = keyof typeof MACROS;
export type MacroValues = Record<MacroKey, number>;

export const MACRO_KEYS = Object.keys(MACROS) as MacroKey[];
/** The macros under "SCENE SHAPING"; the others stand under "FRAME TRANSFORMS". */
export const SHAPING_MACROS = MACRO_KEYS.slice(0, 6);
export const TRANSFORM_MACROS = MACRO_KEYS.slice(6);

export const SYMMETRY_CHOICES = [
  { value: 1, label: 'Original' },
  { value: 2, label: '2 directions' },
  { value: 4, label: '4 directions' },
  { value: 6, label: '6 directions' },
  { value: 8, label: '8 directions' },
] as const;
export const TILE_CHOICES = [
  { value: 1, label: 'Single frame' },
  { value: 2, label: '2 × 2' },
  { value: 3, label: '3 × 3' },
] as const;
export type Symmetry = (typeof SYMMETRY_CHOICES)[number]['value'];
export type Tiles = (typeof TILE_CHOICES)[number]['value'];

/** Rate of the glide of every macro toward its value, per second. */
const GLIDE_RATE = 12;
/** Below this distance the glide lands: a neutral macro must end exactly neutral (heat 0 shifts no colour). */
const GLIDE_LANDING = 0.001;
/** Spin at 100 turns 0.6 radians a second; hue drift at 100, 15 degrees a second. */
const SPIN_PER_UNIT = 0.006;
const DRIFT_PER_UNIT = 0.15;

export function defaultValues(): MacroValues {
  const out = {} as MacroValues;
  for (const k of MACRO_KEYS) out[k] = MACROS[k].value;
  return out;
}

const SYMMETRIES: readonly Symmetry[] = SYMMETRY_CHOICES.map((c) => c.value);
const TILINGS: readonly Tiles[] = TILE_CHOICES.map((c) => c.value);

/** A stored or chosen symmetry (a number or its text), else "Original". */
export function symmetryOf(v: unknown): Symmetry {
  return choiceOf(v, SYMMETRIES, 1);
}

/** A stored or chosen tiling (a number or its text), else a single frame. */
export function tilesOf(v: unknown): Tiles {
  return choiceOf(v, TILINGS, 1);
}

/** One frame of glide: every smoothed macro closes 1 − e^(−12·dt) of its distance, landing when close. */
export function glide(smooth: MacroValues, values: Readonly<MacroValues>, dt: number): void {
  const k = 1 - Math.exp(-GLIDE_RATE * Math.max(0, dt));
  for (const key of MACRO_KEYS) {
    const d = values[key] - smooth[key];
    smooth[key] = Math.abs(d) < GLIDE_LANDING ? values[key] : smooth[key] + d * k;
  }
}

export interface Angles {
  spin: number;
  hue: number;
}

/** Spin and hue drift advance only while audio drives the frames. */
export function advanceAngles(
  angles: Angles,
  smooth: Readonly<MacroValues>,
  dt: number,
  active: boolean,
): void {
  if (!active) return;
  angles.spin += dt * smooth.spin * SPIN_PER_UNIT;
  angles.hue += dt * smooth.drift * DRIFT_PER_UNIT;
}

/** What the frame loop merges into the frame's options, from the smoothed values. */
export interface ShapingOptions {
  react: number;
  chaos: number;
  twist: number;
  lens: number;
  spinAngle: number;
  trailScale: number;
  heat: number;
  bright: number;
}

export function shapingOptions(
  smooth: Readonly<MacroValues>,
  angles: Readonly<Angles>,
  out: ShapingOptions = {} as ShapingOptions,
): ShapingOptions {
  out.react = smooth.react / 100;
  out.chaos = smooth.chaos / 100;
  out.twist = smooth.twist / 100;
  out.lens = smooth.lens / 100;
  out.spinAngle = angles.spin;
  out.trailScale = smooth.trails / Math.max(20, smooth.decay);
  out.heat = smooth.heat * 0.5 + angles.hue;
  out.bright = smooth.bright / 100;
  return out;
}

/** The frame transforms do nothing at all in this state. */
export function neutralTransform(symmetry: number, tiles: number, vignette: number): boolean {
  return symmetry === 1 && tiles === 1 && vignette < 0.01;
}

export interface ShapingSettings {
  values: MacroValues;
  symmetry: Symmetry;
  tiles: Tiles;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored member's macro values (clamped, defaults where missing) and transforms (checked). */
export function restoreShaping(member: unknown): ShapingSettings {
  const m = isRecord(member) ? member : {};
  return {
    values: sanitize(m.values, MACROS) as MacroValues,
    symmetry: symmetryOf(m.symmetry),
    tiles: tilesOf(m.tiles),
  };
}
