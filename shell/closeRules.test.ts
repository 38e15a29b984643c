/*
 * Runs the close and quit rules on plain objects, with no browser or page involved. Tables of
 * situations go through `closeQuestion` or `quitQuestion`, and the resulting question is compared
 * by its message and button labels. Questions built the same way are then passed to
 * `parseCloseAnswer` and `closeStep`, so the answer tests depend on the real buttons and flags. A
 * separate group feeds malformed values to the two state parsers. The fixtures are shared by the
 * groups and not modified by them.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOSE_TEXTS,
  IDLE,
  SAVE_TEXTS,
  closeQuestion,
  closeStep,
  parseCloseAnswer,
  parseCloseState,
  parseRunState,
  quitQuestion,
  type CloseState,
  type RunState,
} from './closeRules.ts';

const REC: RunState = { recording: true, playing: false };
const PLAY: RunState = { recording: false, playing: true };
/**
 * `more` is spread last, so its fields win: `still(REC)` is recording, yet silent, unmodified and
 * still named.
 */
const still = (more: Partial<CloseState> = {}): CloseState => ({
  ...IDLE,
  sounding: false,
  modified: false,
  name: 'Night drive',
  ...more,
});
/**
 * Must use the same name as `still`, because the message is built from the session name in the
 * fresh state.
 */
const SAVE = SAVE_TEXTS.message('Night drive');
const buttons = (q: { buttons: Array<{ label: string }> } | null) => q?.buttons.map((b) => b.label) ?? null;

describe('close question', () => {
  // Each row gives a title, the situation, the expected message and the expected labels; two nulls
  // mean the window closes without asking. In the recording row the report says only playing, but
  // the fresh state says recording, and either source is enough to raise the save question.
  const cases: Array<[string, Parameters<typeof closeQuestion>[0], string | null, string[] | null]> = [
    ['idle, nothing sounding', { quitting: false, report: IDLE, now: still() }, null, null],
    ['idle, page unreadable', { quitting: false, report: IDLE, now: null }, null, null],
    [
      'reported playing',
      { quitting: false, report: PLAY, now: still() },
      CLOSE_TEXTS.playing,
      ['Keep working', 'Close studio'],
    ],
    [
      'producing sound right now',
      { quitting: false, report: IDLE, now: still({ sounding: true }) },
      CLOSE_TEXTS.playing,
      ['Keep working', 'Close studio'],
    ],
    [
      'unsaved changes, playing or not',
      { quitting: false, report: PLAY, now: still({ modified: true }) },
      SAVE,
      ['Save', 'Don’t save', 'Cancel'],
    ],
    [
      'recording: the take is part of the save question',
      { quitting: false, report: PLAY, now: still(REC) },
      SAVE,
      ['Stop, save and quit', 'Don’t save', 'Cancel'],
    ],
    [
      'reported recording, page unreadable',
      { quitting: false, report: REC, now: null },
      SAVE_TEXTS.message('Untitled session'),
      ['Stop, save and quit', 'Don’t save', 'Cancel'],
    ],
    ['quitting asks nothing more', { quitting: true, report: REC, now: still(REC) }, null, null],
  ];
  it.each(cases)('%s', (_, situation, message, labels) => {
    const q = closeQuestion(situation);
    expect(q?.message ?? null).toBe(message);
    expect(buttons(q)).toEqual(labels);
  });

  // An answer is matched by strict equality with the ids of that question's own buttons. 'Save' is
  // a label rather than an id, and 'close' belongs to the playing question, so both fall back to
  // 'cancel' here.
  it('Escape and unknown answers never lose work', () => {
    const save = closeQuestion({ quitting: false, report: IDLE, now: still({ modified: true }) });
    const play = closeQuestion({ quitting: false, report: PLAY, now: still() });
    if (!save || !play) throw new Error('expected both questions');
    expect(save.escape).toBe('cancel');
    expect(play.escape).toBe('keep');
    for (const junk of ['close', 'Save', undefined, { answer: 'save' }])
      expect(parseCloseAnswer(junk, save)).toBe('cancel');
    expect(parseCloseAnswer('discard', save)).toBe('discard');
    // The same 'discard' accepted above has no button in the playing question, so it becomes that
    // question's escape.
    expect(parseCloseAnswer('discard', play)).toBe('keep');
  });

  it.each([
    ['modified: Save saves', { modified: true }, 'save', { go: true, save: true }],
    ['modified: Don’t save just goes', { modified: true }, 'discard', { go: true }],
    ['modified: Cancel stays', { modified: true }, 'cancel', { go: false }],
    ['take: Stop, save and quit', { ...REC }, 'stop-save', { go: true, finishTake: true }],
    [
      'take and changes: both are saved',
      { ...REC, modified: true },
      'stop-save',
      { go: true, finishTake: true, save: true },
    ],
    ['take: Don’t save discards it', { ...REC, modified: true }, 'discard', { go: true, discardTake: true }],
    ['playing: Close studio', { playing: true }, 'close', { go: true }],
    ['playing: Keep working', { playing: true }, 'keep', { go: false }],
  ] as const)('%s', (_, now, answer, step) => {
    // The report stays idle, so the question's flags come from the row's fresh state alone.
    const q = closeQuestion({ quitting: false, report: IDLE, now: still(now) });
    // Rows list only the flags that differ from this base. `toEqual` compares the whole step, so
    // an extra flag fails too: a take without changes must give `finishTake` but leave `save`
    // false.
    const none = { go: false, finishTake: false, discardTake: false, save: false };
    expect(closeStep(q, answer)).toEqual({ ...none, ...step });
  });

  // Without a question the answer is not looked at: even 'keep', which otherwise stays, lets the
  // window go.
  it('closes at once without a question', () => {
    expect(closeStep(null, 'keep')).toEqual({ go: true, finishTake: false, discardTake: false, save: false });
  });
});

