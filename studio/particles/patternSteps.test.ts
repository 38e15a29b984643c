/*
 * Checks the TypeScript pattern steps against points worked out by hand, then checks that the
 * vertex shader contains the same steps in the same order. The numeric cases never run the shader;
 * the text comparison is what ties the two together.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_STEPS, applyPatternSteps, type StepValues } from './patternSteps.ts';
import { VERTEX_SHADER } from './shaders.ts';

/**
 * Neutral values: each step leaves a point alone, so a case sets only what it tests.
 */
const still: StepValues = {
  chaos: 0,
  twist: 0,
  lens: 0,
  depth: 0,
  orbit: 0,
  spin: 0,
  scaleX: 1,
  scaleY: 1,
  p: 0,
  z: 0,
};

describe('pattern transforms of the point stage', () => {
  it.each([
    [
      'spin before scale, as the CPU draws',
      { spin: Math.PI / 2, scaleX: 2, scaleY: 0.5 },
      [0.3, 0],
      [0, 0.15],
    ],
    [
      'orbit and spin add up before the scale',
      { orbit: Math.PI / 4, spin: Math.PI / 4, scaleX: 3 },
      [0.1, 0],
      [0, 0.1],
    ],
    ['scale alone', { scaleX: 2, scaleY: 0.5 }, [0.3, 0.2], [0.6, 0.1]],
    ['lens bulges by |q|²', { lens: 1 }, [0.5, 0], [0.625, 0]],
    [
      'twist turns by |q| × twist × 3',
      { twist: 0.5 },
      [Math.PI / 3, 0],
      [(Math.PI / 3) * Math.cos(Math.PI / 2), Math.PI / 3],
    ],
    ['nothing set leaves the point', {}, [0.2, -0.1], [0.2, -0.1]],
  ] as const)('%s', (_name, values, q, out) => {
    // A fresh array, because the steps write into the point. Order shows in the first case: (0.3,
    // 0) turns to (0, 0.3), then scales to 0.15; scaling first would give 0.6.
    const r = applyPatternSteps([q[0], q[1]], { ...still, ...values });
    expect(r[0]).toBeCloseTo(out[0], 9);
    expect(r[1]).toBeCloseTo(out[1], 9);
  });

  it('keeps chaos using the point from before the step for both axes', () => {
    const r = applyPatternSteps([0.1, 0.2], { ...still, chaos: 1 });
    expect(r[0]).toBeCloseTo(0.1 + Math.sin(19 * 0.2) * 0.055, 12);
    expect(r[1]).toBeCloseTo(0.2 + Math.sin(17 * 0.1) * 0.055, 12);
  });

  it('builds the shader from the same steps in the same order', () => {
    expect(PATTERN_STEPS.map((s) => s.name)).toEqual([
      'chaos',
      'twist',
      'lens',
      'depth',
      'orbit',
      'spin',
      'scale',
    ]);
    const at = PATTERN_STEPS.map((s) => VERTEX_SHADER.indexOf(s.glsl));
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorts a copy, since sort works in place.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});
