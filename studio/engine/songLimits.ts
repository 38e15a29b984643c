// How long a song is, read from its file's header before anything is decoded, and the limits a
// song keeps so that decoding it stays within bounded memory.
//
// Decoding turns the whole song into 32-bit floats per channel at the audio graph's rate, and
// the platform's decoder holds the file's bytes and a second decoded copy while it works: a
// one-hour stereo song at 44.1 kHz (1.3 GB decoded) peaks near 3.3 GB (plain WAVs at the graph's
// rate are read without those copies, see songDecoder.ts). The platform's decoder also fails
// outright near 2^28 sample frames (101 minutes at 44.1 kHz) at the file's rate or the graph's.
// So a song longer than the limit is refused from its header where the format states its length
// (WAV, RF64, FLAC, MP3 with a Xing, Info or VBRI frame, MP4 and M4A, Ogg Vorbis and Opus), and
// otherwise once decoded.
import { ascii, isWavHead, view, wavLayout, type ByteReader } from './wavLayout.ts';

export const SONG_LIMITS = Object.freeze({
  /** Longest song: one hour. */
  seconds: 3600,
  /**
   * Most sample frames decoded, at the file's rate and at the graph's: the platform's decoder
   * fails from 2^28 on (2^28 − 44,100 frames decoded, 2^28 did not), so this stays a little below.
   */
  frames: 2 ** 28 - 2 ** 20,
  /** Decoded size of the longest song in stereo at 48 kHz: more channels shorten the limit. */
  decodedBytes: 3600 * 48_000 * 2 * 4,
  /**
   * Largest file read for decoding. The platform's decoder holds the file's bytes; 2 GiB is
   * above any song within the hour in the usual forms (a 24-bit stereo WAV at 48 kHz is 1.04 GB,
   * lossless and lossy files are smaller). For compressed files the size says nothing about the
   * length (ten hours of 32 kbit/s MP3 are 144 MB): this bound is for memory only.
   */
  fileBytes: 2 ** 31,
});

/** What a header tells about a song; `channels` is 0 where the header does not say. */
export interface SongShape {
  seconds: number;
  sampleRate: number;
  channels: number;
}

/** The song's length from its header, or null where the format does not state it or is not known. */
export async function songShape(read: ByteReader, size: number): Promise<SongShape | null> {
  const head = await read(0, 12);
  if (isWavHead(head)) {
    const layout = await wavLayout(read, size);
    if (!layout || layout.byteRate === 0 || layout.sampleRate === 0) return null;
    // Bytes per second rather than frames: it holds for compressed WAV data too.
    return {
      seconds: layout.dataBytes / layout.byteRate,
      sampleRate: layout.sampleRate,
      channels: layout.channels,
    };
  }
  if (ascii(head, 4, 4) === 'ftyp') return mp4Shape(read, size);
  if (ascii(head, 0, 4) === 'OggS') return oggShape(read, size);
  const start = id3End(head);
  const at = start === 0 ? head : await read(start, start + 4);
  if (ascii(at, 0, 4) === 'fLaC') return flacShape(await read(start + 4, start + 4 + 38));
  return mp3Shape(await read(start, start + MP3_SCAN_BYTES));
}

/**
 * Why this file is refused before it is read whole, or null: too large to hold, or a header
 * stating a song longer than the limit for an audio graph at `graphRate`. A header that cannot
 * be read says nothing; the decoder then has the last word.
 */
export async function songRefusal(file: Blob, graphRate: number): Promise<string | null> {
  const tooLarge = fileRefusal(file.size);
  if (tooLarge) return tooLarge;
  let shape: SongShape | null;
  try {
    shape = await songShape(
      async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
      file.size,
    );
  } catch {
    return null;
  }
  return shape && lengthRefusal(shape, graphRate);
}

/** The refusal for a file too large to read, or null. */
export function fileRefusal(size: number): string | null {
  return size > SONG_LIMITS.fileBytes
    ? `Choose an audio file smaller than ${SONG_LIMITS.fileBytes / 2 ** 30} GB.`
    : null;
}

