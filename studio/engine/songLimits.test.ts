/*
 * Checks that a song's length is read from its header, and that a refusal names the limit behind
 * it. Small builders assemble WAV, FLAC, MP3, MP4 and Ogg headers byte by byte, and an in-memory
 * reader passes them to songShape, so hours of audio can be stated in very few bytes. The limit
 * cases skip the headers and give shapes straight to lengthRefusal, which a bisection also probes
 * for the longest song it accepts.
 */
import { describe, expect, it } from 'vitest';
import {
  SONG_LIMITS,
  fileRefusal,
  lengthRefusal,
  lengthText,
  songShape,
  type SongShape,
} from './songLimits.ts';

const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const u16 = (v: number) => Uint8Array.of(v & 255, v >> 8);
/**
 * Bit operators take the value modulo 2^32, so 0xffffffff comes out as four bytes of 255; 44100
 * becomes 68, 172, 0, 0, lowest byte first as WAV wants it.
 */
const u32 = (v: number) => Uint8Array.of(v & 255, (v >> 8) & 255, (v >> 16) & 255, v >>> 24);
/**
 * Split by division because shifts see only 32 bits. The three-hour ds64 size, 1,905,120,000,
 * still fits the low word.
 */
const u64 = (v: number) => Uint8Array.of(...u32(v % 2 ** 32), ...u32(Math.floor(v / 2 ** 32)));
/**
 * Highest byte first, the order FLAC, the Xing tag and MP4 use.
 */
const be32 = (v: number) => Uint8Array.of(v >>> 24, (v >> 16) & 255, (v >> 8) & 255, v & 255);
const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/**
 * No pad byte follows an odd body: the 3-byte bext case has to add its own zero, or the next chunk
 * would start one byte early.
 */
const chunk = (id: string, body: Uint8Array, size = body.length) => cat(ascii(id), u32(size), body);

/** A WAV header whose data chunk claims `seconds` of 16-bit PCM; the samples themselves are left out. */
function wav(
  seconds: number,
  { rate = 44100, channels = 2, before = [] as Uint8Array[], dataSize = -1, riff = 'RIFF' } = {},
): Uint8Array {
  const block = channels * 2;
  const fmt = cat(u16(1), u16(channels), u32(rate), u32(rate * block), u16(block), u16(16));
  // Rounded to whole frames before the block size is applied, so the claim never ends inside a
  // frame: two hours of stereo is 317,520,000 frames, or 1,270,080,000 bytes.
  const bytes = Math.round(seconds * rate) * block;
  return cat(
    ascii(riff),
    u32(0),
    ascii('WAVE'),
    ...before,
    chunk('fmt ', fmt),
    ascii('data'),
    u32(dataSize < 0 ? bytes : dataSize),
  );
}

/** "fLaC" and a STREAMINFO block for `samples` frames. */
function flac(samples: number, rate = 44100, channels = 2): Uint8Array {
  const info = new Uint8Array(34);
  // The 20-bit rate is spread over two and a half bytes: 44100 gives 10, 196 and a high nibble of
  // 4 in the next byte, which also holds the channel count less one.
  info[10] = rate >> 12;
  info[11] = (rate >> 4) & 255;
  info[12] = ((rate & 15) << 4) | ((channels - 1) << 1);
  // The high nibble completes the bits-per-sample field (15 for 16 bits); the low one takes the
  // top 4 of the 36 sample bits. 2^33 samples put 2 here and 0 in the 32-bit word after it.
  info[13] = (15 << 4) | Math.floor(samples / 2 ** 32);
  info.set(be32(samples % 2 ** 32), 14);
  // 0x80 is the last-block flag over block type 0, so the reader must mask the flag before it
  // tests the type.
  return cat(ascii('fLaC'), Uint8Array.of(0x80, 0, 0, 34), info);
}

/** An ID3v2 tag of `size` bytes of body. */
const id3 = (size: number) =>
  cat(
    ascii('ID3'),
    Uint8Array.of(4, 0, 0, (size >> 21) & 127, (size >> 14) & 127, (size >> 7) & 127, size & 127),
    new Uint8Array(size),
  );

