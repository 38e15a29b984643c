// Timing rules of scene changes: blend length and longest wait from the tempo, whether a
// request waits for the beat, the auto-change schedule, the stack's detail reduction and
// the transition status line.
import type { Mix } from '../visuals/renderOptions.ts';

export const TEMPO = Object.freeze({ min: 40, max: 240, value: 120 });
export const BLEND_BEATS = [1, 2, 4] as const;
export const AUTO_EVERY = [4, 8, 16, 32] as const;
export type BlendBeats = (typeof BLEND_BEATS)[number];
export type AutoEvery = (typeof AUTO_EVERY)[number];

/** Blend used by the stack mix sliders: short, and never waiting for a beat. */
export const MIX_SLIDER_BLEND = 0.2;
/** Detail never drops below this, however many patterns are stacked. */
export const MIN_DETAIL = 32;
/** Contributions at or below this weight do not count as drawn for the detail reduction. */
const DRAWN_WEIGHT = 0.02;
const MIN_WAIT = 0.75;

/** The tempo a value stands for: empty, zero or not a number is 120; otherwise clamped to 40..240. */
export function tempoOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n === 0) return TEMPO.value;
  return Math.max(TEMPO.min, Math.min(TEMPO.max, n));
}

export interface SceneTiming {
  duration: number;
  wait: boolean;
  maxWait: number;
}

/**
 * A scene request's timing: B beats at the tempo; it waits for the beat only when asked to
 * and a signal is there to beat (else it blends at once); the wait is capped at
 * max(0.75 s, one beat + 0.1 s).
 */
export function requestTiming(
  blendBeats: number,
  bpm: number,
  beatSync: boolean,
  signal: boolean,
): SceneTiming {
  const period = 60 / tempoOf(bpm);
  return {
    duration: blendBeats * period,
    wait: beatSync && signal,
    maxWait: Math.max(MIN_WAIT, period + 0.1),
  };
}

/** Auto-change on this counted beat: on, patterns on, room for another key, and on the interval. */
export function autoChangeDue(
  beatCounter: number,
  every: number,
  enabled: boolean,
  patternsOff: boolean,
  room: boolean,
): boolean {
  return enabled && !patternsOff && room && beatCounter > 0 && beatCounter % every === 0;
}

/** Detail for the frame: D / √c with c the fullest layer's drawn contributions, never below 32. */
export function stackDetail(mixes: Mix | null | undefined, detail: number): number {
  let c = 1;
  if (mixes) {
    for (const layer of mixes) {
      let n = 0;
      for (const m of layer) if (m.weight > DRAWN_WEIGHT) n++;
      if (n > c) c = n;
    }
  }
  return Math.max(MIN_DETAIL, Math.round(detail / Math.sqrt(c)));
}

/** What the transition status line reports, as a small code (so the text is only built on change). */
export interface TransitionState {
  queued: boolean;
  /** Blend progress 0..1; 1 when no blend runs. */
  progress: number;
  autoPatterns: boolean;
  autoEvery: number;
}

/** A number that changes exactly when the status text does. */
export function statusKey(s: TransitionState): number {
  if (s.queued) return -1;
  if (s.progress < 1) return Math.round(s.progress * 100);
  if (s.autoPatterns) return 1000 + s.autoEvery;
  return -2;
}

export function statusText(s: TransitionState): string {
  if (s.queued) return 'Queued · switching on the next beat';
  if (s.progress < 1) return `Blending · ${Math.round(s.progress * 100)}%`;
  if (s.autoPatterns) return `Auto scenes · every ${s.autoEvery} beats`;
  return 'Ready · continuous music-driven motion';
}
