// The waterfall: the recent spectrum snapshots of every layer that shows it, flowing
// downward and inward with age and fading out. The frame keeps the snapshot history and
// its clock and calls `drawWaterfall` once after all layers, inside the pattern transform
// but outside any per-contribution turn; the pattern's own entry draws nothing.
import type { PatternEntry, WaterfallDraw } from '../patternTypes.ts';
import { SPECTRUM_SLOTS } from './bandLanes.ts';

/** Rows of history the cascade spans: row j sits at depth j / WATERFALL_DEPTH_ROWS. */
const WATERFALL_DEPTH_ROWS = 55;
/** Vertical distance between the layers' cascades, and how far a row falls over its life. */
const CASCADE_LANE = 0.13;
const CASCADE_FALL = 0.25;
/** Width of the newest row, and how much narrower the oldest rows get. */
const ROW_SPAN = 1.05;
const ROW_NARROWING = 0.45;
/** Cell size in units: width of a newest-row cell, and the height of every cell. */
const CELL_WIDTH = 0.021;
const CELL_HEIGHT = 0.004;
/** Brightness gain of a cell's spectrum value. */
const CELL_GAIN = 1.4;
/** Below this alpha a cell adds less than half a step to an 8-bit channel: it rounds to nothing. */
const INVISIBLE_ALPHA = 0.5 / 255;
const LAYERS = 4;

export const WATERFALL_PATTERN: PatternEntry = { key: 'waterfall', draw: drawnAfterLayers, fixed: true };

/** Cell colours of each layer, looked up once per frame rather than once per cell. */
const cellColours: string[] = new Array<string>(LAYERS * SPECTRUM_SLOTS).fill('');

export const drawWaterfall: WaterfallDraw = (scope, rows, layers) => {
  if (rows.length === 0 || layers.length === 0) return;
  const { opts } = scope;
  const usePalette = (opts.palette?.length ?? 0) > 0;
  for (let l = 0; l < layers.length; l++) {
    const z = layers[l].z;
    scope.setLayer(z);
    for (let i = 0; i < SPECTRUM_SLOTS; i++) {
      cellColours[z * SPECTRUM_SLOTS + i] = usePalette ? scope.colourAt(i / SPECTRUM_SLOTS) : opts.colors[z];
    }
  }
  // Oldest row first, so the newest rows are laid over the older ones.
  for (let j = rows.length - 1; j >= 0; j--) {
    const row = rows[j];
    const depth = j / WATERFALL_DEPTH_ROWS;
    const fade = CELL_GAIN * (1 - depth);
    const narrow = 1 - ROW_NARROWING * depth;
    const span = ROW_SPAN * narrow;
    const cellWidth = CELL_WIDTH * narrow;
    for (let l = 0; l < layers.length; l++) {
      const { z, weight } = layers[l];
      scope.setLayer(z);
      const values = row[z];
      const y = (z - 1.5) * CASCADE_LANE + CASCADE_FALL * depth;
      for (let i = 0; i < SPECTRUM_SLOTS; i++) {
        const alpha = weight * Math.min(1, fade * values[i]);
        // Skipping cells too faint to show keeps quiet passages cheap (thousands of cells a frame).
        if (!(alpha >= INVISIBLE_ALPHA)) continue;
        const x = (i / SPECTRUM_SLOTS - 0.5) * span;
        scope.rect(x, y, cellWidth, CELL_HEIGHT, cellColours[z * SPECTRUM_SLOTS + i], alpha);
      }
    }
  }
};

/** The waterfall draws after the layer loop, from its history, never inside it. */
function drawnAfterLayers(): void {}
