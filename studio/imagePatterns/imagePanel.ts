// The IMAGE & VIDEO PATTERNS card: drop zone, preview, chooser, treatment, sliders and the
// status line. Thin: it builds the controls and reports what the user does.
import { el, slider } from '../ui/dom.ts';
import { CHOOSER_ACCEPT, IMAGE_TEXT, firstPatternFile } from './imageFiles.ts';
import {
  IMAGE_DEFAULTS,
  IMAGE_IDS,
  IMAGE_SLIDERS,
  TREATMENTS,
  isTreatment,
  type ImagePatternSettings,
  type SliderKey,
} from './imageSettings.ts';

const ID = IMAGE_IDS;
/**
 * The keys of IMAGE_SLIDERS set the order of the slider rows as well as the set that reset and
 * sync walk through, so a new entry there needs a matching field in the settings and the defaults.
 */
const SLIDER_KEYS = Object.keys(IMAGE_SLIDERS) as SliderKey[];

/** What the card asks of the module that owns it. */
export interface ImagePanelActions {
  /**
   * Takes the file unchecked: kind and size are judged by the receiver, and undefined means the
   * chooser gave no file.
   */
  load(file: File | undefined): void;
  remove(): void;
}

/**
 * The reset text spells out the default values by hand, so it has to be changed together with
 * IMAGE_DEFAULTS.
 */
const TIPS = Object.freeze({
  choose: 'Load a still image or a muted video that the patterns take the shape of',
  remove: 'Remove the image or video from the patterns',
  mode: 'How the picture is drawn: sampled particles, mosaic tiles, band-warped strips or a stencil',
  palette: 'Particles and tiles take the palette colours instead of the picture’s',
  reset: 'Overlay 15 %, influence 35 %, size 85 %, no rotation, picture colours',
});

/**
 * The controls write straight into the settings object passed in, while loading and removing go
 * out through the actions. The card never marks a picture as loaded by itself: its owner answers
 * with showLoaded and setStatus once the outcome is known.
 */
export class ImagePanel {
  readonly root: HTMLElement;
  readonly drop: HTMLElement;
  readonly preview: HTMLImageElement;
  readonly name: HTMLElement;
  readonly fileInput: HTMLInputElement;
  /**
   * One button sits beside the chooser and one among the controls that hide without a picture;
   * showLoaded switches both together.
   */
  readonly removeButtons: readonly HTMLButtonElement[];
  readonly controls: HTMLElement;
  readonly mode: HTMLSelectElement;
  readonly palette: HTMLInputElement;
  readonly status: HTMLElement;
  /** Holds a video player while it is the picture: in the page, so its frames keep decoding. */
  readonly stage: HTMLElement;
  private readonly sliders = new Map<SliderKey, { input: HTMLInputElement; readout?: HTMLElement }>();

  constructor(
    private readonly settings: ImagePatternSettings,
    private readonly actions: ImagePanelActions,
  ) {
    this.drop = el(
      'div',
      {
        id: ID.drop,
        class: 'image-drop',
        role: 'group',
        'aria-label': 'Drop an image or video for patterns',
      },
      el('span', { text: 'Drop an image or video here' }),
    );
    this.preview = el('img', {
      id: ID.preview,
      class: 'image-preview',
      alt: 'Imported pattern image',
      hidden: true,
    });
    this.name = el('p', { id: ID.name, class: 'note', text: IMAGE_TEXT.intro });
    // Kept out of the tab order and hidden from screen readers, because the visible button opens
    // it.
    this.fileInput = el('input', {
      id: ID.fileInput,
      type: 'file',
      accept: CHOOSER_ACCEPT,
      class: 'hidden-input',
      'aria-hidden': 'true',
      tabindex: -1,
    });
    const choose = el('button', {
      id: ID.choose,
      class: 'btn',
      text: 'Load image or video',
      title: TIPS.choose,
    });
    const removeMedia = this.removeButton(ID.removeMedia);
    const removeImage = this.removeButton(ID.remove);
    this.removeButtons = [removeMedia, removeImage];
    this.mode = el(
      'select',
      { id: ID.mode, 'aria-label': 'Media treatment', title: TIPS.mode },
      ...TREATMENTS.map((t) => el('option', { value: t.value, text: t.label })),
    );
    // Set after the options are in place, since a select ignores a value that none of its options
    // has.
    this.mode.value = settings.mode;
    this.palette = el('input', {
      id: ID.palette,
      type: 'checkbox',
      checked: settings.palette,
      title: TIPS.palette,
    });
    const reset = el('button', {
      id: ID.reset,
      class: 'btn',
      text: 'Reset media controls',
      title: TIPS.reset,
    });
    const rows = SLIDER_KEYS.map((key) => {
      const def = IMAGE_SLIDERS[key];
      const s = slider({
        id: def.id,
        label: def.label,
        min: def.min,
        max: def.max,
        step: def.step,
        value: settings[key],
        readout: `${def.id}Val`,
        // Must build the same text as showReadout, which rewrites the readout after every later
        // change.
        format: (v) => `${v}${def.suffix}`,
        tip: def.tip,
      });
      s.input.setAttribute('aria-label', def.aria);
      // Stored before any input event can arrive, because showReadout looks the row up in this
      // map.
      this.sliders.set(key, s);
      s.input.addEventListener('input', () => {
        settings[key] = Number(s.input.value);
        this.showReadout(key);
      });
      return s.row;
    });
    this.controls = el(
      'div',
      { id: ID.controls, class: 'image-controls', hidden: true },
      el('label', { class: 'field-row' }, 'Media treatment ', this.mode),
      ...rows,
      el('label', { class: 'check' }, this.palette, ' Use palette colors'),
      el('div', { class: 'tool-row' }, reset, removeImage),
    );
    this.status = el('p', { id: ID.status, class: 'status-line', role: 'status', text: IMAGE_TEXT.status });
    this.stage = el('div', { class: 'offstage', 'aria-hidden': 'true' });
    // Loading and removing change no setting: the settings saver leaves them alone.
    const files = el('div', { class: 'tool-row' }, choose, removeMedia, this.fileInput);
    files.dataset.transient = '';
    this.root = el(
      'section',
      { class: 'panel', id: ID.card },
      el('h2', { text: 'IMAGE & VIDEO PATTERNS' }),
      this.drop,
      this.preview,
      this.name,
      files,
      this.controls,
      this.status,
      this.stage,
    );

    choose.addEventListener('click', () => this.fileInput.click());
    this.fileInput.addEventListener('change', () => {
      const file = this.fileInput.files?.[0];
      // The file is taken first, as clearing the value also empties the file list. Without the
      // clearing, choosing the same file twice in a row would fire no change event, for example
      // after removing the picture.
      this.fileInput.value = '';
      actions.load(file);
    });
    this.mode.addEventListener('change', () => {
      // The select yields a plain string; one that is not a known treatment leaves the setting as
      // it was.
      if (isTreatment(this.mode.value)) settings.mode = this.mode.value;
    });
    this.palette.addEventListener('change', () => {
      settings.palette = this.palette.checked;
    });
    reset.addEventListener('click', () => {
      // Values are copied into the existing record rather than replacing it, so every holder of
      // the record sees them. The treatment is not reset.
      for (const key of SLIDER_KEYS) settings[key] = IMAGE_DEFAULTS[key];
      settings.palette = IMAGE_DEFAULTS.palette;
      // Assigning settings moves no control, so the card has to be redrawn from the record.
      this.sync();
    });
    this.wireDrop();
  }