describe('values from the page', () => {
  // Truthy is not enough: 1 is refused as a boolean. Unknown fields are dropped, and an array
  // passes the object check but fails for lacking the named fields.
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

  // A bad name is repaired, while a missing or non-boolean flag rejects the whole state. The
  // 300-character name comes back with 100.
  it.each([
    [
      'complete',
      { ...REC, sounding: false, modified: true, name: ' Set A ' },
      { name: 'Set A', modified: true },
    ],
    ['no name', { ...REC, sounding: false, modified: false, name: 7 }, { name: 'Untitled session' }],
    [
      'an overlong name is cut',
      { ...REC, sounding: false, modified: false, name: 'x'.repeat(300) },
      { name: 'x'.repeat(100) },
    ],
    ['without sounding', { ...REC, modified: false }, null],
    ['without modified', { ...REC, sounding: false }, null],
    ['modified not a boolean', { ...REC, sounding: false, modified: 'yes' }, null],
  ])('a fresh state: %s', (_, value, expected) => {
    const parsed = parseCloseState(value);
    // `toMatchObject` checks just the fields a row lists and cannot express null, hence the
    // separate branch.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

describe('quit question', () => {
  // Unlike closing, a readable fresh state overrides the report here: a reported take that has
  // since stopped asks nothing, and playing alone does not hold the quit.
  it.each([
    ['idle', { studioOpen: true, report: IDLE, now: still() }, null],
    [
      'a take started since the last report',
      { studioOpen: true, report: IDLE, now: still(REC) },
      'Stop, save and quit',
    ],
    [
      'recording, page unreadable: the last report counts',
      { studioOpen: true, report: REC, now: null },
      'Stop, save and quit',
    ],
    ['a take stopped since the last report', { studioOpen: true, report: REC, now: still() }, null],
    ['unsaved changes', { studioOpen: true, report: IDLE, now: still({ modified: true }) }, 'Save'],
    ['playing only', { studioOpen: true, report: PLAY, now: still(PLAY) }, null],
    ['no studio window', { studioOpen: false, report: REC, now: still(REC) }, null],
  ] as const)('%s', (_, situation, first) => {
    const q = quitQuestion(situation);
    expect(q?.buttons[0].label ?? null).toBe(first);
    // With no fresh state there is no name to show, so the message falls back to the untitled one.
    if (q) expect(q.message).toBe(SAVE_TEXTS.message(situation.now ? 'Night drive' : 'Untitled session'));
  });
});
