// The shell's platform on the system Chromium, driven by playwright-core: one persistent
// profile, the studio in an app window, its files served by request interception.
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Download,
  type Frame,
  type Page,
} from 'playwright-core';
import { sandboxAllowed } from './chromium.ts';
import { serveStudio, type LeaveListener } from './guard.ts';
import { APP_URL } from './origin.ts';
import { prepareProfile } from './profilePrefs.ts';
import type { ShellDownload, ShellPlatform, ShellWindow } from './platform.ts';
import { trustedCaller } from './systemAudio.ts';
import type { WindowOpener } from './windowPolicy.ts';

export interface ChromiumLaunch {
  executablePath: string;
  /** The profile folder; an empty string gives a throw-away profile. */
  userDataDir: string;
  /** The built studio, served from the private origin. */
  root: string;
  args: readonly string[];
  /** Only for tests: the app window itself needs a display. */
  headless?: boolean;
  /**
   * Installs bindings and scripts once the routes exist and before the studio page loads, so
   * the page finds them at its start and loads once.
   */
  prepare?: (platform: ChromiumPlatform) => Promise<void>;
}

/** How long a new window may take to load its first document before it is judged as it is. */
const WINDOW_LOAD_MS = 10_000;

class ChromiumWindow implements ShellWindow {
  constructor(
    readonly page: Page,
    private readonly studioPage: Page,
  ) {}

  async loadedUrl(): Promise<string> {
    await this.page.waitForLoadState('domcontentloaded', { timeout: WINDOW_LOAD_MS }).catch(() => undefined);
    return this.page.url();
  }

  async opener(): Promise<WindowOpener> {
    const opener = await this.page.opener();
    if (!opener) return 'none';
    return opener === this.studioPage ? 'studio' : 'other';
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  async setSize(width: number, height: number): Promise<void> {
    // Chromium gives every new window the size of --window-size, whatever the page asked for.
    const session = await this.page.context().newCDPSession(this.page);
    try {
      const { windowId } = await session.send('Browser.getWindowForTarget');
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.page.close();
  }

  onClosed(listener: () => void): void {
    this.page.on('close', listener);
  }
}

class ChromiumDownload implements ShellDownload {
  constructor(
    private readonly download: Download,
    readonly fromStudio: boolean,
  ) {}

  get url(): string {
    return this.download.url();
  }

  get suggestedName(): string {
    return this.download.suggestedFilename();
  }

  saveAs(path: string): Promise<void> {
    return this.download.saveAs(path);
  }

  async discard(): Promise<void> {
    await this.download.delete().catch(() => undefined);
  }
}

export class ChromiumPlatform implements ShellPlatform {
  readonly studio: ChromiumWindow;
  private readonly waiting: ChromiumWindow[] = [];
  private windowListener: ((win: ShellWindow) => void) | null = null;
  private readonly downloadListeners: Array<(download: ShellDownload) => void> = [];
  /** Told of every navigation away from the private origin (each one is cancelled). */
  onLeave: LeaveListener | null = null;

  constructor(
    readonly context: BrowserContext,
    readonly studioPage: Page,
  ) {
    this.studio = new ChromiumWindow(studioPage, studioPage);
    for (const page of context.pages()) this.opened(page);
    context.on('page', (page) => this.opened(page));
  }

  private opened(page: Page): void {
    page.on('download', (download) => {
      const wrapped = new ChromiumDownload(download, page === this.studioPage);
      for (const listener of this.downloadListeners) listener(wrapped);
    });
    if (page === this.studioPage) return;
    const win = new ChromiumWindow(page, this.studioPage);
    if (this.windowListener) this.windowListener(win);
    else this.waiting.push(win);
  }

  onWindow(listener: (win: ShellWindow) => void): void {
    this.windowListener = listener;
    for (const win of this.waiting.splice(0)) listener(win);
  }

  async whenStudioReady(): Promise<void> {
    await this.studioPage.waitForFunction(
      () => (window as unknown as { orvixReady?: boolean }).orvixReady === true,
      undefined,
      // Polling by timer keeps working while the window is hidden.
      { timeout: 0, polling: 100 },
    );
  }

  onDownload(listener: (download: ShellDownload) => void): void {
    this.downloadListeners.push(listener);
  }

  async answerStudio(
    name: string,
    handler: (arg: unknown) => Promise<unknown>,
    refused: unknown,
  ): Promise<void> {
    await this.context.exposeBinding(name, (source: { frame: Frame; page: Page }, arg: unknown) =>
      source.page === this.studioPage && trustedCaller(source) ? handler(arg) : refused,
    );
  }

  onExit(listener: () => void): void {
    this.context.on('close', listener);
  }

  /**
   * Windows the driver never reports (a page's popup whose first load Chromium blocked itself,
   * such as a data: address) would stay open and empty until quit: each window a page opens
   * that is still unreported after the load time is closed.
   */
  async closeUnreportedWindows(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || !targetInfo.openerId) return;
      const id = targetInfo.targetId;
      setTimeout(() => void this.closeIfUnreported(session, id), WINDOW_LOAD_MS).unref?.();
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  private async closeIfUnreported(session: CDPSession, targetId: string): Promise<void> {
    const known = await Promise.all(this.context.pages().map(targetIdOf));
    if (known.includes(targetId)) return;
    await session.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** The URLs of every page window the browser has open, reported to the driver or not. */
  async browserWindows(): Promise<string[]> {
    const browser = this.context.browser();
    if (!browser) return [];
    const session = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = await session.send('Target.getTargets');
      return targetInfos.filter((t) => t.type === 'page').map((t) => t.url);
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async quit(): Promise<void> {
    await this.context.close();
  }
}

/** The browser's id of a page's target; '' for a page that has gone. */
async function targetIdOf(page: Page): Promise<string> {
  try {
    const session = await page.context().newCDPSession(page);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      return targetInfo.targetId;
    } finally {
      await session.detach().catch(() => undefined);
    }
  } catch {
    return '';
  }
}

/** Starts Chromium, serves the studio and loads it into the first (app) window. */
export async function launchChromiumPlatform(launch: ChromiumLaunch): Promise<ChromiumPlatform> {
  // Preferences only steer the browser's own looks: a profile that cannot take them still opens.
  if (launch.userDataDir) await prepareProfile(launch.userDataDir).catch(() => undefined);
  const context = await chromium.launchPersistentContext(launch.userDataDir, {
    executablePath: launch.executablePath,
    headless: launch.headless ?? false,
    viewport: null,
    // Each download is saved by the shell where the user keeps files (downloads.ts).
    acceptDownloads: true,
    chromiumSandbox: sandboxAllowed(),
    args: [...launch.args],
    // The launcher closes the profile itself on these signals, so its data is flushed.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  try {
    let platform: ChromiumPlatform | null = null;
    await serveStudio(context, launch.root, (url, frame) => platform?.onLeave?.(url, frame));
    const studioPage = context.pages()[0] ?? (await context.newPage());
    platform = new ChromiumPlatform(context, studioPage);
    await platform.closeUnreportedWindows();
    await launch.prepare?.(platform);
    // The app window began loading before the routes existed and shows an error page.
    await studioPage.goto(APP_URL);
    return platform;
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}