/** An MPEG-1 Layer III stereo frame at 44.1 kHz, 128 kbit/s, with a Xing (or other) tag stating `frames`. */
function mp3(frames: number, tag = 'Xing'): Uint8Array {
  // The tag has to sit 36 bytes in: 4 of frame header, then the 32 of side information that an
  // MPEG-1 stereo frame carries. The 1 after it flags that a frame count follows. At 1152 samples
  // a frame, 1000 frames last about 26.1 seconds.
  return cat(
    Uint8Array.of(0xff, 0xfb, 0x90, 0x00),
    new Uint8Array(32),
    ascii(tag),
    be32(1),
    be32(frames),
    new Uint8Array(400),
  );
}

const be64 = (v: bigint) => {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, v);
  return out;
};
/** An MP4 box; `size` 1 writes a 64-bit size, 0 leaves it open to the end of the file. */
const box = (type: string, body: Uint8Array, size?: 0 | 1) =>
  size === 1
    ? cat(be32(1), ascii(type), be64(BigInt(16 + body.length)), body)
    : cat(be32(size === 0 ? 0 : 8 + body.length), ascii(type), body);
/**
 * Version 1 widens the dates and the duration to 64 bits, which moves the time scale from byte 12
 * to 20 and the duration from 16 to 24.
 */
const mvhd = (timescale: number, duration: number, v1 = false) =>
  box(
    'mvhd',
    v1
      ? cat(
          Uint8Array.of(1, 0, 0, 0),
          new Uint8Array(16),
          be32(timescale),
          be64(BigInt(duration)),
          new Uint8Array(80),
        )
      : cat(new Uint8Array(12), be32(timescale), be32(duration), new Uint8Array(80)),
  );
const ftyp = box('ftyp', ascii('M4A \0\0\0\0isom'));

/** An Ogg page of one stream with a granule position and one packet. */
function oggPage(serial: number, granule: bigint, packet: Uint8Array): Uint8Array {
  const header = new Uint8Array(27);
  header.set(ascii('OggS'));
  const v = new DataView(header.buffer);
  // Signed, so that -1 can be written: it marks a page on which no packet ends, and the reader
  // must look further back for a position.
  v.setBigInt64(6, granule, true);
  v.setUint32(14, serial, true);
  // One segment, whose length byte follows the header. The packet must stay under 255 bytes, since
  // 255 would mean that it continues.
  header[26] = 1;
  return cat(header, Uint8Array.of(packet.length), packet);
}
const vorbisHead = (rate: number) =>
  cat(ascii('\u0001vorbis'), u32(0), Uint8Array.of(2), u32(rate), new Uint8Array(14));
/**
 * The 44100 is only the input rate noted by the encoder; positions count at 48 kHz, which is the
 * rate the case expects.
 */
const opusHead = (preskip: number) =>
  cat(ascii('OpusHead'), Uint8Array.of(1, 2), u16(preskip), u32(44100), new Uint8Array(3));

function reader(bytes: Uint8Array) {
  // slice stops at the end of the array, as Blob.slice does, so a read past the end returns fewer
  // bytes instead of failing.
  return async (start: number, end: number) => bytes.slice(start, end);
}

/**
 * The size can be given larger than the bytes held: the streamed WAV claims 30 seconds of data
 * behind a 44-byte header.
 */
const shapeOf = (bytes: Uint8Array, size = bytes.length) => songShape(reader(bytes), size);

const HOUR = 3600;

