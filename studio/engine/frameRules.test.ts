import { describe, expect, it } from 'vitest';
import {
  FRAME_CAP_MS,
  IDLE_FRAME_CAP_MS,
  effectSurfaceSize,
  frameStep,
  heatShift,
  nextEffectLimit,
  requestedEffectSize,
  sceneCount,
  shouldDraw,
} from './frameRules.ts';

/** Frames drawn in one second of display callbacks at a refresh rate. */
function drawnPerSecond(hz: number, cap?: number): number {
  // Callback times start above 1000, so with last at 0 the first callback draws whatever the cap.
  // At 144 Hz idle, callbacks 1, 6, ... 141 draw, which makes 29.
  let last = 0;
  let drawn = 0;
  for (let k = 1; k <= hz; k++) {
    const now = 1000 + (k * 1000) / hz;
    if (shouldDraw(now, last, cap)) {
      drawn++;
      // Only a drawn frame moves last. If skipped callbacks moved it too, the 8.3 ms gaps at 120
      // Hz would never add up to the cap.
      last = now;
    }
  }
  return drawn;
}

describe('frame pacing', () => {
  it.each([
    [60, 60],
    [120, 60],
    // Every third 144 Hz callback: two are 13.9 ms apart, under the cap.
    [144, 48],
    [30, 30],
  ])('%i Hz callbacks draw %i frames a second', (hz, want) => {
    expect(drawnPerSecond(hz)).toBe(want);
  });

  it.each([
    [60, 30],
    [120, 30],
    // Every fifth callback: four are 27.8 ms apart, under the idle cap.
    [144, 29],
    [30, 30],
  ])('idle: %i Hz callbacks draw %i frames a second', (hz, want) => {
    expect(drawnPerSecond(hz, IDLE_FRAME_CAP_MS)).toBe(want);
  });

  it('a callback 10 ms after the last frame draws nothing; 15 ms after draws', () => {
    expect(shouldDraw(1010, 1000)).toBe(false);
    expect(shouldDraw(1015, 1000)).toBe(true);
    expect(FRAME_CAP_MS).toBeCloseTo(14.667, 3);
  });

  it('steps are clamped to 0.1 s (first frame, stalls)', () => {
    expect(frameStep(2000, 0)).toBe(0.1);
    expect(frameStep(1016, 1000)).toBeCloseTo(0.016);
  });
});

describe('effect surface', () => {
  const mix = (n: number) => [
    Array.from({ length: n }, (_, i) => ({ mode: `k${i}`, weight: 0.5 })),
    [],
    [],
    [],
  ];

  // In the last case both entries share one layer, but the weight of 0.005 is under the 0.01
  // threshold, so one scene counts.
  it.each([
    [undefined, 1],
    [mix(0), 1],
    [mix(4), 4],
    [
      [
        [
          { mode: 'a', weight: 0.005 },
          { mode: 'b', weight: 1 },
        ],
        [],
        [],
        [],
      ],
      1,
    ],
  ])('scene count %#', (m, want) => {
    expect(sceneCount(m)).toBe(want);
  });

  it.each([
    [1, false, 0, 960],
    [4, false, 0, 640],
    [7, false, 0, 480],
    [1, true, 10, 640],
    [1, true, 30, 480],
  ])('%i scenes, videos %s, cost %i → %i', (scenes, videos, cost, want) => {
    expect(requestedEffectSize(scenes, videos, cost)).toBe(want);
  });

  it('the limit only falls during playback and returns to 960 in silence', () => {
    expect(nextEffectLimit(undefined, 640, true)).toBe(640);
    expect(nextEffectLimit(640, 960, true)).toBe(640);
    expect(nextEffectLimit(640, 480, true)).toBe(480);
    expect(nextEffectLimit(480, 480, false)).toBe(960);
  });

  // The last case is already smaller than its limit and keeps its size: the scale never goes above
  // 1.
  it.each([
    [1920, 1080, 960, 960, 540],
    [1920, 1080, 640, 640, 360],
    [1920, 1080, 480, 480, 270],
    [720, 1280, 960, 540, 960],
    [640, 360, 960, 640, 360],
  ])('%i×%i under %i → %i×%i', (w, h, limit, ew, eh) => {
    expect(effectSurfaceSize(w, h, limit)).toEqual({ width: ew, height: eh });
  });
});

describe('heat shift', () => {
  const hueOf = (hex: string) => Number.parseInt(hex.slice(1), 16);
  // Writes the hue itself as a hex number and ignores saturation and lightness, so hueOf reads
  // back exactly the hue that heatShift computed.
  const hslHex = (h: number) => `#${Math.round(h).toString(16).padStart(6, '0')}`;

  it.each([
    [10, -400, 330],
    [10, 400, 50],
    [350, 20, 10],
  ])('hue %i shifted by %i is drawn at %i', (h, heat, want) => {
    const input = [hslHex(h)];
    const out = heatShift(input, heat, 80, hueOf, hslHex);
    expect(hueOf(out[0])).toBe(want);
    expect(input).toEqual([hslHex(h)]);
  });
});
