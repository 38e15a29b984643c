// The SOUND LAYERS and MOTION & FORM panels over the look state, the preset buttons,
// the scene labels and the merged settings record.
import { modules } from '../modules.ts';
import { el, slider } from '../ui/dom.ts';
import { BANDS } from './bands.ts';
import { PRESETS, isPatternKey, presetOf, type PatternKey } from '../visuals/presets.ts';
import {
  LAYER_IDS,
  MOTION_CONTROLS,
  STRENGTH,
  lookSettings,
  restoreLook,
  type LookState,
  type MotionControlId,
} from './lookState.ts';
import {
  MEMBER_ORDER,
  carryUnknown,
  mergeSettings,
  type ProjectSettings,
  type Serializable,
} from './settingsRecord.ts';

/**
 * Type-level only: it lets modules.OrvixLook be read as a LookPanel, but assigns nothing at run
 * time.
 */
declare module '../modules.ts' {
  interface ModuleMap {
    OrvixLook: LookPanel;
  }
}

/**
 * Controls of one band's row. Its index in rows is also the index into BANDS, look.layers and
 * look.colors. The meter's ARIA value sits on the parent of meterFill, not on meterFill itself.
 */
interface LayerRow {
  color: HTMLInputElement;
  enable: HTMLInputElement;
  solo: HTMLButtonElement;
  meterFill: HTMLElement;
  strength: HTMLInputElement;
  strengthValue: HTMLElement;
  pattern: HTMLSelectElement;
}

/**
 * Used in the legend beside an ordinary space: the pair keeps a wider gap, because ordinary spaces
 * alone would collapse into one, and the line can still wrap there.
 */
const NBSP = '\u00a0';

/** What the scene director offers the look panel once it exists. */
export interface DirectorHooks {
  /**
   * Takes the place of the direct setMode call when a preset button is pressed. The other two
   * hooks are called after a mode or layer pattern has already been written to the look state.
   */
  pickPattern(key: PatternKey): void;
  requestScene(): void;
  updateLabel(): void;
}

/** Tooltips of a band layer row, from the band's name. */
const LAYER_TIPS = Object.freeze({
  color: (band: string) => `Color of the ${band} layer`,
  enable: (band: string) => `Draw the ${band} layer`,
  solo: (band: string) => `Show only the ${band} layer; press again to show all`,
  strength: (band: string) => `How strongly the ${band} band drives its layer`,
  pattern: (band: string) => `Pattern the ${band} layer draws; "Scene preset" follows the scene`,
});

/** Tooltips of the MOTION & FORM controls, by control id. */
const MOTION_TIPS: Readonly<Record<MotionControlId | 'rotate' | 'mirror' | 'background', string>> = {
  sensitivity: 'Gain on all four band levels',
  detail: 'Points per drawn curve: more is smoother and costs more',
  glow: 'Soft glow around the drawn light',
  trails: 'How long the light of earlier frames lingers',
  rotate: 'Turn the picture slowly',
  mirror: 'Mirror the picture',
  background: 'Color behind the visuals while sound plays',
};

/** Glyphs of two characters are set closer, longer ones (the spectrum's bars) drawn small. */
function glyphClass(glyph: string): string {
  // Spreading counts code points, not UTF-16 units, so a single symbol outside the basic plane has
  // length 1 here although its string length is 2.
  const n = [...glyph].length;
  return n > 2 ? 'glyph wide' : n === 2 ? 'glyph pair' : 'glyph';
}

function fmtStrength(v: number): string {
  return `${v.toFixed(1)}×`;
}

/**
 * Owns the look state and the controls that edit it: handlers write straight into look, and
 * settings() reads it back for saving. Call build() once, before updateMeters() or
 * setBandStatus(), since both use elements that it creates. The callbacks may be attached later,
 * because each is checked for null when it is used.
 */
