// Which windows may stay open beside the studio window: exactly one clean output window,
// opened by the studio page on the output page of the private origin; nothing else.
import { APP_ORIGIN, trustedUrl } from './origin.ts';

/** The clean output page, the one page the studio may open as a second window. */
export const OUTPUT_PATH = '/output.html';
export const OUTPUT_WINDOW_SIZE = Object.freeze({ width: 1280, height: 720 });
/** The least the output window is ever shown at. */
export const OUTPUT_WINDOW_MIN = Object.freeze({ width: 320, height: 180 });

/** Who opened a window: the studio page, another page (the output window), or nobody. */
export type WindowOpener = 'studio' | 'other' | 'none';

export interface OpenedWindow {
  /** The window's URL once its first document has loaded. */
  url: string;
  opener: WindowOpener;
}

/**
 * output: the studio opened the output page and no output window exists: it becomes it.
 * focus-output: the output page again while one is open: it goes, the open one comes forward.
 * close: anything else (other pages and origins, about:blank, data: and blob: pages, and
 * every window the output window asks for).
 * hand-off: the studio window a second launch on the same profile opens in this
 * instance; it goes, and the studio window comes to the front.
 */
export type WindowVerdict = 'output' | 'focus-output' | 'close' | 'hand-off';

/**
 * Chromium opens the hand-off window before the browser's routes apply to it, so its first
 * load can fail and leave this error page instead of the studio page.
 */
const FAILED_LOAD_PREFIX = 'chrome-error://';

export function windowVerdict(
  win: OpenedWindow,
  outputOpen: boolean,
  origins: readonly string[] = [APP_ORIGIN],
): WindowVerdict {
  const trusted = trustedUrl(win.url, origins);
  switch (win.opener) {
    case 'studio':
      if (trusted?.pathname !== OUTPUT_PATH) return 'close';
      return outputOpen ? 'focus-output' : 'output';
    case 'none':
      return trusted || win.url.startsWith(FAILED_LOAD_PREFIX) ? 'hand-off' : 'close';
    case 'other':
      return 'close';
  }
}

/**
 * The outside stock-footage and loop sites the loop library links to. A window the studio
 * asks for on one of them opens in the system's browser instead; every other is refused.
 */
export const OUTSIDE_SITES: readonly string[] = [
  'www.pexels.com',
  'pixabay.com',
  'mixkit.co',
  'coverr.co',
  'www.videvo.net',
];

/**
 * The address to hand to the system browser: an https URL with no user name, password or
 * port on one of the outside sites (with or without "www."), written out as parsed; else null.
 */
export function outsideSiteUrl(url: string, sites: readonly string[] = OUTSIDE_SITES): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password || parsed.port) return null;
  const bare = (host: string): string => host.replace(/^www\./, '');
  const host = bare(parsed.hostname);
  return sites.some((site) => bare(site) === host) ? parsed.href : null;
}
