// Organic patterns: Ink Bloom, Fluid Lines, Synapse, Lotus, Light Rain and Aurora Veil.
//
// Path functions are module-level and read the element being drawn from a scratch record
// set just before each path, so no closure or tuple is made per point or per element.
import type { PatternEntry, PatternScope, Vec2 } from '../patternTypes.ts';
import { TAU, frac } from './cyclic.ts';
import { strokeLine } from './straightLine.ts';

/** Ink Bloom: pigment blobs per layer; their fill stays visible at silence. */
export const INK_BLOBS = 5;
const INK_FILL_BASE = 0.12;
/** Fluid Lines: streamlines per layer, points traced along each, step length per point. */
export const FLUID_LINES = 10;
export const FLUID_POINTS = 60;
export const FLUID_STEP = 0.012;
/** Synapse: branches fanning from the shared point on the left. */
export const SYNAPSE_BRANCHES = 8;
const SYNAPSE_LENGTH = 1.15;
/** Lotus: petals per layer, and the extra turn of each further layer. */
export const LOTUS_PETALS = 7;
const LOTUS_LAYER_TURN = 0.25;
/** Light Rain: streaks per layer, and how far each slants to the left. */
export const RAIN_STREAKS = 35;
const RAIN_SLANT = 0.012;
/** Aurora Veil: curtain strands per layer; strand j is lit by sin(πj / 24). */
export const AURORA_STRANDS = 24;
const AURORA_BASE = 0.05;

export const inkPattern: PatternEntry = { key: 'ink', draw: drawInk };
export const fluidPattern: PatternEntry = { key: 'fluid', draw: drawFluid };
export const synapsePattern: PatternEntry = { key: 'synapse', draw: drawSynapse };
export const lotusPattern: PatternEntry = { key: 'lotus', draw: drawLotus };
export const rainPattern: PatternEntry = { key: 'rain', draw: drawRain };
export const auroraPattern: PatternEntry = { key: 'aurora', draw: drawAurora };

// ---- Ink Bloom ----------------------------------------------------------------------

const ink = { x0: 0, y0: 0, r0: 0, wobble: 0 };

function inkBlob(u: number, out: Vec2): void {
  const v = TAU * u;
  const r = ink.r0 + 0.012 * Math.sin(3 * v + ink.wobble);
  out.x = ink.x0 + r * Math.cos(v);
  out.y = ink.y0 + 1.5 * r * Math.sin(v);
}

function drawInk(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  ink.r0 = 0.025 + 0.07 * e;
  const fillAlpha = INK_FILL_BASE + 0.2 * A;
  for (let j = 0; j < INK_BLOBS; j++) {
    const a = 2.1 * j + 0.17 * p + z;
    ink.x0 = (0.04 + 0.025 * j) * Math.cos(a);
    ink.y0 = 0.16 * Math.sin(1.3 * a);
    ink.wobble = 0.5 * p + j;
    s.path(inkBlob, true);
    s.fill(c, fillAlpha);
    s.stroke(c, 0.5, 0.3 * A);
  }
}

// ---- Fluid Lines --------------------------------------------------------------------

/** The traced points of the current streamline, x and y interleaved. */
const fluidTrace = new Float64Array(2 * FLUID_POINTS);
const FLUID_LAST = FLUID_POINTS - 1;

function fluidSample(u: number, out: Vec2): void {
  const k = Math.min(FLUID_LAST, Math.floor(FLUID_LAST * u));
  out.x = fluidTrace[2 * k];
  out.y = fluidTrace[2 * k + 1];
}

function traceStreamline(x: number, y: number, xPhase: number, yPhase: number): void {
  for (let k = 0; k < FLUID_POINTS; k++) {
    fluidTrace[2 * k] = x;
    fluidTrace[2 * k + 1] = y;
    const angle = Math.sin(6 * x + xPhase) + Math.cos(7 * y + yPhase);
    x += FLUID_STEP * Math.cos(angle);
    y += FLUID_STEP * Math.sin(angle);
  }
}

