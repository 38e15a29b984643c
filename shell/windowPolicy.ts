// Which windows may stay open beside the studio window.
import { APP_ORIGIN, trustedUrl } from './origin.ts';

export interface OpenedWindow {
  /** The window's URL once its first document has loaded. */
  url: string;
  /** The studio page opened it (it has the studio page as its opener). */
  openedByStudio: boolean;
}

/**
 * keep: a page of the private origin the studio opened itself.
 * close: anything else (other origins, about:blank, data: and blob: pages).
 * hand-off: the studio window a second launch on the same profile opens in this
 * instance; it goes, and the studio window comes to the front.
 */
export type WindowVerdict = 'keep' | 'close' | 'hand-off';

/**
 * Chromium opens the hand-off window before the browser's routes apply to it, so its first
 * load can fail and leave this error page instead of the studio page.
 */
const FAILED_LOAD_PREFIX = 'chrome-error://';

export function windowVerdict(win: OpenedWindow, origins: readonly string[] = [APP_ORIGIN]): WindowVerdict {
  const trusted = trustedUrl(win.url, origins) !== null;
  if (win.openedByStudio) return trusted ? 'keep' : 'close';
  return trusted || win.url.startsWith(FAILED_LOAD_PREFIX) ? 'hand-off' : 'close';
}
