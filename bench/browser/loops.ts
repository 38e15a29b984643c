// Video layers at 1920×1080: the full frame with no background video and with 1, 3 and 6
// videos (720p clips: the base plus layers), and the cached composition's own cost per update.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { fullFrame, playDemo } from '../fullFrame.ts';
import { makeVideo } from '../../tests/browser/fixtures/testVideo.ts';
import { count, span } from '../quick.ts';

interface Win {
  OrvixLoopLibrary: { uploads: Array<{ id: string; name: string }> };
  OrvixVideoLayers: {
    layers: unknown[];
    compositions: number;
    add(id: string, s?: { opacity?: number }): Promise<void>;
    markDirty(): void;
  };
  studio: {
    drawMedia(s: CanvasRenderingContext2D, c: HTMLCanvasElement, pos: number): void;
    media: unknown;
  };
}

/**
 * Tops the layers up to a total of count; it does not add count more. After a call with 2, a call
 * with 5 adds three. At least one upload must exist, or the remainder by zero yields no id. Inside
 * this function count is the number asked for, not the imported helper.
 */
async function addLayers(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const w = window as unknown as Win;
    const ids = w.OrvixLoopLibrary.uploads.map((u) => u.id);
    while (w.OrvixVideoLayers.layers.length < count) {
      // Ids are reused in turn: with three uploads, layers 0 to 4 take uploads 0, 1, 2, 0, 1. Each
      // add is awaited so that the next pass reads the new length.
      await w.OrvixVideoLayers.add(ids[w.OrvixVideoLayers.layers.length % ids.length], { opacity: 50 });
    }
  }, count);
}

/** One composition forced per sample (dirty), minus drawing the cached picture alone. */
function composeCost(page: Page): Promise<number[]> {
  return page.evaluate(async (frames) => {
    const w = window as unknown as Win;
    const c = document.createElement('canvas');
    c.width = 1920;
    c.height = 1080;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    const costs: number[] = [];
    for (let i = 0; i < frames; i++) {
      // Gives the browser a turn between samples, so the page's own frames and the videos can go
      // on.
      await new Promise((r) => requestAnimationFrame(r));
      w.OrvixVideoLayers.markDirty();
      let t0 = performance.now();
      w.studio.drawMedia(g, c, 0);
      g.getImageData(0, 0, 1, 1);
      const full = performance.now() - t0;
      // The second draw follows with no await, so no other page callback can mark the layers dirty
      // in between. If the first takes 5 ms and this one 1 ms, the sample is 4 ms; timing noise
      // can push a small cost below zero.
      t0 = performance.now();
      w.studio.drawMedia(g, c, 0);
      g.getImageData(0, 0, 1, 1);
      costs.push(full - (performance.now() - t0));
    }
    return costs;
  }, count(60));
}

export const run: BrowserBench = async (page) => {
  const dir = await mkdtemp(join(tmpdir(), 'orvix-bench-loops-'));
  try {
    const clips = [];
    for (const [i, source] of (['testsrc2', 'smptebars', 'testsrc2'] as const).entries()) {
      clips.push(
        await makeVideo(dir, `layer${i}.mp4`, {
          seconds: span(6, 2),
          width: 1280,
          height: 720,
          tone: 220,
          format: 'mp4',
          source,
        }),
      );
    }
    // The reference frame is measured with the demo playing but before any clip is loaded, since
    // every ratio below divides by it.
    await playDemo(page);
    const none = await fullFrame(page);
    // Clips go in one at a time, and the wait for the upload count keeps their order and makes
    // sure all ids exist before addLayers reads them. The indexOf lookup works because each path
    // has its own layer number.
    for (const clip of clips) {
      await page.setInputFiles('#loopFileInput', clip);
      await page.waitForFunction(
        (n) => (window as unknown as Win).OrvixLoopLibrary.uploads.length === n,
        clips.indexOf(clip) + 1,
      );
    }
    const one = await fullFrame(page);
    // The base video is not counted as a layer, so 2 layers make three videos and 5 make six.
    await addLayers(page, 2);
    const three = await fullFrame(page);
    await addLayers(page, 5);
    const six = await fullFrame(page);
    // Runs last, while all five layers are still in place.
    const compose = await composeCost(page);
    const median = (xs: number[]) => quantiles(xs).median;
    // Median against median: 18 ms over a 12 ms reference prints 1.50.
    const ratio = (xs: number[]) => (median(xs) / median(none.frames)).toFixed(2);
    const row = (name: string, frames: number[], note: string): BenchRow => ({
      group: 'video layers',
      name,
      ...quantiles(frames),
      note,
    });
    return [
      row('full frame, no background video', none.frames, `canvas ${none.canvas}`),
      row('full frame, 1 video (720p base)', one.frames, `${ratio(one.frames)} × none`),
      row('full frame, 3 videos (base + 2 layers)', three.frames, `${ratio(three.frames)} × none`),
      row('full frame, 6 videos (base + 5 layers)', six.frames, `${ratio(six.frames)} × none; target ≤ 2`),
      row('one composition of 6 videos into the cached picture', compose, 'minus drawing the cached picture'),
    ];
  } finally {
    // Removes the clips even when a step above throws; with force, a folder that is already gone
    // is no error.
    await rm(dir, { recursive: true, force: true });
  }
};