describe('songShape reads the length a header states', () => {
  // Name, bytes, file size and expected shape; an undefined size falls back to the length of the
  // bytes. The 70,000-byte fillers are deliberate: as an ID3 body they push the FLAC mark far past
  // the first read, and in the Vorbis file they keep the first page out of the 65,536 bytes read
  // from the end.
  const cases: [string, Uint8Array, number | undefined, SongShape | null][] = [
    [
      'a WAV claiming two hours in a 44-byte file',
      wav(2 * HOUR),
      undefined,
      { seconds: 7200, sampleRate: 44100, channels: 2 },
    ],
    [
      'a mono WAV at 8 kHz',
      wav(90, { rate: 8000, channels: 1 }),
      undefined,
      { seconds: 90, sampleRate: 8000, channels: 1 },
    ],
    [
      'a WAV with an odd-sized chunk and a list before its format',
      wav(10, {
        before: [chunk('bext', new Uint8Array(3)), Uint8Array.of(0), chunk('LIST', new Uint8Array(5000))],
      }),
      undefined,
      { seconds: 10, sampleRate: 44100, channels: 2 },
    ],
    [
      'a streamed WAV without a data size: the rest of the file',
      wav(0, { dataSize: 0xffffffff }),
      44 + 176_400 * 30,
      { seconds: 30, sampleRate: 44100, channels: 2 },
    ],
    [
      'an RF64 file with its size in ds64',
      wav(0, {
        riff: 'RF64',
        dataSize: 0xffffffff,
        before: [chunk('ds64', cat(u64(0), u64(176_400 * 3 * HOUR), u64(0)))],
      }),
      undefined,
      { seconds: 3 * HOUR, sampleRate: 44100, channels: 2 },
    ],
    [
      'a WAV whose data comes before its format',
      cat(ascii('RIFF'), u32(0), ascii('WAVE'), chunk('data', new Uint8Array(4))),
      undefined,
      null,
    ],
    ['a cut WAV header', wav(60).subarray(0, 30), undefined, null],
    ['FLAC', flac(44100 * 2 * HOUR), undefined, { seconds: 2 * HOUR, sampleRate: 44100, channels: 2 }],
    [
      'FLAC past 32 bits of samples',
      flac(2 ** 33, 96000, 1),
      undefined,
      { seconds: 2 ** 33 / 96000, sampleRate: 96000, channels: 1 },
    ],
    ['FLAC of unknown length', flac(0), undefined, null],
    [
      'FLAC behind an ID3 tag',
      cat(id3(70_000), flac(44100 * 60)),
      undefined,
      { seconds: 60, sampleRate: 44100, channels: 2 },
    ],
    [
      'MP3 with a Xing frame',
      mp3(200_000),
      undefined,
      { seconds: (200_000 * 1152) / 44100, sampleRate: 44100, channels: 2 },
    ],
    [
      'MP3 with an Info frame behind an ID3 tag',
      cat(id3(100), mp3(1000, 'Info')),
      undefined,
      { seconds: (1000 * 1152) / 44100, sampleRate: 44100, channels: 2 },
    ],
    ['MP3 without one: not stated', mp3(1000, 'none'), undefined, null],
    [
      'M4A with its movie header after the media',
      cat(
        ftyp,
        box('mdat', new Uint8Array(3000)),
        box('moov', cat(box('iods', new Uint8Array(8)), mvhd(44100, 44100 * 7200))),
      ),
      undefined,
      { seconds: 7200, sampleRate: 0, channels: 0 },
    ],
    [
      'MP4 with 64-bit sizes and a version 1 movie header',
      cat(ftyp, box('mdat', new Uint8Array(40), 1), box('moov', mvhd(1000, 3 * HOUR * 1000, true), 0)),
      undefined,
      { seconds: 3 * HOUR, sampleRate: 0, channels: 0 },
    ],
    ['MP4 of unknown duration', cat(ftyp, box('moov', mvhd(600, 0xffffffff))), undefined, null],
    ['MP4 without a movie box', cat(ftyp, box('mdat', new Uint8Array(100))), undefined, null],
    ['MP4 with a box shorter than its header', cat(ftyp, be32(4), ascii('free')), undefined, null],
    [
      'Ogg Vorbis',
      cat(
        oggPage(7, 0n, vorbisHead(44100)),
        new Uint8Array(70_000),
        oggPage(7, 44100n * 5000n, Uint8Array.of(1)),
        oggPage(7, -1n, Uint8Array.of(1)),
      ),
      undefined,
      { seconds: 5000, sampleRate: 44100, channels: 2 },
    ],
    [
      'Ogg Opus, less its pre-skip',
      cat(oggPage(3, 0n, opusHead(312)), oggPage(3, 48000n * 4000n + 312n, Uint8Array.of(1))),
      undefined,
      { seconds: 4000, sampleRate: 48000, channels: 2 },
    ],
    [
      'a chained Ogg ending in another stream',
      cat(oggPage(3, 0n, opusHead(0)), oggPage(4, 48000n, Uint8Array.of(1))),
      undefined,
      null,
    ],
    [
      'an Ogg file of another codec',
      cat(oggPage(1, 0n, ascii('\u007fFLAC....')), new Uint8Array(200)),
      undefined,
      null,
    ],
    ['text', ascii('hello, this is not a song at all'), undefined, null],
    ['an empty file', new Uint8Array(0), undefined, null],
  ];

  it.each(cases)('%s', async (_name, bytes, size, want) => {
    const shape = await shapeOf(bytes, size);
    // Rate and channels must match exactly; seconds are quotients and are compared to six
    // decimals.
    if (want === null) expect(shape).toBeNull();
    else expect(shape).toEqual({ ...want, seconds: expect.closeTo(want.seconds, 6) });
  });
});

