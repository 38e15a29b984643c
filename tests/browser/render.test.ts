// Exact renders measured from their files: every frame present, picture and sound in step,
// two renders with the same decoded frames, the offline analysis equal to the live one, and
// a cancelled or disk-full render leaving no file behind.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { test, expect } from './studio.ts';
import { decodeAudio, frameBrightness, probeTake } from './fixtures/mediaProbe.ts';
import { flashOnsets, soundOnsets } from './fixtures/onsets.ts';
import { makeVideo } from './fixtures/testVideo.ts';
import { clickWav, swellWav } from './fixtures/wav.ts';
import type { RenderOutcome, RenderSettings } from '../../studio/render/renderRules.ts';

/**
 * Resolves with ffmpeg's output and rejects on a non-zero exit, so a file ffmpeg gives up on fails
 * the test instead of passing as an empty result.
 */
const run = promisify(execFile);
const FPS = 30;
/**
 * About 33 ms. It is the tolerance wherever picture is measured, since the picture can change only
 * from one frame to the next.
 */
const FRAME = 1 / FPS;
/**
 * The tests spread this and override fps or size where they need to. With the whole song rendered,
 * the frame count follows from the song's length: 5 s gives 150 frames, 3 s gives 90.
 */
const SMALL: RenderSettings = {
  size: { width: 640, height: 360 },
  fps: FPS,
  wholeSong: true,
  container: 'mp4',
};

/**
 * Types for the page's globals, used in casts inside evaluate callbacks. Nothing checks them at
 * run time, so a renamed global shows up as a failing test, not as a type error.
 */
interface StudioWindow {
  OrvixRender: { render(s: RenderSettings): Promise<RenderOutcome>; cancel(): void; running: boolean };
  studio: { allOff(): void };
}

let dir = '';
test.beforeAll(async () => {
  // The random suffix gives each run of this hook its own folder, so parallel workers do not write
  // over each other's files.
  dir = await mkdtemp(join(tmpdir(), 'orvix-render-'));
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A song of silence and clicks, and a picture that flashes: with every pattern off the
 * canvas is black while silent and the white background while the gate is open.
 */
async function clickSong(page: Page, clicks: number[], seconds: number): Promise<void> {
  // The bytes go straight to the input: no file chooser opens and no WAV is written to disk.
  await page.setInputFiles('#timeline input[type=file]', {
    name: 'clicks.wav',
    mimeType: 'audio/wav',
    buffer: clickWav(clicks, seconds),
  });
  // The import goes on after the input is set; the name on the page is the sign waited for before
  // anything is drawn or rendered.
  await expect(page.locator('#trackName')).toHaveText('clicks.wav');
  await page.evaluate(() => {
    (window as unknown as StudioWindow).studio.allOff();
    const bg = document.getElementById('background') as HTMLInputElement;
    bg.value = '#ffffff';
    // Setting a value from script fires no event, so a listener on the colour input would not hear
    // of the white background without this.
    bg.dispatchEvent(new Event('input'));
  });
}

/** Renders and saves the download; returns the outcome and the saved path. */
async function renderToFile(
  page: Page,
  settings: RenderSettings,
): Promise<{ outcome: RenderOutcome; path: string }> {
  // The wait is set up before the render starts. A download that fired while the render call was
  // still pending would otherwise be missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  // The callback runs in the page and cannot see this function's variables, so the settings travel
  // as an argument. evaluate waits for the render's promise, so the outcome is the final one.
  const outcome = await page.evaluate(
    (s) => (window as unknown as StudioWindow).OrvixRender.render(s),
    settings,
  );
  // The outcome is given as the message too, so a failed render shows its reason in the report.
  expect(outcome, JSON.stringify(outcome)).toMatchObject({ ok: true });
  const d = await download;
  // The time in front keeps apart two renders that suggest the same name, as happens in the tests
  // that render one project twice.
  const path = join(dir, `${Date.now()}-${d.suggestedFilename()}`);
  await d.saveAs(path);
  return { outcome, path };
}

async function loadSong(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles('#timeline input[type=file]', { name, mimeType: 'audio/wav', buffer });
  await expect(page.locator('#trackName')).toHaveText(name);
}

/** MD5 of every decoded video frame. */
async function frameHashes(path: string): Promise<string[]> {
  // Hashing the decoded pictures of the first video stream leaves sound and container bytes out of
  // the comparison. Output beyond maxBuffer would make the call reject, so longer renders may need
  // a larger limit.
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-i', path, '-map', '0:v:0', '-f', 'framemd5', '-'],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  // Header lines start with #. In a frame's line the hash is the last comma-separated field, and
  // the timestamps before it are dropped, so the same picture at two different times gives the
  // same hash and a Set of hashes counts distinct pictures.
  return stdout
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split(',').pop()?.trim() ?? '');
}

/** Band levels of every frame the loop draws from now on, with the frame's song position. */
async function probeBands(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      bandRows: number[][];
      OrvixFrameLoop: { addContributor(c: object): void };
    };
    // The rows live on window because the tick runs in the page, where takeBandRows later collects
    // them. The probe is not removed again, so it records live frames and rendered frames alike.
    w.bandRows = [];
    w.OrvixFrameLoop.addContributor({
      name: 'band probe',
      tick: (f: { pos: number; signal: boolean; raw: readonly number[] }) => {
        // The position goes first and the bands follow, so band b sits at index b, counting from
        // 1. Frames without a signal leave no row.
        if (f.signal) w.bandRows.push([f.pos, ...f.raw]);
      },
    });
  });
}

