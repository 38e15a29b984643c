// Screenshots for the user manual, taken from the desktop app: the studio opened the way the
// launcher opens it (a headed app window in this display, the same Chromium arguments and
// drawing note, the shell's downloads, close guard and menus), then put in the state each
// manual section shows. Needs a display: `scripts/buildManual.ts` runs it under Xvfb.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { PROJECT_ROOT } from '../shell/build.ts';
import {
  appWindowArgs,
  chooseRendering,
  findChromium,
  gpuAvailable,
  renderingScript,
} from '../shell/chromium.ts';
import { launchChromiumPlatform } from '../shell/chromiumPlatform.ts';
import { guardStudioClose } from '../shell/closeGuard.ts';
import { registerDesktop } from '../shell/desktop.ts';
import { downloadsFolderPlacement, registerDownloads } from '../shell/downloads.ts';
import { APP_URL } from '../shell/origin.ts';
import { fitToScreen } from '../shell/windowFit.ts';
import { swellWav } from '../tests/browser/fixtures/wav.ts';

const run = promisify(execFile);

/** The launcher's window size on a 1920 × 1080 screen (the manual's pictures are this wide). */
const WINDOW = { width: 1440, height: 940 };
export const WINDOW_WIDTH = WINDOW.width;

/** One picture: the state to put the studio in, then the element (or window) to take. */
interface Shot {
  name: string;
  enter(page: Page): Promise<unknown>;
  /** An element to take alone; absent: the whole window. */
  element?: string;
  leave?(page: Page): Promise<unknown>;
}

type StudioWindow = Window & {
  OrvixTitles: { setText(title: string, artist: string): void };
  OrvixHelp: { showShortcuts(): boolean };
};

const tab = (id: string) => async (page: Page) => {
  await page.click(`#tab-${id}`);
  await page.mouse.move(1, 1);
};

const closeDialogs = (page: Page): Promise<void> =>
  page.evaluate(() => {
    for (const d of Array.from(document.querySelectorAll('dialog[open]'))) (d as HTMLDialogElement).close();
  });

