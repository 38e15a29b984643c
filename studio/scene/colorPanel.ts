// The COLOR SPECTRUM and PALETTE PRESETS cards and the per-layer spectrum sliders. Thin:
// the spectrum side decides the band colours, the colour system the palette.
import { el, slider } from '../ui/dom.ts';
import { BANDS } from '../engine/bands.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import { hueOf } from '../visuals/hue.ts';
import {
  COLOR_IDS,
  COLOR_RANGES,
  COLOR_STYLES,
  DEFAULT_CUSTOM,
  EDITOR_SLOTS,
  editorIndices,
  isColorStyle,
  namedPalette,
  type ColorStyle,
} from './colorRules.ts';
import { PALETTES, SWATCHES } from './palettes.ts';
import type { SceneDirector } from './sceneDirector.ts';

/**
 * Builds the colour controls and keeps them in step with two owners of state: the colour system
 * for the palette, style, count and motion, and the director's spectrum for the band colours.
 * Handlers write to one of these owners; spectrum handlers then call `coloursChanged()`. In the
 * other direction, values come back through the callbacks `onPalette`, `onSpectrum` and
 * `onLayerColor`, which redraw the controls. The constructor makes the controls and attaches their
 * listeners, and `build()` then assembles the cards and installs the callbacks, so outside changes
 * reach the panel only after `build()`.
 */
const ID = COLOR_IDS;
const R = COLOR_RANGES;

/** Tooltips of the colour controls, by control id. */
const TIPS = Object.freeze({
  colorStyle:
    'How patterns are colored: the gradient palette, a turning rainbow, or each layer in its own color',
  colorCount: 'How many colors each pattern spreads over',
  colorMotion: 'How fast the colors drift and the rainbow turns',
  hue: 'Turn every layer color round the color wheel; each layer keeps its offset',
  saturation: 'How vivid the layer and palette colors are',
  layerHue: (band: string) => `Set the ${band} layer color by hue`,
  editor: (n: number) => `Palette color ${n}: change it to edit the gradient palette`,
  palette: (name: string) => `Use the ${name} palette for the pattern colors`,
});

/**
 * CSS `linear-gradient` needs at least two stops, so shorter lists bypass it; an empty list gives
 * 'none', which shows no image. For example '90deg' with '#ff0000' and '#0000ff' gives
 * `linear-gradient(90deg, #ff0000, #0000ff)`.
 */
function gradient(direction: string, colors: readonly string[]): string {
  return colors.length > 1 ? `linear-gradient(${direction}, ${colors.join(', ')})` : (colors[0] ?? 'none');
}

/** The palette state the cards show and edit (the colour system, which builds the cards). */
export interface PaletteState {
  palette: string[];
  colorStyle: ColorStyle;
  colorCount: number;
  colorMotion: number;
  /** Called when the frame palette was rebuilt. */
  onPalette: (() => void) | null;
  /**
   * `ColorSystem` hands out one array that it empties and refills at each rebuild, so read it when
   * needed and don't keep it as a snapshot. It is empty in the "layers" style.
   */
  readonly currentPalette: readonly string[];
  /**
   * `ColorSystem` ignores a list that fails `validPalette` (fewer than 2 or more than 32 entries,
   * or a text that is no colour). An accepted list is stored as a lower-case copy and also
   * switches `colorStyle` to 'gradient', so callers here copy the style back into the select.
   */
  setPalette(colors: readonly string[]): void;
}

/**
 * `ColorSystem.build` creates the panel and calls `build()` on it once. Setting an input's `value`
 * from code fires no `input` event, so redrawing a control from the state can't loop back into its
 * own handler.
 */
