// The loop library in the running studio: a shipped clip behind the patterns, the user's own
// videos kept across reloads in one copy each, refused files storing nothing, and the card's
// reaction drawing a MIDI-pulsed video in silence.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openStudio, showPageOf, studioErrors, test } from './studio.ts';
import { makeVideo } from './fixtures/testVideo.ts';
import { MEDIA_TEXT } from '../../studio/media/mediaText.ts';

/**
 * The page's globals as these tests read them. Types are erased before a callback is sent to the
 * browser, so a cast to Studio works inside `evaluate`, whereas a runtime helper of this module
 * would be undefined there.
 */
type Studio = Window & {
  studio: { readonly media: HTMLVideoElement | HTMLImageElement | null; mediaFile(): File | null };
  OrvixLoopLibrary: {
    active: string;
    uploads: Array<{ id: string; name: string; blob: Blob }>;
    midiVisible(): boolean;
    accent(v?: number): void;
    serialize(): { loopLibrarySettings: Record<string, unknown> };
  };
};

let dir = '';
/**
 * Paths by short key, filled in `beforeAll`. The tests read them when they run, not while the
 * module loads, when the record is still empty.
 */
const files: Record<string, string> = {};

test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-loops-'));
  // The 320 pixel width doubles as this clip's mark: `playingVideo` returns the width, and the
  // shipped clip checked below is 960 wide, so the two cannot be confused.
  files.mine = await makeVideo(dir, 'my-clip.mp4', {
    seconds: 2,
    width: 320,
    height: 180,
    tone: 440,
    format: 'mp4',
  });
  // The name contains ".mp4" but ends in ".txt", so a check that merely looked for ".mp4"
  // somewhere in the name would let it through.
  files.text = join(dir, 'notes.mp4.txt');
  await writeFile(files.text, 'not a video');
});

test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reduces the library to plain data inside the page, because the result of `evaluate` is
 * serialised and a Blob would not survive the trip. `active` is an id, while `uploads` holds
 * display names, so the two are not compared with each other.
 */
const lib = (page: Page) =>
  page.evaluate(() => {
    const l = (window as unknown as Studio).OrvixLoopLibrary;
    return { active: l.active, uploads: l.uploads.map((u) => u.name) };
  });

/**
 * Gives the width of the background video once its current frame is decoded (readyState 2 or
 * more), and 0 for an image, no media or a video still loading. Callers poll it for an exact
 * width, which waits for decoding and identifies the clip in one step. A paused video with a
 * decoded frame gives its width too.
 */
const playingVideo = (page: Page) =>
  page.evaluate(() => {
    const m = (window as unknown as Studio).studio.media;
    return m instanceof HTMLVideoElement && m.readyState >= 2 ? m.src && m.videoWidth : 0;
  });

test('a shipped clip goes behind the patterns with its credit, and removal keeps the library', async ({
  studio,
}) => {
  await showPageOf(studio, '#videoLoopLibrary');
  const selector = studio.locator('#videoLoopLibrary');
  // The shipped clips are one group: none is filed with the user's own videos.
  await expect(selector.locator('optgroup')).toHaveCount(1);
  await expect(selector.locator('optgroup[label="Original & CC0 loops"] option')).toHaveCount(24);
  await selector.selectOption('orbital-halo');
  // The load runs on after the selection, so this wait comes before the checks of picture, file
  // name and library state, which depend on the clip being installed.
  await expect(studio.locator('#loopLibraryStatus')).toHaveText('Orbital Halo · Orvix original · Original', {
    timeout: 20_000,
  });
  await expect.poll(() => playingVideo(studio)).toBe(960);
  // The media card names the clip by its title, not by the file it ships in.
  await expect(studio.locator('#videoName')).toHaveText(/^Orbital Halo · \d+:\d\d$/);
  expect(await studio.evaluate(() => (window as unknown as Studio).studio.mediaFile()?.name)).toBe(
    'orvix-orbital-halo.mp4',
  );
  // A shipped clip becomes the active one without being copied into the user's uploads.
  expect(await lib(studio)).toEqual({ active: 'orbital-halo', uploads: [] });
  await expect(selector).toHaveValue('orbital-halo');
  await expect(selector).toBeEnabled();

  // With "MIDI only", one accent keeps the clip drawn in silence for a while.
  await studio.locator('#loopResponse').selectOption('midi');
  await studio.click('#pulseLoopVideo');
  // Read once and without polling: the click must have opened the visible period by the time it
  // returns, and the period must still be running.
  expect(await studio.evaluate(() => (window as unknown as Studio).OrvixLoopLibrary.midiVisible())).toBe(
    true,
  );

  await studio.click('#clearLoopVideo');
  await expect(studio.locator('#loopLibraryStatus')).toHaveText(
    'Video removed from screen. It remains in your library.',
  );
  await expect(selector).toHaveValue('');
  // The 24 shipped clips plus one option outside their group. Removing the clip from the screen
  // takes nothing out of the list.
  await expect(selector.locator('option')).toHaveCount(25);
  expect(studioErrors(studio)).toEqual([]);
});

