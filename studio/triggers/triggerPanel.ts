// Builds the "Live effects" panel (pads, intensity, switches, density) and the
// "MIDI & KEYBOARD TRIGGERS" section. Ids are persistent names: they live in TRIGGER_IDS.
import { el, slider } from '../ui/dom.ts';
import { EFFECT_KEYS, type EffectKey } from './effectBindings.ts';
import { EFFECTS, TRIGGER_CONTROLS, type TriggerSettings } from './padRules.ts';

/**
 * One place for the element ids, so code that looks an element up and the builder below cannot
 * drift apart. The object's keys are internal and may differ from the id, as intensity does from
 * effectIntensity.
 */
export const TRIGGER_IDS = Object.freeze({
  clearEffects: 'clearEffects',
  effectPads: 'effectPads',
  intensity: 'effectIntensity',
  intensityVal: 'effectIntensityVal',
  velocity: 'effectVelocity',
  reactive: 'effectReactive',
  density: 'particleDensity',
  densityVal: 'particleDensityVal',
  effectStatus: 'effectStatus',
  connect: 'connectMIDI',
  disconnect: 'disconnectMIDI',
  input: 'midiInput',
  midiStatus: 'midiStatus',
  threshold: 'ccThreshold',
  thresholdVal: 'ccThresholdVal',
  // Per-effect ids are a prefix plus the effect key, for example trigger-flare and learn-flare;
  // the prefixes must stay distinct to keep ids unique.
  pad: (k: EffectKey) => `trigger-${k}`,
  learn: (k: EffectKey) => `learn-${k}`,
  clear: (k: EffectKey) => `clear-${k}`,
  key: (k: EffectKey) => `key-${k}`,
  binding: (k: EffectKey) => `binding-${k}`,
});

/**
 * The two status entries are only the starting texts of their lines; the elements are returned in
 * the view so their text can be replaced later.
 */
export const TRIGGER_TEXT = Object.freeze({
  effectStatus: 'Press 1, 2, or 3 to trigger an effect. Visual effects only.',
  midiStatus: 'Connect a MIDI keyboard or pad controller, then use Learn on an effect.',
  densityNote: 'Maximum particles · shared across scenes and adjusted to keep playback smooth.',
  footnote:
    'Note On triggers with velocity. CC buttons trigger once when crossing the threshold; release before pressing again. F remains the fullscreen shortcut in the output window.',
});

/** Tooltips: what each control does. */
const TIPS = Object.freeze({
  pad: (name: string) => `Fire ${name} over the patterns`,
  learn: (name: string) => `Map the next pad, key or CC button pressed on the controller to ${name}`,
  clear: (name: string) => `Remove the MIDI mapping of ${name}`,
  key: (name: string) => `Choose the computer key that fires ${name}`,
  clearEffects: 'Remove every effect on screen now',
  velocity: 'MIDI notes fire larger the harder they are struck',
  reactive: 'Effects fire larger with more bass and mids',
  connect: 'Ask for access to connected MIDI controllers',
  disconnect: 'Stop listening to MIDI controllers (bindings are kept)',
  input: 'Listen to every MIDI input, or to one',
});

/**
 * The controls of one effect, spread over both panels: the pad, with keyCap inside it, sits in the
 * live panel, and the rest in the MIDI section.
 */
export interface EffectCard {
  pad: HTMLButtonElement;
  keyCap: HTMLElement;
  learn: HTMLButtonElement;
  clear: HTMLButtonElement;
  key: HTMLButtonElement;
  binding: HTMLElement;
}

/**
 * The two roots, livePanel and midiSection, are built detached and must be inserted by the caller.
 * The other elements are descendants of one of them, returned directly so no id lookup is needed.
 */