async function takeBandRows(page: Page): Promise<number[][]> {
  return page.evaluate(() => {
    const w = window as unknown as { bandRows: number[][] };
    const rows = w.bandRows;
    // Emptying the list makes each call return just the rows since the one before. The tick looks
    // the list up afresh every time, so it goes on writing into the new one.
    w.bandRows = [];
    return rows;
  });
}

/** Names in the render folder of on-device storage. */
function storedRenders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Without the create option this rejects when the folder does not exist, and the catch turns
      // that into an empty list.
      const folder = await root.getDirectoryHandle('orvix-renders');
      for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(key);
    } catch {
      // No folder: nothing stored.
    }
    return names;
  });
}

test.describe('exact renders', () => {
  // Some tests render twice, and each wait for a download may alone take up to 60 s.
  test.setTimeout(120_000);

  test('the studio starts without the encoding library; a render loads it', async ({ studio }) => {
    // Resource timing lists what the page has fetched since it loaded, so comparing the list
    // before and after a render shows which script the render brought in.
    const scripts = () =>
      studio.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      );
    const job = (list: string[]) => list.filter((p) => p.startsWith('/assets/renderJob-'));
    const started = await scripts();
    // Proves that the list is filled and the path pattern fits; an empty list would pass the next
    // check as well.
    expect(started.some((p) => p.startsWith('/assets/main-'))).toBe(true);
    expect(job(started)).toEqual([]);
    await clickSong(studio, [0.5], 1);
    await renderToFile(studio, SMALL);
    expect(job(await scripts())).toHaveLength(1);
  });

  test('a 5 s render at 640×360 holds every frame, H.264 and Opus, with its sound in step', async ({
    studio,
  }) => {
    await clickSong(studio, [2.0], 5);
    const { path } = await renderToFile(studio, SMALL);
    const probe = await probeTake(path);
    // 5 s at 30 fps is 150 frames, so one dropped or doubled frame fails here.
    expect(probe.video).toMatchObject({ codec: 'h264', width: 640, height: 360, frames: FPS * 5 });
    expect(probe.audio).toMatchObject({ codec: 'opus' });
    expect(Math.abs(probe.duration - 5)).toBeLessThanOrEqual(FRAME);

    // The click at 2.0 s is heard at 2.0 s in the file and lights the frame drawn at 2.0 s.
    const audio = await decodeAudio(path);
    // The sound's own start goes in with the samples, so that clicks and flashes can be compared
    // on one timeline.
    const clicks = soundOnsets(audio.samples, 48000, audio.start);
    const flashes = flashOnsets(await frameBrightness(path));
    expect(clicks).toHaveLength(1);
    expect(Math.abs(clicks[0] - 2)).toBeLessThan(0.005);
    expect(flashes).toHaveLength(1);
    // Measured against the click as heard, not against 2.0 s, so this bounds the gap between sound
    // and picture in the file itself.
    expect(Math.abs(flashes[0] - clicks[0])).toBeLessThanOrEqual(FRAME);
  });

  test('two renders of one project decode to the same frames, whatever played between them', async ({
    studio,
  }) => {
    await loadSong(studio, 'swell.wav', swellWav(3));
    const first = await renderToFile(studio, SMALL);
    // Live playing moves the beat clock, the scene blend and the visualizer's history on.
    await studio.click('#play');
    // The second click on Play stops the song halfway through its 3 s, leaving the live state
    // somewhere other than at the start.
    await studio.waitForTimeout(1500);
    await studio.click('#play');
    const second = await renderToFile(studio, SMALL);
    const a = await frameHashes(first.path);
    const b = await frameHashes(second.path);
    expect(a).toHaveLength(FPS * 3);
    // More than 30 different pictures among the 90. A render stuck on one picture would otherwise
    // pass the comparison below.
    expect(new Set(a).size).toBeGreaterThan(FPS);
    expect(b).toEqual(a);
  });

  test('two renders of a project with a background video and a loop layer decode to the same frames, the video moving in them', async ({
    studio,
  }) => {
    // Four seconds of video against a song of two, so the clip need not start over within the
    // render.
    const clip = await makeVideo(dir, 'moving.mp4', {
      seconds: 4,
      width: 320,
      height: 180,
      tone: 300,
      format: 'mp4',
    });
    await loadSong(studio, 'swell.wav', swellWav(2));
    await studio.setInputFiles('#videoFile', clip);
    await expect(studio.locator('#videoName')).toHaveText(/moving\.mp4/);
    await studio.evaluate(async () => {
      const w = window as unknown as StudioWindow & {
        OrvixLoopCatalog: { ids(): string[] };
        OrvixVideoLayers: { add(id: string, s: { opacity: number }): Promise<void> };
      };
      // With the patterns off, the movement counted below has to come from the videos.
      w.studio.allOff();
      // A shipped clip over the background, half clear: both are in every frame.
      await w.OrvixVideoLayers.add(w.OrvixLoopCatalog.ids()[0], { opacity: 50 });
    });
    const first = await renderToFile(studio, SMALL);
    // Live playing runs the video on the page's clock and leaves it somewhere else.
    await studio.click('#play');
    await studio.waitForTimeout(1200);
    await studio.click('#play');
    const second = await renderToFile(studio, SMALL);
    const a = await frameHashes(first.path);
    expect(a).toHaveLength(FPS * 2);
    // The moving test picture changes every frame: the render shows each of its frames.
    expect(new Set(a).size).toBe(FPS * 2);
    expect(await frameHashes(second.path)).toEqual(a);
  });

  test('a title is drawn into the render where it is placed', async ({ studio }) => {
    await clickSong(studio, [], 1);
    await studio.evaluate(() => {
      const set = (id: string, value: string) => {
        const input = document.getElementById(id) as HTMLInputElement;
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      (window as unknown as { OrvixTitles: { setText(t: string, a: string): void } }).OrvixTitles.setText(
        'NIGHT DRIVE',
        'Ana',
      );
      set('titlePosition', 'top-left');
      set('titleSize', '12');
      // No fade, so the frame taken at 0.5 s shows the title at full strength.
      set('titleFadeIn', '0');
    });
    const { path } = await renderToFile(studio, { ...SMALL, fps: 30 });
    // The song is silent, so the picture is black but for the title in its corner.
    const { stdout } = await run(
      'ffmpeg',
      ['-v', 'error', '-ss', '0.5', '-i', path, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
      { encoding: 'buffer', maxBuffer: 4 * 1024 * 1024 },
    );
    // Mean brightness of a box, 0 to 255, with the right and bottom edges left out. The raw gray
    // frame holds one byte per pixel and 640 per row, so pixel (22, 22) is byte 22 × 640 + 22 =
    // 14102. The 640 must match the width of SMALL.
    const luma = (x0: number, y0: number, x1: number, y1: number): number => {
      let sum = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) sum += stdout[y * 640 + x];
      return sum / ((x1 - x0) * (y1 - y0));
    };
    // Top left: 6 % margin, 12 % high title (43 px) with the artist under it.
    expect(luma(22, 22, 320, 70)).toBeGreaterThan(40);
    // The limits are low because the mean takes in the black between and around the letters.
    expect(luma(22, 72, 120, 100)).toBeGreaterThan(20);
    // The lower half, and then the top right, must stay black: a title drawn in the wrong place or
    // far too large fails one of these two.
    expect(luma(0, 180, 640, 360)).toBeLessThan(2);
    expect(luma(400, 0, 640, 120)).toBeLessThan(2);

    // The titles are part of the settings record, so a reload (and a project) keeps them.
    await studio.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await studio.reload();
    // reload resolves on the page's load event, so the studio's own ready flag is awaited before
    // the fields are read.
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await expect(studio.locator('#titleText')).toHaveValue('NIGHT DRIVE');
    await expect(studio.locator('#titlePosition')).toHaveValue('top-left');
    await expect(studio.locator('#titleShow')).toBeChecked();
  });

  test('a render plays the recorded moves on its own clock and gives the sliders back', async ({
    studio,
  }) => {
    await loadSong(studio, 'swell.wav', swellWav(2));
    const seen = await studio.evaluate(async (s) => {
      const w = window as unknown as StudioWindow & {
        OrvixCreative: { automation: { lanes: Map<string, number[][]>; length: number } };
      };
      const hue = document.getElementById('hue') as HTMLInputElement;
      hue.value = '40';
      const a = w.OrvixCreative.automation;
      // Points are pairs of seconds and value: hue 0 at 0 s and 300 at 2 s. On a straight line
      // between them the last of the 60 frames, at 59/30 s, stands at 295, which is why the checks
      // below ask for more than 280 and not for 300.
      a.lanes = new Map([
        [
          'hue',
          [
            [0, 0],
            [2, 300],
          ],
        ],
      ]);
      // Longer than the render, so a looping playback does not wrap inside it.
      a.length = 3;
      const values: number[] = [];
      // Reads the slider at each input event, so the list holds the values as the page set them,
      // in order.
      const note = () => values.push(Number(hue.value));
      hue.addEventListener('input', note);
      const outcome = await w.OrvixRender.render(s);
      hue.removeEventListener('input', note);
      return { ok: outcome.ok, values, after: Number(hue.value) };
    }, SMALL);
    expect(seen.ok).toBe(true);
    // The lane's course, frame by frame: from 0 upwards to near 300, then the user's 40 again.
    const moves = seen.values.slice(0, -1);
    // The last value is cut off beforehand because it is the 40 handed back, which would break the
    // rising order. A move need not fire an event on every frame, so more than 30 of the 60 are
    // enough.
    expect(moves.length).toBeGreaterThan(FPS);
    expect(moves[0]).toBeLessThan(10);
    expect(Math.max(...moves)).toBeGreaterThan(280);
    expect(
      moves.every((v, i) => i === 0 || v >= moves[i - 1]),
      moves.join(' '),
    ).toBe(true);
    expect(seen.after).toBe(40);
  });

  test('the offline analysis gives the live analyser band levels', async ({ studio }) => {
    await loadSong(studio, 'swell.wav', swellWav(4));
    // Added before Play so that it sees the live frames; it stays in place for the render further
    // down.
    await probeBands(studio);
    await studio.click('#play');
    // The pressed state must be seen first. Without this, the wait for "false" could be met before
    // the song had started.
    await expect(studio.locator('#play')).toHaveAttribute('aria-pressed', 'true');
    // The song plays to its end once, then the transport stops by itself.
    await expect(studio.locator('#play')).toHaveAttribute('aria-pressed', 'false', { timeout: 20_000 });
    // The first and last 0.2 s are left out. This also keeps the lookup below in range: a position
    // of 3.8 s gives row 228, while one at 4.0 s would ask for row 240, one past the end.
    const live = (await takeBandRows(studio)).filter((r) => r[0] > 0.2 && r[0] < 3.8);
    expect(live.length).toBeGreaterThan(30);
    await renderToFile(studio, { ...SMALL, fps: 60 });
    const offline = await takeBandRows(studio);
    // One row for each of the 240 frames of 4 s at 60 fps. The lookup below relies on it: row i
    // stands for i/60 s, which a missing row would shift.
    expect(offline).toHaveLength(240);

    // Each live frame against the offline frame nearest its song position (at most 1/120 s off).
    const diffs: number[] = [];
    for (const row of live) {
      // A live frame at 1.01 s gives 60.6, so row 61 at 1.0167 s is taken, about 7 ms away.
      const near = offline[Math.round(row[0] * 60)];
      for (let b = 1; b <= 4; b++) diffs.push(Math.abs(row[b] - near[b]));
    }
    // Without a comparator, sort would order the numbers as text and the two percentiles would be
    // wrong.
    diffs.sort((x, y) => x - y);
    const median = diffs[Math.floor(diffs.length / 2)];
    const p95 = diffs[Math.floor(diffs.length * 0.95)];
    expect(median).toBeLessThan(0.02);
    // The median bounds the usual difference; this second limit leaves one value in twenty free to
    // be further off.
    expect(p95).toBeLessThan(0.06);
  });

  test('Cancel stops a render from the dialog, removes its file and gives the studio back', async ({
    studio,
  }) => {
    // 30 s at 30 fps makes 900 frames, which leaves time to cancel while the render is still
    // running.
    await loadSong(studio, 'swell.wav', swellWav(30));
    // The canvas size is noted before the dialog opens and compared after the cancel, so a size
    // set for the render and not put back is caught.
    const before = await studio.evaluate(() => {
      const c = document.getElementById('visual') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    let downloads = 0;
    // Counts from before the render starts, so a download at any point up to the check below is
    // noticed.
    studio.on('download', () => downloads++);
    await studio.click('#export');
    await expect(studio.locator('#renderNote')).toContainText('1920 × 1080 at 30 fps, video 8.0 Mbit/s.');
    // Without the desktop app nothing converts the sound: the menu and the note say so.
    await expect(studio.locator('#renderFormat option[value=mp4]')).toHaveText('MP4 (H.264, Opus)');
    await expect(studio.locator('#renderNote')).toContainText('The browser edition keeps Opus sound in MP4');
    await studio.selectOption('#renderRange', 'song');
    await studio.click('#renderStart');
    await expect(studio.locator('#renderBar')).toBeVisible();
    await expect(studio.locator('#renderBarStatus')).toContainText('live keys and pads are ignored');
    // A pad fired meanwhile does not reach the frames.
    await studio.evaluate(() =>
      (window as unknown as { OrvixTriggers: { trigger(a: string): void } }).OrvixTriggers.trigger(
        'firework',
      ),
    );
    await expect(studio.locator('#effectStatus')).toHaveText(
      'An exact render is running · live keys and pads wait until it ends',
    );
    await expect(studio.locator('#renderStatus')).toContainText(/\d+ \/ 900 frames/, { timeout: 20_000 });
    // Seeing the file here gives the empty list after the cancel its meaning: something was stored
    // and then removed.
    expect(await storedRenders(studio)).toContain('swell-1920x1080-30fps.mp4');
    await studio.click('#renderCancel');
    // The final status is awaited before storage is listed, since the cancelling goes on after the
    // click returns.
    await expect(studio.locator('#renderStatus')).toHaveText(
      'Render cancelled; its partial file was removed.',
    );
    await expect(studio.locator('#renderBar')).toBeHidden();
    expect(await storedRenders(studio)).toEqual([]);
    expect(downloads).toBe(0);
    const after = await studio.evaluate(() => {
      const c = document.getElementById('visual') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    expect(after).toEqual(before);
    await expect(studio.locator('#renderStart')).toBeEnabled();
    await expect(studio.locator('#record')).toBeEnabled();
  });

  test('a render that fills the disk stops, says so and leaves no file', async ({ studio, context }) => {
    await loadSong(studio, 'swell.wav', swellWav(4));
    // The limit is set from what the origin already uses, so the room left is 16 KiB whatever the
    // studio itself has stored.
    const used = await studio.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(studio);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: 'https://studio.orvix.invalid',
      quotaSize: used + 16 * 1024,
    });
    // Called directly because renderToFile expects success and waits for a download, and neither
    // comes here.
    const outcome = await studio.evaluate(
      (s) => (window as unknown as StudioWindow).OrvixRender.render(s),
      SMALL,
    );
    expect(outcome).toMatchObject({ ok: false, reason: 'disk-full' });
    // The condition narrows the type, as message is read from a failed outcome. The check above
    // has already ruled out success, so the expectation is not skipped.
    if (!outcome.ok) expect(outcome.message).toContain('the disk is full');
    // Sent without a quota size, the command lifts the limit again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: 'https://studio.orvix.invalid' });
    expect(await storedRenders(studio)).toEqual([]);
  });

  test('sizes the encoder cannot take are refused with what it supports', async ({ studio }) => {
    await loadSong(studio, 'swell.wav', swellWav(1));
    const outcome = await studio.evaluate((s) => (window as unknown as StudioWindow).OrvixRender.render(s), {
      ...SMALL,
      size: { width: 4096, height: 4096 },
    });
    expect(outcome).toMatchObject({ ok: false, reason: 'failed' });
    if (!outcome.ok)
      expect(outcome.message).toMatch(/cannot encode H\.264 at 4096×4096; it encodes up to \d+×\d+/);
    // A refused render must not leave even an empty file behind.
    expect(await storedRenders(studio)).toEqual([]);
  });

  test('a preset sets the canvas shape; a render the desktop app could not save is kept for Save again', async ({
    studio,
    context,
  }) => {
    // The desktop shell's bindings: ffmpeg is installed; the first save fails, the next works.
    await context.addInitScript(() => {
      // The script runs anew on every page load, so the count starts again from 0 with the reload
      // below.
      let asked = 0;
      const w = window as unknown as Record<string, unknown>;
      // This is what turns the format label into AAC; the cancel test, which has no such binding,
      // expects Opus.
      w.orvixDownloadFacts = async () => ({ aac: true });
      w.shownFolders = [];
      w.orvixShowInFolder = async (folder: string) => {
        (w.shownFolders as string[]).push(folder);
        return { ok: true };
      };
      // The first call reports a failed save and each later one succeeds, so Save again works
      // without another render.
      w.orvixDownloadResult = async () =>
        ++asked === 1
          ? { ok: false, message: 'the disk is full' }
          : { ok: true, name: 'swell-1080x1920-30fps.mp4', folder: '/home/ana/Downloads' };
    });
    // An init script applies only to pages loaded after it was added, and the studio was already
    // open.
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await loadSong(studio, 'swell.wav', swellWav(1));
    // A canvas shape chosen on the monitor is the dialog's when it opens.
    await studio.click('button[data-ratio="1:1"]');
    await studio.click('#export');
    // The rate grows with the number of pixels: 1920 × 1920 is 1.78 times 1920 × 1080, and 8.0
    // times that is 14.2. The vertical preset has as many pixels as 1920 × 1080, so its note says
    // 8.0 again.
    await expect(studio.locator('#renderNote')).toContainText('1920 × 1920 at 30 fps, video 14.2 Mbit/s.');
    await expect(studio.locator('#renderFormat option[value=mp4]')).toHaveText('MP4 (H.264, AAC)');
    await studio.selectOption('#renderSize', 'Vertical 1080×1920');
    await studio.selectOption('#renderRange', 'song');
    await expect(studio.locator('#renderNote')).toHaveText(
      '1080 × 1920 at 30 fps, video 8.0 Mbit/s. MP4 sound is converted to AAC as the file is saved.',
    );
    // The link works the other way too: a size picked in the dialog changes the shape held by the
    // transport.
    expect(
      await studio.evaluate(
        () => (window as unknown as { OrvixTransport: { ratio: string } }).OrvixTransport.ratio,
      ),
    ).toBe('9:16');

    await studio.click('#renderStart');
    await expect(studio.locator('#renderStatus')).toHaveText(
      'Rendered, but not saved: the disk is full. The render is kept until Orvix closes: press Save again.',
      { timeout: 60_000 },
    );
    // The failed save must leave the file in storage, as Save again has nothing else to work from.
    expect(await storedRenders(studio)).toEqual(['swell-1080x1920-30fps.mp4']);
    // Another render of the same name would replace the kept one: it waits for Save again.
    await studio.click('#renderStart');
    // The stored name is built from song, size and rate, and all three are unchanged, so the
    // second start is turned away.
    await expect(studio.locator('#renderStatus')).toHaveText(
      'A finished render of this song, size and rate is waiting to be saved: press Save again first.',
    );
    await studio.click('#renderSaveAgain');
    await expect(studio.locator('#renderStatus')).toHaveText(
      'Rendered 30 frames · Saved as swell-1080x1920-30fps.mp4 in /home/ana/Downloads.',
    );
    await expect(studio.locator('#renderSaveAgain')).toBeHidden();
    // The toast names the folder and offers it to the file manager.
    await expect(studio.locator('#toast')).toHaveText(
      'Render saved as swell-1080x1920-30fps.mp4 in /home/ana/Downloads.',
    );
    // The folder passed on is the one the save reported, and a single entry in the list shows that
    // it was asked for once.
    await studio.click('#toastAction');
    expect(
      await studio.evaluate(() => (window as unknown as { shownFolders: string[] }).shownFolders),
    ).toEqual(['/home/ana/Downloads']);
  });
});
