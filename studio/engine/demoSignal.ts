// The synthesized 30-second demo: kick on a 120 BPM grid, a bass line, a swelling
// C major chord, eighth-note hats and an 11 kHz ping every two seconds for the Air band.
import { SeededRandom } from '../visuals/seededRandom.ts';

export const DEMO_SECONDS = 30;
const BASS_NOTES = [55, 65.406, 73.416, 49];
const TAU = 2 * Math.PI;
/** The hats' noise starts here every time, so the demo sounds (and measures) the same. */
const NOISE_SEED = 42;

export function synthesizeDemo(sampleRate: number, seconds = DEMO_SECONDS): Float32Array<ArrayBuffer> {
  const n = Math.round(seconds * sampleRate);
  const out = new Float32Array(n);
  const random = new SeededRandom(NOISE_SEED);
  for (let i = 0; i < n; i++) {
    const x = i / sampleRate;
    const beat = x % 0.5;
    const hat = x % 0.25;
    const noise = 2 * random.next() - 1;
    const kick = Math.sin(TAU * (48 * beat + 10 * (1 - Math.exp(-30 * beat)))) * Math.exp(-20 * beat) * 0.33;
    const f = BASS_NOTES[Math.floor(x / 4) % 4];
    const bass = Math.sin(TAU * f * x) * (0.05 + 0.07 * Math.exp(-7 * beat));
    const chord =
      (Math.sin(TAU * 261.626 * x) + Math.sin(TAU * 329.628 * x) + Math.sin(TAU * 391.995 * x)) *
      0.022 *
      (0.6 + 0.4 * Math.sin(0.6 * x));
    const hats = noise * Math.exp(-90 * hat) * 0.1;
    const spark = Math.sin(TAU * 11000 * x) * Math.exp(-22 * (x % 2)) * 0.025;
    out[i] = kick + bass + chord + hats + spark;
  }
  return out;
}
