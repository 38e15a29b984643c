// The layout of a WAV (or RF64) file read from its chunk headers, and the conversion of its
// integer or float samples to the -1..1 floats of an audio buffer. The file is walked by byte
// ranges, so its samples are never held whole in memory.

/** Reads bytes [start, end) of the file; shorter at its end. */
export type ByteReader = (start: number, end: number) => Promise<Uint8Array>;

export interface WavLayout {
  /** 1 integer PCM, 3 float, 0xfffe extensible (its sub-format in `subFormat`), others compressed. */
  formatTag: number;
  subFormat: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  /** Where the samples start, and their length as the header states it. */
  dataStart: number;
  dataBytes: number;
}

/** Plain samples this module converts; anything else is left to the platform's decoder. */
export interface PcmEncoding {
  kind: 'int' | 'float';
  bytes: 1 | 2 | 3 | 4 | 8;
  channels: number;
}

/** Most chunks walked before a WAV's data chunk. */
const MAX_CHUNKS = 64;
const UNSET = 0xffffffff;

/** Whether the first twelve bytes start a RIFF or RF64 WAVE file. */
export function isWavHead(head: Uint8Array): boolean {
  const id = ascii(head, 0, 4);
  return (id === 'RIFF' || id === 'RF64') && ascii(head, 8, 4) === 'WAVE';
}

/** The file's layout, or null when its chunks do not lead to a format and then a data chunk. */
export async function wavLayout(read: ByteReader, size: number): Promise<WavLayout | null> {
  const head = await read(0, 12);
  if (!isWavHead(head)) return null;
  const rf64 = ascii(head, 0, 4) === 'RF64';
  let offset = 12;
  let format: Omit<WavLayout, 'dataStart' | 'dataBytes'> | null = null;
  let longData: number | null = null;
  for (let n = 0; n < MAX_CHUNKS && offset + 8 <= size; n++) {
    const header = await read(offset, offset + 8);
    if (header.length < 8) return null;
    const id = ascii(header, 0, 4);
    const chunkSize = view(header).getUint32(4, true);
    const body = offset + 8;
    if (id === 'ds64' && rf64) {
      const ds64 = await read(body, body + 16);
      if (ds64.length < 16) return null;
      longData = Number(view(ds64).getBigUint64(8, true));
    } else if (id === 'fmt ') {
      const fmt = await read(body, body + 26);
      if (fmt.length < 16) return null;
      const v = view(fmt);
      const formatTag = v.getUint16(0, true);
      format = {
        formatTag,
        subFormat: formatTag === 0xfffe && fmt.length >= 26 ? v.getUint16(24, true) : formatTag,
        channels: v.getUint16(2, true),
        sampleRate: v.getUint32(4, true),
        byteRate: v.getUint32(8, true),
        blockAlign: v.getUint16(12, true),
        bitsPerSample: v.getUint16(14, true),
      };
    } else if (id === 'data') {
      if (!format) return null;
      // A streamed or 64-bit file leaves the 32-bit size unset: the ds64 size, or the rest of the file.
      const unset = chunkSize === 0 || chunkSize === UNSET;
      const dataBytes = unset ? (rf64 && longData !== null ? longData : size - body) : chunkSize;
      return { ...format, dataStart: body, dataBytes };
    }
    offset = body + chunkSize + (chunkSize & 1);
  }
  return null;
}

/** The samples' encoding when they are plain integers or floats laid out as the header says. */
export function pcmEncoding(layout: WavLayout): PcmEncoding | null {
  const { subFormat, channels, blockAlign, bitsPerSample } = layout;
  const bytes = bitsPerSample / 8;
  if (channels < 1 || channels > 32 || blockAlign !== channels * bytes) return null;
  if (subFormat === 1 && (bytes === 1 || bytes === 2 || bytes === 3 || bytes === 4))
    return { kind: 'int', bytes, channels };
  if (subFormat === 3 && (bytes === 4 || bytes === 8)) return { kind: 'float', bytes, channels };
  return null;
}

/**
 * Converts whole frames of `bytes` into the channel arrays from frame `at` on, exactly as the
 * platform's decoder does: in single precision, integers below zero times 1 / 2^(bits − 1) and
 * those above times 1 / (2^(bits − 1) − 1); 8-bit samples count from 128, and 24-bit ones are
 * widened to 32 bits first. (The browser test compares the two sample for sample.)
 */
export function convertPcm(
  bytes: Uint8Array,
  enc: PcmEncoding,
  out: readonly Float32Array[],
  at: number,
): number {
  const v = view(bytes);
  const frameBytes = enc.bytes * enc.channels;
  const frames = Math.floor(bytes.length / frameBytes);
  if (enc.kind === 'int' && enc.bytes === 2 && LITTLE_ENDIAN && bytes.byteOffset % 2 === 0) {
    // The usual case, a channel at a time over a typed view of the samples.
    const words = new Int16Array(bytes.buffer, bytes.byteOffset, frames * enc.channels);
    const [below, above] = SCALE_16;
    for (let c = 0; c < enc.channels; c++) {
      const channel = out[c];
      for (let f = 0, i = c; f < frames; f++, i += enc.channels) {
        const x = words[i];
        channel[at + f] = x * (x < 0 ? below : above);
      }
    }
    return frames;
  }
  let p = 0;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < enc.channels; c++, p += enc.bytes) out[c][at + f] = sample(v, p, enc);
  }
  return frames;
}

function sample(v: DataView, p: number, enc: PcmEncoding): number {
  if (enc.kind === 'float') return enc.bytes === 4 ? v.getFloat32(p, true) : v.getFloat64(p, true);
  switch (enc.bytes) {
    case 1:
      return scaled(v.getUint8(p) - 128, SCALE_8);
    case 2:
      return scaled(v.getInt16(p, true), SCALE_16);
    case 3:
      return scaled((v.getUint8(p) | (v.getUint8(p + 1) << 8) | (v.getInt8(p + 2) << 16)) * 256, SCALE_32);
    default:
      return scaled(v.getInt32(p, true), SCALE_32);
  }
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** Single-precision factors for samples below and above zero. */
const scales = (bits: number) =>
  [Math.fround(2 ** (1 - bits)), Math.fround(1 / (2 ** (bits - 1) - 1))] as const;
const SCALE_8 = scales(8);
const SCALE_16 = scales(16);
const SCALE_32 = scales(32);

function scaled(value: number, [below, above]: readonly [number, number]): number {
  return Math.fround(Math.fround(value) * (value < 0 ? below : above));
}

/** The bytes as Latin-1 text: chunk and tag names. */
export function ascii(bytes: Uint8Array, at: number, length: number): string {
  let out = '';
  for (let i = at; i < at + length && i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

export function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