export interface TriggerView {
  livePanel: HTMLElement;
  midiSection: HTMLElement;
  clearEffects: HTMLButtonElement;
  intensity: HTMLInputElement;
  intensityVal: HTMLElement;
  velocity: HTMLInputElement;
  reactive: HTMLInputElement;
  density: HTMLInputElement;
  densityVal: HTMLElement;
  effectStatus: HTMLElement;
  cards: Record<EffectKey, EffectCard>;
  connect: HTMLButtonElement;
  disconnect: HTMLButtonElement;
  input: HTMLSelectElement;
  midiStatus: HTMLElement;
  threshold: HTMLInputElement;
  thresholdVal: HTMLElement;
}

/**
 * Groups digits by the browser's locale, so 12000 reads 12,000 in English. The first readout and
 * later updates share it to look the same.
 */
const densityText = (v: number): string => v.toLocaleString();

/**
 * Reads the settings once for the starting values and attaches no listeners, so later changes to
 * the settings object do not reach the controls by themselves.
 */
export function buildTriggerView(s: TriggerSettings): TriggerView {
  const ID = TRIGGER_IDS;
  const c = TRIGGER_CONTROLS;
  // The cast becomes true only when the loop below has stored a card for each key in EFFECT_KEYS.
  const cards = {} as Record<EffectKey, EffectCard>;
  const pads = el('div', { id: ID.effectPads, class: 'effect-pads' });
  const mappings = el('div', { class: 'effect-mappings' });
  for (const k of EFFECT_KEYS) {
    const { name, icon } = EFFECTS[k];
    const keyCap = el('span', { class: 'key-cap' });
    // The aria-label replaces the button's content as its accessible name, so the key cap's text
    // is not part of that name. The key cap is created empty and needs its text set afterwards.
    const pad = el(
      'button',
      { id: ID.pad(k), class: 'effect-pad', 'aria-label': `Trigger ${name}`, title: TIPS.pad(name) },
      el('span', { class: 'pad-icon', 'aria-hidden': 'true', text: icon }),
      el('span', { class: 'pad-name', text: name }),
      keyCap,
    );
    // The pressed state is the string 'false' on purpose: el leaves out an attribute whose value
    // is the boolean false, and the button would then not be exposed as a toggle.
    const learn = el('button', {
      id: ID.learn(k),
      class: 'btn',
      'aria-label': `Learn MIDI for ${name}`,
      'aria-pressed': 'false',
      title: TIPS.learn(name),
      text: 'MIDI Learn',
    });
    const clear = el('button', {
      id: ID.clear(k),
      class: 'btn',
      'aria-label': `Clear MIDI mapping for ${name}`,
      title: TIPS.clear(name),
      text: '×',
    });
    // Created without text, like the binding line below; the caller has to fill in the current
    // shortcut and mapping.
    const key = el('button', {
      id: ID.key(k),
      class: 'btn',
      'aria-label': `Change keyboard shortcut for ${name}`,
      title: TIPS.key(name),
    });
    const binding = el('span', { id: ID.binding(k), class: 'binding-line' });
    pads.append(pad);
    mappings.append(
      el(
        'div',
        { class: 'effect-card' },
        el('span', { class: 'card-name', text: name }),
        learn,
        clear,
        key,
        binding,
      ),
    );
    cards[k] = { pad, keyCap, learn, clear, key, binding };
  }

  const clearEffects = el('button', {
    id: ID.clearEffects,
    class: 'btn',
    title: TIPS.clearEffects,
    text: 'Clear effects',
  });
  // The spread supplies the slider's limits, and the stored value comes after it so that nothing
  // in the control entry can override it.
  const intensity = slider({
    id: ID.intensity,
    label: 'Intensity',
    ...c.intensity,
    value: s.intensity,
    readout: ID.intensityVal,
    // slider applies this format to the starting value only, for example 80 becomes 80%. Whoever
    // handles input must write later readouts in the same form.
    format: (v) => `${v}%`,
    tip: 'How large and bright each effect fires',
  });
  // Overrides the shorter aria-label that slider copies from the visible label.
  intensity.input.setAttribute('aria-label', 'Effect intensity');
  const density = slider({
    id: ID.density,
    label: 'Particle density',
    ...c.particleDensity,
    value: s.particleDensity,
    readout: ID.densityVal,
    format: densityText,
    tip: 'Largest number of particles the effects may use',
  });
  // A false setting makes el omit the checked attribute, which leaves the box clear; writing
  // checked="false" would tick it, because the attribute's presence alone counts.
  const velocity = el('input', {
    type: 'checkbox',
    id: ID.velocity,
    checked: s.velocity,
    title: TIPS.velocity,
  });
  const reactive = el('input', {
    type: 'checkbox',
    id: ID.reactive,
    checked: s.reactive,
    title: TIPS.reactive,
  });
  // The status role makes this a live region, so screen readers can announce text that replaces
  // the starting hint.
  const effectStatus = el('p', {
    id: ID.effectStatus,
    class: 'status-line',
    role: 'status',
    text: TRIGGER_TEXT.effectStatus,
  });
  const livePanel = el(
    'section',
    { class: 'panel live-effects', 'aria-label': 'Live effects' },
    el('h2', {}, 'Live effects', clearEffects),
    pads,
    intensity.row,
    el('label', { class: 'check' }, velocity, ' MIDI velocity'),
    el('label', { class: 'check' }, reactive, ' Audio-reactive size'),
    density.row,
    el('p', { class: 'note', text: TRIGGER_TEXT.densityNote }),
    effectStatus,
  );

  const connect = el('button', { id: ID.connect, class: 'btn', title: TIPS.connect, text: 'Connect MIDI' });
  // Starts disabled and has to be enabled by the code that manages the connection.
  const disconnect = el('button', {
    id: ID.disconnect,
    class: 'btn',
    disabled: true,
    title: TIPS.disconnect,
    text: 'Disconnect',
  });
  // Holds just the all-inputs choice at first; options for individual ports must be added once
  // they are known.
  const input = el(
    'select',
    { id: ID.input, 'aria-label': 'MIDI input', title: TIPS.input },
    el('option', { value: '', text: 'All inputs' }),
  );
  const midiStatus = el('p', {
    id: ID.midiStatus,
    class: 'status-line',
    role: 'status',
    text: TRIGGER_TEXT.midiStatus,
  });
  // Without a format the starting readout is the plain number, so 32 shows as 32.
  const threshold = slider({
    id: ID.threshold,
    label: 'CC trigger threshold',
    ...c.threshold,
    value: s.threshold,
    readout: ID.thresholdVal,
    tip: 'Controller value at which a CC button fires',
  });
  threshold.input.setAttribute('aria-label', 'MIDI CC trigger threshold');
  const midiSection = el(
    'section',
    { class: 'panel midi-triggers', 'aria-label': 'MIDI and keyboard triggers' },
    el('h2', { text: 'MIDI & KEYBOARD TRIGGERS' }),
    el('div', { class: 'midi-buttons' }, connect, disconnect),
    el('label', { class: 'color-row' }, 'MIDI input ', input),
    midiStatus,
    threshold.row,
    mappings,
    el('p', { class: 'footnote', text: TRIGGER_TEXT.footnote }),
  );

  return {
    livePanel,
    midiSection,
    clearEffects,
    intensity: intensity.input,
    intensityVal: intensity.readout as HTMLElement,
    velocity,
    reactive,
    density: density.input,
    densityVal: density.readout as HTMLElement,
    effectStatus,
    cards,
    connect,
    disconnect,
    input,
    midiStatus,
    threshold: threshold.input,
    thresholdVal: threshold.readout as HTMLElement,
  };
}

/**
 * Brings the readout in line with the slider and returns the number for the caller to apply; it
 * stores nothing itself. The input's value is a string, so "5000" becomes 5000 before it is
 * formatted.
 */
export function showDensity(view: TriggerView): number {
  const v = Number(view.density.value);
  view.densityVal.textContent = densityText(v);
  return v;
}
