// The space patterns: Starfield, Orbit and Hyperspace.
import type { PatternEntry, PatternScope, Vec2 } from '../patternTypes.ts';
import { drawSparkle } from './sparkle.ts';
import { GOLDEN_ANGLE, TAU, frac } from './catalogueOneMath.ts';

/** Cap on stars per layer; every STAR_DOT_EVERY-th star also gets a bright head. */
const MAX_STARS = 150;
const STAR_DOT_EVERY = 15;
/** Stars reach this radius at full depth (depth² × STAR_REACH). */
const STAR_REACH = 0.8;
/** Tilt of each layer's orbit, per layer index. */
const ORBIT_TILT = 0.55;
/** Orbit ellipse half-axes as multiples of its radius. */
const ORBIT_AX = 1.4;
const ORBIT_AY = 0.45;
const ORBIT_MOONS = 3;
/** Polygons in flight per layer, and how far they fly before they vanish. */
const TUNNEL_POLYGONS = 6;
const TUNNEL_REACH = 0.7;
/** Polygon sides: hexagons with the Mirror effect, otherwise squares. */
const TUNNEL_SIDES_MIRROR = 6;
const TUNNEL_SIDES = 4;

export const SPACE_PATTERNS: readonly PatternEntry[] = [
  { key: 'starfield', draw: drawStarfield },
  { key: 'orbit', draw: drawOrbit },
  { key: 'tunnel', draw: drawTunnel },
];

function drawStarfield(s: PatternScope): void {
  const { z, e, A, p, c, N, S } = s;
  // Every star's alpha carries A: at silence the field vanishes.
  if (A <= 0) return;
  const n = Math.min(N, MAX_STARS);
  const flight = 0.28 * p + 0.035 * z;
  const tailGrowth = 0.045 * e;
  const headRadius = 0.0015 + 0.002 * e;
  const px = S / 900;
  for (let i = 0; i < n; i++) {
    const depth = frac(0.618 * i + flight);
    const a = GOLDEN_ANGLE * i + 1.8 * z;
    const r = STAR_REACH * depth * depth;
    const tail = 0.002 + tailGrowth * depth;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    s.segment(r * cos, r * sin, (r + tail) * cos, (r + tail) * sin);
    s.strokePlain(s.colourAt(i / n), (0.5 + 1.4 * depth) * px, depth * A);
    if (i % STAR_DOT_EVERY === 0) s.dot(r * cos, r * sin, headRadius, c, depth * A);
  }
}

const orbitShape = { ax: 0, ay: 0 };

function orbitPoint(u: number, out: Vec2): void {
  const a = TAU * u;
  out.x = orbitShape.ax * Math.cos(a);
  out.y = orbitShape.ay * Math.sin(a);
}

function drawOrbit(s: PatternScope): void {
  const { z, e, A, p, c, ctx } = s;
  // Ring and moons all carry A in their alpha; only the sparkle overlay is left at silence.
  if (A > 0) {
    const R = 0.12 + 0.055 * z + 0.035 * e;
    orbitShape.ax = ORBIT_AX * R;
    orbitShape.ay = ORBIT_AY * R;
    ctx.save();
    ctx.rotate(ORBIT_TILT * z);
    s.path(orbitPoint);
    s.stroke(c, 0.75, 0.5 * A);
    const moonRadius = 0.004 + 0.007 * e;
    const haloRadius = 0.018 + 0.012 * e;
    for (let j = 0; j < ORBIT_MOONS; j++) {
      const a = p * (0.2 + 0.07 * j) + (TAU * j) / ORBIT_MOONS + z;
      const x = orbitShape.ax * Math.cos(a);
      const y = orbitShape.ay * Math.sin(a);
      s.dot(x, y, moonRadius, c, A);
      s.halo(x, y, haloRadius, c, 0.3 * A);
    }
    ctx.restore();
  }
  drawSparkle(s);
}

/** Corner k of the current polygon at (corners[2k], corners[2k + 1]), scaled to its radius. */
const corners = new Float64Array(2 * (TUNNEL_SIDES_MIRROR + 1));
const polygon = { sides: TUNNEL_SIDES };

function polygonPoint(u: number, out: Vec2): void {
  const q = u * polygon.sides;
  // The last point (u = 1) lands on corner `sides`, a copy of corner 0, closing the outline.
  const k = Math.min(Math.floor(q), polygon.sides);
  const f = q - k;
  const k1 = Math.min(k + 1, polygon.sides);
  out.x = (1 - f) * corners[2 * k] + f * corners[2 * k1];
  out.y = (1 - f) * corners[2 * k + 1] + f * corners[2 * k1 + 1];
}

function drawTunnel(s: PatternScope): void {
  const { z, e, A, T, c } = s;
  const sides = s.opts.mirror ? TUNNEL_SIDES_MIRROR : TUNNEL_SIDES;
  polygon.sides = sides;
  const start = 0.15 * z;
  const grow = 1 + 0.1 * e;
  const width = 0.7 + e;
  const brightness = 0.07 + 0.55 * A;
  // The studio clock drives the flight, so the polygons fly at a constant speed whatever the sound.
  const flight = 0.055 * T + 0.045 * z;
  for (let j = 0; j < TUNNEL_POLYGONS; j++) {
    const r = TUNNEL_REACH * frac(j / TUNNEL_POLYGONS + flight);
    const scale = r * grow;
    for (let k = 0; k <= sides; k++) {
      const a = (TAU * k) / sides + start;
      corners[2 * k] = Math.cos(a) * scale;
      corners[2 * k + 1] = Math.sin(a) * scale;
    }
    s.path(polygonPoint);
    s.stroke(c, width, (1 - r / TUNNEL_REACH) * brightness);
  }
}
