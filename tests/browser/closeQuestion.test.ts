// The studio window's close question, with the shell's real close guard on the real studio
// page (headless, in-process): the state report, the question drawn in the page and what each
// answer does. The same flow through the launcher's own window is in shell.test.ts.
import { test, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchAppHeadless } from './studio.ts';
import { probeTake } from './fixtures/mediaProbe.ts';
import type { ChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import { CLOSE_LOG, guardStudioClose, type CloseGuard } from '../../shell/closeGuard.ts';
import { CLOSE_TEXTS, SAVE_TEXTS } from '../../shell/closeRules.ts';
import { toneWav } from './fixtures/wav.ts';
import { showPageOf } from './studio.ts';

/**
 * What one test works with. `lines` and `states` are the very arrays the guard's log callback
 * pushes into, so they keep growing while the test runs and must be read after the event that is
 * being checked.
 */
interface Studio {
  platform: ChromiumPlatform;
  page: Page;
  guard: CloseGuard;
  lines: string[];
  states: string[];
}

/**
 * Launches the studio, attaches the guard and returns once the page is ready again. Launches given
 * the same profile directory share what the studio stored there, which is how the session tests
 * follow one session over several starts.
 */
async function openGuarded(profile = ''): Promise<Studio> {
  const platform = await launchAppHeadless(profile, FAKE_MEDIA_ARGS);
  const lines: string[] = [];
  const states: string[] = [];
  const page = platform.studioPage;
  // The close lines; run-state changes are logged too, and checked where they matter.
  const guard = await guardStudioClose(platform.context, page, {
    // State lines are kept apart because they come whenever playback or recording changes; mixed
    // into `lines`, they would break the exact, ordered comparisons the tests make on the close
    // log.
    log: (l) => (l.startsWith('Orvix Studio state:') ? states : lines).push(l),
  });
  // The page was already open when the guard was attached, so it is loaded once more to start up
  // with the guard in place; only then is readiness awaited.
  await page.reload();
  await platform.whenStudioReady();
  return { platform, page, guard, lines, states };
}

/**
 * A locator is looked up afresh at each use, so the same helper serves while the question is
 * shown, after it is gone and when it is drawn again.
 */
const question = (page: Page) => page.locator('#closeQuestion');
/**
 * Call this before the step that closes the page: the listener cannot see a close that has already
 * happened, and the promise would then stay pending until the test times out.
 */
const closed = (page: Page): Promise<void> => new Promise((resolve) => page.once('close', () => resolve()));

/** Ctrl+W or the window's close button: the page's beforeunload runs first. */
const askToClose = (page: Page): Promise<void> => page.close({ runBeforeUnload: true });

// Each test here gets its own launch, so the log arrays and the guard's last report never carry
// over from another test.
test.describe('close question', () => {
  let studio: Studio;
  test.beforeEach(async () => {
    studio = await openGuarded();
  });
  test.afterEach(async () => {
    await studio.platform.quit();
  });

  test('the studio page reports its run state; other pages and bad values do not count', async () => {
    const { page, guard, platform, states } = studio;
    expect(guard.lastReport).toEqual({ recording: false, playing: false });
    await page.click('#play');
    // The report travels from the page to the shell asynchronously, so the guard is polled rather
    // than read once after the click.
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: true });
    // Exactly one entry: the idle state seen above was not logged, only the change to playing.
    expect(states).toEqual([CLOSE_LOG.state({ recording: false, playing: true })]);

    // A second studio window of the same origin, and junk sent through the raw binding.
    const [other] = await Promise.all([
      platform.context.waitForEvent('page'),
      page.evaluate(() => void window.open('/index.html?other', 'other')),
    ]);
    // The new window's own script has to set up `OrvixDesktop` before the calls below can use it.
    await other.waitForFunction(
      () => typeof (window as { OrvixDesktop?: unknown }).OrvixDesktop === 'object',
    );
    await other.evaluate(async () => {
      const w = window as unknown as {
        OrvixDesktop: { reportState(s: unknown): void };
        orvixReportState: (v: unknown) => Promise<void>;
      };
      // Every field differs from the real state in the recording flag, so a single accepted report
      // would show up in `lastReport`. `reportState` returns nothing to wait for, hence the
      // awaited raw call after the loop.
      for (let i = 0; i < 5; i++) w.OrvixDesktop.reportState({ recording: true, playing: true });
      // Answered after the five before it: once it is, the shell has judged them all.
      await w.orvixReportState({ recording: true, playing: true });
    });
    await page.evaluate(async () => {
      // These come from the studio page itself, so the value alone is the reason to refuse them: a
      // bare string, a string where a boolean belongs, null and an array. Awaiting each one means
      // all have been answered before the check.
      const send = (window as unknown as { orvixReportState: (v: unknown) => Promise<void> })
        .orvixReportState;
      for (const junk of ['recording', { recording: 'yes', playing: true }, null, [true, true]])
        await send(junk);
    });
    expect(guard.lastReport).toEqual({ recording: false, playing: true });
    // Still the single line from pressing play: refused reports are not logged as state changes
    // either.
    expect(states).toHaveLength(1);
  });

  test('a connected live input counts as playing while the song is stopped', async () => {
    const { page, guard } = studio;
    await page.selectOption('#audioSource', 'microphone');
    await page.click('#connectSource');
    // Connecting takes time; the enabled Disconnect button marks that it is done.
    await expect(page.locator('#disconnectSource')).toBeEnabled();
    // The play button still offers ▶, so the song is stopped and the `playing: true` below can
    // only come from the live input.
    await expect(page.locator('#play')).toHaveText(/^▶/);
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: true });
    await page.click('#disconnectSource');
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: false });
  });

  test('closes at once when nothing is playing or recording', async () => {
    const { page, lines } = studio;
    // A click first: without one Chromium runs no leave question at all.
    await page.mouse.click(2, 2);
    const gone = closed(page);
    await askToClose(page);
    await gone;
    // The page did not hold the close, so the shell had nothing to ask.
    expect(lines).toEqual([]);
  });

  test('while playing: Keep working (Escape) keeps the window, Close studio closes it', async () => {
    const { page, lines } = studio;
    await page.click('#play');
    await expect(page.locator('#play')).toHaveText(/^Ⅱ/);

    // With `runBeforeUnload`, Playwright's close does not wait for the page to go away. That is
    // why this await returns while the question is still open.
    await askToClose(page);
    await expect(question(page)).toBeVisible();
    await expect(question(page).locator('.question-message')).toHaveText(CLOSE_TEXTS.playing);
    await expect(question(page)).toContainText('Stop and save any recording before closing.');
    await expect(question(page).getByRole('button')).toHaveText(['Keep working', 'Close studio']);
    await expect(question(page).getByRole('button', { name: 'Keep working' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(question(page)).toHaveCount(0);
    expect(page.isClosed()).toBe(false);
    // Staying must not disturb the work: the button still shows Ⅱ, so the song was not stopped by
    // asking.
    await expect(page.locator('#play')).toHaveText(/^Ⅱ/);

    // Enter on the focused default is Keep working too.
    await askToClose(page);
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(question(page)).toHaveCount(0);
    expect(page.isClosed()).toBe(false);

    await askToClose(page);
    // Registering after the request is early enough here, because the playing page stays open
    // until the question is answered.
    const gone = closed(page);
    await question(page).getByRole('button', { name: 'Close studio' }).click();
    await gone;
    // The whole log is compared, in order: three requests give three questions, two kept and one
    // closing. Earlier refusals therefore do not use up the question.
    expect(lines).toEqual([
      CLOSE_LOG.asked(CLOSE_TEXTS.playing),
      CLOSE_LOG.kept,
      CLOSE_LOG.asked(CLOSE_TEXTS.playing),
      CLOSE_LOG.kept,
      CLOSE_LOG.asked(CLOSE_TEXTS.playing),
      CLOSE_LOG.closing,
    ]);
  });

  test('during a take, Stop, save and quit finishes the take and hands it to the download before closing', async () => {
    const { page, guard, lines } = studio;
    await page.click('#export');
    await page.click('#record');
    await expect(page.locator('#recordBar')).toBeVisible();
    await expect.poll(() => guard.lastReport.recording).toBe(true);
    // Lets the take gather material. The check for more than 10 frames further down needs only
    // about 7 frames a second over these 1.5 seconds, so a slow machine still passes.
    await page.waitForTimeout(1500);

    await askToClose(page);
    await expect(question(page).locator('.question-message')).toHaveText(
      SAVE_TEXTS.message('Untitled session'),
    );
    await expect(question(page).getByRole('button')).toHaveText([
      'Stop, save and quit',
      'Don’t save',
      'Cancel',
    ]);
    // Records which event came first. Both listeners are set before the click, since either event
    // may fire before the test gets to await it; the comma expression notes the download and still
    // passes it on.
    const events: string[] = [];
    const download = page.waitForEvent('download').then((d) => (events.push('download'), d));
    const gone = closed(page).then(() => events.push('closed'));
    await question(page).getByRole('button', { name: 'Stop, save and quit' }).click();
    const take = await download;
    await gone;
    // The reverse order would mean the window went away before the take was handed over.
    expect(events).toEqual(['download', 'closed']);
    expect(take.suggestedFilename()).toMatch(/^orvix-music-video\.(mp4|webm)$/);
    expect(lines).toEqual([
      CLOSE_LOG.asked(SAVE_TEXTS.message('Untitled session')),
      CLOSE_LOG.handedOver(take.suggestedFilename()),
      CLOSE_LOG.closing,
    ]);

    const dir = await mkdtemp(join(tmpdir(), 'orvix-close-take-'));
    try {
      const file = join(dir, take.suggestedFilename());
      // The page is closed by now, but the browser runs until `afterEach` quits it, so the
      // download can still be copied out.
      await take.saveAs(file);
      const probed = await probeTake(file);
      // A file without a video track counts as 0 frames and fails this comparison instead of
      // throwing on a missing field.
      expect(probed.video?.frames ?? 0).toBeGreaterThan(10);
      expect(probed.audio).not.toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

const label = (page: Page) => page.locator('#projectLabel');
const SONG = { name: 'tone.wav', mimeType: 'audio/wav', buffer: toneWav([220], 3) };

/** The song and trims as the header and timeline show them. */
const transport = (page: Page) =>
  page.evaluate(() => ({
    track: document.getElementById('trackName')?.textContent,
    trimIn: (document.getElementById('trimIn') as HTMLInputElement).value,
    trimOut: (document.getElementById('trimOut') as HTMLInputElement).value,
  }));

/** The page's close state now, as the shell reads it. */
const closeState = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { OrvixMac: { closeState(): { modified: boolean } } }).OrvixMac.closeState(),
  );

/**
 * The field's page is shown first because `fill` waits for a visible field. `fill` itself promises
 * only an input event, so the change event is sent by hand.
 */
async function setTrim(page: Page, id: 'trimIn' | 'trimOut', value: string): Promise<void> {
  await showPageOf(page, `#${id}`);
  await page.fill(`#${id}`, value);
  await page.locator(`#${id}`).dispatchEvent('change');
}

// Only the profile directory is set up per test; the tests launch and quit the studio themselves,
// because they start it more than once on the same profile.
test.describe('unsaved changes and the reopened session', () => {
  let profile: string;
  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'orvix-session-'));
  });
  test.afterEach(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  test('a modified session is marked and asked about; Save, Don’t save and a crash all reopen it as it was', async () => {
    test.setTimeout(120_000);
    // Reassigned for each of the four starts. Every start is quit in its `finally` before the next
    // one opens the same profile.
    let studio = await openGuarded(profile);
    try {
      const { page } = studio;
      await expect(label(page)).toHaveText('Untitled session · Saved on this device');
      expect(await page.title()).toBe('Orvix Studio · Mac Beta');
      await page.setInputFiles('#timeline input[type=file]', SONG);
      await expect(page.locator('#trackName')).toHaveText(SONG.name);
      await setTrim(page, 'trimIn', '0.5');
      await setTrim(page, 'trimOut', '2.5');
      await showPageOf(page, '#sessionName');
      await page.fill('#sessionName', 'Night drive');
      await expect(label(page)).toHaveText('• Night drive · Unsaved changes');
      await expect(page).toHaveTitle('• Night drive · Orvix Studio · Mac Beta');

      await askToClose(page);
      await expect(question(page).locator('.question-message')).toHaveText(SAVE_TEXTS.message('Night drive'));
      await expect(question(page).getByRole('button')).toHaveText(['Save', 'Don’t save', 'Cancel']);
      await expect(question(page).getByRole('button', { name: 'Save', exact: true })).toBeFocused();
      // Escape is Cancel: the window and its changes stay.
      await page.keyboard.press('Escape');
      await expect(question(page)).toHaveCount(0);
      expect(page.isClosed()).toBe(false);

      await askToClose(page);
      const gone = closed(page);
      // `exact` is needed because names match by substring, ignoring case, so plain "Save" would
      // also find "Don’t save".
      await question(page).getByRole('button', { name: 'Save', exact: true }).click();
      await gone;
      expect(studio.lines).toEqual([
        CLOSE_LOG.asked(SAVE_TEXTS.message('Night drive')),
        CLOSE_LOG.kept,
        CLOSE_LOG.asked(SAVE_TEXTS.message('Night drive')),
        CLOSE_LOG.saved,
        CLOSE_LOG.closing,
      ]);
    } finally {
      await studio.platform.quit();
    }

    // Saved: the next start has the song, trims and project, unmarked, and one project in the library.
    studio = await openGuarded(profile);
    try {
      const { page } = studio;
      await expect(label(page)).toHaveText('Night drive · Saved on this device');
      expect(await transport(page)).toEqual({ track: SONG.name, trimIn: '0.5', trimOut: '2.5' });
      await expect(page.locator('#sessionLibrary .library-row')).toHaveCount(1);
      expect((await closeState(page)).modified).toBe(false);

      await setTrim(page, 'trimIn', '1');
      await expect(label(page)).toHaveText('• Night drive · Unsaved changes');
      await askToClose(page);
      const gone = closed(page);
      await question(page).getByRole('button', { name: 'Don’t save' }).click();
      await gone;
    } finally {
      await studio.platform.quit();
    }

    // Not saved: it still comes back as it was, marked, and the library is as it was.
    studio = await openGuarded(profile);
    try {
      const { page } = studio;
      await expect(label(page)).toHaveText('• Night drive · Unsaved changes');
      // The trim-in of 1 was never saved, while 2.5 comes from the saved project: the session
      // reopens with its latest edits, not as the library holds it.
      expect(await transport(page)).toEqual({ track: SONG.name, trimIn: '1', trimOut: '2.5' });
      await expect(page.locator('#sessionLibrary .library-row')).toHaveCount(1);

      // A crash: the change is on the device shortly after it is made, without any close.
      await setTrim(page, 'trimOut', '2');
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              new Promise((resolve) => {
                const open = indexedDB.open('orvix-open-session');
                open.onsuccess = () => {
                  const get = open.result.transaction('kept').objectStore('kept').get('state');
                  get.onsuccess = () =>
                    resolve((get.result as { transport?: { trimOut?: number } })?.transport?.trimOut);
                  // Closing right after the request is fine: IndexedDB lets the started
                  // transaction finish first. No connection is left open between polls.
                  open.result.close();
                };
              }),
          ),
        )
        .toBe(2);
      // The page dies where it is: nothing runs on the way out.
      const cdp = await studio.platform.context.newCDPSession(page);
      const crashed = page.waitForEvent('crash');
      // Not awaited, as the crashing page may never answer the command; the catch keeps a rejected
      // call from surfacing as an unhandled error.
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
    } finally {
      await studio.platform.quit();
    }

    studio = await openGuarded(profile);
    try {
      await expect(label(studio.page)).toHaveText('• Night drive · Unsaved changes');
      // Both edits made since the save are back: trim-in 1 from the previous run and trim-out 2
      // from just before the crash.
      expect(await transport(studio.page)).toEqual({ track: SONG.name, trimIn: '1', trimOut: '2' });
    } finally {
      await studio.platform.quit();
    }
  });

  test('File → New session asks about the changes, then starts clean and stays clean', async () => {
    const studio = await openGuarded(profile);
    try {
      const { page } = studio;
      await page.setInputFiles('#timeline input[type=file]', SONG);
      await setTrim(page, 'trimIn', '0.5');
      await expect(label(page)).toHaveText('• Untitled session · Unsaved changes');
      const newSession = () =>
        page.evaluate(() =>
          (window as unknown as { OrvixMac: { menuAction(a: string): boolean } }).OrvixMac.menuAction(
            'newSession',
          ),
        );
      await newSession();
      const asked = page.locator('#newSessionQuestion');
      await expect(asked.locator('.question-message')).toHaveText(SAVE_TEXTS.message('Untitled session'));
      await page.keyboard.press('Escape');
      await expect(asked).toHaveCount(0);
      await expect(page.locator('#trackName')).toHaveText(SONG.name);

      await newSession();
      // Starting a new session reloads the page in the same window, so the load listener has to be
      // in place before the click.
      const loaded = page.waitForEvent('load');
      await asked.getByRole('button', { name: 'Don’t save' }).click();
      await loaded;
      await studio.platform.whenStudioReady();
      // Checked twice, with a reload in between: the old song and trims must not return at the
      // next start either.
      for (let start = 0; start < 2; start++) {
        await expect(label(page)).toHaveText('Untitled session · Saved on this device');
        expect(await transport(page)).toEqual({
          track: expect.not.stringMatching(SONG.name),
          trimIn: '0',
          trimOut: '30',
        });
        expect((await closeState(page)).modified).toBe(false);
        if (start === 0) {
          await page.reload();
          await studio.platform.whenStudioReady();
        }
      }
      await expect(page.locator('#sessionLibrary .library-row')).toHaveCount(0);
    } finally {
      await studio.platform.quit();
    }
  });

  test('during a take, Don’t save discards it: no download, nothing recovered at the next start', async () => {
    test.setTimeout(90_000);
    let studio = await openGuarded(profile);
    try {
      const { page, guard, lines } = studio;
      await page.click('#export');
      await page.click('#record');
      await expect.poll(() => guard.lastReport.recording).toBe(true);
      await page.waitForTimeout(1500);
      let downloads = 0;
      page.on('download', () => downloads++);
      await askToClose(page);
      const gone = closed(page);
      await question(page).getByRole('button', { name: 'Don’t save' }).click();
      await gone;
      expect(downloads).toBe(0);
      // The first line, the question itself, is skipped; what matters is that the take is
      // discarded before the window closes.
      expect(lines.slice(1)).toEqual([CLOSE_LOG.discarded, CLOSE_LOG.closing]);
    } finally {
      await studio.platform.quit();
    }
    studio = await openGuarded(profile);
    try {
      const parts = await studio.page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        // Asking for a folder that does not exist would throw, so its name is looked up first. A
        // missing folder and an empty one both count as 0 parts.
        if (!names.includes('orvix-takes')) return 0;
        const folder = await root.getDirectoryHandle('orvix-takes');
        let n = 0;
        for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
        return n;
      });
      expect(parts).toBe(0);
    } finally {
      await studio.platform.quit();
    }
  });
});