export class ColorPanel {
  private readonly style: HTMLSelectElement;
  private readonly count: ReturnType<typeof slider>;
  private readonly motion: ReturnType<typeof slider>;
  private readonly strip: HTMLElement;
  private readonly hue: ReturnType<typeof slider>;
  private readonly saturation: ReturnType<typeof slider>;
  private readonly swatches = new Map<string, HTMLButtonElement>();
  private readonly custom: HTMLInputElement;
  private readonly editor: HTMLInputElement[] = [];
  /**
   * Joined colours of the palette last written into the pickers, so `fillEditor` can tell whether
   * there is anything new to show.
   */
  private filledFrom = '';
  private readonly layerHue: HTMLInputElement[] = [];
  private readonly paletteButtons = new Map<string, HTMLButtonElement>();
  /**
   * The gradient text last applied. It is kept here because a browser may hand `backgroundImage`
   * back in another notation, which would make a comparison with the element's style unreliable.
   */
  private stripText = '';
  /**
   * `undefined` means nothing has been marked yet. It must differ from `null`, which means that
   * the palette matches no preset, so that the first `markPalette` call gets past its early
   * return.
   */
  private markedPalette: string | null | undefined;

  constructor(
    private readonly system: PaletteState,
    private readonly director: SceneDirector,
    private readonly look: LookPanel,
  ) {
    const sp = director.spectrum;
    this.style = el(
      'select',
      { id: ID.colorStyle, 'aria-label': 'Pattern colors', title: TIPS.colorStyle },
      ...COLOR_STYLES.map((s) => el('option', { value: s.value, text: s.label })),
    );
    this.style.value = system.colorStyle;
    // `value` comes after the spread range and so replaces the table's default of 12 with the
    // current count. The other sliders rely on the same order.
    this.count = slider({
      id: ID.colorCount,
      label: 'Colors per pattern',
      ...R.colorCount,
      value: system.colorCount,
      readout: 'colorCountVal',
      tip: TIPS.colorCount,
    });
    this.motion = slider({
      id: ID.colorMotion,
      label: 'Color motion',
      ...R.colorMotion,
      value: system.colorMotion,
      readout: 'colorMotionVal',
      format: (v) => `${v}%`,
      tip: TIPS.colorMotion,
    });
    this.strip = el('div', { id: ID.colorStrip, class: 'color-strip' });
    this.hue = slider({
      id: ID.hue,
      label: 'Spectrum',
      ...R.hue,
      value: sp.hue,
      readout: 'hueVal',
      format: (v) => `${v}°`,
      tip: TIPS.hue,
    });
    this.hue.input.setAttribute('aria-label', 'Color spectrum');
    this.saturation = slider({
      id: ID.saturation,
      label: 'Saturation',
      ...R.saturation,
      value: sp.saturation,
      readout: 'saturationVal',
      format: (v) => `${v}%`,
      tip: TIPS.saturation,
    });
    // The map is keyed by swatch name, which `showSpectrum` compares with `activeSwatch`, and its
    // insertion order is the order in the row. Names must be unique: a repeated one would replace
    // the earlier button in the map and drop it from the card.
    for (const s of SWATCHES) {
      const b = el('button', {
        class: 'swatch',
        title: s.name,
        'aria-label': `${s.name} band colors`,
        'aria-pressed': 'false',
      });
      b.style.backgroundImage = gradient('135deg', s.colors);
      b.addEventListener('click', () => {
        sp.chooseSwatch(s.name);
        director.coloursChanged();
      });
      this.swatches.set(s.name, b);
    }
    this.custom = el('input', {
      type: 'color',
      id: ID.customColor,
      title: 'Custom color',
      'aria-label': 'Custom color',
      value: DEFAULT_CUSTOM,
    });
    this.wire();
  }

