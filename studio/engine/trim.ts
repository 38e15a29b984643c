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
