/*
 * Runs the shell's private origin in a real browser and checks what a page sees of it. The first
 * group takes the `studio` fixture as it comes and looks at the policy header, a navigation away
 * and an inline script. The second group bypasses that page: it opens a fresh context and routes
 * its requests to `answer` over a temporary folder, which lets the test choose how large one slice
 * may be.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, studioErrors } from './studio.ts';
import { APP_ORIGIN, APP_URL, answer } from '../../shell/origin.ts';

test.describe('private origin', () => {
  test('serves the studio with the content-security policy and keeps it on the origin', async ({
    studio,
  }) => {
    const csp = await studio.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    expect(csp).toContain("script-src 'self'");
    expect(await studio.evaluate(() => location.origin)).toBe(APP_ORIGIN);

    // The shell answers the navigation (204): the page is judged once that has happened.
    const leaving = studio.waitForEvent('request', (r) => r.url().startsWith('https://example.invalid/'));
    await studio.evaluate(() => {
      // The marker lives on this document's window, so reading 42 afterwards shows the page was
      // neither replaced nor reloaded, which an unchanged URL alone would not tell.
      (window as unknown as { marker: number }).marker = 42;
      location.href = 'https://example.invalid/';
    });
    await (await leaving).response();
    expect(studio.url()).toBe(APP_URL);
    expect(await studio.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('refuses inline script under the policy', async ({ studio }) => {
    const ran = await studio.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.append(s);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
  });
});

test.describe('large media through the private origin', () => {
  test('a video answered in short ranges plays and seeks to its end', async ({ orvixBrowser }) => {
    const root = await mkdtemp(join(tmpdir(), 'orvix-ranges-'));
    try {
      await writeFile(join(root, 'index.html'), '<!doctype html><title>ranges</title>');
      // At a target of 400 kbit/s, 4 seconds come to about 200 kB, roughly six slices of 32 KiB. A
      // missing or failing ffmpeg throws here and fails the test.
      execFileSync('ffmpeg', [
        ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=4'],
        ...['-c:v', 'libvpx', '-b:v', '400k', join(root, 'clip.webm')],
      ]);
      const context = await orvixBrowser.newContext();
      const ranges: string[] = [];
      // The origin's own answers, with the largest slice made small enough to need many.
      await context.route(`${APP_ORIGIN}/**`, async (route) => {
        const range = (await route.request().headerValue('range')) ?? undefined;
        if (range) ranges.push(range);
        const res = await answer(root, route.request().url(), range, { maxRangeBytes: 32 * 1024 });
        await route.fulfill({ status: res.status, headers: res.headers, body: res.body });
      });
      const page = await context.newPage();
      await page.goto(APP_URL);
      const watched = await page.evaluate(async () => {
        const video = document.createElement('video');
        video.muted = true;
        video.src = '/clip.webm';
        document.body.append(video);
        // Media events arrive in later tasks, so handlers set after `src`, and below after
        // `currentTime`, still catch them.
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
        });
        video.currentTime = 3;
        await new Promise((resolve) => (video.onseeked = resolve));
        const seekedTo = video.currentTime;
        // Playback starts from the seeked position, so about one second is left before `ended`.
        await video.play();
        await new Promise((resolve) => (video.onended = resolve));
        return { duration: video.duration, seekedTo, ended: video.ended };
      });
      // With 0 digits, `toBeCloseTo` accepts a difference below 0.5 seconds.
      expect(watched.duration).toBeCloseTo(4, 0);
      expect(watched.seekedTo).toBeCloseTo(3, 0);
      expect(watched.ended).toBe(true);
      // The file is larger than one answer: the element went on asking where each ended.
      expect(ranges.length).toBeGreaterThan(2);
      await context.close();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