  /** Builds the two cards and the layer sliders, and hooks into the look panel's colour sync. */
  build(): HTMLElement[] {
    const spectrumCard = el(
      'section',
      { class: 'panel', id: 'colorSpectrum' },
      el('h2', { text: 'COLOR SPECTRUM' }),
      el('label', { class: 'field-row' }, 'Pattern colors ', this.style),
      this.count.row,
      this.motion.row,
      this.strip,
      this.hue.row,
      this.saturation.row,
      el('p', {
        class: 'note',
        text: 'Slide through the rainbow. Each sound layer keeps its own color offset.',
      }),
      el('div', { class: 'swatch-row' }, ...this.swatches.values(), this.custom),
    );
    const grid = el('div', { id: ID.extendedPalettes, class: 'palette-grid' });
    for (const p of PALETTES) {
      const stripe = el('span', { class: 'palette-stripe' });
      stripe.style.backgroundImage = gradient('90deg', p.colors);
      const b = el(
        'button',
        {
          class: 'palette-btn',
          'data-palette': p.name,
          'aria-pressed': 'false',
          title: TIPS.palette(p.name),
        },
        stripe,
        el('span', { text: p.name }),
      );
      b.addEventListener('click', () => {
        this.system.setPalette(p.colors);
        // `setPalette` may have switched the style to 'gradient', and `onPalette` doesn't touch
        // the select, so it is updated here.
        this.style.value = this.system.colorStyle;
      });
      this.paletteButtons.set(p.name, b);
      grid.append(b);
    }
    // Every click in the grid refills the editor and moves the mark, after the palette has been applied.
    grid.addEventListener('click', () => {
      // A click bubbles from the button to the grid, so the button's own listener has already set
      // the palette. Doing this here updates the editor and mark at once instead of at the next
      // frame's rebuild. A click between buttons changes nothing, since both calls return early.
      this.fillEditor();
      this.markPalette();
    });
    const editorRow = el('div', {
      class: 'palette-editor',
      role: 'group',
      'aria-label': 'Five-color palette editor',
    });
    for (let i = 0; i < EDITOR_SLOTS; i++) {
      const input = el('input', {
        type: 'color',
        'aria-label': `Palette color ${i + 1}`,
        title: TIPS.editor(i + 1),
      });
      input.addEventListener('input', () => {
        // The five picker values become the whole palette, so editing one slot of a longer palette
        // shortens it to five. With 12 colours the pickers hold entries 0, 3, 6, 8 and 11, and the
        // other seven are gone after the first edit.
        this.system.setPalette(this.editor.map((e) => e.value));
        this.style.value = this.system.colorStyle;
        this.markPalette();
      });
      this.editor.push(input);
      editorRow.append(input);
    }
    const paletteCard = el(
      'section',
      { class: 'panel', id: 'palettePresets' },
      el('h2', { text: 'PALETTE PRESETS' }),
      el('p', { class: 'note', text: 'Five-color palette editor' }),
      editorRow,
      grid,
    );
    this.buildLayerSliders();
    this.fillEditor();
    // A palette replaced from anywhere (a look, a project) shows in the editor too.
    this.system.onPalette = () => {
      // This runs from `colorOptions` during a frame. In the rainbow style at motion 20 the turn
      // is 8 degrees a second in steps of 1/8 degree, or 64 steps a second, so these calls must
      // stay cheap when their part hasn't changed.
      this.paintStrip();
      this.fillEditor();
      this.markPalette();
    };
    this.director.onSpectrum = () => this.showSpectrum();
    // The constructor set the slider values, but the swatch marks and the strip get their first
    // state here.
    this.showSpectrum();
    this.markPalette();
    return [spectrumCard, paletteCard];
  }

  /** Sliders, readouts, swatch marks and the strip follow the spectrum side. */
  showSpectrum(): void {
    const sp = this.director.spectrum;
    this.hue.input.value = String(sp.hue);
    if (this.hue.readout) this.hue.readout.textContent = `${sp.hue}°`;
    this.saturation.input.value = String(sp.saturation);
    if (this.saturation.readout) this.saturation.readout.textContent = `${sp.saturation}%`;
    for (const [name, b] of this.swatches) {
      b.classList.toggle('active', name === sp.activeSwatch);
      b.setAttribute('aria-pressed', String(name === sp.activeSwatch));
    }
    // In the "layers" style the strip shows the band colours, which can change without a palette
    // rebuild, so `onPalette` alone would leave it stale.
    this.paintStrip();
  }

