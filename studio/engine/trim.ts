// Trim range rules: the IN and OUT fields, kept valid against the song's duration.

/** Shortest span kept between IN and OUT. */
export const MIN_SPAN = 0.05;

function fieldNumber(text: string | number): number {
  if (typeof text === 'number') return text;
  return text.trim() === '' ? NaN : Number(text);
}

/** OUT clamped to the song; an OUT of 0, empty or not a number counts as the whole song. */
export function trimEnd(duration: number, outField: string | number): number {
  const out = fieldNumber(outField);
  return Math.min(duration, !Number.isFinite(out) || out === 0 ? duration : out);
}

/**
 * IN, kept at least MIN_SPAN before the end and never negative (a very short OUT would
 * otherwise start playback at a negative offset).
 */
export function trimBegin(inField: string | number, end: number): number {
  const a = fieldNumber(inField);
  return Math.max(0, Math.min(Number.isFinite(a) ? a : 0, end - MIN_SPAN));
}

/** Null when the pair is acceptable, else the reset values (IN 0, OUT the exact duration). */
export function checkTrim(
  inField: string | number,
  outField: string | number,
  duration: number,
): { trimIn: number; trimOut: number } | null {
  const a = fieldNumber(inField);
  const b = fieldNumber(outField);
  const bad = !Number.isFinite(a) || !Number.isFinite(b) || a < 0 || b > duration || a >= b;
  return bad ? { trimIn: 0, trimOut: duration } : null;
}

/** Position of a player looping [start, end) that started at or after start. */
export function loopPosition(t: number, start: number, end: number): number {
  const span = end - start;
  if (!(span > 0)) return start;
  return start + ((((t - start) % span) + span) % span);
}

/** A seek target clamped into the song. */
export function clampSeek(value: number, duration: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.min(duration, value)) : 0;
}

/** What a trim marker on the waveform sets: the IN or the OUT point. */
export type TrimMark = 'in' | 'out';

/** Steps of the markers: they land on tenths of a second, as the number fields step. */
export const MARK_STEP = 0.1;

/** A point's place along the waveform, 0 to 1. */
export function markFraction(seconds: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(seconds)) return 0;
  return Math.max(0, Math.min(1, seconds / duration));
}

/**
 * The seconds a marker dragged to `fraction` of the waveform sets: on a tenth of a second,
 * inside the song, and at least one step from the other point (the song's end itself when
 * the OUT marker reaches the end, so the whole song stays selectable).
 */
export function markSeconds(mark: TrimMark, fraction: number, duration: number, other: number): number {
  if (!(duration > 0)) return 0;
  const f = Number.isFinite(fraction) ? Math.max(0, Math.min(1, fraction)) : 0;
  const stepped = Math.round((f * duration) / MARK_STEP) * MARK_STEP;
  if (mark === 'in') {
    const limit = Number.isFinite(other) ? Math.min(other, duration) - MARK_STEP : duration - MARK_STEP;
    return tenths(Math.max(0, Math.min(stepped, limit)));
  }
  const floor = (Number.isFinite(other) ? Math.max(0, other) : 0) + MARK_STEP;
  if (stepped >= duration || duration - f * duration < MARK_STEP / 2) return duration;
  return tenths(Math.min(duration, Math.max(stepped, floor)));
}

/** Rounds away float noise: 0.30000000000000004 becomes 0.3. */
function tenths(v: number): number {
  return Math.round(v * 10) / 10;
}
