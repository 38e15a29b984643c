// The five animal heads, authored with y up, z toward the viewer (the head looks at the viewer)
// and x to the side. Each head is one distance-field part (skull, muzzle, ears, horns or antlers
// blended together) cut at the neck, plus small hand-built parts: eyes, whiskers, nose, horns.
import { almond, loft, norm, orientOutward, whiskerFan, type Ring, type V3 } from './parts.ts';
import type { TriMesh } from './polygonise.ts';
import {
  blend,
  ellipsoid,
  halfSpace,
  intersect,
  mirrorX,
  rotated,
  roundCone,
  scaled,
  tube,
  union,
  type P3,
  type Sdf,
} from './sdf.ts';
import { sdfPart } from './sdfPart.ts';

/**
 * One head recipe. The key selects the head on the command line and names its JSON file, and
 * source is copied into that file. build returns separate parts that are not yet joined:
 * finishAnimal flips them, offsets their indices and concatenates them without welding vertices.
 */
export interface AnimalSpec {
  key: string;
  source: string;
  build(): TriMesh[];
}

/** A neck tube ending on a plane across its axis at `end`; returns the cut for `sdfPart`. */
function neckCut(from: P3, end: P3, rim: number) {
  // The normal points out of the head along the neck, and the offset is its dot product with the
  // end point. For the cat the axis is (0, -0.38, -0.19), so the normal is about (0, -0.894,
  // -0.447) and the offset 0.894 * 0.48 + 0.447 * 0.34, about 0.581.
  const n = norm([end[0] - from[0], end[1] - from[1], end[2] - from[2]]);
  return { normal: n as P3, offset: n[0] * end[0] + n[1] * end[1] + n[2] * end[2], rim };
}

/** Cuts the shape at the neck plane. */
function cutAt(shape: Sdf, cut: { normal: P3; offset: number }): Sdf {
  // The same cut object also goes to sdfPart, so the shape and the part builder agree on one
  // plane; change it through neckCut, not in one place.
  return intersect(shape, halfSpace(cut.normal, cut.offset));
}

/** A pair of almond eyes at (±x, y, z), facing along `look` (mirrored for the left eye). */
function eyes(
  x: number,
  y: number,
  z: number,
  look: V3,
  width: number,
  height: number,
  depth: number,
): TriMesh[] {
  return [1, -1].map((side) => {
    // Only x of the look direction changes sign, so the two eyes turn apart symmetrically.
    const w = norm([look[0] * side, look[1], look[2]]);
    // The width axis is horizontal and at right angles to w. A look straight up or down would make
    // it zero and flatten the eye, so look needs some x or z.
    const u = norm([w[2], 0, -w[0]]);
    // This is u cross w, which points downward for an eye looking forward. The sign does no harm,
    // because an almond is symmetric and works out the winding of each face itself.
    const v: V3 = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
    const s = (a: V3, k: number): V3 => [a[0] * k, a[1] * k, a[2] * k];
    return almond([x * side, y, z], s(u, width), s(v, height), s(w, depth));
  });
}

const mirror = (p: P3): P3 => [-p[0], p[1], p[2]];

const CREDIT =
  'Orvix Studio original (CC0): blended ellipsoids and cones polygonised and simplified by scripts/meshes, with hand-built eyes, nose, whiskers and lofted horns.';

