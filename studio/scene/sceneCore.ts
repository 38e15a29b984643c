// The scene director's decisions, free of the page: which patterns play, when a requested
// scene lands (on the next beat, or at once), how long it blends, when scenes change on
// their own, the tempo, and all patterns off. The module object wraps it with its panels.
import { BeatClock } from '../visuals/beatClock.ts';
import { SceneBlend } from '../visuals/sceneBlend.ts';
import { isPatternKey, type PatternKey } from '../visuals/presets.ts';
import type { Mix } from '../visuals/renderOptions.ts';
import {
  nextAutoKey,
  normaliseScenes,
  sceneTargets,
  togglePick,
  MAX_SCENES,
  type LayerOverride,
  type SceneEntry,
} from './sceneList.ts';
import type { SceneSettings, TransitionControls } from './sceneSettings.ts';
import { KEEP_ONE } from './sceneText.ts';
import {
  autoChangeDue,
  requestTiming,
  tempoOf,
  MIX_SLIDER_BLEND,
  type TransitionState,
} from './sceneTiming.ts';

/** The look state the director reads and writes: the current pattern key and the layer overrides. */
export interface SceneLook {
  mode: PatternKey;
  readonly layers: LayerOverride[];
}

/** What the director needs from the page around it. */
export interface SceneHost {
  /** The transport plays or a live input is connected: requests may wait for a beat. */
  signal(): boolean;
  /** Clears the four band layer overrides and their selectors. */
  clearOverrides(): void;
  /** The scene list, stack or off state changed: redraw the preset list and the labels. */
  changed(): void;
  toast(text: string): void;
}

/** One frame's outcome; the record is reused by the next frame. */
export interface SceneFrame {
  mixes: Mix;
  beat: boolean;
  /** The tempo was set from a detection in this frame. */
  tempoChanged: boolean;
}

export class SceneCore {
  patternsOff: boolean;
  stack: boolean;
  scenes: SceneEntry[];
  readonly controls: TransitionControls;
  readonly blend = new SceneBlend();
  readonly beat = new BeatClock();
  beatCounter = 0;
  /** Time of the latest frame in seconds: requests and frames share one clock, whoever drives it. */
  now = 0;
  private readonly result: SceneFrame = { mixes: [], beat: false, tempoChanged: false };
  private readonly transition: TransitionState = {
    queued: false,
    progress: 1,
    autoPatterns: false,
    autoEvery: 8,
  };

  constructor(
    settings: SceneSettings,
    readonly look: SceneLook,
    readonly host: SceneHost,
  ) {
    this.patternsOff = settings.patternsOff;
    this.stack = settings.stack;
    this.scenes = settings.scenes;
    this.controls = settings.controls;
    look.mode = this.scenes[0].mode;
  }

  targets(): Mix {
    return sceneTargets(this.scenes, this.patternsOff, this.look.layers);
  }

  /** Hands the mix target to the blend, timed by the beat and the tempo. */
  requestScene(): void {
    this.sanitise();
    const c = this.controls;
    const t = requestTiming(c.blendBeats, c.bpm, c.beatSync, this.host.signal());
    this.blend.request(this.targets(), this.now, t.duration, t.wait, t.maxWait);
    this.host.changed();
  }

  /** A request that never waits for a beat (start-up, all off, the mix sliders). */
  requestNow(duration: number): void {
    this.sanitise();
    this.blend.request(this.targets(), this.now, duration, false);
  }

  pickPattern(key: string): void {
    const k: PatternKey = isPatternKey(key) ? key : 'classic';
    if (this.patternsOff) {
      this.patternsOff = false;
      this.scenes = [{ mode: k, weight: 1 }];
      this.host.clearOverrides();
    } else if (this.stack) {
      if (togglePick(this.scenes, k) === 'refused') {
        this.host.toast(KEEP_ONE);
        return;
      }
    } else {
      this.scenes = [{ mode: k, weight: 1 }];
      this.host.clearOverrides();
    }
    this.requestScene();
  }

  /** Stack on clears the layer overrides; stack off keeps only the lead entry. */
  setStack(on: boolean): void {
    this.stack = on;
    if (on) this.host.clearOverrides();
    else this.scenes.length = 1;
    this.requestScene();
  }

  /** A stack mix slider moved: a short blend to the new weight, without waiting. */
  setWeight(key: PatternKey, weight: number): void {
    const entry = this.scenes.find((s) => s.mode === key);
    if (!entry || !Number.isFinite(weight)) return;
    entry.weight = Math.max(0, Math.min(1, weight));
    this.requestNow(MIX_SLIDER_BLEND);
  }

  allOff(): void {
    this.patternsOff = true;
    this.controls.autoPatterns = false;
    this.beatCounter = 0;
    this.host.clearOverrides();
    this.requestNow(0);
    this.host.changed();
  }

  setAutoPatterns(on: boolean): void {
    this.controls.autoPatterns = on;
    this.beatCounter = 0;
  }

  /** The user typed a tempo: it is clamped, stops following detection and restarts the clock. */
  setTempo(value: unknown): number {
    this.controls.bpm = tempoOf(value);
    this.controls.autoTempo = false;
    this.beat.reset();
    return this.controls.bpm;
  }

  /** One frame: beats, the tempo, auto-change, then the blend's mix for `now` (seconds). */
  frame(now: number, bass: number, signal: boolean): SceneFrame {
    this.now = now;
    const c = this.controls;
    const report = this.beat.update(now, bass, signal, c.bpm, c.autoTempo);
    const r = this.result;
    r.beat = report.beat;
    r.tempoChanged = false;
    if (report.detected && c.autoTempo && Math.round(report.bpm) !== c.bpm) {
      c.bpm = Math.round(report.bpm);
      r.tempoChanged = true;
    }
    if (report.beat) {
      this.beatCounter++;
      const room = this.scenes.length < MAX_SCENES;
      if (autoChangeDue(this.beatCounter, c.autoEvery, c.autoPatterns, this.patternsOff, room))
        this.autoChange();
    }
    r.mixes = this.blend.advance(now, report.beat);
    return r;
  }

  transitionState(): TransitionState {
    const s = this.transition;
    s.queued = this.blend.pending !== null;
    s.progress = this.blend.progress;
    s.autoPatterns = this.controls.autoPatterns;
    s.autoEvery = this.controls.autoEvery;
    return s;
  }

  /** In a stack only the lead entry moves on (its weight kept, overrides stay); else a new pick. */
  private autoChange(): void {
    const next = nextAutoKey(this.scenes);
    if (!next) return;
    if (this.stack) {
      this.scenes[0] = { mode: next, weight: this.scenes[0].weight };
      this.requestScene();
    } else {
      this.pickPattern(next);
    }
  }

  /** Others may write the list directly: it is brought back to its rules, and the lead becomes the mode. */
  private sanitise(): void {
    this.scenes = normaliseScenes(this.scenes, this.stack, this.look.mode);
    this.look.mode = this.scenes[0].mode;
  }
}
