// The media slot of `studio`: one user video or still image behind the patterns, playing on
// its own clock or locked to the song, or carrying the sound itself.
//
//   video element ─► mediaNode (only while "Use video's audio") ─► analyser ─► volume gain ─► speakers
//                                                                                          └─► recorder
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import type { Transport } from '../engine/transport.ts';
import { MediaSync } from './mediaSync.ts';
import { lockTarget } from './lockTarget.ts';
import { videoPicture } from '../render/mediaClock.ts';
import { fitRect } from './mediaFit.ts';
import { openMedia, releaseMedia, type MediaElement } from './mediaLoader.ts';
import {
  checkMediaFile,
  knownDuration,
  videoStartValue,
  type MediaKind,
  type MediaSettings,
  type VideoFit,
} from './mediaSettings.ts';
import { MEDIA_TEXT as T, loadingText, mediaLabel } from './mediaText.ts';
import type { MediaPanel } from './mediaPanel.ts';

const REFUSALS = Object.freeze({ type: T.wrongType, empty: T.emptyFile, size: T.tooLarge });

/** A video that is not looping or carrying the sound stops this far before its end. */
const AUDIO_END_HOLD = 0.01;

/** Recolours a playing video; null when it cannot (the video itself is drawn then). */
export type Recolour = (video: HTMLVideoElement) => CanvasImageSource | null;

export class MediaBackground {
  media: MediaElement | null = null;
  kind: MediaKind | null = null;
  mediaUrl: string | null = null;
  mediaNode: MediaElementAudioSourceNode | null = null;
  mediaLoadVersion = 0;
  backgroundSync = new MediaSync();
  backgroundPlayPending = false;
  /** Draws the recoloured video when "Video colors" follows the palette. */
  recolour: Recolour | null = null;
  private file: File | null = null;
  /** The name the media card shows for a loaded file; the loop library names its shipped clips. */
  displayName: (file: File) => string = (file) => file.name;
  /** The load number of the load in progress, if any. */
  private loadingVersion: number | null = null;

  constructor(
    private readonly transport: Transport,
    readonly panel: MediaPanel,
  ) {
    this.wire();
  }

  /**
   * A load of the current number is in progress. Derived from the numbers, so a load that was
   * refused, superseded or removed can never leave it set.
   */
  get mediaLoading(): boolean {
    return this.loadingVersion !== null && this.loadingVersion === this.mediaLoadVersion;
  }

  /** The user's file of the loaded media, kept for saving a project. */
  mediaFile(): File | null {
    return this.file;
  }

  /**
   * Where the background video is at a render frame: locked to the song position, or on the
   * render's clock from its start when it runs free; null without a shown video.
   */
  exactTime(pos: number, t: number): [HTMLVideoElement, number] | null {
    const v = this.video;
    const p = this.panel;
    if (!v || this.videoIsAudio() || !p.showVideo.checked) return null;
    const at = p.videoSongSync.checked ? pos : t;
    return [v, lockTarget(at, v.duration, this.videoStart(), p.videoLoop.checked).target];
  }

  private get video(): HTMLVideoElement | null {
    return this.media instanceof HTMLVideoElement ? this.media : null;
  }

  settings(): MediaSettings & { videoOffset: number } {
    const p = this.panel;
    return {
      videoOpacity: Number(p.videoOpacity.value),
      visualOpacity: Number(p.visualOpacity.value),
      videoFit: p.videoFit.value as VideoFit,
      videoLoop: p.videoLoop.checked,
      videoOffset: this.videoStart(),
    };
  }

