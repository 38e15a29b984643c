// Signed distance shapes for authoring the animal heads: primitives, blends and transforms.
// Only the zero set matters (it is polygonised and then simplified), so blends and scalings
// that bend the distance field slightly are fine.

export type Sdf = (x: number, y: number, z: number) => number;
export type P3 = readonly [number, number, number];

/** An axis-aligned ellipsoid (the usual close approximation of its distance). */
export function ellipsoid(c: P3, r: P3): Sdf {
  return (x, y, z) => {
    const px = (x - c[0]) / r[0];
    const py = (y - c[1]) / r[1];
    const pz = (z - c[2]) / r[2];
    const k0 = Math.hypot(px, py, pz);
    const k1 = Math.hypot(px / r[0], py / r[1], pz / r[2]);
    return k1 === 0 ? -Math.min(...r) : (k0 * (k0 - 1)) / k1;
  };
}

/** A cone with round ends from a (radius ra) to b (radius rb). */
export function roundCone(a: P3, b: P3, ra: number, rb: number): Sdf {
  const bax = b[0] - a[0];
  const bay = b[1] - a[1];
  const baz = b[2] - a[2];
  const l2 = bax * bax + bay * bay + baz * baz;
  const rr = ra - rb;
  const a2 = l2 - rr * rr;
  const il2 = 1 / l2;
  return (x, y, z) => {
    const pax = x - a[0];
    const pay = y - a[1];
    const paz = z - a[2];
    const yv = pax * bax + pay * bay + paz * baz;
    const zv = yv - l2;
    const qx = pax * l2 - bax * yv;
    const qy = pay * l2 - bay * yv;
    const qz = paz * l2 - baz * yv;
    const x2 = qx * qx + qy * qy + qz * qz;
    const y2 = yv * yv * l2;
    const z2 = zv * zv * l2;
    const k = Math.sign(rr) * rr * rr * x2;
    if (Math.sign(zv) * a2 * z2 > k) return Math.sqrt(x2 + z2) * il2 - rb;
    if (Math.sign(yv) * a2 * y2 < k) return Math.sqrt(x2 + y2) * il2 - ra;
    return (Math.sqrt(x2 * a2 * il2) + yv * rr) * il2 - ra;
  };
}

/** A chain of round cones through points with radii: a tapering tube (horn, tine, whisker). */
export function tube(points: readonly P3[], radii: readonly number[]): Sdf {
  const parts: Sdf[] = [];
  for (let i = 0; i + 1 < points.length; i++)
    parts.push(roundCone(points[i], points[i + 1], radii[i], radii[i + 1]));
  return union(...parts);
}

/** The half-space on the side of the plane opposite to its normal n (n · p ≤ d). */
export function halfSpace(n: P3, d: number): Sdf {
  const l = Math.hypot(...n);
  return (x, y, z) => (n[0] * x + n[1] * y + n[2] * z) / l - d;
}

export function union(...parts: Sdf[]): Sdf {
  return (x, y, z) => {
    let d = Infinity;
    for (const f of parts) d = Math.min(d, f(x, y, z));
    return d;
  };
}

/** Union with a rounded fillet of width k. */
export function blend(k: number, ...parts: Sdf[]): Sdf {
  return (x, y, z) => {
    let d = parts[0](x, y, z);
    for (let i = 1; i < parts.length; i++) d = smin(d, parts[i](x, y, z), k);
    return d;
  };
}

export function intersect(a: Sdf, b: Sdf): Sdf {
  return (x, y, z) => Math.max(a(x, y, z), b(x, y, z));
}

/** Mirrors the shape's x ≥ 0 half onto x < 0, so paired features are exactly symmetric. */
export function mirrorX(f: Sdf): Sdf {
  return (x, y, z) => f(Math.abs(x), y, z);
}

/** Scales the shape by s about the point c (per axis). */
export function scaled(f: Sdf, c: P3, s: P3): Sdf {
  const m = Math.min(...s);
  return (x, y, z) => f(c[0] + (x - c[0]) / s[0], c[1] + (y - c[1]) / s[1], c[2] + (z - c[2]) / s[2]) * m;
}

/** Rotates the shape about the axis through c by `deg` degrees (right-handed about the axis). */
export function rotated(f: Sdf, c: P3, axis: 'x' | 'y' | 'z', deg: number): Sdf {
  const a = (-deg * Math.PI) / 180;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  return (x, y, z) => {
    let px = x - c[0];
    let py = y - c[1];
    let pz = z - c[2];
    if (axis === 'x') [py, pz] = [py * ca - pz * sa, py * sa + pz * ca];
    else if (axis === 'y') [pz, px] = [pz * ca - px * sa, pz * sa + px * ca];
    else [px, py] = [px * ca - py * sa, px * sa + py * ca];
    return f(px + c[0], py + c[1], pz + c[2]);
  };
}

export function smin(a: number, b: number, k: number): number {
  if (k <= 0) return Math.min(a, b);
  const h = Math.max(k - Math.abs(a - b), 0) / k;
  return Math.min(a, b) - (h * h * k) / 4;
}

export function gradient(f: Sdf, x: number, y: number, z: number, e = 1e-4): P3 {
  const gx = f(x + e, y, z) - f(x - e, y, z);
  const gy = f(x, y + e, z) - f(x, y - e, z);
  const gz = f(x, y, z + e) - f(x, y, z - e);
  const l = Math.hypot(gx, gy, gz) || 1;
  return [gx / l, gy / l, gz / l];
}
