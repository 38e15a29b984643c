// Desktop downloads through the real shell pieces: the Chromium platform headless, the
// shell's download keeper writing into a temporary home, and the studio reporting each
// file. The launcher itself saving a take under Xvfb is in shell.test.ts.
import { test, expect, type Page } from '@playwright/test';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchAppHeadless } from './studio.ts';
import { probeTake } from './fixtures/mediaProbe.ts';
import { swellWav } from './fixtures/wav.ts';
import type { ChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import {
  DOWNLOAD_MESSAGES,
  downloadsFolderPlacement,
  registerDownloads,
  type DownloadOptions,
} from '../../shell/downloads.ts';

/**
 * The one page global the tests call directly. The cast to this type is checked by nothing at run
 * time, so a renamed member would show up only as a failure inside the page.
 */
interface StudioWindow {
  captureSession: { startLive(): Promise<void>; stopRecording(): void };
}

// Each test records or encodes PNGs in software: one at a time.
test.describe.configure({ mode: 'default' });

/**
 * Shared by the hooks and every test: home is new for each test, while platform stays null until
 * desktop() runs, so the clean-up also works for a test that failed before launching.
 */
let home = '';
let platform: ChromiumPlatform | null = null;

test.beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'orvix-home-'));
});
test.afterEach(async () => {
  // Quitting comes before the folder is removed, so that the app is not still writing there. A
  // failed quit is swallowed, or the temporary home would be left behind.
  await platform?.quit().catch(() => undefined);
  platform = null;
  await rm(home, { recursive: true, force: true });
});

/** The studio on the headless platform with the shell's downloads, as the launcher sets it up. */
async function desktop(options: Partial<DownloadOptions> = {}): Promise<Page> {
  platform = await launchAppHeadless('');
  // The options are spread last, so a test can replace the placement as well as add tools or
  // openFolder.
  await registerDownloads(platform, { place: downloadsFolderPlacement({}, home), ...options });
  // The page was already loaded when the downloads were registered; loading it again lets the
  // studio start with them in place.
  await platform.studioPage.reload();
  await platform.whenStudioReady();
  return platform.studioPage;
}

const toast = (page: Page) => page.locator('#toast');

/** Records a live set of about a second and stops it. */
async function recordTake(page: Page): Promise<void> {
  // The promise from startLive is returned to evaluate, so a start that fails rejects here instead
  // of going unnoticed.
  await page.evaluate(() => (window as unknown as StudioWindow).captureSession.startLive());
  await expect(page.locator('#recordBar')).toBeVisible();
  await page.waitForTimeout(1200);
  // Stopping returns before the take is converted or saved, so callers wait for the toast or the
  // folder.
  await page.evaluate(() => (window as unknown as StudioWindow).captureSession.stopRecording());
}

/** Files of the take store that hold takes while they record and until they are saved. */
function storedTakes(page: Page): Promise<number> {
  // Counts files, not takes, and gives 0 both for an empty folder and for one that was never made.
  // The tests therefore compare with zero only.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects, and asking must not make it.
    const folder = await root.getDirectoryHandle('orvix-takes').catch(() => null);
    let n = 0;
    if (folder) for await (const _ of folder.keys()) n++;
    return n;
  });
}

/**
 * The last 12 bytes expected of each saved frame; a file cut short would not end with them.
 */
const PNG_END = Buffer.from('0000000049454e44ae426082', 'hex');

