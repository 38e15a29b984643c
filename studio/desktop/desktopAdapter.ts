// `OrvixMac`, the desktop adapter: runs only in the desktop app (when the shell's bridge is
// present). It reports the run state to the shell, holds a close back for the shell's
// question while something would be lost, finishes a running take when the shell closes,
// and keeps Chromium's reload keys from reloading the app. It draws the menu bar, the badge
// and the projects note, carries out the menu actions the shell passes on, and shows the
// shell's questions and messages.
import { modules } from '../modules.ts';
import { el } from '../ui/dom.ts';
import { MenuBar } from '../ui/menuBar.ts';
import { toast } from '../ui/toast.ts';
import { openComputerAudio } from '../engine/sources/captureRequests.ts';
import { askToClose } from './closeQuestion.ts';
import { MENUS, isMenuAction, itemForKey, type KeyChord, type MenuAction } from './menuModel.ts';
import { isReloadKey } from './reloadKeys.ts';
import { askForShell } from './shellQuestion.ts';
import { readRunState, startStateReport, type DesktopBridge, type RunState } from './stateReport.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixMac: DesktopAdapter;
  }
}

/** How long a take may take to finish and be handed over before the shell closes anyway. */
const FINISH_MS = 25_000;
const FINISH_POLL_MS = 50;

export const DESKTOP_TEXT = Object.freeze({
  title: 'Orvix Studio · Mac Beta',
  badge: 'MAC BETA · OFFLINE',
  note: 'Standalone Mac beta · projects stay in this app. Export .orvix files to move projects between the browser and Mac app. Help → Export test report saves a report you can share.',
});

/** The button each menu action presses. */
const ACTION_BUTTONS: Readonly<
  Record<Exclude<MenuAction, 'recordSet' | 'newSession' | 'keyboardShortcuts'>, string>
> = {
  importAudio: 'import',
  openProject: 'importProject',
  saveProject: 'save',
  saveFrame: 'snapshot',
  openOutput: 'openOutput',
  performanceView: 'performanceView',
};

const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
const MAX_TOAST = 400;

export interface CloseState extends RunState {
  /** The studio's sound is audible right now (a set replay or video sound counts too). */
  sounding: boolean;
  /** The session has changes not saved to the library. */
  modified: boolean;
  /** The name the save question gives the session. */
  name: string;
}

export class DesktopAdapter {
  /** The studio reloads itself on purpose (a project opening): nothing to ask. */
  private reloading = false;

  constructor(private readonly bridge: DesktopBridge) {}

  private zoomStep = ZOOM_STEPS.indexOf(1);

  start(): void {
    this.dress();
    startStateReport(this.bridge);
    // The shell sees the held close as the browser's leave question and asks its own instead.
    window.addEventListener('beforeunload', (e) => {
      if (this.reloading) return;
      const s = this.closeState();
      if (s.recording || s.playing || s.sounding || s.modified) e.preventDefault();
    });
    // Otherwise a reload key would be taken for a close and get the close question.
    window.addEventListener('keydown', (e) => {
      if (isReloadKey(e)) e.preventDefault();
    });
  }

  /** The desktop's own pieces of the page: title, menu bar, badge and the projects note. */
  private dress(): void {
    document.title = DESKTOP_TEXT.title;
    const send = this.bridge.menuCommand;
    if (typeof send === 'function') {
      const bar = new MenuBar(MENUS, (command) => send.call(this.bridge, command));
      document.body.prepend(bar.node);
      document.body.classList.add('with-menu-bar');
    }
    document
      .querySelector('.top .brand')
      ?.after(el('div', { id: 'desktopBadge', class: 'desktop-badge', text: DESKTOP_TEXT.badge }));
    document
      .getElementById('libraryPanel')
      ?.append(el('p', { id: 'desktopNote', class: 'note desktop-note', text: DESKTOP_TEXT.note }));
  }

