// The pictures of the videos in an exact render, decoded frame by frame from their files with
// WebCodecs (through mediabunny), so each render frame shows the video frame of its own time
// whatever the machine's speed. Frames are read in order; a jump back (a loop wrapping)
// starts the reading again from there. A video that cannot be read this way is seeked instead.
//
//   video.currentSrc ─► Blob ─► Input ─► VideoSampleSink.samples(t) ─► current sample ─► canvas
import type { InputVideoTrack, VideoSample } from 'mediabunny';

/** Timestamps closer than this count as the same (container rounding). */
const EPS = 1e-6;
/** A seek that has not ended by then is given up: the frame shows what the video has. */
const SEEK_WAIT_MS = 5000;

export class ExactVideoFrames {
  private readonly readers = new Map<HTMLVideoElement, Promise<FrameReader | null>>();
  private readonly shown = new Map<HTMLVideoElement, HTMLCanvasElement>();

  /** Makes `picture(video)` the video's frame at `time` seconds. */
  async show(video: HTMLVideoElement, time: number): Promise<void> {
    let reader = this.readers.get(video);
    if (!reader) {
      reader = openReader(video);
      this.readers.set(video, reader);
    }
    const opened = await reader;
    if (opened && (await opened.at(time).catch(() => false))) this.shown.set(video, opened.canvas);
    else {
      this.shown.delete(video);
      await seekTo(video, time);
    }
  }

  /** The decoded frame to draw for the video, or null to draw the element itself. */
  picture(video: HTMLVideoElement): HTMLCanvasElement | null {
    return this.shown.get(video) ?? null;
  }

  close(): void {
    for (const reader of this.readers.values()) void reader.then((r) => r?.close());
    this.readers.clear();
    this.shown.clear();
  }
}

async function openReader(video: HTMLVideoElement): Promise<FrameReader | null> {
  try {
    const src = video.currentSrc;
    if (!src) return null;
    const blob = await (await fetch(src)).blob();
    const { ALL_FORMATS, BlobSource, Input, VideoSampleSink } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    return new FrameReader(track, new VideoSampleSink(track));
  } catch {
    return null;
  }
}

/** One video's frames in presentation order, the current one drawn into a canvas. */
class FrameReader {
  readonly canvas = document.createElement('canvas');
  private samples: AsyncGenerator<VideoSample, void, unknown> | null = null;
  private current: VideoSample | null = null;
  private next: VideoSample | null = null;
  private drawn: VideoSample | null = null;

  constructor(
    track: InputVideoTrack,
    private readonly sink: {
      samples(start?: number): AsyncGenerator<VideoSample, void, unknown>;
      getSample(t: number): Promise<VideoSample | null>;
    },
  ) {
    this.canvas.width = track.displayWidth;
    this.canvas.height = track.displayHeight;
  }

  /** Moves to the frame shown at `time`; false when the file holds no frame for it. */
  async at(time: number): Promise<boolean> {
    if (!this.current || time < this.current.timestamp - EPS) await this.restart(time);
    while (this.next && this.next.timestamp <= time + EPS) {
      this.current?.close();
      this.current = this.next;
      this.next = await this.pull();
    }
    const frame = this.current;
    if (!frame) return false;
    if (frame !== this.drawn) {
      const ctx = this.canvas.getContext('2d');
      if (!ctx) return false;
      ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
      frame.draw(ctx, 0, 0, this.canvas.width, this.canvas.height);
      this.drawn = frame;
    }
    return true;
  }

  close(): void {
    void this.samples?.return();
    this.samples = null;
    for (const s of [this.current, this.next]) s?.close();
    this.current = this.next = this.drawn = null;
  }

  private async restart(time: number): Promise<void> {
    this.close();
    this.samples = this.sink.samples(time);
    const first = await this.pull();
    // The reading starts at the first frame from `time` on; the one already showing then comes first.
    if (first && first.timestamp > time + EPS) {
      this.current = (await this.sink.getSample(time)) ?? first;
      this.next = this.current === first ? await this.pull() : first;
    } else {
      this.current = first;
      this.next = await this.pull();
    }
  }

  private async pull(): Promise<VideoSample | null> {
    const step = await this.samples?.next();
    return step && !step.done ? step.value : null;
  }
}

/** Seeks a paused video and waits for the seek to end. */
function seekTo(video: HTMLVideoElement, time: number): Promise<void> {
  if (video.readyState < HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
  const end = Number.isFinite(video.duration) ? Math.max(0, video.duration - 1e-3) : Infinity;
  const at = Math.min(end, Math.max(0, time));
  if (!video.seeking && Math.abs(video.currentTime - at) < EPS) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      video.removeEventListener('seeked', done);
      resolve();
    };
    const timer = setTimeout(done, SEEK_WAIT_MS);
    video.addEventListener('seeked', done);
    video.currentTime = at;
  });
}
