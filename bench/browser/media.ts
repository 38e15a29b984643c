// The media background at 1920×1080: the full frame with no background, a 1080p background
// video drawn plainly and recoloured (on the GPU, or on the CPU where GL is software); the
// recolour's own cost; and how closely a locked 1080p background keeps to the song over 60 s.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { fullFrame, playDemo } from '../fullFrame.ts';
import { makeVideo } from '../../tests/browser/fixtures/testVideo.ts';
import { toneWav } from '../../tests/browser/fixtures/wav.ts';
import { showPageOf } from '../../tests/browser/studio.ts';
import { count, span } from '../quick.ts';

const LOCK_SECONDS = span(60, 1);
/** Samples this soon after a hard seek of the video show the seek, not the lock. */
const AFTER_SEEK_S = 0.5;

interface Slot {
  media: HTMLVideoElement | null;
  mediaBackground: { recolour: ((v: HTMLVideoElement) => CanvasImageSource | null) | null };
  backgroundSync: { lastSeek: number };
}

async function loadVideo(page: Page, path: string): Promise<void> {
  await page.setInputFiles('#videoFile', path);
  await page.waitForFunction(() =>
    /· \d+:\d\d$/.test(document.getElementById('videoName')?.textContent ?? ''),
  );
}

export const run: BrowserBench = async (page) => {
  const dir = await mkdtemp(join(tmpdir(), 'orvix-bench-media-'));
  try {
    const video = await makeVideo(dir, 'bg1080.mp4', {
      seconds: span(10, 2),
      width: 1920,
      height: 1080,
      tone: 220,
      format: 'mp4',
    });
    await playDemo(page);
    const none = await fullFrame(page);
    await loadVideo(page, video);
    const plain = await fullFrame(page);
    await showPageOf(page, '#loopColorMode');
    await page.selectOption('#loopColorMode', 'palette');
    const recoloured = await fullFrame(page);
    const own = await recolourCost(page);
    await page.selectOption('#loopColorMode', 'original');
    const drift = await lockDrift(page, dir);
    const median = (xs: number[]) => quantiles(xs).median;
    const ratio = (xs: number[]) => (median(xs) / median(none.frames)).toFixed(2);
    const rows: BenchRow[] = [
      {
        group: 'media',
        name: 'full frame, no background',
        ...quantiles(none.frames),
        note: `canvas ${none.canvas}`,
      },
      {
        group: 'media',
        name: 'full frame, 1080p background video',
        ...quantiles(plain.frames),
        note: `${ratio(plain.frames)} × no background; target ≤ 1.25`,
      },
      {
        group: 'media',
        name: 'full frame, 1080p background recoloured',
        ...quantiles(recoloured.frames),
        note: `${ratio(recoloured.frames)} × no background`,
      },
      {
        group: 'media',
        name: 'recolour of a new 1080p frame (the path the studio picks), minus the plain draw',
        ...quantiles(own),
        note: 'target median ≤ 3 on software GL',
      },
      {
        group: 'media',
        name: `locked 1080p background, |video − target| over ${LOCK_SECONDS} s`,
        median: drift.median,
        p95: drift.worst,
        note: `p95 column = worst outside seeks (${drift.samples} samples, ${drift.seeks} seeks); video frame ${(1000 / 30).toFixed(1)} ms; target median < 1 frame, worst < 2`,
      },
    ];
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};

/**
 * Per new video frame (the video plays), recolour + draw + a 1-pixel read, minus draw of the
 * video itself + the same read: the read makes each path's GPU and raster work finish inside it.
 */
function recolourCost(page: Page): Promise<number[]> {
  return page.evaluate(async (wanted) => {
    const slot = (window as unknown as { studio: Slot }).studio;
    const v = slot.media as HTMLVideoElement;
    const recolour = slot.mediaBackground.recolour;
    const c = document.createElement('canvas');
    c.width = 1920;
    c.height = 1080;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    const costs: number[] = [];
    let lastTime = -1;
    let misses = 0;
    // The frame loop was driven ahead by the manual clock: keep the video going meanwhile.
    v.loop = true;
    if (v.paused) await v.play();
    const until = performance.now() + 30_000;
    while (costs.length < wanted && performance.now() < until) {
      await new Promise((r) => requestAnimationFrame(r));
      if (v.currentTime === lastTime) continue;
      lastTime = v.currentTime;
      let t0 = performance.now();
      g.drawImage(v, 0, 0, 1920, 1080);
      g.getImageData(0, 0, 1, 1);
      const plainMs = performance.now() - t0;
      t0 = performance.now();
      const picture = recolour?.(v);
      // No frame for a moment (the loop's seek back to the start): the studio draws the video then.
      if (!picture) {
        if (++misses > 300) throw new Error('the recolourer gave no picture');
        continue;
      }
      g.drawImage(picture, 0, 0, 1920, 1080);
      g.getImageData(0, 0, 1, 1);
      costs.push(performance.now() - t0 - plainMs);
    }
    return costs;
  }, count(90));
}

/** Plays a 70 s song with the 10 s background locked to it and samples the error every frame. */
async function lockDrift(
  page: Page,
  dir: string,
): Promise<{ median: number; worst: number; samples: number; seeks: number }> {
  await page.evaluate(() =>
    (window as unknown as { OrvixTransport: { pause(): void } }).OrvixTransport.pause(),
  );
  const song = join(dir, 'song.wav');
  await writeFile(song, toneWav([110, 440], LOCK_SECONDS + 10, 22050, 0.4));
  await page.setInputFiles('#timeline input[type=file]', song);
  await page.waitForFunction(() => document.getElementById('sourceStatus')?.textContent === 'Audio file');
  await showPageOf(page, '#videoSongSync');
  await page.check('#videoSongSync');
  return page.evaluate(
    async ({ seconds, afterSeek }) => {
      const w = window as unknown as {
        studio: Slot;
        OrvixTransport: { play(): Promise<void>; current(): number };
      };
      const v = w.studio.media as HTMLVideoElement;
      await w.OrvixTransport.play();
      const errors: number[] = [];
      const seeks = new Set<number>();
      const start = performance.now();
      while (performance.now() - start < seconds * 1000) {
        await new Promise((r) => requestAnimationFrame(r));
        const last = w.studio.backgroundSync.lastSeek;
        if (Number.isFinite(last)) seeks.add(last);
        if (performance.now() / 1000 - last < afterSeek || v.seeking) continue;
        const d = v.duration;
        const target = w.OrvixTransport.current() % d;
        let e = Math.abs(v.currentTime - target);
        e = Math.min(e, d - e);
        errors.push(e * 1000);
      }
      errors.sort((a, b) => a - b);
      return {
        median: errors[Math.floor(errors.length / 2)] ?? NaN,
        worst: errors[errors.length - 1] ?? NaN,
        samples: errors.length,
        seeks: seeks.size,
      };
    },
    { seconds: LOCK_SECONDS, afterSeek: AFTER_SEEK_S },
  );
}
