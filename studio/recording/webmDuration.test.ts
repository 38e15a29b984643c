/*
 * Checks fixWebmDuration against small WebM files built in memory. The byte helpers nest elements
 * inside one another and webm() joins them into a whole file. apply() runs the rewrite and puts
 * the new head in front of the bytes it did not consume; readBack() then parses the result itself,
 * so the checks do not rest on the module's own reader. Inputs that must be refused are passed
 * straight to fixWebmDuration, which returns null for them.
 */
import { describe, expect, it } from 'vitest';
import { fixWebmDuration } from './webmDuration.ts';

// A small EBML writer for fixtures shaped like a recorder's live WebM.
const UNKNOWN = new Uint8Array([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);

function idBytes(id: number): number[] {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
}

/**
 * Widens past `width` when the value would not fit or would set every value bit, which reads as
 * unknown size: 126 gives the single byte 0xFE, but 127 takes two, 0x40 0x7F.
 */
function size(n: number, width = 1): Uint8Array {
  let w = width;
  while (n >= 2 ** (7 * w) - 1) w++;
  const out = new Uint8Array(w);
  for (let i = w - 1, v = n; i >= 0; i--, v = Math.floor(v / 256)) out[i] = v % 256;
  out[0] |= 0x80 >> (w - 1);
  return out;
}

/**
 * `sizeField` replaces the computed size, so an element can declare an unknown length and still
 * hold data.
 */
function el(id: number, data: Uint8Array | number[], sizeField?: Uint8Array): Uint8Array {
  const d = data instanceof Uint8Array ? data : new Uint8Array(data);
  return cat(new Uint8Array(idBytes(id)), sizeField ?? size(d.length), d);
}

function cat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function f64(v: number): number[] {
  const b = new Uint8Array(8);
  // setFloat64 writes big-endian by default, the byte order EBML floats use.
  new DataView(b.buffer).setFloat64(0, v);
  return [...b];
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const ebmlHeader = el(0x1a45dfa3, el(0x4282, ascii('webm')));
/**
 * Always three bytes, so `ns` must stay below 2^24; 1000 becomes 00 03 E8.
 */
const timestampScale = (ns: number) => el(0x2ad7b1, [(ns >> 16) & 0xff, (ns >> 8) & 0xff, ns & 0xff]);
const apps = cat(el(0x4d80, ascii('Chrome')), el(0x5741, ascii('Chrome')));
const tracks = el(0x1654ae6b, el(0xae, el(0xd7, [1])));
const cluster = el(0x1f43b675, cat(el(0xe7, [0]), el(0xa3, [0x81, 0, 0, 0x80, 1, 2, 3, 4])));

function webm(
  info: Uint8Array,
  segSize?: Uint8Array,
  beforeInfo: Uint8Array = new Uint8Array(0),
): Uint8Array {
  const body = cat(beforeInfo, info, tracks, cluster);
  return cat(ebmlHeader, el(0x18538067, body, segSize ?? UNKNOWN));
}

/** Reads Info's Duration (in TimestampScale units) and the Segment size field back out of a file. */
function readBack(file: Uint8Array): { duration: number | null; segSize: number[]; rest: Uint8Array } {
  const segAt = ebmlHeader.length;
  // The highest set bit of the first byte gives the field's width: 0x01 means 8 bytes, 0x40 means
  // 2, 0x80 or more means 1.
  const sizeLen = 8 - Math.floor(Math.log2(file[segAt + 4]));
  const dataAt = segAt + 4 + sizeLen;
  let p = dataAt;
  // Skip to Info (0x15 0x49 0xA9 0x66).
  while (!(file[p] === 0x15 && file[p + 1] === 0x49)) p++;
  const infoSizeLen = 8 - Math.floor(Math.log2(file[p + 4]));
  // Masks off the length marker: 0xFD in a one-byte field leaves 125.
  let infoSize = file[p + 4] & (0xff >> infoSizeLen);
  for (let i = 1; i < infoSizeLen; i++) infoSize = infoSize * 256 + file[p + 4 + i];
  const start = p + 4 + infoSizeLen;
  let duration: number | null = null;
  for (let q = start; q < start + infoSize - 2; q++) {
    // Matches only a Duration with an 8-byte float; a 4-byte one would leave `duration` null.
    if (file[q] === 0x44 && file[q + 1] === 0x89 && file[q + 2] === 0x88)
      duration = new DataView(file.buffer, file.byteOffset + q + 3, 8).getFloat64(0);
  }
  return {
    duration,
    segSize: [...file.subarray(segAt + 4, dataAt)],
    rest: file.subarray(start + infoSize),
  };
}

function apply(file: Uint8Array, ms: number): Uint8Array {
  const fixed = fixWebmDuration(file, ms);
  if (!fixed) throw new Error('not rewritten');
  return cat(fixed.head, file.subarray(fixed.consumed));
}

describe('WebM duration fix', () => {
  const info = el(0x1549a966, cat(timestampScale(1_000_000), apps));
  const tail = cat(tracks, cluster);

  it('adds Duration to a live recording and leaves the tracks and clusters as they were', () => {
    const file = webm(info);
    const out = readBack(apply(file, 3021.5));
    expect(out.duration).toBe(3021.5);
    expect(out.segSize).toEqual([...UNKNOWN]);
    expect(out.rest).toEqual(tail);
  });

  it.each([
    ['microsecond timestamps', 1000, 2500, 2_500_000],
    ['millisecond timestamps', 1_000_000, 2500, 2500],
  ])('counts Duration in TimestampScale units (%s)', (_name, scale, ms, want) => {
    // 2500 ms at 1000 ns per unit is 2500 × 1,000,000 / 1000 = 2,500,000 units.
    const file = webm(el(0x1549a966, cat(timestampScale(scale), apps)));
    expect(readBack(apply(file, ms)).duration).toBe(want);
  });

  it('grows a known Segment size by the bytes added, keeping its width', () => {
    const body = cat(info, tail);
    const file = webm(info, size(body.length, 8));
    const out = readBack(apply(file, 1000));
    // The 11 added bytes are a 2-byte ID, a 1-byte size and an 8-byte float. Info grows from 25 to
    // 36 bytes, so its own size field stays one byte and adds nothing.
    const grown = size(body.length + 11, 8);
    expect(out.segSize).toEqual([...grown]);
    expect(out.duration).toBe(1000);
  });

  it('overwrites an existing Duration in place', () => {
    const withDuration = el(0x1549a966, cat(timestampScale(1_000_000), el(0x4489, f64(1)), apps));
    const file = webm(withDuration);
    const fixed = apply(file, 4200);
    expect(fixed.length).toBe(file.length);
    expect(readBack(fixed).duration).toBe(4200);
  });

  it('widens an Info size field that no longer fits in one byte', () => {
    // 7 bytes of TimestampScale plus 118 for the padded element make 125; adding 11 gives 136,
    // past the one-byte limit of 126.
    const big = el(0x1549a966, cat(timestampScale(1_000_000), el(0x4d80, new Array(115).fill(65))));
    // 125 bytes of Info: one more Duration (11 bytes) needs a two-byte size.
    expect(big[4]).toBe(0x80 | 125);
    const out = readBack(apply(webm(big), 750));
    expect(out.duration).toBe(750);
    expect(out.rest).toEqual(tail);
  });

  const mp4 = cat(new Uint8Array([0, 0, 0, 24]), new Uint8Array(ascii('ftypisom')), new Uint8Array(12));
  // This Info has no Duration to overwrite, so it would have to grow, and that is what makes the
  // SeekHead a reason to refuse.
  const seekHead = el(0x114d9b74, el(0x4dbb, cat(el(0x53ab, [0x15, 0x49, 0xa9, 0x66]), el(0x53ac, [20]))));
  it.each([
    ['an MP4 file', mp4, 1000],
    ['a head cut inside Info', webm(info).subarray(0, 50), 1000],
    ['a cluster before Info', cat(ebmlHeader, el(0x18538067, cat(cluster, info), UNKNOWN)), 1000],
    ['a SeekHead whose offsets would move', webm(info, undefined, seekHead), 1000],
    ['a zero duration', webm(info), 0],
    ['a duration that is not a number', webm(info), NaN],
  ])('leaves %s alone', (_name, file, ms) => {
    expect(fixWebmDuration(file, ms)).toBeNull();
  });
});
