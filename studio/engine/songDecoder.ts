// Decodes a song file into an audio buffer at the audio graph's rate.
//
// A plain integer or float WAV already at the graph's rate is read in parts straight into the
// buffer, so memory holds the decoded samples alone; the platform's decoder also holds the
// file's bytes and a second decoded copy while it works (about 2.6 times as much at its peak).
// Every other file, and a WAV at another rate (the platform's resampler is better than the
// linear one a buffer player would apply), goes to the platform's decoder.
import { convertPcm, pcmEncoding, wavLayout, type ByteReader } from './wavLayout.ts';

/** Bytes read and converted at a time. */
const PART_BYTES = 4 * 1024 * 1024;

/** The decoded song; fails for anything that cannot be decoded, or once `stale` says so. */
export async function decodeSong(
  file: Blob,
  ctx: BaseAudioContext,
  stale: () => boolean = () => false,
): Promise<AudioBuffer> {
  const read: ByteReader = async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer());
  const layout = await wavLayout(read, file.size);
  const enc = layout && pcmEncoding(layout);
  if (layout && enc && layout.sampleRate === ctx.sampleRate) {
    const available = Math.max(0, Math.min(layout.dataBytes, file.size - layout.dataStart));
    const frames = Math.floor(available / layout.blockAlign);
    if (frames === 0) throw new Error('no samples');
    const buffer = ctx.createBuffer(enc.channels, frames, layout.sampleRate);
    const channels = Array.from({ length: enc.channels }, (_, c) => buffer.getChannelData(c));
    const partFrames = Math.floor(PART_BYTES / layout.blockAlign);
    for (let at = 0; at < frames; at += partFrames) {
      const start = layout.dataStart + at * layout.blockAlign;
      const part = await read(start, start + Math.min(partFrames, frames - at) * layout.blockAlign);
      // A newer import has started: stop reading this one.
      if (stale()) throw new Error('superseded');
      convertPcm(part, enc, channels, at);
    }
    return buffer;
  }
  const bytes = await file.arrayBuffer();
  if (bytes.byteLength === 0) throw new Error('empty file');
  return ctx.decodeAudioData(bytes);
}
