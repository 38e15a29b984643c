// The pixel size of a still image read from its first bytes, before anything decodes it: a
// small file can hold a picture too large to decode without freezing the frame loop.

/** Bytes read from the start of a file: enough for every format's size field, EXIF included. */
export const IMAGE_HEADER_BYTES = 256 * 1024;

export interface PixelSize {
  width: number;
  height: number;
}

/** The size stated in a PNG, JPEG, GIF, WebP, BMP or AVIF header; null when none is found. */
export function imageHeaderSize(b: Uint8Array): PixelSize | null {
  return png(b) ?? jpeg(b) ?? gif(b) ?? webp(b) ?? bmp(b) ?? avif(b);
}

/** True when the header states more pixels than `limit` (an unknown size is left to the decoder). */
export function tooManyPixels(size: PixelSize | null, limit: number): boolean {
  return size !== null && size.width * size.height > limit;
}

function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}
function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
}
function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}
function i32le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
}
function text(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}
function sized(width: number, height: number): PixelSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

function png(b: Uint8Array): PixelSize | null {
  if (b.length < 24 || u32be(b, 0) !== 0x89504e47 || text(b, 12, 4) !== 'IHDR') return null;
  return sized(u32be(b, 16), u32be(b, 20));
}

/** The first start-of-frame marker's size, walking the segments from the top. */
function jpeg(b: Uint8Array): PixelSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) return sized(u16be(b, at + 7), u16be(b, at + 5));
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function gif(b: Uint8Array): PixelSize | null {
  if (b.length < 10 || text(b, 0, 3) !== 'GIF') return null;
  return sized(u16le(b, 6), u16le(b, 8));
}

function webp(b: Uint8Array): PixelSize | null {
  if (b.length < 30 || text(b, 0, 4) !== 'RIFF' || text(b, 8, 4) !== 'WEBP') return null;
  const chunk = text(b, 12, 4);
  if (chunk === 'VP8 ') return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X')
    return sized((b[24] | (b[25] << 8) | (b[26] << 16)) + 1, (b[27] | (b[28] << 8) | (b[29] << 16)) + 1);
  return null;
}

function bmp(b: Uint8Array): PixelSize | null {
  if (b.length < 26 || b[0] !== 0x42 || b[1] !== 0x4d) return null;
  // Rows stored top-down give a negative height.
  return sized(Math.abs(i32le(b, 18)), Math.abs(i32le(b, 22)));
}

/** AVIF (HEIF): the largest image spatial extent ("ispe") property in the header. */
function avif(b: Uint8Array): PixelSize | null {
  if (b.length < 12 || text(b, 4, 4) !== 'ftyp') return null;
  let best: PixelSize | null = null;
  for (let at = 8; at + 16 <= b.length; at++) {
    if (b[at] !== 0x69 || text(b, at, 4) !== 'ispe') continue;
    const size = sized(u32be(b, at + 8), u32be(b, at + 12));
    if (size && (!best || size.width * size.height > best.width * best.height)) best = size;
  }
  return best;
}
