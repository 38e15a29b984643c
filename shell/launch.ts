// The desktop launcher (`npm start`): builds the studio when its sources changed, then
// opens it in a Chromium app window on a persistent profile and lives as long as that window.
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { buildLayout, prepareStudio } from './build.ts';
import {
  appWindowArgs,
  chooseRendering,
  findChromium,
  gpuAvailable,
  renderingScript,
  type Rendering,
} from './chromium.ts';
import { launchChromiumPlatform, type ChromiumPlatform } from './chromiumPlatform.ts';
import { parseLaunchFlags, type LaunchFlags } from './cliFlags.ts';
import { guardStudioClose, type CloseGuard } from './closeGuard.ts';
import { registerDesktop, type Desktop } from './desktop.ts';
import { userDataDir } from './dataDir.ts';
import {
  downloadsFolderPlacement,
  registerDownloads,
  userDownloadsFolder,
  type DownloadKeeper,
} from './downloads.ts';
import { HANDED_OFF_LINE, READY_LINE, launchFailure, preflight, windowLine } from './launchMessages.ts';
import { APP_URL } from './origin.ts';
import { finish, type Outcome } from './outcome.ts';
import { desktopBox } from './pageDialogs.ts';
import { superviseWindows } from './supervisor.ts';
import { grantScreenPlacement } from './screenPermission.ts';
import { saveDialogPlacement } from './saveDialog.ts';
import { registerSystemAudio } from './systemAudio.ts';
import { fitToScreen, windowSize } from './windowFit.ts';
import { keepLeastSizes } from './windowLimits.ts';

const READY_TIMEOUT_MS = 30_000;
/** The longest the window waits off the screen for the studio's first picture. */
const SHOW_WITHIN_MS = 10_000;
/** Time the profile gets to close cleanly after a signal before the process goes anyway. */
const QUIT_GRACE_MS = 5_000;
const QUIT_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** The title of the error box of a start that failed. */
const START_FAILED = 'Orvix could not start';
const NOT_READY = `The studio did not finish starting within ${READY_TIMEOUT_MS / 1000} s.`;

function reason(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}

async function open(
  executablePath: string,
  dataDir: string,
  root: string,
  rendering: Rendering,
  prepare: (platform: ChromiumPlatform) => Promise<void>,
): Promise<ChromiumPlatform> {
  try {
    await mkdir(dataDir, { recursive: true });
  } catch (error) {
    finish({ message: `Orvix Studio cannot use its data folder ${dataDir}: ${reason(error)}`, exitCode: 1 });
  }
  try {
    return await launchChromiumPlatform({
      executablePath,
      userDataDir: dataDir,
      root,
      args: appWindowArgs({ url: APP_URL, rendering, hidden: true }),
      prepare,
    });
  } catch (error) {
    return await startFailed(launchFailure(error));
  }
}

/** A failed start: its line, and the desktop's error box where there is one, then the end. */
async function startFailed(outcome: Outcome): Promise<never> {
  if (outcome.exitCode !== 0) await desktopBox(START_FAILED, outcome.message, 'error').catch(() => undefined);
  finish(outcome);
}

/** The process's status when the browser goes: a studio that never became ready is a failure. */
const ending = { exitCode: 0 };

/**
 * Every launch waits for the studio to say it is ready. One that never does gets the desktop's
 * error box and a failed status, rather than a blank window that quietly ends with 0.
 */
async function reportReady(platform: ChromiumPlatform, flags: LaunchFlags): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timeout'>((resolveTimeout) => {
    timer = setTimeout(() => resolveTimeout('timeout'), READY_TIMEOUT_MS);
  });
  const result = await Promise.race([
    platform.whenStudioReady().then(() => 'ready' as const),
    timedOut,
  ]).catch(() => 'closed' as const);
  clearTimeout(timer);
  // The window was closed (or the browser ended) before the studio was ready: the user's choice.
  if (result === 'closed') return;
  if (result === 'timeout') {
    ending.exitCode = 1;
    // Said first: closing the browser ends the process (with this status) from its close event.
    console.error(NOT_READY);
    await desktopBox(START_FAILED, NOT_READY, 'error').catch(() => undefined);
    await platform.quit().catch(() => undefined);
    process.exit(ending.exitCode);
  }
  if (flags.printReady) {
    console.log(READY_LINE);
    const shown = await platform.studioPage.textContent('#renderPath').catch(() => null);
    console.log(windowLine(await windowSize(platform.studioPage), shown));
  }
  if (flags.closeWhenReady) await platform.studio.close();
}

