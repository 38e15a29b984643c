// When closing the studio window or quitting needs a question first, which one, and what an
// answer does. The run state comes from the studio page, so every value is checked before it
// counts.

import { SESSION_TEXT, UNTITLED_SESSION } from '../studio/projects/sessionMark.ts';

export interface RunState {
  recording: boolean;
  playing: boolean;
}

/** The page's state at the moment of the close, read fresh when the close is asked for. */
export interface CloseState extends RunState {
  /** The window is producing sound right now. */
  sounding: boolean;
  /** The session has changes not saved to the library. */
  modified: boolean;
  /** The session's name as the header shows it. */
  name: string;
}

export const IDLE: RunState = Object.freeze({ recording: false, playing: false });

const UNTITLED = UNTITLED_SESSION;
const NAME_MAX = 100;

export const CLOSE_TEXTS = Object.freeze({
  playing: 'Close Orvix while audio is playing?',
  detail: 'Stop and save any recording before closing.',
  keep: 'Keep working',
  close: 'Close studio',
});

/** The page asks the same question before a new session or another project replaces this one. */
export const SAVE_TEXTS = Object.freeze({
  message: SESSION_TEXT.saveMessage,
  detail: SESSION_TEXT.saveDetail,
  takeDetail:
    'A recording is still running. Stop, save and quit keeps the take and saves your changes; Don’t save discards the take.',
  save: SESSION_TEXT.save,
  stopSave: 'Stop, save and quit',
  discard: SESSION_TEXT.discard,
  cancel: SESSION_TEXT.cancel,
});

export type CloseAnswer = 'keep' | 'close' | 'save' | 'stop-save' | 'discard' | 'cancel';

export interface CloseButton {
  answer: CloseAnswer;
  label: string;
}

export interface CloseQuestion {
  message: string;
  detail: string;
  /** In order; the first is the default and has the focus. */
  buttons: CloseButton[];
  /** What Escape (and any failure to answer) stands for: never a choice that loses work. */
  escape: CloseAnswer;
  /** A take is running or not yet handed over. */
  recording: boolean;
  /** The session has unsaved changes. */
  modified: boolean;
}

export interface CloseSituation {
  /** The application is quitting and has asked its own question already. */
  quitting: boolean;
  /** The page's last state report. */
  report: RunState;
  /** The page's state now, or null when it could not be read. */
  now: CloseState | null;
}

/**
 * What follows the answer: the window stays, or goes once the steps before it are done
 * (saving the session, finishing the take and handing it over, discarding the take).
 */
export interface CloseStep {
  go: boolean;
  finishTake: boolean;
  discardTake: boolean;
  save: boolean;
}

const STAY: CloseStep = Object.freeze({ go: false, finishTake: false, discardTake: false, save: false });

/** A state report with exactly two booleans, or null. */
export function parseRunState(value: unknown): RunState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { recording, playing } = value as Record<string, unknown>;
  if (typeof recording !== 'boolean' || typeof playing !== 'boolean') return null;
  return { recording, playing };
}

export function parseCloseState(value: unknown): CloseState | null {
  const run = parseRunState(value);
  if (!run) return null;
  const { sounding, modified, name } = value as Record<string, unknown>;
  if (typeof sounding !== 'boolean' || typeof modified !== 'boolean') return null;
  const shown = typeof name === 'string' && name.trim() ? name.trim().slice(0, NAME_MAX) : UNTITLED;
  return { ...run, sounding, modified, name: shown };
}

/** The answer when it is one of the question's buttons; anything else, a failure included, is Escape's. */
export function parseCloseAnswer(value: unknown, question: CloseQuestion): CloseAnswer {
  const found = question.buttons.find((b) => b.answer === value);
  return found ? found.answer : question.escape;
}

/** The question before saving changes or a running take is given up; quitting and closing share it. */
function saveQuestion(name: string, recording: boolean, modified: boolean): CloseQuestion {
  const t = SAVE_TEXTS;
  return {
    message: t.message(name),
    detail: recording ? t.takeDetail : t.detail,
    buttons: [
      { answer: recording ? 'stop-save' : 'save', label: recording ? t.stopSave : t.save },
      { answer: 'discard', label: t.discard },
      { answer: 'cancel', label: t.cancel },
    ],
    escape: 'cancel',
    recording,
    modified,
  };
}

/** The question to ask before the window closes, or null when it may close at once. */
export function closeQuestion(s: CloseSituation): CloseQuestion | null {
  if (s.quitting) return null;
  const recording = s.report.recording || s.now?.recording === true;
  const modified = s.now?.modified === true;
  if (recording || modified) return saveQuestion(s.now?.name ?? UNTITLED, recording, modified);
  const playing = s.report.playing || s.now?.playing === true;
  if (!playing && s.now?.sounding !== true) return null;
  const t = CLOSE_TEXTS;
  return {
    message: t.playing,
    detail: t.detail,
    buttons: [
      { answer: 'keep', label: t.keep },
      { answer: 'close', label: t.close },
    ],
    escape: 'keep',
    recording: false,
    modified: false,
  };
}

/**
 * The question before quitting, or null when the app may quit at once. The page's state at
 * the moment of quitting counts (a take started since the last report is asked about too,
 * one stopped since is not); when it could not be read in time, the last report stands in
 * for it. Sound that is only playing does not hold a quit.
 */
export function quitQuestion(s: {
  studioOpen: boolean;
  report: RunState;
  now: CloseState | null;
}): CloseQuestion | null {
  if (!s.studioOpen) return null;
  const recording = s.now ? s.now.recording : s.report.recording;
  const modified = s.now?.modified === true;
  return recording || modified ? saveQuestion(s.now?.name ?? UNTITLED, recording, modified) : null;
}

export function closeStep(question: CloseQuestion | null, answer: CloseAnswer): CloseStep {
  if (!question) return { ...STAY, go: true };
  switch (answer) {
    case 'close':
      return { ...STAY, go: true };
    case 'save':
      return { ...STAY, go: true, save: question.modified };
    case 'stop-save':
      return { ...STAY, go: true, finishTake: question.recording, save: question.modified };
    case 'discard':
      return { ...STAY, go: true, discardTake: question.recording };
    default:
      return STAY;
  }
}
