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
import { MidiClockFollower } from './midiClock.ts';
import { TapTempo, type TapResult } from './tapTempo.ts';
import type { TempoState } from './tempoText.ts';
import { KEEP_ONE } from './sceneText.ts';
import {
  autoChangeDue,
  requestTiming,
  tempoOf,
  MIX_SLIDER_BLEND,
  type TransitionState,
} from './sceneTiming.ts';

/** How far the tempo in use may be from the whole number the Tempo field shows. */
const SHOWN_SLACK = 0.6;
/**
 * A tap or a clock pulse this far (seconds) from the latest frame's time is on another clock
 * (an exact render drives the frames on its own): it moves no beat.
 */
const SAME_CLOCK = 1;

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
  readonly taps = new TapTempo();
  readonly midiClock = new MidiClockFollower();
  /** The tempo was last set by taps (rather than typed), until typed or followed again. */
  tapped = false;
  /** Beat of the bar (0..3) the next frame puts the beat counter on, or −1. */
  private barAlign = -1;
  private readonly tempoState: TempoState = { source: 'typed', bpm: 120, port: '', taps: 0, stopped: false };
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
    this.tapped = false;
    this.beat.reset();
    return this.controls.bpm;
  }

  /**
   * A tap at `time` seconds (the frame clock's). From the fourth tap of a series the tempo is
   * the taps' and detection stops; the beat lands on the tap, which is its place in the bar
   * counted from the series' first tap.
   */
  tap(time: number): TapResult | null {
    const r = this.taps.tap(time);
    if (!r || !Number.isFinite(r.bpm)) return r;
    const c = this.controls;
    c.bpm = r.bpm;
    c.autoTempo = false;
    this.tapped = true;
    if (Math.abs(r.time - this.now) < SAME_CLOCK) {
      this.beat.cue(r.time, true);
      this.barAlign = r.index % 4;
    }
    return r;
  }

  /** One system real-time byte from a MIDI input, at `time` seconds on the frame clock. */
  midiRealtime(byte: number, time: number, source: string): void {
    if (!this.controls.midiClock) return;
    const clock = this.midiClock;
    const effect = clock.receive(byte, time, source);
    if (effect === 'none' || !clock.present(time) || Math.abs(time - this.now) >= SAME_CLOCK) return;
    this.beat.cue(time, effect === 'downbeat');
    // Counted from Start or Continue, the clock knows the bar: the indicator and auto-change follow it.
    if (clock.beatInBar >= 0) this.barAlign = clock.beatInBar;
  }

  /** The clock's beat in the bar, 1..4: the beats scene changes land on read 1. */
  get barBeat(): number {
    return (((this.beatCounter % 4) + 4) % 4) + 1;
  }

  /** One frame: beats, the tempo, auto-change, then the blend's mix for `now` (seconds). */
  frame(now: number, bass: number, signal: boolean): SceneFrame {
    this.now = now;
    const c = this.controls;
    const midi = c.midiClock && this.midiClock.present(now);
    // A lost (or not yet running) MIDI clock hands the tempo back to detection.
    const follow = !midi && (c.autoTempo || c.midiClock);
    const report = this.beat.update(now, bass, signal, midi ? this.midiClock.bpm : c.bpm, follow);
    const r = this.result;
    r.beat = report.beat;
    r.tempoChanged = false;
    // The field moves only once the tempo is clearly nearer another whole number, so a reading
    // that sits near a half does not flicker between two.
    if ((midi || (report.detected && follow)) && Math.abs(report.bpm - c.bpm) > SHOWN_SLACK) {
      c.bpm = Math.round(report.bpm);
      r.tempoChanged = true;
    }
    if (report.beat) this.beatCounter++;
    if (this.barAlign >= 0) {
      this.beatCounter += this.barAlign - (((this.beatCounter % 4) + 4) % 4);
      this.barAlign = -1;
    }
    if (report.beat) {
      const room = this.scenes.length < MAX_SCENES;
      if (autoChangeDue(this.beatCounter, c.autoEvery, c.autoPatterns, this.patternsOff, room))
        this.autoChange();
    }
    r.mixes = this.blend.advance(now, report.beat);
    return r;
  }

  /** Where the tempo comes from now, for the tempo status line. */
  tempo(now: number): TempoState {
    const s = this.tempoState;
    const c = this.controls;
    const clock = this.midiClock;
    s.port = clock.source;
    s.stopped = clock.stopped;
    s.taps = this.taps.count(now);
    s.bpm = this.beat.bpm;
    if (c.midiClock && clock.present(now)) {
      s.source = 'midi';
      s.bpm = clock.bpm;
    } else if (c.midiClock) {
      s.source = clock.source ? 'midi-lost' : 'midi-waiting';
    } else if (s.taps > 0 && s.taps < 4) {
      s.source = 'tapping';
    } else if (c.autoTempo) {
      s.source = this.beat.estimator.reading.locked ? 'detected' : 'listening';
    } else {
      s.source = this.tapped ? 'tapped' : 'typed';
    }
    return s;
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
