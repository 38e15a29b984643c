// One exact render: the frame loop on a manual clock, fed by the offline analysis, each
// frame handed to the H.264 (or VP9) encoder while the next one draws, the song's range
// encoded as Opus, both muxed by mediabunny and written in 8 MiB pieces to a file in
// on-device storage. A cancelled or failed render removes its partial file.
//
//   song analysis ─► frame loop (manual clock) ─► canvas ─► video encoder ─┐
//   song range ──────────────────────────────────────────────► audio encoder ─┴─► muxer ─► file
import {
  AudioBufferSource,
  VideoSample,
  VideoSampleSource,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  WebMOutputFormat,
  type StreamTargetChunk,
} from 'mediabunny';
import type { FrameLoop } from '../engine/frameLoop.ts';
import { SongAnalyser } from './songAnalyser.ts';
import {
  KEY_FRAME_SECONDS,
  ManualClock,
  RENDER_AUDIO_BITRATE,
  RENDER_VIDEO_BITRATE,
  avcCodec,
  frameCount,
  renderProgress,
  type RenderContainer,
  type RenderProgress,
  type RenderRange,
  type RenderSize,
  type RenderTimes,
  RENDER_FOLDER,
  RenderStopped,
} from './renderRules.ts';
import type { RenderStage } from './renderStage.ts';

/** Bytes the muxer gathers before each write to storage. */
const PIECE_BYTES = 8 * 1024 * 1024;
/** Sound is handed to the encoder this far ahead of the picture. */
const AUDIO_AHEAD_S = 1;
const VP9_CODEC = 'vp09.00.40.08';
/** Sizes offered in the message when the encoder refuses a size, largest first. */
const KNOWN_SIZES: readonly RenderSize[] = [
  { width: 3840, height: 2160 },
  { width: 2560, height: 1440 },
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 640, height: 360 },
];

/** A render that ended without a file; its message is one line for the user. */
export const STOP_TEXT = Object.freeze({
  cancelled: 'Render cancelled; its partial file was removed.',
  diskFull:
    'Render stopped: the disk is full. Its partial file was removed; free some space and render again.',
});

export interface RenderRequest {
  song: AudioBuffer;
  range: RenderRange;
  size: RenderSize;
  fps: number;
  container: RenderContainer;
  /** Video bits per second. */
  bitrate: number;
  /** File name in storage and for the download. */
  name: string;
}

export interface RenderResult {
  file: File;
  frames: number;
  times: RenderTimes;
}

export interface RenderHooks {
  progress(p: RenderProgress): void;
  /** Prepares the studio once the output is open; restored when the render ends. */
  stage(): RenderStage;
}

/** Whether the encoders take this render; null when they do, else what they support. */
export async function encoderRefusal(
  size: RenderSize,
  fps: number,
  container: RenderContainer,
): Promise<string | null> {
  if (typeof VideoEncoder === 'undefined' || typeof AudioEncoder === 'undefined') {
    return 'This browser has no WebCodecs encoders, so it cannot render exactly.';
  }
  const audio = await AudioEncoder.isConfigSupported({
    codec: 'opus',
    sampleRate: 48000,
    numberOfChannels: 2,
    bitrate: RENDER_AUDIO_BITRATE,
  }).catch(() => ({ supported: false }));
  if (!audio.supported) return 'This browser cannot encode Opus sound, so it cannot render exactly.';
  if (await videoSupported(size, fps, container)) return null;
  const largest = await firstSupported(fps, container);
  const what = container === 'mp4' ? 'H.264' : 'VP9';
  return largest
    ? `This browser cannot encode ${what} at ${size.width}×${size.height}; it encodes up to ${largest.width}×${largest.height} at ${fps} fps.`
    : `This browser cannot encode ${what} video.`;
}

async function videoSupported(size: RenderSize, fps: number, container: RenderContainer): Promise<boolean> {
  const codec = container === 'mp4' ? avcCodec(size, fps) : VP9_CODEC;
  if (!codec) return false;
  const answer = await VideoEncoder.isConfigSupported({
    codec,
    ...size,
    bitrate: RENDER_VIDEO_BITRATE,
    framerate: fps,
  }).catch(() => ({ supported: false }));
  return answer.supported === true;
}

async function firstSupported(fps: number, container: RenderContainer): Promise<RenderSize | null> {
  for (const size of KNOWN_SIZES) if (await videoSupported(size, fps, container)) return size;
  return null;
}

export class RenderJob {
  private cancelled = false;

  constructor(
    private readonly loop: FrameLoop,
    private readonly request: RenderRequest,
    private readonly hooks: RenderHooks,
  ) {}

  cancel(): void {
    this.cancelled = true;
  }

