// `OrvixImagePatterns`: a still image or a muted video that the music patterns take the shape
// of. It loads and checks the picture, samples it into points, keeps a video in step with the
// song, and draws one of four treatments over the frame (particles and mosaic on the GPU with
// a drawing-surface fallback, warp strips, a stencil through the patterns).
import { IMAGE_HEADER_BYTES, imageHeaderSize, tooManyPixels, type PixelSize } from '../media/imageHeader.ts';
import { MAX_IMAGE_PIXELS } from '../media/mediaSettings.ts';
import { toast } from '../ui/toast.ts';
import { el } from '../ui/dom.ts';
import type { RenderOptions } from '../visuals/renderOptions.ts';
import { MediaSync } from '../media/mediaSync.ts';
import { mediaMixes } from '../media/mediaMixes.ts';
import { IMAGE_TEXT, LOAD_TIMEOUT_MS, checkPatternFile, readyText } from './imageFiles.ts';
import { SAMPLER_BUDGET, sample, samplerSize, type SamplePoint } from './imageSampling.ts';
import { familyWeights } from './imageField.ts';
import type { ImagePatternSettings } from './imageSettings.ts';
import type { ImagePanel } from './imagePanel.ts';
import type { MediaPoints } from './mediaPoints.ts';
import { drawsPoints, livePalette, pictureFit, pointRadius, videoTarget } from './treatmentRules.ts';
import { drawPlain, drawPointsFallback, drawStencil, drawWarp, type Picture } from './treatmentDraw.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixImagePatterns: ImagePatterns;
  }
}

/** The frame's options as the frame loop hands them over, plus the image patterns' own fields. */
export interface ImageFrame extends Partial<RenderOptions> {
  time: number;
  bands: ArrayLike<number>;
  active: readonly boolean[];
  off: boolean;
  pattern: string;
  /** This frame's patterns; absent in silence. */
  effectCanvas?: HTMLCanvasElement;
  position: number;
  transportActive?: boolean;
  audioActive?: boolean;
}

/** Still images are drawn from a copy no longer than this on either side (and within GPU limits). */
const DISPLAY_SIDE = 2048;
/** The fallback re-samples a playing video at most this often (seconds). */
const RESAMPLE_GAP = 1 / 30;

/** A load failure whose message the user sees. */
class LoadFailure extends Error {}

type Player = HTMLImageElement | HTMLVideoElement;

export class ImagePatterns {
  /** The loaded player (still image or video), or null. */
  image: Player | null = null;
  points: SamplePoint[] = [];
  width = 1;
  height = 1;
  aspect = 1;
  isVideo = false;
  /** Raised by every load and removal; a load that is no longer current is discarded. */
  loading = 0;
  private url: string | null = null;
  /** The user's file, kept for projects. */
  private source: File | null = null;
  /** What is drawn: a bounded copy of a still image, or the video player itself. */
  private picture: Picture | null = null;
  private readonly sync = new MediaSync();
  private playPending = false;
  private sampledAt = -Infinity;
  private frameReady = true;
  private watching: HTMLVideoElement | null = null;
  private readonly sampler = document.createElement('canvas');
  private readonly mask = document.createElement('canvas');
  /** The video frame last copied for drawing, and its time (null: none yet for this video). */
  private readonly frameCopy = document.createElement('canvas');
  private frameCopiedAt: number | null = null;
  private readonly weights = new Float32Array(16);

  constructor(
    readonly settings: ImagePatternSettings,
    private readonly panel: ImagePanel,
    readonly gpu: MediaPoints,
  ) {}

