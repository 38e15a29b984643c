// The run state the studio page reports to the desktop shell: whether a take is recording
// and whether sound is playing. The shell uses the last report to decide its close question.

export interface RunState {
  recording: boolean;
  playing: boolean;
}

/** The shell's bridge; its presence tells the page that it runs in the desktop app. */
export interface DesktopBridge {
  reportState(state: RunState): void;
  /** Sends a menu item's command to the shell (absent in a shell without menus). */
  menuCommand?(command: string): void;
}

declare global {
  interface Window {
    OrvixDesktop?: DesktopBridge;
  }
}

export const REPORT_MS = 500;

export function desktopBridge(): DesktopBridge | null {
  const bridge = window.OrvixDesktop;
  return typeof bridge?.reportState === 'function' ? bridge : null;
}

/**
 * Read from the controls themselves: the record bar shows while a take runs, the play
 * button shows "Ⅱ" while the song plays, and Disconnect is enabled while a live input is on.
 */
export function readRunState(doc: Document = document): RunState {
  const bar = doc.getElementById('recordBar');
  const play = doc.getElementById('play');
  const disconnect = doc.getElementById('disconnectSource');
  return {
    recording: bar !== null && !bar.hidden,
    playing:
      (play?.textContent ?? '').startsWith('Ⅱ') ||
      (disconnect instanceof HTMLButtonElement && !disconnect.disabled),
  };
}

/** Reports once now and then every 500 ms; a failing bridge is skipped until the next tick. */
export function startStateReport(bridge: DesktopBridge, read: () => RunState = readRunState): void {
  const send = (): void => {
    try {
      bridge.reportState(read());
    } catch {
      // The shell is closing or restarting the page: the next report goes out as usual.
    }
  };
  send();
  setInterval(send, REPORT_MS);
}
