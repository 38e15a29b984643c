// Replays a recorded set inside the studio: its picture fills the canvas and its sound goes
// through the analyser, so it drives the bands like any source.
//
//   video player ─► media element source ─► analyser ─► volume gain ─► speakers
//
// Each start is numbered; after every wait a start that a newer one has replaced releases what
// it holds (player, address) and connects nothing, so two quick starts never both sound.
import type { ReplayControl, Transport } from '../engine/transport.ts';
import { LIBRARY_TEXT, replaySeconds } from './libraryRules.ts';

/** How long the first frame of a recording may take to arrive. */
export const FIRST_FRAME_MS = 15_000;

export interface ReplayView {
  replay: HTMLElement;
  replayName: HTMLElement;
  toggleReplay: HTMLButtonElement;
}

/** The transport as it was before the replay took it. */
interface Remembered {
  trackName: string;
  trimIn: string;
  trimOut: string;
  offset: number;
}

export class SetReplay implements ReplayControl {
  active = false;
  video: HTMLVideoElement | null = null;
  node: MediaElementAudioSourceNode | null = null;
  url: string | null = null;
  seconds = 0;
  transport: Remembered | null = null;
  private attempt = 0;

  constructor(
    private readonly tr: Transport,
    private readonly view: ReplayView,
    private readonly onEnd: () => void,
  ) {}

  /**
   * Loads and starts a recording. Resolves false when a newer start replaced this one;
   * throws the one-line reason when the recording cannot be played.
   */
  async start(name: string, recording: Blob, storedSeconds: unknown): Promise<boolean> {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    this.stop();
    const tr = this.tr;
    tr.pause();
    tr.hooks.disconnectLive();
    const ctx = tr.init();
    await ctx.resume();
    if (!current()) return false;
    const v = tr.view;
    const remembered: Remembered = {
      trackName: v.trackName.textContent ?? '',
      trimIn: v.trimIn.value,
      trimOut: v.trimOut.value,
      offset: tr.offset,
    };
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    const url = URL.createObjectURL(recording);
    video.src = url;
    try {
      await firstFrame(video);
    } catch (e) {
      releasePlayer(video, url);
      if (!current()) return false;
      throw e;
    }
    if (!current()) {
      releasePlayer(video, url);
      return false;
    }
    this.video = video;
    this.url = url;
    this.transport = remembered;
    this.seconds = replaySeconds(storedSeconds, video.duration);
    const node = ctx.createMediaElementSource(video);
    node.connect(tr.analyser as AnalyserNode);
    this.node = node;
    this.active = true;
    video.addEventListener('ended', () => {
      if (this.video !== video) return;
      this.pause();
      tr.offset = 0;
    });
    v.trimIn.value = '0';
    v.trimOut.value = String(this.seconds);
    v.seek.max = String(this.seconds);
    v.trackName.textContent = name;
    v.sourceStatus.textContent = 'Recorded set';
    this.view.replayName.textContent = name;
    this.view.replay.hidden = false;
    tr.offset = 0;
    await this.play();
    return true;
  }

  async play(): Promise<void> {
    const video = this.video;
    if (!this.active || !video) return;
    const tr = this.tr;
    await tr.ctx?.resume();
    if (this.video !== video) return;
    if (!(tr.offset >= 0 && tr.offset < this.seconds)) tr.offset = 0;
    video.currentTime = tr.offset;
    if (tr.gain) tr.gain.gain.value = tr.volume();
    tr.playing = true;
    tr.hooks.playbackStarted();
    tr.view.setPlaying(true);
    this.view.toggleReplay.textContent = 'Pause replay';
    try {
      await video.play();
    } catch {
      // A pause or a newer replay interrupted the start: their own state stands.
    }
  }

  pause(): void {
    const video = this.video;
    if (!this.active || !video) return;
    this.tr.offset = video.currentTime;
    video.pause();
    this.tr.playing = false;
    this.tr.view.setPlaying(false);
    this.view.toggleReplay.textContent = 'Play replay';
  }

  seek(seconds: number): void {
    const video = this.video;
    if (!this.active || !video) return;
    const to = Number.isFinite(seconds) ? Math.min(this.seconds, Math.max(0, seconds)) : 0;
    video.currentTime = to;
    this.tr.offset = to;
  }

  position(): number {
    return this.video?.currentTime ?? 0;
  }

  /** Ends the replay (or a start still loading) and gives the transport back. */
  stop(): void {
    if (!this.active && this.url === null) return;
    const tr = this.tr;
    const video = this.video;
    this.node?.disconnect();
    if (video && this.url) releasePlayer(video, this.url);
    this.video = null;
    this.node = null;
    this.url = null;
    this.active = false;
    tr.playing = false;
    tr.view.setPlaying(false);
    this.view.replay.hidden = true;
    const r = this.transport;
    this.transport = null;
    const v = tr.view;
    tr.offset = r && Number.isFinite(r.offset) ? r.offset : 0;
    if (r) {
      v.trackName.textContent = r.trackName;
      v.trimIn.value = r.trimIn;
      v.trimOut.value = r.trimOut;
    }
    v.seek.max = String(tr.buffer ? tr.buffer.duration : 30);
    v.sourceStatus.textContent = tr.buffer ? 'Audio file' : 'Waiting for audio';
    this.onEnd();
  }

  /** The player's current picture stretched over the canvas, once it has one. */
  draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  }
}

/** Resolves once the player has its first frame; rejects with the reason it never will. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: string) => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', loaded);
      video.removeEventListener('error', failed);
      if (error) reject(new Error(error));
      else resolve();
    };
    const loaded = () => done();
    const failed = () => done(LIBRARY_TEXT.recordingUnplayable);
    const timer = setTimeout(() => done(LIBRARY_TEXT.recordingTimeout), FIRST_FRAME_MS);
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return done();
    video.addEventListener('loadeddata', loaded);
    video.addEventListener('error', failed);
  });
}

function releasePlayer(video: HTMLVideoElement, url: string): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  URL.revokeObjectURL(url);
}
