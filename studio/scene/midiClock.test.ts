/*
 * Checks the clock follower by feeding it made-up byte streams whose times are plain numbers, so
 * no test waits or needs a device. `pulses` builds a stream, and `play` sends it and keeps the
 * effects that aren't 'none'. Each test starts with a new follower, while successive `play` calls
 * within a test continue from the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { MIDI_CLOCK, MidiClockFollower, type ClockEffect } from './midiClock.ts';
import { seededRandom } from '../visuals/seededRandom.ts';

/** A clock stream: real-time bytes and their times. */
type Stream = [number, number][];

/** `beats` beats of pulses at `bpm` from `from` seconds, each moved by up to ±`jitter` s. */
function pulses(bpm: number, beats: number, from = 0, jitter = 0, seed = 1): Stream {
  const random = seededRandom(seed);
  // Seconds between pulses: at 120 BPM, 60 / 120 / 24 = 1/48 s. The loop stops short of the
  // closing beat, so one beat is 24 pulses but only 23 intervals.
  const step = 60 / bpm / MIDI_CLOCK.ppqn;
  const out: Stream = [];
  for (let i = 0; i < beats * MIDI_CLOCK.ppqn; i++)
    out.push([MIDI_CLOCK.pulse, from + i * step + (random() * 2 - 1) * jitter]);
  return out;
}

function play(clock: MidiClockFollower, stream: Stream): { effect: ClockEffect; time: number }[] {
  const out: { effect: ClockEffect; time: number }[] = [];
  for (const [byte, time] of stream) {
    const effect = clock.receive(byte, time, 'Drum machine');
    if (effect !== 'none') out.push({ effect, time });
  }
  return out;
}

