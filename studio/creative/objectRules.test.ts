/*
 * Checks the limits on emblem files and pictures, the sizes read from hand-built image headers,
 * the emblem's placement on the canvas and the restoring of saved sizes. The functions are called
 * directly with plain values, and no real image is decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  OBJECT_TEXT,
  emblemFileFault,
  emblemPlacement,
  emblemSizeFault,
  imageHeaderSize,
  restoreObjectSizes,
} from './objectRules.ts';

const MB = 1024 * 1024;

describe('emblem files and pictures', () => {
  it.each([
    ['image/png', 1000, null],
    ['image/jpeg', 20 * MB, null],
    ['image/webp', 20 * MB + 1, OBJECT_TEXT.fileTooLarge],
    ['image/gif', 10, OBJECT_TEXT.wrongType],
    ['', 10, OBJECT_TEXT.wrongType],
    ['image/svg+xml', 10, OBJECT_TEXT.wrongType],
  ])('%s of %i bytes', (type, bytes, fault) => {
    // The type is checked before the size, and exactly 20 MB is still accepted.
    expect(emblemFileFault(type, bytes)).toBe(fault);
  });

  it.each([
    [8192, 8192, null],
    [8193, 10, OBJECT_TEXT.imageTooLarge],
    [10, 20000, OBJECT_TEXT.imageTooLarge],
    [0, 10, OBJECT_TEXT.undecodable],
    [NaN, 10, OBJECT_TEXT.undecodable],
  ])('%d × %d', (w, h, fault) => {
    // Each side is limited on its own, so 10 × 20000 is refused despite its small area. NaN fails
    // the "at least 1" test and counts as undecodable.
    expect(emblemSizeFault(w, h)).toBe(fault);
  });

  it('reads the declared size from PNG, JPEG and WebP headers', () => {
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // Width and height are big-endian from byte 16: 0x4e20 is 20000.
    png.set([0, 0, 0x4e, 0x20, 0, 0, 0x4e, 0x20], 16);
    expect(imageHeaderSize(png)).toEqual({ width: 20000, height: 20000 });

    // SOI, an APP0 segment of 16 bytes, then SOF0 with height 300 and width 400.
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      16,
      ...new Array(14).fill(0),
      0xff,
      0xc0,
      0,
      17,
      8,
      0x01,
      0x2c,
      0x01,
      0x90,
      3,
      0,
      0,
      0,
    ]);
    // The walk starts at byte 2 and skips 2 + 16 bytes to the frame at byte 20, where height comes
    // before width.
    expect(imageHeaderSize(jpeg)).toEqual({ width: 400, height: 300 });

    const webp = new Uint8Array(30);
    webp.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
    webp.set([0x56, 0x50, 0x38, 0x58], 12);
    // Both fields are little-endian and hold the size minus one: 0x1fff + 1 = 8192 and 0x0f + 1 =
    // 16.
    webp.set([0xff, 0x1f, 0, 0x0f, 0, 0], 24); // width 8192, height 16
    expect(imageHeaderSize(webp)).toEqual({ width: 8192, height: 16 });

    expect(imageHeaderSize(new TextEncoder().encode('GIF89a............................'))).toBeNull();
    expect(imageHeaderSize(new Uint8Array([0xff, 0xd8, 0xff]))).toBeNull();
  });
});

describe('emblem drawing', () => {
  it('draws a square emblem at size 30 on 1920 × 1080 324 pixels wide at 70 % in silence', () => {
    // 30 % of the shorter side, 1080, is 324, and (1920 − 324) / 2 = 798.
    expect(emblemPlacement(1920, 1080, 500, 500, 30, 0, 0)).toEqual({
      x: 798,
      y: 378,
      width: 324,
      height: 324,
      alpha: 0.7,
    });
  });

  it('grows by at most 12 % with the bass and keeps the image proportions', () => {
    // 3 + 3 × 0.25 is held to 1.5, so the width is 500 × 1.12 = 560. The opacity would reach 1.15
    // and is capped at 1.
    const p = emblemPlacement(1000, 1000, 400, 200, 50, 3, 3);
    expect(p.width).toBeCloseTo(560, 9);
    expect(p.height).toBeCloseTo(280, 9);
    expect(p.alpha).toBe(1);
    expect(emblemPlacement(1000, 1000, 400, 200, 50, NaN, 0).width).toBeCloseTo(500, 9);
  });
});

describe('saved object sizes', () => {
  it.each([
    [undefined, { emblem: 30, model: 60 }],
    [
      { emblem: 45, model: 120 },
      { emblem: 45, model: 120 },
    ],
    [
      { emblem: 1, model: 900 },
      { emblem: 5, model: 150 },
    ],
    [
      { emblem: '45', model: Infinity },
      { emblem: 30, model: 60 },
    ],
  ])('%j', (stored, sizes) => {
    // Finite numbers are held to the range, while text and Infinity leave the default in place.
    expect(restoreObjectSizes(stored)).toEqual(sizes);
  });
});