export class LookPanel {
  /**
   * The reference is fixed but the contents change in place, so whoever holds this object sees
   * edits at once.
   */
  readonly look: LookState;
  readonly rows: LayerRow[] = [];
  readonly presetButtons = new Map<PatternKey, HTMLButtonElement>();
  readonly motion = new Map<MotionControlId, { input: HTMLInputElement; readout?: HTMLElement }>();
  /**
   * This and the next three fields are filled in by build(); the exclamation mark only silences
   * the compiler, and reading them earlier gives undefined.
   */
  rotate!: HTMLInputElement;
  mirror!: HTMLInputElement;
  background!: HTMLInputElement;
  bandStatus!: HTMLElement;
  /**
   * Last fraction written per band. Starting at -1 makes even a silent first update, with fraction
   * 0, count as a change and get written.
   */
  private lastMeter = [-1, -1, -1, -1];
  /** Set by the scene director when it is created. */
  director: DirectorHooks | null = null;
  /** Set once start-up is done: keeps stored members their modules could not read. */
  keepStored: ((merged: ProjectSettings) => ProjectSettings) | null = null;
  /** Set by the colour system: a layer colour changed (its hue slider follows). */
  onLayerColor: ((layer: number, colour: string) => void) | null = null;

  constructor(
    private readonly stored: ProjectSettings | null,
    private readonly labels: { presetName: HTMLElement; previewLabel: HTMLElement; layerLegend: HTMLElement },
  ) {
    // The stored record is also kept as a field, because settings() needs it again to carry over
    // what is not written afresh.
    this.look = restoreLook(stored);
  }

  /** Builds the panels into a container; values come from the restored look state. */
  build(panels: HTMLElement): void {
    panels.append(this.buildPresets(), this.buildLayers(), this.buildMotion());
  }

  private resetVisuals(): void {
    // Does nothing while the frame loop or its visualizer does not exist yet, so controls may be
    // used before drawing starts.
    modules.OrvixFrameLoop?.visualizer?.reset();
  }

  private buildPresets(): HTMLElement {
    const grid = el('div', { id: 'presets', class: 'preset-grid', role: 'group', 'aria-label': 'Patterns' });
    for (const p of PRESETS) {
      const b = el(
        'button',
        { class: 'preset', 'data-mode': p.key, 'aria-pressed': 'false', title: p.subtitle },
        // The glyph is decoration: the name and sub-label make the button's accessible name.
        el('span', {
          class: glyphClass(p.glyph),
          'aria-hidden': 'true',
          text: p.glyph,
        }),
        el('span', { class: 'title', text: p.title }),
        el('span', { class: 'caption', text: p.caption }),
      );
      b.addEventListener('click', () => this.pick(p.key));
      this.presetButtons.set(p.key, b);
      grid.append(b);
    }
    return el('section', { class: 'panel' }, el('h2', { text: 'VISUAL STYLE' }), grid);
  }

  /** A preset button: the scene director decides when it lands, else the mode changes now. */
  pick(key: PatternKey): void {
    // With a director attached, nothing in the look state changes here. Without one, the mode
    // switches at once and the per-layer patterns are cleared.
    if (this.director) this.director.pickPattern(key);
    else this.setMode(key, true);
  }