export const CAT: AnimalSpec = {
  key: 'cat',
  source: CREDIT,
  build() {
    // These two points feed both the cut and the neck cone in the blend, so the plane always
    // crosses the cone at its end centre, square to its axis.
    const neckFrom: P3 = [0, -0.1, -0.15];
    const neckEnd: P3 = [0, -0.48, -0.34];
    const cut = neckCut(neckFrom, neckEnd, 8);
    // The factor 0.42 on z thins the ear from front to back, about a point near its middle: a base
    // radius of 0.15 becomes roughly 0.063. Ears are written for positive x only and mirrored in
    // the blend.
    const ear = scaled(
      roundCone([0.25, 0.22, -0.06], [0.36, 0.62, -0.1], 0.15, 0.012),
      [0.3, 0.4, -0.08],
      [1, 1, 0.42],
    );
    const head = blend(
      0.07,
      ellipsoid([0, 0.04, -0.04], [0.4, 0.34, 0.36]),
      mirrorX(ellipsoid([0.17, -0.12, 0.08], [0.2, 0.17, 0.2])),
      ellipsoid([0, -0.15, 0.25], [0.15, 0.1, 0.13]),
      mirrorX(ellipsoid([0.07, -0.17, 0.31], [0.08, 0.07, 0.07])),
      ellipsoid([0, -0.08, 0.36], [0.05, 0.04, 0.04]),
      mirrorX(ear),
      roundCone(neckFrom, neckEnd, 0.24, 0.27),
    );
    // The box has to enclose the whole cut shape, including the mirrored side, so enlarge it when
    // an ear or cheek grows. The two eyes add 6 vertices each and the two whisker fans 8 each, so
    // a skull of 69 gives a cat of 97.
    const skull = sdfPart({
      shape: cutAt(head, cut),
      min: [-0.6, -0.75, -0.75],
      max: [0.6, 0.75, 0.6],
      cell: 0.02,
      vertices: 69,
      cut,
    });
    const root: P3 = [0.1, -0.16, 0.34];
    const tips: P3[] = [
      [0.62, -0.02, 0.26],
      [0.66, -0.15, 0.28],
      [0.6, -0.28, 0.24],
    ];
    // Mirroring reverses the sense in which the tips run around the root, and reversing the list
    // restores it. Three tips give a ring of six points plus two apexes, hence 8 vertices a fan.
    const whiskers = [
      whiskerFan(root, [0, 1, 0], tips, 0.03),
      whiskerFan(mirror(root), [0, 1, 0], tips.map(mirror).reverse(), 0.03),
    ];
    return [skull, ...eyes(0.15, 0.02, 0.29, [0.35, 0.05, 1], 0.085, 0.055, 0.035), ...whiskers];
  },
};

export const FOX: AnimalSpec = {
  key: 'fox',
  source: CREDIT,
  build() {
    const neckFrom: P3 = [0, -0.1, -0.16];
    const neckEnd: P3 = [0, -0.42, -0.34];
    const cut = neckCut(neckFrom, neckEnd, 10);
    const ear = scaled(
      roundCone([0.17, 0.2, -0.1], [0.36, 0.78, -0.14], 0.17, 0.015),
      [0.26, 0.5, -0.12],
      [1, 1, 0.4],
    );
    const head = blend(
      0.09,
      ellipsoid([0, 0.04, -0.05], [0.3, 0.23, 0.31]),
      mirrorX(ellipsoid([0.15, -0.09, 0.07], [0.18, 0.13, 0.2])),
      scaled(roundCone([0, -0.05, 0.08], [0, -0.1, 0.56], 0.21, 0.045), [0, -0.08, 0.3], [1, 0.72, 1]),
      mirrorX(roundCone([0.2, -0.12, -0.02], [0.46, -0.27, -0.12], 0.12, 0.012)),
      mirrorX(ear),
      roundCone(neckFrom, neckEnd, 0.2, 0.22),
    );
    const skull = sdfPart({
      shape: cutAt(head, cut),
      min: [-0.6, -0.7, -0.7],
      max: [0.6, 0.95, 0.75],
      cell: 0.014,
      vertices: 150,
      cut,
    });
    // The muzzle cone ends at z = 0.56 with radius 0.045, so it reaches about 0.605. The nose
    // spans 0.57 to 0.63, which buries its back and lets the front stand out; move both together.
    const nose = almond([0, -0.09, 0.6], [0.045, 0, 0], [0, 0.03, 0], [0, 0, 0.03]);
    return [skull, ...eyes(0.13, 0.05, 0.25, [0.45, 0.15, 1], 0.07, 0.035, 0.03), nose];
  },
};

