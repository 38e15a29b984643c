// The project library in real IndexedDB: projects come back after a restart of the studio and
// on a fresh profile through their exported file, takes become sets that replay, and a refused
// store or a bad file leaves the library as it was.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, openStudio, studioErrors, showPageOf } from './studio.ts';
import { toneWav } from './fixtures/wav.ts';
import { encodePng } from '../../scripts/logo/png.ts';
import { unpack, pack } from '../../studio/projects/projectFile.ts';
import { LIBRARY_TEXT } from '../../studio/projects/libraryRules.ts';
import { PROJECT_FILE_MESSAGES } from '../../studio/projects/projectFileError.ts';

/**
 * The promise rejects when ffmpeg is missing or exits with an error, so the test stops there. No
 * shell is involved, so the filter strings need no quoting.
 */
const run = promisify(execFile);
/**
 * The buffer is built once and shared, because the export test compares the unpacked song with
 * these same bytes.
 */
const SONG = { name: 'tone.wav', mimeType: 'audio/wav', buffer: toneWav([110, 2000], 3) };

type Win = {
  orvixReady?: boolean;
  OrvixSession: {
    saveRecording(file: File, meta: { seconds: number }): Promise<{ id: string } | null>;
    playSet(id: string): Promise<void>;
    replay: { active: boolean };
  };
  OrvixFrameLoop: { analysis: { bandLevels: number[] } };
  AudioGate: { audible: boolean };
};

/** A 2-second red video with a 220 Hz tone, made by ffmpeg. */
async function redVideo(): Promise<Buffer> {
  // A new directory for each call keeps tests that run in parallel from writing over one another's
  // `red.webm`.
  const dir = await mkdtemp(join(tmpdir(), 'orvix-set-'));
  const out = join(dir, 'red.webm');
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'color=c=red:s=160x90:r=30:d=2',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=220:duration=2',
    '-c:v',
    'libvpx',
    '-b:v',
    '200k',
    '-c:a',
    'libopus',
    '-shortest',
    out,
  ]);
  return readFile(out);
}

/**
 * The load event does not tell that the studio's own start-up has finished, so tests wait for this
 * flag before they read the library or the status line.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as unknown as Win).orvixReady === true);
const status = (page: Page) => page.locator('#libraryStatus');
const rows = (page: Page) => page.locator('#sessionLibrary .library-row');

/** Runs an action that reloads the studio window, and waits for the new start-up. */
async function reloading(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The listener has to be in place before the action runs. A reload that finished during `action`
  // would otherwise go unseen and the wait would time out.
  const loaded = page.waitForEvent('load');
  await action();
  await loaded;
  await ready(page);
}

async function loadSong(page: Page): Promise<void> {
  await page.setInputFiles('#timeline input[type=file]', SONG);
  // The track name serves as the sign that the import is through. Callers may change the trim or
  // save straight after this.
  await expect(page.locator('#trackName')).toHaveText(SONG.name);
}

/** What a restored project must bring back. */
async function state(page: Page) {
  // Values are read from the input elements, so they come back as strings: a glow of 17 is '17'
  // here, while the unpacked project file holds the number 17.
  return page.evaluate(() => ({
    track: document.getElementById('trackName')?.textContent,
    glow: (document.getElementById('glow') as HTMLInputElement).value,
    trimIn: (document.getElementById('trimIn') as HTMLInputElement).value,
    trimOut: (document.getElementById('trimOut') as HTMLInputElement).value,
    volume: (document.getElementById('volume') as HTMLInputElement).value,
    threshold: (document.getElementById('silenceThreshold') as HTMLInputElement).value,
    name: (document.getElementById('sessionName') as HTMLInputElement).value,
  }));
}

async function makeProject(page: Page): Promise<void> {
  await loadSong(page);
  // Playwright's `fill` waits until a field is visible and editable, so the page that holds a
  // control is shown before the control is filled.
  await showPageOf(page, '#glow');
  await page.fill('#glow', '17');
  await showPageOf(page, '#trimIn');
  await page.fill('#trimIn', '0.5');
  await showPageOf(page, '#trimOut');
  await page.fill('#trimOut', '2.5');
  await showPageOf(page, '#silenceThreshold');
  await page.fill('#silenceThreshold', '-72');
  await showPageOf(page, '#volume');
  await page.fill('#volume', '0.4');
  await showPageOf(page, '#sessionName');
  await page.fill('#sessionName', 'Night drive');
}

/**
 * These are the values `makeProject` types in, in the string form that `state` returns. A change
 * to one of the three has to be made in the others too.
 */
