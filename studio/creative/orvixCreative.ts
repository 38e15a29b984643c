// `OrvixCreative`: scene shaping and the machinery under it, one page-wide object over parts
// with one job each: the parameter registry (any module's slider, moved the same way by the
// hand, MIDI or a recorded lane), the MIDI bindings with their learn mode, the control-move
// recorder, the macros with the frame transforms, and the look library.
//
//   slider input ─→ owner module         MIDI message ─→ handleMIDI ─→ setParameter ─→ slider input
//               └─→ recorder (lanes)     frame loop ─→ frame (recorder step, glide) ─→ shaping options
//                                        frame loop ─→ process (symmetry, tiles, vignette) on the effect surface
import { modules } from '../modules.ts';
import type { KeyValueStore } from '../engine/settingsRecord.ts';
import { setText } from '../ui/dom.ts';
import type { Binding } from './creativeCore.ts';
import type { CreativeView } from './creativePanel.ts';
import { ControlRecorder } from './controlRecorder.ts';
import { LookLibrary } from './lookLibrary.ts';
import type { Look } from './lookRules.ts';
import { MacroShaping } from './macroShaping.ts';
import { MidiBindings } from './midiBindings.ts';
import { ParameterRegistry, type Parameter } from './parameterRegistry.ts';
import { isRecord } from './pendingEntries.ts';
import {
  MACROS,
  MACRO_KEYS,
  restoreShaping,
  type Angles,
  type MacroValues,
  type ShapingOptions,
  type Symmetry,
  type Tiles,
} from './shapingRules.ts';
import type { Automation } from './automation.ts';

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

/** The panel's own parameters besides the macros: key, slider id and name, in registration order. */
const PANEL_SLIDERS = [
  ['width', 'sizeX', 'Width'],
  ['height', 'sizeY', 'Height'],
  ['depth', 'sizeZ', 'Depth'],
  ['hue', 'hue', 'Hue'],
  ['sensitivity', 'sensitivity', 'Sensitivity'],
  ['glow', 'glow', 'Glow'],
] as const;

export class OrvixCreative {
  readonly registry: ParameterRegistry;
  readonly midi: MidiBindings;
  readonly recorder: ControlRecorder;
  readonly shaping: MacroShaping;
  readonly lookLibrary: LookLibrary;
  private objects: CreativeObjectsLike | null = null;
  private readonly storedObjectSizes: unknown;

  constructor(
    readonly view: CreativeView,
    hosts: CreativeHosts,
  ) {
    const member = isRecord(hosts.member) ? hosts.member : {};
    const changed = () => this.settingsChanged();
    this.registry = new ParameterRegistry(view.parameterTarget, {
      moved: (p) => this.recorder.moved(p),
      registered: (key, range) => {
        this.midi.restore(key);
        this.recorder.restore(key, range);
        this.midi.refresh();
      },
    });
    this.midi = new MidiBindings(view, this.registry, changed);
    this.recorder = new ControlRecorder(view, this.registry, changed);
    this.shaping = new MacroShaping(view, restoreShaping(member));
    this.lookLibrary = new LookLibrary(view, {
      store: hosts.store,
      shaping: () => this.shaping,
      applyShaping: (a) => {
        this.stopAutomation();
        for (const key of MACRO_KEYS) this.setParameter(key, a.values[key]);
        this.shaping.setTransforms(a.symmetry, a.tiles);
      },
      applyHue: (hue) => this.setParameter('hue', hue),
    });
    this.storedObjectSizes = member.objectSizes;
    this.midi.pending.take(member.bindings);
    this.recorder.readStored(member.automation);

    this.shaping.wire();
    view.reset.addEventListener('click', () => this.resetCreative());
    this.lookLibrary.wire();
    this.midi.wire();
    this.recorder.wire();

    for (const key of MACRO_KEYS) {
      const c = view.macros.get(key);
      if (c) this.registerParameter(key, MACROS[key].label, c.input);
    }
    for (const [key, id, label] of PANEL_SLIDERS) {
      const slider = document.getElementById(id);
      if (slider instanceof HTMLInputElement) this.registerParameter(key, label, slider);
    }
    this.midi.pending.dropUnknown();
    this.recorder.pending.dropUnknown();
    this.lookLibrary.read();
    this.midi.refresh();
    setText(view.status, this.automation.idleText());
  }

