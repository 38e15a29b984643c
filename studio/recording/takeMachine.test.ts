/*
 * Drives `TakeMachine` by hand through the calls a recorder adapter would make, with clock times
 * and byte counts passed in as plain numbers, so no recorder or timer is needed. A take is begun,
 * activated and settled, then finished or stopped, and last delivered, which frees the machine for
 * the next one. The cases cover that order, refused starts, the planned length, loop series and
 * the ways a take can fail.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOADED, TakeMachine } from './takeMachine.ts';

/**
 * Returns a machine whose take is already recording. `loopAudio` is set by hand because `activate`
 * leaves it alone, and the loop cases depend on it: `delivered` reports `endLoop` only while it is
 * true.
 */
function running(mode: 'set' | 'clip' | 'loop' = 'set', target = Infinity, start = 10): TakeMachine {
  const m = new TakeMachine();
  expect(m.beginStart()).toBe(true);
  m.loopAudio = mode === 'loop';
  m.activate(mode, target, start);
  m.settled();
  return m;
}

describe('take state machine', () => {
  // The machine stays busy after `finish` because the file is still incomplete; only `delivered`
  // clears the current take. The counter is shared by the modes, so the clip that follows the
  // first set is take 2.
  it('runs idle → starting → active → finishing → idle and counts takes across modes', () => {
    const m = new TakeMachine();
    expect(m.busy).toBe(false);
    expect(m.beginStart()).toBe(true);
    expect(m.busy).toBe(true);
    const info = m.activate('set', Infinity, 2);
    m.settled();
    expect([m.active, m.starting, info.take]).toEqual([true, false, 1]);
    expect(m.finish()).toBe(info);
    expect([m.active, m.finalizing, m.busy]).toEqual([false, true, true]);
    expect(m.delivered(info, 5000, false)).toMatchObject({ ok: true, keep: true, message: DOWNLOADED });
    expect(m.busy).toBe(false);
    m.beginStart();
    expect(m.activate('clip', 3, 9).take).toBe(2);
  });

  it.each([
    ['while starting', (m: TakeMachine) => m.beginStart()],
    [
      'while active',
      (m: TakeMachine) => {
        m.beginStart();
        m.activate('set', Infinity, 0);
        m.settled();
      },
    ],
    [
      'while finishing',
      (m: TakeMachine) => {
        m.beginStart();
        m.activate('set', Infinity, 0);
        m.settled();
        m.finish();
      },
    ],
  ])('refuses a second take %s', (_name, setup) => {
    const m = new TakeMachine();
    setup(m);
    // Spreading copies the machine's own fields, not the `busy` getter, so the comparison shows
    // that a refused start changed none of them. The copy is shallow: a change inside `current`
    // would go unnoticed.
    const before = { ...m };
    expect(m.beginStart()).toBe(false);
    expect({ ...m }).toEqual(before);
  });

  // `settled` is left out on purpose here, since `abandon` has to clear `starting` itself as well
  // as the active take.
  it('a failed start returns to idle and stops the song looping', () => {
    const m = new TakeMachine();
    m.beginStart();
    m.loopAudio = true;
    m.activate('loop', 10, 0);
    m.abandon();
    expect([m.busy, m.loopAudio, m.active]).toEqual([false, false, false]);
    expect(m.beginStart()).toBe(true);
  });

  // Started at 10 with a target of 12, the take is due from 22 on. After `finish` it is no longer
  // active, so 30 is not due either. A stop at 10.02 would give 0.02 s and is raised to 0.1.
  it('ends at its planned length on the audio clock, and a clip never before 0.1 s', () => {
    const m = running('clip', 12, 10);
    expect(m.due(21.99)).toBe(false);
    expect(m.due(22)).toBe(true);
    const info = m.finish();
    expect(m.due(30)).toBe(false);
    expect(info && m.seconds(info, 10.02)).toBe(0.1);
    expect(info && m.seconds(info, 16.5)).toBe(6.5);
  });

  // The first stop clears `active`, so later calls return null although the take is still current
  // and undelivered.
  it('stopping twice sends one stop to the recorder', () => {
    const m = running();
    expect(m.stopRecording()).not.toBeNull();
    expect(m.stopRecording()).toBeNull();
    expect(m.finish()).toBeNull();
  });

  describe('loop takes', () => {
    // `finish` is the path of a take ending by its length: unlike `stopRecording` it leaves
    // `cancelRepeat` false, so the series goes on and `loopAudio` must stay true for the next
    // take.
    it('repeat after ending by their length while "Keep recording loops" is on', () => {
      const m = running('loop', 30);
      const info = m.finish();
      expect(info && m.delivered(info, 100, true)).toMatchObject({ ok: true, repeat: true, endLoop: false });
      expect(m.loopAudio).toBe(true);
      expect(m.beginStart()).toBe(true);
    });

    // In the second row `stopRecording` returns null because the take is already finishing, yet it
    // still sets `cancelRepeat`, which is what `delivered` reads.
    it.each([
      ['stop pressed during the take', (m: TakeMachine) => m.stopRecording()],
      [
        'stop pressed while the last take is finishing',
        (m: TakeMachine) => {
          m.finish();
          m.stopRecording();
        },
      ],
    ])('end the series when %s, and the song stops looping', (_name, stop) => {
      const m = running('loop', 10);
      // Taken before the stop, since `stopRecording` does not return the take in both rows.
      const info = m.current;
      stop(m);
      expect(info && m.delivered(info, 100, true)).toMatchObject({ ok: true, repeat: false, endLoop: true });
      expect(m.loopAudio).toBe(false);
    });

    it('without repeat, end the looping once delivered', () => {
      const m = running('loop', 10);
      const info = m.finish();
      expect(info && m.delivered(info, 100, false)).toMatchObject({ repeat: false, endLoop: true });
    });
  });

  describe('faults', () => {
    // `stopped` clears `active` but leaves `stopRequested` false. That is why `delivered` reports
    // the take as not ok while still keeping its 2000 bytes.
    it('a recorder that stops by itself ends the take first; a later stop does nothing and the next take may start', () => {
      const m = running('set');
      const info = m.current;
      if (!info) throw new Error('no take');
      expect(m.stopped(info)).toBe(true);
      expect(m.active).toBe(false);
      // The later stop control finds no active take and leaves no flag behind.
      expect(m.stopRecording()).toBeNull();
      expect(m.finalizing).toBe(false);
      const outcome = m.delivered(info, 2000, false);
      expect(outcome.ok).toBe(false);
      expect(outcome.keep).toBe(true);
      expect(outcome.message).not.toBe(DOWNLOADED);
      expect(outcome.message).toMatch(/stopped by itself/);
      expect(m.busy).toBe(false);
      expect(m.beginStart()).toBe(true);
    });

    // `finish` has already cleared `active`, so the notice finds nothing left to end and the
    // caller is told false.
    it('a stop notice after a requested stop is not an own stop', () => {
      const m = running();
      const info = m.finish();
      expect(info && m.stopped(info)).toBe(false);
    });

    // Whether the file is kept depends on the byte count alone, so an encoder error with 4000
    // bytes still yields a download. Repeating is allowed in the call, but a failed take ends the
    // loop series.
    it.each([
      [
        'an encoder error with data',
        'encoder failed',
        4000,
        true,
        /^Recording failed: encoder failed\. The part/,
      ],
      [
        'an encoder error without data',
        'encoder failed',
        0,
        false,
        /^Recording failed: encoder failed\. Nothing/,
      ],
      ['an empty take', null, 0, false, /^Recording failed: the recorder delivered no data\.$/],
    ])('%s is reported as a failure, never as downloaded', (_name, error, bytes, keep, message) => {
      const m = running('loop', 10);
      const info = m.current;
      if (!info) throw new Error('no take');
      if (error) m.fail(info, error);
      m.finish();
      const outcome = m.delivered(info, bytes, true);
      expect(outcome).toMatchObject({ ok: false, keep, repeat: false, endLoop: true });
      expect(outcome.message).toMatch(message);
      expect(m.busy).toBe(false);
    });

    it('keeps the first failure of a take', () => {
      const m = running();
      const info = m.current;
      if (!info) throw new Error('no take');
      m.fail(info, 'first');
      m.fail(info, 'second');
      expect(info.error).toBe('first');
    });
  });
});
