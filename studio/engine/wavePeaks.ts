export const WAVE_BARS = 240;
/** Samples read per bar at most: the stride is rounded up so a bar never reads more. */
export const MAX_READS_PER_BAR = 200;

/** Peak absolute sample of each of the 240 waveform bars of a channel. */
export function wavePeaks(channel: ArrayLike<number>): Float32Array {
  const L = channel.length;
  const peaks = new Float32Array(WAVE_BARS);
  for (let i = 0; i < WAVE_BARS; i++) {
    const from = Math.floor((i * L) / WAVE_BARS);
    const to = Math.floor(((i + 1) * L) / WAVE_BARS);
    const step = Math.max(1, Math.ceil((to - from) / MAX_READS_PER_BAR));
    let peak = 0;
    for (let k = from; k < to; k += step) {
      const v = Math.abs(channel[k]);
      if (v > peak) peak = v;
    }
    peaks[i] = peak;
  }
  return peaks;
}

/** The decorative bar height shown while no song has been loaded. */
export function placeholderPeak(i: number): number {
  return 0.15 + 0.65 * Math.abs(Math.sin(0.17 * i) * Math.sin(0.071 * i) + 0.18 * Math.sin(1.4 * i));
}
