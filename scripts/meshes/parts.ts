// Hand-built and lofted parts: almond eyes, whisker fans, tubes along a curve (horns), and the
// winding fix that turns any part's faces outward.
import { chainLoops, type TriMesh } from './polygonise.ts';
import type { P3 } from './sdf.ts';

export type V3 = [number, number, number];

export const add = (a: readonly number[], b: readonly number[]): V3 => [
  a[0] + b[0],
  a[1] + b[1],
  a[2] + b[2],
];
export const sub = (a: readonly number[], b: readonly number[]): V3 => [
  a[0] - b[0],
  a[1] - b[1],
  a[2] - b[2],
];
export const scale = (a: readonly number[], s: number): V3 => [a[0] * s, a[1] * s, a[2] * s];
export const dot = (a: readonly number[], b: readonly number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const cross = (a: readonly number[], b: readonly number[]): V3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
export const norm = (a: readonly number[]): V3 => scale(a, 1 / (Math.hypot(a[0], a[1], a[2]) || 1));

/** An almond (octahedron) centred at c with half-axes along u (width), v (height) and w (depth). */
export function almond(c: P3, u: V3, v: V3, w: V3): TriMesh {
  const positions = [add(c, u), sub(c, u), add(c, v), sub(c, v), add(c, w), sub(c, w)].flat();
  const triangles: number[] = [];
  const P = (i: number): V3 => [positions[i * 3], positions[i * 3 + 1], positions[i * 3 + 2]];
  for (const a of [0, 1]) {
    for (const b of [2, 3]) {
      for (const d of [4, 5]) {
        // Each face of the octahedron turns away from the centre.
        const outward = dot(cross(sub(P(b), P(a)), sub(P(d), P(a))), sub(P(a), c)) > 0;
        triangles.push(...(outward ? [a, b, d] : [a, d, b]));
      }
    }
  }
  return { positions, triangles };
}

/**
 * A fan of thin spindles from a root: each tip joins the root's upper and lower points and the
 * two points between it and its neighbours, so the fan reads as separate strands.
 */
export function whiskerFan(root: P3, up: V3, tips: readonly P3[], spread: number): TriMesh {
  const ring: V3[] = [];
  for (let i = 0; i < tips.length; i++) {
    ring.push([...tips[i]] as V3);
    if (i + 1 < tips.length) {
      const between = norm(sub(add(tips[i], tips[i + 1]), scale(root, 2)));
      ring.push(add(root, scale(between, spread)));
    }
  }
  // Close the fan behind the root so the ring encircles the two apexes.
  const back = norm(sub(scale(root, 2), add(tips[0], tips[tips.length - 1])));
  ring.push(add(root, scale(back, spread * 0.6)));
  const top = add(root, scale(up, spread * 0.5));
  const bottom = sub(root, scale(up, spread * 0.5));
  const positions = [...ring.flat(), ...top, ...bottom];
  const n = ring.length;
  const triangles: number[] = [];
  for (let i = 0; i < n; i++) triangles.push(n, i, (i + 1) % n, n + 1, (i + 1) % n, i);
  return orientOutward({ positions, triangles });
}

export interface Ring {
  centre: P3;
  radius: number;
  sides: number;
  /** Squashes the ring across the curve's normal direction (1 = round). */
  flatten?: number;
}

/**
 * A tube lofted through rings along its centre line, with frames carried along the curve so the
 * rings do not twist; the first ring stays open (it sits inside the part it grows from) and the
 * tube ends in a single tip vertex. Rings of different side counts are stitched by angle.
 */
export function loft(rings: readonly Ring[], tip: P3, up: V3): TriMesh {
  const positions: number[] = [];
  const starts: number[] = [];
  let normal = norm(up);
  for (let j = 0; j < rings.length; j++) {
    const prev = rings[Math.max(0, j - 1)].centre;
    const next = j + 1 < rings.length ? rings[j + 1].centre : tip;
    const t = norm(sub(next, prev));
    normal = norm(sub(normal, scale(t, dot(normal, t))));
    const binormal = cross(t, normal);
    const { centre, radius, sides, flatten = 1 } = rings[j];
    starts.push(positions.length / 3);
    for (let k = 0; k < sides; k++) {
      const a = (2 * Math.PI * k) / sides;
      const p = add(
        centre,
        add(scale(normal, radius * flatten * Math.cos(a)), scale(binormal, radius * Math.sin(a))),
      );
      positions.push(...p);
    }
  }
  const triangles: number[] = [];
  for (let j = 0; j + 1 < rings.length; j++)
    stitch(triangles, starts[j], rings[j].sides, starts[j + 1], rings[j + 1].sides);
  const apex = positions.length / 3;
  positions.push(...tip);
  const last = rings.length - 1;
  for (let k = 0; k < rings[last].sides; k++) {
    triangles.push(starts[last] + k, starts[last] + ((k + 1) % rings[last].sides), apex);
  }
  return orientOutward({ positions, triangles });
}

function stitch(out: number[], a0: number, na: number, b0: number, nb: number): void {
  let i = 0;
  let j = 0;
  while (i < na || j < nb) {
    const ua = (i + 1) / na;
    const ub = (j + 1) / nb;
    const a = a0 + (i % na);
    const b = b0 + (j % nb);
    if (j >= nb || (i < na && ua <= ub)) {
      out.push(a, a0 + ((i + 1) % na), b);
      i++;
    } else {
      out.push(a, b0 + ((j + 1) % nb), b);
      j++;
    }
  }
}

/** Reverses the winding when the part's volume (open rims closed by fans) comes out negative. */
export function orientOutward(m: TriMesh): TriMesh {
  if (signedVolume(m) >= 0) return m;
  const triangles = [...m.triangles];
  for (let f = 0; f < triangles.length; f += 3)
    [triangles[f + 1], triangles[f + 2]] = [triangles[f + 2], triangles[f + 1]];
  return { positions: m.positions, triangles };
}

/** Six times the enclosed volume; each open rim is closed by a fan to its centroid first. */
export function signedVolume(m: TriMesh): number {
  const P = (i: number): V3 => [m.positions[i * 3], m.positions[i * 3 + 1], m.positions[i * 3 + 2]];
  let v = 0;
  const tri = (a: V3, b: V3, c: V3) => (v += dot(a, cross(b, c)));
  for (let f = 0; f < m.triangles.length; f += 3)
    tri(P(m.triangles[f]), P(m.triangles[f + 1]), P(m.triangles[f + 2]));
  for (const loop of rimLoops(m.triangles)) {
    const c = scale(loop.map(P).reduce(add, [0, 0, 0]), 1 / loop.length);
    // The rim runs along the faces' winding, so the closing fan runs against it.
    for (let i = 0; i < loop.length; i++) tri(c, P(loop[(i + 1) % loop.length]), P(loop[i]));
  }
  return v;
}

/** Open rims as vertex loops, each in the direction of its faces' winding. */
export function rimLoops(triangles: readonly number[]): number[][] {
  const directed = new Set<string>();
  for (let f = 0; f < triangles.length; f += 3) {
    for (let k = 0; k < 3; k++) directed.add(`${triangles[f + k]},${triangles[f + ((k + 1) % 3)]}`);
  }
  const next = new Map<number, number>();
  for (const key of directed) {
    const [a, b] = key.split(',').map(Number);
    if (!directed.has(`${b},${a}`)) next.set(a, b);
  }
  return chainLoops(next);
}