export const WOLF: AnimalSpec = {
  key: 'wolf',
  source: CREDIT,
  build() {
    const neckFrom: P3 = [0, -0.1, -0.2];
    const neckEnd: P3 = [0, -0.54, -0.42];
    const cut = neckCut(neckFrom, neckEnd, 14);
    const ear = scaled(
      roundCone([0.19, 0.22, -0.14], [0.29, 0.62, -0.18], 0.14, 0.03),
      [0.24, 0.42, -0.16],
      [1, 1, 0.5],
    );
    // Each tuft tapers from r at the head to a fixed 0.03 at its outer end, and comes back already
    // mirrored, so the calls in the blend give one side only.
    const ruff = (a: P3, b: P3, r: number) => mirrorX(roundCone(a, b, r, 0.03));
    const head = blend(
      0.07,
      ellipsoid([0, 0.06, -0.06], [0.36, 0.3, 0.38]),
      mirrorX(ellipsoid([0.12, 0.1, 0.18], [0.12, 0.08, 0.1])),
      mirrorX(ellipsoid([0.2, -0.08, 0], [0.2, 0.17, 0.2])),
      scaled(roundCone([0, -0.02, 0.15], [0, -0.08, 0.66], 0.17, 0.085), [0, -0.05, 0.4], [1, 0.85, 1]),
      roundCone([0, -0.16, 0.1], [0, -0.2, 0.55], 0.13, 0.07),
      mirrorX(ear),
      ruff([0.24, -0.14, -0.1], [0.52, -0.34, -0.24], 0.14),
      ruff([0.2, -0.26, -0.04], [0.36, -0.5, -0.12], 0.12),
      ruff([0.1, -0.28, 0.04], [0.13, -0.5, 0.04], 0.1),
      roundCone(neckFrom, neckEnd, 0.3, 0.32),
    );
    const skull = sdfPart({
      shape: cutAt(head, cut),
      min: [-0.75, -0.85, -0.85],
      max: [0.75, 0.8, 0.85],
      cell: 0.015,
      vertices: 210,
      cut,
    });
    // The centre z is the end of the upper muzzle cone plus its radius, 0.66 + 0.085 = 0.745, so
    // half of the nose's depth shows.
    const nose = almond([0, -0.045, 0.745], [0.055, 0, 0], [0, 0.035, 0], [0, 0, 0.03]);
    return [skull, ...eyes(0.15, 0.07, 0.27, [0.4, 0.1, 1], 0.065, 0.03, 0.03), nose];
  },
};

export const DEER: AnimalSpec = {
  key: 'deer',
  source: CREDIT,
  build() {
    const neckFrom: P3 = [0, -0.1, -0.15];
    const neckEnd: P3 = [0, -0.56, -0.38];
    const cut = neckCut(neckFrom, neckEnd, 12);
    const ear = rotated(ellipsoid([0.38, 0.14, -0.12], [0.2, 0.075, 0.035]), [0.22, 0.12, -0.12], 'z', 25);
    // The main beam needs one radius for each of its five points. The three prongs start close to
    // points on that beam so that they join it; shifting the beam means shifting them too.
    const antler = union(
      tube(
        [
          [0.1, 0.2, -0.1],
          [0.2, 0.5, -0.18],
          [0.36, 0.78, -0.22],
          [0.46, 1.02, -0.14],
          [0.44, 1.22, 0],
        ],
        [0.05, 0.04, 0.032, 0.025, 0.014],
      ),
      roundCone([0.19, 0.45, -0.17], [0.2, 0.58, 0.08], 0.03, 0.012),
      roundCone([0.35, 0.76, -0.22], [0.22, 0.98, -0.1], 0.028, 0.011),
      roundCone([0.46, 1.0, -0.14], [0.62, 1.14, -0.26], 0.022, 0.01),
    );
    // The antlers are blended into the head, so they share the skull's 300 vertices instead of
    // being parts of their own like the ram's horns. They also explain the tall box below: the
    // beam rises to y = 1.22 and the box ends at 1.3.
    const head = blend(
      0.05,
      ellipsoid([0, 0.06, -0.06], [0.28, 0.26, 0.32]),
      scaled(roundCone([0, -0.02, 0.12], [0, -0.16, 0.6], 0.16, 0.075), [0, -0.09, 0.36], [0.9, 1, 1]),
      mirrorX(ear),
      mirrorX(antler),
      roundCone(neckFrom, neckEnd, 0.2, 0.22),
    );
    const skull = sdfPart({
      shape: cutAt(head, cut),
      min: [-0.75, -0.8, -0.7],
      max: [0.75, 1.3, 0.8],
      cell: 0.012,
      vertices: 300,
      cut,
    });
    const nose = almond([0, -0.15, 0.675], [0.06, 0, 0], [0, 0.04, 0], [0, 0, 0.02]);
    return [skull, ...eyes(0.21, 0.05, 0.12, [1, 0.1, 0.55], 0.055, 0.035, 0.03), nose];
  },
};

