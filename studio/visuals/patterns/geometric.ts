// Geometric patterns: Mandala, Interference, Vortex, Double Helix, Wave Mesh, Contours,
// Orvix Rays, Rosette, Gyroscope, Constellation, Ripple Pool, Crystal, Pendulum and Moiré.
//
// Path functions are module-level and read the element being drawn from a scratch record
// set just before each path, so no closure or tuple is made per point or per element.
// Every alpha here scales with the liveliness A, so a silent layer returns at once.
import type { PatternEntry, PatternScope, Vec2 } from '../patternTypes.ts';
import { TAU, frac } from './cyclic.ts';
import { projectsStraight, strokeLine } from './straightLine.ts';

/** Mandala: spokes per layer, each ending in a small ellipse at the base radius. */
export const MANDALA_SPOKES = 12;
/** Interference: rings per source; their radius runs up to this. */
export const INTERFERENCE_RINGS = 7;
const INTERFERENCE_REACH = 0.38;
/** Vortex: spiral arms of three turns each. */
export const VORTEX_ARMS = 3;
/** Double Helix: strands and the rungs between them; the helix height. */
export const HELIX_STRANDS = 2;
export const HELIX_RUNGS = 22;
const HELIX_HEIGHT = 0.8;
/** Wave Mesh: lines per axis. */
export const MESH_LINES = 13;
/** Contours: nested height lines. */
export const CONTOUR_RINGS = 9;
/** Orvix Rays: light wedges in the fan, and the half-angle of each wedge. */
export const RAY_WEDGES = 5;
const RAY_HALF_ANGLE = 0.08;
/** Constellation: stars per layer, joined in chains of this many. */
export const STARS = 18;
export const STAR_CHAIN = 3;
/** Ripple Pool: rings per layer; their radius runs up to this. */
export const RIPPLE_RINGS = 9;
const RIPPLE_REACH = 0.5;
/** Crystal: facets of the hexagonal gem. */
export const CRYSTAL_FACETS = 6;
/** Pendulum: pendulums per layer, hanging from this height. */
export const PENDULUMS = 7;
const PENDULUM_TOP = -0.27;
/** Moiré: lines per set, and the turn of the two sets against each other. */
export const MOIRE_LINES = 22;
const MOIRE_TURN = 0.32;
const MOIRE_HALF_LENGTH = 0.625;

export const mandalaPattern: PatternEntry = { key: 'mandala', draw: drawMandala };
export const interferencePattern: PatternEntry = { key: 'interference', draw: drawInterference };
export const vortexPattern: PatternEntry = { key: 'vortex', draw: drawVortex };
export const helixPattern: PatternEntry = { key: 'helix', draw: drawHelix };
export const meshPattern: PatternEntry = { key: 'mesh', draw: drawMesh };
export const contoursPattern: PatternEntry = { key: 'contours', draw: drawContours };
export const orvixPattern: PatternEntry = { key: 'orvix', draw: drawOrvixRays };
export const rosettePattern: PatternEntry = { key: 'rosette', draw: drawRosette };
export const gyroscopePattern: PatternEntry = { key: 'gyroscope', draw: drawGyroscope };
export const constellationPattern: PatternEntry = { key: 'constellation', draw: drawConstellation };
export const ripplePattern: PatternEntry = { key: 'ripple', draw: drawRipple };
export const crystalPattern: PatternEntry = { key: 'crystal', draw: drawCrystal };
export const pendulumPattern: PatternEntry = { key: 'pendulum', draw: drawPendulum };
export const moirePattern: PatternEntry = { key: 'moire', draw: drawMoire };

// ---- shared shapes --------------------------------------------------------------------

/** An axis-aligned ellipse (cx + rx cos 2πu, cy + ry sin 2πu). */
const ellipse = { cx: 0, cy: 0, rx: 0, ry: 0 };

function ellipsePoint(u: number, out: Vec2): void {
  const a = TAU * u;
  out.x = ellipse.cx + ellipse.rx * Math.cos(a);
  out.y = ellipse.cy + ellipse.ry * Math.sin(a);
}

/** A triangle outline K0 → K1 → K2 → K0 walked at q = 3u. */
const triangle = new Float64Array(8);

function setTriangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): void {
  triangle[0] = ax;
  triangle[1] = ay;
  triangle[2] = bx;
  triangle[3] = by;
  triangle[4] = cx;
  triangle[5] = cy;
  triangle[6] = ax;
  triangle[7] = ay;
}

function trianglePoint(u: number, out: Vec2): void {
  const q = 3 * u;
  const k = Math.min(2, Math.floor(q));
  const f = q - k;
  out.x = (1 - f) * triangle[2 * k] + f * triangle[2 * k + 2];
  out.y = (1 - f) * triangle[2 * k + 1] + f * triangle[2 * k + 3];
}

