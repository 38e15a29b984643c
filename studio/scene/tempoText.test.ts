/*
 * Pins the exact wording of the tempo status line for each source, with the BPM rounded to one
 * decimal.
 */
import { describe, expect, it } from 'vitest';
import { tempoStatusText, type TempoState } from './tempoText.ts';

/**
 * A complete state with plain defaults, so each row names just the fields its text depends on.
 */
const state = (over: Partial<TempoState>): TempoState => ({
  source: 'typed',
  bpm: 120,
  port: '',
  taps: 0,
  stopped: false,
  ...over,
});

describe('tempoStatusText', () => {
  // Values such as 124.96 and 127.96 show that rounding carries into the whole number while the
  // trailing ".0" stays. An empty port falls back to "MIDI input".
  it.each<[Partial<TempoState>, string]>([
    [{ source: 'midi', port: 'Drum machine', bpm: 124.96 }, 'MIDI clock · Drum machine · 125.0 BPM'],
    [
      { source: 'midi', port: 'Drum machine', bpm: 124, stopped: true },
      'MIDI clock · Drum machine · 124.0 BPM · stopped',
    ],
    [{ source: 'midi', port: '', bpm: 90 }, 'MIDI clock · MIDI input · 90.0 BPM'],
    [{ source: 'midi-waiting' }, 'MIDI clock · waiting for a clock · following the detected tempo'],
    [{ source: 'midi-lost' }, 'MIDI clock lost · following the detected tempo'],
    [{ source: 'tapping', taps: 2 }, 'Tap · 2 of 4'],
    [{ source: 'tapped', bpm: 123.456 }, 'Tapped tempo · 123.5 BPM'],
    [{ source: 'detected', bpm: 127.96 }, 'Detected tempo · 128.0 BPM'],
    [{ source: 'listening' }, 'Detected tempo · listening for the beat'],
    [{ source: 'typed', bpm: 100 }, 'Tempo set by hand · 100.0 BPM'],
  ])('%j', (over, text) => {
    expect(tempoStatusText(state(over))).toBe(text);
  });
});
