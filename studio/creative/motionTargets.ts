// The motion recorder's rules: which sliders become "control:" parameters, how they are
// labelled, the position readout and the recorder's own real-time clock. No DOM here.
import { fmt } from '../engine/timeText.ts';

export const CONTROL_PREFIX = 'control:';

/** Sliders that move the song, the input or the mapping rather than the picture: never recorded. */
export const NEVER_RECORDED: ReadonlySet<string> = new Set([
  'seek',
  'volume',
  'silenceThreshold',
  'motionPosition',
  'ccThreshold',
  'edgeFeather',
]);

export const MOTION_TEXT = Object.freeze({
  heading: 'MOTION RECORDING & MIDI LEARN',
  position: 'Recorded motion position',
  shortcut: 'Record / play motion controls',
  shortcutTip: 'Open the Motion page to record or play back slider moves',
  positionTip: 'Drag to review the recorded moves at any moment',
  manual: 'Download PDF user manual',
  manualTip: 'What each page and card does, and how to perform, record, map a projector and use MIDI',
  manualFile: 'Orvix-Studio-User-Manual.pdf',
  manualMissing: 'The user manual could not be loaded.',
  status:
    'Record moves captures visual sliders across all tabs, including 3D rotation, XYZ, image/video treatment, color and effects. Play audio to advance the recording. Stop to review with the position slider. Saved with projects.',
});

/** What the recorder knows of one slider on screen. */
export interface SliderFacts {
  id: string;
  /** Inside the export dialog. */
  inDialog: boolean;
  /** Already a parameter under a key of its own (macros, panel keys, 3D keys). */
  ownKey: boolean;
}

/** The registry key for a slider, or null when it is not recorded. */
export function controlKey(s: SliderFacts): string | null {
  if (!s.id || s.inDialog || s.ownKey || NEVER_RECORDED.has(s.id)) return null;
  return CONTROL_PREFIX + s.id;
}

/** The parameter's label: the accessible description, else the label's first line, else the id. */
export function sliderLabel(description: string | null, labelText: string | null, id: string): string {
  const d = description?.trim();
  if (d) return d;
  const first = labelText?.trim().split('\n')[0]?.trim();
  return first || id;
}

/** The position slider's state after a frame step. */
export function positionState(
  time: number,
  length: number,
  recording: boolean,
): { max: number; value: number; disabled: boolean; text: string } {
  const len = Number.isFinite(length) && length > 0 ? length : 0;
  const t = Math.min(Number.isFinite(time) && time > 0 ? time : 0, len);
  return {
    max: Math.max(0.01, len),
    value: t,
    disabled: len === 0 || recording,
    text: `${fmt(t)} / ${fmt(len)}`,
  };
}

/** Seconds of real time between calls, from a monotonic clock in milliseconds; never negative. */
export class RealClock {
  private last: number | null = null;

  step(nowMs: number): number {
    if (!Number.isFinite(nowMs)) return 0;
    const dt = this.last === null ? 0 : Math.max(0, (nowMs - this.last) / 1000);
    this.last = nowMs;
    return dt;
  }
}
