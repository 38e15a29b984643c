/*
 * Pins down the pure rules behind the source panel with tables of plain values, so no browser,
 * audio device or desktop shell is needed. The tables follow the path of a source choice: which
 * feed it resolves to and what the panel shows, how a stored choice is restored, how inputs are
 * listed, and how failures and the shell's answer are turned into text. Rows share no state and
 * can be reordered or extended freely.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_ANSWER,
  TEXT,
  deviceEntries,
  failureText,
  feedOf,
  offeredFeeds,
  offeredModes,
  panelView,
  parseSystemAudioAnswer,
  restoreSourceSettings,
  type Feed,
  type Host,
  type SourceMode,
} from './sourceRules.ts';

/**
 * Status fragments typed out here instead of taken from `TEXT`, so a change of wording in the
 * rules shows up as a failing row.
 */
const OTHER = 'Select an audio input or drop your own song.';
const MIDI = 'Connect a controller with MIDI Learn, then provide the selected audio feed.';

// The MIDI feed counts only in 'midi' mode: 'file' with feed 'microphone' still resolves to
// 'file', while 'midi' with 'microphone' resolves to 'microphone' and so shows the device row as
// well. In 'midi' mode the computer and tab feeds keep their own status text instead of the MIDI
// one.
describe('feed and panel view', () => {
  // source, MIDI feed, host → feed, MIDI row, device row, connect label, status (or a fragment of it)
  const cases: Array<[SourceMode, Feed, Host, Feed, boolean, boolean, string, string]> = [
    ['file', 'microphone', 'browser', 'file', false, false, 'Choose audio file', OTHER],
    ['microphone', 'file', 'browser', 'microphone', false, true, 'Connect input', OTHER],
    ['microphone', 'file', 'desktop', 'microphone', false, true, 'Connect input', OTHER],
    ['internal', 'file', 'browser', 'internal', false, false, 'Choose shared audio', 'desktop app'],
    [
      'internal',
      'file',
      'desktop',
      'internal',
      false,
      false,
      'Connect computer audio',
      'playing on this computer',
    ],
    ['tab', 'file', 'browser', 'tab', false, false, 'Choose shared audio', 'tab audio sharing'],
    ['midi', 'microphone', 'browser', 'microphone', true, true, 'Connect input', MIDI],
    ['midi', 'file', 'browser', 'file', true, false, 'Choose audio file', MIDI],
    [
      'midi',
      'internal',
      'desktop',
      'internal',
      true,
      false,
      'Connect computer audio',
      'playing on this computer',
    ],
    ['midi', 'internal', 'browser', 'internal', true, false, 'Choose shared audio', 'desktop app'],
    ['midi', 'tab', 'browser', 'tab', true, false, 'Choose shared audio', 'tab audio sharing'],
  ];
  it.each(cases)('%s / %s on %s', (mode, midiFeed, host, feed, midiRow, deviceRow, label, status) => {
    expect(feedOf(mode, midiFeed)).toBe(feed);
    // Being live may change nothing but `stopEnabled`; rows, label and status must hold in both
    // passes.
    for (const live of [false, true]) {
      const view = panelView({ mode, midiFeed, host, live });
      expect(view).toMatchObject({ showMidiFeed: midiRow, showDevice: deviceRow, connectLabel: label });
      expect(view.stopEnabled).toBe(live);
      expect(view.status).toContain(status);
    }
  });

  it('offers tab sharing only in the browser edition', () => {
    // `toEqual` on arrays checks order too, and the panel builds its options in this order.
    expect(offeredModes('browser')).toEqual(['file', 'microphone', 'internal', 'tab', 'midi']);
    expect(offeredModes('desktop')).toEqual(['file', 'microphone', 'internal', 'midi']);
    expect(offeredFeeds('browser')).toEqual(['microphone', 'internal', 'tab', 'file']);
    expect(offeredFeeds('desktop')).toEqual(['microphone', 'internal', 'file']);
  });
});

// Values are judged one by one, so a bad feed does not cost the user a valid mode or device. 'tab'
// has no place on the desktop and becomes 'internal' in both mode and feed. 'midi' is a mode but
// not a feed, so as a feed it falls back to 'microphone'. A device id of 513 characters is dropped
// to ''.
describe('settings restore', () => {
  const defaults = { mode: 'file', feed: 'microphone', device: '' };
  const cases: Array<[string, unknown, Host, object]> = [
    [
      'valid',
      { mode: 'midi', feed: 'internal', device: 'abc123' },
      'browser',
      { mode: 'midi', feed: 'internal', device: 'abc123' },
    ],
    [
      'tab on the desktop',
      { mode: 'tab', feed: 'tab', device: '' },
      'desktop',
      { mode: 'internal', feed: 'internal' },
    ],
    ['tab in the browser', { mode: 'tab', feed: 'tab' }, 'browser', { mode: 'tab', feed: 'tab' }],
    ['unknown values', { mode: 'radio', feed: 'midi', device: 42 }, 'browser', defaults],
    [
      'one bad value keeps the rest',
      { mode: 'microphone', feed: 'nope', device: 'x' },
      'browser',
      { mode: 'microphone', feed: 'microphone', device: 'x' },
    ],
    [
      'an oversized device id',
      { mode: 'microphone', device: 'd'.repeat(513) },
      'browser',
      { mode: 'microphone', device: '' },
    ],
    ['missing member', {}, 'browser', defaults],
    ['member not a record', 'microphone', 'browser', defaults],
    ['member an array', ['microphone'], 'browser', defaults],
  ];
  it.each(cases)('%s', (_name, member, host, expected) => {
    // `toMatchObject` lets a row leave out members it is not about: the desktop tab row, for one,
    // says nothing of `device`.
    expect(restoreSourceSettings({ sourceSettings: member }, host)).toMatchObject(expected);
  });

  // Here the record itself is unusable, not just its `sourceSettings` member; `toEqual` compares
  // the complete result.
  it.each([null, undefined, 'text', [1, 2]])('a record of %j keeps the defaults', (record) => {
    expect(restoreSourceSettings(record, 'browser')).toEqual(defaults);
  });
});

