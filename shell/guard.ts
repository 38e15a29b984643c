// Keeps a browser context on the private origin: its files come from the built studio,
// navigations elsewhere are answered with 204 (the studio page stays as it is) and
// every other outside request is refused.
import type { BrowserContext, Route } from 'playwright-core';
import { answer, trustedUrl } from './origin.ts';

export async function serveStudio(context: BrowserContext, root: string): Promise<void> {
  await context.route(
    (url) => trustedUrl(url.href) === null,
    // Aborting a navigation would replace the studio page with an error page and lose its state.
    (route: Route) =>
      route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient'),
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