  /** Loads an image or a video; a refused or failed file leaves the previous picture. */
  async load(file: File | null | undefined): Promise<void> {
    // Type and size first: a refused file must not cancel a load in flight.
    const check = checkPatternFile(file);
    if (!check.ok || !file) {
      toast(check.ok ? IMAGE_TEXT.wrongType : check.message);
      return;
    }
    const video = check.video;
    // The size from the header, before any decoding: a small file may hold a huge picture.
    if (!video && tooManyPixels(await headerSize(file), MAX_IMAGE_PIXELS)) {
      toast(IMAGE_TEXT.tooManyPixels);
      return;
    }
    const ticket = ++this.loading;
    const url = URL.createObjectURL(file);
    const player = video ? makeVideo(url) : new Image();
    let points: SamplePoint[];
    let display: Picture;
    try {
      await whenReady(player, url);
      if (ticket !== this.loading) {
        release(player, url);
        return;
      }
      const { w, h } = naturalSize(player);
      if (!(w > 0 && h > 0)) throw new LoadFailure(IMAGE_TEXT.noPicture);
      // A header this reader does not know: the decoder's size is checked before the first draw.
      if (!video && w * h > MAX_IMAGE_PIXELS) throw new LoadFailure(IMAGE_TEXT.tooManyPixels);
      points = this.samplePicture(player, w / h, video);
      if (!points.length) throw new LoadFailure(IMAGE_TEXT.transparent);
      display = video ? player : displayCopy(player as HTMLImageElement, w, h);
      this.retire();
      this.width = w;
      this.height = h;
      this.aspect = w / h;
    } catch (e) {
      release(player, url);
      if (ticket === this.loading) toast(e instanceof LoadFailure ? e.message : IMAGE_TEXT.undecodable);
      return;
    }
    this.image = player;
    this.picture = display;
    this.source = file;
    this.url = url;
    this.isVideo = video;
    this.points = points;
    if (video) this.panel.stage.append(player);
    this.gpu.setSource(display, points);
    this.sampledAt = -Infinity;
    this.frameCopiedAt = null;
    this.sync.reset();
    this.playPending = false;
    this.frameReady = true;
    if (video) this.watchFrames(player as HTMLVideoElement);
    const preview = video ? this.sampler.toDataURL() : url;
    this.panel.showLoaded(preview, video ? file.name + IMAGE_TEXT.videoSuffix : file.name);
    this.panel.setStatus(readyText(video));
  }

  remove(): void {
    this.loading++;
    this.retire();
    this.panel.showLoaded(null, IMAGE_TEXT.intro);
    this.panel.setStatus(IMAGE_TEXT.removed);
  }

  /** The loaded file, which a saved project keeps (asset role "patternImage"). */
  file(): File | null {
    return this.source;
  }

  /** The music patterns' opacity: the overlay while a picture is loaded. */
  patternOpacity(): number {
    return this.image ? this.settings.overlay / 100 : 1;
  }

  serialize(): { imagePattern: ImagePatternSettings } {
    return { imagePattern: { ...this.settings } };
  }

  draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, o: ImageFrame): void {
    const player = this.image;
    if (!this.picture || !player) return;
    if (player instanceof HTMLVideoElement) this.keepInStep(player, o);
    const pic = player instanceof HTMLVideoElement ? this.videoFrame(player) : this.picture;
    const W = canvas.width;
    const H = canvas.height;
    const s = this.settings;
    const fit = pictureFit(W, H, this.width, this.height, s.size);
    const rotation =
      (s.rotation * Math.PI) / 180 + (Number.isFinite(o.spinAngle) ? (o.spinAngle as number) : 0);
    const scaleX = finiteOr(o.scaleX, 1);
    const scaleY = finiteOr(o.scaleY, 1);
    const influence = s.influence / 100;
    ctx.save();
    ctx.globalCompositeOperation = 'source-over';
    ctx.globalAlpha = 1;
    ctx.shadowBlur = 0;
    ctx.filter = 'none';
    try {
      if (!o.off && s.mode === 'stencil') {
        drawStencil(ctx, this.mask, pic, W, H, fit, {
          rotation,
          scaleX,
          scaleY,
          patterns: o.effectCanvas ?? null,
        });
        return;
      }
      if (!o.off && drawsPoints(s.mode)) {
        const palette = livePalette(o.palette, o.colors ?? []);
        familyWeights(mediaMixes(o.mixes, o.pattern), this.weights);
        const frame = {
          S: fit.S,
          iw: fit.iw,
          ih: fit.ih,
          bands: o.bands,
          weights: this.weights,
          time: o.time,
          influence,
          depth: finiteOr(o.depth, 0),
          radius: pointRadius(fit, this.points.length, s.mode),
          squares: s.mode === 'mosaic',
          active: o.active,
        };
        const drawn = this.gpu.draw(ctx, W, H, {
          ...frame,
          rotation,
          scaleX,
          scaleY,
          usePalette: s.palette,
          palette,
        });
        if (drawn) return;
        if (player instanceof HTMLVideoElement) this.resample(player, pic, o.time);
        this.centre(ctx, W, H, rotation, scaleX, scaleY);
        drawPointsFallback(ctx, {
          ...frame,
          points: this.points,
          fit,
          palette: s.palette && palette.length ? palette : null,
        });
        return;
      }
      this.centre(ctx, W, H, rotation, scaleX, scaleY);
      if (o.off) drawPlain(ctx, pic, fit);
      else drawWarp(ctx, pic, this.drawSize(pic), fit, o.bands, o.time, influence);
    } finally {
      ctx.restore();
    }
  }

  private centre(
    ctx: CanvasRenderingContext2D,
    W: number,
    H: number,
    rotation: number,
    sx: number,
    sy: number,
  ): void {
    ctx.translate(W / 2, H / 2);
    ctx.rotate(rotation);
    ctx.scale(sx, sy);
  }

  /**
   * The video's current frame copied once into a bounded surface: the warp's 64 strips and the
   * stencil then read that copy instead of converting the video frame on every draw.
   */
  private videoFrame(v: HTMLVideoElement): Picture {
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA)
      return this.frameCopiedAt === null ? v : this.frameCopy;
    if (v.currentTime !== this.frameCopiedAt) {
      const k = Math.min(1, DISPLAY_SIDE / Math.max(this.width, this.height));
      const w = Math.max(1, Math.round(this.width * k));
      const h = Math.max(1, Math.round(this.height * k));
      if (this.frameCopy.width !== w || this.frameCopy.height !== h) {
        this.frameCopy.width = w;
        this.frameCopy.height = h;
      }
      this.frameCopy.getContext('2d')?.drawImage(v, 0, 0, w, h);
      this.frameCopiedAt = v.currentTime;
    }
    return this.frameCopy;
  }

  /** The source size of what is drawn (a still image's copy is smaller than the image). */
  private drawSize(pic: Picture): { width: number; height: number } {
    return pic instanceof HTMLCanvasElement ? pic : { width: this.width, height: this.height };
  }

  /**
   * Follows the song position while audio runs and patterns are on; with patterns off the video
   * stops at its frame. Small drift is taken up by the rate, jumps by a seek (the media lock's
   * rules), and scrubbing the stopped song moves the frame.
   */
  private keepInStep(v: HTMLVideoElement, o: ImageFrame): void {
    if (o.off) {
      // Frozen: the lock would otherwise seek after every move of the song while stopped. It
      // starts afresh when patterns come back, and seeks then if the frame is off.
      if (!v.paused) v.pause();
      this.sync.reset();
      return;
    }
    const run = o.transportActive ?? o.audioActive ?? false;
    const duration = v.duration;
    const wrap = Number.isFinite(duration) && duration > 0 ? duration : Infinity;
    const target = videoTarget(o.position, duration, v.currentTime);
    const step = this.sync.update(v.currentTime, target, wrap, run, v.seeking, o.time);
    if (step.seek !== null) v.currentTime = Math.max(0, step.seek);
    if (step.rate !== v.playbackRate) v.playbackRate = step.rate;
    if (run && v.paused && !this.playPending) {
      this.playPending = true;
      v.play()
        .then(() => {
          // The next update counts as a start, and seeks when the player is more than 0.08 s off.
          if (this.image === v) this.sync.running = false;
        })
        .catch(() => undefined)
        .finally(() => {
          if (this.image === v) this.playPending = false;
        });
    } else if (!run && !v.paused) {
      v.pause();
    }
  }

  /**
   * The fallback's points follow a playing video's frames, at most 30 times a second, sampled
   * from the frame already copied for drawing.
   */
  private resample(v: HTMLVideoElement, frame: Picture, time: number): void {
    const reports = 'requestVideoFrameCallback' in v;
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || v.seeking) return;
    if ((reports && !this.frameReady) || time - this.sampledAt < RESAMPLE_GAP) return;
    const points = this.samplePicture(frame, this.aspect, true);
    if (points.length) this.points = points;
    this.sampledAt = time;
    this.frameReady = false;
  }

  /** The picture reduced in the sampler and read back as sample points. */
  private samplePicture(pic: Player | Picture, aspect: number, video: boolean): SamplePoint[] {
    const { w, h } = samplerSize(aspect, video ? SAMPLER_BUDGET.video : SAMPLER_BUDGET.image);
    const c = this.sampler;
    c.width = w;
    c.height = h;
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return [];
    g.clearRect(0, 0, w, h);
    g.drawImage(pic, 0, 0, w, h);
    return sample(g.getImageData(0, 0, w, h).data, w, h);
  }

  /** Marks each new decoded frame while the video remains the picture. */
  private watchFrames(v: HTMLVideoElement): void {
    this.watching = v;
    if (!('requestVideoFrameCallback' in v)) return;
    const next = () => {
      if (this.watching !== v) return;
      this.frameReady = true;
      v.requestVideoFrameCallback(next);
    };
    v.requestVideoFrameCallback(next);
  }

  /** The old picture goes: its frames unwatched, its player paused and its data released. */
  private retire(): void {
    this.gpu.clear();
    this.watching = null;
    if (this.image) release(this.image, this.url);
    this.image = null;
    this.picture = null;
    this.source = null;
    this.url = null;
    this.points = [];
    this.isVideo = false;
  }
}

