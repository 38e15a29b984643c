/*
 * Pins down window placement with tables of plain numbers, so no screen or browser is needed. For
 * fitWindow, a null result means the window can stay as it is, and otherwise the full new bounds
 * are expected. For readBounds, null means the value was not usable as bounds.
 */
import { describe, expect, it } from 'vitest';
import { fitWindow, readBounds, type Bounds } from './windowFit.ts';

const at = (left: number, top: number, width: number, height: number): Bounds => ({
  left,
  top,
  width,
  height,
});

describe('fitWindow', () => {
  // Rows give the screen first, then the window. Off the right edge, left becomes 1920 - 1440 =
  // 480 and top 1080 - 940 = 140. On the 800 by 600 screen the least size, 920 by 640, wins over
  // fitting.
  it.each([
    ['a big screen leaves the preferred window alone', at(0, 0, 1920, 1080), at(10, 10, 1440, 940), null],
    [
      "xvfb-run's default screen narrows it",
      at(0, 0, 1280, 1024),
      at(10, 10, 1440, 940),
      at(0, 10, 1280, 940),
    ],
    [
      'a laptop screen narrows and shortens it',
      at(0, 0, 1366, 768),
      at(10, 10, 1440, 940),
      at(0, 0, 1366, 768),
    ],
    [
      'a tiny screen still gets the least size',
      at(0, 0, 800, 600),
      at(10, 10, 1440, 940),
      at(0, 0, 920, 640),
    ],
    [
      'a window hanging off the right edge moves back',
      at(0, 0, 1920, 1080),
      at(900, 300, 1440, 940),
      at(480, 140, 1440, 940),
    ],
    ['a second screen to the right keeps its origin', at(1920, 0, 1920, 1080), at(1930, 10, 1440, 940), null],
    [
      'a window opened left of that screen moves onto it',
      at(1920, 0, 1920, 1080),
      at(10, 10, 1440, 940),
      at(1920, 10, 1440, 940),
    ],
    [
      'a smaller window grows to the preferred size',
      at(0, 0, 1920, 1080),
      at(10, 10, 1280, 800),
      at(10, 10, 1440, 940),
    ],
  ])('%s', (_what, screen, window, expected) => {
    expect(fitWindow(screen, window)).toEqual(expected);
  });
});

describe('readBounds', () => {
  // A negative left is valid, as for a screen left of the main one. Numbers held as text are
  // refused, not converted, and extra fields such as windowState must be dropped or the comparison
  // fails.
  it.each([
    ['a plain report', { left: 0, top: 0, width: 1920, height: 1080 }, at(0, 0, 1920, 1080)],
    [
      'a report with extra fields',
      { left: -1280, top: 0, width: 1280, height: 1024, windowState: 'normal' },
      at(-1280, 0, 1280, 1024),
    ],
    ['nothing', undefined, null],
    ['a string', '1920x1080', null],
    ['a zero width', { left: 0, top: 0, width: 0, height: 1080 }, null],
    ['a fractional height', { left: 0, top: 0, width: 1920, height: 1080.5 }, null],
    ['a text number', { left: 0, top: 0, width: '1920', height: 1080 }, null],
    ['an absurd size', { left: 0, top: 0, width: 1e9, height: 1080 }, null],
    ['a missing origin', { width: 1920, height: 1080 }, null],
    ['NaN', { left: NaN, top: 0, width: 1920, height: 1080 }, null],
  ])('%s', (_what, value, expected) => {
    expect(readBounds(value)).toEqual(expected);
  });
});
