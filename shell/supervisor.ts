// Applies the window rules to a running platform: the one output window is kept and
// remembered until it closes, other windows are closed or handed to the studio window,
// and closing the studio window quits (which closes the output window with it).
import type { ShellPlatform, ShellWindow } from './platform.ts';
import { OUTPUT_WINDOW_SIZE, windowVerdict } from './windowPolicy.ts';

export interface SupervisorOptions {
  /** Origins of the studio's own pages; the private origin when absent. */
  origins?: readonly string[];
  /** Called once a second launch's window has been closed and the studio window brought forward. */
  onHandOff?: () => void;
}

export function superviseWindows(platform: ShellPlatform, options: SupervisorOptions = {}): void {
  let output: ShellWindow | null = null;

  async function judge(win: ShellWindow): Promise<void> {
    const opened = { url: await win.loadedUrl(), opener: await win.opener() };
    const verdict = windowVerdict(opened, output !== null, options.origins);
    if (verdict === 'output') {
      output = win;
      win.onClosed(() => {
        if (output === win) output = null;
      });
      // A window the size cannot be set on still shows the output.
      await win.setSize(OUTPUT_WINDOW_SIZE.width, OUTPUT_WINDOW_SIZE.height).catch(() => undefined);
      return;
    }
    await win.close();
    if (verdict === 'focus-output') await output?.focus();
    if (verdict !== 'hand-off') return;
    await platform.studio.focus();
    options.onHandOff?.();
  }

  // One window at a time, so two quick requests cannot both become the output window.
  let queue: Promise<void> = Promise.resolve();
  platform.onWindow((win) => {
    // A window that closes while it is judged needs nothing more.
    queue = queue.then(() => judge(win)).catch(() => undefined);
  });
  platform.studio.onClosed(() => {
    platform.quit().catch(() => undefined);
  });
}
