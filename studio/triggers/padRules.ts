// Pure rules of the effect pads: the effect table, strengths, key labels, key learning, the checked
// restore of saved trigger settings and the port list's status text.
import { EFFECT_KEYS, restoreMappings, type EffectKey, type EffectMappings } from './effectBindings.ts';
import { DEFAULT_THRESHOLD } from './router.ts';

export type TriggerSource = 'Button' | 'Keyboard' | 'MIDI';

export interface EffectInfo {
  name: string;
  icon: string;
  defaultKey: string;
}

export const EFFECTS: Readonly<Record<EffectKey, EffectInfo>> = Object.freeze({
  firework: { name: 'Fireworks', icon: '\u273A', defaultKey: 'Digit1' },
  flare: { name: 'Flare', icon: '\u2737', defaultKey: 'Digit2' },
  glitter: { name: 'Glitter', icon: '\u2726', defaultKey: 'Digit3' },
});

export type EffectKeys = Record<EffectKey, string | null>;

/** Range controls of the panel: default, range and step in one table. */
export const TRIGGER_CONTROLS = Object.freeze({
  intensity: { min: 20, max: 200, step: 1, value: 100 },
  threshold: { min: 1, max: 127, step: 1, value: DEFAULT_THRESHOLD },
  particleDensity: { min: 20_000, max: 1_280_000, step: 20_000, value: 1_280_000 },
});

export const DENSITY_VERSION = 2;
/** Two presses of one effect closer than this fire once. */
export const DEBOUNCE_MS = 40;

/** Keys a binding may never take: play, fullscreen, cancel and focus movement. */
export const RESERVED_KEYS: ReadonlySet<string> = new Set(['Space', 'KeyF', 'Escape', 'Tab']);
/** A modifier alone is part of shortcuts (Shift+1 fires the 1 key's effect), never a trigger. */
export const MODIFIER_KEYS: ReadonlySet<string> = new Set([
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'AltLeft',
  'AltRight',
  'MetaLeft',
  'MetaRight',
]);
/** Longest platform key code ("NumpadMultiply", "AudioVolumeMute") with room to spare. */
const MAX_CODE_CHARS = 32;
const CODE_PATTERN = /^[A-Za-z][A-Za-z0-9]*$/;

export function defaultKeys(): EffectKeys {
  return { firework: 'Digit1', flare: 'Digit2', glitter: 'Digit3' };
}

export interface StrengthInput {
  /** The Intensity control, 20..200. */
  intensity: number;
  velocitySwitch: boolean;
  reactiveSwitch: boolean;
  from: TriggerSource;
  /** 0..1 */
  velocity: number;
  /** Smoothed band levels. */
  bass: number;
  mids: number;
}

/** The amount an effect fires with. */
export function effectStrength(s: StrengthInput): number {
  let amount = s.intensity / 100;
  if (s.velocitySwitch && s.from === 'MIDI') amount *= 0.25 + 0.75 * clamp01(s.velocity);
  if (s.reactiveSwitch) amount *= 0.75 + Math.min(0.75, finiteOr0(s.bass) + 0.3 * finiteOr0(s.mids));
  return amount;
}

/** Display label of a key code: Digit1 → 1, KeyQ → Q, Numpad5 → Num 5; nothing → Unassigned. */
export function keyLabel(code: string | null | undefined): string {
  if (!code) return 'Unassigned';
  if (code.startsWith('Digit')) return code.slice(5);
  if (code.startsWith('Key')) return code.slice(3);
  if (code.startsWith('Numpad')) return `Num ${code.slice(6)}`;
  return code;
}

/** A key code that may be bound: a bounded code text that is neither reserved nor a lone modifier. */
export function isBindableKey(code: unknown): code is string {
  return (
    typeof code === 'string' &&
    code.length <= MAX_CODE_CHARS &&
    CODE_PATTERN.test(code) &&
    !RESERVED_KEYS.has(code) &&
    !MODIFIER_KEYS.has(code)
  );
}

