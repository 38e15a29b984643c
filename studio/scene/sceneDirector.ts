// `studio`: the scene director. It owns the scene list and its beat-timed blends, the band
// colours' spectrum side and the XYZ pattern size, restores them from the stored settings,
// and gives the frame loop the scene part of every frame's options.
import { modules } from '../modules.ts';
import { byId } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import type { PatternKey } from '../visuals/presets.ts';
import type { Mix, RenderOptions } from '../visuals/renderOptions.ts';
import { restoreSpectrumSettings } from './colorRules.ts';
import { SceneCore } from './sceneCore.ts';
import { storedScenes, type SceneEntry } from './sceneList.ts';
import { ScenePanel } from './scenePanel.ts';
import { restoreSceneSettings } from './sceneSettings.ts';
import { sceneLabel } from './sceneText.ts';
import { stackDetail, statusKey, statusText } from './sceneTiming.ts';
import { tempoStatusText } from './tempoText.ts';
import { SpectrumColours } from './bandHues.ts';
import { XyzPanel } from './xyzPanel.ts';
import { NORMAL_SIZE, clampSize, easeSize, restoreSize, type Size } from './xyzPad.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    studio: SceneDirector;
  }
}

/** The beat light stays lit this long after a beat, in seconds. */
const BEAT_LIGHT = 0.1;
/** Frames between refreshes of the tempo status line. */
const TEMPO_STATUS_FRAMES = 10;

