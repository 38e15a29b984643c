/*
 * Covers the three steps from a WAV file to audio floats: walking the chunk headers to a layout,
 * deciding whether that layout holds plain samples, and converting raw bytes into channel arrays.
 * All input is built in memory, byte by byte where the offsets matter. Expected floats pass
 * through Math.fround where needed, because the output arrays hold single precision and toEqual
 * allows no tolerance.
 */
import { describe, expect, it } from 'vitest';
import { convertPcm, pcmEncoding, wavLayout, type PcmEncoding, type WavLayout } from './wavLayout.ts';

/**
 * The base is 16-bit stereo, whose block of 4 bytes is 2 channels times 2 bytes. A row that
 * changes the width or the channel count has to change blockAlign too, or it is rejected for its
 * block size.
 */
const layout = (over: Partial<WavLayout>): WavLayout => ({
  formatTag: 1,
  subFormat: 1,
  channels: 2,
  sampleRate: 44100,
  byteRate: 176400,
  blockAlign: 4,
  bitsPerSample: 16,
  dataStart: 44,
  dataBytes: 0,
  ...over,
});

describe('pcmEncoding takes plain samples only', () => {
  // The rejected rows stop at different checks. The 16-bit float has a fitting block (2 × 2 = 4)
  // but no float reader of that width, 12-bit fails because 2 × 1.5 is 3 and not 4, and 33
  // channels fit their block of 66 but pass the limit of 32.
  it.each([
    ['16-bit stereo', {}, { kind: 'int', bytes: 2, channels: 2 }],
    ['8-bit mono', { channels: 1, blockAlign: 1, bitsPerSample: 8 }, { kind: 'int', bytes: 1, channels: 1 }],
    ['24-bit', { blockAlign: 6, bitsPerSample: 24 }, { kind: 'int', bytes: 3, channels: 2 }],
    [
      '32-bit float',
      { subFormat: 3, formatTag: 3, blockAlign: 8, bitsPerSample: 32 },
      { kind: 'float', bytes: 4, channels: 2 },
    ],
    [
      'extensible 64-bit float',
      { formatTag: 0xfffe, subFormat: 3, blockAlign: 16, bitsPerSample: 64 },
      { kind: 'float', bytes: 8, channels: 2 },
    ],
    ['ADPCM', { formatTag: 2, subFormat: 2 }, null],
    ['16-bit float', { subFormat: 3, bitsPerSample: 16 }, null],
    ['12-bit', { bitsPerSample: 12 }, null],
    ['a block size that does not fit the channels', { blockAlign: 6 }, null],
    ['no channels', { channels: 0, blockAlign: 0 }, null],
    ['33 channels', { channels: 33, blockAlign: 66 }, null],
  ] as [string, Partial<WavLayout>, PcmEncoding | null][])('%s', (_name, over, want) => {
    expect(pcmEncoding(layout(over))).toEqual(want);
  });
});

