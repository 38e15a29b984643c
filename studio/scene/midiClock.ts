// Following a MIDI clock: 24 timing pulses per quarter note from any input (the first that
// runs, while it runs). The tempo is read
// over the last few beats of pulses, so a steady clock reads steady; Start and Continue make
// the next pulse the downbeat; Stop holds the grid where it is; a clock silent for two seconds
// is lost, and the tempo goes back to the detected one.

export const MIDI_CLOCK = Object.freeze({
  /** Pulses per quarter note. */
  ppqn: 24,
  pulse: 0xf8,
  start: 0xfa,
  continue: 0xfb,
  stop: 0xfc,
  /** A clock without pulses for this long, in seconds, is lost. */
  loss: 2,
  /** Pulses the tempo is read over (three beats). */
  window: 72,
  /** A gap between pulses longer than this (seconds) starts the reading afresh. */
  gap: 0.5,
});

/** What one real-time byte did to the grid. */
export type ClockEffect = 'none' | 'beat' | 'downbeat';

export class MidiClockFollower {
  /** Name of the input the latest pulse came from. */
  source = '';
  /** Tempo in BPM; NaN until a beat of pulses has arrived. */
  bpm = NaN;
  /** Stopped: pulses keep the tempo but move no beat. */
  stopped = false;
  /** Time of the latest beat pulse, in seconds. */
  beatTime = NaN;
  /** Beat of the bar (0..3) of the latest beat pulse, counted from Start or Continue; −1 before one. */
  beatInBar = -1;
  private readonly pulses: number[] = [];
  /** Pulses since the last beat pulse; −1 until the first pulse after Start, Continue or a reset. */
  private phase = -1;
  /** The next pulse is the downbeat. */
  private downbeat = false;
  private lastPulse = -Infinity;

  reset(): void {
    this.source = '';
    this.bpm = NaN;
    this.stopped = false;
    this.beatTime = NaN;
    this.beatInBar = -1;
    this.pulses.length = 0;
    this.phase = -1;
    this.downbeat = false;
    this.lastPulse = -Infinity;
  }

  /** One system real-time byte received at `time` seconds from the named input. */
  receive(byte: number, time: number, source: string): ClockEffect {
    if (!Number.isFinite(time)) return 'none';
    // Two clocks at once would mix their pulses: the one followed keeps the lead while it runs.
    if (source !== this.source && this.source !== '' && time - this.lastPulse < MIDI_CLOCK.loss)
      return 'none';
    switch (byte) {
      case MIDI_CLOCK.start:
      case MIDI_CLOCK.continue:
        this.stopped = false;
        this.downbeat = true;
        this.phase = -1;
        return 'none';
      case MIDI_CLOCK.stop:
        this.stopped = true;
        return 'none';
      case MIDI_CLOCK.pulse:
        return this.pulse(time, source);
      default:
        return 'none';
    }
  }

  /** The clock has pulsed within the last two seconds and has a tempo. */
  present(now: number): boolean {
    const since = now - this.lastPulse;
    return Number.isFinite(this.bpm) && since >= -MIDI_CLOCK.loss && since < MIDI_CLOCK.loss;
  }

  private pulse(time: number, source: string): ClockEffect {
    const p = this.pulses;
    if (time - this.lastPulse > MIDI_CLOCK.gap || time < this.lastPulse) p.length = 0;
    this.lastPulse = time;
    this.source = source;
    p.push(time);
    if (p.length > MIDI_CLOCK.window + 1) p.shift();
    if (p.length > MIDI_CLOCK.ppqn) {
      const span = p[p.length - 1] - p[0];
      if (span > 0) this.bpm = (60 * (p.length - 1)) / (MIDI_CLOCK.ppqn * span);
    }
    if (this.stopped) return 'none';
    this.phase = this.phase < 0 ? 0 : (this.phase + 1) % MIDI_CLOCK.ppqn;
    if (this.phase !== 0) return 'none';
    this.beatTime = time;
    if (this.downbeat) {
      this.downbeat = false;
      this.beatInBar = 0;
      return 'downbeat';
    }
    if (this.beatInBar >= 0) this.beatInBar = (this.beatInBar + 1) % 4;
    return 'beat';
  }
}