type SceneOptions = Pick<RenderOptions, 'colors' | 'scaleX' | 'scaleY' | 'depth' | 'detail'> & { mixes: Mix };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class SceneDirector {
  readonly core: SceneCore;
  readonly spectrum: SpectrumColours;
  readonly size: Size;
  readonly smoothSize: Size;
  /** Called after every change of the band colours' spectrum side (the colour panel redraws). */
  onSpectrum: (() => void) | null = null;
  private readonly panel: ScenePanel;
  private readonly xyz: XyzPanel;
  private readonly labels: { presetName: HTMLElement; previewLabel: HTMLElement };
  private readonly options: SceneOptions;
  private litUntil = -Infinity;
  private shownStatus = NaN;
  private tempoFrames = 0;

  constructor(
    stored: ProjectSettings | null,
    private readonly look: LookPanel,
    private readonly loop: FrameLoop,
  ) {
    const member = isRecord(stored) ? stored.studio : undefined;
    const state = look.look;
    this.core = new SceneCore(restoreSceneSettings(member, state.mode), state, {
      signal: () => loop.transport.playing || loop.transport.hooks.liveInput() !== null,
      clearOverrides: () => this.clearOverrides(),
      changed: () => {
        this.refreshPatterns();
        this.updateLabel();
      },
      toast,
    });
    this.spectrum = new SpectrumColours(restoreSpectrumSettings(member, state.colors), state.colors);
    this.size = restoreSize(isRecord(member) ? member.size : undefined);
    this.smoothSize = { ...this.size };
    this.options = {
      mixes: [],
      colors: this.spectrum.displayColors,
      scaleX: 1,
      scaleY: 1,
      depth: 0,
      detail: 128,
    };
    this.labels = { presetName: byId('presetName'), previewLabel: byId('previewLabel') };
    this.panel = new ScenePanel(this.core, look.presetButtons, {
      pickPattern: (k) => this.pickPattern(k),
      allOff: () => this.allOff(),
    });
    this.xyz = new XyzPanel(this);
    this.panel.onTap = (time) => this.tap(time);
    // Following a clock needs the MIDI inputs: ask for them as the MIDI source choice does.
    this.panel.onMidiClock = () => {
      const triggers = modules.OrvixTriggers;
      if (triggers && !triggers.access && !triggers.view.connect.disabled) void triggers.connect();
    };
    loop.patternsOff = this.core.patternsOff;
  }

  /** A tap of the beat at `time` seconds on the frame clock (a Tap press, Shift+T). */
  tap(time: number): void {
    this.core.tap(time);
    this.panel.setTempoStatus(tempoStatusText(this.core.tempo(time)));
  }

  /**
   * The system real-time bytes (timing clock, Start, Continue, Stop) of every MIDI input, with
   * the delivery's time stamp in seconds on the frame clock and the input's name.
   */
  midiRealtime(byte: number, time: number, source: string): void {
    this.core.midiRealtime(byte, time, source);
  }

  /** Builds the panels, takes over the preset buttons and lands the restored scene without a blend. */
  build(panels: HTMLElement): void {
    const grid = byId('presets');
    panels.append(this.panel.build(grid), this.xyz.build());
    this.look.director = {
      pickPattern: (k) => this.pickPattern(k),
      requestScene: () => this.requestScene(),
      updateLabel: () => this.updateLabel(),
    };
    this.loop.addContributor({
      name: 'studio',
      options: (f) => this.frame(f.now / 1000, f.dt, f.raw, f.signal, f.mediaPos),
    });
    this.refreshPatterns();
    this.updateLabel();
    this.core.requestNow(0);
  }

  // The scene side's fields, written by other modules (look presets) before `requestScene`.
  get patternsOff(): boolean {
    return this.core.patternsOff;
  }
  set patternsOff(v: boolean) {
    this.core.patternsOff = v === true;
    this.loop.patternsOff = this.core.patternsOff;
  }
  get stack(): boolean {
    return this.core.stack;
  }
  set stack(v: boolean) {
    this.core.stack = v === true;
  }
  get scenes(): SceneEntry[] {
    return this.core.scenes;
  }
  set scenes(v: SceneEntry[]) {
    this.core.scenes = v;
  }
  get blend() {
    return this.core.blend;
  }
  get beat() {
    return this.core.beat;
  }
  get beatCounter(): number {
    return this.core.beatCounter;
  }
  get hue(): number {
    return this.spectrum.hue;
  }
  get saturation(): number {
    return this.spectrum.saturation;
  }
  get hueBase(): readonly string[] {
    return this.spectrum.hueBase;
  }
  get displayColors(): readonly string[] {
    return this.spectrum.displayColors;
  }

  targets(): Mix {
    return this.core.targets();
  }

  requestScene(): void {
    this.core.requestScene();
    this.loop.patternsOff = this.core.patternsOff;
  }

  pickPattern(key: PatternKey | string): void {
    this.core.pickPattern(key);
    this.loop.patternsOff = this.core.patternsOff;
  }

  refreshPatterns(): void {
    this.panel.refresh();
  }

  updateLabel(): void {
    const l = sceneLabel(this.core.patternsOff, this.core.scenes, this.look.look.layers);
    this.labels.presetName.textContent = l.presetName;
    this.labels.previewLabel.textContent = l.previewLabel;
  }

  /** All music patterns off: the empty scene at once, and the drawn history cleared. */
  allOff(): void {
    this.core.allOff();
    this.loop.patternsOff = true;
    this.panel.showControls();
    this.loop.visualizer?.reset();
    const fx = this.loop.effect;
    fx.getContext('2d')?.clearRect(0, 0, fx.width, fx.height);
  }

  /** The per-frame step; the returned record is reused by the next frame. */
  frame(now: number, dt: number, raw: readonly number[], signal: boolean, _pos: number): SceneOptions {
    const core = this.core;
    const r = core.frame(now, raw[0] ?? 0, signal);
    this.loop.patternsOff = core.patternsOff;
    if (r.tempoChanged) this.panel.showControls();
    if (r.beat) {
      this.litUntil = now + BEAT_LIGHT;
      this.panel.setBar(core.barBeat);
    }
    this.panel.setLight(now < this.litUntil);
    if (++this.tempoFrames >= TEMPO_STATUS_FRAMES) {
      this.tempoFrames = 0;
      this.panel.setTempoStatus(tempoStatusText(core.tempo(now)));
    }
    const state = core.transitionState();
    const key = statusKey(state);
    if (key !== this.shownStatus) {
      this.shownStatus = key;
      this.panel.setStatus(statusText(state));
    }
    easeSize(this.smoothSize, this.size, dt);
    const o = this.options;
    o.mixes = r.mixes;
    o.colors = this.spectrum.ease(dt);
    o.scaleX = this.smoothSize.x;
    o.scaleY = this.smoothSize.y;
    o.depth = this.smoothSize.z;
    o.detail = stackDetail(r.mixes, this.look.look.detail);
    return o;
  }

  setXYZ(x: number, y: number, z: number): void {
    clampSize(x, y, z, this.size);
    this.syncXYZ();
  }

  syncXYZ(): void {
    this.xyz.sync();
  }

  /** Back to the normal size at once, without easing. */
  resetXYZ(): void {
    this.setXYZ(NORMAL_SIZE.x, NORMAL_SIZE.y, NORMAL_SIZE.z);
    Object.assign(this.smoothSize, this.size);
  }

  /** The spectrum shift over the base colours, then every colour view follows. */
  applyHue(): void {
    this.spectrum.applyHue();
    this.coloursChanged();
  }

  /** After any change of the band colours: layer rows, legend and the colour panel follow. */
  coloursChanged(): void {
    this.look.syncLayerColors();
    this.onSpectrum?.();
  }

  serialize(): Record<string, unknown> {
    const c = this.core.controls;
    return {
      studio: {
        patternsOff: this.core.patternsOff,
        stack: this.core.stack,
        scenes: storedScenes(this.core.scenes),
        size: { x: this.size.x, y: this.size.y, z: this.size.z },
        hue: this.spectrum.hue,
        saturation: this.spectrum.saturation,
        hueBase: [...this.spectrum.hueBase],
        beatSync: c.beatSync,
        blendBeats: c.blendBeats,
        autoPatterns: c.autoPatterns,
        autoEvery: c.autoEvery,
        bpm: c.bpm,
        autoTempo: c.autoTempo,
        midiClock: c.midiClock,
      },
    };
  }

  private clearOverrides(): void {
    this.look.look.layers.forEach((l, i) => {
      l.pattern = '';
      const row = this.look.rows[i];
      if (row) row.pattern.value = '';
    });
  }
}
