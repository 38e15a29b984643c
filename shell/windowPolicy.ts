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
 * hand-off: a studio page nobody opened, which is what a second launch on the same
 * profile leaves in this instance; it goes, and the studio window comes to the front.
 */
export type WindowVerdict = 'keep' | 'close' | 'hand-off';

export function windowVerdict(win: OpenedWindow, origins: readonly string[] = [APP_ORIGIN]): WindowVerdict {
  const trusted = trustedUrl(win.url, origins) !== null;
  if (!trusted) return 'close';
  return win.openedByStudio ? 'keep' : 'hand-off';
}
