// The rules of the 3D shapes panel: its shape list, defaults, the per-frame turn of the shape,
// logo and cube, readout texts, and the checks that bring a saved `geometry` member back.
import { EXTRA_NAMES } from './extraMeshes.ts';
import { advance, wrapDegrees } from './rotation.ts';

export interface ShapeOption {
  readonly key: string;
  readonly label: string;
}

/** Every entry of the "3D shape" choice, in its order. */
export const SHAPE_OPTIONS: readonly ShapeOption[] = Object.freeze([
  { key: 'none', label: 'No extra shape' },
  { key: 'cube', label: 'Cube' },
  { key: 'quorl', label: 'QUORL · clean solid 3D logo' },
  { key: 'quorl-outline', label: 'QUORL · transparent 3D outline' },
  { key: 'pyramid', label: 'Pyramid' },
  { key: 'diamond', label: 'Diamond' },
  { key: 'sphere', label: 'Sphere' },
  { key: 'torus', label: 'Torus' },
  ...EXTRA_NAMES,
  { key: 'imported', label: 'Imported OBJ model' },
]);

const SHAPE_KEYS: ReadonlySet<string> = new Set(SHAPE_OPTIONS.map((o) => o.key));

export type LogoMaterial = 'gold' | 'palette';
export type Axis = 0 | 1 | 2;
export type Triple = [number, number, number];

export const GOLD = '#d7bd78';
export const AXIS_NAMES = ['X · tilt', 'Y · turn', 'Z · spin'] as const;
export const AXIS_LETTERS = ['X', 'Y', 'Z'] as const;
export const SPEED_LIMIT = 90;
export const QUORL_SIZE_RANGE = { min: 20, max: 90 } as const;

/** The saved `geometry` member: what turns, and how the shape looks. */
export interface GeometrySettings extends RotationState {
  enabled: boolean;
  shape: string;
  animalView: 'wire';
  animalMaterial: 'palette';
  logoMaterial: LogoMaterial;
  /** Logo and cube size as a fraction of the canvas's smaller side. */
  quorlSize: number;
}

export const GEOMETRY_DEFAULTS: Readonly<GeometrySettings> = Object.freeze<GeometrySettings>({
  enabled: true,
  shape: 'none',
  animalView: 'wire',
  animalMaterial: 'palette',
  logoMaterial: 'gold',
  angles: [15, 25, 0],
  speeds: [12, 20, 0],
  paused: false,
  logoAngles: [0, 0, 0],
  cubeAngles: [20, 25, 0],
  logoAxis: 1,
  cubeAxis: 0,
  logoSpeed: -19,
  cubeSpeed: 13,
  quorlSize: 0.62,
});

/** A fresh, changeable copy of the defaults. */
export function defaultGeometry(): GeometrySettings {
  const d = GEOMETRY_DEFAULTS;
  return {
    ...d,
    angles: [...d.angles],
    speeds: [...d.speeds],
    logoAngles: [...d.logoAngles],
    cubeAngles: [...d.cubeAngles],
  };
}

/** A key outside the list becomes "none". */
export function shapeKey(value: unknown): string {
  return typeof value === 'string' && SHAPE_KEYS.has(value) ? value : 'none';
}

export function isLogoShape(key: string): boolean {
  return key === 'quorl' || key === 'quorl-outline';
}

export function clampSpeed(value: number): number {
  return Math.min(SPEED_LIMIT, Math.max(-SPEED_LIMIT, value));
}

/**
 * The saved member checked: unknown shapes fall back to "none", angles wrap into [0, 360)
 * (logo and cube angles too), speeds clamp to −90..90, the size to 20..90 %. Anything unusable
 * keeps its default.
 */
export function restoreGeometry(stored: unknown): GeometrySettings {
  const out = defaultGeometry();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  const s = stored as Record<string, unknown>;
  out.enabled = s.enabled !== false;
  out.shape = shapeKey(s.shape);
  out.logoMaterial = s.logoMaterial === 'palette' ? 'palette' : 'gold';
  if (isTriple(s.angles)) out.angles = s.angles.map((a) => (finite(a) ? wrapDegrees(a) : 0)) as Triple;
  if (isTriple(s.speeds)) {
    out.speeds = s.speeds.map((v) => {
      const n = typeof v === 'number' && !Number.isNaN(v) ? v : 0;
      return clampSpeed(n);
    }) as Triple;
  }
  out.paused = Boolean(s.paused);
  if (isFiniteTriple(s.logoAngles)) out.logoAngles = s.logoAngles.map(wrapDegrees) as Triple;
  if (isFiniteTriple(s.cubeAngles)) out.cubeAngles = s.cubeAngles.map(wrapDegrees) as Triple;
  if (isAxis(s.logoAxis)) out.logoAxis = s.logoAxis;
  if (isAxis(s.cubeAxis)) out.cubeAxis = s.cubeAxis;
  if (finite(s.logoSpeed)) out.logoSpeed = clampSpeed(Math.round(s.logoSpeed));
  if (finite(s.cubeSpeed)) out.cubeSpeed = clampSpeed(Math.round(s.cubeSpeed));
  if (finite(s.quorlSize)) {
    const pct = Math.round(s.quorlSize * 100);
    out.quorlSize = Math.min(QUORL_SIZE_RANGE.max, Math.max(QUORL_SIZE_RANGE.min, pct)) / 100;
  }
  return out;
}

/** What turns in one frame, read by `stepRotation`. */
export interface RotationState {
  angles: Triple;
  speeds: Triple;
  paused: boolean;
  logoAngles: Triple;
  cubeAngles: Triple;
  logoAxis: Axis;
  cubeAxis: Axis;
  logoSpeed: number;
  cubeSpeed: number;
}

const axisSpeeds: Triple = [0, 0, 0];

/**
 * One frame's turn (dt capped at 0.1 s by `advance`): the shape unless paused; the logo and
 * cube always, each about its own axis.
 */
export function stepRotation(s: RotationState, dt: number): void {
  if (!s.paused) advance(s.angles, s.speeds, dt, s.angles);
  advance(s.logoAngles, onAxis(s.logoAxis, s.logoSpeed), dt, s.logoAngles);
  advance(s.cubeAngles, onAxis(s.cubeAxis, s.cubeSpeed), dt, s.cubeAngles);
}

function onAxis(axis: Axis, speed: number): Triple {
  axisSpeeds[0] = axisSpeeds[1] = axisSpeeds[2] = 0;
  axisSpeeds[axis] = speed;
  return axisSpeeds;
}

/** The angle slider's value: rounded, mod 360. */
export function angleShown(angle: number): number {
  return Math.round(angle) % 360;
}

/**
 * A speed readout: set by the studio (restore, reset) a negative value carries a true minus
 * sign; while the user moves the slider it shows the plain number.
 */
export function speedText(value: number, typed = false): string {
  return `${value < 0 && !typed ? `\u2212${-value}` : String(value)}°/s`;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function isTriple(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length === 3;
}

function isFiniteTriple(v: unknown): v is number[] {
  return isTriple(v) && v.every(finite);
}

function isAxis(v: unknown): v is Axis {
  return v === 0 || v === 1 || v === 2;
}
