// The flowing feedback patterns: Classic Flow, Ribbons, Plasma, Nebula, Kaleidoscope and
// Lissajous. All six draw over the fading trail of the previous frame.
//
// Path functions read their per-call constants from one module-level record per pattern,
// written once before each path, so no closure or point is allocated per frame.
import type { PatternEntry, PatternScope, Vec2 } from '../patternTypes.ts';
import { drawSparkle } from './sparkle.ts';
import { GOLDEN_ANGLE, TAU } from './catalogueOneMath.ts';

/** Nested loops of Classic Flow, wobbling rings of Plasma. */
const CLASSIC_LOOPS = 3;
const PLASMA_RINGS = 3;
/** Ribbons per layer, and the vertical gap between one layer's ribbons. */
const RIBBONS = 4;
const RIBBON_OFFSET = 0.008;
/** Lane spacing of the ribbon stacks, centred on the middle of the picture. */
const RIBBON_LANE = 0.075;
/** Drifting halos and the cap on golden-angle specks of Nebula. */
const NEBULA_HALOS = 8;
const NEBULA_MAX_SPECKS = 160;
/** Horizontal stretch of the Nebula cloud. */
const NEBULA_STRETCH_X = 1.6;
/** Petals of the Kaleidoscope ring, with and without the Mirror effect. */
const KALEIDO_PETALS_MIRROR = 12;
const KALEIDO_PETALS = 6;
/** Traces per Lissajous figure; the second runs slightly ahead. */
const LISSAJOUS_TRACES = 2;

export const FLOW_PATTERNS: readonly PatternEntry[] = [
  { key: 'classic', draw: drawClassic, feedback: true },
  { key: 'ribbons', draw: drawRibbons, feedback: true },
  { key: 'plasma', draw: drawPlasma, feedback: true },
  { key: 'nebula', draw: drawNebula, feedback: true },
  { key: 'kaleido', draw: drawKaleido, feedback: true },
  { key: 'lissajous', draw: drawLissajous, feedback: true },
];

const loop = { xLead: 0, xScale: 0, r0: 0, rippleFreq: 0, ripplePhase: 0, rippleAmp: 0, yAmp: 0, yPhase: 0 };

function classicPoint(u: number, out: Vec2): void {
  const a = TAU * u;
  const r = loop.r0 + Math.sin(a * loop.rippleFreq + loop.ripplePhase) * loop.rippleAmp;
  out.x = Math.cos(a + loop.xLead) * r * loop.xScale;
  out.y = Math.sin(a) * r + loop.yAmp * Math.sin(3 * a + loop.yPhase);
}

function drawClassic(s: PatternScope): void {
  const { z, e, A, p, b, c } = s;
  loop.xLead = 0.2 * p + 0.8 * z;
  loop.xScale = 1.25 + 0.2 * Math.sin(0.27 * p);
  loop.r0 = b + 0.08 * e;
  loop.rippleFreq = 2 + z;
  loop.rippleAmp = 0.025 + 0.07 * e;
  loop.yAmp = 0.04 * e;
  loop.yPhase = 0.7 * p;
  const width = 1.1 + 1.4 * e;
  const alpha = 0.13 + 0.8 * A;
  for (let k = 0; k < CLASSIC_LOOPS; k++) {
    loop.ripplePhase = 0.6 * p + 0.12 * k;
    s.path(classicPoint);
    s.stroke(c, width, alpha / (1 + 0.5 * k));
  }
  if (e > 0) s.halo(0.2 * Math.sin(p + z), 0.16 * Math.cos(0.7 * p + z), 0.08 + 0.15 * e, c, 0.24 * e);
  drawSparkle(s);
}

const ribbon = { lane: 0, wavePhase: 0, waveAmp: 0, rippleAmp: 0, ripplePhase: 0 };

function ribbonPoint(u: number, out: Vec2): void {
  out.x = (u - 0.5) * 1.35;
  out.y =
    ribbon.lane +
    Math.sin(7 * u + ribbon.wavePhase) * ribbon.waveAmp +
    ribbon.rippleAmp * Math.sin(17 * u + ribbon.ripplePhase);
}

function drawRibbons(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  ribbon.wavePhase = 0.8 * p + 0.9 * z;
  ribbon.waveAmp = 0.035 + 0.13 * e;
  ribbon.rippleAmp = 0.04 * e;
  ribbon.ripplePhase = z - p;
  const width = 1 + 2 * e;
  const alpha = 0.12 + 0.7 * A;
  for (let k = 0; k < RIBBONS; k++) {
    ribbon.lane = (z - 1.5) * RIBBON_LANE + RIBBON_OFFSET * k;
    s.path(ribbonPoint);
    s.stroke(c, width, alpha / (1 + 0.5 * k));
  }
  drawSparkle(s);
}

const ring = { r0: 0, wobbleAmp: 0, wobbleFreq: 0, wobblePhase: 0 };

function plasmaPoint(u: number, out: Vec2): void {
  const a = TAU * u;
  const r = ring.r0 + ring.wobbleAmp * Math.sin(a * ring.wobbleFreq + ring.wobblePhase);
  out.x = Math.cos(a) * r;
  out.y = Math.sin(a) * r;
}