  async loadMedia(file: File | null | undefined): Promise<void> {
    // Checked before a load number is taken: a refused file leaves the running state as it was.
    const check = checkMediaFile(file);
    if (!check.ok || !file) return toast(REFUSALS[check.ok ? 'type' : check.reason]);
    if (this.refuseSourceChange()) return;
    const version = ++this.mediaLoadVersion;
    this.loadingVersion = version;
    this.panel.videoName.textContent = loadingText(this.displayName(file));
    const url = URL.createObjectURL(file);
    let media: MediaElement;
    try {
      media = await openMedia(check.kind, url);
    } catch {
      URL.revokeObjectURL(url);
      if (version !== this.mediaLoadVersion) return;
      this.loadingVersion = null;
      this.showLabel();
      return toast(T.couldNotLoad);
    }
    if (version !== this.mediaLoadVersion || this.refuseSourceChange()) {
      releaseMedia(media);
      URL.revokeObjectURL(url);
      if (version === this.mediaLoadVersion) {
        this.loadingVersion = null;
        this.showLabel();
      }
      return;
    }
    this.retire();
    this.install(media, check.kind, url, file);
    const playing = this.transport.playing;
    if (playing) this.startMedia(this.transport.current());
    if (check.kind === 'image') toast(T.imageAdded);
    else toast(playing ? T.videoAddedPlaying : T.videoAdded);
  }

  /** The song's position, play state and trims stay as they are, unless the video carried the sound. */
  removeMedia(): void {
    if (this.refuseSourceChange()) return;
    const wasSource = this.videoIsAudio();
    this.mediaLoadVersion++;
    this.loadingVersion = null;
    this.retire();
    const p = this.panel;
    p.useVideoAudio.checked = false;
    p.videoControls.hidden = true;
    p.removeVideo.disabled = true;
    p.videoName.textContent = T.empty;
    if (wasSource) this.resetTimeline();
  }

  videoIsAudio(): boolean {
    return this.kind === 'video' && this.panel.useVideoAudio.checked;
  }

  /** The transport's duration while the video carries the sound; unknown lengths are unbounded. */
  audioDuration(): number {
    const d = this.duration();
    return d === null ? Infinity : Math.max(0.1, d - this.videoStart());
  }

  audioPosition(): number {
    return Math.max(0, (this.video?.currentTime ?? 0) - this.videoStart());
  }

  /** Starts the video as the audio source at song position `pos`; a failure stops the transport. */
  async playVideoAudio(pos: number): Promise<void> {
    const v = this.video;
    const tr = this.transport;
    if (!v) throw new Error('no video');
    v.loop = false;
    v.muted = false;
    const ctx = tr.init();
    this.mediaNode ??= ctx.createMediaElementSource(v);
    this.mediaNode.disconnect();
    if (tr.analyser) this.mediaNode.connect(tr.analyser);
    const d = this.duration();
    const at = Math.max(0, pos) + this.videoStart();
    v.currentTime = d === null ? at : Math.min(d - AUDIO_END_HOLD, at);
    tr.setVolume();
    if (v.playbackRate !== 1) v.playbackRate = 1;
    try {
      await v.play();
    } catch (e) {
      tr.playing = false;
      tr.view.setPlaying(false);
      toast(T.playFailed);
      throw e;
    }
  }

  /** The song wins over the video's sound (a song import, a live input, a set replay). */
  preferSong(): void {
    if (!this.panel.useVideoAudio.checked) return;
    this.panel.useVideoAudio.checked = false;
    this.muteVideo();
    this.resetTimeline();
  }

  resetTimeline(): void {
    const tr = this.transport;
    const v = tr.view;
    tr.offset = 0;
    const d = tr.duration();
    if (Number.isFinite(d)) v.seek.max = String(d);
    v.trimIn.value = '0';
    v.trimOut.value = Number.isFinite(d) ? String(d) : '';
    v.sourceStatus.textContent = this.videoIsAudio() ? T.videoAudio : tr.buffer ? T.audioFile : T.demoPreview;
  }

  visualOpacity(): number {
    return Number(this.panel.visualOpacity.value) / 100;
  }

  /** Keeps the background video's clock in step with the media position `pos` (seconds). */
  syncMedia(pos: number, force = false, now = performance.now() / 1000): void {
    this.sync(pos, force, now, false);
  }

