// `OrvixRender`: starts exact renders of the current project and song, from the export
// dialog or from the command line (through `render`), shows their progress, hands the
// finished file over as a download and removes stored renders once they are delivered.
// A render the desktop app could not save stays stored until the studio closes, offered
// again by Save again, as takes are.
import { modules, register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { FrameRatio } from '../engine/canvasSize.ts';
import type { Transport } from '../engine/transport.ts';
import { toast } from '../ui/toast.ts';
import { mp4Sound, offerDownload, toastSaved, type Mp4Sound } from '../desktop/desktopDownloads.ts';
import { savedText, type DownloadAnswer } from '../desktop/downloadAnswer.ts';
// The job and its encoding library load when a render starts, not with the studio.
import type { RenderJob } from './renderJob.ts';
import { RenderPanel, type RenderChoices } from './renderPanel.ts';
import { MAX_BITRATE, MIN_BITRATE, bitrateText, videoBitrate } from './renderPresets.ts';
import {
  RENDER_FOLDER,
  RENDER_VIDEO_BITRATE,
  RenderStopped,
  checkSize,
  isRenderFps,
  progressText,
  renderFileName,
  renderRange,
  sizeForQuality,
  type RenderOutcome,
  type RenderProgress,
  type RenderSettings,
  type RenderSize,
} from './renderRules.ts';
import { stageRender } from './renderStage.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixRender: RenderControl;
  }
}

/** A stored render lives as long as a download link does, then it is removed. */
const KEEP_MS = 60_000;

export const SOUND_NOTES: Readonly<Record<Mp4Sound, string>> = Object.freeze({
  aac: 'MP4 sound is converted to AAC as the file is saved.',
  'opus-no-ffmpeg':
    'ffmpeg is not installed, so MP4 keeps Opus sound, which some players and editors refuse.',
  'opus-browser':
    'The browser edition keeps Opus sound in MP4, which some players and editors refuse; the desktop app with ffmpeg gives AAC.',
});

export const KEPT_FIRST =
  'A finished render of this song, size and rate is waiting to be saved: press Save again first.';

export function notSavedText(message: string): string {
  return `Rendered, but not saved: ${message}. The render is kept until Orvix closes: press Save again.`;
}

/** A finished render in storage that the desktop app could not save. */
interface KeptRender {
  file: File;
  name: string;
  frames: number;
}

export interface RenderHosts {
  loop: FrameLoop;
  transport: Transport;
  dialog: HTMLDialogElement;
  preview: HTMLElement;
  /** Buttons that start takes: a take cannot run beside a render. */
  takeButtons: readonly HTMLButtonElement[];
}

export class RenderControl {
  /** The running render's latest progress (the command line reads it), or null. */
  progress: RenderProgress | null = null;
  private job: RenderJob | null = null;
  /** The job's module is loading: a render is starting. */
  private loading = false;
  private cancelLoading = false;
  private loadingJob: Promise<typeof import('./renderJob.ts')> | null = null;
  private readonly panel: RenderPanel;
  private kept: KeptRender | null = null;
  private sound: Mp4Sound = 'opus-browser';

  constructor(private readonly hosts: RenderHosts) {
    this.panel = new RenderPanel(hosts.dialog, hosts.preview, {
      start: (choices) => void this.fromPanel(choices),
      cancel: () => this.cancel(),
      preset: (preset) => hosts.transport.setRatio(preset.ratio),
      changed: (choices) => this.describe(choices),
      saveAgain: () => void this.saveAgain(),
    });
    this.describe(this.panel.choices());
    void this.refreshSound();
    // When the export dialog opens: the line under the choices follows the canvas shape, which
    // may have changed since, and the encoder is fetched so Start does not wait for it.
    new MutationObserver(() => {
      if (!hosts.dialog.open) return;
      this.describe(this.panel.choices());
      void this.jobModule().catch(() => undefined);
    }).observe(hosts.dialog, { attributes: true, attributeFilter: ['open'] });
    const tr = hosts.transport;
    // A render holds the studio as a take does: no new take, frame change or project opening.
    const recording = tr.hooks.recording;
    tr.hooks.recording = () => this.running || recording();
    const playbackStarted = tr.hooks.playbackStarted;
    tr.hooks.playbackStarted = () => {
      if (!this.running) return playbackStarted();
      queueMicrotask(() => tr.pause());
      toast('Live audio stays paused while a render runs.');
    };
    void removeStored(null);
  }

