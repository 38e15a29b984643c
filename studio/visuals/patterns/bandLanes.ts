// The spectrum patterns: Spectrum (bars) and Waveform. Both are laid out in fixed lanes,
// so neither is turned by the slow rotation.
import type { PatternEntry, PatternScope, Vec2 } from '../patternTypes.ts';

/** Spectrum slots per layer. */
export const SPECTRUM_SLOTS = 32;
/** Vertical distance between the layers' bar lanes (lanes at ±0.085 and ±0.255). */
const BAR_LANE = 0.17;
/** The bars span at most this share of the picture's width, and never more than this many units. */
const BAR_SPAN_SHARE = 0.84;
const BAR_SPAN_MAX = 1.4;
/** Bar width as a share of the bar pitch. */
const BAR_FILL = 0.6;
/** Mirror reflection: its height and its gap below the bar, as shares of the bar height. */
const REFLECTION_HEIGHT = 0.3;
const REFLECTION_GAP = 0.1;
/** Vertical distance between the layers' waves, and their span across the picture. */
const WAVE_LANE = 0.13;
const WAVE_SPAN_SHARE = 0.85;
const WAVE_SPAN_MAX = 1.4;

export const SPECTRUM_PATTERNS: readonly PatternEntry[] = [
  { key: 'bars', draw: drawBars, fixed: true },
  { key: 'wave', draw: drawWave, fixed: true },
];

function drawBars(s: PatternScope): void {
  const { z, A, W, S } = s;
  const spectrum = s.opts.spectra[z];
  const mirror = s.opts.mirror === true;
  const pitch = Math.min((BAR_SPAN_SHARE * W) / S, BAR_SPAN_MAX) / SPECTRUM_SLOTS;
  const barWidth = BAR_FILL * pitch;
  const lane = (z - 1.5) * BAR_LANE;
  const alpha = 0.15 + 0.8 * A;
  const half = SPECTRUM_SLOTS / 2;
  for (let i = 0; i < SPECTRUM_SLOTS; i++) {
    const h = 0.003 + 0.12 * spectrum[i];
    const colour = s.colourAt(i / SPECTRUM_SLOTS);
    s.rect((i - half) * pitch, lane - 0.5 * h, barWidth, h, colour, alpha);
    // The reflection of bar i lies under bar 31 − i: mirrored left to right.
    if (mirror) {
      const x = (half - 1 - i) * pitch;
      s.rect(x, lane + (0.5 + REFLECTION_GAP) * h, barWidth, REFLECTION_HEIGHT * h, colour, alpha);
    }
  }
}

const SILENT_SPECTRUM: ArrayLike<number> = new Float32Array(SPECTRUM_SLOTS);
const wave = { span: 0, lane: 0, freq: 0, phase: 0, baseAmp: 0, spectrum: SILENT_SPECTRUM };

function wavePoint(u: number, out: Vec2): void {
  const v = wave.spectrum[Math.min(SPECTRUM_SLOTS - 1, Math.floor(SPECTRUM_SLOTS * u))];
  out.x = (u - 0.5) * wave.span;
  out.y = wave.lane + Math.sin(u * wave.freq + wave.phase) * (wave.baseAmp + 0.06 * v);
}

function drawWave(s: PatternScope): void {
  const { z, e, A, T, W, S, c } = s;
  wave.span = Math.min(WAVE_SPAN_MAX, (WAVE_SPAN_SHARE * W) / S);
  wave.lane = (z - 1.5) * WAVE_LANE;
  wave.freq = 10 + 5 * z;
  // The studio clock, not the phase, moves the wave: it travels at a constant speed whatever the sound.
  wave.phase = T * (1 + 0.25 * z);
  wave.baseAmp = 0.003 + 0.035 * e;
  wave.spectrum = s.opts.spectra[z];
  s.path(wavePoint);
  s.stroke(c, 1.4 + e, 0.2 + 0.75 * A);
}
