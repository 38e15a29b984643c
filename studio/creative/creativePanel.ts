// The scene shaping cards: SCENE SHAPING, FRAME TRANSFORMS, LOOK PRESETS, CONTROL AUTOMATION,
// the place of the EMBLEM & 3D MODEL card, and OUTPUT & MEDIA with the shortcut note. Thin:
// it builds the controls; the module wires them.
import { el, slider } from '../ui/dom.ts';
import { DEFAULT_LOOK_NAME, MAX_LOOK_NAME } from './lookRules.ts';
import {
  MACROS,
  SHAPING_MACROS,
  SYMMETRY_CHOICES,
  TILE_CHOICES,
  TRANSFORM_MACROS,
  type MacroKey,
} from './shapingRules.ts';

/** Control ids of scene shaping: persistent names (they key settings, bindings and recorded moves). */
export const CREATIVE_IDS = Object.freeze({
  // The macro's key goes behind a fixed prefix, so `twist` gives `creative-twist`.
  macro: (key: string) => `creative-${key}`,
  // The readout has its own prefix, so the two ids of one macro differ: `twist` gives
  // `creativeVal-twist` here.
  macroValue: (key: string) => `creativeVal-${key}`,
  symmetry: 'creativeSymmetry',
  tiles: 'creativeTiles',
  reset: 'resetCreative',
  lookName: 'lookName',
  saveLook: 'saveLook',
  loadLook: 'loadLook',
  deleteLook: 'deleteLook',
  lookList: 'lookList',
  parameterTarget: 'parameterTarget',
  learn: 'learnParameter',
  clear: 'clearParameter',
  binding: 'parameterBinding',
  record: 'recordAutomation',
  play: 'playAutomation',
  stop: 'stopAutomation',
  clearAutomation: 'clearAutomation',
  loop: 'loopAutomation',
  status: 'automationStatus',
  objects: 'creativeObjects',
});

/**
 * The learn button has two captions: buildCreativeView sets `learn`, and `learning` is left for
 * whoever runs the learning state.
 */
export const CREATIVE_TEXT = Object.freeze({
  shapingNote: 'Macros shape every frequency layer. All changes reach the clean output and recordings.',
  outputNote:
    'Drag in audio, images or video. Save PNG frames and record video with audio. Keep tuning here while the visuals-only output fills your second display.',
  outputFootnote:
    'DAW plugin automation and native Syphon/Spout routing require a native companion; this browser edition provides MIDI controls, recorded control moves, and a separate output window for screen capture. The output contains visuals and your QUORL artwork, with no interface labels. Use OBJ geometry for imported 3D shapes; external materials are not loaded.',
  shortcuts:
    'Shortcuts: Shift+S still · Shift+O output · Shift+A aspect ratio · Shift+R record/stop live set · Shift+P performance view. Your effect key mappings take priority.',
  learn: 'MIDI Learn',
  learning: 'Move a MIDI knob…',
});

/** What each macro does, as its tooltip. */
const MACRO_TIPS: Readonly<Record<MacroKey, string>> = Object.freeze({
  react: 'How strongly every layer reacts to the sound',
  chaos: 'Shake the pattern points apart',
  trails: 'How long the trails last',
  heat: 'Turn every colour warmer or cooler round the colour wheel',
  bright: 'Darken or brighten the patterns',
  decay: 'How slowly the bands rise and fall, and how long the trails last',
  twist: 'Swirl the patterns about the centre',
  lens: 'Bulge the patterns outward or pinch them inward',
  spin: 'Turn the pattern layers while the sound plays',
  drift: 'Keep turning every colour round the colour wheel while the sound plays',
  vignette: 'Fade the patterns toward the corners, letting the background show there',
});

/** Tooltips, by control id. */
const TIPS = Object.freeze({
  lookName: 'The name a look is saved under; a look of the same name is replaced',
  lookList: 'The looks saved on this device',
  parameterTarget: 'The slider whose MIDI binding is shown and learned',
  symmetry: 'Repeat the whole pattern frame round its centre',
  tiles: 'Repeat the whole pattern frame in a grid',
  reset: 'Every macro back to neutral, symmetry and tiles off',
  saveLook: 'Keep the macros, transforms, scenes, colours and size under this name on this device',
  loadLook: 'Apply the selected look; the song keeps playing',
  deleteLook: 'Remove the selected look from this device',
  learn: 'Bind the selected parameter to the next knob or fader you move',
  clear: 'Remove the selected parameter’s MIDI binding',
  record: 'Record the moves of every visual slider while audio plays',
  play: 'Play the recorded moves back',
  stop: 'Stop recording or playback',
  clearAutomation: 'Forget the recorded moves',
  loop: 'Playback starts over at the end',
});