const SAVED = {
  track: SONG.name,
  glow: '17',
  trimIn: '0.5',
  trimOut: '2.5',
  volume: '0.4',
  threshold: '-72',
  name: 'Night drive',
};

test('a saved project is listed after a restart and opens with its settings and song', async ({ studio }) => {
  // The empty library is checked first, so the row counted after the save can be put down to that
  // save.
  await expect(rows(studio)).toHaveCount(0);
  await expect(studio.locator('#sessionLibrary')).toHaveText(LIBRARY_TEXT.empty);
  await expect(studio.locator('#projectLabel')).toHaveText('Untitled session · Saved on this device');
  await makeProject(studio);
  await showPageOf(studio, '#saveLibraryProject');
  await studio.click('#saveLibraryProject');
  await expect(status(studio)).toHaveText(
    'Saved “Night drive” with 1 media file. Export it for a portable backup.',
  );
  await expect(studio.locator('#projectLabel')).toHaveText('Night drive · Saved on this device');

  // The reload drops what the page held in memory, so the row that appears afterwards was read
  // from the browser's storage.
  await reloading(studio, () => studio.reload());
  await expect(rows(studio)).toHaveCount(1);
  await expect(rows(studio).first()).toContainText('Night drive');
  await expect(rows(studio).first()).toContainText('PROJECT · ');

  // Opening a project reloads the page as well, so the click goes through `reloading`. The status
  // line and the fields below are those of the new page.
  await reloading(studio, () => rows(studio).first().getByRole('button', { name: 'Open' }).click());
  await expect(status(studio)).toHaveText('Opened “Night drive” with its saved media. Press Play to start.');
  expect(await state(studio)).toEqual(SAVED);
  await expect(studio.locator('#projectLabel')).toHaveText('Night drive · Loaded project');
  // The song plays from trim IN and drives the bands.
  await studio.click('#play');
  await studio.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
  expect(studioErrors(studio)).toEqual([]);
});

test('a project keeps its imported model and emblem', async ({ studio }) => {
  // Four triangles have 12 sides and each side is shared by two of them, so the status must say 6
  // edges and not 12. OBJ counts its vertices from 1.
  const cube = ['v 0 0 0', 'v 1 0 0', 'v 0 1 0', 'v 0 0 1', 'f 1 2 3', 'f 1 2 4', 'f 1 3 4', 'f 2 3 4'];
  await studio.setInputFiles('#modelFile', {
    name: 'tetra.obj',
    mimeType: 'text/plain',
    buffer: Buffer.from(cube.join('\n')),
  });
  await expect(studio.locator('#objectStatus')).toHaveText('tetra.obj · 4 vertices · 6 edges');
  // 16 × 16 pixels of four bytes make 1024 bytes, each 255: an opaque white square.
  const px = new Uint8Array(16 * 16 * 4).fill(255);
  await studio.setInputFiles('#emblemFile', {
    name: 'mark.png',
    mimeType: 'image/png',
    buffer: encodePng(16, 16, px),
  });
  await expect(studio.locator('#objectStatus')).toHaveText('mark.png · emblem added');
  await showPageOf(studio, '#sessionName');
  await studio.fill('#sessionName', 'Objects');
  await showPageOf(studio, '#saveLibraryProject');
  await studio.click('#saveLibraryProject');
  // No song is loaded in this test, so the two media files are the model and the emblem.
  await expect(status(studio)).toHaveText(
    'Saved “Objects” with 2 media files. Export it for a portable backup.',
  );

  // Two reloads in a row: the first stands for a restart, the second comes from Open. The file
  // names polled below can thus not be left over from the import.
  await reloading(studio, () => studio.reload());
  await reloading(studio, () => rows(studio).first().getByRole('button', { name: 'Open' }).click());
  const objects = () =>
    studio.evaluate(() => {
      const c = (window as unknown as { OrvixCreative: { modelFile: File | null; emblemFile: File | null } })
        .OrvixCreative;
      return [c.modelFile?.name, c.emblemFile?.name];
    });
  // Polling leaves room for the files to come back some time after the ready flag is set.
  await expect.poll(objects).toEqual(['tetra.obj', 'mark.png']);
  expect(studioErrors(studio)).toEqual([]);
});

