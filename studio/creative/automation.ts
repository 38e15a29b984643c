// The automation recorder's state machine: idle → record → idle, idle → play → idle. It keeps
// the recorded lanes and the recorder's clock; the module moves sliders and shows the texts.
import { fmt } from '../engine/timeText.ts';
import {
  LANE_MAX_SECONDS,
  clamp,
  closeLane,
  recordMove,
  sample,
  type Lane,
  type Range,
} from './creativeCore.ts';

export type AutomationMode = 'idle' | 'record' | 'play';

/** Keys that turn by themselves: never given a lane at the start of a recording. */
export const SELF_TURNING: ReadonlySet<string> = new Set(['angle0', 'angle1', 'angle2']);
/** The shortest recording: a stop right after the start still has a span to play. */
const MIN_LENGTH = 0.05;

export const AUTOMATION_TEXT = Object.freeze({
  armed: 'Armed · play audio and move any visual slider. Up to 30 minutes.',
  waiting: 'Moves armed · waiting for audio.',
  none: 'No control moves recorded.',
  ready: (length: number, lanes: number) => `Moves ready · ${fmt(length)} · ${lanes} parameters`,
  complete: (length: number) => `Moves complete · ${fmt(length)}`,
  running: (mode: 'record' | 'play', time: number, length: number) =>
    `${mode === 'record' ? 'Recording moves · ' : 'Playing moves · '}${fmt(time)} / ${fmt(length)}`,
});

/** What a recorder step asks of the module. */
export type StepResult = 'none' | 'limit' | 'apply' | 'complete';

export class Automation {
  mode: AutomationMode = 'idle';
  time = 0;
  length = 0;
  /** Values when recording started; null after clearing and for a recording restored from settings. */
  initial: Map<string, number> | null = null;
  lanes = new Map<string, Lane>();

  /** A new recording: one lane per key of `initial`, each holding its starting point. */
  startRecording(initial: Map<string, number>): void {
    this.mode = 'record';
    this.time = 0;
    this.length = 0;
    this.initial = initial;
    this.lanes = new Map();
    for (const [key, value] of initial) if (!SELF_TURNING.has(key)) this.lanes.set(key, [[0, value]]);
  }

  /** A slider moved while recording; `before` is its value before this move. */
  record(key: string, value: number, before: number, range: Range): void {
    if (this.mode !== 'record') return;
    const lane = this.lanes.get(key) ?? [[0, this.initial?.get(key) ?? before]];
    this.lanes.set(key, recordMove(lane, this.time, value, range));
  }

  /**
   * Ends recording or playback. A recording gets its length and every lane its closing point at
   * the parameter's current value. Returns whether a recording was closed.
   */
  stop(current: (key: string) => { value: number; range: Range } | undefined): boolean {
    const wasRecording = this.mode === 'record';
    if (wasRecording) {
      this.length = Math.max(MIN_LENGTH, this.time);
      for (const [key, lane] of this.lanes) {
        const now = current(key);
        const value = now?.value ?? lane[lane.length - 1][1];
        this.lanes.set(key, closeLane(lane, this.length, value, now?.range ?? { min: value, max: value }));
      }
    }
    this.mode = 'idle';
    return wasRecording;
  }

  /** Starts playback from the beginning; false when there is nothing to play. */
  play(): boolean {
    if (this.length <= 0) return false;
    this.time = 0;
    this.mode = 'play';
    return true;
  }

  clear(): void {
    this.mode = 'idle';
    this.time = 0;
    this.length = 0;
    this.initial = null;
    this.lanes = new Map();
  }

  /**
   * Advances the recorder by `dt` (only called while audio drives the frames). A recording stops
   * at exactly 1800 s; a playback past its end wraps when looping, else completes at its end.
   */
  step(dt: number, loop: boolean): StepResult {
    if (this.mode === 'idle') return 'none';
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    if (this.mode === 'record') {
      this.time = Math.min(LANE_MAX_SECONDS, this.time + step);
      this.length = this.time;
      return this.time >= LANE_MAX_SECONDS ? 'limit' : 'none';
    }
    this.time += step;
    if (this.length > 0 && this.time > this.length) {
      if (loop) this.time %= this.length;
      else {
        this.time = this.length;
        this.mode = 'idle';
        return 'complete';
      }
    }
    return 'apply';
  }

  /** Every lane's value at the recorder's time, handed to `apply`. */
  applyLanes(apply: (key: string, value: number) => void): void {
    const t = clamp(this.time, 0, LANE_MAX_SECONDS);
    for (const [key, lane] of this.lanes) {
      const v = sample(lane, t);
      if (v !== undefined) apply(key, v);
    }
  }

  /** The status line for the current state (the idle texts depend on how it became idle). */
  runningText(): string | null {
    return this.mode === 'idle' ? null : AUTOMATION_TEXT.running(this.mode, this.time, this.length);
  }

  idleText(): string {
    return this.lanes.size ? AUTOMATION_TEXT.ready(this.length, this.lanes.size) : AUTOMATION_TEXT.none;
  }
}