/**
 * Slider and number are kept as a pair because they must change together. Setting `input.value`
 * from script fires no input event, so code that moves a slider that way must also write the
 * readout, as MacroShaping.show does.
 */
export interface MacroControl {
  input: HTMLInputElement;
  readout: HTMLElement;
}

/**
 * Holds the live elements, so the modules that wire the panel need no lookups by id. Replacing one
 * of these nodes in the page would leave the reference here pointing at a detached element that
 * still takes writes but shows nothing.
 */
export interface CreativeView {
  /**
   * In display order: four sections, the bare `objects` holder, then the output section. The
   * caller has to attach them.
   */
  cards: HTMLElement[];
  /**
   * Has an entry only for keys listed in SHAPING_MACROS or TRANSFORM_MACROS, because building a
   * row is what registers it. Readers therefore guard against a missing key.
   */
  macros: Map<MacroKey, MacroControl>;
  /**
   * A select's value is a string, so MacroShaping writes `String(n)` and passes what it reads back
   * through symmetryOf; `tiles` works the same way with tilesOf.
   */
  symmetry: HTMLSelectElement;
  tiles: HTMLSelectElement;
  reset: HTMLButtonElement;
  lookName: HTMLInputElement;
  saveLook: HTMLButtonElement;
  loadLook: HTMLButtonElement;
  deleteLook: HTMLButtonElement;
  /**
   * LookLibrary keeps the options in the order of its `looks` array, so `selectedIndex` serves
   * directly as an array index.
   */
  lookList: HTMLSelectElement;
  parameterTarget: HTMLSelectElement;
  learn: HTMLButtonElement;
  clear: HTMLButtonElement;
  binding: HTMLElement;
  record: HTMLButtonElement;
  play: HTMLButtonElement;
  stop: HTMLButtonElement;
  clearAutomation: HTMLButtonElement;
  loop: HTMLInputElement;
  status: HTMLElement;
  /** Where the EMBLEM & 3D MODEL card goes once it is attached. */
  objects: HTMLElement;
}

const ID = CREATIVE_IDS;

/**
 * The explicit type matters: a button without one submits the form it sits in.
 */
function button(id: string, text: string, tip: string): HTMLButtonElement {
  return el('button', { id, class: 'btn', type: 'button', text, title: tip });
}

/**
 * Builds a drop-down from numeric choices. No option is marked as selected, so the browser shows
 * the first until MacroShaping's constructor writes the restored setting.
 */
function choiceBox(
  id: string,
  label: string,
  tip: string,
  choices: ReadonlyArray<{ value: number; label: string }>,
): HTMLSelectElement {
  return el(
    'select',
    { id, 'aria-label': label, title: tip },
    ...choices.map((c) => el('option', { value: c.value, text: c.label })),
  );
}

/**
 * Creates the controls first, then nests those same nodes in the cards, and returns both. It adds
 * no listeners and attaches nothing to the document. Each call makes fresh nodes with the same
 * ids, so two attached results would give duplicate ids and lookups by id would find only the
 * first.
 */
