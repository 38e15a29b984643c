/*
 * Runs the waterfall against a recording scope and reads back the rectangles it laid down: their
 * number, order, place, colour and alpha. Expected values use literal numbers instead of the
 * drawing code's constants, so tuning a constant there means updating the numbers here. Rows hold
 * one value throughout, so a row's cells are all drawn or all skipped, and tests can find a row by
 * its offset in the list.
 */
import { describe, expect, it } from 'vitest';
import type { SpectrumRow, WaterfallLayer } from '../patternTypes.ts';
import { MAX_ROWS } from '../waterfallRows.ts';
import { drawWaterfall } from './waterfall.ts';
import { LAYER_COLOURS, recordingScope, type ScopeSetup } from './patternScope.fixture.ts';

/** A snapshot whose every slot of every layer holds `v`. */
const row = (v: number): SpectrumRow => [0, 1, 2, 3].map(() => new Float32Array(32).fill(v));

const draw = (rows: SpectrumRow[], layers: WaterfallLayer[], setup: ScopeSetup = {}) => {
  // A new scope per call keeps one draw's cells out of the next one's list.
  const scope = recordingScope(setup);
  drawWaterfall(scope, rows, layers);
  return scope.of('rect');
};

describe('waterfall', () => {
  it('draws nothing without rows or without a layer showing it', () => {
    expect(draw([], [{ z: 0, weight: 1 }])).toEqual([]);
    expect(draw([row(1), row(1)], [])).toEqual([]);
  });

  it('draws 32 cells per row per showing layer, oldest row first, skipping silent slots', () => {
    const rows = [row(0.5), row(0), row(0.5), row(0.5)];
    const layers = [
      { z: 1, weight: 1 },
      { z: 3, weight: 0.5 },
    ];
    const cells = draw(rows, layers);
    expect(cells).toHaveLength(3 * 32 * 2);
    // Row order 3, 2, 0 (row 1 is silent); within a row, the layers in list order.
    const depths = cells.filter((_, k) => k % 32 === 0).map((c) => (c.y - (c.layer - 1.5) * 0.13) / 0.25);
    // Taking off the layer's lane offset and dividing by the 0.25 fall undoes the y formula,
    // leaving j / 55.
    expect(depths).toEqual([3, 3, 2, 2, 0, 0].map((j) => expect.closeTo(j / 55, 9)));
    expect(cells.filter((_, k) => k % 32 === 0).map((c) => c.layer)).toEqual([1, 3, 1, 3, 1, 3]);
  });

  it('fades with age and weight, saturating at full brightness', () => {
    const rows = Array.from({ length: 55 }, (_, j) => row(j === 10 ? 2 : 0.3));
    const cells = draw(rows, [{ z: 0, weight: 0.8 }]);
    // Even the faintest cell here passes the visibility cutoff, so no row drops out and row j
    // starts at (54 − j) · 32: row 10 at 1408.
    const first = (j: number) => cells[(54 - j) * 32];
    // Newest row: 0.8 · 1.4 · 0.3 = 0.336. The oldest keeps 1/55 of that, and row 10 reaches 2 ·
    // 1.4 · 45/55 ≈ 2.29, capped at 1 before the weight applies.
    expect(first(0).alpha).toBeCloseTo(0.336, 6);
    expect(first(54).alpha).toBeCloseTo(0.006109091, 6);
    expect(first(10).alpha).toBeCloseTo(0.8, 9);
  });

  // The cutoff is 0.5 / 255 ≈ 0.00196. With gain 1.4 the alphas are 0.0014, 0.0021 and 0.00105, so
  // only the second case draws.
  it.each([
    { v: 0.001, weight: 1, cells: 0 },
    { v: 0.0015, weight: 1, cells: 32 },
    { v: 0.0015, weight: 0.5, cells: 0 },
  ])(
    'skips cells too faint to change an 8-bit channel (value $v, weight $weight)',
    ({ v, weight, cells }) => {
      expect(draw([row(v)], [{ z: 0, weight }])).toHaveLength(cells);
    },
  );

  it('flows downward and inward with age', () => {
    const rows = Array.from({ length: 55 }, () => row(0.5));
    const cells = draw(rows, [{ z: 2, weight: 1 }]);
    for (const j of [0, 20, 54]) {
      const depth = j / 55;
      const narrow = 1 - 0.45 * depth;
      const rowCells = cells.slice((54 - j) * 32, (55 - j) * 32);
      rowCells.forEach((c, i) => {
        expect(c.x).toBeCloseTo((i / 32 - 0.5) * 1.05 * narrow, 9);
        expect(c.y).toBeCloseTo(0.5 * 0.13 + 0.25 * depth, 9);
        expect(c.w).toBeCloseTo(0.021 * narrow, 9);
        expect(c.h).toBe(0.004);
      });
    }
  });

  it("never lays one layer's cells over one another, so a layer may draw them with normal blending", () => {
    const rows = Array.from({ length: MAX_ROWS }, () => row(1));
    const cells = draw(rows, [{ z: 1, weight: 1 }]);
    expect(cells).toHaveLength(MAX_ROWS * 32);
    const meet = (a: (typeof cells)[number], b: (typeof cells)[number]) =>
      a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
    // Cells sit 1.05 / 32 ≈ 0.033 apart against a width of 0.021, both narrowing together; rows
    // sit 0.25 / 55 ≈ 0.0045 apart against a height of 0.004.
    let overlaps = 0;
    for (let i = 0; i < cells.length; i++)
      for (let j = i + 1; j < cells.length; j++) if (meet(cells[i], cells[j])) overlaps++;
    expect(overlaps).toBe(0);
  });

  it.each([
    { palette: [] as string[], expected: (z: number) => Array(32).fill(LAYER_COLOURS[z]) },
    {
      palette: ['#101010', '#202020', '#303030', '#404040', '#505050'],
      // The position wraps past the end: z = 3, i = 16 gives floor(1.01 · 5) % 5 = 0, the first
      // colour again.
      expected: (z: number) =>
        Array.from(
          { length: 32 },
          (_, i) =>
            ['#101010', '#202020', '#303030', '#404040', '#505050'][Math.floor((i / 32 + 0.17 * z) * 5) % 5],
        ),
    },
  ])(
    'colours each layer from its own place on the palette ($palette.length colours)',
    ({ palette, expected }) => {
      const layers = [0, 2, 3].map((z) => ({ z, weight: 1 }));
      const cells = draw([row(1)], layers, { z: 1, palette });
      for (const [k, { z }] of layers.entries()) {
        const colours = cells.slice(k * 32, (k + 1) * 32);
        expect(colours.map((c) => c.colour)).toEqual(expected(z));
        expect(colours.every((c) => c.layer === z)).toBe(true);
      }
    },
  );
});
