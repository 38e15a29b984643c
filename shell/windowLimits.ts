// The least size of each window. Chromium has no minimum window size, so each page tells the
// shell when its window was resized and the shell grows a window shrunk below its least size
// back to it (the studio window 920 × 640, the clean output 320 × 180).
import type { BrowserContext, Page } from 'playwright-core';
import { APP_WINDOW_MIN, type WindowSize } from './chromium.ts';
import { trustedUrl } from './origin.ts';
import { OUTPUT_PATH, OUTPUT_WINDOW_MIN } from './windowPolicy.ts';

export const RESIZED_BINDING = 'orvixWindowResized';

/** Window states in which the size is the window manager's or the screen's, not the user's. */
const FIXED_STATES: ReadonlySet<string> = new Set(['minimized', 'maximized', 'fullscreen']);

/** The size to grow a window to, or null when it is at least its least size (or not sized freely). */
export function grownSize(
  bounds: { width?: unknown; height?: unknown; windowState?: unknown },
  least: Readonly<WindowSize>,
): WindowSize | null {
  if (typeof bounds.windowState === 'string' && FIXED_STATES.has(bounds.windowState)) return null;
  const { width, height } = bounds;
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  if (width >= least.width && height >= least.height) return null;
  return { width: Math.max(width, least.width), height: Math.max(height, least.height) };
}

/** Tells the shell of every resize of a window's top page (run before the page's own scripts). */
function resizeReporter(binding: string): void {
  if (window.top !== window) return;
  const report = (window as unknown as Record<string, unknown>)[binding];
  if (typeof report !== 'function') return;
  window.addEventListener('resize', () => void (report as () => Promise<void>)());
}

/**
 * Keeps every window of the app at least at its least size: the studio page's window at the
 * studio's, the output page's at the output's; other pages are left alone.
 */
export async function keepLeastSizes(context: BrowserContext, studio: Page): Promise<void> {
  const leastFor = (page: Page): WindowSize | null => {
    if (page === studio) return APP_WINDOW_MIN;
    return trustedUrl(page.url())?.pathname === OUTPUT_PATH ? OUTPUT_WINDOW_MIN : null;
  };
  await context.exposeBinding(RESIZED_BINDING, async ({ page }: { page: Page }) => {
    const least = leastFor(page);
    if (least) await growToLeast(page, least).catch(() => undefined);
  });
  await context.addInitScript(resizeReporter, RESIZED_BINDING);
}

async function growToLeast(page: Page, least: Readonly<WindowSize>): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = (await session.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: { width?: unknown; height?: unknown; windowState?: unknown };
    };
    const size = grownSize(bounds, least);
    if (size) await session.send('Browser.setWindowBounds', { windowId, bounds: size });
  } finally {
    await session.detach().catch(() => undefined);
  }
}
