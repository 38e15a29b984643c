// Keeps a browser context on the private origin: its files come from the built studio,
// navigations elsewhere are answered with 204 (the studio page stays as it is) and
// every other outside request is refused. Navigations that make no request (about:, data:,
// blob:, file:) never reach a route: each page cancels those itself, before it unloads.
import type { BrowserContext, Frame, Route } from 'playwright-core';
import { answer, trustedUrl } from './origin.ts';

/**
 * Runs in every page before its own scripts. A navigation of the page to anything but a web
 * address (which the routes answer: the private origin served, any other held) is cancelled:
 * about:, blob: and the like would replace the studio. Downloads go on.
 */
export const NAVIGATION_GUARD_SCRIPT = `(() => {
  const nav = window.navigation;
  if (!nav || typeof nav.addEventListener !== 'function') return;
  nav.addEventListener('navigate', (e) => {
    if (e.downloadRequest !== null && e.downloadRequest !== undefined) return;
    let url = null;
    try { url = new URL(e.destination.url); } catch {}
    const routed = url !== null && (url.protocol === 'https:' || url.protocol === 'http:');
    if (!routed && e.cancelable) e.preventDefault();
  });
})();`;

/**
 * Told of each navigation away from the origin (it is cancelled whatever the listener does).
 * `frame` is null for a new window's first load: the driver has no frame for it yet.
 */
export type LeaveListener = (url: string, frame: Frame | null) => void;

const BLANK_HEADERS = Object.freeze({
  'content-type': 'text/html',
  'content-security-policy': "default-src 'none'",
});

export async function serveStudio(
  context: BrowserContext,
  root: string,
  onLeave?: LeaveListener,
): Promise<void> {
  await context.addInitScript({ content: NAVIGATION_GUARD_SCRIPT });
  await context.route(
    (url) => trustedUrl(url.href) === null,
    (route: Route) => {
      const req = route.request();
      if (!req.isNavigationRequest()) return route.abort('blockedbyclient');
      let frame: Frame | null = null;
      try {
        frame = req.frame();
      } catch {
        // Playwright has no frame yet for the first navigation of a window being opened.
      }
      onLeave?.(req.url(), frame);
      // A new window whose first load is cancelled stays open, empty, and is never reported to
      // the driver, so the window rules could not close it. It gets an empty page instead (no
      // outside request is made), and the rules close it like any other refused window.
      if (frame === null) return route.fulfill({ status: 200, headers: BLANK_HEADERS, body: '' });
      // Aborting a navigation would replace the studio page with an error page and lose its state.
      return route.fulfill({ status: 204 });
    },
  );
  await context.route(
    (url) => trustedUrl(url.href) !== null,
    async (route: Route) => {
      const req = route.request();
      const range = (await req.headerValue('range')) ?? undefined;
      const res = await answer(root, req.url(), range, { method: req.method() });
      await route.fulfill({ status: res.status, headers: res.headers, body: res.body });
    },
  );
}
