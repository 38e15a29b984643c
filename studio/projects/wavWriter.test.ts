/*
 * Checks the WAV writer against bytes worked out by hand or rebuilt with small little-endian
 * helpers. Plain arrays are wrapped as decoded songs, written to a Blob and read back for
 * comparison. The size-limit and refusal cases work from counts alone and expect either an exact
 * file size or an error.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_FILE_MESSAGES, ProjectFileError } from './projectFileError.ts';
import { wav, wavLayout, type DecodedSong } from './wavWriter.ts';

/**
 * Given a channel count instead of sample arrays, getChannelData has nothing to return, so such a
 * song suits only wavLayout or a wav call that throws early. That lets billions of frames be
 * tested without allocating them.
 */
function song(channels: number[][] | number, sampleRate: number, frames?: number): DecodedSong {
  const data = typeof channels === 'number' ? [] : channels.map((c) => Float32Array.from(c));
  return {
    numberOfChannels: typeof channels === 'number' ? channels : channels.length,
    length: frames ?? data[0]?.length ?? 0,
    sampleRate,
    getChannelData: (c) => data[c],
  };
}

/**
 * The unsigned shift by 24 keeps the top byte within 0 to 255 even for sizes of 2^31 and above.
 */
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('wav', () => {
  it('writes a mono song byte for byte, with the sample rounding rules', async () => {
    // Hand-computed: 8 frames × 1 channel × 2 bytes = 16 data bytes, RIFF size 36 + 16 = 52.
    const samples = [-1, 1, 0.5, 0, NaN, 2, -2, -0.5, -0.3, 0.3];
    // Ten mono samples make 20 data bytes, so the RIFF size is 36 + 20 = 56, or 0x38. The 0.5
    // sample shows truncation: 0.5 × 32767 = 16383.5 is stored as 16383, where rounding would give
    // 16384.
    const file = wav(song([samples], 8000));
    expect(file.type).toBe('audio/wav');
    expect(await bytesOf(file)).toEqual([
      ...ascii('RIFF'),
      ...[0x38, 0, 0, 0],
      ...ascii('WAVEfmt '),
      ...[16, 0, 0, 0],
      ...[1, 0],
      ...[1, 0],
      ...[0x40, 0x1f, 0, 0], // 8000 Hz
      ...[0x80, 0x3e, 0, 0], // 16000 bytes per second
      ...[2, 0],
      ...[16, 0],
      ...ascii('data'),
      ...[20, 0, 0, 0],
      // −32768, 32767, 16383, 0, 0 (NaN), 32767, −32768, −16384, −9830, 9830
      ...[
        0x00, 0x80, 0xff, 0x7f, 0xff, 0x3f, 0, 0, 0, 0, 0xff, 0x7f, 0x00, 0x80, 0x00, 0xc0, 0x9a, 0xd9, 0x66,
        0x26,
      ],
    ]);
  });

  it('keeps the first two of six channels, interleaved', async () => {
    const channels = Array.from({ length: 6 }, (_, c) => [c / 8, -c / 8]);
    const out = await bytesOf(wav(song(channels, 48_000)));
    // Bytes 22 to 35 run from the channel count to the bits per sample: 2 channels × 2 bytes = 4
    // per frame, and 48,000 × 4 = 192,000 per second.
    expect(out.slice(22, 36)).toEqual([
      ...le16(2),
      ...le32(48_000),
      ...le32(192_000),
      ...le16(4),
      ...le16(16),
    ]);
    // Frame by frame (left, right): channel 0 is 0, −0; channel 1 is 1/8, −1/8.
    expect(out.slice(40)).toEqual([
      ...le32(8),
      ...le16(0),
      ...le16(4095),
      ...le16(0),
      ...le16(-4096 & 0xffff),
    ]);
    expect(out.length).toBe(44 + 8);
  });

  it('writes an empty song as a bare header', async () => {
    const out = await bytesOf(wav(song([[]], 44_100)));
    expect(out.length).toBe(44);
    // The RIFF size leaves out the first 8 bytes of the file: 44 − 8 = 36.
    expect(out.slice(4, 8)).toEqual(le32(36));
  });

  it('keeps samples in order across its internal chunks', async () => {
    // At 65,536 frames a chunk, this makes three full chunks and a last one of 3,395 frames.
    const frames = 200_003;
    const left = Array.from({ length: frames }, (_, i) => ((i % 2000) - 1000) / 1000);
    const right = left.map((v) => -v);
    const view = new DataView(await wav(song([left, right], 44_100)).arrayBuffer());
    expect(view.byteLength).toBe(44 + frames * 4);
    // The picks sit on both sides of the first chunk border, at the start of the third chunk and
    // at both ends of the song.
    for (const i of [0, 65_535, 65_536, 131_072, frames - 1]) {
      const expected = Math.trunc(left[i] < 0 ? left[i] * 32768 : left[i] * 32767);
      expect(view.getInt16(44 + i * 4, true)).toBe(expected);
      expect(view.getInt16(46 + i * 4, true)).toBe(
        Math.trunc(right[i] < 0 ? right[i] * 32768 : right[i] * 32767),
      );
    }
  });
});

describe('wavLayout keeps every size field inside 32 bits', () => {
  // Largest sizes below 4 GiB: 44 + data ≤ 2^32 − 1, data a whole number of frames.
  it.each([
    ['mono', 1, 2 ** 31 - 23, 2 ** 32 - 2],
    ['stereo', 2, 2 ** 30 - 12, 2 ** 32 - 4],
    ['six channels written as stereo', 6, 2 ** 30 - 12, 2 ** 32 - 4],
  ])('accepts the longest %s song', (_label, channels, frames, fileBytes) => {
    // For mono, 2 × (2^31 − 23) + 44 = 2^32 − 2; one more frame would reach 2^32.
    expect(wavLayout(song(channels, 44_100, frames)).fileBytes).toBe(fileBytes);
  });

  it.each([
    ['mono', 1, 2 ** 31 - 22],
    ['stereo', 2, 2 ** 30 - 11],
    ['a day of stereo at 48 kHz', 2, 24 * 3600 * 48_000],
  ])('refuses a %s song one frame longer instead of wrapping', (_label, channels, frames) => {
    expect(() => wav(song(channels, 44_100, frames))).toThrow(
      new ProjectFileError('wavTooLong', PROJECT_FILE_MESSAGES.wavTooLong),
    );
  });

  it.each([
    ['no channels', 0, 44_100, 10],
    ['no sample rate', 2, 0, 10],
    ['a sample rate that is not a number', 2, NaN, 10],
    ['a negative frame count', 2, 44_100, -1],
    ['a fractional frame count', 2, 44_100, 1.5],
  ])('refuses a song with %s', (_label, channels, rate, frames) => {
    // The rate check is a negated range test, so NaN, which fails every comparison, is refused
    // along with 0.
    expect(() => wavLayout(song(channels, rate, frames))).toThrow(PROJECT_FILE_MESSAGES.badSong);
  });
});