describe('MidiClockFollower', () => {
  it.each([
    [120, 0],
    [128, 0.001],
    [174, 0.001],
    [90, 0.002],
    [60, 0.002],
  ])('a clock at %d BPM with ±%d s jitter reads within ±0.5 BPM', (bpm, jitter) => {
    const clock = new MidiClockFollower();
    const stream = pulses(bpm, 16, 3, jitter);
    let worst = 0;
    stream.forEach(([byte, time], i) => {
      clock.receive(byte, time, 'Drum machine');
      // The first two beats are skipped because `bpm` is NaN until the 25th pulse, and a short
      // span magnifies jitter. At 90 BPM, 48 intervals last 1.333 s, so two ends each 0.002 s off
      // shift the reading by at most about 0.27 BPM.
      if (i >= 2 * MIDI_CLOCK.ppqn) worst = Math.max(worst, Math.abs(clock.bpm - bpm));
    });
    expect(worst).toBeLessThanOrEqual(0.5);
    expect(clock.source).toBe('Drum machine');
  });

  it('has no tempo before a beat of pulses', () => {
    const clock = new MidiClockFollower();
    play(clock, pulses(120, 1));
    expect(clock.bpm).toBeNaN();
    expect(clock.present(0.5)).toBe(false);
    // The 25th pulse completes 24 intervals over 0.5 s: 60 × 24 / (24 × 0.5) = 120.
    clock.receive(MIDI_CLOCK.pulse, 0.5, 'Drum machine');
    expect(clock.bpm).toBeCloseTo(120, 6);
  });

  it('follows a tempo change within three beats', () => {
    const clock = new MidiClockFollower();
    play(clock, pulses(120, 8));
    // Follows on at 4 s without a gap, so the old pulses aren't cleared but pushed out: 96 new
    // ones exceed the 73 times the follower keeps.
    play(clock, pulses(126, 4, 4));
    expect(clock.bpm).toBeCloseTo(126, 1);
  });

  it('beats every 24 pulses; Start makes the next pulse the downbeat', () => {
    const clock = new MidiClockFollower();
    const first = play(clock, pulses(120, 2.5));
    expect(first.map((e) => e.effect)).toEqual(['beat', 'beat', 'beat']);
    expect(first.map((e) => e.time)).toEqual([0, 0.5, 1]);
    // Start in the middle of a beat: the grid moves onto the next pulse.
    const after = play(clock, [[MIDI_CLOCK.start, 1.26], ...pulses(120, 2, 1.27)]);
    // The 60 earlier pulses ended 11 pulses into a beat. Without the phase reset by Start, the
    // next beat would come 13 pulses later instead of at 1.27.
    expect(after).toEqual([
      { effect: 'downbeat', time: 1.27 },
      { effect: 'beat', time: 1.77 },
    ]);
    expect(clock.beatTime).toBe(1.77);
    expect(clock.beatInBar).toBe(1);
  });

  it('counts the bar from Start, and not without one', () => {
    const free = new MidiClockFollower();
    play(free, pulses(120, 3));
    expect(free.beatInBar).toBe(-1);
    const started = new MidiClockFollower();
    play(started, [[MIDI_CLOCK.start, 0], ...pulses(120, 6, 0.001)]);
    // Beats 0..5 from the downbeat: the sixth is beat 2 of the second bar.
    expect(started.beatInBar).toBe(1);
  });

  it('Stop holds the grid; Continue puts it on the downbeat again', () => {
    const clock = new MidiClockFollower();
    play(clock, pulses(120, 2));
    // Two beats of pulses give no effect, because a stopped follower returns before it moves its
    // phase.
    expect(play(clock, [[MIDI_CLOCK.stop, 1], ...pulses(120, 2, 1)])).toEqual([]);
    expect(clock.stopped).toBe(true);
    // The tempo still comes from the pulses while stopped, and the clock is present.
    expect(clock.bpm).toBeCloseTo(120, 6);
    expect(clock.present(3)).toBe(true);
    const resumed = play(clock, [[MIDI_CLOCK.continue, 3.01], ...pulses(120, 1, 3.02)]);
    expect(resumed).toEqual([{ effect: 'downbeat', time: 3.02 }]);
  });

  it('is lost two seconds after its last pulse, and a gap starts the reading afresh', () => {
    const clock = new MidiClockFollower();
    play(clock, pulses(120, 4));
    // The last beat pulse is followed by 23 more at 1/48 s each, so the final pulse is at 1.5 +
    // 0.5 − 1/48 s.
    const last = clock.beatTime + 0.5 - 1 / 48;
    expect(clock.present(last + 1.99)).toBe(true);
    expect(clock.present(last + 2)).toBe(false);
    // A time far before the last pulse is another clock's, not a present one.
    expect(clock.present(last - 100)).toBe(false);
    // Back after a gap at another tempo: the old pulses do not drag the reading.
    play(clock, pulses(100, 2, 10));
    expect(clock.bpm).toBeCloseTo(100, 6);
  });

  it('follows one clock while it runs; another takes over once it is lost', () => {
    const clock = new MidiClockFollower();
    play(clock, pulses(120, 4));
    // These times stay within two seconds of the first clock's last pulse, so every byte is
    // refused. The later run starts at 6 s, about four seconds after it, and is accepted.
    for (const [byte, time] of pulses(90, 4, 0.01)) clock.receive(byte, time, 'Second clock');
    expect(clock.bpm).toBeCloseTo(120, 6);
    expect(clock.source).toBe('Drum machine');
    for (const [byte, time] of pulses(90, 4, 6)) clock.receive(byte, time, 'Second clock');
    expect(clock.source).toBe('Second clock');
    expect(clock.bpm).toBeCloseTo(90, 6);
  });

  it('ignores other bytes and times that are not numbers', () => {
    const clock = new MidiClockFollower();
    for (const byte of [0xfe, 0xff, 0xf9, 0x90]) expect(clock.receive(byte, 1, 'x')).toBe('none');
    // A NaN time must be refused before it is stored, or it would spoil the span that the tempo is
    // computed from.
    expect(clock.receive(MIDI_CLOCK.pulse, NaN, 'x')).toBe('none');
    expect(clock.source).toBe('');
    clock.reset();
    expect(clock.bpm).toBeNaN();
  });
});