interface ShellParts {
  downloads: DownloadKeeper;
  closing: CloseGuard;
  desktop: Desktop;
}

/** Everything the shell installs in the browser before the studio page loads. */
async function setUpShell(
  platform: ChromiumPlatform,
  env: NodeJS.ProcessEnv,
  rendering: Rendering,
  log: ((line: string) => void) | undefined,
): Promise<ShellParts> {
  const folder = (): Promise<string> => userDownloadsFolder(env, homedir());
  const interrupted: { show?: () => void } = {};
  const downloads = await registerDownloads(platform, {
    place: saveDialogPlacement(env, folder, downloadsFolderPlacement(env, homedir())),
    onInterrupted: () => interrupted.show?.(),
  });
  const closing = await guardStudioClose(platform.context, platform.studioPage, {
    log,
    // Closing the window ends the browser and its copies of downloads: a take being saved is let finish.
    downloadsSaved: () => downloads.idle(),
  });
  const desktop = await registerDesktop(platform, {
    guard: closing,
    downloads: folder,
    env,
    log,
  });
  interrupted.show = () => void desktop.downloadInterrupted();
  // Sharing computer audio is its own question: the input it opens needs no second one.
  await registerSystemAudio(platform.context, {
    studio: () => platform.studioPage,
    ask: (question) => desktop.dialogs.ask(question),
    onShared: () => desktop.permissions.grant('display-capture'),
  });
  // Without the screen list the output window still opens beside the studio.
  await grantScreenPlacement(desktop.permissions.grants).catch(() => undefined);
  await platform.context.addInitScript(renderingScript(rendering));
  await keepLeastSizes(platform.context, platform.studioPage);
  return { downloads, closing, desktop };
}

async function main(): Promise<void> {
  const parsed = parseLaunchFlags(process.argv.slice(2));
  if (!parsed.ok) finish({ message: parsed.message, exitCode: 2 });
  const flags = parsed.value;
  const env = process.env;

  const checked = preflight({ platform: process.platform, env, chromium: findChromium(env) });
  if (!checked.ok) finish(checked.outcome);

  const layout = buildLayout(env);
  const buildProblem = await prepareStudio(layout, { noBuild: flags.noBuild, log: (l) => console.log(l) });
  if (buildProblem) finish(buildProblem);

  const rendering = chooseRendering({ gpu: gpuAvailable() });
  const log = flags.printReady ? (line: string) => console.log(line) : undefined;
  // The studio looks for the shell's bindings and the drawing note while it starts.
  const set: { up?: ShellParts } = {};
  const platform = await open(
    checked.chromium,
    userDataDir(env, homedir(), process.cwd()),
    layout.dist,
    rendering,
    async (p) => void (set.up = await setUpShell(p, env, rendering, log)),
  );
  if (!set.up) throw new Error('the shell was not set up');
  const { downloads, closing, desktop } = set.up;
  await desktop.holdOffSleep();
  // A take already copied out of the browser is still converted and named before the app goes.
  platform.onExit(() => void downloads.idle().finally(() => process.exit(ending.exitCode)));
  superviseWindows(platform, { onHandOff: () => console.log(HANDED_OFF_LINE) });
  for (const signal of QUIT_SIGNALS) {
    process.on(signal, () => {
      closing.quitting = true;
      setTimeout(() => process.exit(0), QUIT_GRACE_MS).unref();
      void desktop
        .flushSettings()
        .then(() => platform.quit())
        .catch(() => process.exit(0));
    });
  }
  await showWhenDrawn(platform);
  await reportReady(platform, flags);
}

/**
 * Brings the window (opened off the screen) onto it once the studio has drawn its first
 * picture, so the first thing seen is the studio, not an empty or error page; a studio that
 * takes longer is shown anyway, so its window and any message in it can be seen.
 */
async function showWhenDrawn(platform: ChromiumPlatform): Promise<void> {
  const page = platform.studioPage;
  const drawn = platform
    .whenStudioReady()
    .then(() =>
      page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      ),
    );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((done) => (timer = setTimeout(done, SHOW_WITHIN_MS)));
  await Promise.race([drawn.catch(() => undefined), late]);
  clearTimeout(timer);
  const fitProblem = await fitToScreen(page);
  if (fitProblem) console.error(fitProblem);
}

main().catch((error: unknown) =>
  startFailed({ message: `Orvix Studio could not start: ${reason(error)}`, exitCode: 1 }),
);
