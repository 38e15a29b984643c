// The desktop duties of the shell beyond the window rules: the menu bar's commands, the
// quit warning, the permission policy, outside links, the crashed-page message, the
// power-save blocker, the tester's guide and the test report. Install before the studio
// page loads: the page looks for its bridges at start-up.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { PROJECT_ROOT } from './build.ts';
import type { ChromiumPlatform } from './chromiumPlatform.ts';
import type { CloseGuard } from './closeGuard.ts';
import { quitQuestion } from './closeRules.ts';
import { MENU_BINDING, MenuCommands } from './menus.ts';
import { PageDialogs, systemMessage } from './pageDialogs.ts';
import { registerPermissions, type PermissionPolicy } from './permissions.ts';
import { PowerSaveBlocker } from './powerSave.ts';
import { openWithSystem } from './systemPrograms.ts';
import { testReportText } from './buildInfo.ts';
import { REPORT_TEXTS, chooseReportPlace, chromiumVersion, machineFacts, writeReport } from './testReport.ts';
import { outsideSiteUrl } from './windowPolicy.ts';

/** The plain-text guide Help → Tester guide opens with the system's viewer. */
export const TESTER_GUIDE = join(PROJECT_ROOT, 'shell', 'tester-guide.txt');

/** How long the page gets to say its state at the moment of quitting before the last report counts. */
const QUIT_STATE_MS = 1000;

export const DESKTOP_LOG = Object.freeze({
  quitting: 'Orvix Studio: quitting.',
  opened: (url: string) => `Orvix Studio opened outside: ${url}`,
  refused: (url: string) => `Orvix Studio refused: ${url}`,
  crashed: 'Orvix Studio: the studio page stopped drawing.',
  report: (path: string) => `Orvix Studio wrote the test report: ${path}`,
  sleep: (holder: string) => `Orvix Studio: sleep is held off by ${holder}.`,
});

export const DOWNLOAD_TEXTS = Object.freeze({
  message: 'Download interrupted',
  detail: 'Try exporting the file again. Your saved project remains in Orvix.',
});

export const CRASH_TEXTS = Object.freeze({
  message: 'Orvix stopped drawing.',
  detail: (reason: string) =>
    `Your saved projects are still on this computer. Relaunch Orvix to continue. Renderer status: ${reason}`,
});

export interface DesktopOptions {
  guard: CloseGuard;
  /** The downloads folder (the report's default place). */
  downloads: () => Promise<string>;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export interface Desktop {
  dialogs: PageDialogs;
  permissions: PermissionPolicy;
  power: PowerSaveBlocker;
  /** The quit: the save question when changes or a take would be lost, then every window closes. */
  quit(): Promise<void>;
  /** The error box for a download that could not be saved. */
  downloadInterrupted(): Promise<void>;
  /** Starts the power-save blocker; call once the studio page has loaded. */
  holdOffSleep(): Promise<void>;
  /** Has the studio write a settings change it has not saved yet (before a quit). */
  flushSettings(): Promise<void>;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export async function registerDesktop(platform: ChromiumPlatform, options: DesktopOptions): Promise<Desktop> {
  const page = platform.studioPage;
  const env = options.env ?? process.env;
  const log = (line: string): void => options.log?.(line);
  const dialogs = new PageDialogs(page, { log: options.log, env });
  const power = new PowerSaveBlocker();
  let outputPage: Page | null = null;
  platform.context.on('page', (p) => {
    void p.opener().then((opener) => {
      if (opener !== page) return;
      outputPage = p;
      p.on('close', () => (outputPage === p ? (outputPage = null) : undefined));
    });
  });

  // The key-value store writes lazily: a change of the last moments is written before the browser goes.
  const flushSettings = async (): Promise<void> => {
    if (page.isClosed()) return;
    await within(
      page
        .evaluate(() =>
          (window as { OrvixMac?: { flushSettings(): Promise<void> } }).OrvixMac?.flushSettings(),
        )
        .catch(() => undefined),
      QUIT_STATE_MS,
    );
  };

  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> => {
    quitting ??= (async () => {
      const guard = options.guard;
      const now = await within(guard.readState(), QUIT_STATE_MS);
      const question = quitQuestion({ studioOpen: !page.isClosed(), report: guard.lastReport, now });
      const answer = question ? await guard.ask(question, 'quitQuestion') : 'close';
      if (!page.isClosed() && !(await guard.settle(question, answer))) return;
      guard.quitting = true;
      log(DESKTOP_LOG.quitting);
      power.release();
      await flushSettings();
      await platform.quit();
    })().finally(() => (quitting = null));
    return quitting;
  };

  // Asked while the studio is still starting, so the first About has it at hand.
  const browserVersion = chromiumVersion(page);
  const exportReport = async (): Promise<void> => {
    try {
      const place = await chooseReportPlace(await options.downloads(), env);
      if (!place) return;
      const path = await writeReport(
        place,
        testReportText(await machineFacts(browserVersion, env), new Date()),
      );
      log(DESKTOP_LOG.report(path));
      await dialogs.tell(REPORT_TEXTS.saved(path));
    } catch (error) {
      const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
      await dialogs.inform('reportError', REPORT_TEXTS.failed, why, 'error');
    }
  };

  const menus = new MenuCommands({
    page,
    dialogs,
    output: () => outputPage,
    quit,
    testerGuide: async () => {
      if (!openWithSystem(TESTER_GUIDE, env)) await dialogs.tell(`The tester guide is at ${TESTER_GUIDE}`);
    },
    exportReport,
    about: async () => ({ facts: await machineFacts(browserVersion, env), guard: power.holder }),
    log: options.log,
  });
  await platform.answerStudio(MENU_BINDING, (command) => menus.run(command).catch(() => undefined), null);

  const permissions = await registerPermissions(platform.context, page, dialogs);

  // A new window on an outside site opens in the system browser; the window itself is
  // refused like every other outside one. Only the app's own pages can open windows, and
  // the output window never asks for outside ones, so a new window's first load is the
  // studio's request. Navigations of an open window are only cancelled.
  platform.onLeave = (url: string, frame: Frame | null) => {
    if (frame !== null) return;
    const target = outsideSiteUrl(url);
    if (target && openWithSystem(target, env)) log(DESKTOP_LOG.opened(target));
    else log(DESKTOP_LOG.refused(url));
  };

  // The window stays (its page shows the browser's own notice); the message says what to do.
  page.on('crash', () => {
    log(DESKTOP_LOG.crashed);
    void systemMessage(CRASH_TEXTS.message, CRASH_TEXTS.detail('crashed'), 'error', {
      log: options.log,
      env,
    });
  });

  process.once('exit', () => power.release());
  platform.onExit(() => power.release());

  return {
    dialogs,
    permissions,
    power,
    quit,
    downloadInterrupted: () =>
      dialogs.inform('downloadError', DOWNLOAD_TEXTS.message, DOWNLOAD_TEXTS.detail, 'error'),
    holdOffSleep: async () => log(DESKTOP_LOG.sleep(await power.start(page, env))),
    flushSettings,
  };
}