  /** Every control shows the settings record. */
  sync(): void {
    for (const key of SLIDER_KEYS) {
      const s = this.sliders.get(key);
      if (s) s.input.value = String(this.settings[key]);
      // Setting an input's value from code fires no input event, so the readout is refreshed here.
      this.showReadout(key);
    }
    this.mode.value = this.settings.mode;
    this.palette.checked = this.settings.palette;
  }

  /** The card while a picture is loaded (`preview` its image source) or empty (null). */
  showLoaded(preview: string | null, name: string): void {
    this.preview.hidden = preview === null;
    // A video cannot be shown in an img element, so ImagePatterns passes a data URL of its sampled
    // frame; for a still image it passes the object URL.
    if (preview === null) this.preview.removeAttribute('src');
    else this.preview.src = preview;
    this.name.textContent = name;
    this.controls.hidden = preview === null;
    for (const b of this.removeButtons) b.disabled = preview === null;
  }

  setStatus(text: string): void {
    this.status.textContent = text;
  }

  private showReadout(key: SliderKey): void {
    const s = this.sliders.get(key);
    if (s?.readout) s.readout.textContent = `${this.settings[key]}${IMAGE_SLIDERS[key].suffix}`;
  }

  /**
   * Starts disabled because nothing is loaded when the card is built.
   */
  private removeButton(id: string): HTMLButtonElement {
    const b = el('button', {
      id,
      class: 'btn',
      text: 'Remove image/video',
      title: TIPS.remove,
      disabled: true,
    });
    b.addEventListener('click', () => this.actions.remove());
    return b;
  }

  /** Files dropped on the zone load here and do not reach the window's own drop handling. */
  private wireDrop(): void {
    const zone = this.drop;
    // While a drag is still moving the browser reveals only the types of its contents, so the file
    // kind cannot be judged before the drop.
    const hasFiles = (e: DragEvent) => e.dataTransfer?.types.includes('Files') === true;
    zone.addEventListener('dragover', (e) => {
      if (!hasFiles(e)) return;
      // Cancelling dragover is what makes the zone accept a drop; dragged text returns above and
      // keeps the browser's own handling.
      e.preventDefault();
      e.stopPropagation();
      zone.classList.add('drag-over');
    });
    // This also fires when the pointer passes onto the label inside the zone; the next dragover
    // puts the highlight back.
    zone.addEventListener('dragleave', () => zone.classList.remove('drag-over'));
    zone.addEventListener('drop', (e) => {
      // Without this the browser may open the dropped file in place of the page.
      e.preventDefault();
      e.stopPropagation();
      zone.classList.remove('drag-over');
      // Dropping notes.txt with clip.mp4 loads the clip. With notes.txt alone that file is passed
      // on, so the user gets the refusal message; a drop without files does nothing.
      const file = firstPatternFile(Array.from(e.dataTransfer?.files ?? []));
      if (file) this.actions.load(file);
    });
  }
}
