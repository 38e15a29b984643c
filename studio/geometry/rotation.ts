// Rotation by three angles, the fixed perspective projection and angle advance.
// Every function writes into an optional `out` so per-frame callers allocate nothing.
import type { Vec3Like, Vec3Out } from './meshTypes.ts';

/** The viewer sits on the z axis at this distance; larger z is nearer and drawn larger. */
export const VIEW_DISTANCE = 3;

/** Simulation steps longer than this are cut short, so a stalled frame cannot jump the picture. */
export const MAX_STEP_SECONDS = 0.1;

const RAD = Math.PI / 180;

/** Rotates about x by ax, then about y by ay, then about z by az (degrees). */
export function rotate<T extends Vec3Out = [number, number, number]>(
  point: Vec3Like,
  angles: Vec3Like,
  out?: T,
): T {
  const a = angles[0] * RAD;
  const b = angles[1] * RAD;
  const c = angles[2] * RAD;
  return rotateWith(
    point[0],
    point[1],
    point[2],
    Math.cos(a),
    Math.sin(a),
    Math.cos(b),
    Math.sin(b),
    Math.cos(c),
    Math.sin(c),
    out ?? ([0, 0, 0] as unknown as T),
  );
}

/** Rotates, then projects: (x·size·f, y·size·f, rotated z) with f = 3 / (3 − z). */
export function project<T extends Vec3Out = [number, number, number]>(
  point: Vec3Like,
  angles: Vec3Like,
  size = 1,
  out?: T,
): T {
  const r = rotate(point, angles, out);
  const f = (size * VIEW_DISTANCE) / (VIEW_DISTANCE - r[2]);
  r[0] *= f;
  r[1] *= f;
  return r;
}

/**
 * Projects `count` points stored flat as x, y, z in `src` into `out` (screen x, screen y,
 * rotated z), with the angles' sines and cosines worked out once for the whole batch.
 */
export function projectAll<T extends Float32Array | Float64Array>(
  src: ArrayLike<number>,
  angles: Vec3Like,
  size: number,
  out: T,
  count = Math.floor(src.length / 3),
): T {
  const a = angles[0] * RAD;
  const b = angles[1] * RAD;
  const c = angles[2] * RAD;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const cb = Math.cos(b);
  const sb = Math.sin(b);
  const cc = Math.cos(c);
  const sc = Math.sin(c);
  for (let i = 0, k = 0; i < count; i++, k += 3) {
    const x = src[k];
    const y = src[k + 1];
    const z = src[k + 2];
    const y1 = y * ca - z * sa;
    const z1 = y * sa + z * ca;
    const x2 = x * cb + z1 * sb;
    const z2 = z1 * cb - x * sb;
    const f = (size * VIEW_DISTANCE) / (VIEW_DISTANCE - z2);
    out[k] = (x2 * cc - y1 * sc) * f;
    out[k + 1] = (x2 * sc + y1 * cc) * f;
    out[k + 2] = z2;
  }
  return out;
}

/**
 * Each angle moves by speed × dt, dt clamped to 0..0.1 s, and wraps into [0, 360) for either
 * sign of speed. A non-finite dt or speed moves nothing, so one bad frame time cannot leave
 * NaN angles behind for the rest of the run.
 */
export function advance<T extends Vec3Out = [number, number, number]>(
  angles: Vec3Like,
  speeds: Vec3Like,
  dt: number,
  out?: T,
): T {
  const step = Number.isFinite(dt) ? Math.min(Math.max(dt, 0), MAX_STEP_SECONDS) : 0;
  const result = out ?? ([0, 0, 0] as unknown as T);
  for (let i = 0; i < 3; i++) {
    const speed = speeds[i];
    result[i] = wrapDegrees(angles[i] + (Number.isFinite(speed) ? speed * step : 0));
  }
  return result;
}

/** Wraps into [0, 360); the second modulo folds a rounding result of exactly 360 back to 0. */
export function wrapDegrees(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

function rotateWith<T extends Vec3Out>(
  x: number,
  y: number,
  z: number,
  ca: number,
  sa: number,
  cb: number,
  sb: number,
  cc: number,
  sc: number,
  out: T,
): T {
  const y1 = y * ca - z * sa;
  const z1 = y * sa + z * ca;
  const x2 = x * cb + z1 * sb;
  const z2 = z1 * cb - x * sb;
  out[0] = x2 * cc - y1 * sc;
  out[1] = x2 * sc + y1 * cc;
  out[2] = z2;
  return out;
}
