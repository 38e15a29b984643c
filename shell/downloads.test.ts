/*
 * Drives DownloadKeeper and reason with fake downloads that write real files into a temporary
 * folder. The folder is made anew for each test, so a directory listing can be compared exactly
 * and a leftover hidden part file shows up in it. Each test hands its keeper a placement function,
 * which settles folder, name and replacement without a dialog or a user-dirs file. What the page
 * would be told is checked as the returned answer, often next to what ended up on disk.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_MESSAGES, DownloadKeeper, reason, type PlaceDownload } from './downloads.ts';
import type { ShellDownload } from './platform.ts';

/**
 * Paths that don't exist make the conversion report itself unavailable, whatever is installed on
 * the machine running the tests.
 */
const NO_TOOLS = { ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe' };

let folder = '';
/**
 * Not reset between tests: the keeper files its entries by URL, so two fakes must never share one.
 */
let n = 0;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'orvix-dl-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A download whose file arrives with `body`, or fails with `failure`. */
function fakeDownload(suggestedName: string, body: string, failure?: string) {
  const d = {
    url: `blob:https://studio.orvix.invalid/${++n}`,
    suggestedName,
    fromStudio: true,
    discarded: 0,
    async saveAs(path: string) {
      // Throws before writing, so the part path never comes to exist and the keeper's clean-up has
      // to tolerate a missing file.
      if (failure) throw new Error(failure);
      await writeFile(path, body);
    },
    async discard() {
      d.discarded++;
    },
  } satisfies ShellDownload & { discarded: number };
  return d;
}

/**
 * Reads `folder` when called, not when defined, so one constant serves every test although
 * beforeEach keeps changing the folder.
 */
const inFolder: PlaceDownload = async (name) => ({ folder, name, replace: false });

describe('DownloadKeeper', () => {
  it('shows in the file manager only folders it saved in', async () => {
    const opened: string[] = [];
    const keeper = new DownloadKeeper({
      place: inFolder,
      tools: NO_TOOLS,
      // Records the folder, then answers by the new count: true for the first call (1 < 2), false
      // from the second on, as if the file manager had gone.
      openFolder: (f) => (opened.push(f), opened.length < 2),
    });
    expect(keeper.showInFolder(folder)).toEqual({ ok: false, message: DOWNLOAD_MESSAGES.notSavedHere });
    await keeper.keep(fakeDownload('orvix-frame.png', 'x'));
    expect(keeper.showInFolder(folder)).toEqual({ ok: true });
    // The check is an exact string match against the saved folders, so a path that merely leads
    // elsewhere from one fails, and an object is turned down before its toString could matter.
    for (const other of ['/', '/etc', `${folder}/..`, { toString: () => folder }])
      expect(keeper.showInFolder(other)).toMatchObject({ ok: false });
    // No opener on the desktop: the folder is said instead.
    expect(keeper.showInFolder(folder)).toEqual({ ok: false, message: DOWNLOAD_MESSAGES.noOpener(folder) });
    // Two entries prove that the refused requests never reached the opener.
    expect(opened).toEqual([folder, folder]);
  });

  it('saves under the first free name, also when several saves of one name overlap', async () => {
    await writeFile(join(folder, 'orvix-frame.png'), 'older');
    const keeper = new DownloadKeeper({ place: inFolder, tools: NO_TOOLS });
    // The three saves start together and race for the same names; a hard link that meets EEXIST
    // moves on to the next number. Which body gets which number is open, so names and bodies are
    // sorted before comparing.
    const answers = await Promise.all(
      ['a', 'b', 'c'].map((body) => keeper.keep(fakeDownload('orvix-frame.png', body))),
    );
    const names = answers.map((a) => (a.ok ? a.name : a.message)).sort();
    expect(names).toEqual(['orvix-frame (2).png', 'orvix-frame (3).png', 'orvix-frame (4).png']);
    expect(await readFile(join(folder, 'orvix-frame.png'), 'utf8')).toBe('older');
    const bodies = await Promise.all(names.map((name) => readFile(join(folder, name), 'utf8')));
    expect(bodies.sort()).toEqual(['a', 'b', 'c']);
    // The older file plus three saves; a part file left behind would make it five.
    expect((await readdir(folder)).length).toBe(4);
  });

  it('reports an interrupted download once, and a cancelled one not at all', async () => {
    const interrupted: string[] = [];
    let cancel = false;
    const keeper = new DownloadKeeper({
      // `cancel` is read at each call, so the same keeper first fails a save and then has one
      // cancelled. A cancellation returns an answer instead of throwing, and so bypasses
      // onInterrupted.
      place: async (name) => (cancel ? null : { folder, name, replace: false }),
      onInterrupted: (message) => interrupted.push(message),
    });
    const failed = await keeper.keep(fakeDownload('orvix-frame.png', '', 'connection reset'));
    expect(failed.ok).toBe(false);
    cancel = true;
    expect(await keeper.keep(fakeDownload('orvix-frame.png', 'x'))).toEqual({
      ok: false,
      message: DOWNLOAD_MESSAGES.cancelled,
    });
    expect(interrupted).toEqual([expect.stringContaining('connection reset')]);
  });

  it('replaces a file only when the placement says the user agreed', async () => {
    await writeFile(join(folder, 'report.txt'), 'old');
    const keeper = new DownloadKeeper({ place: async (name) => ({ folder, name, replace: true }) });
    expect(await keeper.keep(fakeDownload('report.txt', 'new'))).toEqual({
      ok: true,
      name: 'report.txt',
      folder,
    });
    expect(await readFile(join(folder, 'report.txt'), 'utf8')).toBe('new');
  });

  it.each([
    ['the file does not arrive', { place: inFolder }, 'boom', /^x\.png could not be written to .+ \(boom\)$/],
    ['the user cancels', { place: async () => null }, undefined, /^saving was cancelled$/],
  ])('answers why when %s, leaving no part files', async (_why, options, failure, message) => {
    const keeper = new DownloadKeeper(options);
    const download = fakeDownload('x.png', 'data', failure);
    const answer = await keeper.keep(download);
    expect(answer.ok).toBe(false);
    // The `!answer.ok &&` narrows the union so that `message` can be read; a successful answer
    // would yield false and fail the match.
    expect(!answer.ok && answer.message).toMatch(message);
    expect(await readdir(folder)).toEqual([]);
    expect(download.discarded).toBeGreaterThan(0);
  });

  it('says where a folder cannot be made', async () => {
    await writeFile(join(folder, 'file'), '');
    // A plain file stands where a parent folder is needed, so mkdir fails with ENOTDIR, which
    // reads "a file is in the way".
    const blocked = join(folder, 'file', 'Downloads');
    const keeper = new DownloadKeeper({ place: async (name) => ({ folder: blocked, name, replace: false }) });
    const answer = await keeper.keep(fakeDownload('x.png', 'data'));
    expect(answer).toEqual({
      ok: false,
      message: `the folder ${blocked} could not be created (a file is in the way)`,
    });
  });

  it('keeps an MP4 as it came when ffmpeg is missing, and says so only the first time', async () => {
    // The note is remembered per keeper, so both saves must go through this one.
    const keeper = new DownloadKeeper({ place: inFolder, tools: NO_TOOLS });
    const first = await keeper.keep(fakeDownload('orvix-music-video.mp4', 'take 1'));
    const second = await keeper.keep(fakeDownload('orvix-music-video.mp4', 'take 2'));
    expect(first).toEqual({
      ok: true,
      name: 'orvix-music-video.mp4',
      folder,
      note: DOWNLOAD_MESSAGES.noFfmpeg,
    });
    expect(second).toEqual({ ok: true, name: 'orvix-music-video (2).mp4', folder });
    expect(await readFile(join(folder, 'orvix-music-video.mp4'), 'utf8')).toBe('take 1');
  });

  it('keeps an MP4 ffmpeg cannot read, with the reason', async () => {
    // With no `tools` given the keeper uses SYSTEM_TOOLS, so this case needs ffmpeg and ffprobe
    // installed; otherwise the note would be the noFfmpeg one and not match.
    const keeper = new DownloadKeeper({ place: inFolder });
    const answer = await keeper.keep(fakeDownload('t.mp4', 'not a video'));
    expect(answer).toMatchObject({ ok: true, name: 't.mp4' });
    expect(answer.ok && answer.note).toMatch(/^Its sound stays Opus: the conversion to AAC failed \(ffprobe/);
    expect(await readdir(folder)).toEqual(['t.mp4']);
  });

  it('answers the page whether it asks before or after the download ends', async () => {
    const keeper = new DownloadKeeper({ place: inFolder, tools: NO_TOOLS });
    const early = fakeDownload('a.png', 'a');
    // Asking first creates the entry and starts the 30-second wait; the arriving download then
    // reuses that unsettled entry, so its answer resolves this promise.
    const asked = keeper.result(early.url);
    await keeper.keep(early);
    expect(await asked).toMatchObject({ ok: true, name: 'a.png' });
    const late = fakeDownload('b.png', 'b');
    void keeper.keep(late);
    // The save was not awaited, so idle() is what guarantees the file is there. The answer stays
    // stored until the page asks.
    await keeper.idle();
    expect(await readdir(folder)).toContain('b.png');
    expect(await keeper.result(late.url)).toMatchObject({ ok: true, name: 'b.png' });
    expect(keeper.progress(late.url)).toBeNull();
  });

  // A number, a URL that isn't a blob, and a blob URL of 3005 characters against the limit of
  // 2048. Refusing at once matters, since an accepted unknown URL would wait for a download to
  // start.
  it.each([[42], ['https://studio.orvix.invalid/x'], [`blob:${'x'.repeat(3000)}`]])(
    'refuses a question about %j',
    async (url) => {
      const keeper = new DownloadKeeper({ place: inFolder });
      expect(await keeper.result(url)).toEqual({ ok: false, message: DOWNLOAD_MESSAGES.badRequest });
      expect(keeper.progress(url)).toBeNull();
    },
  );
});

describe('reason', () => {
  const fsError = (code: string, message: string) => Object.assign(new Error(message), { code });
  // A known `code` decides the words and the message is ignored. The other rows have no code, so
  // their own text is stripped: "download.saveAs: " and the copyfile clause go, leaving "EBADF:
  // bad file descriptor". A message that is only a path strips to nothing and gets the fallback.
  it.each([
    [
      fsError('ENOSPC', "ENOSPC: no space left on device, write '/home/ana/Videos/x.mp4'"),
      'the disk is full',
    ],
    [
      fsError(
        'ENOENT',
        "ENOENT: no such file or directory, copyfile '/tmp/playwright-artifacts-1/ab' -> '/x'",
      ),
      'a folder on the way is missing',
    ],
    [
      new Error(
        "download.saveAs: EBADF: bad file descriptor, copyfile '/tmp/playwright-artifacts-9/f' -> '/h/a'",
      ),
      'EBADF: bad file descriptor',
    ],
    [
      new Error('Target page, context or browser has been closed at /usr/lib/node/x.js:12'),
      'Target page, context or browser has been closed at',
    ],
    [new Error('/tmp/only/a/path'), 'an unexpected error'],
  ])('%s reads %j, with no path of the machine', (error, words) => {
    expect(reason(error)).toBe(words);
  });
});
