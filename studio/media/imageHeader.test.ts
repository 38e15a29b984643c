/*
 * Checks the header reader against small hand-built byte arrays, plus one PNG from the project's
 * own encoder. The helpers below turn numbers into bytes in the order each format stores them, and
 * the table pairs every array with the expected size or null. A separate test covers the pixel
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../../scripts/logo/png.ts';
import { imageHeaderSize, tooManyPixels } from './imageHeader.ts';
import { MAX_IMAGE_PIXELS } from './mediaSettings.ts';

/**
 * Strings become one byte per character, so they must stay within codes 0 to 255.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
/**
 * 8191 becomes [255, 31, 0]; the extended WebP stores each side minus one, hence 8192 in the
 * result.
 */
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];

/**
 * Some inputs differ from the expected size on purpose. The JPEG states height before width, the
 * lossless WebP packs 199 and 99 for 200 × 100, and the BMP's height of -20 marks top-down rows
 * and reads back as 20.
 */
const CASES: ReadonlyArray<[string, Uint8Array, { width: number; height: number } | null]> = [
  ['a real PNG', new Uint8Array(encodePng(3, 2, new Uint8Array(24))), { width: 3, height: 2 }],
  [
    'a PNG header stating 16000 × 16000',
    bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], be32(13), 'IHDR', be32(16000), be32(16000), [1, 0, 0, 0, 0]),
    { width: 16000, height: 16000 },
  ],
  [
    'a JPEG with an APP1 segment before its frame',
    bytes(
      [0xff, 0xd8, 0xff, 0xe1],
      be16(6),
      'Exif',
      [0xff, 0xc2],
      be16(11),
      [8],
      be16(3000),
      be16(4000),
      [3],
    ),
    { width: 4000, height: 3000 },
  ],
  ['a GIF', bytes('GIF89a', le16(640), le16(480)), { width: 640, height: 480 }],
  [
    'a lossy WebP',
    bytes('RIFF', le32(30), 'WEBPVP8 ', le32(10), [0, 0, 0, 0x9d, 0x01, 0x2a], le16(1920), le16(1080)),
    { width: 1920, height: 1080 },
  ],
  [
    'a lossless WebP',
    bytes('RIFF', le32(30), 'WEBPVP8L', le32(10), [0x2f], le32((99 << 14) | 199), [0, 0, 0, 0, 0]),
    { width: 200, height: 100 },
  ],
  [
    'an extended WebP',
    bytes('RIFF', le32(30), 'WEBPVP8X', le32(10), [0, 0, 0, 0], le24(8191), le24(9999)),
    { width: 8192, height: 10000 },
  ],
  [
    'a top-down BMP',
    bytes('BM', new Array(16).fill(0), le32(10), le32(-20 >>> 0)),
    { width: 10, height: 20 },
  ],
  [
    'an AVIF',
    bytes(be32(20), 'ftypavif', be32(0), be32(0), be32(20), 'ispe', be32(0), be32(12000), be32(9000)),
    { width: 12000, height: 9000 },
  ],
  ['text', bytes('hello, this is not a picture at all'), null],
  ['a truncated PNG', bytes([0x89], 'PNG\r\n', [0x1a, 0x0a], be32(13), 'IH'), null],
  [
    'a JPEG whose segments run off the end',
    bytes([0xff, 0xd8, 0xff, 0xe0], be16(60000), [0, 0, 0, 0, 0, 0, 0, 0]),
    null,
  ],
];

describe('imageHeaderSize', () => {
  it.each(CASES)('%s', (_, data, size) => {
    expect(imageHeaderSize(data)).toEqual(size);
  });

  // 16000 × 16000 is 256 million pixels and 8000 × 8000 is 64 million. The comparison is strict,
  // so a size equal to the limit passes.
  it('refuses more than the limit, takes the limit itself and leaves an unknown size to the decoder', () => {
    expect(tooManyPixels({ width: 16000, height: 16000 }, MAX_IMAGE_PIXELS)).toBe(true);
    expect(tooManyPixels({ width: 8000, height: 8000 }, MAX_IMAGE_PIXELS)).toBe(false);
    expect(tooManyPixels(null, MAX_IMAGE_PIXELS)).toBe(false);
  });
});
