/*
 * Pins the status texts and the window position used for the clean output, with plain numbers and
 * rectangles in place of real windows. The placement cases share three screens and one studio
 * rectangle, varying the studio by spreading it into a copy. The failure case instead depends on
 * call order, since one object carries the run from call to call.
 */
import { describe, expect, it } from 'vitest';
import { FailureRun, OUTPUT_TEXTS, outputPlacement, streamingText, type Area } from './outputRules.ts';

describe('streamingText', () => {
  it.each([
    [null, false, 'Output streaming · clean frame · double-click output for fullscreen'],
    [null, true, 'Output streaming · clean frame · fullscreen'],
    [1, false, 'Output streaming · 1 surface · double-click output for fullscreen'],
    [4, true, 'Output streaming · 4 surfaces · fullscreen'],
  ])('%j surfaces, fullscreen %s', (surfaces, full, text) => {
    expect(streamingText(surfaces, full)).toBe(text);
  });
});

describe('FailureRun', () => {
  it('reports the first failure of every run, a flat or mapped success ends a run', () => {
    // The second failure returns null although its message differs, so a repeating fault reports
    // once until a success ends the run.
    const run = new FailureRun();
    expect(run.failed(new Error('context lost'))).toBe(`${OUTPUT_TEXTS.failed}context lost`);
    expect(run.failed(new Error('again'))).toBeNull();
    run.succeeded();
    expect(run.failed('texture')).toBe(`${OUTPUT_TEXTS.failed}texture`);
  });
});

describe('outputPlacement', () => {
  const laptop: Area = { left: 0, top: 0, width: 1920, height: 1080 };
  const projector: Area = { left: 1920, top: 0, width: 1280, height: 800 };
  const leftOfIt: Area = { left: -2560, top: -200, width: 2560, height: 1440 };
  const studio: Area = { left: 100, top: 50, width: 1440, height: 940 };
  // The expected numbers fit a 1280 by 720 window. Beside the studio, its right edge at 1540 would
  // overflow the laptop, so left is held at 1920 - 1280 = 640. Centred on the projector, top is
  // (800 - 720) / 2 = 40.
  it.each([
    ['one screen: beside the studio, kept on the screen', [laptop], studio, { left: 640, top: 50 }],
    ['one screen with room to the right', [laptop], { ...studio, width: 500 }, { left: 600, top: 50 }],
    ['a projector: centred on it', [laptop, projector], studio, { left: 1920, top: 40 }],
    [
      'the studio on the second screen: the first one',
      [laptop, projector],
      { ...studio, left: 2000 },
      { left: 320, top: 180 },
    ],
    ['a screen to the left', [leftOfIt, laptop], studio, { left: -1920, top: 160 }],
    ['no screen known: beside the studio', [], studio, { left: 1540, top: 50 }],
  ] as const)('%s', (_name, screens, at, expected) => {
    expect(outputPlacement(screens, at)).toEqual(expected);
  });
});