describe('lengthRefusal names the limit that applies', () => {
  const shape = (seconds: number, sampleRate = 44100, channels = 2): SongShape => ({
    seconds,
    sampleRate,
    channels,
  });
  // The number is the graph's rate. At 192 kHz the frame limit gives 267,386,880 / 192,000, about
  // 1392 seconds, hence 23 minutes; six channels at 48 kHz use 1,152,000 bytes a second, so the
  // budget lasts 1200 seconds.
  const cases: [string, SongShape, number, string | null][] = [
    ['59 minutes', shape(59 * 60), 48000, null],
    ['exactly an hour', shape(HOUR), 48000, null],
    [
      'an hour and a frame',
      shape(HOUR + 1 / 44100),
      48000,
      'Choose a song of at most 60 minutes (this one runs 1 h 0 min).',
    ],
    [
      '101 minutes',
      shape(101 * 60 + 30),
      44100,
      'Choose a song of at most 60 minutes (this one runs 1 h 41 min).',
    ],
    [
      '30 minutes at 192 kHz',
      shape(30 * 60, 192000),
      48000,
      'Choose a song of at most 23 minutes at 192 kHz (this one runs 30 min).',
    ],
    ['20 minutes at 192 kHz', shape(20 * 60, 192000), 48000, null],
    [
      '30 minutes in six channels',
      shape(30 * 60, 48000, 6),
      48000,
      'Choose a song of at most 20 minutes with 6 channels (this one runs 30 min).',
    ],
    [
      '50 minutes into a 96 kHz graph',
      shape(50 * 60),
      96000,
      'Choose a song of at most 30 minutes at 96 kHz (this one runs 50 min).',
    ],
    ['a channel count the header left out', shape(50 * 60, 44100, 0), 48000, null],
  ];

  it.each(cases)('%s', (_name, s, graphRate, want) => {
    expect(lengthRefusal(s, graphRate)).toBe(want);
  });

  it('keeps the longest accepted song within the decoded budget and the decoder’s frames', () => {
    for (const graphRate of [22050, 44100, 48000, 96000, 192000]) {
      for (const channels of [1, 2, 6]) {
        // Zero is accepted and ten hours refused at every rate, and each halving keeps that true
        // of lo and hi. Sixty halvings close the gap to rounding error, leaving lo at the longest
        // accepted song.
        let lo = 0;
        let hi = 10 * HOUR;
        for (let k = 0; k < 60; k++) {
          const mid = (lo + hi) / 2;
          if (lengthRefusal(shape(mid, graphRate, channels), graphRate) === null) lo = mid;
          else hi = mid;
        }
        // Mono is counted as stereo, as lengthRefusal does. The small factor absorbs rounding at
        // the boundary.
        expect(lo * graphRate * Math.max(2, channels) * 4).toBeLessThanOrEqual(
          SONG_LIMITS.decodedBytes * 1.000001,
        );
        // File and graph share one rate here, so the byte budget already stops at 172,800,000
        // frames, well under 2^28.
        expect(lo * graphRate).toBeLessThan(2 ** 28);
        expect(lo).toBeLessThanOrEqual(SONG_LIMITS.seconds * 1.000001);
      }
    }
  });
});

describe('file and length texts', () => {
  // The bound itself is still accepted; one byte more is refused.
  it.each([
    [SONG_LIMITS.fileBytes, null],
    [SONG_LIMITS.fileBytes + 1, 'Choose an audio file smaller than 2 GB.'],
  ])('fileRefusal(%d)', (size, want) => expect(fileRefusal(size)).toBe(want));

  // Parts are cut, not rounded: 6090 seconds is 1 hour and 41.5 minutes and reads as 41.
  it.each([
    [0, '0 s'],
    [59.9, '59 s'],
    [60, '1 min'],
    [3599, '59 min'],
    [6090, '1 h 41 min'],
  ])('lengthText(%d) is %s', (seconds, want) => expect(lengthText(seconds)).toBe(want));
});