  private buildLayers(): HTMLElement {
    this.bandStatus = el('span', { id: 'bandStatus', class: 'badge', text: 'DEMO' });
    const list = el('div', { class: 'layer-rows' });
    BANDS.forEach((band, i) => {
      // The handlers below keep this object and write to it directly. Replacing an entry of
      // look.layers later would leave the row editing the old object, so change its fields
      // instead.
      const layer = this.look.layers[i];
      const color = el('input', {
        type: 'color',
        id: LAYER_IDS.color(i),
        value: this.look.colors[i],
        'aria-label': `${band.name} layer color`,
        title: LAYER_TIPS.color(band.name),
      });
      const enable = el('input', {
        type: 'checkbox',
        id: LAYER_IDS.enable(i),
        checked: layer.enabled,
        title: LAYER_TIPS.enable(band.name),
      });
      const solo = el('button', {
        id: LAYER_IDS.solo(i),
        class: 'btn solo',
        'aria-label': `Solo ${band.name}`,
        'aria-pressed': 'false',
        title: LAYER_TIPS.solo(band.name),
        text: 'S',
      });
      const meterFill = el('div', { class: 'meter-fill' });
      const meter = el(
        'div',
        {
          id: LAYER_IDS.meter(i),
          class: 'meter',
          role: 'meter',
          'aria-label': `${band.name} signal level`,
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': 0,
        },
        meterFill,
      );
      const strength = el('input', {
        type: 'range',
        id: LAYER_IDS.strength(i),
        min: STRENGTH.min,
        max: STRENGTH.max,
        step: STRENGTH.step,
        value: layer.strength,
        'aria-label': `${band.name} layer strength`,
        title: LAYER_TIPS.strength(band.name),
      });
      const strengthValue = el('output', {
        id: LAYER_IDS.strengthValue(i),
        text: fmtStrength(layer.strength),
      });
      const pattern = el(
        'select',
        {
          id: LAYER_IDS.pattern(i),
          'aria-label': `${band.name} layer pattern`,
          title: LAYER_TIPS.pattern(band.name),
        },
        el('option', { value: '', text: 'Scene preset' }),
        ...PRESETS.map((p) => el('option', { value: p.key, text: p.title })),
      );
      // Set after the options are in place, since a select only accepts a value that one of its
      // options has. The empty string picks "Scene preset".
      pattern.value = layer.pattern;

      color.addEventListener('input', () => {
        // The colour goes into the state first, because syncLayerColors reads it from there to
        // repaint the input, the meter and the legend.
        this.look.colors[i] = color.value;
        this.syncLayerColors();
      });
      enable.addEventListener('change', () => {
        layer.enabled = enable.checked;
        this.resetVisuals();
      });
      solo.addEventListener('click', () => {
        // Pressing the soloed layer clears the solo and pressing another moves it: from null,
        // pressing 2 gives 2, pressing 0 gives 0, and pressing 0 again gives null. At most one
        // layer is soloed, so all the buttons are refreshed to release the previous one.
        this.look.soloLayer = this.look.soloLayer === i ? null : i;
        this.rows.forEach((r, k) => r.solo.setAttribute('aria-pressed', String(this.look.soloLayer === k)));
        this.resetVisuals();
      });
      strength.addEventListener('input', () => {
        layer.strength = Number(strength.value);
        strengthValue.textContent = fmtStrength(layer.strength);
        this.resetVisuals();
      });
      pattern.addEventListener('change', () => {
        // The empty "Scene preset" choice is stored as an empty string, which setMode and
        // updateSceneLabel treat as no override.
        layer.pattern = isPatternKey(pattern.value) ? pattern.value : '';
        this.director?.requestScene();
        this.updateSceneLabel();
      });

      // Pushed in BANDS order, which is what makes rows[i] belong to band i everywhere else.
      this.rows.push({ color, enable, solo, meterFill, strength, strengthValue, pattern });
      list.append(
        el(
          'div',
          { class: 'layer-row', 'data-layer': i },
          color,
          el('label', { class: 'layer-name' }, enable, ' ', band.name),
          el('span', { class: 'range', text: band.range }),
          solo,
          meter,
          el(
            'div',
            { class: 'strength' },
            el('label', { for: strength.id, text: 'Strength' }),
            strength,
            strengthValue,
          ),
          el('span', { class: 'role', text: band.role }),
          el('label', { class: 'layer-pattern' }, 'Pattern ', pattern),
        ),
      );
    });
    return el(
      'section',
      { class: 'panel', id: 'soundLayers' },
      el('h2', {}, 'SOUND LAYERS ', this.bandStatus),
      el('p', {
        class: 'note',
        text: 'Frequency bands drive separate visual elements. Mix patterns per layer, or solo a layer to see what it contributes.',
      }),
      list,
      el('p', {
        class: 'footnote',
        text: 'Bands overlap instruments; these are not isolated stems. Scene presets reset band pattern overrides.',
      }),
    );
  }