export function buildCreativeView(): CreativeView {
  const macros = new Map<MacroKey, MacroControl>();
  // Builds one slider row from the macro's entry in MACROS and, as a side effect, registers its
  // controls in `macros`. The map is thus complete only once the `cards` array below has been
  // evaluated.
  const macroRow = (key: MacroKey): HTMLElement => {
    const d = MACROS[key];
    const s = slider({
      id: ID.macro(key),
      label: d.label,
      min: d.min,
      max: d.max,
      step: d.step,
      value: d.value,
      readout: ID.macroValue(key),
      tip: MACRO_TIPS[key],
    });
    // The cast is unchecked: it relies on `slider` returning a readout element when it is given a
    // readout id, as it is here.
    macros.set(key, { input: s.input, readout: s.readout as HTMLElement });
    return s.row;
  };

  const symmetry = choiceBox(ID.symmetry, 'Symmetry', TIPS.symmetry, SYMMETRY_CHOICES);
  const tiles = choiceBox(ID.tiles, 'Tiles', TIPS.tiles, TILE_CHOICES);
  const reset = button(ID.reset, 'Reset shaping', TIPS.reset);
  // `maxlength` limits typing only. LookLibrary.save still passes the value through lookName,
  // which trims it, cuts it again and falls back to the default name when nothing is left.
  const lookName = el('input', {
    id: ID.lookName,
    type: 'text',
    maxlength: MAX_LOOK_NAME,
    value: DEFAULT_LOOK_NAME,
    'aria-label': 'Look name',
    title: TIPS.lookName,
  });
  const saveLook = button(ID.saveLook, 'Save look', TIPS.saveLook);
  const loadLook = button(ID.loadLook, 'Load look', TIPS.loadLook);
  const deleteLook = button(ID.deleteLook, 'Delete', TIPS.deleteLook);
  // With a size above 1 this is a list box, which can have no selection at all; `selectedIndex` is
  // then -1, and LookLibrary checks for that.
  const lookList = el('select', {
    id: ID.lookList,
    size: 4,
    'aria-label': 'Saved looks',
    class: 'look-list',
    title: TIPS.lookList,
  });
  // The look buttons change the library, not the settings record.
  for (const node of [saveLook, loadLook, deleteLook, lookList, lookName]) node.dataset.transient = '';

  // Built without options, so its value is empty until the list of parameters is filled in.
  const parameterTarget = el('select', {
    id: ID.parameterTarget,
    'aria-label': 'MIDI parameter',
    title: TIPS.parameterTarget,
  });
  const learn = button(ID.learn, CREATIVE_TEXT.learn, TIPS.learn);
  // Having `aria-pressed` at all makes assistive technology announce a toggle. It is the string
  // 'false' rather than absent, and whoever switches the state must update it; the record and play
  // buttons follow the same rule.
  learn.setAttribute('aria-pressed', 'false');
  const clear = button(ID.clear, 'Clear mapping', TIPS.clear);
  const binding = el('p', { id: ID.binding, class: 'note' });
  const record = button(ID.record, 'Record moves', TIPS.record);
  record.setAttribute('aria-pressed', 'false');
  const play = button(ID.play, 'Play moves', TIPS.play);
  play.setAttribute('aria-pressed', 'false');
  const stop = button(ID.stop, 'Stop', TIPS.stop);
  const clearAutomation = button(ID.clearAutomation, 'Clear', TIPS.clearAutomation);
  // Looping is on unless the user or a restored setting unticks it.
  const loop = el('input', { id: ID.loop, type: 'checkbox', checked: true, title: TIPS.loop });
  // The status role makes this a polite live region: screen readers announce new text without
  // moving the focus.
  const status = el('p', { id: ID.status, class: 'status-line', role: 'status' });
  // An empty holder that reserves the position between the automation and output cards, so a card
  // attached later lands there without reordering the others.
  const objects = el('div', { id: ID.objects });

  // The two spreads of `macroRow` run while this array is built and fill `macros` on the way. Each
  // label wraps its control, so clicking the text focuses or toggles it without a `for` attribute.
  const cards = [
    el(
      'section',
      { class: 'panel', id: 'sceneShaping' },
      el('h2', { text: 'SCENE SHAPING' }),
      el('p', { class: 'note', text: CREATIVE_TEXT.shapingNote }),
      ...SHAPING_MACROS.map(macroRow),
    ),
    el(
      'section',
      { class: 'panel', id: 'frameTransforms' },
      el('h2', { text: 'FRAME TRANSFORMS' }),
      el('label', { class: 'field-row' }, 'Symmetry ', symmetry),
      el('label', { class: 'field-row' }, 'Tiles ', tiles),
      ...TRANSFORM_MACROS.map(macroRow),
      el('div', { class: 'tool-row' }, reset),
    ),
    el(
      'section',
      { class: 'panel', id: 'lookPresets' },
      el('h2', { text: 'LOOK PRESETS' }),
      el('label', { class: 'field-row' }, 'Look name ', lookName),
      el('div', { class: 'tool-row' }, saveLook, loadLook, deleteLook),
      lookList,
    ),
    el(
      'section',
      { class: 'panel', id: 'controlAutomation' },
      el('h2', { text: 'CONTROL AUTOMATION' }),
      el('label', { class: 'field-row' }, 'MIDI parameter ', parameterTarget),
      el('div', { class: 'tool-row' }, learn, clear),
      binding,
      el('div', { class: 'tool-row' }, record, play, stop, clearAutomation),
      el('label', { class: 'check' }, loop, ' Loop moves'),
      status,
    ),
    objects,
    el(
      'section',
      { class: 'panel', id: 'outputMedia' },
      el('h2', { text: 'OUTPUT & MEDIA' }),
      el('p', { class: 'note', text: CREATIVE_TEXT.outputNote }),
      el('p', { class: 'footnote', text: CREATIVE_TEXT.outputFootnote }),
      el('p', { class: 'footnote', id: 'shortcutNote', text: CREATIVE_TEXT.shortcuts }),
    ),
  ];
  // These are the same nodes that sit inside `cards`, so a change made through the view shows in
  // the panel at once.
  return {
    cards,
    macros,
    symmetry,
    tiles,
    reset,
    lookName,
    saveLook,
    loadLook,
    deleteLook,
    lookList,
    parameterTarget,
    learn,
    clear,
    binding,
    record,
    play,
    stop,
    clearAutomation,
    loop,
    status,
    objects,
  };
}