  get running(): boolean {
    return this.job !== null || this.loading;
  }

  cancel(): void {
    if (this.job) this.job.cancel();
    // Cancelled while the encoder loads: the job stops as soon as it exists.
    else if (this.loading) this.cancelLoading = true;
  }

  /** Renders with the given settings and offers the file for download; never rejects. */
  async render(settings: RenderSettings): Promise<RenderOutcome> {
    const refusal = this.refusal(settings);
    if (typeof refusal === 'string') return this.refuse(refusal);
    const { song, range, name } = refusal;
    void this.refreshSound();
    this.loading = true;
    let Job: typeof RenderJob;
    try {
      ({ RenderJob: Job } = await this.jobModule());
    } catch (e) {
      this.loading = false;
      return this.refuse(`Render failed: the encoder could not be loaded (${String(e).split('\n')[0]}).`);
    }
    this.panel.running(true);
    for (const b of this.hosts.takeButtons) b.disabled = true;
    modules.captureSession?.clearOutcome();
    this.panel.showStatus('Starting the render…');
    try {
      const job = new Job(
        this.hosts.loop,
        {
          song,
          range,
          size: settings.size,
          fps: settings.fps,
          container: settings.container,
          bitrate: settings.bitrate ?? RENDER_VIDEO_BITRATE,
          name,
        },
        {
          progress: (p) => {
            this.progress = p;
            this.panel.showProgress(p.done / p.total, progressText(p));
          },
          stage: () => stageRender(this.hosts.loop, this.hosts.transport, settings.size),
        },
      );
      this.job = job;
      this.loading = false;
      // Cancelled while the encoder loaded: the job stops before its first frame.
      if (this.cancelLoading) job.cancel();
      const result = await job.run();
      this.panel.showStatus(`Rendered ${result.frames} frames · ${name}`);
      // An earlier render kept for Save again gives way to this one (storage holds one name each).
      if (this.kept && this.kept.name !== name) void removeStored(this.kept.name);
      this.kept = null;
      const answer = await this.deliver({ file: result.file, name, frames: result.frames });
      if (answer && !answer.ok) throw new RenderStopped('failed', notSavedText(answer.message));
      return { ok: true, name, frames: result.frames, bytes: result.file.size, times: result.times };
    } catch (e) {
      const stop =
        e instanceof RenderStopped
          ? e
          : new RenderStopped('failed', `Render failed: ${String(e).split('\n')[0]}`);
      this.panel.showStatus(stop.message);
      toast(stop.message, stop.reason === 'cancelled' ? 'info' : 'error');
      return { ok: false, reason: stop.reason, message: stop.message };
    } finally {
      this.job = null;
      this.loading = false;
      this.cancelLoading = false;
      this.progress = null;
      this.panel.running(false);
      for (const b of this.hosts.takeButtons) b.disabled = false;
    }
  }

  /** The render job's module, with the encoding library; a failed load is tried again next time. */
  private jobModule(): Promise<typeof import('./renderJob.ts')> {
    this.loadingJob ??= import('./renderJob.ts').catch((e: unknown) => {
      this.loadingJob = null;
      throw e;
    });
    return this.loadingJob;
  }

  /** Offers the kept render once more; says how it went. */
  async saveAgain(): Promise<void> {
    const kept = this.kept;
    if (!kept || this.running) return;
    this.panel.showSaveAgain(false);
    const answer = await this.deliver(kept);
    if (answer && !answer.ok) toast(notSavedText(answer.message));
  }

