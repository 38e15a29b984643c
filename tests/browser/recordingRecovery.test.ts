// Takes cut off by a crash: what was committed while recording is put together at the next
// start on the same profile, offered as a download that plays, and removed only once saved.
import type { BrowserContext, Download, Page } from '@playwright/test';
import { chromium } from 'playwright-core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, launchOptions, openStudio, studioErrors, showPageOf } from './studio.ts';
import { frameBrightness, probeTake } from './fixtures/mediaProbe.ts';
import { recordAtTwoFps } from './fixtures/lowFrameRate.ts';

interface StudioWindow {
  captureSession: { machine: { current: { start: number } | null }; run: { sink: { bytes: number } } | null };
  OrvixTransport: { ctx: AudioContext | null };
}

let dir = '';
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-recover-'));
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A browser on the given profile. With `desktop`, the page asks for save answers as the
 * desktop shell's pages do, and the test gives each one with `answerSave` once it has the file.
 */
async function launch(profile: string, desktop = false): Promise<BrowserContext> {
  const context = (await chromium.launchPersistentContext(profile, {
    ...launchOptions(),
    acceptDownloads: true,
    viewport: { width: 1400, height: 900 },
  })) as unknown as BrowserContext;
  if (desktop)
    await context.addInitScript(() => {
      const w = window as unknown as ShellStandIn;
      w.orvixDownloadResult = () => new Promise((resolve) => (w.answerSave = resolve));
    });
  return context;
}

interface ShellStandIn {
  orvixDownloadResult(): Promise<unknown>;
  answerSave?: (answer: unknown) => void;
}

async function answerSave(page: Page, answer: unknown): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as ShellStandIn).answerSave === 'function');
  await page.evaluate((a) => (window as unknown as ShellStandIn).answerSave?.(a), answer);
}

/** Names in the studio's take folder of the private file system. */
async function takeFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('orvix-takes');
      for await (const name of folder.keys()) names.push(name);
    } catch {
      // No take folder: nothing left.
    }
    return names;
  });
}

/** Opens the studio and returns the download it offers at start, if any, within `ms`. */
async function openAndCatch(context: BrowserContext, ms: number) {
  let caught: Promise<Download> | null = null;
  context.on('page', (p) => {
    caught ??= p.waitForEvent('download', { timeout: ms });
  });
  const page = await openStudio(context);
  const download = await (caught as Promise<Download> | null)?.catch(() => null);
  return { page, download: download ?? null };
}

test('a take cut off by a renderer crash is recovered at the next start and removed once saved', async () => {
  test.setTimeout(180_000);
  const profile = join(dir, 'profile');
  const first = await launch(profile);
  const page = await openStudio(first);
  await recordAtTwoFps(page);
  await page.click('#export');
  await showPageOf(page, '#recordMode');
  await page.selectOption('#recordMode', 'set');
  await showPageOf(page, '#quality');
  await page.selectOption('#quality', '1280');
  await showPageOf(page, '#record');
  await page.click('#record');
  await expect(page.locator('#recordBar')).toBeVisible();
  // The take's time when it was cut, and when the recorder last handed data to storage.
  const { recorded, handed } = await page.evaluate(async () => {
    const w = window as unknown as StudioWindow;
    const s = w.captureSession;
    const clock = () => (w.OrvixTransport.ctx?.currentTime ?? 0) - (s.machine.current?.start ?? 0);
    let bytes = 0;
    let last = 0;
    while (clock() < 6) {
      await new Promise((r) => setTimeout(r, 50));
      const now = s.run?.sink.bytes ?? 0;
      if (now > bytes) last = clock();
      bytes = now;
    }
    return { recorded: clock(), handed: last };
  });
  const cdp = await first.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await first.close();

  // The shell's save fails: the take is offered, then kept for the next start.
  const failing = await launch(profile, true);
  const refused = await openAndCatch(failing, 30_000);
  expect(refused.download?.suggestedFilename()).toBe('orvix-music-video-recovered.mp4');
  await answerSave(refused.page, { ok: false, message: 'the disk is full' });
  await expect(refused.page.locator('#toast')).toHaveText(
    'A cut-off take was found but not saved (the disk is full); it is kept for the next start.',
  );
  expect(await takeFolders(refused.page)).toHaveLength(1);
  await failing.close();

  // Saved: only now is the leftover removed.
  const saving = await launch(profile, true);
  const offered = await openAndCatch(saving, 30_000);
  expect(offered.download?.suggestedFilename()).toBe('orvix-music-video-recovered.mp4');
  const path = join(dir, 'recovered.mp4');
  await offered.download?.saveAs(path);
  expect(await takeFolders(offered.page)).toHaveLength(1);
  await answerSave(offered.page, { ok: true, name: 'saved.mp4', folder: '/tmp' });
  await expect(offered.page.locator('#toast')).toHaveText(
    'Recovered a cut-off take. Saved as saved.mp4 in /tmp.',
  );
  await expect.poll(() => takeFolders(offered.page), { timeout: 20_000 }).toEqual([]);
  expect(studioErrors(offered.page)).toEqual([]);
  await saving.close();

  // A part is committed a second after its first data; the frame span falls short of the
  // data by one frame (0.5 s). The rest is margin for a loaded machine.
  const probe = await probeTake(path);
  expect(probe.video?.frames ?? 0).toBeGreaterThan(0);
  expect(probe.audio).not.toBeNull();
  const frames = await frameBrightness(path);
  const covered = (frames[frames.length - 1]?.time ?? 0) - (frames[0]?.time ?? 0);
  expect(handed).toBeGreaterThan(4);
  expect(covered).toBeGreaterThan(handed - 2.5);
  expect(covered).toBeLessThan(recorded + 0.5);
});

test('leftovers without data, already delivered or with a bad record are removed at start, and nothing is offered', async () => {
  const context = await launch(join(dir, 'bad'));
  const page = await openStudio(context);
  await page.evaluate(async () => {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('orvix-takes', { create: true });
    const put = async (dirName: string, name: string, text: string) => {
      const d = await folder.getDirectoryHandle(dirName, { create: true });
      const w = await (await d.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    };
    await put('take-1-1', 'take.json', '{"type":"text/html","mode":"set","take":1,"target":null,"start":1}');
    await put('take-1-1', '000001.part', 'data');
    await put('take-2-2', 'take.json', '{"type":"video/mp4","mode":"set","take":2,"target":null,"start":2}');
    await put('take-2-2', '000001.part', '');
    await put('take-4-4', 'take.json', '{"type":"video/mp4","mode":"set","take":4,"target":null,"start":4}');
    await put('take-4-4', '000001.part', 'data');
    await put('take-4-4', 'delivered', '');
    const old = await folder.getFileHandle('take-3-3.part', { create: true });
    const w = await old.createWritable();
    await w.write('old');
    await w.close();
  });
  let offered = false;
  page.on('download', () => (offered = true));
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
  await expect(page.locator('#toast')).toHaveText(
    'A cut-off take could not be recovered (the take record has no video media type) and was removed.',
  );
  await expect.poll(() => takeFolders(page), { timeout: 20_000 }).toEqual([]);
  expect(offered).toBe(false);
  await context.close();
});
