// Questions and message boxes the desktop shell shows through the studio page (the page
// draws every dialog). Their texts come from the shell and are checked here before they
// are shown; the first button is the default and answers Escape unless another is named for it.
import { ask, type Question } from '../ui/question.ts';

const MAX_TEXT = 600;
const MAX_BUTTONS = 8;
const ID = /^[a-z][A-Za-z0-9]{0,40}$/;
const ANSWER = /^[a-z0-9-]{1,24}$/;

const text = (v: unknown, empty = false): v is string =>
  typeof v === 'string' && (empty || v.length > 0) && v.length <= MAX_TEXT;

/** The question as the shell sent it, or null when any part is missing or out of bounds. */
export function parseShellQuestion(value: unknown): Question<string> | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || !ID.test(v.id) || !text(v.message) || !text(v.detail, true)) return null;
  const list = v.buttons;
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_BUTTONS) return null;
  const buttons: Array<{ answer: string; label: string }> = [];
  for (const b of list as unknown[]) {
    const { answer, label } = (typeof b === 'object' && b !== null ? b : {}) as Record<string, unknown>;
    if (typeof answer !== 'string' || !ANSWER.test(answer) || !text(label)) return null;
    buttons.push({ answer, label });
  }
  const escape = v.escape;
  if (escape !== undefined && !buttons.some((b) => b.answer === escape)) return null;
  return {
    id: v.id,
    message: v.message,
    detail: v.detail,
    buttons,
    ...(typeof escape === 'string' && { escape }),
  };
}

const waiting = new Map<string, Promise<string | null>>();

/**
 * Shows the question and resolves with the answer; null for a question that is not one.
 * The same question asked again while it is up gets the same answer, not a second dialog.
 */
export function askForShell(value: unknown): Promise<string | null> {
  const q = parseShellQuestion(value);
  if (!q) return Promise.resolve(null);
  const open = waiting.get(q.id);
  if (open) return open;
  const answer = ask(q).finally(() => waiting.delete(q.id));
  waiting.set(q.id, answer);
  return answer;
}