describe('convertPcm scales samples exactly as the platform decoder does', () => {
  // Packs integers little-endian, as WAV stores them. 8-bit values are unsigned, so their rows
  // count from 0 to 255 around 128.
  const le = (bytes: number, values: number[]) => {
    const out = new Uint8Array(values.length * bytes);
    const v = new DataView(out.buffer);
    values.forEach((x, i) => {
      if (bytes === 1) v.setUint8(i, x);
      else if (bytes === 2) v.setInt16(i * 2, x, true);
      else if (bytes === 3) {
        // DataView has no 24-bit setter, so the value is split by hand: -4194304 becomes the bytes
        // 0, 0, 0xC0.
        v.setUint8(i * 3, x & 255);
        v.setUint8(i * 3 + 1, (x >> 8) & 255);
        v.setInt8(i * 3 + 2, x >> 16);
      } else v.setInt32(i * 4, x, true);
    });
    return out;
  };
  const floats = (bytes: 4 | 8, values: number[]) => {
    const out = new Uint8Array(values.length * bytes);
    const v = new DataView(out.buffer);
    values.forEach((x, i) => (bytes === 4 ? v.setFloat32(i * 4, x, true) : v.setFloat64(i * 8, x, true)));
    return out;
  };
  // Separate factors for each sign let both ends of 8-bit input reach full scale: 0 − 128 = -128
  // times 1/128 is -1, and 255 − 128 = 127 times 1/127 is 1. Floats are not scaled or clipped, so
  // 1.5 stays 1.5.
  it.each([
    ['8-bit', { kind: 'int', bytes: 1 }, le(1, [0, 128, 255, 64]), [-1, 0, 1, -0.5]],
    ['16-bit', { kind: 'int', bytes: 2 }, le(2, [-32768, 0, 32767, -16384]), [-1, 0, 1, -0.5]],
    [
      '24-bit',
      { kind: 'int', bytes: 3 },
      le(3, [-8388608, -1, 8388607, -4194304]),
      // Widened to 32 bits first, so its positive full scale stays just below 1.
      [-1, -1 / 8388608, 8388607 / 8388608, -0.5],
    ],
    ['32-bit', { kind: 'int', bytes: 4 }, le(4, [-2147483648, 0, 2147483647, -1073741824]), [-1, 0, 1, -0.5]],
    ['32-bit float', { kind: 'float', bytes: 4 }, floats(4, [-1, 0, 1.5, 0.25]), [-1, 0, 1.5, 0.25]],
    ['64-bit float', { kind: 'float', bytes: 8 }, floats(8, [-0.5, 0, 1, 0.125]), [-0.5, 0, 1, 0.125]],
  ] as [string, Omit<PcmEncoding, 'channels'>, Uint8Array, number[]][])(
    '%s, interleaved left and right',
    (_name, enc, bytes, want) => {
      // Writing starts at frame 1, so slot 0 must keep its 0. Four samples make two stereo frames:
      // values 0 and 2 go left, 1 and 3 go right.
      const out = [new Float32Array(3), new Float32Array(3)];
      expect(convertPcm(bytes, { ...enc, channels: 2 }, out, 1)).toBe(2);
      expect([...out[0]]).toEqual([0, want[0], want[2]].map(Math.fround));
      expect([...out[1]]).toEqual([0, want[1], want[3]].map(Math.fround));
    },
  );

  it('reads 16-bit samples at an odd byte offset as at an even one', () => {
    const words = Int16Array.of(-32768, 12345, 32767, -7);
    // An Int16Array cannot start at an odd byte offset, so this copy, shifted by one byte, has to
    // go through the per-sample DataView path. On a little-endian machine the even copy takes the
    // typed-array path, and both must agree.
    const shifted = new Uint8Array(9);
    shifted.set(new Uint8Array(words.buffer), 1);
    const enc: PcmEncoding = { kind: 'int', bytes: 2, channels: 2 };
    const even = [new Float32Array(2), new Float32Array(2)];
    const odd = [new Float32Array(2), new Float32Array(2)];
    convertPcm(new Uint8Array(words.buffer), enc, even, 0);
    convertPcm(shifted.subarray(1), enc, odd, 0);
    expect(odd).toEqual(even);
    expect([...even[0], ...even[1]]).toEqual([-1, 1, Math.fround(12345 / 32767), Math.fround(-7 / 32768)]);
  });

  it('leaves a trailing part frame unconverted', () => {
    const out = [new Float32Array(2)];
    // Three bytes hold one 2-byte frame and a stray byte. 0x00 0xC0 is -16384, hence -0.5, and the
    // second slot stays 0.
    expect(convertPcm(Uint8Array.of(0, 0xc0, 0), { kind: 'int', bytes: 2, channels: 1 }, out, 0)).toBe(1);
    expect([...out[0]]).toEqual([-0.5, 0]);
  });
});

describe('wavLayout', () => {
  it('reads an extensible format chunk’s sub-format', async () => {
    // File head, chunk header, format body and data header add up to 68 bytes, so the format body
    // starts at 20 and the samples at 68.
    const bytes = new Uint8Array(12 + 8 + 40 + 8);
    const v = new DataView(bytes.buffer);
    const text = (at: number, t: string) => [...t].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    text(8, 'WAVE');
    text(12, 'fmt ');
    v.setUint32(16, 40, true);
    v.setUint16(20, 0xfffe, true);
    v.setUint16(22, 2, true);
    v.setUint32(24, 48000, true);
    v.setUint32(28, 384000, true);
    v.setUint16(32, 8, true);
    v.setUint16(34, 32, true);
    // The sub-format sits 24 bytes into the format body: 20 + 24 = 44.
    v.setUint16(44, 3, true);
    text(60, 'data');
    // No samples follow the header; the layout reports the stated size without checking it against
    // the file's length.
    v.setUint32(64, 8 * 48000, true);
    const read = async (s: number, e: number) => bytes.slice(s, e);
    const got = await wavLayout(read, bytes.length);
    expect(got).toMatchObject({
      formatTag: 0xfffe,
      subFormat: 3,
      channels: 2,
      dataStart: 68,
      dataBytes: 384000,
    });
    expect(got && pcmEncoding(got)).toEqual({ kind: 'float', bytes: 4, channels: 2 });
  });
});
