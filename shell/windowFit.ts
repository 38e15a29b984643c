// Fitting the studio window to the screen it opened on. Chromium takes `--window-size` as
// given, even wider than the screen, and has no minimum size: the shell reads the screen from
// the page once it has loaded and moves or shrinks the window, never below the least size.
import type { CDPSession, Page } from 'playwright-core';
import { APP_WINDOW_MIN, APP_WINDOW_SIZE, type WindowSize } from './chromium.ts';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

const MAX_PIXELS = 100_000;

/** A screen area or window bounds as reported: whole, bounded numbers with a positive size, else null. */
export function readBounds(value: unknown): Bounds | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const whole = (n: unknown, least: number): n is number =>
    typeof n === 'number' && Number.isInteger(n) && n >= least && n <= MAX_PIXELS;
  if (!whole(v.width, 1) || !whole(v.height, 1)) return null;
  if (!whole(v.left, -MAX_PIXELS) || !whole(v.top, -MAX_PIXELS)) return null;
  return { left: v.left, top: v.top, width: v.width, height: v.height };
}

/**
 * Where the window should be: the preferred size where the screen allows, never less than the
 * least size, kept on the screen as far as it fits. Null when the window may stay as it is.
 */
export function fitWindow(
  /** The screen's usable area (`screen.availLeft` and so on). */
  screen: Readonly<Bounds>,
  current: Readonly<Bounds>,
  preferred: Readonly<WindowSize> = APP_WINDOW_SIZE,
  least: Readonly<WindowSize> = APP_WINDOW_MIN,
): Bounds | null {
  const width = Math.max(least.width, Math.min(preferred.width, screen.width));
  const height = Math.max(least.height, Math.min(preferred.height, screen.height));
  const place = (at: number, size: number, from: number, span: number): number =>
    Math.max(from, Math.min(at, from + span - size));
  const fitted = {
    left: place(current.left, width, screen.left, screen.width),
    top: place(current.top, height, screen.top, screen.height),
    width,
    height,
  };
  const same = (Object.keys(fitted) as (keyof Bounds)[]).every((k) => fitted[k] === current[k]);
  return same ? null : fitted;
}

interface AppWindow {
  cdp: CDPSession;
  windowId: number;
  bounds: Bounds | null;
}

async function appWindow(page: Page): Promise<AppWindow> {
  const cdp = await page.context().newCDPSession(page);
  const found = (await cdp.send('Browser.getWindowForTarget')) as { windowId?: unknown; bounds?: unknown };
  if (typeof found.windowId !== 'number') throw new Error('Chromium named no window');
  return { cdp, windowId: found.windowId, bounds: readBounds(found.bounds) };
}

function problem(error: unknown): string {
  return `The window could not be fitted to the screen: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
}

/** Moves or resizes the studio window to fit its screen; returns a one-line problem or null. */
export async function fitToScreen(page: Page): Promise<string | null> {
  try {
    const win = await appWindow(page);
    const area = readBounds(
      await page.evaluate(() => {
        // Chromium has the area's origin too, outside the standard's typings.
        const s = screen as Screen & { availLeft?: number; availTop?: number };
        return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
      }),
    );
    if (!area || !win.bounds) {
      // The window opened off the screen: it comes onto it even when it cannot be fitted.
      await win.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { left: 0, top: 0 } });
      await win.cdp.detach();
      return problem('the screen or window size is unknown');
    }
    const bounds = fitWindow(area, win.bounds);
    if (bounds) await win.cdp.send('Browser.setWindowBounds', { windowId: win.windowId, bounds });
    await win.cdp.detach();
    return null;
  } catch (error) {
    return problem(error);
  }
}

/** The studio window's outer size now, or null when Chromium does not say. */
export async function windowSize(page: Page): Promise<WindowSize | null> {
  try {
    const win = await appWindow(page);
    await win.cdp.detach();
    return win.bounds && { width: win.bounds.width, height: win.bounds.height };
  } catch {
    return null;
  }
}