function makeVideo(url: string): HTMLVideoElement {
  const v = el('video', { muted: true, loop: true, playsinline: true, preload: 'auto' });
  v.muted = true;
  v.src = url;
  return v;
}

/** Waits for the loaded image or the first decoded frame; fails on an error or after 20 s. */
async function headerSize(file: File): Promise<PixelSize | null> {
  try {
    return imageHeaderSize(new Uint8Array(await file.slice(0, IMAGE_HEADER_BYTES).arrayBuffer()));
  } catch {
    return null;
  }
}

function whenReady(player: Player, url: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const ready = player instanceof HTMLVideoElement ? 'loadeddata' : 'load';
    const timer = setTimeout(() => done(new LoadFailure(IMAGE_TEXT.timedOut)), LOAD_TIMEOUT_MS);
    const onReady = () => done();
    const onError = () => done(new LoadFailure(IMAGE_TEXT.undecodable));
    function done(failure?: Error): void {
      clearTimeout(timer);
      player.removeEventListener(ready, onReady);
      player.removeEventListener('error', onError);
      if (failure) reject(failure);
      else resolve();
    }
    player.addEventListener(ready, onReady);
    player.addEventListener('error', onError);
    if (player instanceof HTMLImageElement) player.src = url;
  });
}

function naturalSize(p: Player): { w: number; h: number } {
  return p instanceof HTMLVideoElement
    ? { w: p.videoWidth, h: p.videoHeight }
    : { w: p.naturalWidth, h: p.naturalHeight };
}

/** A still image drawn once into a copy of bounded size, which every frame then draws from. */
function displayCopy(img: HTMLImageElement, w: number, h: number): HTMLCanvasElement {
  const k = Math.min(1, DISPLAY_SIDE / Math.max(w, h));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w * k));
  c.height = Math.max(1, Math.round(h * k));
  c.getContext('2d')?.drawImage(img, 0, 0, c.width, c.height);
  return c;
}

/** Stops a player and lets its data go. */
function release(p: Player, url: string | null): void {
  if (p instanceof HTMLVideoElement) {
    p.pause();
    p.removeAttribute('src');
    p.load();
    p.remove();
  } else {
    p.removeAttribute('src');
  }
  if (url) URL.revokeObjectURL(url);
}

function finiteOr(v: number | undefined, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