/** New closed path along the triangle set by `setTriangle`. */
function trianglePath(s: PatternScope): void {
  if (projectsStraight(s.opts)) s.pathPoints(4, triangleCorner, true);
  else s.path(trianglePoint, true);
}

function triangleCorner(k: number, out: Vec2): void {
  out.x = triangle[2 * k];
  out.y = triangle[2 * k + 1];
}

// ---- Mandala --------------------------------------------------------------------------

function drawMandala(s: PatternScope): void {
  const { e, A, p, b, c, ctx } = s;
  if (A <= 0) return;
  const tip = b + 0.09 * e;
  ellipse.cx = b;
  ellipse.cy = 0;
  ellipse.rx = 0.025 + 0.035 * e;
  ellipse.ry = 0.008 + 0.02 * e;
  const dotRadius = 0.002 + 0.002 * e;
  ctx.save();
  ctx.rotate(0.08 * p);
  for (let j = 0; j < MANDALA_SPOKES; j++) {
    if (j > 0) ctx.rotate(TAU / MANDALA_SPOKES);
    s.path(ellipsePoint);
    s.stroke(c, 1, 0.8 * A);
    strokeLine(s, 0, 0, tip, 0, 0.5, 0.35 * A);
    s.dot(tip, 0, dotRadius, c, A);
  }
  ctx.restore();
}

// ---- Interference ---------------------------------------------------------------------

function drawInterference(s: PatternScope): void {
  const { z, A, p, c } = s;
  if (A <= 0) return;
  const offset = 0.13 + 0.018 * z;
  for (let source = 0; source < 2; source++) {
    ellipse.cx = source === 0 ? -offset : offset;
    ellipse.cy = 0;
    for (let j = 0; j < INTERFERENCE_RINGS; j++) {
      const radius = INTERFERENCE_REACH * frac(j / INTERFERENCE_RINGS + 0.08 * p);
      ellipse.rx = radius;
      ellipse.ry = 0.8 * radius;
      s.path(ellipsePoint);
      s.stroke(c, 0.65, (1 - radius / INTERFERENCE_REACH) * 0.65 * A);
    }
  }
}

// ---- Vortex ---------------------------------------------------------------------------

const vortex = { start: 0, reach: 0 };

function vortexArm(u: number, out: Vec2): void {
  const a = 3 * TAU * u + vortex.start;
  const r = 0.015 + u * vortex.reach;
  out.x = r * Math.cos(a);
  out.y = r * Math.sin(a);
}

function drawVortex(s: PatternScope): void {
  const { e, A, p, c } = s;
  if (A <= 0) return;
  vortex.reach = 0.27 + 0.07 * e;
  for (let j = 0; j < VORTEX_ARMS; j++) {
    vortex.start = -0.6 * p + (TAU * j) / VORTEX_ARMS;
    s.path(vortexArm);
    s.stroke(c, 1 + e, 0.7 * A);
  }
}

// ---- Double Helix ---------------------------------------------------------------------

const helix = { amplitude: 0, phase: 0 };

function helixStrand(u: number, out: Vec2): void {
  out.x = helix.amplitude * Math.sin(2 * TAU * u + helix.phase);
  out.y = (u - 0.5) * HELIX_HEIGHT;
}

function drawHelix(s: PatternScope): void {
  const { e, A, p, c } = s;
  if (A <= 0) return;
  const amplitude = 0.05 + 0.07 * e;
  helix.amplitude = amplitude;
  for (let j = 0; j < HELIX_STRANDS; j++) {
    helix.phase = 0.6 * p + Math.PI * j;
    s.path(helixStrand);
    s.stroke(c, 1 + e, 0.7 * A);
  }
  for (let j = 0; j < HELIX_RUNGS; j++) {
    const v = j / (HELIX_RUNGS - 1);
    const half = amplitude * Math.sin(2 * TAU * v + 0.6 * p);
    const y = (v - 0.5) * HELIX_HEIGHT;
    strokeLine(s, -half, y, half, y, 0.6, 0.4 * A);
  }
}

// ---- Wave Mesh ------------------------------------------------------------------------

const mesh = { fixed: 0, ripple: 0, phase: 0 };

function meshRipple(x: number, d: number): number {
  return (d - 0.5) * 0.6 + mesh.ripple * Math.sin(8 * x + mesh.phase + 9 * d);
}

/** A line across the grid at depth d = `fixed`: narrow at the top, wide at the bottom. */
function meshAcross(u: number, out: Vec2): void {
  const x = (u - 0.5) * 1.2;
  const d = mesh.fixed;
  out.x = x * (0.45 + 0.55 * d);
  out.y = meshRipple(x, d);
}

