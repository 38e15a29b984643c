// `OrvixRender`: starts exact renders of the current project and song, from the export
// dialog or from the command line (through `render`), shows their progress, hands the
// finished file over as a download and removes stored renders once they are delivered.
import { modules, register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { Transport } from '../engine/transport.ts';
import { toast } from '../ui/toast.ts';
import { offerDownload } from '../desktop/desktopDownloads.ts';
import { RENDER_FOLDER, RenderJob, RenderStopped } from './renderJob.ts';
import { RenderPanel, type RenderChoices } from './renderPanel.ts';
import {
  checkSize,
  isRenderFps,
  progressText,
  renderFileName,
  renderRange,
  sizeForQuality,
  type RenderOutcome,
  type RenderProgress,
  type RenderSettings,
} from './renderRules.ts';
import { stageRender } from './renderStage.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixRender: RenderControl;
  }
}

/** A stored render lives as long as a download link does, then it is removed. */
const KEEP_MS = 60_000;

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
  private readonly panel: RenderPanel;

  constructor(private readonly hosts: RenderHosts) {
    this.panel = new RenderPanel(hosts.dialog, hosts.preview, {
      start: (choices) => void this.fromPanel(choices),
      cancel: () => this.cancel(),
    });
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
    return this.job !== null;
  }

  cancel(): void {
    this.job?.cancel();
  }

  /** Renders with the given settings and offers the file for download; never rejects. */
  async render(settings: RenderSettings): Promise<RenderOutcome> {
    const refusal = this.refusal(settings);
    if (typeof refusal === 'string') return this.refuse(refusal);
    const { song, range, name } = refusal;
    const job = new RenderJob(
      this.hosts.loop,
      { song, range, size: settings.size, fps: settings.fps, container: settings.container, name },
      {
        progress: (p) => {
          this.progress = p;
          this.panel.showProgress(p.done / p.total, progressText(p));
        },
        stage: () => stageRender(this.hosts.loop, this.hosts.transport, settings.size),
      },
    );
    this.job = job;
    this.panel.running(true);
    for (const b of this.hosts.takeButtons) b.disabled = true;
    modules.captureSession?.clearOutcome();
    this.panel.showStatus('Starting the render…');
    try {
      const result = await job.run();
      this.panel.showStatus(`Rendered ${result.frames} frames · ${name}`);
      const answer = await offerDownload(result.file, name);
      // The desktop shell answers once the file is saved; a browser takes it at once.
      setTimeout(() => void removeStored(name), KEEP_MS);
      if (answer && !answer.ok)
        throw new RenderStopped('failed', `Rendered, but not saved: ${answer.message}`);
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
      this.progress = null;
      this.panel.running(false);
      for (const b of this.hosts.takeButtons) b.disabled = false;
    }
  }

  private fromPanel(choices: RenderChoices): Promise<RenderOutcome> {
    const canvas = this.hosts.loop.canvas;
    return this.render({
      size: sizeForQuality(choices.longSide, canvas.width / Math.max(1, canvas.height)),
      fps: choices.fps,
      wholeSong: choices.range === 'song',
      container: choices.container,
    });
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
    const trim = s.wholeSong ? null : { from: tr.begin(), to: tr.end() };
    const range = renderRange(song.duration, s.fps, trim, s.from, s.to);
    if (!range.ok) return range.message;
    const name = renderFileName(tr.audioFile?.name ?? 'song', s.size, s.fps, s.container);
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
