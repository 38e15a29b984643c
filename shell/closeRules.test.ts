/*
 * Fixes the rules for closing the studio window and for quitting, as plain functions over the last
 * reported state and a fresh reading of the page. The close tests go from situation to question
 * and from question and answer to the next step. Others cover how raw values from the page are
 * accepted or refused, and when quitting needs a warning of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSE_TEXTS,
  IDLE,
  closeQuestion,
  closeStep,
  parseCloseAnswer,
  parseCloseState,
  parseRunState,
  QUIT_TEXTS,
  quitQuestion,
  type CloseState,
  type RunState,
} from './closeRules.ts';

const REC: RunState = { recording: true, playing: false };
const PLAY: RunState = { recording: false, playing: true };
/**
 * `more` is spread last, so `still(REC)` turns recording on while `sounding` stays false.
 */
const still = (more: Partial<CloseState> = {}): CloseState => ({ ...IDLE, sounding: false, ...more });

describe('close question', () => {
  // The last column is the expected message, null meaning that no question is asked. Either source
  // is enough to ask: a playing report still counts when the fresh reading is idle, and with `now`
  // null the report decides alone.
  const cases: Array<[string, Parameters<typeof closeQuestion>[0], string | null]> = [
    ['idle, nothing sounding', { quitting: false, report: IDLE, now: still() }, null],
    ['idle, page unreadable', { quitting: false, report: IDLE, now: null }, null],
    ['reported playing', { quitting: false, report: PLAY, now: still() }, CLOSE_TEXTS.playing],
    ['reported recording', { quitting: false, report: REC, now: null }, CLOSE_TEXTS.recording],
    [
      'recording wins over playing',
      { quitting: false, report: PLAY, now: still(REC) },
      CLOSE_TEXTS.recording,
    ],
    [
      'playing since the last report',
      { quitting: false, report: IDLE, now: still(PLAY) },
      CLOSE_TEXTS.playing,
    ],
    [
      'producing sound right now',
      { quitting: false, report: IDLE, now: still({ sounding: true }) },
      CLOSE_TEXTS.playing,
    ],
    ['quitting asks nothing more', { quitting: true, report: REC, now: still(REC) }, null],
  ];
  it.each(cases)('%s', (_, situation, message) => {
    const q = closeQuestion(situation);
    expect(q?.message ?? null).toBe(message);
    if (q)
      expect([q.detail, q.keep, q.close]).toEqual([
        'Stop and save any recording before closing.',
        'Keep working',
        'Close studio',
      ]);
  });

  it('finishes the take before closing only after "Close studio" during a take', () => {
    const rec = closeQuestion({ quitting: false, report: REC, now: null });
    const play = closeQuestion({ quitting: false, report: PLAY, now: null });
    expect([closeStep(rec, 'keep'), closeStep(rec, 'close')]).toEqual(['stay', 'finish-take-then-close']);
    expect([closeStep(play, 'keep'), closeStep(play, 'close')]).toEqual(['stay', 'close']);
    // Without a question there is nothing to keep open, so even 'keep' leads to 'close'.
    expect(closeStep(null, 'keep')).toBe('close');
  });
});

describe('values from the page', () => {
  // Flags must be real booleans: 1 is refused, not converted. An extra key is dropped from the
  // result.
  it.each([
    [{ recording: true, playing: false }, REC],
    [{ recording: false, playing: true, extra: 1 }, PLAY],
    [{ recording: 1, playing: false }, null],
    [{ recording: true }, null],
    ['recording', null],
    [null, null],
    [[true, true], null],
  ])('state report %j', (value, expected) => {
    expect(parseRunState(value)).toEqual(expected);
  });

  it('a fresh state needs its sounding flag too', () => {
    expect(parseCloseState({ ...REC, sounding: false })).toEqual({ ...REC, sounding: false });
    expect(parseCloseState(REC)).toBeNull();
    expect(parseCloseState({ ...REC, sounding: 'yes' })).toBeNull();
  });

  // Only the exact string 'close' closes. Undefined, which the guard gets when the page has no
  // adapter, keeps the window open.
  it.each([
    ['close', 'close'],
    ['keep', 'keep'],
    ['Close', 'keep'],
    [undefined, 'keep'],
    [{ answer: 'close' }, 'keep'],
  ])('answer %j reads as %s', (value, expected) => {
    expect(parseCloseAnswer(value)).toBe(expected);
  });
});

describe('quit warning', () => {
  // Here a readable `now` replaces the report, unlike in the close question: a reported recording
  // with `now` idle quits at once. Playing alone never holds up a quit.
  it.each([
    ['idle', { studioOpen: true, report: IDLE, now: IDLE }, true],
    ['a take started since the last report', { studioOpen: true, report: IDLE, now: REC }, false],
    [
      'recording, page unreadable: the last report counts',
      { studioOpen: true, report: REC, now: null },
      false,
    ],
    ['a take stopped since the last report', { studioOpen: true, report: REC, now: IDLE }, true],
    ['playing only', { studioOpen: true, report: PLAY, now: PLAY }, true],
    ['no studio window', { studioOpen: false, report: REC, now: REC }, true],
  ] as const)('%s', (_, situation, quitsAtOnce) => {
    const q = quitQuestion(situation);
    expect(q === null).toBe(quitsAtOnce);
    if (q) expect(q).toEqual(QUIT_TEXTS);
  });

  it('keeps its texts', () => {
    // The table above compares with the constant itself, so only this literal copy catches a
    // changed wording.
    expect(QUIT_TEXTS).toEqual({
      message: 'A recording is still running.',
      detail: 'Keep working to stop and save it before quitting.',
      keep: 'Keep working',
      quit: 'Quit without saving',
    });
  });
});
