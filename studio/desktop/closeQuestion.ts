// The close question the desktop shell asks through the page: its texts come from the shell,
// checked here before they are shown; "Keep working" is the default and answers Escape.
import { ask } from '../ui/question.ts';

export interface CloseQuestion {
  message: string;
  detail: string;
  keep: string;
  close: string;
}

export type CloseAnswer = 'keep' | 'close';

const MAX_TEXT = 400;

/** The question as the shell sent it, or null when any text is missing, empty or too long. */
export function parseCloseQuestion(value: unknown): CloseQuestion | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = [v.message, v.detail, v.keep, v.close];
  if (!texts.every((t) => typeof t === 'string' && t.length > 0 && t.length <= MAX_TEXT)) return null;
  const [message, detail, keep, close] = texts as string[];
  return { message, detail, keep, close };
}

let open: Promise<CloseAnswer> | null = null;

/** Shows the question (once, however often the shell asks meanwhile); a bad question keeps working. */
export function askToClose(value: unknown): Promise<CloseAnswer> {
  const q = parseCloseQuestion(value);
  if (!q) return Promise.resolve('keep');
  open ??= ask<CloseAnswer>({
    id: 'closeQuestion',
    message: q.message,
    detail: q.detail,
    buttons: [
      { answer: 'keep', label: q.keep },
      { answer: 'close', label: q.close },
    ],
  }).finally(() => (open = null));
  return open;
}
