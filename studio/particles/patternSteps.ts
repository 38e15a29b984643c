// The pattern transforms the point stage applies to the three particle scenes, in order, each with
// its shader text. The order is the visualizer's own (a point is turned by the slow orbit, then by
// the spin, then scaled), so the GPU and the CPU fallback draw the same scene; the shader is
// assembled from this table, so the order cannot drift.

export interface PatternStep {
  readonly name: string;
  /** Shader statements on `vec2 q` (uniforms uChaos, uTwist, uLens, uDepth, uOrbit, uSpin, uScale, p, z). */
  readonly glsl: string;
}

export const PATTERN_STEPS: readonly PatternStep[] = [
  {
    name: 'chaos',
    glsl: `if (abs(uChaos) > 0.001) q += vec2(sin(19.0 * q.y + 2.0 * p + z), sin(17.0 * q.x - 1.4 * p)) * uChaos * 0.055;`,
  },
  {
    name: 'twist',
    glsl: `if (abs(uTwist) > 0.001) q = rot(q, length(q) * uTwist * 3.0);`,
  },
  {
    name: 'lens',
    glsl: `q *= 1.0 + uLens * dot(q, q);`,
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
  },
  { name: 'orbit', glsl: `q = rot(q, uOrbit);` },
  { name: 'spin', glsl: `q = rot(q, uSpin);` },
  {
    name: 'scale',
    glsl: `q *= uScale;`,
  },
];
