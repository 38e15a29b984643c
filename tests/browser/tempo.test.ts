import type { Page } from '@playwright/test';
import { test, expect, studioErrors, showPageOf } from './studio.ts';
import { renderSong } from './fixtures/beatSongs.ts';
import { pcmWav } from './fixtures/wav.ts';

interface TempoWindow {
  AudioGate: { audible: boolean };
  studio: { beat: { count: number } };
}

async function importSong(page: Page, name: string, wav: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await showPageOf(page, '#import');
  await page.click('#import');
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: wav });
  await expect.poll(() => page.textContent('#trackName')).toBe(name);
}

async function play(page: Page): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(() => (window as unknown as TempoWindow).AudioGate.audible);
}

/** Resolves once the beat clock has counted `beats` more beats. */
async function waitBeats(page: Page, beats: number): Promise<void> {
  const from = await page.evaluate(() => (window as unknown as TempoWindow).studio.beat.count);
  await page.waitForFunction(
    (target) => (window as unknown as TempoWindow).studio.beat.count >= target,
    from + beats,
    { timeout: 20_000 },
  );
}

test.describe('tempo', () => {
  test('a 128 BPM song sets the Tempo control to 128, and it holds', async ({ studio }) => {
    const song = renderSong({
      name: '128',
      sections: [{ bpm: 128, bars: 12, groove: 'four-on-the-floor' }],
    });
    await importSong(studio, 'house-128.wav', pcmWav(song.samples, song.rate));
    await showPageOf(studio, '#bpm');
    await expect(studio.locator('#autoTempo')).toBeChecked();
    await expect(studio.locator('#bpm')).toHaveValue('120');
    await play(studio);
    await expect(studio.locator('#bpm')).toHaveValue('128', { timeout: 15_000 });
    await waitBeats(studio, 8);
    await expect(studio.locator('#bpm')).toHaveValue('128');
    expect(studioErrors(studio)).toEqual([]);
  });
});
