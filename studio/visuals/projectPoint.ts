// Depth projection shared by every pattern point, the image patterns and the GPU
// particle program: a turn about the vertical axis, a wavy relief that moves with time,
// the four layers a little apart in depth, and a perspective divide.

export interface DepthPoint {
  x: number;
  y: number;
  scale: number;
}

/** Nearest the eye a point may come: the magnification never exceeds 1 / 0.32. */
const NEAREST = 0.32;

/**
 * Projects (x, y) of band layer z at `depth` (−1..1) and `time` (the phase) into `out`
 * (a new record when none is given). At depth 0 the result is (x, y, 1).
 */
export function projectPoint(
  x: number,
  y: number,
  z: number,
  depth = 0,
  time = 0,
  out: DepthPoint = { x: 0, y: 0, scale: 1 },
): DepthPoint {
  const yaw = 0.4 * depth;
  const ad = Math.abs(depth);
  const modelZ =
    0.12 * ad * Math.sin(7 * (x + y) + 0.3 * time + 0.9 * z) + 0.42 * depth + 0.035 * ad * (z - 1.5);
  const cy = Math.cos(yaw);
  const sy = Math.sin(yaw);
  const X = x * cy + modelZ * sy;
  const Z = modelZ * cy - x * sy;
  const scale = 1 / Math.max(NEAREST, 1 - Z);
  out.x = X * scale;
  out.y = y * scale;
  out.scale = scale;
  return out;
}
