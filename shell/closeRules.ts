// When closing the studio window needs a question first, which one, and what an answer does.
// The run state comes from the studio page, so every value is checked before it counts.

export interface RunState {
  recording: boolean;
  playing: boolean;
}

/** The page's state at the moment of the close, read fresh when the close is asked for. */
export interface CloseState extends RunState {
  /** The window is producing sound right now. */
  sounding: boolean;
}

export const IDLE: RunState = Object.freeze({ recording: false, playing: false });

export const CLOSE_TEXTS = Object.freeze({
  recording: 'Close Orvix while recording?',
  playing: 'Close Orvix while audio is playing?',
  detail: 'Stop and save any recording before closing.',
  keep: 'Keep working',
  close: 'Close studio',
});

export interface CloseQuestion {
  message: string;
  detail: string;
  /** The default button; it also answers Escape. */
  keep: string;
  close: string;
  /** A take is running: closing finishes and hands it over first. */
  recording: boolean;
}

export interface CloseSituation {
  /** The application is quitting and has asked its own question already. */
  quitting: boolean;
  /** The page's last state report. */
  report: RunState;
  /** The page's state now, or null when it could not be read. */
  now: CloseState | null;
}

export type CloseAnswer = 'keep' | 'close';

/** What follows the answer: the window stays, closes, or closes once the take is handed over. */
export type CloseStep = 'stay' | 'close' | 'finish-take-then-close';

/** A state report with exactly two booleans, or null. */
export function parseRunState(value: unknown): RunState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { recording, playing } = value as Record<string, unknown>;
  if (typeof recording !== 'boolean' || typeof playing !== 'boolean') return null;
  return { recording, playing };
}

export function parseCloseState(value: unknown): CloseState | null {
  const run = parseRunState(value);
  const sounding = (value as { sounding?: unknown } | null)?.sounding;
  return run && typeof sounding === 'boolean' ? { ...run, sounding } : null;
}

/** Only an explicit "close" closes; anything else, a failure included, keeps working. */
export function parseCloseAnswer(value: unknown): CloseAnswer {
  return value === 'close' ? 'close' : 'keep';
}

/** The question to ask before the window closes, or null when it may close at once. */
export function closeQuestion(s: CloseSituation): CloseQuestion | null {
  if (s.quitting) return null;
  const recording = s.report.recording || s.now?.recording === true;
  const playing = s.report.playing || s.now?.playing === true;
  if (!recording && !playing && s.now?.sounding !== true) return null;
  const t = CLOSE_TEXTS;
  return {
    message: recording ? t.recording : t.playing,
    detail: t.detail,
    keep: t.keep,
    close: t.close,
    recording,
  };
}

export function closeStep(question: CloseQuestion | null, answer: CloseAnswer): CloseStep {
  if (!question) return 'close';
  if (answer === 'keep') return 'stay';
  return question.recording ? 'finish-take-then-close' : 'close';
}

export const QUIT_TEXTS = Object.freeze({
  message: 'A recording is still running.',
  detail: 'Keep working to stop and save it before quitting.',
  keep: 'Keep working',
  quit: 'Quit without saving',
});

export interface QuitQuestion {
  message: string;
  detail: string;
  keep: string;
  quit: string;
}

/**
 * The warning before quitting, or null when the app may quit at once. The page's state at
 * the moment of quitting counts (a take started since the last report is warned about
 * too, one stopped since is not); when it could not be read in time, the last report stands
 * in for it.
 */
export function quitQuestion(s: {
  studioOpen: boolean;
  report: RunState;
  now: RunState | null;
}): QuitQuestion | null {
  if (!s.studioOpen) return null;
  const recording = s.now ? s.now.recording : s.report.recording;
  return recording ? { ...QUIT_TEXTS } : null;
}