  private buildMotion(): HTMLElement {
    const box = el('div', { class: 'motion' });
    for (const [id, def] of Object.entries(MOTION_CONTROLS) as Array<
      [MotionControlId, (typeof MOTION_CONTROLS)[MotionControlId]]
    >) {
      // The control id and the state field can differ: the sensitivity control, for instance, is
      // held in look.sens, so the field name comes from the definition.
      const value = this.look[def.key];
      const s = slider({
        id,
        label: def.label,
        min: def.min,
        max: def.max,
        step: def.step,
        value,
        readout: `${id}Val`,
        // readMotion writes the same value-plus-suffix text when the slider moves; change both
        // together.
        format: (v) => `${v}${def.suffix}`,
        tip: MOTION_TIPS[id],
      });
      this.motion.set(id, s);
      s.input.addEventListener('input', () => this.readMotion(id));
      box.append(s.row);
    }
    this.rotate = el('input', {
      type: 'checkbox',
      id: 'rotate',
      checked: this.look.rotate,
      title: MOTION_TIPS.rotate,
    });
    this.mirror = el('input', {
      type: 'checkbox',
      id: 'mirror',
      checked: this.look.mirror,
      title: MOTION_TIPS.mirror,
    });
    this.background = el('input', {
      type: 'color',
      id: 'background',
      value: this.look.bg,
      'aria-label': 'Background',
      title: MOTION_TIPS.background,
    });
    // These three write only to the look state and, unlike the layer controls, do not reset the
    // visualizer.
    this.rotate.addEventListener('change', () => (this.look.rotate = this.rotate.checked));
    this.mirror.addEventListener('change', () => (this.look.mirror = this.mirror.checked));
    this.background.addEventListener('input', () => (this.look.bg = this.background.value));
    box.append(
      el('label', { class: 'check' }, this.rotate, ' Rotate slowly'),
      el('label', { class: 'check' }, this.mirror, ' Mirror effect'),
      el('label', { class: 'color-row' }, 'Background ', this.background),
    );
    return el('section', { class: 'panel', id: 'motionForm' }, el('h2', { text: 'MOTION & FORM' }), box);
  }

  /**
   * Reads all four sliders back into the state, whichever one moved, but rewrites only the moved
   * one's readout. A control missing from the map would give NaN, so all four must be registered
   * before this runs.
   */
  private readMotion(moved: MotionControlId): void {
    const num = (id: MotionControlId) => Number(this.motion.get(id)?.input.value);
    this.look.sens = num('sensitivity');
    this.look.detail = num('detail');
    this.look.glow = num('glow');
    this.look.trails = num('trails');
    const s = this.motion.get(moved);
    if (s?.readout) s.readout.textContent = `${num(moved)}${MOTION_CONTROLS[moved].suffix}`;
  }