test('frames land complete in the user-dirs folder, numbered rather than replaced, and the toast says where', async () => {
  await mkdir(join(home, '.config'));
  // $HOME is written literally, for the shell's code to resolve against the test's home. The space
  // in the name checks that the quoted value is read whole, and the folder itself is not made
  // here.
  await writeFile(join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Fetched files"\n');
  const folder = join(home, 'Fetched files');
  const page = await desktop();

  await page.click('#snapshot');
  // Waiting for each toast before the next click fixes which frame gets the plain name and which
  // gets (2).
  await expect(toast(page)).toHaveText(`Frame saved as orvix-frame.png in ${folder}.`);
  await page.click('#snapshot');
  await expect(toast(page)).toHaveText(`Frame saved as orvix-frame (2).png in ${folder}.`);
  // Two at once still get a name each.
  await page.click('#snapshot');
  await page.click('#snapshot');
  // With two saves in flight the last toast could name either file, so the folder is polled
  // instead. In sorted order a space comes before a dot, which puts the plain name last.
  await expect
    .poll(() => readdir(folder).then((names) => names.sort()), { timeout: 20_000 })
    .toEqual(['orvix-frame (2).png', 'orvix-frame (3).png', 'orvix-frame (4).png', 'orvix-frame.png']);
  // The files are read as soon as all four names are there, so a name that appeared before its
  // bytes were complete could fail here.
  for (const name of await readdir(folder)) {
    const png = await readFile(join(folder, name));
    expect(png.subarray(png.length - PNG_END.length).equals(PNG_END), name).toBe(true);
  }
});

test('an MP4 take is saved with AAC sound before the studio says so, and its stored copy is freed', async () => {
  // An ffmpeg that takes its time, so the conversion's status can be seen.
  const slowFfmpeg = join(home, 'slow-ffmpeg');
  // The exec hands the arguments and the process over to the real ffmpeg, so its exit status is
  // what the shell's code sees.
  await writeFile(slowFfmpeg, '#!/bin/sh\nsleep 3\nexec ffmpeg "$@"\n');
  await chmod(slowFfmpeg, 0o755);
  const page = await desktop({ tools: { ffmpeg: slowFfmpeg, ffprobe: 'ffprobe' } });
  await recordTake(page);
  const converting = /^Converting the sound of orvix-music-video\.mp4 to AAC… \d+%$/;
  await expect(toast(page)).toHaveText(converting, { timeout: 20_000 });
  await expect(page.locator('#exportStatus')).toHaveText(converting);
  const folder = join(home, 'Downloads');
  await expect(toast(page)).toHaveText(`Recording downloaded. Saved as orvix-music-video.mp4 in ${folder}.`, {
    timeout: 30_000,
  });
  // The exact list also proves that no partial or intermediate file is left beside the take.
  expect(await readdir(folder)).toEqual(['orvix-music-video.mp4']);
  const take = await probeTake(join(folder, 'orvix-music-video.mp4'));
  expect(take.audio?.codec).toBe('aac');
  expect(take.video?.codec).toBe('h264');
  expect(take.video?.frames).toBeGreaterThan(10);
  // Polled, because the stored copy may be freed slightly after the toast appears.
  await expect.poll(() => storedTakes(page)).toBe(0);
});

test('an exact render is saved with AAC sound, as its format says, and Show in folder opens that folder', async () => {
  const opened: string[] = [];
  // Records the folder and answers true through the comma expression, so no file manager is
  // needed.
  const page = await desktop({ openFolder: (folder) => (opened.push(folder), true) });
  await page.setInputFiles('#timeline input[type=file]', {
    name: 'swell.wav',
    mimeType: 'audio/wav',
    buffer: swellWav(1),
  });
  await page.click('#export');
  await expect(page.locator('#renderFormat option[value=mp4]')).toHaveText('MP4 (H.264, AAC)');
  await page.selectOption('#renderSize', '1280');
  await page.selectOption('#renderRange', 'song');
  await page.click('#renderStart');
  const folder = join(home, 'Downloads');
  // One second of sound at 30 frames a second gives the 30 frames, and the sound file's name gives
  // the start of the video's.
  await expect(page.locator('#renderStatus')).toHaveText(
    `Rendered 30 frames · Saved as swell-1280x720-30fps.mp4 in ${folder}.`,
    { timeout: 60_000 },
  );
  const probe = await probeTake(join(folder, 'swell-1280x720-30fps.mp4'));
  expect(probe.video).toMatchObject({ codec: 'h264', width: 1280, height: 720, frames: 30 });
  expect(probe.audio).toMatchObject({ codec: 'aac' });
  await page.click('#toastAction');
  await expect.poll(() => opened).toEqual([folder]);
});

test('without ffmpeg a take keeps its Opus sound, and the studio says why once', async () => {
  const page = await desktop({ tools: { ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe' } });
  const folder = join(home, 'Downloads');
  await recordTake(page);
  await expect(toast(page)).toHaveText(
    `Recording downloaded. Saved as orvix-music-video.mp4 in ${folder}. ${DOWNLOAD_MESSAGES.noFfmpeg}`,
    { timeout: 30_000 },
  );
  await recordTake(page);
  // A string is matched against the whole text, so a repeated ffmpeg note would fail here.
  await expect(toast(page)).toHaveText(
    `Recording downloaded. Saved as orvix-music-video (2).mp4 in ${folder}.`,
    {
      timeout: 30_000,
    },
  );
  expect((await probeTake(join(folder, 'orvix-music-video.mp4'))).audio?.codec).toBe('opus');
});

test('a take that cannot be saved is kept and saved by Save again once the folder can be made', async () => {
  // A file where the downloads folder should be: the folder cannot be created.
  const folder = join(home, 'Downloads');
  await writeFile(folder, 'in the way');
  const page = await desktop();
  await recordTake(page);
  await expect(toast(page)).toHaveText(
    /^Download interrupted: the folder .+ could not be created \(.+\)\. The take is kept until Orvix closes: press Save again in the export dialog\.$/,
    { timeout: 30_000 },
  );
  await expect(page.locator('#exportDialog')).toBeVisible();
  expect(await storedTakes(page)).toBeGreaterThan(0);
  // Closing now would lose the kept take: the window asks first (beforeunload needs a gesture).
  await page.mouse.click(5, 5);
  // The listener is in place before the close, which does not wait for the dialog. Dismissing it
  // keeps the page open for the rest of the test.
  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (d) => {
      resolve(d.type());
      void d.dismiss();
    });
  });
  await page.close({ runBeforeUnload: true });
  expect(await asked).toBe('beforeunload');

  await rm(folder);
  await page.click('#saveAgain');
  await expect(toast(page)).toHaveText(`Recording downloaded. Saved as orvix-music-video.mp4 in ${folder}.`, {
    timeout: 30_000,
  });
  await expect(page.locator('#saveAgain')).toBeHidden();
  expect((await probeTake(join(folder, 'orvix-music-video.mp4'))).audio?.codec).toBe('aac');
  await expect.poll(() => storedTakes(page)).toBe(0);
});

test('only the studio window is told about downloads', async () => {
  const page = await desktop();
  // Waiting starts before the window opens, or the event could be missed.
  const other = page.context().waitForEvent('page');
  await page.evaluate(() => window.open('/index.html?other', 'other'));
  const second = await other;
  await second.waitForLoadState('domcontentloaded');
  const ask = (p: Page) =>
    p.evaluate(() =>
      (window as unknown as { orvixDownloadResult(url: string): Promise<unknown> }).orvixDownloadResult(
        'not a download',
      ),
    );
  // Both windows send the same bad address, so the differing messages show which check answered:
  // the caller's window here, the address itself below.
  expect(await ask(second)).toEqual({ ok: false, message: DOWNLOAD_MESSAGES.refused });
  // The studio's own question reaches the keeper, which checks it.
  expect(await ask(page)).toEqual({ ok: false, message: DOWNLOAD_MESSAGES.badRequest });
});
