// `OrvixCreative`: scene shaping and the machinery under it. It keeps the parameter registry
// (any module's slider, moved the same way by the hand, MIDI or a recorded lane), the MIDI
// binding table with its learn mode, the automation recorder, the eleven macros and frame
// transforms, and the look library in the device key-value store.
//
//   slider input ─→ owner module         MIDI message ─→ handleMIDI ─→ setParameter ─→ slider input
//               └─→ recorder (lanes)     frame loop ─→ frame (recorder step, glide) ─→ shaping options
//                                        frame loop ─→ process (symmetry, tiles, vignette) on the effect surface
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import type { KeyValueStore } from '../engine/settingsRecord.ts';
import { DEFAULT_PALETTE } from '../scene/palettes.ts';
import { isColorStyle } from '../scene/colorRules.ts';
import { storedScenes } from '../scene/sceneList.ts';
import { AUTOMATION_TEXT, Automation } from './automation.ts';
import {
  LANE_MAX_SECONDS,
  bindingAnswers,
  bindingText,
  clamp,
  mapping,
  restoreBinding,
  restoreLane,
  type Binding,
  type Range,
} from './creativeCore.ts';
import { CREATIVE_TEXT, type CreativeView } from './creativePanel.ts';
import { FrameTransforms } from './frameTransforms.ts';
import {
  LOOKS_KEY,
  LOOK_TEXT,
  lookName,
  lookToApply,
  putLook,
  restoreLooks,
  type Look,
} from './lookRules.ts';
import {
  MACROS,
  MACRO_KEYS,
  advanceAngles,
  defaultValues,
  glide,
  restoreShaping,
  shapingOptions,
  symmetryOf,
  tilesOf,
  type Angles,
  type MacroKey,
  type MacroValues,
  type ShapingOptions,
  type Symmetry,
  type Tiles,
} from './shapingRules.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixCreative: OrvixCreative;
  }
}

/** The imported objects' side (the EMBLEM & 3D MODEL card), attached when that module is present. */
export interface CreativeObjectsLike {
  readonly card: HTMLElement;
  readonly model: unknown;
  readonly modelFile: File | null;
  readonly emblem: unknown;
  readonly emblemFile: File | null;
  loadModel(file: File): Promise<void>;
  loadEmblem(file: File): Promise<void>;
  objectSizes(): { emblem: number; model: number };
  /** The stored `objectSizes` (unchecked; the objects' side checks them). */
  restoreSizes(stored: unknown): void;
}

export interface CreativeHosts {
  /** The stored `creative` member (unchecked). */
  member: unknown;
  /** The device key-value store the looks live in. */
  store: KeyValueStore | null;
}

interface Parameter {
  readonly key: string;
  readonly label: string;
  readonly slider: HTMLInputElement;
  /** The slider's value before its latest move: a lane made by that move starts from it. */
  previous: number;
  readonly listener: () => void;
}

/** The panel's own parameters besides the macros: key, slider id and name, in registration order. */
const PANEL_SLIDERS = [
  ['width', 'sizeX', 'Width'],
  ['height', 'sizeY', 'Height'],
  ['depth', 'sizeZ', 'Depth'],
  ['hue', 'hue', 'Hue'],
  ['sensitivity', 'sensitivity', 'Sensitivity'],
  ['glow', 'glow', 'Glow'],
] as const;

/** Keys registered after start-up (the 3D controls, then every other visual slider): their entries wait. */
const LATE_KEYS: ReadonlySet<string> = new Set([
  'angle0',
  'speed0',
  'angle1',
  'speed1',
  'angle2',
  'speed2',
  'logoSpeed',
  'cubeSpeed',
  'quorlSize',
]);
const LATE_PREFIX = 'control:';
const MAX_KEY_CHARS = 200;
const MAX_PENDING = 1000;

