// Pure rules of an exact render: frame rates, the manual clock (frame n at n / fps),
// the range, output sizes, the H.264 codec string for a size and the progress figures.

export const RENDER_FPS = [24, 25, 30, 60] as const;
export type RenderFps = (typeof RENDER_FPS)[number];

/** Renders are H.264 with Opus sound, by default at the live take's video bit rate. */
export const RENDER_VIDEO_BITRATE = 8_000_000;
export const RENDER_AUDIO_BITRATE = 128_000;
/** Key frames every two seconds, as players seek comfortably. */
export const KEY_FRAME_SECONDS = 2;

/** Largest canvas side the studio draws; the encoder may allow less. */
export const MAX_SIDE = 4096;
export const MIN_SIDE = 16;

export type RenderContainer = 'mp4' | 'webm';

export interface RenderSize {
  width: number;
  height: number;
}

export interface RenderRange {
  /** Song position of frame 0, in seconds. */
  from: number;
  /** Song position the render ends at (exclusive), in seconds. */
  to: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export function isRenderFps(v: unknown): v is RenderFps {
  return (RENDER_FPS as readonly unknown[]).includes(v);
}

/**
 * Frames that start within a span. A decoded song's length is rarely a whole number of
 * frames (resampling shaves a few samples), so the last frame may end just after the sound.
 */
export function frameCount(seconds: number, fps: number): number {
  return Math.max(0, Math.ceil(seconds * fps - 1e-3));
}

/** What the frame loop is given for frame n: its time from the first frame, its step and song position. */
export interface ManualFrame {
  /** Milliseconds since the first frame (the frame loop's `now`). */
  now: number;
  /** Seconds since the first frame. */
  t: number;
  dt: number;
  /** Song position in seconds. */
  pos: number;
}

/**
 * The render's clock: frame n is at exactly n / fps, whatever the machine's speed. Each time
 * is computed from n rather than summed, so no rounding builds up over a long song.
 */
export class ManualClock {
  readonly dt: number;

  constructor(
    readonly fps: number,
    readonly from: number,
  ) {
    if (!(fps > 0) || !Number.isFinite(fps)) throw new RangeError(`Bad frame rate ${fps}`);
    this.dt = 1 / fps;
  }

  /** Seconds from the first frame to frame n. */
  time(n: number): number {
    return n / this.fps;
  }