/** A line along the grid at x = `fixed`, running in depth from top to bottom. */
function meshAlong(u: number, out: Vec2): void {
  const x = (mesh.fixed - 0.5) * 1.2;
  out.x = x * (0.45 + 0.55 * u);
  out.y = meshRipple(x, u);
}

function drawMesh(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  mesh.ripple = 0.045 * e;
  mesh.phase = 0.6 * p + z;
  for (let axis = 0; axis < 2; axis++) {
    const line = axis === 0 ? meshAcross : meshAlong;
    for (let j = 0; j < MESH_LINES; j++) {
      mesh.fixed = j / (MESH_LINES - 1);
      s.path(line);
      s.stroke(c, 0.6, A * (0.2 + 0.025 * j));
    }
  }
}

// ---- Contours -------------------------------------------------------------------------

const contour = { r0: 0, drift: 0, wobble: 0, ripple: 0, z: 0 };

function contourRing(u: number, out: Vec2): void {
  const a = TAU * u;
  const r =
    contour.r0 + 0.012 * Math.sin(3 * a + contour.wobble) + contour.ripple * Math.cos(7 * a - contour.z);
  out.x = 1.5 * r * Math.cos(a) + contour.drift;
  out.y = 0.65 * r * Math.sin(a);
}

function drawContours(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  contour.drift = 0.04 * Math.sin(0.2 * p + z);
  contour.wobble = 0.2 * p;
  contour.ripple = 0.012 * e;
  contour.z = z;
  const width = 0.65 + e;
  for (let j = 0; j < CONTOUR_RINGS; j++) {
    contour.r0 = 0.035 + 0.035 * j;
    s.path(contourRing);
    s.stroke(c, width, A * (0.2 + 0.035 * j));
  }
}

// ---- Orvix Rays -----------------------------------------------------------------------

function drawOrvixRays(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  const L = 0.2 + 0.35 * e;
  for (let j = 0; j < RAY_WEDGES; j++) {
    const angle = 0.22 * (j - 2) + 0.05 * p + 0.16 * z;
    const a0 = angle - RAY_HALF_ANGLE;
    const a1 = angle + RAY_HALF_ANGLE;
    setTriangle(0, 0, L * Math.cos(a0), L * Math.sin(a0), L * Math.cos(a1), L * Math.sin(a1));
    trianglePath(s);
    // Later wedges keep the glow shadow left by the previous wedge's outline.
    s.fill(c, 0.12 * A, j > 0);
    s.stroke(c, 0.6, 0.6 * A);
  }
}

// ---- Rosette --------------------------------------------------------------------------

const rosette = { ring: 0, d: 0, ratio: 0, phase: 0 };

function rosettePoint(u: number, out: Vec2): void {
  const a = 5 * TAU * u;
  const b = a * rosette.ratio + rosette.phase;
  out.x = rosette.ring * Math.cos(a) + rosette.d * Math.cos(b);
  out.y = rosette.ring * Math.sin(a) - rosette.d * Math.sin(b);
}

function drawRosette(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  const R = 0.16 + 0.025 * z;
  const r = 0.07 + 0.02 * e;
  rosette.ring = R - r;
  rosette.ratio = (R - r) / r;
  rosette.d = 0.06 + 0.05 * e;
  rosette.phase = 0.13 * p;
  s.path(rosettePoint);
  s.stroke(c, 0.8 + e, 0.85 * A);
}

// ---- Gyroscope ------------------------------------------------------------------------

const gyro = { r: 0, squash: 0 };

function gyroRingY(u: number, out: Vec2): void {
  const a = TAU * u;
  out.x = gyro.r * Math.cos(a);
  out.y = gyro.r * Math.sin(a) * gyro.squash;
}

function gyroRingX(u: number, out: Vec2): void {
  const a = TAU * u;
  out.x = gyro.r * Math.cos(a) * gyro.squash;
  out.y = gyro.r * Math.sin(a);
}

function gyroRingDiagonal(u: number, out: Vec2): void {
  const a = TAU * u;
  const X = gyro.r * Math.cos(a);
  const Y = gyro.r * Math.sin(a);
  out.x = 0.7 * (X - Y);
  out.y = 0.7 * (X + Y) * gyro.squash;
}

/** Gyroscope: three rings, each foreshortened on its own axis at its own rate. */
const GYRO_AXES = [
  { ring: gyroRingY, rate: 0.4, offset: 0 },
  { ring: gyroRingX, rate: 0.32, offset: 1 },
  { ring: gyroRingDiagonal, rate: 0.25, offset: 2 },
] as const;

function drawGyroscope(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  gyro.r = 0.12 + 0.05 * z + 0.035 * e;
  for (let k = 0; k < GYRO_AXES.length; k++) {
    const axis = GYRO_AXES[k];
    gyro.squash = Math.cos(axis.rate * p + axis.offset);
    s.path(axis.ring);
    s.stroke(c, 1, 0.75 * A);
  }
}