function isLateKey(key: string): boolean {
  return key.length <= MAX_KEY_CHARS && (LATE_KEYS.has(key) || key.startsWith(LATE_PREFIX));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function rangeOf(slider: HTMLInputElement): Range {
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  return Number.isFinite(min) && Number.isFinite(max) && max >= min ? { min, max } : { min: 0, max: 100 };
}

/** Writes only on change, so per-frame status updates do not churn the page's layout. */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export class OrvixCreative {
  readonly parameters = new Map<string, Parameter>();
  readonly bindings = new Map<string, Binding>();
  /** The parameter waiting for a knob, or null. */
  learning: string | null = null;
  readonly automation = new Automation();
  /** Set while lane values are applied, so those moves are not recorded again. */
  applying = false;
  /** Set while an exact render drives the frames: recorded moves then follow the render's clock. */
  rendering = false;
  /** Called at the start of every recording, before the snapshot (late sliders register here). */
  readonly beforeRecording: Array<() => void> = [];
  values: MacroValues;
  smooth: MacroValues;
  symmetry: Symmetry;
  tiles: Tiles;
  readonly angles: Angles = { spin: 0, hue: 0 };
  looks: Look[] = [];
  /** Stored bindings and lanes of sliders not registered yet, kept as stored until they register. */
  private readonly pendingBindings = new Map<string, unknown>();
  private readonly pendingLanes = new Map<string, unknown>();
  private readonly transforms = new FrameTransforms();
  private readonly options = shapingOptions(defaultValues(), { spin: 0, hue: 0 });
  private objects: CreativeObjectsLike | null = null;
  private readonly storedObjectSizes: unknown;

  constructor(
    readonly view: CreativeView,
    private readonly hosts: CreativeHosts,
  ) {
    const member = isRecord(hosts.member) ? hosts.member : {};
    const shaping = restoreShaping(member);
    this.values = shaping.values;
    this.smooth = { ...shaping.values };
    this.symmetry = shaping.symmetry;
    this.tiles = shaping.tiles;
    this.storedObjectSizes = member.objectSizes;
    this.readStoredEntries(member);
    for (const key of MACRO_KEYS) this.showMacro(key);
    view.symmetry.value = String(this.symmetry);
    view.tiles.value = String(this.tiles);
    this.wire();
    for (const key of MACRO_KEYS) {
      const c = view.macros.get(key);
      if (c) this.registerParameter(key, MACROS[key].label, c.input);
    }
    for (const [key, id, label] of PANEL_SLIDERS) {
      const slider = document.getElementById(id);
      if (slider instanceof HTMLInputElement) this.registerParameter(key, label, slider);
    }
    this.dropUnknownPending();
    this.readLooks();
    this.refreshBinding();
    setText(view.status, this.automation.idleText());
  }

  get spinAngle(): number {
    return this.angles.spin;
  }

  get hueAngle(): number {
    return this.angles.hue;
  }

  // The imported objects' members, forwarded once the card is attached (the project library calls these).
  get model(): unknown {
    return this.objects?.model ?? null;
  }
  get modelFile(): File | null {
    return this.objects?.modelFile ?? null;
  }
  get emblem(): unknown {
    return this.objects?.emblem ?? null;
  }
  get emblemFile(): File | null {
    return this.objects?.emblemFile ?? null;
  }
  loadModel(file: File): Promise<void> {
    return this.objects ? this.objects.loadModel(file) : Promise.resolve();
  }
  loadEmblem(file: File): Promise<void> {
    return this.objects ? this.objects.loadEmblem(file) : Promise.resolve();
  }

  /** Puts the EMBLEM & 3D MODEL card in its place in the panel, with its stored sizes. */
  attachObjects(objects: CreativeObjectsLike): void {
    this.objects = objects;
    objects.restoreSizes(this.storedObjectSizes);
    this.view.objects.replaceChildren(objects.card);
  }

  /**
   * Adds a slider to the registry (its range and step are read from it) and restores its stored
   * binding and lane. Registering a key again replaces the slider.
   */
  registerParameter(key: string, label: string, slider: HTMLInputElement): void {
    if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_CHARS) return;
    if (!(slider instanceof HTMLInputElement)) return;
    const old = this.parameters.get(key);
    if (old) old.slider.removeEventListener('input', old.listener);
    const p: Parameter = {
      key,
      label: String(label),
      slider,
      previous: Number(slider.value),
      listener: () => this.sliderMoved(key),
    };
    slider.addEventListener('input', p.listener);
    this.parameters.set(key, p);
    this.listParameter(key, p.label);
    this.restorePending(key, rangeOf(slider));
    this.refreshBinding();
  }

  /** Moves a parameter's slider; its owner and the recorder see the move exactly as a user's. */
  setParameter(key: string, value: number): void {
    const p = this.parameters.get(key);
    if (!p || !Number.isFinite(value)) return;
    const r = rangeOf(p.slider);
    const before = p.slider.value;
    p.slider.value = String(clamp(value, r.min, r.max));
    if (p.slider.value === before) return;
    p.slider.dispatchEvent(new Event('input', { bubbles: true }));
    p.slider.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** Once per frame: the recorder step, the macros' glide and angles, then the shaping options. */
  frame(dt: number, active: boolean, automationDt: number): ShapingOptions {
    const a = this.automation;
    if (active && a.mode !== 'idle') {
      const result = a.step(automationDt, this.view.loop.checked);
      if (result === 'limit') this.stopAutomation();
      else if (result === 'apply' || result === 'complete') {
        if (result === 'complete') {
          this.view.play.setAttribute('aria-pressed', 'false');
          setText(this.view.status, AUTOMATION_TEXT.complete(a.length));
        }
        this.applyLanes();
      }
      const running = a.runningText();
      if (running) setText(this.view.status, running);
    }
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    glide(this.smooth, this.values, step);
    advanceAngles(this.angles, this.smooth, step, active);
    return shapingOptions(this.smooth, this.angles, this.options);
  }

  /**
   * An exact render starts: the macros settle at once, spin and hue drift start from 0 and the
   * recorded moves play from their start on the render's clock, so every render of a project
   * draws the same frames. The returned call gives the sliders and angles back.
   */
  startRender(): () => void {
    const before = [...this.parameters].map(([key, p]) => [key, Number(p.slider.value)] as const);
    const angles = { ...this.angles };
    this.stopAutomation();
    this.smooth = { ...this.values };
    this.angles.spin = 0;
    this.angles.hue = 0;
    this.rendering = true;
    if (this.automation.play()) this.view.play.setAttribute('aria-pressed', 'true');
    return () => {
      this.rendering = false;
      this.stopAutomation();
      // Latest registered first: the generic "control:" sliders (a layer's hue) may follow an
      // owner's slider (the spectrum), so the owners' own values are set last and stand.
      for (const [key, value] of before.reverse()) this.setParameter(key, value);
      this.smooth = { ...this.values };
      Object.assign(this.angles, angles);
    };
  }

  /** The frame transforms on the effect surface, in place; true when the picture was moved. */
  process(effectCanvas: HTMLCanvasElement): boolean {
    return this.transforms.process(effectCanvas, this.symmetry, this.tiles, this.smooth.vignette);
  }

  stopAutomation(): void {
    const closed = this.automation.stop((key) => {
      const p = this.parameters.get(key);
      return p ? { value: Number(p.slider.value), range: rangeOf(p.slider) } : undefined;
    });
    this.view.record.setAttribute('aria-pressed', 'false');
    this.view.play.setAttribute('aria-pressed', 'false');
    setText(this.view.status, this.automation.idleText());
    if (closed) this.settingsChanged();
  }

  /**
   * Offered every incoming MIDI message first. Learning takes the next control change; otherwise
   * a control change moves every registered parameter bound to it. True when a binding took it.
   */
  handleMIDI(bytes: unknown, port: unknown): boolean {
    const cc = mapping(bytes, typeof port === 'string' ? port : '');
    if (!cc) return false;
    const learning = this.learning;
    if (learning) {
      for (const [key, b] of this.bindings) if (bindingAnswers(b, cc)) this.bindings.delete(key);
      for (const [key, raw] of this.pendingBindings) {
        const b = restoreBinding(raw);
        if (b && bindingAnswers(b, cc)) this.pendingBindings.delete(key);
      }
      const binding: Binding = { channel: cc.channel, number: cc.number };
      if (cc.port) binding.port = cc.port;
      this.bindings.set(learning, binding);
      this.learning = null;
      this.refreshBinding();
      this.settingsChanged();
      return true;
    }
    let took = false;
    for (const [key, b] of this.bindings) {
      const p = this.parameters.get(key);
      if (!p || !bindingAnswers(b, cc)) continue;
      took = true;
      const r = rangeOf(p.slider);
      this.setParameter(key, r.min + (r.max - r.min) * cc.value);
    }
    return took;
  }

  /** The learn button and binding text of the selected parameter. */
  refreshBinding(): void {
    const v = this.view;
    const learning = this.learning !== null;
    setText(v.learn, learning ? CREATIVE_TEXT.learning : CREATIVE_TEXT.learn);
    v.learn.setAttribute('aria-pressed', String(learning));
    setText(v.binding, bindingText(this.bindings.get(v.parameterTarget.value)));
  }

  /** Ends learning (the effect pads' learn buttons call this). */
  cancelLearning(): void {
    if (this.learning === null) return;
    this.learning = null;
    this.refreshBinding();
  }

  /** Every macro neutral at once, the transforms off, the angles back to 0 and the trails cleared. */
  resetCreative(): void {
    this.stopAutomation();
    for (const key of MACRO_KEYS) this.setParameter(key, MACROS[key].value);
    this.values = defaultValues();
    this.smooth = defaultValues();
    modules.OrvixFrameLoop?.visualizer?.reset();
    this.angles.spin = 0;
    this.angles.hue = 0;
    this.setTransforms(1, 1);
  }

  saveLook(): void {
    const look = this.currentLook(lookName(this.view.lookName.value));
    if (putLook(this.looks, look) === 'full') return toast(LOOK_TEXT.full);
    const stored = this.writeLooks();
    this.showLooks(look.name);
    toast(stored ? LOOK_TEXT.saved : LOOK_TEXT.refused);
  }

  deleteLook(): void {
    const at = this.view.lookList.selectedIndex;
    if (at < 0 || at >= this.looks.length) return;
    this.looks.splice(at, 1);
    const stored = this.writeLooks();
    this.showLooks(this.looks[Math.min(at, this.looks.length - 1)]?.name ?? null);
    if (!stored) toast(LOOK_TEXT.refused);
  }

  /** Applies the selected look's checked values; the song and its playback are left alone. */
  loadLook(): void {
    const look = this.looks[this.view.lookList.selectedIndex];
    if (!look) return;
    this.stopAutomation();
    const a = lookToApply(look);
    for (const key of MACRO_KEYS) this.setParameter(key, a.values[key]);
    this.setTransforms(a.symmetry, a.tiles);
    const studio = modules.studio;
    if (studio) {
      studio.stack = a.stack;
      studio.patternsOff = a.patternsOff;
      studio.scenes = a.scenes;
      studio.core.host.clearOverrides();
      studio.requestScene();
      studio.setXYZ(a.size.x, a.size.y, a.size.z);
    }
    const colours = modules.performanceStudio;
    if (colours) {
      if (a.palette) colours.palette = a.palette;
      if (a.colorStyle) this.chooseColorStyle(a.colorStyle);
    }
    if (a.hue !== null) this.setParameter('hue', a.hue);
    this.view.lookName.value = a.name;
    toast(LOOK_TEXT.loaded);
  }

  serialize(): { creative: Record<string, unknown> } {
    const bindings: Record<string, unknown> = Object.fromEntries(this.pendingBindings);
    for (const [key, b] of this.bindings) bindings[key] = { ...b };
    const lanes: Record<string, unknown> = Object.fromEntries(this.pendingLanes);
    for (const [key, lane] of this.automation.lanes) lanes[key] = lane.map((p) => [p[0], p[1]]);
    const creative: Record<string, unknown> = {
      values: { ...this.values },
      symmetry: this.symmetry,
      tiles: this.tiles,
      bindings,
      automation: { length: this.automation.length, lanes, loop: this.view.loop.checked },
    };
    const sizes = this.objects ? this.objects.objectSizes() : this.storedObjectSizes;
    if (sizes !== undefined) creative.objectSizes = sizes;
    return { creative };
  }

  private sliderMoved(key: string): void {
    const p = this.parameters.get(key);
    if (!p) return;
    const value = Number(p.slider.value);
    if (this.automation.mode === 'record' && !this.applying) {
      this.automation.record(key, value, p.previous, rangeOf(p.slider));
    }
    p.previous = value;
  }

  private applyLanes(): void {
    this.applying = true;
    try {
      this.automation.applyLanes((key, value) => this.setParameter(key, value));
    } finally {
      this.applying = false;
    }
  }

  private startRecording(): void {
    if (this.automation.mode === 'record') return this.stopAutomation();
    this.stopAutomation();
    for (const hook of this.beforeRecording) hook();
    const initial = new Map<string, number>();
    for (const [key, p] of this.parameters) {
      const value = Number(p.slider.value);
      p.previous = value;
      if (p.slider.checkVisibility()) initial.set(key, value);
    }
    this.automation.startRecording(initial);
    this.view.record.setAttribute('aria-pressed', 'true');
    setText(this.view.status, AUTOMATION_TEXT.armed);
  }

  private playAutomation(): void {
    this.stopAutomation();
    if (!this.automation.play()) return;
    this.view.play.setAttribute('aria-pressed', 'true');
    setText(this.view.status, AUTOMATION_TEXT.waiting);
  }

  private clearAutomation(): void {
    this.stopAutomation();
    this.automation.clear();
    this.stopAutomation();
    this.settingsChanged();
  }

  private setTransforms(symmetry: Symmetry, tiles: Tiles): void {
    this.symmetry = symmetry;
    this.tiles = tiles;
    this.view.symmetry.value = String(symmetry);
    this.view.tiles.value = String(tiles);
  }

  private chooseColorStyle(style: string): void {
    const select = document.getElementById('colorStyle');
    const colours = modules.performanceStudio;
    if (!isColorStyle(style) || !colours) return;
    colours.colorStyle = style;
    if (select instanceof HTMLSelectElement) select.value = style;
  }

  private currentLook(name: string): Look {
    const studio = modules.studio;
    const colours = modules.performanceStudio;
    return {
      name,
      values: { ...this.values },
      symmetry: this.symmetry,
      tiles: this.tiles,
      scenes: studio ? storedScenes(studio.scenes) : [],
      stack: studio?.stack ?? false,
      patternsOff: studio?.patternsOff ?? false,
      palette: [...(colours?.palette ?? DEFAULT_PALETTE)],
      colorStyle: colours?.colorStyle ?? 'gradient',
      hue: studio?.hue ?? 0,
      size: studio ? { x: studio.size.x, y: studio.size.y, z: studio.size.z } : { x: 1, y: 1, z: 0 },
    };
  }

  /** Stores the library; false when the store refused (full or unavailable). */
  private writeLooks(): boolean {
    const store = this.hosts.store;
    if (!store) return false;
    try {
      store.setItem(LOOKS_KEY, JSON.stringify(this.looks));
      return true;
    } catch {
      return false;
    }
  }

  private readLooks(): void {
    let text: string | null = null;
    try {
      text = this.hosts.store?.getItem(LOOKS_KEY) ?? null;
    } catch (e) {
      console.warn('The look library could not be read; it starts empty.', e);
    }
    const r = restoreLooks(text);
    for (const fault of r.faults) console.warn(`Stored look dropped: ${fault}.`);
    this.looks = r.looks;
    this.showLooks(null);
  }

  private showLooks(selected: string | null): void {
    const v = this.view;
    v.lookList.replaceChildren(...this.looks.map((l) => new Option(l.name, l.name)));
    const at = selected === null ? 0 : this.looks.findIndex((l) => l.name === selected);
    v.lookList.selectedIndex = this.looks.length ? Math.max(0, at) : -1;
    v.loadLook.disabled = this.looks.length === 0;
    v.deleteLook.disabled = this.looks.length === 0;
  }

  /** Stored bindings and lanes wait here until their parameter registers. */
  private readStoredEntries(member: Record<string, unknown>): void {
    const take = (stored: unknown, into: Map<string, unknown>, what: string) => {
      if (stored === undefined) return;
      if (!isRecord(stored)) return console.warn(`Stored ${what} dropped: not a record.`);
      for (const [key, value] of Object.entries(stored)) {
        if (into.size >= MAX_PENDING) return console.warn(`Stored ${what} beyond ${MAX_PENDING} dropped.`);
        into.set(key, value);
      }
    };
    take(member.bindings, this.pendingBindings, 'MIDI bindings');
    const auto = isRecord(member.automation) ? member.automation : {};
    take(auto.lanes, this.pendingLanes, 'control lanes');
    const length = typeof auto.length === 'number' && Number.isFinite(auto.length) ? auto.length : 0;
    this.automation.length = clamp(length, 0, LANE_MAX_SECONDS);
    this.view.loop.checked = auto.loop !== false;
  }

  private restorePending(key: string, range: Range): void {
    if (this.pendingBindings.has(key)) {
      const b = restoreBinding(this.pendingBindings.get(key));
      this.pendingBindings.delete(key);
      if (b) this.bindings.set(key, b);
      else console.warn(`Stored MIDI binding of ${key} dropped: not a channel 1-16 and controller 0-127.`);
    }
    if (this.pendingLanes.has(key)) {
      const r = restoreLane(this.pendingLanes.get(key), range);
      this.pendingLanes.delete(key);
      if (r.lane) this.automation.lanes.set(key, r.lane);
      if (!r.lane) console.warn(`Stored lane of ${key} dropped: not a list of points.`);
      else if (r.dropped) console.warn(`Stored lane of ${key}: ${r.dropped} bad or surplus points dropped.`);
    }
  }

  /** After the panel's own keys: entries no later slider can claim are dropped, one line each. */
  private dropUnknownPending(): void {
    for (const map of [this.pendingBindings, this.pendingLanes]) {
      for (const key of map.keys()) {
        if (isLateKey(key)) continue;
        map.delete(key);
        console.warn(`Stored entry for unknown parameter ${JSON.stringify(key.slice(0, 60))} dropped.`);
      }
    }
  }

  private listParameter(key: string, label: string): void {
    const box = this.view.parameterTarget;
    const existing = Array.from(box.options).find((o) => o.value === key);
    if (existing) existing.text = label;
    else box.append(new Option(label, key));
  }

  private showMacro(key: MacroKey): void {
    const c = this.view.macros.get(key);
    if (!c) return;
    c.input.value = String(this.values[key]);
    setText(c.readout, c.input.value);
  }

  /** Bindings or lanes changed without a control event: the settings saver is told as by a control. */
  private settingsChanged(): void {
    this.view.status.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private cancelPadLearning(): void {
    const pads = modules.OrvixTriggers;
    if (!pads) return;
    pads.router.learning = null;
    pads.keyLearning = null;
    pads.updateBindings();
  }

  private wire(): void {
    const v = this.view;
    for (const key of MACRO_KEYS) {
      const c = v.macros.get(key);
      c?.input.addEventListener('input', () => {
        this.values[key] = Number(c.input.value);
        setText(c.readout, c.input.value);
      });
    }
    v.symmetry.addEventListener('change', () => (this.symmetry = symmetryOf(v.symmetry.value)));
    v.tiles.addEventListener('change', () => (this.tiles = tilesOf(v.tiles.value)));
    v.reset.addEventListener('click', () => this.resetCreative());
    v.saveLook.addEventListener('click', () => this.saveLook());
    v.loadLook.addEventListener('click', () => this.loadLook());
    v.deleteLook.addEventListener('click', () => this.deleteLook());
    v.parameterTarget.addEventListener('change', () => {
      this.learning = null;
      this.refreshBinding();
    });
    v.learn.addEventListener('click', () => {
      this.cancelPadLearning();
      this.learning = this.learning === null && v.parameterTarget.value ? v.parameterTarget.value : null;
      this.refreshBinding();
    });
    v.clear.addEventListener('click', () => {
      this.bindings.delete(v.parameterTarget.value);
      this.learning = null;
      this.refreshBinding();
    });
    v.record.addEventListener('click', () => this.startRecording());
    v.play.addEventListener('click', () => this.playAutomation());
    v.stop.addEventListener('click', () => this.stopAutomation());
    v.clearAutomation.addEventListener('click', () => this.clearAutomation());
  }
}
