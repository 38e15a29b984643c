// The launcher, the browser edition and the Chromium platform under them, each run for real:
// the launcher as a child process in its own Xvfb display, the platform headless in-process.
import { test, expect, type Page } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, cp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DIST } from './studio.ts';
import { probeTake } from './fixtures/mediaProbe.ts';
import { APP_WINDOW_SIZE, chooseRendering, gpuAvailable, INSTALL_HINT } from '../../shell/chromium.ts';
import type { ChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import {
  ALREADY_OPEN,
  HANDED_OFF_LINE,
  NO_DISPLAY,
  PROFILE_IN_USE,
  READY_LINE,
  launchFailure,
  windowLine,
} from '../../shell/launchMessages.ts';
import { renderPathText } from '../../studio/engine/renderPath.ts';
import { APP_URL, CONTENT_SECURITY_POLICY } from '../../shell/origin.ts';
import { CLOSE_LOG } from '../../shell/closeGuard.ts';
import { CLOSE_TEXTS, SAVE_TEXTS } from '../../shell/closeRules.ts';
import { launchAppHeadless, launchOptions, openStudio } from './studio.ts';
import { chromium } from 'playwright-core';
import { superviseWindows } from '../../shell/supervisor.ts';
import { keepLeastSizes } from '../../shell/windowLimits.ts';
import {
  TSX,
  launchUnderXvfb,
  launcherEnv,
  descendants,
  displayEnv,
  launcherPid,
  start,
  stopUnderXvfb,
  tempDir,
  xInput,
  type Child,
} from './fixtures/launcher.ts';

/**
 * Whole pixels measured from the top left corner of the page, which is also that of the window, so
 * they can be given relative to the window.
 */
type Spot = { x: number; y: number };

/** The size the screen is shrunk to for watching what it shows. */
const GRAB = { width: 48, height: 27 };

/** Resizes a page's window as the window manager would when the user drags its edge. */
async function setWindowSize(page: Page, width: number, height: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  } finally {
    await session.detach();
  }
}

/** Whether xvfb-run has started the launcher (and so its display exists). */
function launcherRunning(run: Child): boolean {
  try {
    return launcherPid(run) > 0;
  } catch {
    return false;
  }
}

/**
 * Where the controls the close test presses sit in the app window: read from the same build
 * laid out headless at the window's size (the window has no frame under Xvfb).
 */
