// Keeps a browser context on the private origin: its files come from the built studio,
// navigations elsewhere are answered with 204 (the studio page stays as it is) and
// every other outside request is refused.
import type { BrowserContext, Route } from 'playwright-core';
import { APP_ORIGIN, answer } from './origin.ts';

export async function serveStudio(context: BrowserContext, root: string): Promise<void> {
  await context.route(
    (url) => !url.href.startsWith(APP_ORIGIN + '/'),
    (route: Route) =>
      route.request().isNavigationRequest() ? route.fulfill({ status: 204 }) : route.abort('blockedbyclient'),
  );
  await context.route(`${APP_ORIGIN}/**`, async (route: Route) => {
    const req = route.request();
    const res = await answer(root, req.url(), await req.headerValue('range').then((v) => v ?? undefined));
    await route.fulfill({ status: res.status, headers: res.headers, body: res.body });
  });
}
