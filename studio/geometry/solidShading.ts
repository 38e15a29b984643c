// Flat lighting of one face of the solid logo: facing test and brightness.
import { rgbOf } from '../visuals/colorText.ts';

/** Where the light comes from (not normalised; the brightness divides by |n|). */
const LIGHT = [-0.3, -0.45, 0.84] as const;
const VIEWER_Z = 3;

/**
 * The face's brightness 0.4..1 from its first three rotated corners a, b, d, or −1 when it
 * faces away from the viewer at (0, 0, 3). The light takes |n · l|, so a face is as bright
 * whichever way its normal was wound.
 */
export function faceLight(r: ArrayLike<number>, a: number, b: number, d: number): number {
  const ax = r[a * 3];
  const ay = r[a * 3 + 1];
  const az = r[a * 3 + 2];
  const ux = r[b * 3] - ax;
  const uy = r[b * 3 + 1] - ay;
  const uz = r[b * 3 + 2] - az;
  const vx = r[d * 3] - ax;
  const vy = r[d * 3 + 1] - ay;
  const vz = r[d * 3 + 2] - az;
  const nx = uy * vz - uz * vy;
  const ny = uz * vx - ux * vz;
  const nz = ux * vy - uy * vx;
  if (nx * -ax + ny * -ay + nz * (VIEWER_Z - az) <= 0) return -1;
  const len = Math.hypot(nx, ny, nz) || 1;
  return 0.4 + (0.6 * Math.abs(nx * LIGHT[0] + ny * LIGHT[1] + nz * LIGHT[2])) / len;
}

/** The material "#rrggbb" lit: each channel × light, rounded, at most 255. */
export function litColour(hex: string, light: number): string {
  const [r, g, b] = rgbOf(hex).map((c) => Math.min(255, Math.round(c * light)));
  return `rgb(${r}, ${g}, ${b})`;
}