async function controlSpots(): Promise<Record<'heading' | 'export' | 'record', Spot>> {
  const browser = await chromium.launch(launchOptions());
  try {
    // The viewport has the app window's size because the spots are pressed blind: a different
    // width would lay the page out differently and the clicks would miss.
    const context = await browser.newContext({ viewport: { ...APP_WINDOW_SIZE } });
    // The desktop bridge, doing nothing: the page lays itself out with its menu bar as in the app.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'OrvixDesktop', {
        value: { reportState: () => undefined, menuCommand: () => undefined },
      });
    });
    const page = await openStudio(context);
    const centre = async (selector: string): Promise<Spot> => {
      // An element that is not visible has no box. Failing here names the selector, where a bad
      // spot would show up later as a click that did nothing.
      const box = await page.locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not on screen`);
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    // The heading and the export button are measured before the click and the record button after
    // it, since the click on export is what brings the record button on screen.
    const heading = await centre('.brand');
    const exportButton = await centre('#export');
    await page.click('#export');
    return { heading, export: exportButton, record: await centre('#record') };
  } finally {
    await browser.close();
  }
}

test.describe('launcher in a display', () => {
  // One Xvfb at a time: `xvfb-run -a` picks its display number without a lock.
  test.describe.configure({ mode: 'default' });

  test('reaches the studio and exits 0 when its window closes', async () => {
    const dataDir = await tempDir('launch');
    const run = launchUnderXvfb(dataDir, ['--print-ready', '--close-when-ready']);
    try {
      await run.waitFor(READY_LINE);
      expect(await run.exit).toBe(0);
      // The profile is the persistent one in the data folder, closed cleanly (lock released).
      expect(await readdir(dataDir)).toContain('Default');
      expect(existsSync(join(dataDir, 'SingletonLock'))).toBe(false);
    } finally {
      await stopUnderXvfb(run);
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('asks before closing while playing or recording; Stop, save and quit hands the take over first', async () => {
    // Two studio starts (one headless for the layout) and a take, on a machine others share.
    test.setTimeout(120_000);
    const spots = await controlSpots();
    const dataDir = await tempDir('close');
    const run = launchUnderXvfb(dataDir, ['--print-ready'], { screen: '1920x1080' });
    try {
      await run.waitFor(READY_LINE);
      const x = xInput(run);
      const win = x(['search', '--sync', '--onlyvisible', '--class', 'chromium']).trim().split('\n')[0];
      const click = (p: Spot): string =>
        x(['mousemove', '--window', win, String(p.x), String(p.y), 'click', '1']);
      const lines = (pattern: RegExp): string[] => [...run.output().matchAll(pattern)].map((m) => m[1] ?? '');
      const questions = (): string[] => lines(/Orvix Studio asks: (.*)\n/g);
      const kept = (): number => lines(new RegExp(`(${CLOSE_LOG.kept})`, 'g')).length;
      /** Ctrl+W is the app window's close; resolves with the question the shell asks. */
      const close = async (): Promise<string> => {
        const seen = questions().length;
        x(['key', 'ctrl+w']);
        await expect.poll(() => questions().length, { timeout: 20_000 }).toBeGreaterThan(seen);
        return questions()[seen];
      };
      const keepWorking = async (): Promise<void> => {
        const seen = kept();
        x(['key', 'Escape']);
        await expect.poll(kept, { timeout: 20_000 }).toBeGreaterThan(seen);
      };

      const states = (): string[] => lines(/Orvix Studio state: (.*)\n/g);
      /** Gives input until the page reports the state: a fresh window can drop input until it has painted. */
      const until = async (state: string, input: () => void): Promise<void> => {
        for (let tries = 0; tries < 5 && states().at(-1) !== state; tries++) {
          input();
          await expect
            .poll(() => states().at(-1), { timeout: 5000 })
            .toBe(state)
            .catch(() => undefined);
        }
        expect(states().at(-1)).toBe(state);
      };

      // Space plays the demo song.
      await until('playing', () => {
        click(spots.heading);
        x(['key', 'space']);
      });
      expect(await close()).toBe(CLOSE_TEXTS.playing);
      await keepWorking();
      expect(run.process.exitCode).toBeNull();

      // Chromium's reload key neither reloads the app nor asks (a held reload would ask, and
      // its open question would take the Space that pauses here); Ctrl+R is the menu's
      // Record / stop live set in the app.
      const asked = questions().length;
      x(['key', 'F5']);
      await until('idle', () => x(['key', 'space']));
      expect(questions()).toHaveLength(asked);
      await until('playing', () => x(['key', 'space']));

      await until('recording, playing', () => {
        click(spots.export);
        click(spots.record);
      });
      expect(await close()).toBe(SAVE_TEXTS.message('Untitled session'));
      // Stop, save and quit is the default.
      x(['key', 'Return']);
      await run.waitFor(
        /the recording orvix-music-video\.(mp4|webm) was finished and handed to downloads\./,
        40_000,
      );
      await run.waitFor(CLOSE_LOG.closing);
      expect(await run.exit).toBe(0);
      expect(await readdir(join(dataDir, 'home', 'Downloads'))).toEqual([
        expect.stringMatching(/^orvix-music-video\.(mp4|webm)$/),
      ]);
    } finally {
      await stopUnderXvfb(run);
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  // The window line reports the window's outer size and the studio's own drawing line, whose
  // WebGL part the launched window reads from its renderer.
  const rendering = chooseRendering({ gpu: gpuAvailable() });
  const drawing = renderPathText({
    canvas: rendering.canvas,
    webgl: rendering.canvas === 'gpu' ? 'gpu' : 'swiftshader',
  });
  for (const [screen, width, height] of [
    ['1920x1080', 1440, 940],
    // xvfb-run's default screen is narrower than the preferred window.
    ['1280x1024', 1280, 940],
  ] as const) {
    test(`opens at ${width} × ${height} on a ${screen} screen and says how it draws`, async () => {
      const dataDir = await tempDir('launch');
      const run = launchUnderXvfb(dataDir, ['--print-ready', '--close-when-ready'], { screen });
      try {
        const out = await run.waitFor(/Orvix Studio window: .*\n/);
        expect(out).toContain(windowLine({ width, height }, drawing));
        expect(await run.exit).toBe(0);
      } finally {
        await stopUnderXvfb(run);
        await rm(dataDir, { recursive: true, force: true });
      }
    });
  }

  test("shows the studio as its first picture, never the browser's error page", async () => {
    const dataDir = await tempDir('launch');
    const run = launchUnderXvfb(dataDir, ['--print-ready'], { screen: '1920x1080' });
    let grab: ChildProcess | null = null;
    const frames: Buffer[] = [];
    try {
      // The screen, 25 times a second from the moment the display exists, as tiny grey frames.
      await expect.poll(() => launcherRunning(run)).toBe(true);
      const env = displayEnv(run);
      grab = spawn(
        'ffmpeg',
        [
          '-loglevel',
          'error',
          '-f',
          'x11grab',
          '-framerate',
          '25',
          '-video_size',
          '1920x1080',
          '-i',
          env.DISPLAY ?? '',
          '-vf',
          `scale=${GRAB.width}:${GRAB.height},format=gray`,
          '-f',
          'rawvideo',
          'pipe:1',
        ],
        { env, stdio: ['ignore', 'pipe', 'ignore'] },
      );
      grab.stdout?.on('data', (chunk: Buffer) => frames.push(chunk));
      await run.waitFor(READY_LINE, 40_000);
    } finally {
      grab?.kill('SIGKILL');
      await stopUnderXvfb(run);
      await rm(dataDir, { recursive: true, force: true });
    }
    const all = Buffer.concat(frames);
    const size = GRAB.width * GRAB.height;
    const means = [];
    for (let at = 0; at + size <= all.length; at += size) {
      let sum = 0;
      for (let i = at; i < at + size; i++) sum += all[i];
      means.push(Math.round(sum / size));
    }
    expect(means.length).toBeGreaterThan(5);
    // The error page is white over much of the screen; the studio and the empty screen are dark.
    expect(means.filter((m) => m > 60)).toEqual([]);
  });

  test("draws in the launcher's configuration as Chromium reports it", async () => {
    const run = start(
      'xvfb-run',
      [
        '-a',
        '-s',
        '-screen 0 1920x1080x24',
        process.execPath,
        ...TSX,
        'tests/browser/fixtures/windowGpuStatus.ts',
      ],
      { ...process.env, ORVIX_DIST: DIST },
    );
    try {
      expect(await run.exit).toBe(0);
      const status = JSON.parse(run.output().trim().split('\n').pop() ?? '') as Record<string, string>;
      const expected =
        rendering.canvas === 'software'
          ? // Canvas 2D and compositing in software raster, WebGL on SwiftShader's GL.
            {
              Canvas: /^Software only/,
              Compositing: /^Software only/,
              WebGL: /^Hardware accelerated/,
              renderer: /SwiftShader/,
            }
          : {
              Canvas: /^Hardware accelerated/,
              Compositing: /^Hardware accelerated/,
              WebGL: /^Hardware accelerated/,
              renderer: /^(?!.*SwiftShader)/,
            };
      for (const [feature, wanted] of Object.entries(expected))
        expect(status[feature], feature).toMatch(wanted);
    } finally {
      run.process.kill('SIGKILL');
    }
  });

  test('holds the profile, hands a second launch to the open window, closes on SIGTERM', async () => {
    const dataDir = await tempDir('launch');
    const first = launchUnderXvfb(dataDir, ['--print-ready']);
    let second: Child | null = null;
    try {
      await first.waitFor(READY_LINE);
      // The private origin needs no listening socket: none of the launcher's own processes has
      // one (other programs on this machine, other Chromiums included, may).
      const own = new Set(descendants(launcherPid(first)).map((p) => p.pid));
      expect(own.size).toBeGreaterThan(2);
      const listening = [
        ...execFileSync('ss', ['-ltnupH'])
          .toString()
          .matchAll(/pid=(\d+)/g),
      ].map((m) => Number(m[1]));
      expect(listening.filter((pid) => own.has(pid))).toEqual([]);

      second = launchUnderXvfb(dataDir, ['--print-ready']);
      expect(await second.exit).toBe(0);
      expect(second.output()).toContain(ALREADY_OPEN);
      expect(second.output()).not.toContain(READY_LINE);
      // The first instance got the second's window, closed it and kept its own.
      await first.waitFor(HANDED_OFF_LINE);

      expect(first.process.exitCode).toBeNull();
      process.kill(launcherPid(first), 'SIGTERM');
      expect(await first.exit).toBe(0);
      expect(existsSync(join(dataDir, 'SingletonLock'))).toBe(false);
    } finally {
      if (second) await stopUnderXvfb(second);
      await stopUnderXvfb(first);
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('saves frames and a take complete and uniquely named in the downloads folder of the home', async () => {
    const dataDir = await tempDir('launch');
    const home = await tempDir('home');
    // A copy of the build with a driver that presses Save frame twice and records a short set.
    const dist = await tempDir('dist');
    await cp(DIST, dist, { recursive: true });
    await copyFile(resolve('tests/browser/fixtures/saveDriver.js'), join(dist, 'save-driver.js'));
    const index = join(dist, 'index.html');
    const page = await readFile(index, 'utf8');
    await writeFile(
      index,
      page.replace('</head>', '<script type="module" src="/save-driver.js"></script></head>'),
    );
    await mkdir(join(home, '.config'));
    await writeFile(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Fetched"\n');
    const env = launcherEnv(dataDir, { HOME: home, ORVIX_DIST: dist });

    const run = launchUnderXvfb(dataDir, ['--print-ready'], { env });
    try {
      await run.waitFor(READY_LINE);
      const folder = join(home, 'Fetched');
      // Names appear only once complete: hidden part files never carry them.
      await expect
        .poll(
          () =>
            readdir(folder).then(
              (n) => n.sort(),
              () => [],
            ),
          { timeout: 60_000 },
        )
        .toEqual(['orvix-frame (2).png', 'orvix-frame.png', 'orvix-music-video.mp4']);
      for (const name of ['orvix-frame.png', 'orvix-frame (2).png']) {
        const png = await readFile(join(folder, name));
        expect(png.subarray(-8).toString('hex'), name).toBe('49454e44ae426082');
      }
      const take = await probeTake(join(folder, 'orvix-music-video.mp4'));
      expect(take.audio?.codec).toBe('aac');
      expect(take.video?.codec).toBe('h264');
      expect(take.duration).toBeGreaterThan(0.5);

      process.kill(launcherPid(run), 'SIGTERM');
      expect(await run.exit).toBe(0);
    } finally {
      await stopUnderXvfb(run);
      for (const dir of [dataDir, home, dist]) await rm(dir, { recursive: true, force: true });
    }
  });
});

test.describe('launcher messages', () => {
  const launcher = (env: NodeJS.ProcessEnv, flags: string[] = []): Child =>
    start(process.execPath, [...TSX, 'shell/launch.ts', '--no-build', ...flags], env);

  test('says how to get a display when there is none', async () => {
    const env = launcherEnv(join(tmpdir(), 'orvix-unused'));
    // Either variable would count as a display, so both are taken out of the inherited
    // environment.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    const run = launcher(env);
    expect(await run.exit).toBe(1);
    expect(run.output().trim()).toBe(NO_DISPLAY);
  });

  test('says how to install Chromium when it is missing', async () => {
    // A display is named so that the missing browser, not a missing display, is what stops the
    // launch.
    const run = launcher(
      launcherEnv(join(tmpdir(), 'orvix-unused'), { ORVIX_CHROMIUM: '/nonexistent', DISPLAY: ':99' }),
    );
    expect(await run.exit).toBe(1);
    expect(run.output().trim()).toBe(
      `Orvix Studio needs Chromium (ORVIX_CHROMIUM=/nonexistent is not an executable file). ${INSTALL_HINT}`,
    );
  });

  test('refuses an unknown option', async () => {
    const run = launcher(launcherEnv(join(tmpdir(), 'orvix-unused')), ['--kiosk']);
    // A wrong command line gives 2, apart from the 1 used when something the studio needs is
    // absent.
    expect(await run.exit).toBe(2);
    expect(run.output()).toContain('Unknown option --kiosk.');
  });
});

test.describe('Chromium platform', () => {
  const headless = (userDataDir: string): Promise<ChromiumPlatform> => launchAppHeadless(userDataDir);

  test('keeps only the one output window the studio opened, and quits with the studio window', async () => {
    const platform = await headless('');
    const exited = new Promise<void>((r) => platform.onExit(r));
    superviseWindows(platform);
    await platform.whenStudioReady();
    const page = platform.studioPage;
    expect(page.url()).toBe(APP_URL);

    // Leaving the origin is answered with 204: the same document stays, state and all.
    const leaving = page.waitForEvent('request', (r) => r.url().startsWith('https://example.invalid/'));
    await page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 7;
      location.href = 'https://example.invalid/';
    });
    await (await leaving).response();
    expect(
      await page.evaluate(() => [location.href, (window as unknown as { marker: number }).marker]),
    ).toEqual([APP_URL, 7]);

    await page.evaluate(() => {
      window.open('about:blank', 'blank');
      window.open('https://example.invalid/', 'outside');
      window.open('data:text/html,<p>x</p>', 'data');
      const link = Object.assign(document.createElement('a'), {
        href: 'https://www.pexels.com/',
        target: '_blank',
        rel: 'noopener',
      });
      link.click();
    });
    // The one page it may open is the clean output, once.
    await page.evaluate(() => {
      window.open('/index.html?second', 'same');
      window.open('/lab.html', 'lab');
    });
    await page.evaluate(() => window.open('/output.html', 'first'));
    await expect
      .poll(() => platform.context.pages().map((p) => p.url()))
      .toEqual([APP_URL, `${APP_URL}output.html`]);
    // The browser's own list of windows: those the driver is never told of (a popup whose
    // first load Chromium refused by itself, the data: one) are gone after the load time too.
    await expect
      .poll(async () => (await platform.browserWindows()).sort(), { timeout: 20_000 })
      .toEqual([APP_URL, `${APP_URL}output.html`]);
    const output = platform.context.pages()[1];
    await expect.poll(() => output.evaluate(() => [outerWidth, outerHeight])).toEqual([1280, 720]);
    // Both further requests open a window, which the rules close at once.
    const refused: Page[] = [];
    platform.context.on('page', (p) => refused.push(p));
    await page.evaluate(() => window.open('/output.html', 'second'));
    await output.evaluate(() => window.open('/output.html', 'fromOutput'));
    await expect.poll(() => refused.length === 2 && refused.every((p) => p.isClosed())).toBe(true);
    await expect
      .poll(() => platform.context.pages().map((p) => p.url()))
      .toEqual([APP_URL, `${APP_URL}output.html`]);

    // Closing the studio window closes the output window with it.
    await page.close();
    await exited;
    expect(output.isClosed()).toBe(true);
  });

  test('a window shrunk below its least size grows back to it: studio 920 × 640, output 320 × 180', async () => {
    const platform = await headless('');
    try {
      superviseWindows(platform);
      await keepLeastSizes(platform.context, platform.studioPage);
      const page = platform.studioPage;
      await page.reload();
      await platform.whenStudioReady();
      const [output] = await Promise.all([
        platform.context.waitForEvent('page'),
        page.evaluate(() => window.open('/output.html', 'orvixOutput')),
      ]);
      await output.waitForLoadState('load');
      await expect.poll(() => output.evaluate(() => [outerWidth, outerHeight])).toEqual([1280, 720]);
      for (const [win, small, least] of [
        [page, [460, 320], [920, 640]],
        // Chromium keeps a popup at least 500 wide by itself; the height is the shell's.
        [output, [600, 90], [600, 180]],
        [page, [1200, 300], [1200, 640]],
      ] as const) {
        await setWindowSize(win, small[0], small[1]);
        await expect.poll(() => win.evaluate(() => [outerWidth, outerHeight])).toEqual(least);
      }
    } finally {
      await platform.quit();
    }
  });

  test('a second headless launch on a held profile is refused; the first keeps its one window', async () => {
    const dataDir = await tempDir('platform');
    const first = await headless(dataDir);
    try {
      superviseWindows(first);
      const error = await headless(dataDir).then(
        () => null,
        (e: unknown) => e,
      );
      // Headless Chromium cannot hand over to the holder, unlike the app window (tested above).
      expect(launchFailure(error)).toEqual({ message: PROFILE_IN_USE, exitCode: 1 });
      await expect.poll(() => first.context.pages().map((p) => p.url())).toEqual([APP_URL]);
    } finally {
      await first.quit();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe('browser edition', () => {
  interface Reply {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }

  /** A raw request, so paths like /../x reach the server as written. */
  const get = (
    port: number,
    path: string,
    headers: Record<string, string> = {},
    method = 'GET',
  ): Promise<Reply> =>
    new Promise((resolveGet, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolveGet({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    });

  const serve = (args: string[], env: NodeJS.ProcessEnv = {}): Child =>
    start(process.execPath, [...TSX, 'shell/serve.ts', '--no-build', ...args], {
      ...process.env,
      ORVIX_DIST: DIST,
      ...env,
    });

  // The port is read from the printed address because the caller may not know it: port 0 lets the
  // system pick a free one.
  const portOf = async (run: Child): Promise<number> => {
    const text = await run.waitFor(/browser edition\): http:\/\/127\.0\.0\.1:\d+\//);
    return Number(/127\.0\.0\.1:(\d+)\//.exec(text)?.[1]);
  };

  test('serves the studio with its policy and nothing outside the build; Ctrl+C stops it', async () => {
    const run = serve(['--port', '0']);
    try {
      const port = await portOf(run);
      const root = await get(port, '/');
      expect(root.status).toBe(200);
      expect(root.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(root.body).toContain('<title>Orvix Studio</title>');

      // The script's path is taken from the page just served, so no built file name is written
      // here.
      const script = /src="(\/assets\/[^"]+\.js)"/.exec(root.body)?.[1];
      expect(script).toBeTruthy();
      // Both ends of a byte range are included, so 0-9 is ten bytes. The reply is 206 and states
      // the full length after the slash.
      const part = await get(port, script!, { range: 'bytes=0-9' });
      expect(part.status).toBe(206);
      expect(part.body).toHaveLength(10);
      expect(part.headers['content-range']).toMatch(/^bytes 0-9\/\d+$/);

      // %2e is an encoded dot and %2f an encoded slash, so four of the five paths try to climb out
      // of the build folder, plain or encoded. They get the same answer as a file that is simply
      // missing.
      for (const path of [
        '/missing.js',
        '/../package.json',
        '/%2e%2e/package.json',
        '/%2e%2e%2fpackage.json',
        '/..%2f..%2fetc%2fpasswd',
      ]) {
        const res = await get(port, path);
        expect(res.status, path).toBe(404);
        expect(res.body, path).toBe('Not found');
      }
      // The Host header is checked too: another name gets 404 on the same socket, while localhost
      // with the right port is accepted. A POST is also answered with 404.
      expect((await get(port, '/', { host: `evil.example:${port}` })).status).toBe(404);
      expect((await get(port, '/', {}, 'POST')).status).toBe(404);
      expect((await get(port, '/', { host: `localhost:${port}` })).status).toBe(200);

      // SIGINT is what Ctrl+C sends; the kill in the finally block covers a run that failed before
      // this point.
      run.process.kill('SIGINT');
      expect(await run.exit).toBe(0);
    } finally {
      run.process.kill('SIGKILL');
    }
  });

  test('moves to a free port when its port is taken', async () => {
    const blocker = createServer();
    // Port 0 makes the system choose a free port, which the blocker then holds until the end, so
    // the server cannot take it.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const taken = (blocker.address() as AddressInfo).port;
    const run = serve([], { PORT: String(taken) });
    try {
      const port = await portOf(run);
      expect(port).not.toBe(taken);
      expect(run.output()).toContain(`Port ${taken} is in use; serving on ${port} instead.`);
      expect((await get(port, '/')).status).toBe(200);
    } finally {
      run.process.kill('SIGKILL');
      blocker.close();
    }
  });

  test('refuses a port that is not a number', async () => {
    const run = serve(['--port', 'eighty']);
    expect(await run.exit).toBe(2);
    expect(run.output()).toContain('Invalid port "eighty" (--port)');
  });
});

// Stands at the top level, so it applies to each group above despite its place at the end, and a
// missing build is reported plainly before tests start to time out.
test.beforeAll(() => {
  if (!existsSync(resolve(DIST, 'index.html')))
    throw new Error(`No build in ${DIST}: run npx vite build first`);
});