describe('device list', () => {
  it('lists audio inputs by name, numbers withheld names and leaves out id-less stand-ins', () => {
    // The first input has no id and could not be opened by one, so it is left out and takes no
    // number. Camera and speakers are skipped too.
    const entries = deviceEntries([
      { kind: 'audioinput', deviceId: '', label: '' },
      { kind: 'audioinput', deviceId: 'default', label: 'Default' },
      { kind: 'videoinput', deviceId: 'cam', label: 'Camera' },
      { kind: 'audioinput', deviceId: 'a1', label: '' },
      { kind: 'audiooutput', deviceId: 'out', label: 'Speakers' },
      { kind: 'audioinput', deviceId: 'a2', label: 'USB Interface' },
      { kind: 'audioinput', deviceId: 'a3', label: '' },
    ]);
    // A withheld name gets its place among the kept entries, not a count of the nameless ones:
    // 'a1' comes second after 'default' and becomes 'Audio input 2', and 'a3' comes fourth and
    // becomes 'Audio input 4'.
    expect(entries).toEqual([
      { value: 'default', label: 'Default' },
      { value: 'a1', label: 'Audio input 2' },
      { value: 'a2', label: 'USB Interface' },
      { value: 'a3', label: 'Audio input 4' },
    ]);
  });
});

// Plain objects stand in for errors, so `failureText` must go by `name` and `message` and not by
// class. The 'own message' row has the name 'Error' because `CaptureError` sets none of its own. A
// refused share question throws 'NotAllowedError' and so reads like a denied permission.
describe('capture failures', () => {
  const cases: Array<[string, unknown, string]> = [
    ['denied', { name: 'NotAllowedError', message: 'Permission denied' }, TEXT.denied],
    ['blocked by policy', { name: 'SecurityError', message: 'x' }, TEXT.denied],
    ['own message', { name: 'Error', message: TEXT.noAudio }, TEXT.noAudio],
    [
      'no device',
      { name: 'NotFoundError', message: 'Requested device not found' },
      'Requested device not found',
    ],
    ['no device, no message', { name: 'NotFoundError', message: '' }, 'No audio input was found.'],
    ['unplugged choice', { name: 'OverconstrainedError', message: '' }, 'not available'],
    ['nothing at all', undefined, 'could not be opened'],
  ];
  it.each(cases)('%s', (_name, error, text) => {
    // `toContain` allows a row to give just a fragment, such as 'not available', of a longer
    // sentence.
    expect(failureText(error)).toContain(text);
  });
});

// The shell's answer arrives as `unknown`, so its shape is checked before use. `ok` must be a real
// boolean ('yes' fails), and a label that is empty or holds markup is refused. A failure message
// is trimmed, and one of 301 characters is replaced by `BAD_ANSWER`. Malformed answers come back
// as `ok: false` instead of throwing, which lets `openComputerAudio` handle them like a reported
// failure.
describe('desktop answer', () => {
  const cases: Array<[unknown, object]> = [
    [
      { ok: true, label: 'OrvixComputerAudio' },
      { ok: true, label: 'OrvixComputerAudio' },
    ],
    [
      { ok: false, message: ' No sound server. ' },
      { ok: false, message: 'No sound server.' },
    ],
    [
      { ok: true, label: '<img src=x>' },
      { ok: false, message: BAD_ANSWER },
    ],
    [
      { ok: true, label: '' },
      { ok: false, message: BAD_ANSWER },
    ],
    [
      { ok: false, message: 'x'.repeat(301) },
      { ok: false, message: BAD_ANSWER },
    ],
    [
      { ok: 'yes', label: 'A' },
      { ok: false, message: BAD_ANSWER },
    ],
    [null, { ok: false, message: BAD_ANSWER }],
    ['OrvixComputerAudio', { ok: false, message: BAD_ANSWER }],
  ];
  it.each(cases)('%j', (answer, expected) => {
    expect(parseSystemAudioAnswer(answer)).toEqual(expected);
  });
});
