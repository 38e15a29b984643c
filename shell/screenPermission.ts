// Placing the clean output window on another screen needs the screen list, which Chromium
// guards behind the window-management permission. The shell grants it to the studio's own
// origin alone; Playwright has no name for it, so it goes through the DevTools protocol.
import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from './origin.ts';

export async function grantScreenPlacement(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    await session.send('Browser.grantPermissions', { permissions: ['windowManagement'], origin: APP_ORIGIN });
  } finally {
    await session.detach().catch(() => undefined);
  }
}
