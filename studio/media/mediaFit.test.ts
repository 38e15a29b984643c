/*
 * Checks where a background is drawn and how its name is shown, with table rows passed straight to
 * two pure functions. The rectangle tables cover both scaling rules and sizes that give no
 * rectangle.
 */
import { describe, expect, it } from 'vitest';
import { fitRect } from './mediaFit.ts';
import { mediaLabel } from './mediaText.ts';

describe('fitRect', () => {
  // For a 100 × 100 video on 1920 × 1080 the ratios are 19.2 and 10.8: cover takes the larger, so
  // y is (1080 − 1920) / 2 = −420.
  it.each([
    ['same ratio', 1920, 1080, 640, 360, 'cover', { x: 0, y: 0, width: 1920, height: 1080 }],
    [
      'square video fills a wide frame',
      1920,
      1080,
      100,
      100,
      'cover',
      { x: 0, y: -420, width: 1920, height: 1920 },
    ],
    [
      'square video fits a wide frame',
      1920,
      1080,
      100,
      100,
      'contain',
      { x: 420, y: 0, width: 1080, height: 1080 },
    ],
    [
      'wide video in a tall frame',
      720,
      1280,
      1920,
      1080,
      'contain',
      { x: 0, y: 437.5, width: 720, height: 405 },
    ],
  ] as const)('%s', (_name, W, H, w, h, fit, want) => {
    const got = fitRect(W, H, w, h, fit);
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(got?.[k]).toBeCloseTo(want[k], 6);
  });

  it.each([
    [0, 360],
    [640, 0],
    [NaN, 360],
  ])('media %f × %f has no rectangle', (w, h) => {
    expect(fitRect(1920, 1080, w, h, 'cover')).toBeNull();
  });
});

describe('mediaLabel', () => {
  // 65.9 s must read 1:05, so the fraction is dropped, not rounded.
  it.each([
    ['clip.mp4', 'video', 65.9, 'clip.mp4 · 1:05'],
    ['clip.webm', 'video', null, 'clip.webm · length unknown'],
    ['art.png', 'image', null, 'art.png · image'],
  ] as const)('%s', (name, kind, d, want) => {
    expect(mediaLabel(name, kind, d)).toBe(want);
  });
});
