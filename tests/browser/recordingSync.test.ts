// Takes measured from their files: picture and sound in step, clip and loop takes taken
// from the right part of the song, and data reaching storage while a take records.
import type { Download, Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, showPageOf } from './studio.ts';
import { decodeAudio, frameBrightness } from './fixtures/mediaProbe.ts';
import { flashOnsets, soundOnsets } from './fixtures/onsets.ts';
import { clickWav } from './fixtures/wav.ts';
import { recordAtTwoFps } from './fixtures/lowFrameRate.ts';

interface StudioWindow {
  captureSession: {
    machine: { current: { start: number } | null };
    run: { sink: { bytes: number } } | null;
  };
  OrvixTransport: { ctx: AudioContext | null; current(): number; seek(v: number): void };
  studio: { allOff(): void };
}

const FRAME = 1 / 30;
const RATE = 48000;

let dir = '';
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-sync-'));
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Imports a song of silence and clicks, and makes the picture a flash: with every pattern
 * off the canvas is black while silent and the white background while the gate is open.
 */
async function clickSong(page: Page, clicks: number[], seconds: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await showPageOf(page, '#import');
  await page.click('#import');
  const files = await chooser;
  await files.setFiles({ name: 'clicks.wav', mimeType: 'audio/wav', buffer: clickWav(clicks, seconds) });
  await expect(page.locator('#trackName')).toHaveText('clicks.wav');
  await page.evaluate(() => {
    (window as unknown as StudioWindow).studio.allOff();
    const bg = document.getElementById('background') as HTMLInputElement;
    bg.value = '#ffffff';
    bg.dispatchEvent(new Event('input'));
  });
}

async function setTrim(page: Page, trimIn: number, trimOut: number): Promise<void> {
  await page.evaluate(
    ([a, b]) => {
      (document.getElementById('trimIn') as HTMLInputElement).value = String(a);
      (document.getElementById('trimOut') as HTMLInputElement).value = String(b);
    },
    [trimIn, trimOut],
  );
}

async function startTake(page: Page, mode: 'set' | 'clip' | 'loop'): Promise<void> {
  await page.click('#export');
  await showPageOf(page, '#recordMode');
  await page.selectOption('#recordMode', mode);
  // 720p keeps the encoder clear of this shared machine's drawing limit at 1080p.
  await showPageOf(page, '#quality');
  await page.selectOption('#quality', '1280');
  await showPageOf(page, '#record');
  await page.click('#record');
  await expect(page.locator('#recordBar')).toBeVisible();
}

async function saved(download: Promise<Download>): Promise<string> {
  const d = await download;
  const path = join(dir, `${Date.now()}-${d.suggestedFilename()}`);
  await d.saveAs(path);
  return path;
}