export type LearnOutcome =
  | { kind: 'cancel' }
  /** Not used; learning goes on (a lone modifier or a key without a code). */
  | { kind: 'ignore' }
  /** Used, refused; learning goes on. */
  | { kind: 'reserved' }
  | { kind: 'assigned'; keys: EffectKeys };

/** One key press while `learning` waits for a key. Never changes `keys`; an assignment is a new record. */
export function learnKey(keys: EffectKeys, learning: EffectKey, code: string): LearnOutcome {
  if (code === 'Escape') return { kind: 'cancel' };
  if (RESERVED_KEYS.has(code)) return { kind: 'reserved' };
  if (!isBindableKey(code)) return { kind: 'ignore' };
  const next = { ...keys };
  for (const key of EFFECT_KEYS) if (next[key] === code) next[key] = null;
  next[learning] = code;
  return { kind: 'assigned', keys: next };
}

/** The first effect, in effect order, bound to the code. */
export function effectForKey(keys: EffectKeys, code: string): EffectKey | null {
  for (const key of EFFECT_KEYS) if (keys[key] === code) return key;
  return null;
}

/**
 * Stored keys (untrusted): null leaves the effect unassigned, a bindable code replaces the default,
 * anything else keeps the default; a code an earlier effect already holds is cleared, so every
 * key fires one effect.
 */
export function restoreKeys(stored: unknown): EffectKeys {
  const out = defaultKeys();
  const record = isRecord(stored) ? stored : {};
  const taken = new Set<string>();
  for (const key of EFFECT_KEYS) {
    const v = record[key];
    let code: string | null = out[key];
    if (v === null) code = null;
    else if (isBindableKey(v)) code = v;
    if (code !== null && taken.has(code)) code = null;
    if (code !== null) taken.add(code);
    out[key] = code;
  }
  return out;
}

export interface TriggerSettings {
  keys: EffectKeys;
  mappings: EffectMappings;
  threshold: number;
  intensity: number;
  velocity: boolean;
  reactive: boolean;
  particleDensity: number;
}

/** The `triggerSettings` member of a stored record (untrusted) with every value checked. */
export function restoreTriggerSettings(stored: unknown): TriggerSettings {
  const r = isRecord(stored) ? stored : {};
  const c = TRIGGER_CONTROLS;
  return {
    keys: restoreKeys(r.keys),
    mappings: restoreMappings(r.mappings),
    threshold: restoreRange(r.threshold, c.threshold),
    intensity: restoreRange(r.intensity, c.intensity),
    velocity: r.velocity !== false,
    reactive: r.reactive !== false,
    particleDensity: restoreDensity(r.particleDensity, r.particleDensityVersion),
  };
}

/** Records before version 2 stored half the density. */
export function restoreDensity(value: unknown, version: unknown): number {
  const { min, max, step, value: fallback } = TRIGGER_CONTROLS.particleDensity;
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const scaled = value * (version === DENSITY_VERSION ? 1 : 2);
  return Math.min(max, Math.max(min, Math.round(scaled / step) * step));
}

/** The MIDI status after the port list was rebuilt. */
export function portStatus(count: number): string {
  if (count <= 0) return 'MIDI access enabled. No controller detected; connect one to continue.';
  return `${count} MIDI input${count > 1 ? 's' : ''} ready. Use MIDI Learn to map an effect.`;
}

/** A port's entry in the input choice. */
export function portName(name: unknown): string {
  return typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 80) : 'MIDI input';
}

/** Missing, zero or not a number gives the default; otherwise clamped and rounded to whole steps. */
function restoreRange(v: unknown, def: { min: number; max: number; value: number }): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return def.value;
  return Math.min(def.max, Math.max(def.min, Math.round(v)));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;
}

function finiteOr0(v: number): number {
  return Number.isFinite(v) ? Math.max(0, v) : 0;
}