function drawPlasma(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  if (e > 0) s.halo(0, 0, 0.14 + 0.27 * e, c, 0.27 * e);
  ring.r0 = 0.07 + 0.065 * z + 0.065 * e;
  ring.wobbleAmp = 0.04 * e;
  ring.wobbleFreq = 5 + 2 * z;
  const width = 0.9 + e;
  const alpha = 0.12 + 0.7 * A;
  for (let k = 0; k < PLASMA_RINGS; k++) {
    ring.wobblePhase = p * (1 + 0.2 * z) + 0.2 * k;
    s.path(plasmaPoint);
    s.stroke(c, width, alpha / (k + 1));
  }
  drawSparkle(s);
}

function drawNebula(s: PatternScope): void {
  const { z, e, A, p, c, N } = s;
  const haloRadius = 0.05 + 0.12 * e;
  const haloAlpha = 0.025 + 0.1 * e;
  for (let j = 0; j < NEBULA_HALOS; j++) {
    const a = 2.4 * j + 1.7 * z + 0.14 * p;
    const r = 0.04 + 0.024 * j + 0.09 * e;
    s.halo(NEBULA_STRETCH_X * r * Math.cos(a), r * Math.sin(a), haloRadius, c, haloAlpha);
  }
  // Every speck's alpha carries A: at silence the cloud vanishes.
  if (A <= 0) return;
  const specks = Math.min(N, NEBULA_MAX_SPECKS);
  // The radius runs over i / N even when the count is capped, so a high Detail fills only the inner disc.
  const disc = 0.17 + 0.065 * z;
  const turn = 0.1 * p;
  const twinkleRate = p * (0.3 + e);
  const radius = 0.0007 + 0.001 * e;
  for (let i = 0; i < specks; i++) {
    const a = GOLDEN_ANGLE * i + z + turn;
    const r = Math.sqrt(i / N) * disc;
    const d = Math.sin(5.13 * i + twinkleRate);
    s.dot(NEBULA_STRETCH_X * r * Math.cos(a), r * Math.sin(a), radius, c, A * (0.2 + 0.5 * Math.abs(d)));
  }
}

const petal = { r0: 0, bulge: 0, bulgePhase: 0, lift: 0, liftPhase: 0, steps: 1 };
/** The petal outline, computed once per layer and replayed for every turned petal. */
let petalXs = new Float64Array(257);
let petalYs = new Float64Array(257);

function tracePetal(N: number): void {
  if (petalXs.length < N + 1) {
    petalXs = new Float64Array(N + 1);
    petalYs = new Float64Array(N + 1);
  }
  petal.steps = N;
  for (let k = 0; k <= N; k++) {
    const a = (Math.PI * k) / N;
    const r = petal.r0 + petal.bulge * Math.sin(3 * a + petal.bulgePhase);
    petalXs[k] = Math.cos(a) * r;
    petalYs[k] = Math.sin(2 * a + petal.liftPhase) * petal.lift;
  }
}

function petalPoint(u: number, out: Vec2): void {
  const k = Math.round(u * petal.steps);
  out.x = petalXs[k];
  out.y = petalYs[k];
}

function drawKaleido(s: PatternScope): void {
  const { z, e, A, p, c, N, ctx } = s;
  const petals = s.opts.mirror ? KALEIDO_PETALS_MIRROR : KALEIDO_PETALS;
  const step = TAU / petals;
  petal.r0 = 0.07 + 0.06 * z;
  petal.bulge = 0.11 * e;
  petal.bulgePhase = 0.5 * p + z;
  petal.lift = 0.02 + 0.09 * e;
  petal.liftPhase = 0.2 * p;
  tracePetal(N);
  const width = 1.1 + e;
  const alpha = 0.15 + 0.8 * A;
  const tipX = 0.1 + 0.07 * z + 0.09 * e;
  const tipRadius = 0.001 + 0.003 * e;
  // One saved state for the whole ring: each petal turns one step further than the last.
  ctx.save();
  for (let k = 0; k < petals; k++) {
    if (k > 0) ctx.rotate(step);
    s.path(petalPoint);
    s.stroke(c, width, alpha);
    if (A > 0) s.dot(tipX, 0, tipRadius, c, A);
  }
  ctx.restore();
}

const knot = { xFreq: 0, xPhase: 0, xAmp: 0, yFreq: 0, yPhase: 0, yAmp: 0 };

function lissajousPoint(u: number, out: Vec2): void {
  const a = TAU * u;
  out.x = Math.sin(a * knot.xFreq + knot.xPhase) * knot.xAmp;
  out.y = Math.sin(a * knot.yFreq + knot.yPhase) * knot.yAmp;
}

function drawLissajous(s: PatternScope): void {
  const { z, e, A, p, c } = s;
  // Frequency ratio (z + 2) : (z + 3): 2:3 for Bass up to 5:6 for Air.
  knot.xFreq = z + 2;
  knot.yFreq = z + 3;
  knot.xAmp = 0.16 + 0.13 * e;
  knot.yAmp = 0.12 + 0.025 * z + 0.06 * e;
  knot.yPhase = 0.3 * p;
  const width = 0.8 + e;
  const alpha = 0.12 + 0.7 * A;
  for (let j = 0; j < LISSAJOUS_TRACES; j++) {
    knot.xPhase = 0.5 * p + 0.03 * j;
    s.path(lissajousPoint);
    s.stroke(c, width, alpha / (j + 1));
  }
  drawSparkle(s);
}