/**
 * The refusal for a song of this shape decoded into an audio graph running at `graphRate`, or
 * null when it is within every limit. The message names the limit that applies to it.
 */
export function lengthRefusal(shape: SongShape, graphRate: number): string | null {
  const rate = Math.max(shape.sampleRate, graphRate);
  const byFrames = SONG_LIMITS.frames / rate;
  const channels = Math.max(2, shape.channels);
  const byChannels = SONG_LIMITS.decodedBytes / (graphRate * channels * 4);
  const limit = Math.min(SONG_LIMITS.seconds, byFrames, byChannels);
  if (!(shape.seconds > limit)) return null;
  const why =
    limit === SONG_LIMITS.seconds
      ? ''
      : limit === byFrames
        ? ` at ${rate / 1000} kHz`
        : shape.channels > 2
          ? ` with ${shape.channels} channels`
          : ` at ${graphRate / 1000} kHz`;
  const minutes = Math.floor(limit / 60);
  return `Choose a song of at most ${minutes} minutes${why} (this one runs ${lengthText(shape.seconds)}).`;
}

/** "1 h 41 min", "59 min", "42 s". */
export function lengthText(seconds: number): string {
  const whole = Math.floor(seconds);
  if (whole < 60) return `${whole} s`;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  return h > 0 ? `${h} h ${m} min` : `${m} min`;
}

const MP3_SCAN_BYTES = 4096;

/** STREAMINFO, the first metadata block: rate (20 bits), channels − 1 (3), bits − 1 (5), samples (36). */
function flacShape(block: Uint8Array): SongShape | null {
  if (block.length < 22 || (block[0] & 0x7f) !== 0) return null;
  const b = block.subarray(4);
  const sampleRate = (b[10] << 12) | (b[11] << 4) | (b[12] >> 4);
  const channels = ((b[12] >> 1) & 7) + 1;
  const samples = (b[13] & 15) * 2 ** 32 + view(b).getUint32(14);
  if (sampleRate === 0 || samples === 0) return null;
  return { seconds: samples / sampleRate, sampleRate, channels };
}

const MP3_RATES = [
  [11025, 12000, 8000], // MPEG 2.5
  null,
  [22050, 24000, 16000], // MPEG 2
  [44100, 48000, 32000], // MPEG 1
] as const;

/**
 * The first MPEG audio frame within the scanned bytes, and the frame count its Xing, Info or VBRI
 * frame states. Without one the length is not stated (a bit rate guess misjudges VBR files).
 */
function mp3Shape(bytes: Uint8Array): SongShape | null {
  for (let i = 0; i + 4 <= bytes.length; i++) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) continue;
    const version = (bytes[i + 1] >> 3) & 3;
    const layer = (bytes[i + 1] >> 1) & 3;
    const rateIndex = (bytes[i + 2] >> 2) & 3;
    const bitrateIndex = bytes[i + 2] >> 4;
    const rates = MP3_RATES[version];
    if (!rates || layer === 0 || rateIndex === 3 || bitrateIndex === 0 || bitrateIndex === 15) continue;
    const sampleRate = rates[rateIndex];
    const mono = bytes[i + 3] >> 6 === 3;
    const mpeg1 = version === 3;
    const samplesPerFrame = layer === 3 ? 384 : layer === 2 || mpeg1 ? 1152 : 576;
    const side = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
    const frames = xingFrames(bytes, i + 4 + side) ?? vbriFrames(bytes, i + 4 + 32);
    if (frames === null) return null;
    return { seconds: (frames * samplesPerFrame) / sampleRate, sampleRate, channels: mono ? 1 : 2 };
  }
  return null;
}

function xingFrames(bytes: Uint8Array, at: number): number | null {
  if (at + 12 > bytes.length) return null;
  const tag = ascii(bytes, at, 4);
  if (tag !== 'Xing' && tag !== 'Info') return null;
  const v = view(bytes);
  return v.getUint32(at + 4) & 1 ? v.getUint32(at + 8) : null;
}