  frame(n: number): ManualFrame {
    const t = this.time(n);
    return { now: t * 1000, t, dt: this.dt, pos: this.from + t };
  }
}

/**
 * The span to render: explicit from/to where given, else the trim range, else the whole
 * song. It must lie within the song and hold at least one frame.
 */
export function renderRange(
  duration: number,
  fps: number,
  trim: RenderRange | null,
  from?: number,
  to?: number,
): Checked<RenderRange> {
  if (!(duration > 0) || !Number.isFinite(duration)) return { ok: false, message: 'The song has no length.' };
  const a = from ?? trim?.from ?? 0;
  const b = to ?? trim?.to ?? duration;
  if (!Number.isFinite(a) || !Number.isFinite(b))
    return { ok: false, message: 'The range must be numbers of seconds.' };
  if (a < 0) return { ok: false, message: 'The range cannot start before 0 s.' };
  if (b > duration + 1e-6) {
    return {
      ok: false,
      message: `The range ends at ${b} s, after the song's end (${duration.toFixed(2)} s).`,
    };
  }
  if ((b - a) * fps < 1 - 1e-3) return { ok: false, message: 'The range must hold at least one frame.' };
  return { ok: true, value: { from: a, to: Math.min(b, duration) } };
}

/** "1920x1080" (or ×) to a size: even sides (H.264 halves the colour planes) between 16 and 4096. */
export function parseSize(text: string): Checked<RenderSize> {
  const m = /^\s*(\d{1,5})\s*[x×]\s*(\d{1,5})\s*$/i.exec(text);
  if (!m) return { ok: false, message: `Size "${text}" is not WIDTHxHEIGHT (for example 1920x1080).` };
  return checkSize(Number(m[1]), Number(m[2]));
}

export function checkSize(width: number, height: number): Checked<RenderSize> {
  const sides = [width, height];
  if (sides.some((s) => !Number.isInteger(s) || s < MIN_SIDE || s > MAX_SIDE)) {
    return { ok: false, message: `Width and height must be whole numbers from ${MIN_SIDE} to ${MAX_SIDE}.` };
  }
  if (sides.some((s) => s % 2 !== 0)) return { ok: false, message: 'Width and height must be even numbers.' };
  return { ok: true, value: { width, height } };
}

/** The studio canvas size for a quality (long side) and aspect ratio, rounded to even sides. */
export function sizeForQuality(longSide: number, ratio: number): RenderSize {
  const even = (v: number): number => Math.max(MIN_SIDE, 2 * Math.round(v / 2));
  return ratio >= 1
    ? { width: even(longSide), height: even(longSide / ratio) }
    : { width: even(longSide * ratio), height: even(longSide) };
}

/** H.264 levels by the macroblocks a frame holds and a second carries (High profile). */
const AVC_LEVELS: ReadonlyArray<readonly [level: number, frameMbs: number, mbsPerSecond: number]> = [
  [0x1f, 3600, 108000],
  [0x28, 8192, 245760],
  [0x2a, 8704, 522240],
  [0x32, 22080, 589824],
  [0x33, 36864, 983040],
  [0x34, 36864, 2073600],
];

/** The High-profile codec string of the lowest level that holds the size and rate, or null. */
export function avcCodec(size: RenderSize, fps: number): string | null {
  const mbs = Math.ceil(size.width / 16) * Math.ceil(size.height / 16);
  for (const [level, frameMbs, rate] of AVC_LEVELS) {
    if (mbs <= frameMbs && mbs * fps <= rate) return `avc1.6400${level.toString(16).padStart(2, '0')}`;
  }
  return null;
}

/** File name of a render: the song's name without its extension, and the size and rate. */
export function renderFileName(
  songName: string,
  size: RenderSize,
  fps: number,
  container: RenderContainer,
): string {
  const stem =
    songName
      .replace(/\.[^./\\]*$/, '')
      .replace(/[^\p{L}\p{N}_-]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'orvix';
  return `${stem}-${size.width}x${size.height}-${fps}fps.${container}`;
}

export interface RenderProgress {
  done: number;
  total: number;
  /** Seconds of the song rendered per second of work. */
  speed: number;
  /** Estimated seconds of work left; NaN before the first frame. */
  left: number;
}

export function renderProgress(done: number, total: number, fps: number, elapsedMs: number): RenderProgress {
  const seconds = elapsedMs / 1000;
  const speed = done > 0 && seconds > 0 ? done / fps / seconds : 0;
  const left = done > 0 ? ((total - done) / done) * seconds : NaN;
  return { done, total, speed, left };
}

/** e.g. "120 / 150 frames · 3.4× real time · 0:02 left". */
export function progressText(p: RenderProgress): string {
  const left = Number.isFinite(p.left) ? ` · ${clockText(p.left)} left` : '';
  const speed = p.speed > 0 ? ` · ${p.speed.toFixed(1)}× real time` : '';
  return `${p.done} / ${p.total} frames${speed}${left}`;
}

function clockText(seconds: number): string {
  const s = Math.max(0, Math.ceil(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export type StopReason = 'cancelled' | 'disk-full' | 'failed';

/** The on-device folder renders are written to. */
export const RENDER_FOLDER = 'orvix-renders';

/** How a render ended when it did not finish: its reason and the line the user reads. */
export class RenderStopped extends Error {
  constructor(
    readonly reason: StopReason,
    message: string,
  ) {
    super(message);
  }
}

/** Milliseconds spent in each stage; encoding runs beside drawing, so its figure is the wait for it. */
export interface RenderTimes {
  analysis: number;
  draw: number;
  /** Taking the drawn canvas as a video frame. */
  copy: number;
  encodeWait: number;
  audio: number;
  disk: number;
  total: number;
}

export interface RenderSettings {
  size: RenderSize;
  fps: number;
  /** Seconds in the song; absent: the trim range's, or the song's ends. */
  from?: number;
  to?: number;
  /** The whole song rather than the trim range, where from/to are absent. */
  wholeSong?: boolean;
  container: RenderContainer;
  /** Video bits per second; absent: the live take's rate. */
  bitrate?: number;
}

export type RenderOutcome =
  | { ok: true; name: string; frames: number; bytes: number; times: RenderTimes }
  | { ok: false; reason: StopReason; message: string };
