/*
 * Pins the order of the pattern steps and checks that the assembled vertex shader contains each
 * step's text in that order.
 */
import { describe, expect, it } from 'vitest';
import { PATTERN_STEPS } from './patternSteps.ts';
import { VERTEX_SHADER } from './shaders.ts';

describe('pattern transforms of the point stage', () => {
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
    // A step absent from the shader gives -1.
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorts a copy, since sorting `at` in place would compare it with itself and pass for any
    // order.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});