function vbriFrames(bytes: Uint8Array, at: number): number | null {
  if (at + 18 > bytes.length || ascii(bytes, at, 4) !== 'VBRI') return null;
  return view(bytes).getUint32(at + 14);
}

/** Most boxes walked at one level of an MP4 file. */
const MAX_BOXES = 64;

/** The movie header's duration over its time scale; the rate and channels are not needed for it. */
async function mp4Shape(read: ByteReader, size: number): Promise<SongShape | null> {
  const moov = await findBox(read, 0, size, 'moov');
  const mvhd = moov && (await findBox(read, moov.body, moov.end, 'mvhd'));
  if (!mvhd) return null;
  const b = await read(mvhd.body, mvhd.body + 32);
  if (b.length < 20) return null;
  const v = view(b);
  const long = b[0] === 1;
  if (long && b.length < 32) return null;
  const timescale = v.getUint32(long ? 20 : 12);
  const duration = long ? v.getBigUint64(24) : BigInt(v.getUint32(16));
  // An unknown duration is written as all ones.
  if (timescale === 0 || duration === (long ? 2n ** 64n - 1n : 0xffffffffn)) return null;
  return { seconds: Number(duration) / timescale, sampleRate: 0, channels: 0 };
}

/** The first box of a type between two offsets: where its content starts and where it ends. */
async function findBox(
  read: ByteReader,
  from: number,
  to: number,
  type: string,
): Promise<{ body: number; end: number } | null> {
  let offset = from;
  for (let n = 0; n < MAX_BOXES && offset + 8 <= to; n++) {
    const h = await read(offset, offset + 16);
    if (h.length < 8) return null;
    const v = view(h);
    const small = v.getUint32(0);
    const large = small === 1 && h.length >= 16 ? Number(v.getBigUint64(8)) : 0;
    const boxSize = small === 0 ? to - offset : small === 1 ? large : small;
    const header = small === 1 ? 16 : 8;
    if (boxSize < header) return null;
    if (ascii(h, 4, 4) === type) return { body: offset + header, end: Math.min(to, offset + boxSize) };
    offset += boxSize;
  }
  return null;
}

/** Bytes read from the end of an Ogg file to find its last page. */
const OGG_TAIL_BYTES = 65_536;

/**
 * The first page's Vorbis or Opus header gives the stream and its rate; the last page of that
 * stream gives the sample position reached. Another stream's page at the end (a chained file)
 * leaves the length unstated.
 */
async function oggShape(read: ByteReader, size: number): Promise<SongShape | null> {
  const first = await read(0, 27 + 255 + 19);
  if (first.length < 28) return null;
  const serial = view(first).getUint32(14, true);
  const packet = first.subarray(27 + first[26]);
  const id = ascii(packet, 0, 8);
  let rate: number;
  let channels: number;
  let skip = 0;
  if (id === 'OpusHead' && packet.length >= 12) {
    rate = 48_000; // Opus positions always count at 48 kHz.
    channels = packet[9];
    skip = view(packet).getUint16(10, true);
  } else if (id.slice(0, 7) === 'vorbis' && packet.length >= 16) {
    channels = packet[11];
    rate = view(packet).getUint32(12, true);
  } else return null;
  const tailStart = Math.max(0, size - OGG_TAIL_BYTES);
  const tail = await read(tailStart, size);
  for (let i = tail.length - 27; i >= 0; i--) {
    if (tail[i] !== 0x4f || ascii(tail, i, 4) !== 'OggS') continue;
    const v = view(tail);
    if (v.getUint32(i + 14, true) !== serial) return null;
    const granule = v.getBigInt64(i + 6, true);
    if (granule < 0n) continue;
    return rate > 0
      ? { seconds: Math.max(0, Number(granule) - skip) / rate, sampleRate: rate, channels }
      : null;
  }
  return null;
}

/** Where an ID3v2 tag at the start ends (its 28-bit size, plus a footer when flagged), else 0. */
function id3End(head: Uint8Array): number {
  if (head.length < 10 || ascii(head, 0, 3) !== 'ID3') return 0;
  const size =
    ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
  return 10 + size + (head[5] & 0x10 ? 10 : 0);
}