test('an added video is kept across reloads in one copy; a refused file stores nothing', async ({
  studio,
}) => {
  const selector = studio.locator('#videoLoopLibrary');
  await studio.setInputFiles('#loopFileInput', files.mine);
  await expect.poll(() => lib(studio)).toMatchObject({ uploads: ['my-clip.mp4'] });
  // The id is made in the page and cannot be known beforehand, so it is read once the upload is
  // listed and then compared with the selector here and with the library after the reload.
  const { active } = await lib(studio);
  await expect(selector).toHaveValue(active);
  await expect(selector.locator('optgroup[label="My uploaded videos"] option')).toHaveText(['my-clip.mp4']);

  // The same file again (same name and size) replaces the kept copy; nothing else is added.
  await studio.setInputFiles('#loopFileInput', files.mine);
  await expect.poll(() => playingVideo(studio)).toBe(320);
  await studio.evaluate(() => ((document.getElementById('toast') as HTMLElement).hidden = true));
  await studio.setInputFiles('#loopFileInput', files.text);
  await expect(studio.locator('#toast')).toHaveText(MEDIA_TEXT.wrongType);
  // One name left covers two cases at once: the second copy of my-clip.mp4 did not add an entry,
  // and neither did the refused text file.
  expect((await lib(studio)).uploads).toEqual(['my-clip.mp4']);

  // The stored selection comes back after a reload, played from the device store.
  await studio.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await studio.reload();
  await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
  // The same id as before the reload shows that the stored entry was read back. Adding the file
  // anew could pass on the name alone, but not on the id.
  await expect.poll(() => lib(studio)).toEqual({ active, uploads: ['my-clip.mp4'] });
  await expect(studio.locator('#loopLibraryStatus')).toHaveText(
    'Loaded my-clip.mp4 · stored on this device',
    {
      timeout: 20_000,
    },
  );
  await expect.poll(() => playingVideo(studio)).toBe(320);
});

/** Runs an action that reloads the studio window, and waits for the new start-up. */
async function reloading(page: Page, action: () => Promise<unknown>): Promise<void> {
  // Listening starts before the action, since a quick reload could otherwise fire its load event
  // before anyone waits for it. The ready flag is checked after that event, because the old
  // document still has it set to true and would satisfy the check at once.
  const loaded = page.waitForEvent('load');
  await action();
  await loaded;
  await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
}

test('a project with an added video opens on a fresh profile with exactly one kept copy', async ({
  studio,
  orvixBrowser,
}) => {
  await studio.setInputFiles('#loopFileInput', files.mine);
  await expect.poll(() => lib(studio)).toMatchObject({ uploads: ['my-clip.mp4'] });
  const { active } = await lib(studio);
  await showPageOf(studio, '#sessionName');
  await studio.fill('#sessionName', 'Clip night');
  await studio.click('#saveLibraryProject');
  const row = studio.locator('#sessionLibrary .library-row').first();
  await expect(row).toBeVisible();
  // The download wait is registered together with the click, so the event cannot slip past.
  // `path()` below resolves when the download has finished, which makes the bytes complete when
  // they are read.
  const [download] = await Promise.all([
    studio.waitForEvent('download'),
    row.getByRole('button', { name: 'Export' }).click(),
  ]);
  const bytes = await readFile((await download.path()) as string);

  // A new context has its own storage, so the upload list starts empty and whatever appears in it
  // later must have come out of the project file.
  const fresh = await orvixBrowser.newContext({ acceptDownloads: true });
  try {
    const page = await openStudio(fresh as unknown as Parameters<typeof openStudio>[0]);
    expect((await lib(page)).uploads).toEqual([]);
    await reloading(page, () =>
      page.setInputFiles('#importProjectFile', { name: 'Clip night.orvix', mimeType: '', buffer: bytes }),
    );
    await expect(page.locator('#libraryStatus')).toContainText('Opened “Clip night”', { timeout: 20_000 });
    await expect.poll(() => playingVideo(page)).toBe(320);
    // Restored from its "loop:" asset first, so loading the background found it kept already.
    expect(await lib(page)).toEqual({ active, uploads: ['my-clip.mp4'] });
    // The id from the first profile is expected here as well: it travels inside the exported
    // project, and the selector finds the restored video by it.
    await expect(page.locator('#videoLoopLibrary')).toHaveValue(active);
    expect(studioErrors(page)).toEqual([]);
  } finally {
    // Closed in `finally`, so a failed expectation above does not leave the second context open
    // for later tests.
    await fresh.close();
  }
});

