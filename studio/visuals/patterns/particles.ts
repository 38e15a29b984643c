// The particle scenes: Particle Swarm, Water Droplets and Stardust.
//
// With the GPU point renderer available a layer only queues itself as a particle entry;
// the frame hands all entries to the renderer after the 2D patterns. Otherwise the CPU
// fallback here draws a bounded number of dots per layer.
import type { PatternEntry, PatternScope } from '../patternTypes.ts';
import type { PatternKey } from '../presets.ts';
import { frac } from './cyclic.ts';
import { strokeLine } from './straightLine.ts';

/** CPU fallback: dots per layer are 2 × detail, at most this many. */
export const CPU_DOTS_MAX = 320;
/** Stardust: every this-many-th dot also gets a twinkle cross. */
export const TWINKLE_EVERY = 9;
/** Half the arm of a twinkle cross, in dot radii. */
const TWINKLE_ARM = 2.5;
const GOLDEN_ANGLE = 2.399;
const GOLDEN_RATIO_FRAC = 0.618033;

/** One fallback dot, written by a scene's placement. */
interface Droplet {
  x: number;
  y: number;
  r: number;
  alpha: number;
}

/** Per-contribution values of a scene, computed once before its dots. */
interface Frame {
  z: number;
  e: number;
  p: number;
}

interface ParticleScene {
  readonly key: PatternKey;
  /** Moves dot i (angle a, seed in [0, 1)) and scales its radius and alpha. */
  readonly place: (i: number, a: number, seed: number, f: Frame, d: Droplet) => void;
  readonly twinkles: boolean;
}

const SCENES: readonly ParticleScene[] = [
  { key: 'particles', place: placeSwarm, twinkles: false },
  { key: 'fountain', place: placeFountain, twinkles: false },
  { key: 'stardust', place: placeStardust, twinkles: true },
];

export const particlesPattern: PatternEntry = entry(SCENES[0]);
export const fountainPattern: PatternEntry = entry(SCENES[1]);
export const stardustPattern: PatternEntry = entry(SCENES[2]);

function entry(scene: ParticleScene): PatternEntry {
  return { key: scene.key, draw: (s) => drawScene(s, scene) };
}

const droplet: Droplet = { x: 0, y: 0, r: 0, alpha: 0 };
const frame: Frame = { z: 0, e: 0, p: 0 };

function drawScene(s: PatternScope, scene: ParticleScene): void {
  if (s.gpuParticles) {
    s.queueParticles();
    return;
  }
  const { z, e, A, p, c } = s;
  // Every fallback alpha scales with A: a silent layer shows nothing.
  if (A <= 0) return;
  frame.z = z;
  frame.e = e;
  frame.p = p;
  const n = Math.min(CPU_DOTS_MAX, 2 * s.N);
  const r0 = 0.0008 + 0.0025 * e;
  for (let i = 0; i < n; i++) {
    const a = GOLDEN_ANGLE * i + 0.7 * z;
    const seed = frac(GOLDEN_RATIO_FRAC * i + 0.13 * z);
    droplet.r = r0;
    droplet.alpha = A * (0.3 + 0.6 * seed);
    scene.place(i, a, seed, frame, droplet);
    const { x, y, r, alpha } = droplet;
    s.dot(x, y, r, c, alpha);
    if (scene.twinkles && i % TWINKLE_EVERY === 0) {
      const arm = TWINKLE_ARM * r;
      strokeLine(s, x - arm, y, x + arm, y, 0.6, 0.6 * alpha);
      strokeLine(s, x, y - arm, x, y + arm, 0.6, 0.6 * alpha);
    }
  }
}

/** A swirl whose inner dots circle faster, breathing in a ripple running outward. */
function placeSwarm(_i: number, a: number, seed: number, f: Frame, d: Droplet): void {
  const { z, e, p } = f;
  const rho = Math.sqrt(seed) * (0.36 + 0.05 * e);
  const theta = a + (p * (0.3 + 0.18 * e)) / (rho + 0.18) + 0.6 * z;
  const pulse = 1 + Math.sin(2.4 * p - 16 * rho + z) * (0.04 + 0.09 * e);
  d.x = 1.35 * rho * Math.cos(theta) * pulse;
  d.y = 0.7 * rho * Math.sin(theta) * pulse;
}

/** Droplets rise from below the centre, spread, slow and fall back as they fade. */
function placeFountain(_i: number, a: number, seed: number, f: Frame, d: Droplet): void {
  const { e, p } = f;
  const age = frac(seed + 0.28 * p);
  d.x = Math.sin(a) * age * (0.12 + 0.22 * e);
  d.y = 0.3 - age * (0.85 + 0.15 * e) + 0.65 * age * age;
  d.r *= 1 - 0.7 * age;
  d.alpha *= 1 - age;
}

/** A drifting field of glitter, each dot pulsing in size and brightness. */
function placeStardust(i: number, a: number, seed: number, f: Frame, d: Droplet): void {
  const { z, p } = f;
  d.x = (seed - 0.5) * 1.3 + 0.035 * Math.sin(0.25 * p + a);
  d.y = (frac(0.414 * i + 0.27 * z) - 0.5) * 0.75 + 0.025 * Math.cos(0.3 * p + a);
  const glint = Math.sin(1.8 * p + i);
  const swell = Math.sin(p + i);
  d.alpha *= 0.2 + 0.8 * glint * glint;
  d.r *= 0.6 + swell * swell;
}
