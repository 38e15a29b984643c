// The close and quit questions the desktop shell asks through the page: the shell sends the
// texts, the buttons and the answer Escape gives; they are checked here before they are shown.
import { askForShell, parseShellQuestion } from './shellQuestion.ts';

/** Shows the question (once per id, however often the shell asks meanwhile); a bad question gets null. */
export function askToClose(value: unknown): Promise<string | null> {
  const q = parseShellQuestion(value);
  if (!q || (q.id !== 'closeQuestion' && q.id !== 'quitQuestion')) return Promise.resolve(null);
  return askForShell(q);
}
