// The QUORL logo mark as a slab: a bold ring with a square tail crossing it at the lower right
// (a "Q"), extruded 0.09 deep. Front and back are each split into three plain polygons (no
// holes); the walls are one quad per contour segment. Coordinates are the studio's (y down).
import { distinctEdges, round5, type MeshJson } from './finish.ts';

type P2 = readonly [number, number];

const HALF_DEPTH = 0.045;
const CENTRE: P2 = [-0.06, -0.06];
const OUTER = 0.42;
const INNER = 0.26;
const TAIL_HALF_WIDTH = 0.075;
/** Where the tail starts (inside the ring's hole) and ends (outside the ring), from the centre. */
const TAIL_START = 0.1;
const TAIL_END = 0.62;
/** Arc segments of a full circle. */
const OUTER_STEPS = 48;
const INNER_STEPS = 36;
/** The front and back are cut along these angles (from the tail direction) into three pieces. */
const CUTS = [Math.PI / 3, Math.PI, (5 * Math.PI) / 3];
/** Contour corners turning more than this get their wall edge in the outline. */
const CORNER = (25 * Math.PI) / 180;

export const QUORL_SOURCE =
  'Orvix Studio original (CC0): the QUORL "Q" mark (a ring crossed by a square tail) extruded 0.09 deep by scripts/meshes/quorl.ts.';

interface Loop {
  points: P2[];
  /** Index of the point on each cut angle. */
  cuts: number[];
}

export function buildQuorl(): MeshJson {
  const outer = contour(OUTER, OUTER_STEPS, TAIL_END);
  const hole = contour(INNER, INNER_STEPS, TAIL_START);
  const flat = [...outer.points, ...hole.points];
  const n = flat.length;
  const base = [0, outer.points.length];
  const vertices = [
    ...flat.map(([x, y]) => [x, y, HALF_DEPTH]),
    ...flat.map(([x, y]) => [x, y, -HALF_DEPTH]),
  ];
  const faces: number[][] = [];
  CUTS.forEach((_, k) => {
    const next = (k + 1) % CUTS.length;
    const piece = [
      ...walk(outer.points.length, outer.cuts[k], outer.cuts[next]),
      ...walk(hole.points.length, hole.cuts[k], hole.cuts[next])
        .reverse()
        .map((i) => i + base[1]),
    ];
    faces.push(
      facing(piece, flat, 1),
      facing(piece, flat, -1).map((i) => i + n),
    );
  });
  const outline: number[][] = [];
  [outer, hole].forEach((loop, l) => {
    const m = loop.points.length;
    // Walls face away from the solid: outward on the ring's rim, into the hole on its inside.
    const away = Math.sign(area(loop.points)) * (l === 0 ? 1 : -1);
    for (let i = 0; i < m; i++) {
      const a = base[l] + i;
      const b = base[l] + ((i + 1) % m);
      faces.push(away > 0 ? [b, a, a + n, b + n] : [a, b, b + n, a + n]);
      outline.push([a, b], [a + n, b + n]);
      if (turn(loop.points[(i + m - 1) % m], loop.points[i], loop.points[(i + 1) % m]) > CORNER)
        outline.push([a, a + n]);
    }
  });
  return {
    kind: 'quorl',
    source: QUORL_SOURCE,
    vertices: vertices.map((v) => v.map(round5)),
    faces,
    edges: distinctEdges(faces),
    outlineEdges: distinctEdges(outline),
  };
}

/** Point at distance u along the tail direction (down and to the right) and v across it. */
function local(u: number, v: number): P2 {
  const d = Math.SQRT1_2;
  return [CENTRE[0] + (u + v) * d, CENTRE[1] + (u - v) * d];
}

/**
 * A circle broken where the tail crosses it, by increasing angle from the tail direction, then
 * the tail's two corners at distance `end` (beyond the circle for the rim, inside it for the
 * hole). Arc points fall exactly on the cut angles, so pieces share their cut vertices.
 */
function contour(radius: number, steps: number, end: number): Loop {
  const w = TAIL_HALF_WIDTH;
  const cross = Math.atan2(w, Math.sqrt(radius * radius - w * w));
  const angles: number[] = [];
  const bounds = [cross, ...CUTS, 2 * Math.PI - cross];
  for (let s = 0; s + 1 < bounds.length; s++) {
    const count = Math.max(1, Math.round(((bounds[s + 1] - bounds[s]) * steps) / (2 * Math.PI)));
    for (let k = 0; k < count; k++) angles.push(bounds[s] + ((bounds[s + 1] - bounds[s]) * k) / count);
  }
  angles.push(2 * Math.PI - cross);
  const points = angles.map((a) => local(radius * Math.cos(a), radius * Math.sin(a)));
  points.push(local(end, -w), local(end, w));
  return { points, cuts: CUTS.map((c) => angles.indexOf(c)) };
}

/** Indices from `from` to `to` inclusive, going forward round a loop of `length`. */
function walk(length: number, from: number, to: number): number[] {
  const out = [from];
  for (let i = from; i !== to;) {
    i = (i + 1) % length;
    out.push(i);
  }
  return out;
}

/**
 * The polygon wound to face +z (sign 1) or −z (sign −1), starting at its most convex corner so
 * that its first three corners give the face's normal.
 */
function facing(face: number[], flat: readonly P2[], sign: number): number[] {
  const pts = face.map((i) => flat[i]);
  const polygon = area(pts) * sign > 0 ? face : [...face].reverse();
  let best = 0;
  let bestCross = -Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const [a, b, c] = [0, 1, 2].map((k) => flat[polygon[(i + k) % polygon.length]]);
    const cr = ((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])) * sign;
    if (cr > bestCross) [best, bestCross] = [i, cr];
  }
  return [...polygon.slice(best), ...polygon.slice(0, best)];
}

/** Signed area; positive when (b − a) × (c − a) of a convex corner points to +z. */
function area(loop: readonly P2[]): number {
  let s = 0;
  for (let i = 0; i < loop.length; i++) {
    const [a, b] = [loop[i], loop[(i + 1) % loop.length]];
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s / 2;
}

function turn(a: P2, b: P2, c: P2): number {
  const d = Math.abs(Math.atan2(c[1] - b[1], c[0] - b[0]) - Math.atan2(b[1] - a[1], b[0] - a[0]));
  return d > Math.PI ? 2 * Math.PI - d : d;
}
