/*
 * Pins down two rules the turning logo picture is drawn by: the affine map from an image triangle
 * to a screen triangle, and the split of cube edges into near and far. Plane and cube corners go
 * through projectAll, so the edge-on and depth cases arise as they do in drawing.
 */
import { describe, expect, it } from 'vitest';
import { frontEdges, planeGrid, triangleMap, type Affine, GRID_COLUMNS, GRID_ROWS } from './quorlRules.ts';
import { projectAll } from './rotation.ts';
import { FORMULA_SHAPES } from './formulaShapes.ts';

const out = (): Affine => [0, 0, 0, 0, 0, 0];
/**
 * Coefficients are in canvas order: the first two are the image of the x step, the last two the
 * shift.
 */
const apply = (m: Affine, x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

describe('image triangle to screen', () => {
  it('maps the three source corners onto the screen corners', () => {
    const a = [0, 0],
      b = [64, 0],
      d = [64, 32];
    const A = [10, 20],
      B = [90, 30],
      D = [70, 95];
    const m = triangleMap(a, b, d, A, B, D, out());
    expect(m).not.toBeNull();
    for (const [src, dst] of [
      [a, A],
      [b, B],
      [d, D],
    ]) {
      const [x, y] = apply(m!, src[0], src[1]);
      expect(x).toBeCloseTo(dst[0], 9);
      expect(y).toBeCloseTo(dst[1], 9);
    }
  });

  it('skips a triangle whose screen image is edge-on, though its source is whole', () => {
    // The plane turned 90° about y: every corner lands on one vertical line.
    const grid = planeGrid(0.5);
    const screen = projectAll(grid, [0, 90, 0], 500, new Float64Array(grid.length));
    const cols = GRID_COLUMNS + 1;
    let drawn = 0;
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let c = 0; c < GRID_COLUMNS; c++) {
        const i = r * cols + c;
        const pt = (k: number) => [screen[k * 3], screen[k * 3 + 1]];
        // Source corners sit 10 apart, so each source triangle has area and only its screen image
        // can cause a refusal.
        const src = (k: number) => [(k % cols) * 10, Math.floor(k / cols) * 10];
        for (const [p, q, s] of [
          [i, i + 1, i + cols + 1],
          [i, i + cols + 1, i + cols],
        ]) {
          if (triangleMap(src(p), src(q), src(s), pt(p), pt(q), pt(s), out())) drawn++;
        }
      }
    }
    // One triangle let through, of two per cell, is enough to fail.
    expect(drawn).toBe(0);
  });

  it('keeps the source test as the guard for a zero-size image', () => {
    // The screen triangle has area here, so null can only come from the collapsed source, for
    // which no map can be solved.
    expect(triangleMap([0, 0], [0, 0], [0, 0], [0, 0], [50, 0], [0, 50], out())).toBeNull();
  });
});

describe('cube edges', () => {
  it('puts the near face of the default cube in front and its far face behind', () => {
    const cube = FORMULA_SHAPES.cube();
    const flat = new Float64Array(cube.vertices.flat());
    const front = frontEdges(cube.edges, projectAll(flat, [0, 0, 0], 100, new Float64Array(24)));
    // z = +0.5 corners are 4..7: edges among them are in front; among 0..3 behind; the four
    // joining edges have mean z 0, which counts as front.
    cube.edges.forEach(([p, q], i) => expect(front[i], `${p}-${q}`).toBe(p >= 4 || q >= 4));
  });
});