  /** One of the menu actions, passed on by the shell; anything else is dropped. */
  menuAction(action: unknown): boolean {
    if (!isMenuAction(action)) return false;
    const press = (id: string): boolean => {
      const button = document.getElementById(id);
      if (!(button instanceof HTMLButtonElement) || button.disabled) return false;
      button.click();
      return true;
    };
    if (action === 'newSession') {
      void modules.OrvixSession?.newSession();
      return true;
    }
    if (action === 'keyboardShortcuts') return modules.OrvixHelp?.showShortcuts() ?? false;
    if (action === 'recordSet') {
      const record = document.getElementById('recordSet');
      return press(record instanceof HTMLButtonElement && record.disabled ? 'stopSet' : 'recordSet');
    }
    return press(ACTION_BUTTONS[action]);
  }

  /**
   * A key pressed in the clean output window, whose menu bar is hidden: a menu accelerator
   * runs as in the studio window (not while a question waits). True when the key is one, so
   * the output window keeps it from the browser (Ctrl+Shift+P would open its print dialog).
   */
  menuKey(chord: KeyChord & { repeat: boolean }): boolean {
    const send = this.bridge.menuCommand;
    const item = itemForKey(chord);
    if (typeof send !== 'function' || !item) return false;
    if (!chord.repeat && !document.querySelector('dialog[open]')) send.call(this.bridge, item.command);
    return true;
  }

  /** The page's zoom, in fixed steps; the key and menu item both come here. */
  zoom(command: unknown): void {
    if (command === 'actualSize') this.zoomStep = ZOOM_STEPS.indexOf(1);
    else if (command === 'zoomIn') this.zoomStep = Math.min(ZOOM_STEPS.length - 1, this.zoomStep + 1);
    else if (command === 'zoomOut') this.zoomStep = Math.max(0, this.zoomStep - 1);
    else return;
    document.documentElement.style.setProperty('zoom', String(ZOOM_STEPS[this.zoomStep]));
  }

  /** A question or message box of the shell's; null for one that is not well formed. */
  ask(question: unknown): Promise<string | null> {
    return askForShell(question);
  }

  /** A one-line message of the shell's in the toast strip. */
  tell(text: unknown): void {
    if (typeof text === 'string' && text.length > 0 && text.length <= MAX_TOAST) toast(text);
  }

  /** Computer audio for the audio source panel: the shell's loopback input, after its question. */
  captureSystemAudio(): Promise<MediaStream> {
    return openComputerAudio(navigator.mediaDevices);
  }

  /** Reloads the studio window without the close question (the stored settings are in place). */
  reload(): void {
    this.reloading = true;
    location.reload();
  }

  /** Called by the shell before it quits: a settings change not saved yet is written, durably. */
  async flushSettings(): Promise<void> {
    const saver = modules.OrvixSession?.saver;
    saver?.flush();
    await saver?.journaled;
  }

  /** A finished take that could not be saved counts as recording: closing would lose it. */
  closeState(): CloseState {
    const run = readRunState();
    const unsaved = (modules.captureSession?.unsavedTakes ?? 0) > 0;
    const session = modules.OrvixSession;
    return {
      ...run,
      recording: run.recording || unsaved,
      sounding: window.AudioGate?.audible === true,
      modified: session?.keeper.check() ?? false,
      name: session?.sessionName() ?? '',
    };
  }

  askToClose(question: unknown): Promise<string | null> {
    return askToClose(question);
  }

  /** Saves the session to the library when it has unsaved changes; false when the save did not happen. */
  async saveSession(): Promise<boolean> {
    const session = modules.OrvixSession;
    if (!session?.keeper.check()) return true;
    return (await session.saveProject()) !== null;
  }

  /** Writes down the session the next start reopens, and any settings change still pending. */
  async keepSession(): Promise<void> {
    const session = modules.OrvixSession;
    session?.saver.flush();
    await session?.keeper.keep();
  }

  /** Ends the running take without keeping it: the user chose not to save it. */
  async discardTake(): Promise<boolean> {
    const session = modules.captureSession;
    if (!session) return true;
    const until = performance.now() + FINISH_MS;
    while (session.recording) {
      // A take still starting becomes active first; it is discarded as soon as it is.
      if (session.active) await session.discardTake();
      if (performance.now() > until) return false;
      await new Promise((resolve) => setTimeout(resolve, FINISH_POLL_MS));
    }
    return true;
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
