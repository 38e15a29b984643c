// "Render exactly" in the export dialog: size, frame rate, range and format, the Render
// button, and while a render runs its progress, speed, time left and Cancel, both in the
// dialog and in a bar above the preview (the dialog may be closed meanwhile).
import './renderPanel.css';
import { el } from '../ui/dom.ts';
import { RENDER_FPS, type RenderContainer } from './renderRules.ts';

export const RENDER_IDS = Object.freeze({
  section: 'renderExact',
  size: 'renderSize',
  fps: 'renderFps',
  range: 'renderRange',
  format: 'renderFormat',
  start: 'renderStart',
  progress: 'renderProgress',
  status: 'renderStatus',
  cancel: 'renderCancel',
  bar: 'renderBar',
  barStatus: 'renderBarStatus',
  barCancel: 'renderBarCancel',
});

export type RangeChoice = 'trim' | 'song';

export interface RenderChoices {
  /** Long side in pixels (the quality values). */
  longSide: number;
  fps: number;
  range: RangeChoice;
  container: RenderContainer;
}

export interface RenderPanelActions {
  start(choices: RenderChoices): void;
  cancel(): void;
}

const TIPS = Object.freeze({
  size: 'Long side of the rendered picture; the frame keeps the studio canvas shape',
  fps: 'Frames per second of the rendered video',
  range: 'Render the trimmed clip (IN to OUT) or the whole song',
  format: 'MP4 holds H.264 with Opus sound; WebM holds VP9 with Opus',
  start: 'Render every frame exactly, faster than real time, and download the video',
  cancel: 'Stop the render and remove its partial file',
});

export class RenderPanel {
  readonly section: HTMLElement;
  readonly size: HTMLSelectElement;
  readonly fps: HTMLSelectElement;
  readonly range: HTMLSelectElement;
  readonly format: HTMLSelectElement;
  readonly start: HTMLButtonElement;
  readonly progress: HTMLProgressElement;
  readonly status: HTMLElement;
  readonly bar: HTMLElement;
  private readonly barStatus: HTMLElement;
  private readonly cancels: HTMLButtonElement[];

  constructor(dialog: HTMLDialogElement, preview: HTMLElement, actions: RenderPanelActions) {
    const id = RENDER_IDS;
    this.size = el(
      'select',
      { id: id.size, title: TIPS.size },
      el('option', { value: '1920', text: '1080p', selected: true }),
      el('option', { value: '1280', text: '720p' }),
    );
    this.fps = el(
      'select',
      { id: id.fps, title: TIPS.fps },
      ...RENDER_FPS.map((f) => el('option', { value: f, text: `${f} FPS`, selected: f === 30 })),
    );
    this.range = el(
      'select',
      { id: id.range, title: TIPS.range },
      el('option', { value: 'trim', text: 'Trimmed clip (IN to OUT)' }),
      el('option', { value: 'song', text: 'Whole song' }),
    );
    this.format = el(
      'select',
      { id: id.format, title: TIPS.format },
      el('option', { value: 'mp4', text: 'MP4 (H.264, Opus)' }),
      el('option', { value: 'webm', text: 'WebM (VP9, Opus)' }),
    );
    this.start = el('button', {
      id: id.start,
      class: 'btn primary',
      title: TIPS.start,
      text: 'Render exactly',
    });
    this.progress = el('progress', { id: id.progress, max: 1, value: 0, hidden: true });
    this.status = el('p', { id: id.status, class: 'render-status', role: 'status' });
    const cancel = el('button', {
      id: id.cancel,
      class: 'btn',
      title: TIPS.cancel,
      text: 'Cancel',
      hidden: true,
    });
    this.section = el(
      'section',
      { id: id.section, class: 'render-exact', 'aria-labelledby': 'renderTitle' },
      el('h3', { id: 'renderTitle', text: 'Render exactly' }),
      el('p', {
        class: 'hint',
        text: 'Every frame drawn exactly and the same each time, faster than real time. Live audio pauses while it renders.',
      }),
      el(
        'div',
        { class: 'export-grid' },
        el('label', { for: id.size }, 'Size', this.size),
        el('label', { for: id.fps }, 'Frame rate', this.fps),
        el('label', { for: id.range }, 'Range', this.range),
        el('label', { for: id.format }, 'Format', this.format),
      ),
      this.progress,
      this.status,
      el('div', { class: 'export-actions' }, cancel, this.start),
    );
    const actionsRow = dialog.querySelector('.export-actions');
    if (actionsRow) actionsRow.after(this.section);
    else dialog.append(this.section);

    this.barStatus = el('span', { id: id.barStatus, class: 'render-bar-status', role: 'status' });
    const barCancel = el('button', {
      id: id.barCancel,
      class: 'btn',
      title: TIPS.cancel,
      text: 'Cancel render',
    });
    this.bar = el('div', { id: id.bar, class: 'render-bar', hidden: true }, this.barStatus, barCancel);
    preview.before(this.bar);
    this.cancels = [cancel, barCancel];

    this.start.addEventListener('click', () => actions.start(this.choices()));
    for (const b of this.cancels) b.addEventListener('click', () => actions.cancel());
  }

  choices(): RenderChoices {
    return {
      longSide: this.size.value === '1280' ? 1280 : 1920,
      fps: RENDER_FPS.find((f) => String(f) === this.fps.value) ?? 30,
      range: this.range.value === 'song' ? 'song' : 'trim',
      container: this.format.value === 'webm' ? 'webm' : 'mp4',
    };
  }

  /** Switches between a running render (settings fixed, progress and Cancel shown) and idle. */
  running(on: boolean): void {
    for (const c of [this.size, this.fps, this.range, this.format, this.start]) c.disabled = on;
    this.progress.hidden = !on;
    this.bar.hidden = !on;
    this.cancels[0].hidden = !on;
    if (on) this.progress.value = 0;
  }

  showProgress(fraction: number, text: string): void {
    this.progress.value = Math.max(0, Math.min(1, fraction));
    this.showStatus(text);
  }

  showStatus(text: string): void {
    if (this.status.textContent !== text) this.status.textContent = text;
    const bar = `Rendering · ${text}`;
    if (this.barStatus.textContent !== bar) this.barStatus.textContent = bar;
  }
}
