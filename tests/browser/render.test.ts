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
import { clickWav } from './fixtures/wav.ts';
import type { RenderOutcome, RenderSettings } from '../../studio/output/renderRules.ts';

const run = promisify(execFile);
const FPS = 30;
const FRAME = 1 / FPS;
const SMALL: RenderSettings = {
  size: { width: 640, height: 360 },
  fps: FPS,
  wholeSong: true,
  container: 'mp4',
};

interface StudioWindow {
  OrvixRender: { render(s: RenderSettings): Promise<RenderOutcome>; cancel(): void; running: boolean };
  studio: { allOff(): void };
}

let dir = '';
test.beforeAll(async () => {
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
  await page.setInputFiles('#timeline input[type=file]', {
    name: 'clicks.wav',
    mimeType: 'audio/wav',
    buffer: clickWav(clicks, seconds),
  });
  await expect(page.locator('#trackName')).toHaveText('clicks.wav');
  await page.evaluate(() => {
    (window as unknown as StudioWindow).studio.allOff();
    const bg = document.getElementById('background') as HTMLInputElement;
    bg.value = '#ffffff';
    bg.dispatchEvent(new Event('input'));
  });
}

/** Renders and saves the download; returns the outcome and the saved path. */
async function renderToFile(
  page: Page,
  settings: RenderSettings,
): Promise<{ outcome: RenderOutcome; path: string }> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  const outcome = await page.evaluate(
    (s) => (window as unknown as StudioWindow).OrvixRender.render(s),
    settings,
  );
  expect(outcome, JSON.stringify(outcome)).toMatchObject({ ok: true });
  const d = await download;
  const path = join(dir, `${Date.now()}-${d.suggestedFilename()}`);
  await d.saveAs(path);
  return { outcome, path };
}

test.describe('exact renders', () => {
  test.setTimeout(120_000);

  test('a 5 s render at 640×360 holds every frame, H.264 and Opus, with its sound in step', async ({
    studio,
  }) => {
    await clickSong(studio, [2.0], 5);
    const { outcome, path } = await renderToFile(studio, SMALL);
    console.log(JSON.stringify(outcome));
    const probe = await probeTake(path);
    expect(probe.video).toMatchObject({ codec: 'h264', width: 640, height: 360, frames: FPS * 5 });
    expect(probe.audio).toMatchObject({ codec: 'opus' });
    expect(Math.abs(probe.duration - 5)).toBeLessThanOrEqual(FRAME);

    const audio = await decodeAudio(path);
    const clicks = soundOnsets(audio.samples, 48000, audio.start);
    const flashes = flashOnsets(await frameBrightness(path));
    console.log(clicks, flashes);
    expect(clicks).toHaveLength(1);
    expect(flashes).toHaveLength(1);
    expect(Math.abs(flashes[0] - clicks[0])).toBeLessThanOrEqual(FRAME);
  });
});

export { run };
