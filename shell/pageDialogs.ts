// The shell's questions and message boxes. The studio page draws them (focus kept inside,
// the first button the default and Escape's answer) and sends the answer back; when there is
// no studio page to ask, the message goes to stderr and to the desktop's dialog program
// (zenity) where there is one.
import type { Page } from 'playwright-core';
import { findProgram, runProgram } from './systemPrograms.ts';

export interface ShellQuestion {
  /** The dialog's element id in the page; one dialog per id is up at a time. */
  id: string;
  message: string;
  detail: string;
  /** The first is the default: it has the focus and answers Escape. */
  buttons: ReadonlyArray<{ answer: string; label: string }>;
}

export const DIALOG_LOG = Object.freeze({
  asked: (message: string) => `Orvix Studio asks: ${message}`,
  shown: (message: string) => `Orvix Studio says: ${message}`,
});

interface PageAdapter {
  ask(question: unknown): Promise<unknown>;
  tell(text: unknown): void;
}
type AdapterWindow = { OrvixMac?: PageAdapter };

export interface PageDialogOptions {
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
}

export class PageDialogs {
  constructor(
    private readonly page: Page,
    private readonly options: PageDialogOptions = {},
  ) {}

  /**
   * The answer chosen, or null when the page could not ask (it has gone or is not the
   * studio); the caller then takes its question's default.
   */
  async ask(question: ShellQuestion): Promise<string | null> {
    if (this.page.isClosed()) return null;
    try {
      // Resolves once the dialog is up; the answer is a promise inside the record.
      const pending = await this.page.evaluateHandle(
        (q) => ({ answer: (window as AdapterWindow).OrvixMac?.ask(q) ?? null }),
        question,
      );
      this.log(DIALOG_LOG.asked(question.message));
      const answer = await pending.evaluate((p) => p.answer);
      await pending.dispose().catch(() => undefined);
      return typeof answer === 'string' && question.buttons.some((b) => b.answer === answer) ? answer : null;
    } catch {
      return null;
    }
  }

  /** A message box with one OK button; without a studio page it goes to the system. */
  async inform(id: string, message: string, detail: string, kind: 'info' | 'error' = 'info'): Promise<void> {
    const answer = await this.ask({ id, message, detail, buttons: [{ answer: 'ok', label: 'OK' }] });
    if (answer === null) await systemMessage(message, detail, kind, this.options);
  }

  /** A one-line note in the studio's toast strip. */
  async tell(text: string): Promise<void> {
    this.log(DIALOG_LOG.shown(text));
    await this.page.evaluate((t) => (window as AdapterWindow).OrvixMac?.tell(t), text).catch(() => undefined);
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}

/** A message without a studio page: always on stderr, and in zenity's box where it is installed. */
export async function systemMessage(
  message: string,
  detail: string,
  kind: 'info' | 'error',
  options: PageDialogOptions = {},
): Promise<void> {
  console.error(detail ? `${message} ${detail}` : message);
  options.log?.(DIALOG_LOG.shown(message));
  await desktopBox(message, detail, kind, options.env);
}

/** The message in the desktop's dialog program (zenity), where it is installed; nothing otherwise. */
export async function desktopBox(
  message: string,
  detail: string,
  kind: 'info' | 'error',
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const zenity = findProgram('zenity', env);
  if (!zenity) return;
  // --no-markup: the texts are shown as written, never read as Pango markup.
  await runProgram(zenity, [
    kind === 'error' ? '--error' : '--info',
    '--no-markup',
    '--title=Orvix Studio',
    `--text=${detail ? `${message}\n\n${detail}` : message}`,
  ]);
}