// ---- Constellation --------------------------------------------------------------------

function starX(i: number, z: number): number {
  return (frac(0.618 * i + 0.17 * z) - 0.5) * 1.2;
}

function starY(i: number, z: number): number {
  return (frac(0.414 * i + 0.11 * z) - 0.5) * 0.7;
}

function drawConstellation(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  const radius = 0.001 + 0.003 * e;
  for (let i = 0; i < STARS; i++) {
    const x = starX(i, z);
    const y = starY(i, z);
    const twinkle = Math.sin(0.4 * p + i);
    s.dot(x, y, radius, c, A * (0.4 + 0.6 * twinkle * twinkle));
    // Chains of three: the last star of each chain links to nothing.
    if (i % STAR_CHAIN !== STAR_CHAIN - 1)
      strokeLine(s, x, y, starX(i + 1, z), starY(i + 1, z), 0.6, 0.3 * A);
  }
}

// ---- Ripple Pool ----------------------------------------------------------------------

function drawRipple(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  ellipse.cx = 0;
  ellipse.cy = (z - 1.5) * 0.035;
  const width = 0.7 + e;
  for (let j = 0; j < RIPPLE_RINGS; j++) {
    const r = RIPPLE_REACH * frac(j / RIPPLE_RINGS + 0.1 * p + 0.025 * z);
    ellipse.rx = 1.5 * r;
    ellipse.ry = 0.36 * r;
    s.path(ellipsePoint);
    s.stroke(c, width, A * (1 - r / RIPPLE_REACH) * 0.8);
  }
}

// ---- Crystal --------------------------------------------------------------------------

function drawCrystal(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  const r = 0.13 + 0.06 * e;
  const turn = 0.09 * p + 0.15 * z;
  const apexY = -0.025 - 0.012 * z;
  const step = TAU / CRYSTAL_FACETS;
  for (let j = 0; j < CRYSTAL_FACETS; j++) {
    const a0 = step * j + turn;
    const a1 = step * ((j + 1) % CRYSTAL_FACETS) + turn;
    setTriangle(0, apexY, r * Math.cos(a0), r * Math.sin(a0), r * Math.cos(a1), r * Math.sin(a1));
    trianglePath(s);
    // Later facets keep the glow shadow left by the previous facet's outline.
    s.fill(c, A * (0.045 + 0.018 * j), j > 0);
    s.stroke(c, 0.8, 0.7 * A);
  }
}

// ---- Pendulum -------------------------------------------------------------------------

function drawPendulum(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  const swing = 0.2 + 0.6 * e;
  const bobRadius = 0.006 + 0.009 * e;
  for (let j = 0; j < PENDULUMS; j++) {
    const anchor = (j / (PENDULUMS - 1) - 0.5) * 1.1;
    const length = 0.16 + 0.025 * z + 0.016 * j;
    const angle = Math.sin(p * (0.6 + 0.045 * j) + z) * swing;
    const bx = anchor + length * Math.sin(angle);
    const by = PENDULUM_TOP + length * Math.cos(angle);
    strokeLine(s, anchor, PENDULUM_TOP, bx, by, 0.7, 0.45 * A);
    s.dot(bx, by, bobRadius, c, 0.8 * A);
  }
}

// ---- Moiré ----------------------------------------------------------------------------

const moire = { y: 0, ripple: 0, phase: 0 };

function moireLine(u: number, out: Vec2): void {
  out.x = (2 * u - 1) * MOIRE_HALF_LENGTH;
  out.y = moire.y + moire.ripple * Math.sin(4 * u + moire.phase);
}

function drawMoire(s: PatternScope): void {
  const { z, e, A, p, c, ctx } = s;
  if (A <= 0) return;
  const sway = 0.1 * Math.sin(0.13 * p + z);
  moire.phase = 0.1 * p;
  // Only the second set ripples with energy; the first is straight.
  moire.ripple = 0.018 * e;
  for (let set = 0; set < 2; set++) {
    ctx.save();
    ctx.rotate((set === 0 ? MOIRE_TURN : -MOIRE_TURN) + sway);
    for (let j = 0; j < MOIRE_LINES; j++) {
      const y = (j / (MOIRE_LINES - 1) - 0.5) * 0.6;
      if (set === 0) {
        strokeLine(s, -MOIRE_HALF_LENGTH, y, MOIRE_HALF_LENGTH, y, 0.55, 0.3 * A);
      } else {
        moire.y = y;
        s.path(moireLine);
        s.stroke(c, 0.55, 0.3 * A);
      }
    }
    ctx.restore();
  }
}