test('an exported project unpacks with the project core and imports on a fresh profile', async ({
  studio,
  orvixBrowser,
}) => {
  await makeProject(studio);
  await showPageOf(studio, '#saveLibraryProject');
  await studio.click('#saveLibraryProject');
  await expect(rows(studio)).toHaveCount(1);
  // The wait for the download is set up before the click in the same `Promise.all`, so a quick
  // download is not missed.
  const [download] = await Promise.all([
    studio.waitForEvent('download'),
    rows(studio).first().getByRole('button', { name: 'Export' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('Night drive.orvix');
  const bytes = await readFile((await download.path()) as string);
  // The file is unpacked here in Node with the studio's own project module, apart from the page
  // that wrote it.
  const project = await unpack(new Blob([new Uint8Array(bytes)]));
  expect(project).toMatchObject({ kind: 'project', name: 'Night drive', settings: { glow: 17 } });
  expect(project.session).toMatchObject({ trimIn: 0.5, trimOut: 2.5, volume: 0.4 });
  // The exact list also shows that nothing but the song was packed. The size is checked here, and
  // the content byte by byte below.
  expect(project.assets.map((a) => [a.role, a.name, a.size])).toEqual([
    ['audio', SONG.name, SONG.buffer.length],
  ]);
  expect(Buffer.from(await project.assets[0].blob.arrayBuffer()).equals(SONG.buffer)).toBe(true);

  // A new browser context has its own empty storage, so what the second studio shows can come only
  // from the exported file.
  const fresh = await orvixBrowser.newContext({ acceptDownloads: true });
  try {
    const page = await openStudio(fresh as unknown as Parameters<typeof openStudio>[0]);
    await expect(rows(page)).toHaveCount(0);
    await reloading(page, () =>
      page.setInputFiles('#importProjectFile', {
        name: 'Night drive.orvix',
        mimeType: 'application/x-orvix-project',
        buffer: bytes,
      }),
    );
    await expect(status(page)).toHaveText('Opened “Night drive” with its saved media. Press Play to start.');
    expect(await state(page)).toEqual(SAVED);
    // Importing does more than open the project: it also stores it, so the library that was empty
    // now has one row.
    await expect(rows(page)).toHaveCount(1);
    expect(studioErrors(page)).toEqual([]);
  } finally {
    // The context was opened by this test and is closed by it, even when an expectation above
    // fails.
    await fresh.close();
  }
});

test('a recorded take becomes a set; a set replays its picture and sound, and stop gives the transport back', async ({
  studio,
}) => {
  await loadSong(studio);
  await showPageOf(studio, '#trimOut');
  await studio.fill('#trimOut', '2.5');
  await showPageOf(studio, '#recordSet');
  await studio.click('#recordSet');
  // The stop button becoming enabled is taken as the sign that recording has begun. The longer
  // timeout allows for a slow start, and the 1.5 seconds below count from here.
  await expect(studio.locator('#stopSet')).toBeEnabled({ timeout: 20_000 });
  await expect(studio.locator('#recordSet')).toBeDisabled();
  await studio.waitForTimeout(1500);
  await showPageOf(studio, '#stopSet');
  await studio.click('#stopSet');
  // The row appears once the take has been finished and stored, which may take longer than the
  // default wait.
  await expect(rows(studio)).toHaveCount(1, { timeout: 30_000 });
  // The last digit is left open on purpose: a take of about 1.5 seconds may be shown as 0:01 or
  // 0:02, depending on start and stop delays.
  await expect(rows(studio).first()).toContainText('RECORDED SET · 0:0');
  await expect(status(studio)).toContainText('Saved recorded set “Live set · ');
  await expect(studio.locator('#recordSet')).toBeEnabled();

  // Replay of a known set: red picture, a 220 Hz tone.
  const video = (await redVideo()).toString('base64');
  await showPageOf(studio, '#sessionName');
  await studio.fill('#sessionName', 'Red');
  // The video crosses into the page as base64 text, since `evaluate` takes serialisable values,
  // and is turned back into a `File` there. Calling `saveRecording` directly gives a set whose
  // picture and tone are known.
  const id = await studio.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const item = await (window as unknown as Win).OrvixSession.saveRecording(
      new File([bytes], 'take.webm', { type: 'video/webm' }),
      { seconds: 2 },
    );
    return item?.id;
  }, video);
  await expect(rows(studio)).toHaveCount(2);
  // The library now has two sets, so the row is found by its id. The test does not depend on how
  // the rows are sorted.
  await studio.locator(`[data-id="${id}"]`).getByRole('button', { name: '▶ Play' }).click();
  await showPageOf(studio, '#setReplayControls');
  await expect(studio.locator('#setReplayControls')).toBeVisible();
  await expect(studio.locator('#replayName')).toContainText('Red · ');
  await expect(studio.locator('#sourceStatus')).toHaveText('Recorded set');
  // A level above 0.05 in the first band shows that the replay's sound reaches the analysis. The
  // picture is checked separately below.
  await studio.waitForFunction(() => (window as unknown as Win).OrvixFrameLoop.analysis.bandLevels[0] > 0.05);
  // The pixel at the centre of the canvas is copied to a 1 × 1 canvas of its own and read there,
  // so it does not matter what kind of context `visual` uses. The result is red, green, blue and
  // alpha.
  const centre = await studio.evaluate(() => {
    const c = document.getElementById('visual') as HTMLCanvasElement;
    const probe = document.createElement('canvas');
    probe.width = probe.height = 1;
    const ctx = probe.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(c, c.width / 2, c.height / 2, 1, 1, 0, 0, 1, 1);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data);
  });
  // The bounds are wide because lossy video does not return an exact 255, 0, 0. Together they
  // still tell red from black, white and green.
  expect(centre[0]).toBeGreaterThan(180);
  expect(centre[1]).toBeLessThan(60);

  const setRow = studio.locator(`[data-id="${id}"]`);
  const [videoFile] = await Promise.all([
    studio.waitForEvent('download'),
    setRow.getByRole('button', { name: 'Video' }).click(),
  ]);
  // The middle dot and the colons of the time are dropped from the file name.
  expect(videoFile.suggestedFilename()).toMatch(/^Red {2}[\w ]+\.webm$/);
  const [bundle] = await Promise.all([
    studio.waitForEvent('download'),
    setRow.getByRole('button', { name: 'Bundle' }).click(),
  ]);
  // A bundle uses the same format as a project file, so the same `unpack` reads it. The `kind` and
  // the single `recording` asset mark it as a set.
  const bundled = await unpack(new Blob([new Uint8Array(await readFile((await bundle.path()) as string))]));
  expect(bundled).toMatchObject({ kind: 'set', seconds: 2 });
  expect(bundled.assets.map((a) => a.role)).toEqual(['recording']);

  // The song and its trim OUT of 2.5 were set before the replay. Finding them again shows that the
  // replay did not take their place for good.
  await showPageOf(studio, '#returnStudio');
  await studio.click('#returnStudio');
  await expect(studio.locator('#setReplayControls')).toBeHidden();
  await expect(studio.locator('#trackName')).toHaveText(SONG.name);
  await expect(studio.locator('#trimOut')).toHaveValue('2.5');
  await expect(studio.locator('#sourceStatus')).toHaveText('Audio file');
  expect(studioErrors(studio)).toEqual([]);
});

test('the effect pads refuse during a set replay and fire again after Return to studio', async ({
  studio,
}) => {
  const video = (await redVideo()).toString('base64');
  const id = await studio.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const file = new File([bytes], 'take.webm', { type: 'video/webm' });
    return (await (window as unknown as Win).OrvixSession.saveRecording(file, { seconds: 2 }))?.id;
  }, video);
  await showPageOf(studio, '#sessionLibrary');
  await studio.locator(`[data-id="${id}"]`).getByRole('button', { name: '▶ Play' }).click();
  // The pad is pressed only once sound is running, so the refusal belongs to a replay in progress
  // and not to one still loading.
  await studio.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
  const effectStatus = studio.locator('#effectStatus');
  // The count comes from the trigger's own list. The status text alone could report a refusal
  // while a flare was added anyway.
  const flares = () =>
    studio.evaluate(
      () =>
        (window as unknown as { OrvixTriggers: { bursts: { flares: unknown[] } } }).OrvixTriggers.bursts
          .flares.length,
    );
  await showPageOf(studio, '#trigger-flare');
  await studio.click('#trigger-flare');
  await expect(effectStatus).toHaveText('Recorded-set playback · return to studio to trigger new effects');
  expect(await flares()).toBe(0);

  await showPageOf(studio, '#returnStudio');
  await studio.click('#returnStudio');
  await expect(studio.locator('#setReplayControls')).toBeHidden();
  // Sound is running again before the second press, as it was before the first. The replay is then
  // the difference between the refused press and the accepted one.
  await studio.click('#play');
  await studio.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
  await showPageOf(studio, '#trigger-flare');
  await studio.click('#trigger-flare');
  await expect(effectStatus).toHaveText('Flare triggered · Button');
  expect(await flares()).toBe(1);
});