/** The take's sound and picture as decoded from its file. */
async function decodeTake(path: string) {
  const audio = await decodeAudio(path, RATE);
  const frames = await frameBrightness(path);
  const first = frames[0]?.time ?? NaN;
  const last = frames[frames.length - 1]?.time ?? NaN;
  return {
    clicks: soundOnsets(audio.samples, RATE, audio.start),
    flashes: flashOnsets(frames),
    soundSeconds: audio.samples.length / RATE,
    pictureSeconds: last - first + FRAME,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

test.describe('takes measured from their files', () => {
  test.setTimeout(60_000);
  // Clicks spaced off the 30 fps grid, so the flashes fall at every phase of a frame.
  const CLICKS = [2.3, 2.87, 3.41, 3.98, 4.52, 5.09, 5.63];

  test('a clip starts picture and sound together and lasts its trim', async ({ studio }) => {
    await clickSong(studio, CLICKS, 8);
    await setTrim(studio, 2, 6);
    const download = studio.waitForEvent('download', { timeout: 20_000 });
    await startTake(studio, 'clip');
    const take = await decodeTake(await saved(download));

    // Each click of the trim is heard once, in order, at its place in the clip.
    expect(take.clicks).toHaveLength(CLICKS.length);
    const heardAt = take.clicks.map((t, i) => t - (CLICKS[i] - 2));
    expect(Math.max(...heardAt) - Math.min(...heardAt)).toBeLessThan(0.005);
    // Every click lights the picture. A flash can only show on a recorded frame, so it lands
    // up to a frame after its click (half a frame in the median); with picture and sound
    // started within a frame of each other, the median flash is within [-1, 1.5] frames.
    const offsets = take.clicks.map((c) => {
      const next = take.flashes.find((f) => f > c - 3 * FRAME);
      return next === undefined ? Infinity : next - c;
    });
    expect(median(offsets)).toBeGreaterThan(-FRAME);
    expect(median(offsets)).toBeLessThan(1.5 * FRAME);
    // On a busy machine one flash may fall up to two frames off, never more.
    for (const o of offsets) expect(Math.abs(o)).toBeLessThan(3 * FRAME);
    // Picture and sound each last the trimmed 4 seconds.
    for (const seconds of [take.soundSeconds, take.pictureSeconds])
      expect(Math.abs(seconds - 4) / 4).toBeLessThan(0.05);
    expect(Math.abs(take.pictureSeconds - take.soundSeconds)).toBeLessThan(3 * FRAME);
  });

  test('a loop take started while the song plays before IN records the loop from IN', async ({ studio }) => {
    // Clicks before IN and after OUT must not be heard; the one in [IN, OUT) comes once a pass.
    await clickSong(studio, [6.5, 7.5, 8.5, 9.5, 10.3, 12.5], 14);
    await studio.evaluate(() => (window as unknown as StudioWindow).OrvixTransport.seek(5));
    await studio.click('#play');
    // Trimmed while it plays: Play itself would have started at IN.
    await setTrim(studio, 10, 12);
    const position = () =>
      studio.evaluate(() => (window as unknown as StudioWindow).OrvixTransport.current());
    await expect.poll(position).toBeGreaterThan(5.2);
    const download = studio.waitForEvent('download', { timeout: 30_000 });
    await startTake(studio, 'loop');
    // The song plays the loop at once, and the readout says where it is.
    const at = await position();
    expect(at).toBeGreaterThanOrEqual(10);
    expect(at).toBeLessThan(11);
    await expect(studio.locator('#time')).toHaveText(/^0:1[01]\b/);
    // Two and a bit passes, then stop.
    await expect
      .poll(
        () =>
          studio.evaluate(() => {
            const w = window as unknown as StudioWindow;
            return (w.OrvixTransport.ctx?.currentTime ?? 0) - (w.captureSession.machine.current?.start ?? 0);
          }),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(4.6);
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    const take = await decodeTake(await saved(download));
    // The loop's click 0.3 s after IN, every 2 seconds, and nothing else.
    expect(take.clicks).toHaveLength(3);
    expect(take.clicks[0]).toBeLessThan(0.3 + FRAME);
    for (const [i, gap] of [take.clicks[1] - take.clicks[0], take.clicks[2] - take.clicks[1]].entries())
      expect(Math.abs(gap - 2), `gap ${i}`).toBeLessThan(0.005);
  });

  test('a take at a low frame rate reaches storage at least every 2 seconds', async ({ studio }) => {
    await recordAtTwoFps(studio);
    await startTake(studio, 'set');
    // When the bytes handed to storage grew, on the audio clock from the take's start.
    const growth = await studio.evaluate(async () => {
      const w = window as unknown as StudioWindow;
      const s = w.captureSession;
      const clock = () => (w.OrvixTransport.ctx?.currentTime ?? 0) - (s.machine.current?.start ?? 0);
      const times: number[] = [];
      let bytes = 0;
      while (clock() < 7) {
        await new Promise((r) => setTimeout(r, 50));
        const now = s.run?.sink.bytes ?? 0;
        if (now > bytes) times.push(clock());
        bytes = now;
      }
      return times;
    });
    const download = studio.waitForEvent('download');
    await showPageOf(studio, '#stopLiveRecording');
    await studio.click('#stopLiveRecording');
    const gaps = growth.map((t, i) => t - (i === 0 ? 0 : growth[i - 1]));
    gaps.push(7 - (growth[growth.length - 1] ?? 0));
    expect(Math.max(...gaps)).toBeLessThanOrEqual(2);
    const take = await decodeTake(await saved(download));
    expect(take.pictureSeconds).toBeGreaterThan(6.5);
  });
});