type Layers = {
  layers: Array<{ key: string; opacity: number }>;
  compositions: number;
  add(id: string, settings?: { opacity?: number }): Promise<void>;
};

test('six videos play at once with per-layer opacity; the cached background is composed about 30 times a second', async ({
  studio,
}) => {
  await showPageOf(studio, '#videoLoopLibrary');
  await studio.locator('#videoLoopLibrary').selectOption('cosmic-current');
  await expect(studio.locator('#loopLibraryStatus')).toContainText('Cosmic Current', { timeout: 20_000 });
  // Five layers on top of the cosmic-current background make the six videos of the limit.
  const clips = ['orbital-halo', 'warm-bokeh', 'quorl-user-loop-09', 'quorl-user-loop-17', 'rising-embers'];
  const refused = await studio.evaluate(async (ids) => {
    const layers = (window as unknown as { OrvixVideoLayers: Layers }).OrvixVideoLayers;
    // Awaited one at a time to fix the order of the layers. The opacities become 30, 40, 50, 60
    // and 70, which lets the check of the saved settings tell the layers apart.
    for (const [i, id] of ids.entries()) await layers.add(id, { opacity: 30 + i * 10 });
    // The seventh video must be rejected. The rejection is turned into its message and a success
    // into an empty string, so either outcome comes back as a value to compare.
    return layers.add('warm-bokeh').then(
      () => '',
      (e: Error) => e.message,
    );
  }, clips);
  expect(refused).toBe('Use up to six video layers at once.');
  await expect(studio.locator('#videoLayers .video-layer')).toHaveCount(5);
  await expect(studio.locator('#addVideoLayer')).toBeDisabled();

  // Each row's slider has an id from its layer's key; removing one leaves the others' ids alone.
  const keys = await studio.evaluate(() =>
    (window as unknown as { OrvixVideoLayers: Layers }).OrvixVideoLayers.layers.map((l) => l.key),
  );
  await studio.locator(`#videoLayerOpacity-${keys[4]}`).fill('90');
  await studio.click(`#videoLayerRemove-${keys[0]}`);
  await expect(studio.locator('#videoLayers .video-layer')).toHaveCount(4);
  await expect(studio.locator(`#videoLayerOpacityVal-${keys[4]}`)).toHaveText('90%');
  await studio.locator('#addVideoLayer').click();
  await expect(studio.locator('#videoLayers .video-layer')).toHaveCount(5, { timeout: 20_000 });
  const saved = await studio.evaluate(
    () => (window as unknown as Studio).OrvixLoopLibrary.serialize().loopLibrarySettings,
  );
  expect(saved).toMatchObject({ videoLayersVersion: 1, active: 'cosmic-current' });
  // Traced from 30, 40, 50, 60, 70: the last slider goes to 90, the first layer is removed,
  // leaving 40, 50, 60, 90, and the newly added one joins the end at 50.
  expect((saved.layers as Array<{ opacity: number }>).map((l) => l.opacity)).toEqual([40, 50, 60, 90, 50]);

  await studio.evaluate(
    () => void (window as unknown as { OrvixTransport: { play(): Promise<void> } }).OrvixTransport.play(),
  );
  const counted = await studio.evaluate(async () => {
    const layers = (window as unknown as { OrvixVideoLayers: Layers }).OrvixVideoLayers;
    const start = { t: performance.now(), c: layers.compositions };
    let frames = 0;
    // Counts animation frames for three seconds beside the compositions made in the same span, so
    // both figures share one clock and one start.
    await new Promise<void>((done) => {
      const step = () => {
        frames++;
        if (performance.now() - start.t < 3000) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return {
      seconds: (performance.now() - start.t) / 1000,
      frames,
      compositions: layers.compositions - start.c,
    };
  });
  expect(counted.compositions).toBeGreaterThan(0);
  // Over 3 s the limit is 3 × 31 + 2 = 95. Composing on each frame of a 60 Hz display would give
  // about 180 and fail. The next check covers slow machines: never more compositions than
  // animation frames.
  expect(counted.compositions).toBeLessThanOrEqual(counted.seconds * 31 + 2);
  expect(counted.compositions).toBeLessThanOrEqual(counted.frames);
  const playing = await studio.evaluate(() => {
    const l = (window as unknown as { OrvixVideoLayers: { layers: Array<{ video: HTMLVideoElement }> } })
      .OrvixVideoLayers.layers;
    const base = (window as unknown as Studio).studio.media as HTMLVideoElement;
    // The background is not among the layers, so it is put in front of them: one plus five gives
    // the six expected. Paused videos and those without a decoded frame are left out.
    return [base, ...l.map((x) => x.video)].filter((v) => !v.paused && v.readyState >= 2).length;
  });
  expect(playing).toBe(6);
  await studio.locator('#visual').screenshot({ path: '/tmp/loops-six-stack.png' });
  expect(studioErrors(studio)).toEqual([]);
});