  async run(): Promise<RenderResult> {
    const { song, range, size, fps, container, name, bitrate } = this.request;
    const refusal = await encoderRefusal(size, fps, container);
    if (refusal) throw new RenderStopped('failed', refusal);
    const folder = await storageFolder();
    const handle = await folder.getFileHandle(name, { create: true });
    const times: RenderTimes = { analysis: 0, draw: 0, copy: 0, encodeWait: 0, audio: 0, disk: 0, total: 0 };
    const disk = await diskWriter(handle, times);
    const output = new Output({
      format: container === 'mp4' ? new Mp4OutputFormat({ fastStart: false }) : new WebMOutputFormat(),
      target: new StreamTarget(disk.stream, { chunked: true, chunkSize: PIECE_BYTES }),
    });
    const video = new VideoSampleSource({
      codec: container === 'mp4' ? 'avc' : 'vp9',
      fullCodecString: container === 'mp4' ? (avcCodec(size, fps) ?? undefined) : VP9_CODEC,
      bitrate,
      keyFrameInterval: KEY_FRAME_SECONDS,
      latencyMode: 'realtime',
    });
    const audio = new AudioBufferSource({ codec: 'opus', bitrate: RENDER_AUDIO_BITRATE });
    output.addVideoTrack(video, { frameRate: fps });
    output.addAudioTrack(audio);

    const total = frameCount(range.to - range.from, fps);
    const clock = new ManualClock(fps, range.from);
    const sound = new SoundFeed(song, range, audio, times);
    const started = performance.now();
    let stage: RenderStage | null = null;
    const analyser = new SongAnalyser({
      sampleRate: song.sampleRate,
      length: song.length,
      channels: Array.from({ length: song.numberOfChannels }, (_, c) => song.getChannelData(c)),
    });
    try {
      await output.start();
      stage = this.hooks.stage();
      for (let n = 0; n < total; n++) {
        if (this.cancelled) throw new RenderStopped('cancelled', STOP_TEXT.cancelled);
        const frame = clock.frame(n);
        const analysed = performance.now();
        analyser.seek(frame.pos);
        times.analysis += performance.now() - analysed;
        await sound.feedUntil(frame.t + AUDIO_AHEAD_S);
        stage.keepSize();
        await stage.showMedia(frame);
        const drawStart = performance.now();
        this.loop.drawManual({ ...frame, analyser, sampleRate: song.sampleRate });
        const drawn = performance.now();
        times.draw += drawn - drawStart;
        const sample = new VideoSample(this.loop.canvas, { timestamp: frame.t, duration: clock.dt });
        const copied = performance.now();
        times.copy += copied - drawn;
        try {
          await video.add(sample);
        } finally {
          sample.close();
        }
        const added = performance.now();
        times.encodeWait += added - copied;
        this.hooks.progress(renderProgress(n + 1, total, fps, added - started));
      }
      if (this.cancelled) throw new RenderStopped('cancelled', STOP_TEXT.cancelled);
      await sound.feedUntil(Infinity);
      await output.finalize();
      times.total = performance.now() - started;
      return { file: await handle.getFile(), frames: total, times };
    } catch (e) {
      await output.cancel().catch(() => undefined);
      await disk.abortFile();
      await folder.removeEntry(name).catch(() => undefined);
      throw stopped(e, disk.full);
    } finally {
      stage?.restore();
    }
  }
}

/** The range's sound, cut into one-second buffers handed to the encoder as the picture nears them. */
class SoundFeed {
  private at: number;
  private readonly start: number;
  private readonly end: number;
  private readonly channels: number;

  constructor(
    private readonly song: AudioBuffer,
    range: RenderRange,
    private readonly source: AudioBufferSource,
    private readonly times: RenderTimes,
  ) {
    this.at = Math.round(range.from * song.sampleRate);
    this.end = Math.min(song.length, Math.round(range.to * song.sampleRate));
    this.channels = Math.min(2, song.numberOfChannels);
    this.start = this.at;
  }

  /** Hands over the sound up to `seconds` after the range's start. */
  async feedUntil(seconds: number): Promise<void> {
    const rate = this.song.sampleRate;
    const until = Math.min(this.end, this.start + Math.round(Math.min(seconds, 1e7) * rate));
    while (this.at < until) {
      const began = performance.now();
      const length = Math.min(rate, until - this.at);
      const piece = new AudioBuffer({ length, numberOfChannels: this.channels, sampleRate: rate });
      for (let c = 0; c < this.channels; c++) {
        piece.copyToChannel(this.song.getChannelData(c).subarray(this.at, this.at + length), c);
      }
      this.at += length;
      await this.source.add(piece);
      this.times.audio += performance.now() - began;
    }
  }
}

async function storageFolder(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) {
    throw new RenderStopped(
      'failed',
      'On-device storage is unavailable, so there is nowhere to write the render.',
    );
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(RENDER_FOLDER, { create: true });
}

interface DiskWriter {
  readonly stream: WritableStream<StreamTargetChunk>;
  /** A write failed because storage is full. */
  readonly full: boolean;
  /** Drops what was written; the file keeps its earlier content (none, for a new file). */
  abortFile(): Promise<void>;
}

/** The muxer's positioned writes, timed, into the storage file. */
async function diskWriter(handle: FileSystemFileHandle, times: RenderTimes): Promise<DiskWriter> {
  const file = await handle.createWritable();
  let full = false;
  let open = true;
  const stream = new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      const began = performance.now();
      try {
        await file.write({ type: 'write', position: chunk.position, data: chunk.data });
      } catch (e) {
        if (isQuotaError(e)) full = true;
        throw e;
      } finally {
        times.disk += performance.now() - began;
      }
    },
    async close() {
      open = false;
      try {
        await file.close();
      } catch (e) {
        if (isQuotaError(e)) full = true;
        throw e;
      }
    },
  });
  return {
    stream,
    get full() {
      return full;
    },
    async abortFile() {
      if (!open) return;
      open = false;
      await file.abort().catch(() => undefined);
    },
  };
}

function isQuotaError(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'QuotaExceededError';
}

function stopped(e: unknown, diskFull: boolean): RenderStopped {
  if (e instanceof RenderStopped) return e;
  if (diskFull || isQuotaError(e)) return new RenderStopped('disk-full', STOP_TEXT.diskFull);
  const text = e instanceof Error ? e.message : String(e);
  return new RenderStopped('failed', `Render failed: ${text.split('\n')[0]}. Its partial file was removed.`);
}
