// The page-wide look state (current pattern, layer colours, band layers, motion and
// form controls) with its defaults, its stored form and the validation of that form.
import { BANDS } from './bands.ts';
import { noteKind } from './checkedValues.ts';
import { isRatio, type FrameRatio } from './canvasSize.ts';
import { isPatternKey, type PatternKey } from '../visuals/presets.ts';
import { isColourText } from '../visuals/colorText.ts';

export interface LayerState {
  enabled: boolean;
  /** 0..2 */
  strength: number;
  /** A pattern override, or "" to follow the scene. */
  pattern: PatternKey | '';
}

export interface LookState {
  mode: PatternKey;
  colors: string[];
  layers: LayerState[];
  soloLayer: number | null;
  sens: number;
  detail: number;
  glow: number;
  bg: string;
  trails: number;
  rotate: boolean;
  mirror: boolean;
  ratio: FrameRatio;
}

export interface RangeSpec {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
}

/** Control ids of the motion and form sliders with their ranges: one table for UI, restore and MIDI. */
export const MOTION_CONTROLS = Object.freeze({
  sensitivity: { key: 'sens', label: 'Sensitivity', min: 0.2, max: 3, step: 0.1, value: 1.2, suffix: '×' },
  detail: { key: 'detail', label: 'Detail', min: 32, max: 256, step: 16, value: 128, suffix: '' },
  glow: { key: 'glow', label: 'Glow', min: 0, max: 100, step: 1, value: 60, suffix: '%' },
  trails: { key: 'trails', label: 'Trail persistence', min: 0, max: 95, step: 1, value: 72, suffix: '%' },
} as const);

export type MotionControlId = keyof typeof MOTION_CONTROLS;

export const STRENGTH: RangeSpec = Object.freeze({ min: 0, max: 2, step: 0.1, value: 1 });
export const DEFAULT_BG = '#090d0c';

/** Control ids of the sound layer rows, by band index. */
export const LAYER_IDS = Object.freeze({
  color: (i: number) => `layer-color-${i}`,
  enable: (i: number) => `enable-${i}`,
  solo: (i: number) => `solo-${i}`,
  meter: (i: number) => `meter-${i}`,
  strength: (i: number) => `strength-${i}`,
  strengthValue: (i: number) => `strength-value-${i}`,
  pattern: (i: number) => `layer-pattern-${i}`,
});

export function defaultLook(): LookState {
  return {
    mode: 'classic',
    colors: BANDS.map((b) => b.color),
    layers: BANDS.map(() => ({ enabled: true, strength: 1, pattern: '' as const })),
    soloLayer: null,
    sens: MOTION_CONTROLS.sensitivity.value,
    detail: MOTION_CONTROLS.detail.value,
    glow: MOTION_CONTROLS.glow.value,
    bg: DEFAULT_BG,
    trails: MOTION_CONTROLS.trails.value,
    rotate: true,
    mirror: false,
    ratio: '16:9',
  };
}

/** A stored number clamped into a range; anything non-numeric keeps the fallback. */
export function clampStored(v: unknown, def: { min: number; max: number }, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.max(def.min, Math.min(def.max, v));
  noteKind(v);
  return fallback;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Applies the look keys of a stored settings record over the defaults. Every value is
 * checked on its own, so one bad value keeps its default and the rest still restore.
 */
export function restoreLook(record: unknown): LookState {
  const look = defaultLook();
  if (!isRecord(record)) return look;
  if (isPatternKey(record.mode)) look.mode = record.mode;
  if (Array.isArray(record.colors)) {
    for (let i = 0; i < 4; i++)
      if (isColourText(record.colors[i])) look.colors[i] = record.colors[i].toLowerCase();
  }
  if (isRatio(record.ratio)) look.ratio = record.ratio;
  const m = MOTION_CONTROLS;
  look.sens = clampStored(record.sens, m.sensitivity, look.sens);
  look.detail = Math.round(clampStored(record.detail, m.detail, look.detail));
  look.glow = clampStored(record.glow, m.glow, look.glow);
  if (isColourText(record.bg)) look.bg = record.bg.toLowerCase();
  if (Array.isArray(record.layers)) {
    for (let i = 0; i < 4; i++) {
      const stored: unknown = record.layers[i];
      const layer = look.layers[i];
      if (!isRecord(stored)) continue;
      layer.pattern = isPatternKey(stored.pattern) ? stored.pattern : '';
      layer.enabled = stored.enabled !== false;
      layer.strength = clampStored(stored.strength, STRENGTH, 1);
    }
  }
  look.trails = clampStored(record.trails, m.trails, m.trails.value);
  look.rotate = record.rotate === true;
  look.mirror = record.mirror === true;
  return look;
}

/** The look keys of the settings record. */
export function lookSettings(look: LookState): Record<string, unknown> {
  return {
    mode: look.mode,
    colors: [...look.colors],
    ratio: look.ratio,
    sens: look.sens,
    detail: look.detail,
    glow: look.glow,
    bg: look.bg,
    trails: look.trails,
    layers: look.layers.map((l) => ({ enabled: l.enabled, strength: l.strength, pattern: l.pattern })),
    rotate: look.rotate,
    mirror: look.mirror,
  };
}

/** Layer i draws this frame: enabled, with strength, and not silenced by another layer's solo. */
export function layerActive(look: LookState, i: number): boolean {
  const l = look.layers[i];
  return l.enabled && l.strength > 0 && (look.soloLayer === null || look.soloLayer === i);
}
