// The settings record in real storage: what the reader would refuse is never written, members
// a newer build wrote come through a save untouched, and a store that refuses says so once.
import type { Page } from '@playwright/test';
import { test, expect, showPageOf, studioErrors } from './studio.ts';
import { MAX_STORED_CHARS } from '../../studio/engine/settingsRecord.ts';
import { SAVE_NOTICES } from '../../studio/engine/settingsSaver.ts';
import { toneWav } from './fixtures/wav.ts';

/**
 * Checks how the studio page reads and writes its settings record in the browser's localStorage.
 * The helpers plant a record and reload so the page starts from it, force a save, read the stored
 * text back and log toast messages. The first test goes through three records in turn: one with
 * unknown members, one exactly at the size limit, and one whose writes are made to throw. The
 * second follows an imported song through a reload, where the source setting and the kept session
 * must agree.
 */
const KEY = 'orvix-project';

async function reloadWith(page: Page, text: string): Promise<void> {
  await page.evaluate(([k, t]) => localStorage.setItem(k, t), [KEY, text]);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
}

/** A change is saved at once when the page is hidden. */
async function changeAndSave(page: Page, glow: string): Promise<void> {
  await showPageOf(page, '#glow');
  await page.fill('#glow', glow);
  // The event is only simulated, so the page stays open. Its listeners run before dispatchEvent
  // returns, which lets callers look at toasts and storage straight away.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
}

const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);

/** Counts every message the toast strip shows from now on. */
async function countToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the window and is lost on reload, so this must be called again after each
  // one. The observer gets changes in batches: several within one task are logged once, with the
  // final text.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    const strip = document.getElementById('toast') as HTMLElement;
    new MutationObserver(() => shown.push(strip.textContent ?? '')).observe(strip, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);
}

test('stored settings: unknown members survive, oversize records are not written, failures tell once', async ({
  studio,
}) => {
  // Unknown members sit inside three different sections, beside known ones, so a save that rebuilt
  // any of these sections from known keys alone would be caught.
  const future = {
    studio: { laterKey: 0.4, bpm: 100 },
    performance: { outputLater: { quads: [[0, 0, 1, 1]] }, fullscreenTarget: 'output' },
    sourceSettings: { mode: 'file', feed: 'microphone', device: '', later: true },
    glow: 40,
  };
  await reloadWith(studio, JSON.stringify(future));
  await showPageOf(studio, '#glow');
  await studio.fill('#glow', '25');
  // No pagehide is sent here, so the test polls until the page's own save has stored the new
  // value.
  await expect.poll(async () => JSON.parse((await stored(studio)) ?? '{}').glow).toBe(25);
  const saved = JSON.parse((await stored(studio)) ?? '{}');
  expect(saved.studio).toMatchObject({ laterKey: 0.4, bpm: 100 });
  expect(saved.performance).toMatchObject({
    outputLater: future.performance.outputLater,
    fullscreenTarget: 'output',
  });
  expect(saved.sourceSettings).toMatchObject({ later: true });

  // A record the reader still takes, whose next save would not be.
  const nearBound = JSON.stringify({ glow: 40, creative: { pad: '' } });
  // The same record with an empty pad is 33 characters long, so the pad gets the limit minus 33.
  // An "x" needs no escaping in JSON, so each adds exactly one character and the total lands on
  // the limit.
  const big = JSON.stringify({
    glow: 40,
    creative: { pad: 'x'.repeat(MAX_STORED_CHARS - nearBound.length) },
  });
  expect(big.length).toBe(MAX_STORED_CHARS);
  await reloadWith(studio, big);
  expect(await studio.inputValue('#glow')).toBe('40');
  let toasts = await countToasts(studio);
  await changeAndSave(studio, '30');
  await changeAndSave(studio, '35');
  expect(await toasts()).toEqual([SAVE_NOTICES.tooLarge]);
  await expect(studio.locator('#toast')).toBeVisible();
  // Compared as a boolean, so a mismatch doesn't print the whole huge record.
  expect((await stored(studio)) === big).toBe(true);

  await reloadWith(studio, JSON.stringify({ glow: 40 }));
  toasts = await countToasts(studio);
  // Must follow reloadWith, which itself needs a working setItem and whose reload would undo the
  // patch. getItem is untouched, so the stored record can still be read.
  await studio.evaluate(() => {
    const w = window as unknown as { refusedWrites: number };
    w.refusedWrites = 0;
    Storage.prototype.setItem = () => {
      w.refusedWrites++;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await changeAndSave(studio, '30');
  await changeAndSave(studio, '35');
  // Both saves really tried to write, so the single toast below shows that the message was held
  // back, not the second attempt.
  expect(await studio.evaluate(() => (window as unknown as { refusedWrites: number }).refusedWrites)).toBe(2);
  expect(await toasts()).toEqual([SAVE_NOTICES.failed]);
  expect(await stored(studio)).toBe(JSON.stringify({ glow: 40 }));
  expect(studioErrors(studio)).toEqual([]);
});

test('a song import is stored as the file source, and the kept session brings the song back after a reload', async ({
  studio,
}) => {
  await showPageOf(studio, '#audioSource');
  // Choosing the microphone first, and waiting until it is stored, makes the later "file" a change
  // caused by the import.
  await studio.selectOption('#audioSource', 'microphone');
  await expect
    .poll(async () => JSON.parse((await stored(studio)) ?? '{}').sourceSettings?.mode)
    .toBe('microphone');
  const chooser = studio.waitForEvent('filechooser');
  await showPageOf(studio, '#import');
  await studio.click('#import');
  await (await chooser).setFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: toneWav([440], 1) });
  await expect(studio.locator('#trackName')).toHaveText('song.wav');
  await expect.poll(async () => JSON.parse((await stored(studio)) ?? '{}').sourceSettings?.mode).toBe('file');
  // The open session is kept on the device (written shortly after each change; written now).
  await studio.evaluate(() =>
    (window as unknown as { OrvixSession: { keeper: { keep(): Promise<void> } } }).OrvixSession.keeper.keep(),
  );
  await studio.reload();
  await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
  expect(await studio.inputValue('#audioSource')).toBe('file');
  await expect(studio.locator('#trackName')).toHaveText('song.wav');
  // The imported tone lasts 1 s, so this duration shows that the sound itself came back, not just
  // the track name.
  await expect
    .poll(() =>
      studio.evaluate(() =>
        (window as unknown as { OrvixTransport: { duration(): number } }).OrvixTransport.duration(),
      ),
    )
    .toBe(1);
});
