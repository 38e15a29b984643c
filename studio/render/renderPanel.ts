// "Render exactly" in the export dialog: size or preset, quality, frame rate, range and
// format, the Render button, and while a render runs its progress, speed, time left and
// Cancel, both in the dialog and in a bar above the preview (the dialog may be closed
// meanwhile). A finished render that could not be saved is offered again by Save again.
import './renderPanel.css';
import { el } from '../ui/dom.ts';
import {
  DEFAULT_QUALITY,
  RENDER_PRESETS,
  RENDER_QUALITIES,
  type QualityKey,
  type RenderPreset,
} from './renderPresets.ts';
import { RENDER_FPS, type RenderContainer } from './renderRules.ts';

/**
 * One table feeds both the elements' `id` attributes and the `for` of their labels, so a changed
 * value stays in step inside the panel. The section's heading id, `renderTitle`, stands outside it
 * as a literal used twice, once on the heading and once in `aria-labelledby`.
 */
export const RENDER_IDS = Object.freeze({
  section: 'renderExact',
  size: 'renderSize',
  quality: 'renderQuality',
  fps: 'renderFps',
  range: 'renderRange',
  format: 'renderFormat',
  note: 'renderNote',
  start: 'renderStart',
  saveAgain: 'renderSaveAgain',
  progress: 'renderProgress',
  status: 'renderStatus',
  cancel: 'renderCancel',
  bar: 'renderBar',
  barStatus: 'renderBarStatus',
  barCancel: 'renderBarCancel',
});

export type RangeChoice = 'trim' | 'song';

/**
 * A snapshot built anew by `choices()` on every call. Later changes to the menus do not reach an
 * object already handed to `start` or `changed`.
 */
export interface RenderChoices {
  /** Long side in pixels in the canvas shape, or a preset's size and shape. */
  size: { longSide: number } | { preset: RenderPreset };
  quality: QualityKey;
  fps: number;
  range: RangeChoice;
  container: RenderContainer;
}

/**
 * How the panel reports clicks and menu changes. It never starts or stops a render itself: whoever
 * implements these calls back into `running`, `showProgress` and the other show methods to change
 * what is seen.
 */
export interface RenderPanelActions {
  start(choices: RenderChoices): void;
  cancel(): void;
  /** A preset was chosen: the studio takes on its canvas shape. */
  preset(preset: RenderPreset): void;
  /** The choices changed while idle (the note follows them). */
  changed(choices: RenderChoices): void;
  saveAgain(): void;
}

/** The long sides offered in the canvas's own shape, before the presets. */
const LONG_SIDES = [1920, 1280] as const;

const TIPS = Object.freeze({
  size: 'Long side in the studio canvas shape, or a preset that sets size, rate and canvas shape',
  quality: 'Video bit rate: higher keeps more detail in a larger file',
  fps: 'Frames per second of the rendered video',
  range: 'Render the trimmed clip (IN to OUT) or the whole song',
  format: 'MP4 holds H.264 with AAC sound where ffmpeg is installed (else Opus); WebM holds VP9 with Opus',
  start: 'Render every frame exactly, faster than real time, and download the video',
  saveAgain: 'Save the kept render to the downloads folder again',
  cancel: 'Stop the render and remove its partial file',
});

/**
 * The menus themselves hold the settings; there is no second copy in fields. The constructor
 * builds the elements, puts them into the dialog and above the preview, and wires the listeners.
 * After that the owner drives the display through the methods below.
 */
export class RenderPanel {
  readonly section: HTMLElement;
  readonly size: HTMLSelectElement;
  readonly quality: HTMLSelectElement;
  readonly fps: HTMLSelectElement;
  readonly range: HTMLSelectElement;
  readonly format: HTMLSelectElement;
  readonly note: HTMLElement;
  readonly start: HTMLButtonElement;
  readonly saveAgain: HTMLButtonElement;
  readonly progress: HTMLProgressElement;
  readonly status: HTMLElement;
  readonly bar: HTMLElement;
  private readonly barStatus: HTMLElement;
  /**
   * Order matters: the dialog's button comes first, because `running()` shows and hides index 0.
   * The bar's button needs no switching of its own, as it disappears with the bar.
   */
  private readonly cancels: HTMLButtonElement[];