test('two quick replays: only the later one plays, the earlier one is released', async ({ studio }) => {
  const video = (await redVideo()).toString('base64');
  const outcome = await studio.evaluate(async (b64) => {
    const w = window as unknown as Win;
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const file = () => new File([bytes], 'take.webm', { type: 'video/webm' });
    // `live` holds the object URLs of video blobs that have been created and not yet revoked. The
    // wrappers still call the real functions, so playback is not changed. Blobs of other types are
    // left out of the count.
    const live = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (b: Blob | MediaSource) => {
      const url = create(b);
      if (b instanceof Blob && b.type.startsWith('video/')) live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
    const players: HTMLMediaElement[] = [];
    // Wrapping `play` on the prototype also catches elements that are not in the document. The
    // native method needs its element as `this`, hence `play.call(this)`. An element played twice
    // is listed twice.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      players.push(this);
      return play.call(this);
    };
    const a = await w.OrvixSession.saveRecording(file(), { seconds: 2 });
    // The second set gets a name of its own, so that `replayName` can tell which of the two won.
    (document.getElementById('sessionName') as HTMLInputElement).value = 'Second';
    const b = await w.OrvixSession.saveRecording(file(), { seconds: 2 });
    // Both calls start without waiting for each other, so the second arrives while the first is
    // still under way. Awaiting them one by one would test an ordinary change of set instead.
    await Promise.all([w.OrvixSession.playSet(a?.id ?? ''), w.OrvixSession.playSet(b?.id ?? '')]);
    // The pause gives the overtaken replay time to start late, if it is going to, before the
    // players and addresses are counted.
    await new Promise((r) => setTimeout(r, 500));
    return {
      active: w.OrvixSession.replay.active,
      name: document.getElementById('replayName')?.textContent,
      sounding: players.filter((p) => !p.paused).length,
      addresses: live.size,
    };
  }, video);
  expect(outcome.active).toBe(true);
  expect(outcome.name).toContain('Second · ');
  // Two would mean that both sets can be heard, and zero that the later call stopped itself along
  // with the earlier one. The address count below tells the same about the video blobs.
  expect(outcome.sounding).toBe(1);
  expect(outcome.addresses).toBe(1);
  expect(studioErrors(studio)).toEqual([]);
});

