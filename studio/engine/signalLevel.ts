// Signal level (RMS) and the audible test shared by the gate and its readers.

export const DEFAULT_THRESHOLD_DB = -65;

/** RMS of a sample frame; 0 for an empty frame. */
export function signalLevel(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / n);
}

/** True when the level is strictly above the threshold given in decibels. */
export function isAudibleLevel(level: number, thresholdDB: number = DEFAULT_THRESHOLD_DB): boolean {
  return level > 10 ** (thresholdDB / 20);
}

export function audible(samples: ArrayLike<number>, thresholdDB: number = DEFAULT_THRESHOLD_DB): boolean {
  return isAudibleLevel(signalLevel(samples), thresholdDB);
}

/** The page-wide gate record, re-decided every drawn frame by the frame loop. */
export interface AudioGate {
  audible: boolean;
  thresholdDB: number;
  level: number;
}

export function createAudioGate(): AudioGate {
  return { audible: false, thresholdDB: DEFAULT_THRESHOLD_DB, level: 0 };
}