  constructor(dialog: HTMLDialogElement, preview: HTMLElement, actions: RenderPanelActions) {
    const id = RENDER_IDS;
    // Two kinds of value share this menu: a long side such as "1280", or a preset's name.
    // `choices()` tells them apart by looking for a preset of that name first. The label assumes
    // 1920 is 1080p and anything else 720p, so another entry in `LONG_SIDES` needs both this label
    // and `choices()` extended.
    this.size = el(
      'select',
      { id: id.size, title: TIPS.size },
      el(
        'optgroup',
        { label: 'Canvas shape' },
        ...LONG_SIDES.map((side, i) =>
          el('option', { value: String(side), text: `${side === 1920 ? 1080 : 720}p`, selected: i === 0 }),
        ),
      ),
      el(
        'optgroup',
        { label: 'Presets' },
        ...RENDER_PRESETS.map((p) => el('option', { value: p.name, text: p.name, title: p.use })),
      ),
    );
    this.quality = el(
      'select',
      { id: id.quality, title: TIPS.quality },
      ...RENDER_QUALITIES.map((q) =>
        el('option', { value: q.key, text: q.name, selected: q.key === DEFAULT_QUALITY }),
      ),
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
    // The MP4 text is only the starting label; `mp4Sound()` finds the option by its value "mp4"
    // and rewrites the text.
    this.format = el(
      'select',
      { id: id.format, title: TIPS.format },
      el('option', { value: 'mp4', text: 'MP4 (H.264, Opus)' }),
      el('option', { value: 'webm', text: 'WebM (VP9, Opus)' }),
    );
    this.note = el('p', { id: id.note, class: 'hint render-note' });
    this.saveAgain = el('button', {
      id: id.saveAgain,
      class: 'btn',
      title: TIPS.saveAgain,
      text: 'Save again',
      hidden: true,
    });
    this.start = el('button', {
      id: id.start,
      class: 'btn primary',
      title: TIPS.start,
      text: 'Render exactly',
    });
    // With `max` at 1 the bar takes the fraction from `showProgress()` directly.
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
        el('label', { for: id.quality }, 'Quality', this.quality),
        el('label', { for: id.fps }, 'Frame rate', this.fps),
        el('label', { for: id.range }, 'Range', this.range),
        el('label', { for: id.format }, 'Format', this.format),
      ),
      this.note,
      this.progress,
      this.status,
      el('div', { class: 'export-actions' }, cancel, this.saveAgain, this.start),
    );
    // Looked up while the new section is still detached. The section holds an `.export-actions`
    // row of its own, so after insertion the query could match that one instead of the dialog's.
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
    // `before()` does nothing on an element without a parent, so the preview has to be in the page
    // before the panel is built.
    preview.before(this.bar);
    this.cancels = [cancel, barCancel];

    // The menus are read at the moment of the click, not when the listener is added.
    this.start.addEventListener('click', () => actions.start(this.choices()));
    // Both buttons only pass the wish on. The panel keeps its running look until the owner calls
    // `running(false)`.
    for (const b of this.cancels) b.addEventListener('click', () => actions.cancel());
    this.saveAgain.addEventListener('click', () => actions.saveAgain());
    // Setting `fps.value` from code fires no change event. This listener is added before the one
    // below, and listeners run in the order added, so `changed` already sees the preset's frame
    // rate and comes after `preset`.
    this.size.addEventListener('change', () => {
      const preset = RENDER_PRESETS.find((p) => p.name === this.size.value);
      if (preset) {
        this.fps.value = String(preset.fps);
        actions.preset(preset);
      }
    });
    for (const c of [this.size, this.quality, this.fps, this.format])
      c.addEventListener('change', () => actions.changed(this.choices()));
  }

  /**
   * Turns the menus' strings back into typed values, with a fallback for anything unknown:
   * standard quality, 30 fps, the trimmed clip, MP4. With "1280" chosen, no preset matches and the
   * size is `{ longSide: 1280 }`; with "YouTube 4K" it is `{ preset }` holding the entry from
   * `RENDER_PRESETS`.
   */
  choices(): RenderChoices {
    const preset = RENDER_PRESETS.find((p) => p.name === this.size.value);
    const quality = RENDER_QUALITIES.find((q) => q.key === this.quality.value)?.key ?? DEFAULT_QUALITY;
    return {
      size: preset ? { preset } : { longSide: this.size.value === '1280' ? 1280 : 1920 },
      quality,
      fps: RENDER_FPS.find((f) => String(f) === this.fps.value) ?? 30,
      range: this.range.value === 'song' ? 'song' : 'trim',
      container: this.format.value === 'webm' ? 'webm' : 'mp4',
    };
  }

  /** Switches between a running render (settings fixed, progress and Cancel shown) and idle. */
  running(on: boolean): void {
    // Disabling the start button too keeps a second click from asking for another render while one
    // runs.
    for (const c of [this.size, this.quality, this.fps, this.range, this.format, this.start]) c.disabled = on;
    // Only hidden here, never shown again on `running(false)`; the owner calls
    // `showSaveAgain(true)` when a render is still kept.
    if (on) this.saveAgain.hidden = true;
    this.progress.hidden = !on;
    this.bar.hidden = !on;
    this.cancels[0].hidden = !on;
    // Cleared at the start, so a new render does not open with the last one's fraction.
    if (on) this.progress.value = 0;
  }

  /**
   * Fractions outside the range are clamped: 1.02 shows as 1 and -0.1 as 0.
   */
  showProgress(fraction: number, text: string): void {
    this.progress.value = Math.max(0, Math.min(1, fraction));
    this.showStatus(text);
  }

  /**
   * Writes one text to the dialog and, with a prefix, to the bar. Both are `role="status"`
   * regions, which screen readers announce on change, so an equal text is not written again. It
   * also serves messages while idle, when the bar is hidden and only the dialog's line is seen.
   */
  showStatus(text: string): void {
    if (this.status.textContent !== text) this.status.textContent = text;
    const bar = `Rendering · live keys and pads are ignored · ${text}`;
    if (this.barStatus.textContent !== bar) this.barStatus.textContent = bar;
  }

  /** The format menu's MP4 entry says which sound the saved file will hold. */
  mp4Sound(aac: boolean): void {
    // Only the label changes. The option's value stays "mp4", so the selection and `choices()` are
    // unaffected.
    const mp4 = this.format.querySelector('option[value="mp4"]');
    const text = aac ? 'MP4 (H.264, AAC)' : 'MP4 (H.264, Opus)';
    if (mp4 && mp4.textContent !== text) mp4.textContent = text;
  }

  showNote(text: string): void {
    if (this.note.textContent !== text) this.note.textContent = text;
  }

  /**
   * Call it after `running(true)`, which hides the button again.
   */
  showSaveAgain(on: boolean): void {
    this.saveAgain.hidden = !on;
  }
}
