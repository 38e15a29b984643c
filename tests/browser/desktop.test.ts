// The desktop app as a person meets it: the real launcher in its own Xvfb display, driven by
// X input (xdotool). The desktop's own programs (xdg-open, zenity) are stand-ins on PATH
// that write down how they were called, so nothing outside the test opens.
import { test, expect } from '@playwright/test';
import { chmod, copyFile, cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { PROJECT_ROOT } from '../../shell/build.ts';
import { READY_LINE } from '../../shell/launchMessages.ts';
import { SAVE_TEXTS } from '../../shell/closeRules.ts';
import { CRASH_TEXTS, DESKTOP_LOG, TESTER_GUIDE } from '../../shell/desktop.ts';
import { DIST, launchAppHeadless } from './studio.ts';
import {
  descendants,
  launchUnderXvfb,
  launcherEnv,
  launcherPid,
  start,
  stopUnderXvfb,
  TSX,
  tempDir,
  xInput,
  type Child,
} from './fixtures/launcher.ts';

// Apart from shell.test.ts's displays, which may start at the same time.
const SERVER_NUM = 240;
const SCREEN = '1920x1080';

/** Stand-ins for xdg-open and zenity: each call is one line, the program and its arguments tab-separated. */
async function stubPrograms(
  dir: string,
  savePath: string,
): Promise<{ path: string; calls(): Promise<string[][]> }> {
  const bin = join(dir, 'bin');
  const log = join(dir, 'calls.log');
  await mkdir(bin, { recursive: true });
  const script = `#!/bin/sh
{ printf '%s' "$(basename "$0")"; for a in "$@"; do printf '\\t%s' "$a"; done; printf '\\n'; } | tr '\\n' ' ' >> '${log}'
printf '\\n' >> '${log}'
case "$1" in --file-selection) printf '%s\\n' '${savePath}' ;; esac
exit 0
`;
  for (const name of ['xdg-open', 'zenity']) {
    await writeFile(join(bin, name), script);
    await chmod(join(bin, name), 0o755);
  }
  return {
    path: `${bin}:${process.env.PATH ?? ''}`,
    calls: async () =>
      (await readFile(log, 'utf8').catch(() => ''))
        .split('\n')
        .filter((l) => l.trim())
        .map((l) => l.trim().split('\t')),
  };
}

/** The studio window's X id, and a click at a spot of it (window coordinates). */
function studioWindow(run: Child): {
  x: (args: string[]) => string;
  win: string;
  click(px: number, py: number): void;
} {
  const x = xInput(run);
  const win = x(['search', '--sync', '--onlyvisible', '--name', 'Orvix Studio']).trim().split('\n')[0];
  return {
    x,
    win,
    click: (px, py) => void x(['mousemove', '--window', win, String(px), String(py), 'click', '1']),
  };
}

/** An empty stretch of the header, right of where any menu drops down: clicking it only focuses the page. */
const HEADER_SPOT = [720, 52] as const;

const lines = (run: Child, pattern: RegExp): string[] =>
  [...run.output().matchAll(pattern)].map((m) => m[1] ?? '');

test.describe('desktop app in a display', () => {
  test.describe.configure({ mode: 'default' });

  test('menu bar by keyboard and accelerators: About, guide, report, save, output, quit while recording', async () => {
    test.setTimeout(150_000);
    const root = await tempDir('desktop');
    // A relative data folder is taken against the launcher's working folder (the checkout).
    const dataDir = join(root, 'data');
    const savePath = join(root, 'chosen', 'my-report.txt');
    await mkdir(join(root, 'chosen'));
    const stubs = await stubPrograms(root, savePath);
    const env = launcherEnv(dataDir, {
      HOME: join(root, 'home'),
      ORVIX_BETA_DATA_DIR: relative(PROJECT_ROOT, dataDir),
      PATH: stubs.path,
    });
    const run = launchUnderXvfb(dataDir, ['--print-ready'], { env, screen: SCREEN, serverNum: SERVER_NUM });
    try {
      await run.waitFor(READY_LINE, 40_000);
      const { x, win, click } = studioWindow(run);
      // The window manager side learns the page's title a moment after the page sets it.
      await expect.poll(() => x(['getwindowname', win]).trim()).toBe('Orvix Studio · Mac Beta');
      expect(run.output()).toMatch(/Orvix Studio: sleep is held off by (systemd-inhibit|wake-lock)\./);
      const asked = (): string[] => lines(run, /Orvix Studio asks: (.*)\n/g);
      const menu = (): string[] => lines(run, /Orvix Studio menu: (.*)\n/g);
      const chose = async (command: string): Promise<void> => {
        await expect.poll(menu, { timeout: 20_000 }).toContain(command);
      };
      /** Presses keys once the page has the focus; a fresh window can drop input until it has painted. */
      const keys = (...k: string[]): void => {
        click(...HEADER_SPOT);
        x(['key', '--delay', '120', ...k]);
      };

      // Alt opens the first menu on its first item: About Orvix Studio.
      keys('alt', 'Return');
      await expect.poll(asked, { timeout: 20_000 }).toContain('Orvix Studio — Mac Beta');
      x(['key', 'Escape']);

      // Left wraps round to Help: Tester guide, then Export test report….
      keys('alt', 'Left', 'Return');
      await chose('testerGuide');
      await expect.poll(stubs.calls).toContainEqual(['xdg-open', TESTER_GUIDE]);
      keys('alt', 'Left', 'Down', 'Return');
      await chose('exportReport');
      await run.waitFor(DESKTOP_LOG.report(savePath));
      const dialog = (await stubs.calls()).find((c) => c[0] === 'zenity' && c[1] === '--file-selection');
      expect(dialog).toEqual([
        'zenity',
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--title=Export Orvix test report',
        `--filename=${join(root, 'home', 'Downloads', 'Orvix-test-report.txt')}`,
        '--file-filter=Test report | *.txt',
      ]);
      const report = await readFile(savePath, 'utf8');
      expect(report.split('\n')[0]).toBe('ORVIX STUDIO — TEST REPORT');
      expect(report.endsWith('\nNo report is sent automatically.')).toBe(true);
      expect(report).toMatch(/\nRuntime: Node \d+\.\d+\.\d+ · Chromium \d+\.\d+\.\d+\.\d+\n/);

      // Accelerators with no menu open: save the project, open the clean output.
      keys('ctrl+s');
      await chose('saveProject');
      keys('ctrl+shift+p');
      await chose('openOutput');
      /** xdotool fails its search while no such window is up: that is an empty answer. */
      const outputWindow = (): string => {
        try {
          return x(['search', '--onlyvisible', '--name', 'Orvix · Clean Output']).trim().split('\n')[0];
        } catch {
          return '';
        }
      };
      await expect.poll(() => outputWindow(), { timeout: 20_000 }).not.toBe('');
      // Xvfb has no window manager: the output window is moved off the studio's header by hand.
      x(['windowmove', outputWindow(), '1500', '600']);
      // In the output window, whose menu bar is hidden, the accelerators run the same commands.
      x(['mousemove', '--window', outputWindow(), '100', '100', 'click', '1']);
      x(['key', '--delay', '120', 'ctrl+shift+p']);
      await expect.poll(() => menu().filter((c) => c === 'openOutput').length, { timeout: 20_000 }).toBe(2);

      // Ctrl+R records a live set; quitting then asks once, Stop, save and quit first; Don’t save
      // throws the take away and quits.
      keys('ctrl+r');
      await chose('recordSet');
      await run.waitFor(/Orvix Studio state: recording/, 30_000);
      keys('ctrl+q');
      const saveQuestion = SAVE_TEXTS.message('Untitled project');
      await expect.poll(asked, { timeout: 20_000 }).toContain(saveQuestion);
      x(['key', 'Tab']);
      // The app quits on this key and takes its display with it, so xdotool may lose its connection.
      try {
        x(['key', 'Return']);
      } catch (e) {
        if (!/X connection .* broken/.test(String(e))) throw e;
      }
      await run.waitFor(DESKTOP_LOG.quitting);
      expect(await run.exit).toBe(0);
      expect(asked().filter((q) => q === saveQuestion)).toHaveLength(1);
    } finally {
      await stopUnderXvfb(run);
    }

    try {
      // The profile, library and all, is in the relative folder; the saved project is in it.
      expect(await readdir(dataDir)).toContain('Default');
      const platform = await launchAppHeadless(dataDir);
      try {
        await platform.whenStudioReady();
        await expect(
          platform.studioPage.locator('#sessionLibrary .library-row[data-kind="project"]'),
        ).toHaveCount(1);
        // The session reopens as it was: the saved project, with no take kept from the discarded one.
        await expect(platform.studioPage.locator('#projectLabel')).toHaveText(
          'Untitled project · Saved on this device',
        );
        await expect(
          platform.studioPage.locator('#sessionLibrary .library-row[data-kind="set"]'),
        ).toHaveCount(0);
      } finally {
        await platform.quit();
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  test('outside links open in the system browser for the listed sites only; a killed page gives the message', async () => {
    test.setTimeout(120_000);
    const root = await tempDir('desktop');
    const dataDir = join(root, 'data');
    const stubs = await stubPrograms(root, join(root, 'unused.txt'));
    const dist = join(root, 'dist');
    await cp(DIST, dist, { recursive: true });
    await copyFile(resolve('tests/browser/fixtures/outsideLinks.js'), join(dist, 'outside-links.js'));
    const index = join(dist, 'index.html');
    const page = await readFile(index, 'utf8');
    await writeFile(
      index,
      page.replace('</head>', '<script type="module" src="/outside-links.js"></script></head>'),
    );
    const env = launcherEnv(dataDir, { ORVIX_DIST: dist, PATH: stubs.path });
    const run = launchUnderXvfb(dataDir, ['--print-ready'], { env, screen: SCREEN, serverNum: SERVER_NUM });
    try {
      await run.waitFor(READY_LINE, 40_000);
      await run.waitFor(DESKTOP_LOG.refused('https://example.com/'));
      const opened = async (): Promise<string[]> =>
        (await stubs.calls()).filter((c) => c[0] === 'xdg-open').map((c) => c.slice(1).join(' '));
      await expect
        .poll(async () => (await opened()).sort())
        .toEqual(['https://mixkit.co/free-stock-video/', 'https://www.pexels.com/search/videos/loop/']);

      // The studio page's renderer dies: the message comes up, and the app stays.
      for (const pid of rendererPids(launcherPid(run))) process.kill(pid, 'SIGKILL');
      await run.waitFor(DESKTOP_LOG.crashed);
      await expect
        .poll(async () => (await stubs.calls()).find((c) => c[0] === 'zenity' && c[1] === '--error'))
        .toEqual([
          'zenity',
          '--error',
          '--no-markup',
          '--title=Orvix Studio',
          `--text=${CRASH_TEXTS.message}  ${CRASH_TEXTS.detail('crashed')}`,
        ]);
      expect(run.process.exitCode).toBeNull();
      process.kill(launcherPid(run), 'SIGTERM');
      expect(await run.exit).toBe(0);
    } finally {
      await stopUnderXvfb(run);
      await rm(root, { recursive: true, force: true });
    }
  });
});

/** Chromium's page processes under the launcher. */
function rendererPids(ancestor: number): number[] {
  return descendants(ancestor)
    .filter((p) => p.args.includes('--type=renderer'))
    .map((p) => p.pid);
}

test('a start that fails says so on stderr and in the desktop error box', async () => {
  const root = await tempDir('desktop');
  try {
    const stubs = await stubPrograms(root, join(root, 'unused.txt'));
    // A "browser" that exits at once: the launch itself fails.
    const env = launcherEnv(join(root, 'data'), {
      ORVIX_CHROMIUM: '/bin/false',
      DISPLAY: ':99',
      PATH: stubs.path,
    });
    const run = start(process.execPath, [...TSX, 'shell/launch.ts', '--no-build'], env);
    expect(await run.exit).toBe(1);
    expect(run.output()).toMatch(/^Orvix Studio could not start: /m);
    const box = (await stubs.calls()).find((c) => c[0] === 'zenity');
    expect(box?.slice(0, 4)).toEqual(['zenity', '--error', '--no-markup', '--title=Orvix Studio']);
    expect(box?.[4]).toMatch(/^--text=Orvix could not start {2}Orvix Studio could not start: /);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
});
