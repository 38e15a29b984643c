// Writes a decoded song as a 16-bit PCM WAV file (44-byte header, then interleaved samples),
// for projects whose song has no file of its own. At most two channels are kept.
import { fail } from './projectFileError.ts';
import { PROJECT_LIMITS } from './projectFormat.ts';

/** A decoded song; an `AudioBuffer` is one. */
export interface DecodedSong {
  readonly numberOfChannels: number;
  /** Frames per channel. */
  readonly length: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface WavLayout {
  channels: number;
  frames: number;
  sampleRate: number;
  dataBytes: number;
  fileBytes: number;
}

export const WAV_MEDIA_TYPE = 'audio/wav';
export const WAV_HEADER_BYTES = 44;
const MAX_CHANNELS = 2;
const BYTES_PER_SAMPLE = 2;
const MAX_U32 = 2 ** 32 - 1;
/** Samples are converted into one reused buffer of this many frames, copied out as a Blob each time. */
const CHUNK_FRAMES = 1 << 16;

/**
 * The WAV's shape for a song, or a `ProjectFileError`: every length field is unsigned 32-bit,
 * so a song whose file would reach 4 GiB is refused rather than written with wrapped sizes.
 */
export function wavLayout(song: DecodedSong): WavLayout {
  const { numberOfChannels, length: frames } = song;
  const sampleRate = Math.round(song.sampleRate);
  if (!Number.isInteger(numberOfChannels) || numberOfChannels < 1) fail('badSong');
  if (!Number.isSafeInteger(frames) || frames < 0) fail('badSong');
  const channels = Math.min(MAX_CHANNELS, numberOfChannels);
  if (!(sampleRate >= 1 && sampleRate * channels * BYTES_PER_SAMPLE <= MAX_U32)) fail('badSong');
  const dataBytes = frames * channels * BYTES_PER_SAMPLE;
  const fileBytes = WAV_HEADER_BYTES + dataBytes;
  if (fileBytes > PROJECT_LIMITS.wavBytes) fail('wavTooLong');
  return { channels, frames, sampleRate, dataBytes, fileBytes };
}

/** The song as a WAV file typed "audio/wav". */
export function wav(song: DecodedSong): Blob {
  const layout = wavLayout(song);
  const sources = Array.from({ length: layout.channels }, (_, c) => song.getChannelData(c));
  const parts: BlobPart[] = [wavHeader(layout)];
  const chunk = new DataView(new ArrayBuffer(CHUNK_FRAMES * layout.channels * BYTES_PER_SAMPLE));
  for (let first = 0; first < layout.frames; first += CHUNK_FRAMES) {
    const end = Math.min(layout.frames, first + CHUNK_FRAMES);
    let at = 0;
    for (let frame = first; frame < end; frame++) {
      for (const samples of sources) {
        chunk.setInt16(at, pcm16(samples[frame]), true);
        at += BYTES_PER_SAMPLE;
      }
    }
    // A Blob copies its bytes when made, so the chunk buffer can be reused at once.
    parts.push(new Blob([new Uint8Array(chunk.buffer, 0, at)]));
  }
  return new Blob(parts, { type: WAV_MEDIA_TYPE });
}

/**
 * A sample clamped to −1…1 and scaled by 32768 below zero, 32767 otherwise. Storing it as
 * Int16 truncates toward zero and turns NaN (or a missing sample) into 0.
 */
export function pcm16(sample: number): number {
  const v = sample > 1 ? 1 : sample < -1 ? -1 : sample;
  return v < 0 ? v * 32768 : v * 32767;
}

function wavHeader(layout: WavLayout): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(WAV_HEADER_BYTES));
  const tag = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  const blockAlign = layout.channels * BYTES_PER_SAMPLE;
  tag(0, 'RIFF');
  view.setUint32(4, layout.fileBytes - 8, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, layout.channels, true);
  view.setUint32(24, layout.sampleRate, true);
  view.setUint32(28, layout.sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, BYTES_PER_SAMPLE * 8, true);
  tag(36, 'data');
  view.setUint32(40, layout.dataBytes, true);
  return view.buffer;
}