  /**
   * Offers a finished render for download. Saved (or handed to the browser): removed from
   * storage once the link is done with. Not saved: kept, with Save again shown.
   */
  private async deliver(render: KeptRender): Promise<DownloadAnswer | null> {
    const answer = await offerDownload(render.file, render.name);
    if (answer && !answer.ok) {
      this.kept = render;
      this.panel.showSaveAgain(true);
      this.panel.showStatus(notSavedText(answer.message));
      return answer;
    }
    if (this.kept === render) this.kept = null;
    setTimeout(() => void removeStored(render.name), KEEP_MS);
    const saved = answer ? savedText(answer).trim() : render.name;
    this.panel.showStatus(`Rendered ${render.frames} frames · ${saved}`);
    if (answer) toastSaved(`Render saved as ${answer.name} in ${answer.folder}.`, answer);
    return answer;
  }

  private fromPanel(choices: RenderChoices): Promise<RenderOutcome> {
    const { size, ratio } = this.panelSize(choices);
    if (ratio && ratio !== this.hosts.transport.ratio) this.hosts.transport.setRatio(ratio);
    return this.render({
      size,
      fps: choices.fps,
      wholeSong: choices.range === 'song',
      container: choices.container,
      bitrate: videoBitrate(choices.quality, size, choices.fps),
    });
  }

  private panelSize(choices: RenderChoices): { size: RenderSize; ratio: FrameRatio | null } {
    if ('preset' in choices.size) return { size: choices.size.preset.size, ratio: choices.size.preset.ratio };
    const canvas = this.hosts.loop.canvas;
    return {
      size: sizeForQuality(choices.size.longSide, canvas.width / Math.max(1, canvas.height)),
      ratio: null,
    };
  }

  /** The line under the choices: what the file will be, and the sound it will hold. */
  private describe(choices: RenderChoices): void {
    const { size } = this.panelSize(choices);
    const video = bitrateText(videoBitrate(choices.quality, size, choices.fps));
    const sound = choices.container === 'webm' ? 'WebM holds VP9 with Opus sound.' : SOUND_NOTES[this.sound];
    this.panel.showNote(`${size.width} × ${size.height} at ${choices.fps} fps, video ${video}. ${sound}`);
  }

  private async refreshSound(): Promise<void> {
    this.sound = await mp4Sound();
    this.panel.mp4Sound(this.sound === 'aac');
    this.describe(this.panel.choices());
  }

  /** What the render needs, or why it cannot start. */
  private refusal(
    s: RenderSettings,
  ): string | { song: AudioBuffer; range: { from: number; to: number }; name: string } {
    if (this.running) return 'A render is already running.';
    const tr = this.hosts.transport;
    if (tr.hooks.recording()) return 'Stop recording before rendering.';
    if (tr.hooks.replay()) return 'Return to the studio from the set replay before rendering.';
    const song = tr.buffer;
    if (!song) return 'Add a song first: a render follows a song file.';
    if (!isRenderFps(s.fps)) return 'Choose 24, 25, 30 or 60 frames per second.';
    const size = checkSize(s.size.width, s.size.height);
    if (!size.ok) return size.message;
    if (s.bitrate !== undefined && !(s.bitrate >= MIN_BITRATE && s.bitrate <= MAX_BITRATE))
      return 'The video bit rate must be from 0.5 to 80 Mbit/s.';
    const trim = s.wholeSong ? null : { from: tr.begin(), to: tr.end() };
    const range = renderRange(song.duration, s.fps, trim, s.from, s.to);
    if (!range.ok) return range.message;
    const name = renderFileName(tr.audioFile?.name ?? 'song', s.size, s.fps, s.container);
    // Storage holds one file per name: a new render of it would replace the one kept.
    if (this.kept?.name === name) return KEPT_FIRST;
    return { song, range: range.value, name };
  }

  private refuse(message: string): RenderOutcome {
    this.panel.showStatus(message);
    toast(message);
    return { ok: false, reason: 'failed', message };
  }
}

/** Removes one stored render, or (null) every one not being written now. */
async function removeStored(name: string | null): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(RENDER_FOLDER, { create: false });
    if (name !== null) return await folder.removeEntry(name);
    const names: string[] = [];
    for await (const key of folder.keys()) names.push(key);
    for (const key of names) await folder.removeEntry(key).catch(() => undefined);
  } catch {
    // No folder yet, or storage unavailable: nothing is stored.
  }
}

export function registerRender(hosts: RenderHosts): RenderControl {
  return register('OrvixRender', new RenderControl(hosts));
}
