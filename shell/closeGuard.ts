// The close question of the studio window. Ctrl+W or the window's close button runs the
// page's beforeunload; while something would be lost the page holds the close, which reaches
// the shell as Chromium's leave dialog. The shell dismisses that dialog (the page stays),
// asks its own question drawn in the page, and closes the window itself when told to: after
// saving the session, finishing a running take and waiting until its download has been
// handed over, or discarding the take, as the answer says. Quitting carries out its answer
// the same way (`settle`).
import type { BrowserContext, Dialog, Download, Frame, Page } from 'playwright-core';
import {
  IDLE,
  closeQuestion,
  closeStep,
  parseCloseAnswer,
  parseCloseState,
  parseRunState,
  type CloseAnswer,
  type CloseQuestion,
  type CloseState,
  type RunState,
} from './closeRules.ts';
import { MENU_BINDING } from './menus.ts';
import { trustedCaller } from './systemAudio.ts';

export const REPORT_BINDING = 'orvixReportState';

/** Bounds on the page finishing a take, and on its download arriving and completing after that. */
const FINISH_MS = 30_000;
/** Bound on saving the session to the library (its media are copied into the device store). */
const SAVE_MS = 120_000;
/** Bound on the page writing down the session it reopens with. */
const KEEP_MS = 5_000;
const HANDOVER_MS = 5_000;
/** Bound on a download completing: the browser's copy, or the shell's saving with its sound conversion. */
const DOWNLOAD_DONE_MS = 120_000;

export const CLOSE_LOG = Object.freeze({
  state: (s: RunState) =>
    `Orvix Studio state: ${[s.recording && 'recording', s.playing && 'playing'].filter(Boolean).join(', ') || 'idle'}`,
  asked: (message: string) => `Orvix Studio asks: ${message}`,
  kept: 'Orvix Studio: kept working.',
  saved: 'Orvix Studio: the session was saved to the library.',
  notSaved: 'Orvix Studio: the session could not be saved; the window stays.',
  discarded: 'Orvix Studio: the running recording was discarded.',
  closing: 'Orvix Studio: closing the studio window.',
  handedOver: (name: string) => `Orvix Studio: the recording ${name} was finished and handed to downloads.`,
  notHandedOver: (why: string) => `Orvix Studio: the running recording could not be handed over: ${why}`,
});

export interface CloseGuardOptions {
  /** Progress lines for scripts and tests. */
  log?: (line: string) => void;
  /** Resolves once the shell has saved every download it was given. */
  downloadsSaved?: () => Promise<void>;
}

/** What the shell calls in the page's desktop adapter (`OrvixMac`). */
interface PageAdapter {
  closeState(): unknown;
  askToClose(question: unknown): Promise<unknown>;
  finishTake(): Promise<boolean>;
  discardTake(): Promise<boolean>;
  saveSession(): Promise<boolean>;
  keepSession(): Promise<void>;
}
type AdapterWindow = { OrvixMac?: PageAdapter };

export class CloseGuard {
  /** Set while the application quits: its windows then close without this question. */
  quitting = false;
  private report: RunState = IDLE;
  private asking = false;

  constructor(
    private readonly page: Page,
    private readonly options: CloseGuardOptions = {},
  ) {}

  /** The studio page's last state report. */
  get lastReport(): RunState {
    return this.report;
  }

  /** A report through the bridge: only the studio window's own page on the private origin counts. */
  receive(source: { frame: Frame; page: Page }, value: unknown): void {
    if (source.page !== this.page || !trustedCaller(source)) return;
    const state = parseRunState(value);
    if (!state) return;
    if (state.recording !== this.report.recording || state.playing !== this.report.playing)
      this.log(CLOSE_LOG.state(state));
    this.report = state;
  }

  async dialog(dialog: Dialog): Promise<void> {
    // Every other dialog is dismissed, as the driver does when no one listens.
    await dialog.dismiss().catch(() => undefined);
    if (dialog.type() !== 'beforeunload' || this.asking) return;
    this.asking = true;
    try {
      await this.closeAsked();
    } finally {
      this.asking = false;
    }
  }

  /** The page's state now, or null when it cannot be read. */
  async readState(): Promise<CloseState | null> {
    return parseCloseState(
      await this.page.evaluate(() => (window as AdapterWindow).OrvixMac?.closeState()).catch(() => null),
    );
  }

  private async closeAsked(): Promise<void> {
    const now = await this.readState();
    const question = closeQuestion({ quitting: this.quitting, report: this.report, now });
    const answer = question ? await this.ask(question) : 'close';
    // A window closed meanwhile (the application quit) needs no more.
    if (this.page.isClosed()) return;
    if (!(await this.settle(question, answer))) return;
    this.log(CLOSE_LOG.closing);
    await this.page.close().catch(() => undefined);
  }

