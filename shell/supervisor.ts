// Applies the window rules to a running platform: extra windows are kept, closed or
// handed to the studio window, and closing the studio window quits.
import type { ShellPlatform, ShellWindow } from './platform.ts';
import { windowVerdict } from './windowPolicy.ts';

export interface SupervisorOptions {
  /** Origins of the studio's own pages; the private origin when absent. */
  origins?: readonly string[];
  /** Called once a second launch's window has been closed and the studio window brought forward. */
  onHandOff?: () => void;
}

async function judge(platform: ShellPlatform, win: ShellWindow, options: SupervisorOptions): Promise<void> {
  const opened = { url: await win.loadedUrl(), openedByStudio: await win.openedByStudio() };
  const verdict = windowVerdict(opened, options.origins);
  if (verdict === 'keep') return;
  await win.close();
  if (verdict !== 'hand-off') return;
  await platform.studio.focus();
  options.onHandOff?.();
}

export function superviseWindows(platform: ShellPlatform, options: SupervisorOptions = {}): void {
  platform.onWindow((win) => {
    // A window that closes while it is judged needs nothing more.
    judge(platform, win, options).catch(() => undefined);
  });
  platform.studio.onClosed(() => {
    platform.quit().catch(() => undefined);
  });
}