  /** Refills the editor when the gradient palette is another one than it shows. */
  private fillEditor(): void {
    const p = this.system.palette;
    const key = p.join();
    if (key === this.filledFrom) return;
    this.filledFrom = key;
    // Palettes shorter than five repeat entries: two colours give indices 0, 0, 1, 1, 1. All five
    // pickers must exist by now, which is why `build()` fills them after its loop.
    editorIndices(p.length).forEach((at, i) => (this.editor[i].value = p[at]));
  }

  /** The extended palette that is the gradient palette now is marked; an edited one marks none. */
  private markPalette(): void {
    const name = namedPalette(this.system.palette);
    if (name === this.markedPalette) return;
    this.markedPalette = name;
    for (const [n, b] of this.paletteButtons) {
      b.classList.toggle('active', n === name);
      b.setAttribute('aria-pressed', String(n === name));
    }
  }

  /** The strip shows the frame palette, or the chosen band colours when it is empty. */
  private paintStrip(): void {
    const p = this.system.currentPalette;
    const text = gradient('90deg', p.length ? p : this.look.look.colors);
    if (text === this.stripText) return;
    this.stripText = text;
    this.strip.style.backgroundImage = text;
  }

  /** One spectrum slider per band, under the layer's heading row; the pickers rebase the spectrum. */
  private buildLayerSliders(): void {
    BANDS.forEach((band, i) => {
      const row = this.look.rows[i];
      if (!row) return;
      // The hue of the band's present colour replaces the default of 0 from the spread range.
      const input = el('input', {
        type: 'range',
        id: ID.layerHue(i),
        class: 'layer-hue',
        ...R.layerHue,
        value: Math.round(hueOf(this.look.look.colors[i])),
        'aria-label': `${band.name} color spectrum`,
        title: TIPS.layerHue(band.name),
      });
      input.addEventListener('input', () => {
        this.director.spectrum.layerHue(i, Number(input.value));
        this.director.coloursChanged();
      });
      // A visible label and a hue track, so the slider reads as the layer's colour, not its main control.
      row.color.parentElement?.append(
        el('div', { class: 'layer-hue-row' }, el('label', { for: input.id, text: 'Color spectrum' }), input),
      );
      row.color.addEventListener('input', () => {
        // `layerPicked()` comes first because `showSpectrum()` then reads the hue, saturation and
        // active swatch from the spectrum.
        this.director.spectrum.layerPicked();
        this.showSpectrum();
      });
      this.layerHue.push(input);
    });
    this.look.onLayerColor = (i, c) => {
      const input = this.layerHue[i];
      // A hue such as 359.7 rounds to 360, which the range input holds at its maximum of 359.
      if (input) input.value = String(Math.round(hueOf(c)));
    };
  }

  private wire(): void {
    const sp = this.director.spectrum;
    const system = this.system;
    this.style.addEventListener('change', () => {
      // The select's value is a plain string; the check narrows it to `ColorStyle` before it is
      // stored.
      if (isColorStyle(this.style.value)) system.colorStyle = this.style.value;
    });
    this.count.input.addEventListener('input', () => {
      // Only the field is written. `colorOptions` compares it with the count of the last build and
      // rebuilds the palette on the next frame.
      system.colorCount = Number(this.count.input.value);
      if (this.count.readout) this.count.readout.textContent = this.count.input.value;
    });
    this.motion.input.addEventListener('input', () => {
      system.colorMotion = Number(this.motion.input.value);
      if (this.motion.readout) this.motion.readout.textContent = `${this.motion.input.value}%`;
    });
    this.hue.input.addEventListener('input', () => {
      // The readout isn't written here, unlike those of count and motion: `showSpectrum` writes it
      // from the spectrum's own value.
      sp.setHue(Number(this.hue.input.value));
      this.director.coloursChanged();
    });
    this.saturation.input.addEventListener('input', () => {
      sp.setSaturation(Number(this.saturation.input.value));
      this.director.coloursChanged();
    });
    this.custom.addEventListener('input', () => {
      sp.chooseCustom(this.custom.value);
      this.director.coloursChanged();
    });
  }
}