  /**
   * Carries out an answer before the window goes: true when it may go now. A save that
   * fails keeps the window (the page shows why), so nothing unsaved is lost on the way.
   */
  async settle(question: CloseQuestion | null, answer: CloseAnswer): Promise<boolean> {
    const step = closeStep(question, answer);
    if (!step.go) {
      this.log(CLOSE_LOG.kept);
      return false;
    }
    if (step.discardTake) {
      await within(
        this.page.evaluate(() => (window as AdapterWindow).OrvixMac?.discardTake() ?? true),
        FINISH_MS,
      ).catch(() => false);
      this.log(CLOSE_LOG.discarded);
    }
    if (step.finishTake) await this.finishTake();
    if (step.save) {
      const saved = await within(
        this.page.evaluate(() => (window as AdapterWindow).OrvixMac?.saveSession() ?? false),
        SAVE_MS,
      ).catch(() => false);
      if (!saved) {
        this.log(CLOSE_LOG.notSaved);
        return false;
      }
      this.log(CLOSE_LOG.saved);
    }
    if (this.options.downloadsSaved)
      await within(this.options.downloadsSaved(), DOWNLOAD_DONE_MS).catch(() => undefined);
    // The session as it is now comes back at the next start, saved or not.
    await within(
      this.page.evaluate(() => (window as AdapterWindow).OrvixMac?.keepSession()),
      KEEP_MS,
    ).catch(() => undefined);
    return true;
  }

  /** Shows the question in the page, says so once it is up, then waits for the answer. */
  async ask(question: CloseQuestion, id = 'closeQuestion'): Promise<CloseAnswer> {
    try {
      // The question is on screen when this returns; its answer is a promise inside the record.
      const pending = await this.page.evaluateHandle(
        (q) => ({ answer: (window as AdapterWindow).OrvixMac?.askToClose(q) }),
        {
          id,
          message: question.message,
          detail: question.detail,
          buttons: question.buttons,
          escape: question.escape,
        },
      );
      this.log(CLOSE_LOG.asked(question.message));
      const answer = parseCloseAnswer(await pending.evaluate((p) => p.answer), question);
      await pending.dispose().catch(() => undefined);
      return answer;
    } catch {
      // The page went away or cannot ask: nothing is closed on its behalf.
      return question.escape;
    }
  }

  /** Asks the page to stop the take, then waits (bounded) until its download has completed. */
  private async finishTake(): Promise<void> {
    const downloads: Download[] = [];
    let arrived: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (arrived = resolve));
    const onDownload = (d: Download): void => {
      downloads.push(d);
      arrived();
    };
    this.page.on('download', onDownload);
    try {
      const finished = await within(
        this.page.evaluate(() => (window as AdapterWindow).OrvixMac?.finishTake() ?? true),
        FINISH_MS,
      ).catch(() => false);
      if (!finished) this.log(CLOSE_LOG.notHandedOver('it did not finish in time.'));
      await within(first, HANDOVER_MS).catch(() => undefined);
      if (downloads.length === 0) this.log(CLOSE_LOG.notHandedOver('no download arrived.'));
      for (const d of downloads) {
        const failure = await within(this.downloadDone(d), DOWNLOAD_DONE_MS).catch((e: unknown) => String(e));
        this.log(
          failure === null ? CLOSE_LOG.handedOver(d.suggestedFilename()) : CLOSE_LOG.notHandedOver(failure),
        );
      }
    } finally {
      this.page.off('download', onDownload);
    }
  }

  /**
   * Null once the download is complete. The shell's own saving, when there is one, copies
   * the browser's file and removes it, so its end is the sign to wait for.
   */
  private async downloadDone(d: Download): Promise<string | null> {
    if (!this.options.downloadsSaved) return d.failure();
    await this.options.downloadsSaved();
    return null;
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}

/**
 * Gives every page the bridge `OrvixDesktop` (`reportState(state)`, and `menuCommand(name)`
 * for the menu bar, answered by menus.ts) and answers the studio
 * page's close. Install it before the studio page loads: the page looks for the bridge at start-up.
 */
export async function guardStudioClose(
  context: BrowserContext,
  studioPage: Page,
  options: CloseGuardOptions = {},
): Promise<CloseGuard> {
  const guard = new CloseGuard(studioPage, options);
  await context.exposeBinding(REPORT_BINDING, (source: { frame: Frame; page: Page }, value: unknown) =>
    guard.receive(source, value),
  );
  await context.addInitScript({ content: BRIDGE_SCRIPT });
  studioPage.on('dialog', (d) => void guard.dialog(d));
  return guard;
}

/**
 * Runs in each page before its scripts. A source text, not a function: the page gets it as
 * written. Values become booleans before they leave the page, and a page that is closing
 * carries on when the shell no longer answers.
 */
const BRIDGE_SCRIPT = `(() => {
  const reportState = (state) => {
    try {
      const s = typeof state === 'object' && state !== null ? state : {};
      const send = window[${JSON.stringify(REPORT_BINDING)}];
      if (typeof send === 'function')
        Promise.resolve(send({ recording: Boolean(s.recording), playing: Boolean(s.playing) })).catch(() => {});
    } catch {}
  };
  const menuCommand = (command) => {
    try {
      const send = window[${JSON.stringify(MENU_BINDING)}];
      if (typeof send === 'function' && typeof command === 'string') Promise.resolve(send(command)).catch(() => {});
    } catch {}
  };
  Object.defineProperty(window, 'OrvixDesktop', {
    value: Object.freeze({ reportState, menuCommand }),
    enumerable: true,
  });
})();`;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
