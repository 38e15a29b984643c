// Exact renders of a 30-second song at 30 fps, 1280×720 and 1920×1080, with the classic
// pattern and with a three-pattern stack: speed as a multiple of real time, and where the
// time goes per frame (drawing, waiting for the encoder, offline analysis, sound, disk).
// The live take draws in real time (1×) by nature; its row gives the frames the live loop
// manages per second at 1080p in the same run.
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import type { RenderOutcome, RenderSettings } from '../../studio/render/renderRules.ts';
import { swellWav } from '../../tests/browser/fixtures/wav.ts';
import { span } from '../quick.ts';

const SONG_SECONDS = span(30, 1);
const FPS = 30;

interface BenchWindow {
  OrvixRender: { render(s: RenderSettings): Promise<RenderOutcome> };
  OrvixFrameLoop: { last: number };
  studio: { core: { setStack(on: boolean): void }; pickPattern(k: string): void };
}

/** 30 s of four swelling tones, one per band. */
function song(): Buffer {
  return swellWav(SONG_SECONDS, [
    [70, 0.9],
    [500, 1.3],
    [3000, 2.1],
    [10000, 2.9],
  ]);
}

async function renderRow(page: Page, width: number, height: number, look: string): Promise<BenchRow> {
  const outcome = await page.evaluate((s) => (window as unknown as BenchWindow).OrvixRender.render(s), {
    size: { width, height },
    fps: FPS,
    wholeSong: true,
    container: 'mp4',
  } satisfies RenderSettings);
  if (!outcome.ok) throw new Error(`render ${width}×${height}: ${outcome.message}`);
  const t = outcome.times;
  const per = (ms: number): string => (ms / outcome.frames).toFixed(1);
  const speed = outcome.frames / FPS / (t.total / 1000);
  const target = height >= 1080 ? 1.5 : 3;
  return {
    group: 'render',
    name: `exact render ${width}×${height} 30 fps, ${look}`,
    median: speed,
    p95: NaN,
    unit: '× real time',
    note:
      `target ≥ ${target}× · ms/frame: draw ${per(t.draw)}, frame copy ${per(t.copy)}, encoder wait ${per(t.encodeWait)}, ` +
      `analysis ${per(t.analysis)}, sound ${per(t.audio)}, disk ${per(t.disk)} · ${(outcome.bytes / 1e6).toFixed(1)} MB`,
  };
}

/** Frames the live loop draws per second while the song plays (a live take records these). */
async function liveRow(page: Page): Promise<BenchRow> {
  await page.click('#play');
  const drawn = await page.evaluate(
    async (ms) => {
      const loop = (window as unknown as BenchWindow).OrvixFrameLoop;
      await new Promise((r) => setTimeout(r, ms / 4));
      let frames = 0;
      let last = loop.last;
      const started = performance.now();
      while (performance.now() - started < ms) {
        await new Promise((r) => requestAnimationFrame(r));
        if (loop.last !== last) frames++;
        last = loop.last;
      }
      return frames / ((performance.now() - started) / 1000);
    },
    span(4000, 200),
  );
  await page.click('#play');
  return {
    group: 'render',
    name: 'live take 1920×1080, classic (for comparison)',
    median: 1,
    p95: NaN,
    unit: '× real time',
    note: `a take lasts as long as the song · live loop drew ${drawn.toFixed(1)} frames/s (a take keeps up to 30)`,
  };
}

export const run: BrowserBench = async (page) => {
  await page.setInputFiles('#timeline input[type=file]', {
    name: 'bench.wav',
    mimeType: 'audio/wav',
    buffer: song(),
  });
  await page.waitForFunction(() => document.getElementById('trackName')?.textContent === 'bench.wav');
  const rows: BenchRow[] = [await liveRow(page)];
  rows.push(await renderRow(page, 1280, 720, 'classic'));
  rows.push(await renderRow(page, 1920, 1080, 'classic'));
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.studio.core.setStack(true);
    w.studio.pickPattern('plasma');
    w.studio.pickPattern('orbit');
  });
  rows.push(await renderRow(page, 1280, 720, '3-pattern stack'));
  rows.push(await renderRow(page, 1920, 1080, '3-pattern stack'));
  return rows;
};
