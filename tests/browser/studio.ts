// Shared browser-test harness: the system Chromium, the built studio served from the
// private origin exactly as the launcher serves it.
import { test as base, type Page, type BrowserContext } from '@playwright/test';
import { chromium, type LaunchOptions } from 'playwright-core';
import { resolve } from 'node:path';
import { APP_URL } from '../../shell/origin.ts';
import { serveStudio } from '../../shell/guard.ts';
import { COMMON_ARGS, findChromium, sandboxAllowed } from '../../shell/chromium.ts';
import { launchChromiumPlatform, type ChromiumPlatform } from '../../shell/chromiumPlatform.ts';

export const DIST = resolve(process.env.ORVIX_DIST ?? 'dist');

export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export function launchOptions(extraArgs: string[] = [], more: LaunchOptions = {}): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/setup-system.sh');
  return {
    executablePath,
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    args: [...COMMON_ARGS, ...FAKE_MEDIA_ARGS, ...extraArgs],
    ...more,
  };
}

/** The desktop app's platform, headless, on a profile folder ('' for a throw-away one). */
export function launchAppHeadless(userDataDir: string, extraArgs: string[] = []): Promise<ChromiumPlatform> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/setup-system.sh');
  return launchChromiumPlatform({
    executablePath,
    userDataDir,
    root: DIST,
    args: [...COMMON_ARGS, ...extraArgs, `--app=${APP_URL}`],
    headless: true,
  });
}

/** Opens the studio in a context and waits until start-up has finished. */
export async function openStudio(context: BrowserContext, root = DIST): Promise<Page> {
  await serveStudio(context, root);
  const page = await context.newPage();
  const errors: string[] = [];
  ERRORS.set(page, errors);
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(APP_URL);
  await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
  return page;
}

const ERRORS = new WeakMap<Page, string[]>();

/** Opens a page of the control desk by its tab, as a user does, so its controls can be clicked. */
export async function showDeskPage(page: Page, id: string): Promise<void> {
  await page.click(`#tab-${id}`);
}

/** Opens the desk page that holds a control, wherever the desk placed it (when not open already). */
export async function showPageOf(page: Page, selector: string): Promise<void> {
  const id = await page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const holder = e.closest('.desk-page');
      return holder && (holder as HTMLElement).hidden ? holder.id.replace(/^page-/, '') : null;
    });
  if (id) await showDeskPage(page, id);
}

/** Waits until the frame loop has drawn `seconds` more of studio time: frames, not a sleep. */
export async function framesPass(page: Page, seconds: number): Promise<void> {
  const now = () => (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop.t;
  const from = await page.evaluate(now);
  await page.waitForFunction(
    (until) => (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop.t >= until,
    from + seconds,
  );
}

/** Uncaught errors the studio page has thrown since it was opened. */
export function studioErrors(page: Page): string[] {
  return ERRORS.get(page) ?? [];
}

interface Fixtures {
  studio: Page;
}

export const test = base.extend<Fixtures, { orvixBrowser: import('playwright-core').Browser }>({
  orvixBrowser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await chromium.launch(launchOptions());
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ orvixBrowser }, use) => {
    const context = await orvixBrowser.newContext({
      acceptDownloads: true,
      viewport: { width: 1400, height: 900 },
    });
    await use(context as unknown as BrowserContext);
    await context.close();
  },
  studio: async ({ context }, use) => {
    await use(await openStudio(context));
  },
});

export { expect } from '@playwright/test';
