// Applies the window rules to a running platform: extra windows are kept, closed or
// handed to the studio window, and closing the studio window quits.
import type { ShellPlatform, ShellWindow } from './platform.ts';
import { windowVerdict } from './windowPolicy.ts';

async function judge(platform: ShellPlatform, win: ShellWindow, origins?: readonly string[]): Promise<void> {
  const verdict = windowVerdict(
    { url: await win.loadedUrl(), openedByStudio: await win.openedByStudio() },
    origins,
  );
  if (verdict === 'keep') return;
  await win.close();
  if (verdict === 'hand-off') await platform.studio.focus();
}

export function superviseWindows(platform: ShellPlatform, origins?: readonly string[]): void {
  platform.onWindow((win) => {
    // A window that closes while it is judged needs nothing more.
    judge(platform, win, origins).catch(() => undefined);
  });
  platform.studio.onClosed(() => {
    platform.quit().catch(() => undefined);
  });
}