  startMedia(pos: number): void {
    if (!this.video || this.videoIsAudio()) return;
    this.sync(pos, true, performance.now() / 1000, true);
  }

  pauseMedia(): void {
    this.video?.pause();
  }

  drawMedia(surface: CanvasRenderingContext2D, canvas: HTMLCanvasElement, _pos: number): void {
    const m = this.media;
    const p = this.panel;
    const opacity = Number(p.videoOpacity.value) / 100;
    if (!m || !p.showVideo.checked || !(opacity > 0)) return;
    const v = this.video;
    if (v && v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const w = v ? v.videoWidth : (m as HTMLImageElement).naturalWidth;
    const h = v ? v.videoHeight : (m as HTMLImageElement).naturalHeight;
    const rect = fitRect(canvas.width, canvas.height, w, h, p.videoFit.value as VideoFit);
    if (!rect) return;
    const shown = v ? videoPicture(v) : m;
    const picture = v && p.colorMode.value === 'palette' ? (this.recolour?.(v) ?? shown) : shown;
    const alpha = surface.globalAlpha;
    surface.globalAlpha = opacity;
    surface.drawImage(picture, rect.x, rect.y, rect.width, rect.height);
    surface.globalAlpha = alpha;
  }

  private sync(pos: number, force: boolean, now: number, report: boolean): void {
    const v = this.video;
    if (!v || this.videoIsAudio()) return;
    const tr = this.transport;
    const p = this.panel;
    const loop = p.videoLoop.checked;
    const live = tr.hooks.liveInput() !== null;
    v.muted = true;
    v.loop = loop;
    const going = !v.ended || loop;
    let run: boolean;
    if (p.videoSongSync.checked) {
      const { target, wrap } = lockTarget(pos, v.duration, this.videoStart(), loop);
      run = (tr.playing || live) && going;
      const step = this.backgroundSync.update(v.currentTime, target, wrap, run, v.seeking, now, force);
      if (step.seek !== null) v.currentTime = Math.max(0, step.seek);
      if (step.rate !== v.playbackRate) v.playbackRate = step.rate;
    } else {
      if (v.playbackRate !== 1) v.playbackRate = 1;
      const midi = modules.OrvixLoopLibrary?.midiVisible() === true;
      run = (tr.playing || live || midi) && p.showVideo.checked && Number(p.videoOpacity.value) > 0 && going;
    }
    if (run && v.paused) this.play(v, report);
    else if (!run && !v.paused) v.pause();
  }

  /** One play request at a time; a failure is reported only when asked and while audio runs. */
  private play(v: HTMLVideoElement, report: boolean): void {
    if (this.backgroundPlayPending) return;
    this.backgroundPlayPending = true;
    v.play()
      .catch((e: unknown) => {
        const interrupted = e instanceof DOMException && e.name === 'AbortError';
        const tr = this.transport;
        if (report && !interrupted && (tr.playing || tr.hooks.liveInput() !== null)) toast(T.clickPlay);
      })
      .finally(() => {
        if (this.video === v) this.backgroundPlayPending = false;
      });
  }

  /** While recording, the video that carries the sound stays: the take's sound would switch. */
  private refuseSourceChange(): boolean {
    if (!(this.videoIsAudio() && this.transport.hooks.recording())) return false;
    toast(T.stopRecording);
    return true;
  }

  /** Takes the old media out; a video that carried the sound hands it back to the song. */
  private retire(): void {
    const old = this.media;
    if (!old) return;
    const wasSource = this.videoIsAudio();
    if (wasSource) this.transport.pause();
    this.mediaNode?.disconnect();
    this.mediaNode = null;
    releaseMedia(old);
    if (this.mediaUrl) URL.revokeObjectURL(this.mediaUrl);
    this.media = null;
    this.kind = null;
    this.mediaUrl = null;
    this.file = null;
    this.backgroundPlayPending = false;
    if (wasSource) {
      this.panel.useVideoAudio.checked = false;
      this.sourceChanged();
    }
  }

  private install(media: MediaElement, kind: MediaKind, url: string, file: File): void {
    const p = this.panel;
    this.media = media;
    this.kind = kind;
    this.mediaUrl = url;
    this.file = file;
    this.backgroundSync = new MediaSync();
    this.backgroundPlayPending = false;
    const video = kind === 'video';
    p.useVideoAudio.checked = false;
    p.useVideoAudio.disabled = !video;
    p.videoLoop.disabled = !video;
    p.videoOffset.disabled = !video;
    p.videoOffset.value = '0';
    p.showVideo.checked = true;
    p.videoControls.hidden = false;
    p.removeVideo.disabled = false;
    this.loadingVersion = null;
    this.showLabel();
    if (media instanceof HTMLVideoElement) {
      // A length that becomes known later (recorder WebM) updates the line and the timeline.
      media.addEventListener('durationchange', () => {
        if (this.media !== media || this.mediaLoading) return;
        this.showLabel();
        if (this.videoIsAudio()) this.resetTimeline();
      });
    }
  }

  /** The status line names the media still loaded. */
  private showLabel(): void {
    const name = this.file && this.displayName(this.file);
    this.panel.videoName.textContent =
      name && this.kind ? mediaLabel(name, this.kind, this.duration()) : T.noMedia;
  }

  private duration(): number | null {
    const v = this.video;
    return v ? knownDuration(v.duration) : null;
  }

  private videoStart(): number {
    return videoStartValue(this.panel.videoOffset.value, this.duration());
  }

  private muteVideo(): void {
    this.mediaNode?.disconnect();
    const v = this.video;
    if (v) v.muted = true;
  }

  /** After the audio source changed: the timeline restarts and the track name follows. */
  private sourceChanged(): void {
    this.resetTimeline();
    const tr = this.transport;
    tr.view.trackName.textContent = this.videoIsAudio()
      ? `${this.file?.name ?? ''}${T.videoAudioSuffix}`
      : tr.buffer
        ? T.importedSong
        : T.demoSoundtrack;
  }

  private wire(): void {
    const p = this.panel;
    const tr = this.transport;
    p.importVideo.addEventListener('click', () => p.fileInput.click());
    p.fileInput.addEventListener('change', () => {
      const file = p.fileInput.files?.[0];
      p.fileInput.value = '';
      // Through `studio`, so the modules that extend the load (the loop library keeps it) see it.
      if (file) void (modules.studio?.loadMedia ?? ((f: File) => this.loadMedia(f)))(file);
    });
    p.removeVideo.addEventListener('click', () =>
      (modules.studio?.removeMedia ?? (() => this.removeMedia()))(),
    );
    p.useVideoAudio.addEventListener('change', () => {
      if (tr.hooks.recording()) {
        p.useVideoAudio.checked = !p.useVideoAudio.checked;
        return toast(T.stopRecording);
      }
      tr.pause();
      if (p.useVideoAudio.checked) tr.hooks.disconnectLive();
      else this.muteVideo();
      this.sourceChanged();
    });
    p.videoOffset.addEventListener('input', () => {
      if (!this.videoIsAudio()) return;
      tr.pause();
      this.resetTimeline();
    });
    p.videoOffset.addEventListener('change', () => {
      if (this.kind === 'video') p.videoOffset.value = String(this.videoStart());
    });
    const readout = (input: HTMLInputElement, out: HTMLElement) => {
      out.textContent = `${Math.round(Number(input.value))}%`;
    };
    p.videoOpacity.addEventListener('input', () => readout(p.videoOpacity, p.videoOpacityVal));
    p.visualOpacity.addEventListener('input', () => readout(p.visualOpacity, p.visualOpacityVal));
    p.videoSongSync.addEventListener('change', () => this.backgroundSync.reset());
  }
}