function drawFluid(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  const y0 = (z - 1.5) * 0.13;
  const xPhase = 0.4 * p + z;
  const width = 0.8 + e;
  for (let j = 0; j < FLUID_LINES; j++) {
    traceStreamline((j / (FLUID_LINES - 1) - 0.5) * 1.1, y0, xPhase, 0.2 * j - 0.3 * p);
    s.path(fluidSample);
    s.stroke(c, width, 0.65 * A);
  }
}

// ---- Synapse ------------------------------------------------------------------------

const synapse = { end: 0, lift: 0, jitter: 0, phase: 0 };

function synapseBranch(u: number, out: Vec2): void {
  out.x = (u - 0.5) * SYNAPSE_LENGTH;
  out.y =
    synapse.end * Math.sin((Math.PI * u) / 2) +
    synapse.jitter * Math.sin(18 * u + synapse.phase) +
    synapse.lift;
}

function drawSynapse(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (A <= 0) return;
  synapse.lift = (z - 1.5) * 0.03;
  synapse.jitter = 0.008 * e;
  const width = 0.7 + e;
  const radius = 0.002 + 0.003 * e;
  for (let branch = 0; branch < SYNAPSE_BRANCHES; branch++) {
    synapse.end = (branch / (SYNAPSE_BRANCHES - 1) - 0.5) * 0.7;
    synapse.phase = p + branch;
    s.path(synapseBranch);
    s.stroke(c, width, 0.55 * A);
    const travel = frac(0.22 * p + 0.13 * branch);
    const y = synapse.end * Math.sin((Math.PI * travel) / 2) + synapse.lift;
    s.dot((travel - 0.5) * SYNAPSE_LENGTH, y, radius, c, A);
  }
}

// ---- Lotus --------------------------------------------------------------------------

const lotus = { size: 0 };

function lotusPetal(u: number, out: Vec2): void {
  const a = TAU * u;
  const r = lotus.size * Math.sin(a / 2);
  out.x = 0.45 * r * Math.sin(a);
  out.y = r * Math.cos(a);
}

function drawLotus(s: PatternScope): void {
  const { z, e, A, c, ctx } = s;
  if (A <= 0) return;
  lotus.size = 0.14 + 0.11 * e;
  const width = 0.8 + e;
  ctx.save();
  ctx.rotate(LOTUS_LAYER_TURN * z);
  for (let j = 0; j < LOTUS_PETALS; j++) {
    if (j > 0) ctx.rotate(TAU / LOTUS_PETALS);
    s.path(lotusPetal, true);
    s.fill(c, 0.08 * A);
    s.stroke(c, width, 0.75 * A);
  }
  ctx.restore();
}

// ---- Light Rain ---------------------------------------------------------------------

function drawRain(s: PatternScope): void {
  const { z, e, A, p } = s;
  if (A <= 0) return;
  const length = 0.012 + 0.05 * e;
  const width = 0.65 + e;
  const fall = 0.25 * p + 0.13 * z;
  for (let j = 0; j < RAIN_STREAKS; j++) {
    const x = (frac(0.618 * j + 0.071 * z) - 0.5) * 1.4;
    const y = (frac(0.317 * j + fall) - 0.5) * 0.95;
    strokeLine(s, x, y, x - RAIN_SLANT, y + length, width, 0.6 * A);
  }
}

// ---- Aurora Veil --------------------------------------------------------------------

const aurora = { x0: 0, y0: 0, sway: 0, height: 0 };

function auroraStrand(u: number, out: Vec2): void {
  out.x = aurora.x0 + 0.035 * Math.sin(4 * u + aurora.sway);
  out.y = aurora.y0 + (u - 0.5) * aurora.height;
}

function drawAurora(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  aurora.height = 0.15 + 0.45 * e;
  const strength = AURORA_BASE + 0.25 * A;
  // Strand 0 is lit by sin 0 = 0: it is never visible, so it is not drawn.
  for (let j = 1; j < AURORA_STRANDS; j++) {
    const x0 = (j / (AURORA_STRANDS - 1) - 0.5) * 1.3;
    aurora.x0 = x0;
    aurora.y0 = 0.09 * Math.sin(5 * x0 + 0.35 * p + z);
    aurora.sway = 0.3 * p + x0;
    s.path(auroraStrand);
    s.stroke(c, 3.5, strength * Math.sin((Math.PI * j) / AURORA_STRANDS));
  }
}
