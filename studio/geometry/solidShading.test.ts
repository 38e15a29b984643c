import { describe, expect, it } from 'vitest';
import { faceLight, litColour } from './solidShading.ts';

// Corners flat as x, y, z: a unit triangle in the z = 0 plane, wound toward the viewer.
const TOWARD = [0, 0, 0, 1, 0, 0, 0, 1, 0];
// The same corners wound the other way (normal pointing away).
const AWAY = [0, 0, 0, 0, 1, 0, 1, 0, 0];

describe('solid logo faces', () => {
  it('lights a face turned to the viewer and skips one turned away', () => {
    // n = (0, 0, 1); light term 0.84 / |l| = 0.84 / 1.0 (l is unit length within rounding).
    expect(faceLight(TOWARD, 0, 1, 2)).toBeCloseTo(0.4 + 0.6 * 0.84, 9);
    expect(faceLight(AWAY, 0, 1, 2)).toBe(-1);
  });

  it.each([
    ['#d7bd78', 1, 'rgb(215, 189, 120)'],
    ['#d7bd78', 0.4, 'rgb(86, 76, 48)'],
    ['#ffffff', 1.2, 'rgb(255, 255, 255)'],
  ])('%s lit by %d is %s', (hex, light, text) => {
    expect(litColour(hex, light)).toBe(text);
  });
});
