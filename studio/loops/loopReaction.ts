// The background video's reaction to the music and to MIDI: a gentle zoom and brightness pulse.
// Pure numbers, so the frame loop's drawing only applies them.

export type LoopResponse = 'none' | 'audio' | 'midi' | 'both';
export const RESPONSES: readonly LoopResponse[] = ['none', 'audio', 'midi', 'both'];

export const hearsAudio = (r: LoopResponse) => r === 'audio' || r === 'both';
export const hearsMidi = (r: LoopResponse) => r === 'midi' || r === 'both';

/** Seconds since the last update, held to 0 … 0.1 so a stalled tab does not jump. */
export function stepSeconds(now: number, last: number): number {
  const dt = now - last;
  return Number.isFinite(dt) ? Math.min(0.1, Math.max(0, dt)) : 0;
}

/** The energy follows the bass and mids with a time constant of 1/12 s. */
export function energyStep(energy: number, bass: number, mids: number, dt: number): number {
  const target = Math.min(1, 0.8 * bass + 0.25 * mids);
  return energy + (target - energy) * (1 - Math.exp(-12 * dt));
}

export interface Reaction {
  zoom: number;
  /** Multiplies the base opacity. */
  intensity: number;
}

/**
 * `amount` is "Video reaction" as 0 … 1; `energy` the audio energy, `accent` the MIDI pulse now.
 * A silent moment dims the clip by up to 18 % of the amount, full drive restores it.
 */
export function reaction(response: LoopResponse, amount: number, energy: number, accent: number): Reaction {
  const drive = (hearsAudio(response) ? energy : 0) + (hearsMidi(response) ? accent : 0);
  const zoom = 1 + drive * amount * 0.045;
  const intensity = response === 'none' ? 1 : 1 - 0.18 * amount + 0.18 * amount * Math.min(1, drive);
  return { zoom, intensity };
}
