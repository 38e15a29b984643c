// The desk's status texts say what is true now: each is replaced or cleared when its state
// ends, and failures show in the error colour.
import type { Page } from '@playwright/test';
import { test, expect, showPageOf, studioErrors } from './studio.ts';
import { toneWav } from './fixtures/wav.ts';
import { makeVideo } from './fixtures/testVideo.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The chooser wait is registered before the click, since a chooser that opened before anyone
 * listened would be missed. The file is a generated 440 Hz tone handed over from memory, and the
 * helper returns only once the track name shows it, so callers can act on a loaded song.
 */
async function importSong(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#import');
  await (await chooser).setFiles({ name: 'tone.wav', mimeType: 'audio/wav', buffer: toneWav([440], 3) });
  await expect(page.locator('#trackName')).toHaveText('tone.wav');
}

/**
 * Reads the computed style, which the browser reports in rgb() form however the stylesheet wrote
 * the colour.
 */
const colour = (page: Page, selector: string) =>
  page.locator(selector).evaluate((e) => getComputedStyle(e).color);

test('the source pill and the source status follow playback', async ({ studio }) => {
  const pill = studio.locator('#sourceStatus');
  const status = studio.locator('#audioSourceStatus');
  await expect(pill).toHaveText('Waiting for audio');
  await studio.click('#play');
  await expect(pill).toHaveText('Demo preview');
  // The second click ends the demo preview, so the import below starts from a stopped studio.
  await studio.click('#play');

  await importSong(studio);
  await expect(pill).toHaveText('Audio file');
  await expect(status).toHaveText('Audio file ready. Press Play to visualize.');
  await expect(status).toBeVisible();
  await studio.click('#play');
  // Text is matched even on a hidden element, so this checks that the prompt itself is gone and
  // the next line that the element is not shown.
  await expect(status).not.toHaveText(/Press Play/);
  await expect(status).toBeHidden();
  expect(studioErrors(studio)).toEqual([]);
});

test('a video added says whether the song already plays it along', async ({ studio }) => {
  const dir = await mkdtemp(join(tmpdir(), 'orvix-status-'));
  try {
    const clip = await makeVideo(dir, 'clip.mp4', {
      seconds: 2,
      width: 160,
      height: 90,
      tone: 330,
      format: 'mp4',
    });
    const add = async (): Promise<void> => {
      await showPageOf(studio, '#videoName');
      const chooser = studio.waitForEvent('filechooser');
      // Clicked from inside the page because a DOM click needs no visible element, unlike a
      // Playwright click.
      await studio.evaluate(() => document.getElementById('videoFile')?.click());
      await (await chooser).setFiles(clip);
    };
    // The stopped case must come first, as playback started in the second round is not stopped
    // again. The two texts differ, so a toast left from round one cannot satisfy round two.
    for (const [playing, text] of [
      [false, 'Video added. Play the song to preview both together.'],
      [true, 'Video added. It plays along with the song.'],
    ] as const) {
      if (playing) await studio.click('#play');
      await add();
      await expect(studio.locator('#toast')).toHaveText(text);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("a take's failure shows in the error colour; a render clears an earlier take's outcome", async ({
  studio,
}) => {
  await importSong(studio);
  // Taken before any failure, as the text the status has to return to once the render starts.
  const idle = await studio.locator('#exportStatus').textContent();
  // A take asked for with an input chosen but not connected is refused.
  await studio.selectOption('#audioSource', 'microphone');
  await studio.click('#export');
  await studio.click('#record');
  const status = studio.locator('#exportStatus');
  await expect(status).toHaveText('Connect your selected audio input before recording.');
  await expect(status).toHaveClass(/is-error/);
  await expect(studio.locator('#toast')).toHaveClass(/is-error/);
  expect(await colour(studio, '#exportStatus')).toBe('rgb(255, 107, 122)');

  await studio.selectOption('#renderRange', 'song');
  await studio.click('#renderStart');
  await expect(status).toHaveText(idle ?? '');
  await expect(status).not.toHaveClass(/is-error/);
  // Only the start of the render matters here, so it is cancelled rather than run through the
  // whole song.
  await studio.click('#renderCancel');
  await expect(studio.locator('#renderBar')).toBeHidden();
});
