// The pattern transforms the point stage applies to the three particle scenes, in order, each with
// its shader text and the same step in TypeScript. The order is the visualizer's own (a point is
// turned by the slow orbit, then by the spin, then scaled), so the GPU and the CPU fallback draw
// the same scene; the shader is assembled from this table, so the two cannot drift apart.

export interface StepValues {
  chaos: number;
  twist: number;
  lens: number;
  depth: number;
  orbit: number;
  spin: number;
  scaleX: number;
  scaleY: number;
  /** Pattern phase. */
  p: number;
  /** Band layer. */
  z: number;
}

export interface PatternStep {
  readonly name: string;
  /** Shader statements on `vec2 q` (uniforms uChaos, uTwist, uLens, uDepth, uOrbit, uSpin, uScale, p, z). */
  readonly glsl: string;
  readonly apply: (q: [number, number], v: StepValues) => void;
}

export const PATTERN_STEPS: readonly PatternStep[] = [
  {
    name: 'chaos',
    glsl: `if (abs(uChaos) > 0.001) q += vec2(sin(19.0 * q.y + 2.0 * p + z), sin(17.0 * q.x - 1.4 * p)) * uChaos * 0.055;`,
    apply: (q, v) => {
      if (Math.abs(v.chaos) <= 0.001) return;
      const [x, y] = q;
      q[0] = x + Math.sin(19 * y + 2 * v.p + v.z) * v.chaos * 0.055;
      q[1] = y + Math.sin(17 * x - 1.4 * v.p) * v.chaos * 0.055;
    },
  },
  {
    name: 'twist',
    glsl: `if (abs(uTwist) > 0.001) q = rot(q, length(q) * uTwist * 3.0);`,
    apply: (q, v) => {
      if (Math.abs(v.twist) > 0.001) turn(q, Math.hypot(q[0], q[1]) * v.twist * 3);
    },
  },
  {
    name: 'lens',
    glsl: `q *= 1.0 + uLens * dot(q, q);`,
    apply: (q, v) => {
      const k = 1 + v.lens * (q[0] * q[0] + q[1] * q[1]);
      q[0] *= k;
      q[1] *= k;
    },
  },
  {
    name: 'depth',
    glsl: `if (abs(uDepth) > 0.001) {
      float yaw = 0.4 * uDepth;
      float m = sin(7.0 * (q.x + q.y) + 0.3 * p + 0.9 * z) * abs(uDepth) * 0.12 + 0.42 * uDepth + (z - 1.5) * abs(uDepth) * 0.035;
      float X = q.x * cos(yaw) + m * sin(yaw);
      float Z = m * cos(yaw) - q.x * sin(yaw);
      q = vec2(X, q.y) / max(0.32, 1.0 - Z);
    }`,
    apply: (q, v) => {
      const d = v.depth;
      if (Math.abs(d) <= 0.001) return;
      const yaw = 0.4 * d;
      const m =
        Math.sin(7 * (q[0] + q[1]) + 0.3 * v.p + 0.9 * v.z) * Math.abs(d) * 0.12 +
        0.42 * d +
        (v.z - 1.5) * Math.abs(d) * 0.035;
      const X = q[0] * Math.cos(yaw) + m * Math.sin(yaw);
      const Z = m * Math.cos(yaw) - q[0] * Math.sin(yaw);
      const w = Math.max(0.32, 1 - Z);
      q[0] = X / w;
      q[1] = q[1] / w;
    },
  },
  { name: 'orbit', glsl: `q = rot(q, uOrbit);`, apply: (q, v) => turn(q, v.orbit) },
  { name: 'spin', glsl: `q = rot(q, uSpin);`, apply: (q, v) => turn(q, v.spin) },
  {
    name: 'scale',
    glsl: `q *= uScale;`,
    apply: (q, v) => {
      q[0] *= v.scaleX;
      q[1] *= v.scaleY;
    },
  },
];

/** Every step in order on a point (the reference the shader follows). */
export function applyPatternSteps(q: [number, number], v: StepValues): [number, number] {
  for (const step of PATTERN_STEPS) step.apply(q, v);
  return q;
}

function turn(q: [number, number], t: number): void {
  const c = Math.cos(t);
  const s = Math.sin(t);
  const [x, y] = q;
  q[0] = x * c - y * s;
  q[1] = x * s + y * c;
}