  /**
   * Switches the scene pattern and brings buttons, labels and director into line. The key may be
   * any string; one that is not a known pattern falls back to classic. Layer overrides are cleared
   * only on request, and before the label update, which looks at them to decide whether the mix is
   * custom.
   */
  setMode(key: string, resetLayers = false): void {
    if (resetLayers) {
      this.look.layers.forEach((l, i) => {
        l.pattern = '';
        // The guard lets the mode be set before build(), when there are no rows: the state is
        // still cleared, and the selects take their values from it when built.
        if (this.rows[i]) this.rows[i].pattern.value = '';
      });
    }
    this.look.mode = isPatternKey(key) ? key : 'classic';
    for (const [k, b] of this.presetButtons) {
      const on = k === this.look.mode;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    const preset = presetOf(this.look.mode);
    this.labels.presetName.textContent = preset.title.toUpperCase();
    this.labels.previewLabel.textContent = preset.subtitle;
    this.updateSceneLabel();
    this.director?.requestScene();
  }

  updateSceneLabel(): void {
    if (this.director) {
      this.director.updateLabel();
      return;
    }
    // One override is enough, even if it names the same pattern as the current mode.
    const custom = this.look.layers.some((l) => l.pattern !== '');
    const preset = presetOf(this.look.mode);
    this.labels.presetName.textContent = custom ? 'CUSTOM MIX' : preset.title.toUpperCase();
    this.labels.previewLabel.textContent = custom ? 'YOUR SOUND. YOUR COMPOSITION.' : preset.subtitle;
  }

  /**
   * Pushes look.colors out to the inputs, meters, legend and colour callback. Call it after
   * changing a layer colour from outside the panel. Setting an input's value from code fires no
   * input event, so this does not call itself again through the colour handler. The callback runs
   * for each band, not just the changed one.
   */
  syncLayerColors(): void {
    const legend = this.labels.layerLegend;
    legend.replaceChildren();
    BANDS.forEach((band, i) => {
      const c = this.look.colors[i];
      const row = this.rows[i];
      if (row) {
        row.color.value = c;
        row.meterFill.style.backgroundColor = c;
      }
      this.onLayerColor?.(i, c);
      const mark = el('span', { class: 'legend-item', text: `● ${band.name}` });
      mark.style.color = c;
      if (i > 0) legend.append(`${NBSP} `);
      legend.append(mark);
    });
  }

  /** Band meters: filled fraction min(1, level × strength × sensitivity); touched only when changed. */
  updateMeters(levels: ArrayLike<number>): void {
    // Needs the rows from build(). For example, level 0.5 at strength 1.2 and sensitivity 1 gives
    // 0.6, so scaleX(0.6) and an ARIA value of 60; level 0.8 at strength 2 is held at 1.
    for (let i = 0; i < 4; i++) {
      const f =
        Math.round(Math.min(1, levels[i] * this.look.layers[i].strength * this.look.sens) * 100) / 100;
      // Rounding to hundredths above makes small wobbles compare equal, so this skips most
      // needless style and attribute writes.
      if (f === this.lastMeter[i]) continue;
      this.lastMeter[i] = f;
      this.rows[i].meterFill.style.transform = `scaleX(${f})`;
      // Rounded again because a hundredth times 100 may not be whole in floating point: 0.57 * 100
      // gives 56.99999999999999.
      this.rows[i].meterFill.parentElement?.setAttribute('aria-valuenow', String(Math.round(f * 100)));
    }
  }

  setBandStatus(text: string): void {
    // Writing textContent replaces the text node even when the text is the same, so an unchanged
    // status is left alone.
    if (this.bandStatus.textContent !== text) this.bandStatus.textContent = text;
  }

  /**
   * The merged settings record: every module's member in order, then the look keys; what this
   * build does not write (members of absent modules, unknown keys inside members) is carried
   * over from the stored record as it was.
   */
  settings(): ProjectSettings {
    // The results stay in MEMBER_ORDER positions: an absent module, or one without serialize,
    // gives undefined rather than shortening the list.
    const members = MEMBER_ORDER.map(([name]) => {
      const mod: Partial<Serializable> | undefined = modules[name];
      try {
        return mod?.serialize?.();
      } catch (e) {
        // Caught per module, so one failing serialize costs only its own member and the others are
        // still saved.
        console.error(`${name} could not save its settings`, e);
        return undefined;
      }
    });
    // Fresh values are merged first and the stored record is consulted after that. keepStored runs
    // last, on the complete result, and is skipped until start-up has set it.
    const merged = carryUnknown(mergeSettings(members, lookSettings(this.look)), this.stored);
    return this.keepStored ? this.keepStored(merged) : merged;
  }
}
