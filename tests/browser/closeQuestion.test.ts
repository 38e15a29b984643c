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
import { CLOSE_TEXTS } from '../../shell/closeRules.ts';

/**
 * What one test works with. The guard's log callback fills both lists while the test runs: states
 * gets the run-state messages, lines gets the others.
 */
interface Studio {
  platform: ChromiumPlatform;
  page: Page;
  guard: CloseGuard;
  lines: string[];
  states: string[];
}

async function openGuarded(): Promise<Studio> {
  const platform = await launchAppHeadless('', FAKE_MEDIA_ARGS);
  const lines: string[] = [];
  const states: string[] = [];
  const page = platform.studioPage;
  // The close lines; run-state changes are logged too, and checked where they matter.
  const guard = await guardStudioClose(platform.context, page, {
    log: (l) => (l.startsWith('Orvix Studio state:') ? states : lines).push(l),
  });
  // Loads the page once more with the guard attached, so its scripts run from their start under
  // the guard. The tests begin only when this load is ready.
  await page.reload();
  await platform.whenStudioReady();
  return { platform, page, guard, lines, states };
}

/**
 * A locator looks the element up on each use, so this works before the question is drawn, while it
 * shows and after it has gone.
 */
const question = (page: Page) => page.locator('#closeQuestion');
/**
 * Call this before the step that lets the page close: it hears only a later close event, and for a
 * page already closed the promise would never settle.
 */
const closed = (page: Page): Promise<void> => new Promise((resolve) => page.once('close', () => resolve()));

/** Ctrl+W or the window's close button: the page's beforeunload runs first. */
const askToClose = (page: Page): Promise<void> => page.close({ runBeforeUnload: true });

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
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: true });
    // The exact list also shows that the stopped state at the start wrote no state line; only the
    // change to playing did.
    expect(states).toEqual([CLOSE_LOG.state({ recording: false, playing: true })]);

    // A second studio window of the same origin, and junk sent through the raw binding.
    const [other] = await Promise.all([
      platform.context.waitForEvent('page'),
      page.evaluate(() => void window.open('/index.html?other', 'other')),
    ]);
    // The new window is handed over before its scripts have run, so wait for its own OrvixDesktop
    // before calling it.
    await other.waitForFunction(
      () => typeof (window as { OrvixDesktop?: unknown }).OrvixDesktop === 'object',
    );
    await other.evaluate(() => {
      const w = window as unknown as { OrvixDesktop: { reportState(s: unknown): void } };
      // If these counted, lastReport would turn to recording, which the check at the end would
      // see.
      for (let i = 0; i < 5; i++) w.OrvixDesktop.reportState({ recording: true, playing: true });
    });
    await page.evaluate(async () => {
      const send = (window as unknown as { orvixReportState: (v: unknown) => Promise<void> })
        .orvixReportState;
      // None of these has two boolean fields. The second has a valid playing beside a bad
      // recording, and must be refused as a whole.
      for (const junk of ['recording', { recording: 'yes', playing: true }, null, [true, true]])
        await send(junk);
    });
    // The expected result is no change, which cannot be polled for, so a wrong report gets a fixed
    // time to arrive.
    await page.waitForTimeout(300);
    expect(guard.lastReport).toEqual({ recording: false, playing: true });
    expect(states).toHaveLength(1);
  });

  test('a connected live input counts as playing while the song is stopped', async () => {
    const { page, guard } = studio;
    await page.selectOption('#audioSource', 'microphone');
    await page.click('#connectSource');
    await expect(page.locator('#disconnectSource')).toBeEnabled();
    // The play button still offers to start the song, so the playing report below can come only
    // from the live input.
    await expect(page.locator('#play')).toHaveText(/^▶/);
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: true });
    await page.click('#disconnectSource');
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: false });
  });

  test('closes at once when nothing is playing or recording', async () => {
    const { page, lines } = studio;
    // A click first: without one Chromium runs no leave question at all.
    await page.mouse.click(2, 2);
    // Listen before asking: with nothing to hold it, the page may be gone before a later listener
    // is set.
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

    await askToClose(page);
    await expect(question(page)).toBeVisible();
    await expect(question(page).locator('.question-message')).toHaveText(CLOSE_TEXTS.playing);
    await expect(question(page)).toContainText('Stop and save any recording before closing.');
    await expect(question(page).getByRole('button')).toHaveText(['Keep working', 'Close studio']);
    await expect(question(page).getByRole('button', { name: 'Keep working' })).toBeFocused();
    await page.keyboard.press('Escape');
    // Count zero means that the question is taken out of the page, not just hidden, so the next
    // request has to draw it again.
    await expect(question(page)).toHaveCount(0);
    expect(page.isClosed()).toBe(false);
    await expect(page.locator('#play')).toHaveText(/^Ⅱ/);

    // Enter on the focused default is Keep working too.
    await askToClose(page);
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(question(page)).toHaveCount(0);
    expect(page.isClosed()).toBe(false);

    await askToClose(page);
    // Setting this after the request is early enough, because the open question holds the page
    // until the button is clicked.
    const gone = closed(page);
    await question(page).getByRole('button', { name: 'Close studio' }).click();
    await gone;
    expect(lines).toEqual([
      CLOSE_LOG.asked(CLOSE_TEXTS.playing),
      CLOSE_LOG.kept,
      CLOSE_LOG.asked(CLOSE_TEXTS.playing),
      CLOSE_LOG.kept,
      CLOSE_LOG.asked(CLOSE_TEXTS.playing),
      CLOSE_LOG.closing,
    ]);
  });

  test('during a take, Close studio finishes the take and hands it to the download before closing', async () => {
    const { page, guard, lines } = studio;
    await page.click('#export');
    await page.click('#record');
    await expect(page.locator('#recordBar')).toBeVisible();
    // The question's text differs between playing and recording, so wait until the guard has heard
    // of the take before asking to close.
    await expect.poll(() => guard.lastReport.recording).toBe(true);
    // Gives the take enough material for the check of more than 10 frames below.
    await page.waitForTimeout(1500);

    await askToClose(page);
    await expect(question(page).locator('.question-message')).toHaveText(CLOSE_TEXTS.recording);
    // Both handlers push into one list, so its order is the order in which the events arrived.
    // Both are set before the click that causes them.
    const events: string[] = [];
    const download = page.waitForEvent('download').then((d) => (events.push('download'), d));
    const gone = closed(page).then(() => events.push('closed'));
    await question(page).getByRole('button', { name: 'Close studio' }).click();
    const take = await download;
    await gone;
    expect(events).toEqual(['download', 'closed']);
    expect(take.suggestedFilename()).toMatch(/^orvix-music-video\.(mp4|webm)$/);
    expect(lines).toEqual([
      CLOSE_LOG.asked(CLOSE_TEXTS.recording),
      CLOSE_LOG.handedOver(take.suggestedFilename()),
      CLOSE_LOG.closing,
    ]);

    // Playwright deletes a download when its browser context closes, so the take is copied out and
    // probed before afterEach quits the platform.
    const dir = await mkdtemp(join(tmpdir(), 'orvix-close-take-'));
    try {
      const file = join(dir, take.suggestedFilename());
      await take.saveAs(file);
      const probed = await probeTake(file);
      // A file without a video track counts as 0 frames and fails here instead of throwing. Frames
      // and an audio track together show that the take was finished, not cut off by the close.
      expect(probed.video?.frames ?? 0).toBeGreaterThan(10);
      expect(probed.audio).not.toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
