// The tempo status line: where the tempo comes from, and what it is.

export type TempoSource =
  'midi' | 'midi-waiting' | 'midi-lost' | 'tapping' | 'tapped' | 'detected' | 'listening' | 'typed';

export interface TempoState {
  source: TempoSource;
  /** Tempo in use, in BPM. */
  bpm: number;
  /** Name of the MIDI input the clock came from. */
  port: string;
  /** Taps in the current series. */
  taps: number;
  /** The MIDI clock was stopped. */
  stopped: boolean;
}

function bpm(n: number): string {
  return `${n.toFixed(1)} BPM`;
}

export function tempoStatusText(s: TempoState): string {
  switch (s.source) {
    case 'midi':
      return `MIDI clock · ${s.port || 'MIDI input'} · ${bpm(s.bpm)}${s.stopped ? ' · stopped' : ''}`;
    case 'midi-waiting':
      return 'MIDI clock · waiting for a clock · following the detected tempo';
    case 'midi-lost':
      return 'MIDI clock lost · following the detected tempo';
    case 'tapping':
      return `Tap · ${s.taps} of 4`;
    case 'tapped':
      return `Tapped tempo · ${bpm(s.bpm)}`;
    case 'detected':
      return `Detected tempo · ${bpm(s.bpm)}`;
    case 'listening':
      return 'Detected tempo · listening for the beat';
    case 'typed':
      return `Tempo set by hand · ${bpm(s.bpm)}`;
  }
}