/** Horn: an open ring of 16 inside the skull, then rings of 7 along a tightening outward spiral. */
function ramHorn(): TriMesh {
  const rings: Ring[] = [{ centre: [0.15, 0.2, -0.03], radius: 0.1, sides: 16 }];
  const steps = 8;
  const centre: P3 = [0, -0.02, -0.1];
  let tip: P3 = [0, 0, 0];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The angle sweeps from 80 to 400 degrees while the radius shrinks from 0.32 to 0.18. Halfway,
    // at t = 0.5, that is 240 degrees, radius 0.25 and x = 0.33, or about (0.33, -0.24, -0.23).
    const theta = ((80 + 320 * t) * Math.PI) / 180;
    const r = 0.32 - 0.14 * t;
    // The x position depends on t squared, so the horn hugs the head at first and swings outward
    // near the end, from 0.24 to 0.6.
    const p: P3 = [0.24 + 0.36 * t * t, centre[1] + r * Math.sin(theta), centre[2] + r * Math.cos(theta)];
    // The last step becomes the single tip vertex, not a ring. The root ring and steps 0 to 7 make
    // nine rings, so a horn has 16 + 8 * 7 + 1 = 73 vertices.
    if (i === steps) tip = p;
    else rings.push({ centre: p, radius: 0.13 - 0.1 * t, sides: 7 });
  }
  // The up vector only seeds the ring frames; it must not be parallel to the first stretch of the
  // curve, or the rings would shrink to points.
  return loft(rings.slice(0, 9), tip, [0, 1, 0]);
}

export const RAM: AnimalSpec = {
  key: 'ram',
  source: CREDIT,
  build() {
    const neckFrom: P3 = [0, -0.12, -0.2];
    const neckEnd: P3 = [0, -0.42, -0.34];
    const cut = neckCut(neckFrom, neckEnd, 16);
    const ear = rotated(ellipsoid([0.33, -0.04, -0.1], [0.14, 0.05, 0.07]), [0.2, -0.04, -0.1], 'z', -20);
    const head = blend(
      0.06,
      ellipsoid([0, 0.06, -0.08], [0.3, 0.28, 0.34]),
      roundCone([0, 0, 0.1], [0, -0.26, 0.56], 0.18, 0.11),
      ellipsoid([0, -0.02, 0.3], [0.14, 0.15, 0.22]),
      ellipsoid([0, -0.3, 0.5], [0.12, 0.1, 0.12]),
      mirrorX(ear),
      roundCone(neckFrom, neckEnd, 0.18, 0.19),
    );
    // The horn comes before the skull because its vertex count sets what is left for the skull.
    const horn = ramHorn();
    const hornVertices = horn.positions.length / 3;
    // The whole ram is budgeted at 292 vertices: two horns of 73 and 12 for the eyes leave 134 for
    // the skull. Changing the ring sides or step count of the horn therefore changes the skull's
    // detail.
    const skull = sdfPart({
      shape: cutAt(head, cut),
      min: [-0.6, -0.75, -0.75],
      max: [0.6, 0.6, 0.8],
      cell: 0.014,
      vertices: 292 - 2 * hornVertices - 12,
      cut,
    });
    // Negating x turns the faces inside out, which orientOutward undoes below. The triangle array
    // is shared with the first horn, and that works because orientOutward copies it before
    // swapping corners.
    const mirrored: TriMesh = {
      positions: horn.positions.map((v, i) => (i % 3 === 0 ? -v : v)),
      triangles: horn.triangles,
    };
    return [skull, horn, orientOutward(mirrored), ...eyes(0.17, 0.04, 0.2, [0.8, 0.1, 1], 0.05, 0.03, 0.03)];
  },
};

/**
 * The build script walks this list in order, so a new head is built once it is added here with a
 * key of its own.
 */
export const ANIMALS: readonly AnimalSpec[] = [CAT, FOX, WOLF, DEER, RAM];