  // The parts' state under the names the other modules, the tools and the tests read.
  get parameters(): ReadonlyMap<string, Parameter> {
    return this.registry.parameters;
  }
  get bindings(): Map<string, Binding> {
    return this.midi.bindings;
  }
  get learning(): string | null {
    return this.midi.learning;
  }
  get automation(): Automation {
    return this.recorder.automation;
  }
  get rendering(): boolean {
    return this.recorder.rendering;
  }
  get beforeRecording(): Array<() => void> {
    return this.recorder.beforeRecording;
  }
  get values(): MacroValues {
    return this.shaping.values;
  }
  get smooth(): MacroValues {
    return this.shaping.smooth;
  }
  get symmetry(): Symmetry {
    return this.shaping.symmetry;
  }
  set symmetry(value: Symmetry) {
    this.shaping.symmetry = value;
  }
  get tiles(): Tiles {
    return this.shaping.tiles;
  }
  set tiles(value: Tiles) {
    this.shaping.tiles = value;
  }
  get angles(): Angles {
    return this.shaping.angles;
  }
  get looks(): Look[] {
    return this.lookLibrary.looks;
  }
  get spinAngle(): number {
    return this.shaping.angles.spin;
  }
  get hueAngle(): number {
    return this.shaping.angles.hue;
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
    this.registry.register(key, label, slider);
  }

  /** Moves a parameter's slider; its owner and the recorder see the move exactly as a user's. */
  setParameter(key: string, value: number): void {
    this.registry.set(key, value);
  }

  /** Once per frame: the recorder step, the macros' glide and angles, then the shaping options. */
  frame(dt: number, active: boolean, automationDt: number): ShapingOptions {
    if (active) this.recorder.step(automationDt);
    return this.shaping.frame(dt, active);
  }

  /**
   * An exact render starts: the macros settle at once, spin and hue drift start from 0 and the
   * recorded moves play from their start on the render's clock, so every render of a project
   * draws the same frames. The returned call gives the sliders and angles back.
   */
  startRender(): () => void {
    const before = [...this.registry.parameters].map(([key, p]) => [key, Number(p.slider.value)] as const);
    const angles = { ...this.shaping.angles };
    this.stopAutomation();
    this.shaping.settle();
    this.shaping.angles.spin = 0;
    this.shaping.angles.hue = 0;
    this.recorder.rendering = true;
    this.recorder.playFromStart();
    return () => {
      this.recorder.rendering = false;
      this.stopAutomation();
      // Latest registered first: the generic "control:" sliders (a layer's hue) may follow an
      // owner's slider (the spectrum), so the owners' own values are set last and stand.
      for (const [key, value] of before.reverse()) this.setParameter(key, value);
      this.shaping.settle();
      Object.assign(this.shaping.angles, angles);
    };
  }

  /** The frame transforms on the effect surface, in place; true when the picture was moved. */
  process(effectCanvas: HTMLCanvasElement): boolean {
    return this.shaping.process(effectCanvas);
  }

  stopAutomation(): void {
    this.recorder.stop();
  }

  /**
   * Offered every incoming MIDI message first. Learning takes the next control change; otherwise
   * a control change moves every registered parameter bound to it. True when a binding took it.
   */
  handleMIDI(bytes: unknown, port: unknown): boolean {
    return this.midi.handleMIDI(bytes, port);
  }

  /** The learn button and binding text of the selected parameter. */
  refreshBinding(): void {
    this.midi.refresh();
  }

  /** Ends learning (the effect pads' learn buttons call this). */
  cancelLearning(): void {
    this.midi.cancelLearning();
  }

  /** Every macro neutral at once, the transforms off, the angles back to 0 and the trails cleared. */
  resetCreative(): void {
    this.stopAutomation();
    for (const key of MACRO_KEYS) this.setParameter(key, MACROS[key].value);
    this.shaping.neutral();
    modules.OrvixFrameLoop?.visualizer?.reset();
    this.shaping.setTransforms(1, 1);
  }

  saveLook(): void {
    this.lookLibrary.save();
  }

  deleteLook(): void {
    this.lookLibrary.delete();
  }

  /** Applies the selected look's checked values; the song and its playback are left alone. */
  loadLook(): void {
    this.lookLibrary.load();
  }

  serialize(): { creative: Record<string, unknown> } {
    const creative: Record<string, unknown> = {
      values: { ...this.shaping.values },
      symmetry: this.shaping.symmetry,
      tiles: this.shaping.tiles,
      bindings: this.midi.record(),
      automation: this.recorder.record(),
    };
    const sizes = this.objects ? this.objects.objectSizes() : this.storedObjectSizes;
    if (sizes !== undefined) creative.objectSizes = sizes;
    return { creative };
  }

  /** Bindings or lanes changed without a control event: the settings saver is told as by a control. */
  private settingsChanged(): void {
    this.view.status.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