/** Every manual picture, by the name its section shows. */
export const SHOTS: readonly Shot[] = [
  { name: 'window', enter: tab('patterns') },
  {
    name: 'drop',
    enter: (page) =>
      page.evaluate(() => {
        const dt = new DataTransfer();
        dt.items.add(new File(['x'], 'song.mp3', { type: 'audio/mpeg' }));
        window.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
      }),
    element: '#monitor',
    leave: (page) =>
      page.evaluate(() => window.dispatchEvent(new DragEvent('dragleave', { relatedTarget: null }))),
  },
  {
    name: 'performance',
    enter: (page) => page.click('#performanceView'),
    leave: (page) => page.keyboard.press('Escape'),
  },
  { name: 'particles', enter: tab('particles') },
  {
    name: 'image-patterns',
    enter: async (page) => {
      await tab('patterns')(page);
      await page
        .locator('#imagePatternCard, section:has(> h2:text("IMAGE & VIDEO PATTERNS"))')
        .first()
        .scrollIntoViewIfNeeded();
    },
    element: 'section:has(> h2:text("IMAGE & VIDEO PATTERNS"))',
  },
  { name: 'media', enter: tab('media') },
  { name: 'emblem', enter: tab('media'), element: 'section:has(> h2:text("EMBLEM & 3D MODEL"))' },
  {
    name: 'titles',
    enter: async (page) => {
      await tab('media')(page);
      await page.evaluate(() => {
        (window as unknown as StudioWindow).OrvixTitles.setText('Night Drive', 'Ana Ö');
        for (const [id, value] of [
          ['titleHold', '0'],
          ['titleSize', '12'],
          ['titleGlow', '60'],
        ]) {
          const input = document.getElementById(id) as HTMLInputElement;
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
      });
    },
    // The later pictures show the studio without them.
    leave: (page) => page.click('#titleShow'),
  },
  { name: 'motion', enter: tab('motion') },
  { name: 'output', enter: tab('output') },
  { name: 'midi', enter: tab('midi') },
  { name: 'projects', enter: tab('projects') },
  {
    name: 'export',
    enter: (page) => page.click('#export'),
    element: 'dialog[open]',
    leave: closeDialogs,
  },
  {
    name: 'render',
    enter: async (page) => {
      await page.click('#export');
      await page.selectOption('#renderSize', 'YouTube 4K');
      await page.locator('#renderExact').scrollIntoViewIfNeeded();
    },
    element: '#renderExact',
    leave: closeDialogs,
  },
  {
    name: 'shortcuts',
    enter: (page) => page.evaluate(() => (window as unknown as StudioWindow).OrvixHelp.showShortcuts()),
    element: 'dialog[open]',
    leave: closeDialogs,
  },
  {
    name: 'saved',
    enter: async (page) => {
      await page.click('#snapshot');
      await page.locator('#toastAction').waitFor({ state: 'visible', timeout: 15_000 });
    },
    element: '#preview',
  },
  { name: 'readouts', enter: tab('patterns'), element: '.scene-line' },
];

/** A frame of a command-line render with titles: the picture of the command line's section. */
const CLI_SHOT = 'cli';

/** Every picture the manual may show. */
export const SHOT_NAMES: readonly string[] = [...SHOTS.map((s) => s.name), CLI_SHOT];

/** Renders a few seconds with `npm run render` and keeps one frame as `dir/cli.png`. */
async function shootRenderFrame(dir: string, work: string): Promise<void> {
  const song = join(work, 'night-drive.wav');
  const video = join(work, 'night-drive.mp4');
  await writeFile(song, swellWav(4));
  const script = [
    '--import',
    'tsx',
    resolve('shell/render.ts'),
    song,
    '--out',
    video,
    '--size',
    `${WINDOW.width}x${Math.round((WINDOW.width * 9) / 16)}`,
    '--title',
    'Night Drive',
    '--artist',
    'Ana Ö',
  ];
  await run(process.execPath, script, { cwd: PROJECT_ROOT });
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-ss',
    '2.5',
    '-i',
    video,
    '-frames:v',
    '1',
    join(dir, `${CLI_SHOT}.png`),
  ]);
}

/** Takes every shot into `dir` as NAME.png. */
export async function shootManual(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/setup-system.sh');
  const root = await mkdtemp(join(tmpdir(), 'orvix-manual-'));
  // Saved files land in a home of the run's own, named like a user's.
  const home = join(root, 'ana');
  const env = { ...process.env, HOME: home };
  const rendering = chooseRendering({ gpu: gpuAvailable() });
  const platform = await launchChromiumPlatform({
    executablePath,
    userDataDir: join(root, 'profile'),
    root: resolve(process.env.ORVIX_DIST ?? 'dist'),
    args: appWindowArgs({ url: APP_URL, rendering, size: WINDOW }),
    prepare: async (p) => {
      const folder = async (): Promise<string> => join(home, 'Downloads');
      await registerDownloads(p, { place: downloadsFolderPlacement(env, home) });
      const guard = await guardStudioClose(p.context, p.studioPage);
      await registerDesktop(p, { guard, downloads: folder, env });
      await p.context.addInitScript(renderingScript(rendering));
    },
  });
  try {
    const page = platform.studioPage;
    await platform.whenStudioReady();
    await fitToScreen(page);
    await page.setInputFiles('#timeline input[type=file]', {
      name: 'Night Drive.wav',
      mimeType: 'audio/wav',
      buffer: swellWav(20),
    });
    await page.click('#play');
    await page.waitForTimeout(1500);
    await shootRenderFrame(dir, root);
    for (const shot of SHOTS) {
      // A message from the shot before has gone (the saved frame's is the picture itself).
      await page.locator('#toast').waitFor({ state: 'hidden', timeout: 10_000 });
      await shot.enter(page);
      await page.waitForTimeout(600);
      const path = join(dir, `${shot.name}.png`);
      if (shot.element) await page.locator(shot.element).first().screenshot({ path });
      else await page.screenshot({ path });
      await shot.leave?.(page);
    }
  } finally {
    await platform.quit().catch(() => undefined);
    await rm(root, { recursive: true, force: true });
  }
}
