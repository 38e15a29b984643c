// What the shell has granted the private origin. Chromium's grant for an origin replaces the
// whole set the origin had, so one list is kept here and every grant sends all of it: a later
// grant never takes back an earlier one. Chromium also drops a DevTools session's grants when
// that session goes, so one session is opened on first use and kept for the whole run. Each
// kind is granted before the page's request is made, so Chromium asks no question of its own
// after the shell's.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN } from './origin.ts';

/** The DevTools permission types the studio is ever granted. */
export type GrantType = 'audioCapture' | 'midi' | 'midiSysex' | 'windowManagement' | 'wakeLockScreen';

export class OriginGrants {
  // A grant refuses every type it does not list: the window's wake lock, which the studio takes
  // without a question when the system inhibitor is missing, is part of every one.
  private readonly types = new Set<GrantType>(['wakeLockScreen']);
  private session: Promise<CDPSession> | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  /** Adds DevTools permission types to the origin's grant. */
  async add(types: readonly GrantType[]): Promise<void> {
    for (const t of types) this.types.add(t);
    const session = await this.open();
    await session.send('Browser.grantPermissions', { permissions: [...this.types], origin: APP_ORIGIN });
  }

  private open(): Promise<CDPSession> {
    if (!this.session) {
      const browser = this.context.browser();
      this.session = browser ? browser.newBrowserCDPSession() : this.context.newCDPSession(this.page);
      // A session that could not be opened may be tried again by the next grant.
      this.session.catch(() => (this.session = null));
    }
    return this.session;
  }
}
