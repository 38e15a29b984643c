// `OrvixMac`, the desktop adapter: runs only in the desktop app (when the shell's bridge is
// present). It reports the run state to the shell, holds a close back for the shell's
// question while something would be lost, finishes a running take when the shell closes,
// and keeps Chromium's reload keys from reloading the app.
import { modules } from '../modules.ts';
import { askToClose, type CloseAnswer } from './closeQuestion.ts';
import { isReloadKey } from './reloadKeys.ts';
import { readRunState, startStateReport, type DesktopBridge, type RunState } from './stateReport.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixMac: DesktopAdapter;
  }
}

/** How long a take may take to finish and be handed over before the shell closes anyway. */
const FINISH_MS = 25_000;
const FINISH_POLL_MS = 50;

export interface CloseState extends RunState {
  /** The studio's sound is audible right now (a set replay or video sound counts too). */
  sounding: boolean;
}

export class DesktopAdapter {
  /** The studio reloads itself on purpose (a project opening): nothing to ask. */
  private reloading = false;

  constructor(private readonly bridge: DesktopBridge) {}

  start(): void {
    startStateReport(this.bridge);
    // The shell sees the held close as the browser's leave question and asks its own instead.
    window.addEventListener('beforeunload', (e) => {
      if (this.reloading) return;
      const s = this.closeState();
      if (s.recording || s.playing || s.sounding) e.preventDefault();
    });
    // Otherwise a reload key would be taken for a close and get the close question.
    window.addEventListener('keydown', (e) => {
      if (isReloadKey(e)) e.preventDefault();
    });
  }

  /** Reloads the studio window without the close question (the stored settings are in place). */
  reload(): void {
    this.reloading = true;
    location.reload();
  }

  /** A finished take that could not be saved counts as recording: closing would lose it. */
  closeState(): CloseState {
    const run = readRunState();
    const unsaved = (modules.captureSession?.unsavedTakes ?? 0) > 0;
    return { ...run, recording: run.recording || unsaved, sounding: window.AudioGate?.audible === true };
  }

  askToClose(question: unknown): Promise<CloseAnswer> {
    return askToClose(question);
  }

  /** Stops the running take and waits until its file has been handed over; false when it ran out of time. */
  async finishTake(): Promise<boolean> {
    const session = modules.captureSession;
    if (!session) return true;
    const until = performance.now() + FINISH_MS;
    while (session.recording) {
      // A take still starting becomes active first; it is stopped as soon as it is.
      if (session.active) session.stopRecording();
      if (performance.now() > until) return false;
      await new Promise((resolve) => setTimeout(resolve, FINISH_POLL_MS));
    }
    return true;
  }
}
