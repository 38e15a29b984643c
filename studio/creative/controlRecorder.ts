// The recorder of control moves on the parameters: Record, Play, Stop and Clear of the motion
// card, the recorder's step each frame, and the stored lanes waiting for their sliders.
import { AUTOMATION_TEXT, Automation } from './automation.ts';
import { LANE_MAX_SECONDS, clamp, restoreLane, type Range } from './creativeCore.ts';
import type { CreativeView } from './creativePanel.ts';
import { rangeOf, type Parameter, type ParameterRegistry } from './parameterRegistry.ts';
import { PendingEntries, isRecord } from './pendingEntries.ts';
import { setText } from '../ui/dom.ts';

export class ControlRecorder {
  readonly automation = new Automation();
  /** Stored lanes of sliders not registered yet. */
  readonly pending = new PendingEntries('control lanes');
  /** Set while lane values are applied, so those moves are not recorded again. */
  applying = false;
  /** Set while an exact render drives the frames: recorded moves then follow the render's clock. */
  rendering = false;
  /** Called at the start of every recording, before the snapshot (late sliders register here). */
  readonly beforeRecording: Array<() => void> = [];

  constructor(
    private readonly view: CreativeView,
    private readonly registry: ParameterRegistry,
    /** Lanes changed without a control event. */
    private readonly changed: () => void,
  ) {}

  /** The stored `automation` member (unchecked): its lanes wait, its length and loop apply. */
  readStored(stored: unknown): void {
    const auto = isRecord(stored) ? stored : {};
    this.pending.take(auto.lanes);
    const length = typeof auto.length === 'number' && Number.isFinite(auto.length) ? auto.length : 0;
    this.automation.length = clamp(length, 0, LANE_MAX_SECONDS);
    this.view.loop.checked = auto.loop !== false;
  }

  /** A parameter registered: its stored lane, checked against the slider's range, comes back. */
  restore(key: string, range: Range): void {
    if (!this.pending.has(key)) return;
    const r = restoreLane(this.pending.claim(key), range);
    if (r.lane) this.automation.lanes.set(key, r.lane);
    if (!r.lane) console.warn(`Stored lane of ${key} dropped: not a list of points.`);
    else if (r.dropped) console.warn(`Stored lane of ${key}: ${r.dropped} bad or surplus points dropped.`);
  }

  /** A registered slider moved: recorded unless the move came from a lane. */
  moved(p: Parameter): void {
    const value = Number(p.slider.value);
    if (this.automation.mode === 'record' && !this.applying) {
      this.automation.record(p.key, value, p.previous, rangeOf(p.slider));
    }
    p.previous = value;
  }

  /** The recorder's step of this frame, while the picture runs. */
  step(dt: number): void {
    const a = this.automation;
    if (a.mode === 'idle') return;
    const result = a.step(dt, this.view.loop.checked);
    if (result === 'limit') this.stop();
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

  /** Plays the recorded moves from their start; false when there are none. */
  playFromStart(): boolean {
    if (!this.automation.play()) return false;
    this.view.play.setAttribute('aria-pressed', 'true');
    return true;
  }

  stop(): void {
    const closed = this.automation.stop((key) => this.registry.reading(key));
    this.view.record.setAttribute('aria-pressed', 'false');
    this.view.play.setAttribute('aria-pressed', 'false');
    setText(this.view.status, this.automation.idleText());
    if (closed) this.changed();
  }

  /** Every lane, the waiting stored ones included, with the length and loop, as saved. */
  record(): Record<string, unknown> {
    const lanes = this.pending.record();
    for (const [key, lane] of this.automation.lanes) lanes[key] = lane.map((p) => [p[0], p[1]]);
    return { length: this.automation.length, lanes, loop: this.view.loop.checked };
  }

  wire(): void {
    const v = this.view;
    v.record.addEventListener('click', () => this.startRecording());
    v.play.addEventListener('click', () => this.play());
    v.stop.addEventListener('click', () => this.stop());
    v.clearAutomation.addEventListener('click', () => this.clear());
  }

  private applyLanes(): void {
    this.applying = true;
    try {
      this.automation.applyLanes((key, value) => this.registry.set(key, value));
    } finally {
      this.applying = false;
    }
  }

  private startRecording(): void {
    if (this.automation.mode === 'record') return this.stop();
    this.stop();
    for (const hook of this.beforeRecording) hook();
    const initial = new Map<string, number>();
    for (const [key, p] of this.registry.parameters) {
      const value = Number(p.slider.value);
      p.previous = value;
      if (p.slider.checkVisibility()) initial.set(key, value);
    }
    this.automation.startRecording(initial);
    this.view.record.setAttribute('aria-pressed', 'true');
    setText(this.view.status, AUTOMATION_TEXT.armed);
  }

  private play(): void {
    this.stop();
    if (!this.playFromStart()) return;
    setText(this.view.status, AUTOMATION_TEXT.waiting);
  }

  private clear(): void {
    this.stop();
    this.automation.clear();
    this.stop();
    this.changed();
  }
}