test('a refused store or settings write leaves nothing half-stored and says so', async ({ studio }) => {
  await loadSong(studio);
  // The song import's own settings save is written now, not at some moment during the test.
  await studio.evaluate(() =>
    (window as unknown as { OrvixSession: { saver: { flush(): void } } }).OrvixSession.saver.flush(),
  );
  // Read after the flush, this is the settings text that has to be unchanged at the end of the
  // test.
  const before = await studio.evaluate(() => localStorage.getItem('orvix-project'));

  // The real `put` is kept on `window`, because a later `evaluate` call cannot see the variables
  // of this one. The replacement throws at once, as a store without room may do.
  await studio.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    (window as unknown as { restorePut: () => void }).restorePut = () => (IDBObjectStore.prototype.put = put);
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await showPageOf(studio, '#saveLibraryProject');
  await studio.click('#saveLibraryProject');
  await expect(status(studio)).toHaveText(LIBRARY_TEXT.failurePrefix + LIBRARY_TEXT.storeFull);
  await expect(studio.locator('#toast')).toHaveText(LIBRARY_TEXT.failurePrefix + LIBRARY_TEXT.storeFull);

  // Now the database works again and the settings write fails instead. This is the harder case,
  // since the project could already be in the store when `setItem` throws.
  await studio.evaluate(() => {
    (window as unknown as { restorePut: () => void }).restorePut();
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await showPageOf(studio, '#saveLibraryProject');
  await studio.click('#saveLibraryProject');
  await expect(status(studio)).toHaveText(LIBRARY_TEXT.failurePrefix + LIBRARY_TEXT.settingsRefused);
  // The reload removes the patched `setItem`, which lived in the old page. The rows are then
  // listed afresh, so a project left behind by the failed save would show up.
  await studio.reload();
  await ready(studio);
  await expect(rows(studio)).toHaveCount(0);
  expect(await studio.evaluate(() => localStorage.getItem('orvix-project'))).toBe(before);
});

test('a project the file reader would refuse is not saved', async ({ studio }) => {
  // A carried member that keeps the settings record storable but the manifest over its limit.
  await studio.evaluate(() =>
    localStorage.setItem('orvix-project', JSON.stringify({ later: 'x'.repeat(1_100_000) })),
  );
  // The text was written behind the studio's back, so a new start is needed for the studio to read
  // it and carry the extra member into the save.
  await studio.reload();
  await ready(studio);
  await showPageOf(studio, '#saveLibraryProject');
  await studio.click('#saveLibraryProject');
  await expect(status(studio)).toHaveText(
    LIBRARY_TEXT.failurePrefix + PROJECT_FILE_MESSAGES.manifestTooLarge,
  );
  // Counting after a reload looks at what was stored and not at a list the page may still hold.
  await studio.reload();
  await ready(studio);
  await expect(rows(studio)).toHaveCount(0);
});

/**
 * The song is packed last in the file, so cutting bytes from its end damages the media and leaves
 * the manifest whole. The truncated case below relies on this.
 */
const good = pack({ kind: 'project', name: 'A', settings: { glow: 3 } }, [
  {
    role: 'audio',
    name: 'a.wav',
    blob: new Blob([new Uint8Array(toneWav([220], 0.2))], { type: 'audio/wav' }),
  },
]);
/** A file with this manifest text and no media. */
function withManifest(text: string): Buffer {
  // The layout is 8 ASCII bytes of format mark, a 4-byte little-endian manifest length, then the
  // JSON. The length is taken from the buffer because it counts bytes, which differ from
  // characters outside ASCII.
  const json = Buffer.from(text);
  const header = Buffer.alloc(12);
  header.write('ORVIX002', 0, 'ascii');
  header.writeUInt32LE(json.length, 8);
  return Buffer.concat([header, json]);
}
/**
 * The given fields are spread last and so replace the defaults. A case such as `{ version: 3 }`
 * differs from the base manifest in that one point, and the message can be put down to it.
 */
const manifest = (fields: Record<string, unknown>) =>
  withManifest(
    JSON.stringify({
      format: 'Orvix Studio',
      version: 2,
      kind: 'project',
      settings: {},
      assets: [],
      ...fields,
    }),
  );

test('a project whose stored volume is beyond the slider opens at the nearest end of it', async ({
  studio,
}) => {
  // One value lies beyond each end of the slider: 1.5 must show as 1 and -2 as 0.
  for (const [stored, shown] of [
    [1.5, '1'],
    [-2, '0'],
  ] as const) {
    const file = pack({ kind: 'project', name: 'Loud', settings: {}, session: { volume: stored } }, [
      {
        role: 'audio',
        name: 'a.wav',
        blob: new Blob([new Uint8Array(toneWav([220], 0.2))], { type: 'audio/wav' }),
      },
    ]);
    const buffer = Buffer.from(await file.arrayBuffer());
    // Both rounds expect the same status text. The reload clears the line of the first round, so
    // the second cannot pass on it.
    await reloading(studio, () =>
      studio.setInputFiles('#importProjectFile', { name: 'Loud.orvix', mimeType: '', buffer }),
    );
    await expect(status(studio)).toContainText('Opened “Loud”');
    await expect(studio.locator('#volume')).toHaveValue(shown);
  }
});

test('bad project files give one line and change nothing', async ({ studio }) => {
  const whole = Buffer.from(await good.arrayBuffer());
  // A case is a label, the file's bytes and the expected message. The 10-byte cut falls inside the
  // 12-byte header, after the format mark. The `__proto__` case is written as raw text, because in
  // an object literal that key would set the prototype and `JSON.stringify` would leave it out.
  const cases: Array<[string, Buffer, string]> = [
    ['not a project', Buffer.from('hello, this is text'), PROJECT_FILE_MESSAGES.notProject],
    ['truncated', whole.subarray(0, whole.length - 100), PROJECT_FILE_MESSAGES.badMedia],
    ['cut in the header', whole.subarray(0, 10), PROJECT_FILE_MESSAGES.notProject],
    ['an unknown version', manifest({ version: 3 }), PROJECT_FILE_MESSAGES.unsupported],
    ['an unknown kind', manifest({ kind: 'folder' }), PROJECT_FILE_MESSAGES.invalidProject],
    ['settings that are text', manifest({ settings: 'all' }), PROJECT_FILE_MESSAGES.invalidProject],
    [
      'a manifest over its limit',
      (() => {
        // The header announces 2,000,000 manifest bytes although 16 follow. The expected message
        // is about the header, so the refusal does not depend on the manifest's content.
        const h = Buffer.alloc(12 + 16);
        h.write('ORVIX002', 0, 'ascii');
        h.writeUInt32LE(2_000_000, 8);
        return h;
      })(),
      PROJECT_FILE_MESSAGES.badHeader,
    ],
    [
      'a prototype key',
      withManifest(
        '{"format":"Orvix Studio","version":2,"kind":"project","settings":{},"assets":[],"__proto__":{"x":1}}',
      ),
      PROJECT_FILE_MESSAGES.reservedKey,
    ],
    [
      'a media path',
      manifest({ assets: [{ role: 'audio', name: '../../a.wav', type: '', size: 0 }] }),
      PROJECT_FILE_MESSAGES.unsafeMediaName,
    ],
    [
      'a crafted asset size',
      manifest({ assets: [{ role: 'audio', name: 'a.wav', type: '', size: 1e15 }] }),
      PROJECT_FILE_MESSAGES.badMedia,
    ],
    ['a transport of the wrong shape', manifest({ session: 'fast' }), PROJECT_FILE_MESSAGES.badSession],
  ];
  // This mark lives on the page's `window` and would vanish with a reload. Finding it at the end
  // shows that none of the bad files made the studio restart.
  await studio.evaluate(() => ((window as unknown as { same: boolean }).same = true));
  for (const [label, buffer, message] of cases) {
    await studio.setInputFiles('#importProjectFile', { name: `${label}.orvix`, mimeType: '', buffer });
    // The label is passed to `expect` so that a failure tells which case it was.
    await expect(status(studio), label).toHaveText(LIBRARY_TEXT.failurePrefix + message);
    // Some neighbouring cases expect the same message, such as the unknown kind and the settings
    // that are text. Without clearing the line, the second would pass on the text of the first.
    await studio.evaluate(() => ((document.getElementById('libraryStatus') as HTMLElement).textContent = ''));
  }
  await expect(rows(studio)).toHaveCount(0);
  expect(await studio.evaluate(() => (window as unknown as { same?: boolean }).same)).toBe(true);
  // An opened project is handed to the next start through this key. A leftover value would make
  // the next start look for a project that was refused.
  expect(await studio.evaluate(() => localStorage.getItem('orvix-pending-project'))).toBeNull();
  expect(studioErrors(studio)).toEqual([]);
});

test('a set dropped on the studio replays at once, and × removes it after the question', async ({
  studio,
}) => {
  const set = pack({ kind: 'set', name: 'Dropped', settings: {}, seconds: 2 }, [
    {
      role: 'recording',
      name: 'take.webm',
      blob: new Blob([new Uint8Array(await redVideo())], { type: 'video/webm' }),
    },
  ]);
  const b64 = Buffer.from(await set.arrayBuffer()).toString('base64');
  // The `DataTransfer` and its `File` have to be made inside the page, so the set crosses as
  // base64. The event is cancelable so that a handler can stop the browser from opening the file
  // itself.
  await studio.evaluate((data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'Dropped.orvix', { type: '' }));
    window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, b64);
  await showPageOf(studio, '#setReplayControls');
  await expect(studio.locator('#setReplayControls')).toBeVisible();
  await expect(studio.locator('#replayName')).toHaveText('Dropped');
  await expect(rows(studio)).toHaveCount(1);
  // The time comes from the `seconds: 2` packed above. This take was not measured by a recording
  // in the studio.
  await expect(rows(studio).first()).toContainText('RECORDED SET · 0:02');
  await showPageOf(studio, '#returnStudio');
  await studio.click('#returnStudio');

  // The question is answered twice: Cancel must leave the row in place, and OK must remove it. The
  // expected text stops before the date, which differs from run to run.
  await rows(studio).first().getByRole('button', { name: 'Remove Dropped' }).click();
  await expect(studio.locator('dialog.question')).toContainText(
    'Remove the recorded set “Dropped” (recorded ',
  );
  await studio.locator('dialog.question').getByRole('button', { name: 'Cancel' }).click();
  await expect(rows(studio)).toHaveCount(1);
  await rows(studio).first().getByRole('button', { name: 'Remove Dropped' }).click();
  await studio.locator('dialog.question').getByRole('button', { name: 'OK' }).click();
  await expect(rows(studio)).toHaveCount(0);
  expect(studioErrors(studio)).toEqual([]);
});

test('a pending project that is gone is reported once, and the next start is normal', async ({ studio }) => {
  // A random id matches no stored project, which gives the state of a pending project that has
  // disappeared.
  await studio.evaluate(() => localStorage.setItem('orvix-pending-project', crypto.randomUUID()));
  await reloading(studio, () => studio.reload());
  await expect(status(studio)).toHaveText(LIBRARY_TEXT.failurePrefix + LIBRARY_TEXT.pendingNotFound);
  // The second start shows the ordinary intro, so the first one must have cleared the pending id
  // when it reported the problem.
  await reloading(studio, () => studio.reload());
  await expect(status(studio)).toHaveText(LIBRARY_TEXT.intro);
});

test('saving under a taken name asks Replace or Keep both; the own project is saved over; × names the date', async ({
  studio,
}) => {
  /** File → New session; with unsaved changes its question is answered Don’t save. */
  const newSession = (asked = false) =>
    reloading(studio, async () => {
      // The call is not awaited, because it may stay open until its question is answered by the
      // click below. The reload also ends the page's script context, which can reject the call, so
      // that rejection is swallowed.
      void studio
        .evaluate(() =>
          (window as unknown as { OrvixSession: { newSession(): Promise<void> } }).OrvixSession.newSession(),
        )
        .catch(() => undefined);
      // The click waits for the question to appear. Passing `asked` when there are no unsaved
      // changes would therefore end in a timeout.
      if (asked)
        await studio.locator('#newSessionQuestion').getByRole('button', { name: 'Don’t save' }).click();
    });
  const saveAs = async (name: string) => {
    await showPageOf(studio, '#sessionName');
    await studio.fill('#sessionName', name);
    await studio.click('#saveLibraryProject');
  };
  // A locator is looked up again at each use, so this one stays valid across the reloads and for
  // each new question.
  const clash = studio.locator('#nameClash');
  const names = () => rows(studio).locator('b').allTextContents();

  await loadSong(studio);
  await saveAs('Night drive');
  await expect(rows(studio)).toHaveCount(1);
  // The session is now this project: saving again replaces it without a question.
  await showPageOf(studio, '#trimIn');
  // The trim change gives the session something unsaved, so the second save has real work to do
  // and `check()` has a reason to go back to false.
  await studio.fill('#trimIn', '0.5');
  await studio.click('#saveLibraryProject');
  // The status reads as after the first save already: the session's own mark tells this save is done.
  await expect
    .poll(() =>
      studio.evaluate(() =>
        (window as unknown as { OrvixSession: { keeper: { check(): boolean } } }).OrvixSession.keeper.check(),
      ),
    )
    .toBe(false);
  await expect(status(studio)).toHaveText(
    'Saved “Night drive” with 1 media file. Export it for a portable backup.',
  );
  // One name shows that the second save replaced the first project and did not add another beside
  // it.
  expect(await names()).toEqual(['Night drive']);
  await expect(clash).toHaveCount(0);

  // Another session of the same name asks; Cancel stores nothing, Keep both makes a second one.
  for (const [answer, count] of [
    ['Cancel', 1],
    ['Keep both', 2],
  ] as const) {
    // After the first save nothing is unsaved, so the first round expects no question. Cancel then
    // leaves an unstored session behind, so the second round has to answer one. Keep both stores
    // it, and the new session after the loop is quiet again.
    await newSession(answer === 'Keep both');
    await saveAs('Night drive');
    await expect(clash.locator('.question-message')).toHaveText(
      'A project named “Night drive” is already saved on this device.',
    );
    await expect(clash.getByRole('button')).toHaveText(['Keep both', 'Replace', 'Cancel']);
    await clash.getByRole('button', { name: answer }).click();
    // The counts build on each other: Cancel leaves the one project in place, and Keep both adds a
    // second of the same name.
    await expect(rows(studio)).toHaveCount(count);
  }
  // Replace takes the other one's place: still two.
  await newSession();
  await saveAs('Night drive');
  await clash.getByRole('button', { name: 'Replace' }).click();
  // The new session has no song, so 0 media files shows that its own content was saved. The row
  // count below shows that it took an existing place.
  await expect(status(studio)).toHaveText(
    'Saved “Night drive” with 0 media files. Export it for a portable backup.',
  );
  await expect(rows(studio)).toHaveCount(2);

  // Opening another project over unsaved changes asks first; Cancel keeps this session.
  await showPageOf(studio, '#sessionName');
  await studio.fill('#sessionName', 'Changed');
  // This click is not wrapped in `reloading`, because the question comes first and Cancel means
  // that no load event follows.
  await rows(studio).first().getByRole('button', { name: 'Open' }).click();
  await expect(studio.locator('#openQuestion .question-message')).toHaveText(
    'Save changes to “Changed” before closing?',
  );
  await studio.locator('#openQuestion').getByRole('button', { name: 'Cancel' }).click();
  await expect(studio.locator('#sessionName')).toHaveValue('Changed');

  // Two rows carry the same name at this point, so the question has to include the saved date to
  // tell them apart. The pattern accepts any date text.
  await rows(studio).first().getByRole('button', { name: 'Remove Night drive' }).click();
  await expect(studio.locator('#removeItem .question-message')).toHaveText(
    /^Remove the project “Night drive” \(saved .+\) from this device\?$/,
  );
  await studio.locator('#removeItem').getByRole('button', { name: 'Cancel' }).click();
  expect(studioErrors(studio)).toEqual([]);
});
