/*
 * Draws the two spectrum patterns into a recording scope and compares the recorded rectangles and
 * path points with numbers worked out here. Each case picks a pattern by key, sets only the inputs
 * it cares about (layer, energy, clock, picture size, spectra), then filters the record by call
 * kind. The expected values repeat the layout formulas as plain numbers, so changing a lane, span
 * or alpha constant in the patterns means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { SPECTRUM_PATTERNS } from './bandLanes.ts';
import { drawFrom, LAYER_COLOURS } from './patternScope.fixture.ts';

const draw = drawFrom(SPECTRUM_PATTERNS);

/** Layer z's 32 slots rise linearly from 0 to 1; other layers are silent. */
const ramp = (z: number) =>
  [0, 1, 2, 3].map((l) => Array.from({ length: 32 }, (_, i) => (l === z ? i / 31 : 0)));

describe('spectrum bars', () => {
  it.each([0, 1, 2, 3])('layer %i: 32 bars centred on its lane, heights from its spectra', (z) => {
    const scope = draw('bars', { z, e: 0.2, spectra: ramp(z) });
    const bars = scope.of('rect');
    expect(bars).toHaveLength(32);
    const lane = [-0.255, -0.085, 0.085, 0.255][z];
    bars.forEach((bar, i) => {
      // Slot i holds i / 31, so the heights climb from 0.003 at bar 0, which keeps a silent slot
      // visible, to 0.123 at bar 31.
      expect(bar.h).toBeCloseTo(0.003 + (0.12 * i) / 31, 9);
      expect(bar.y + bar.h / 2).toBeCloseTo(lane, 9);
      // The alpha is 0.15 + 0.8 × A, so 0.55 means that energy 0.2 gives an A of 0.5.
      expect(bar.alpha).toBeCloseTo(0.55, 9);
      expect(bar.colour).toBe(LAYER_COLOURS[z]);
    });
  });

  // One unit is the shorter side of the picture. At 960×540 the share 0.84 × 960 / 540 = 1.49
  // exceeds the limit and is cut to 1.4; the other two sizes stay below it.
  it.each([
    { W: 960, H: 540, span: 1.4 },
    { W: 800, H: 600, span: 0.84 * (800 / 600) },
    { W: 540, H: 960, span: 0.84 },
  ])('bar pitch at $W×$H spans $span units', ({ W, H, span }) => {
    const bars = draw('bars', { z: 0, W, H }).of('rect');
    const pitch = span / 32;
    bars.forEach((bar, i) => {
      expect(bar.x).toBeCloseTo((i - 16) * pitch, 9);
      expect(bar.w).toBeCloseTo(0.6 * pitch, 9);
    });
  });

  it('with Mirror, each bar gets a low reflection under bar 31 − i', () => {
    const z = 2;
    const rects = draw('bars', { z, e: 1, mirror: true, spectra: ramp(z) }).of('rect');
    expect(rects).toHaveLength(64);
    // Bar and reflection are issued in pairs inside one loop, so even positions hold bars and odd
    // ones their reflections.
    const bars = rects.filter((_, k) => k % 2 === 0);
    const reflections = rects.filter((_, k) => k % 2 === 1);
    reflections.forEach((r, i) => {
      const bar = bars[i];
      expect(r.x).toBeCloseTo(bars[31 - i].x, 9);
      // Gap and height follow bar i, which lends its spectrum value, although the reflection
      // stands at the x of bar 31 − i.
      expect(r.y - (bar.y + bar.h)).toBeCloseTo(0.1 * bar.h, 9);
      expect(r.h).toBeCloseTo(0.3 * bar.h, 9);
      expect(r.w).toBeCloseTo(bar.w, 12);
      expect(r.alpha).toBe(bar.alpha);
    });
    expect(draw('bars', { z, mirror: false }).of('rect')).toHaveLength(32);
  });

  it('with a palette, bar i takes the colour at i / 32 from the layer offset', () => {
    const palette = ['#111111', '#222222', '#333333'];
    const colours = draw('bars', { z: 1, palette })
      .of('rect')
      .map((r) => r.colour);
    // The offset of layer 1 is 0.17. Bar 5 gives floor(0.98) = 0, bar 6 gives floor(1.07) = 1, and
    // from bar 27 on the product passes 3 and wraps back to the first colour.
    expect(colours).toEqual(colours.map((_, i) => palette[Math.floor((i / 32 + 0.17) * 3) % 3]));
  });
});

describe('waveform', () => {
  it('travels with the studio clock, not the phase', () => {
    const at = (T: number, p: number) => draw('wave', { z: 1, e: 0.4, T, p, N: 64 }).calls;
    expect(at(3, 0)).toEqual(at(3, 25));
    expect(at(3.2, 0)).not.toEqual(at(3, 0));
  });

  it.each([
    { W: 960, H: 540, span: 1.4 },
    { W: 800, H: 600, span: 0.85 * (800 / 600) },
  ])('spans $span units at $W×$H', ({ W, H, span }) => {
    const [path] = draw('wave', { z: 0, W, H, N: 32 }).of('path');
    expect(path.points[0].x).toBeCloseTo(-span / 2, 9);
    expect(path.points[32].x).toBeCloseTo(span / 2, 9);
  });

  it('swells with each slot of its own spectrum around its lane', () => {
    const z = 3;
    const spectra = [0, 1, 2, 3].map((l) =>
      Array.from({ length: 32 }, (_, i) => (l === z && i >= 16 ? 1 : 0)),
    );
    const [path] = draw('wave', { z, e: 0, T: 1, N: 256, spectra }).of('path');
    const lane = 0.195;
    const swing = (from: number, to: number) =>
      Math.max(...path.points.slice(from, to).map((q) => Math.abs(q.y - lane)));
    // At energy 0 the base swing is 0.003, and a full slot adds 0.06. Three decimals suffice
    // because the samples need not hit the exact crest.
    expect(swing(0, 128)).toBeCloseTo(0.003, 3);
    expect(swing(128, 257)).toBeCloseTo(0.063, 3);
    expect(draw('wave', { z, e: 0.1, N: 32 }).of('stroke')[0]).toMatchObject({
      width: 1.5,
      alpha: expect.closeTo(0.2 + 0.75 * 0.25, 9),
    });
  });
});
