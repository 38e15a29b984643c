// The studio frame at 1920×1080 with the clean output window open (flat, and mapped onto
// four surfaces) against the same frame with it closed, all in one page and one run, and
// the output window's own mapped frame at 1280×720. Both windows share one event loop, so
// one timed loop runs the studio's frame and then the output's, each on a manual clock.
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { fullFrame, playDemo } from '../fullFrame.ts';
import { count } from '../quick.ts';

const FRAMES = count(120, 4);
const WARM_UP = count(20, 1);

const FOUR_SURFACES = [
  [
    [0, 0],
    [0.5, 0],
    [0.5, 0.5],
    [0, 0.5],
  ],
  [
    [0.5, 0],
    [1, 0.05],
    [0.95, 0.5],
    [0.5, 0.5],
  ],
  [
    [0.05, 0.5],
    [0.5, 0.5],
    [0.5, 1],
    [0, 0.95],
  ],
  [
    [0.5, 0.5],
    [1, 0.5],
    [1, 1],
    [0.5, 1],
  ],
].map((corners) => ({ corners, feather: 0.05, blend: false, gamma: 2.2 }));

interface Timed {
  both: number[];
  output: number[];
  size: string;
}

/** Studio frame then output frame, timed together and the output part alone. */
function timeWithOutput(out: Page): Promise<Timed> {
  return out.evaluate(
    ({ count, warmUp }) => {
      const studio = window.opener as {
        OrvixFrameLoop: { draw(now: number, external: boolean): void; canvas: HTMLCanvasElement };
      };
      const view = (window as unknown as { OrvixOutputView: { frame(now: number, external: boolean): void } })
        .OrvixOutputView;
      const studioCtx = studio.OrvixFrameLoop.canvas.getContext('2d') as CanvasRenderingContext2D;
      const flat = (document.getElementById('flatOutput') as HTMLCanvasElement).getContext('2d');
      const gl = (document.getElementById('projection') as HTMLCanvasElement).getContext('webgl2');
      const pixel = new Uint8Array(4);
      const both: number[] = [];
      const output: number[] = [];
      let now = performance.now() + 100_000;
      for (let i = 0; i < count; i++) {
        now += 1000 / 60;
        const t0 = performance.now();
        studio.OrvixFrameLoop.draw(now, true);
        studioCtx.getImageData(0, 0, 1, 1);
        const t1 = performance.now();
        // The output's request for a studio frame falls inside the frame cap: only its own work is timed.
        view.frame(now, true);
        flat?.getImageData(0, 0, 1, 1);
        gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        const t2 = performance.now();
        if (i >= warmUp) {
          both.push(t2 - t0);
          output.push(t2 - t1);
        }
      }
      return { both, output, size: `${innerWidth}×${innerHeight}` };
    },
    { count: FRAMES, warmUp: WARM_UP },
  );
}

export const run: BrowserBench = async (page) => {
  await playDemo(page);
  const closed = quantiles((await fullFrame(page, FRAMES, WARM_UP)).frames);
  const [out] = await Promise.all([page.context().waitForEvent('page'), page.click('#openOutput')]);
  await out.waitForLoadState('load');
  await out.waitForFunction(() => 'OrvixOutputView' in window);
  const flat = await timeWithOutput(out);
  await page.evaluate((surfaces) => {
    const ps = (window as unknown as { performanceStudio: { mapping: Record<string, unknown> } })
      .performanceStudio;
    Object.assign(ps.mapping, { enabled: true, surfaces });
  }, FOUR_SURFACES);
  const mapped = await timeWithOutput(out);
  await out.close();
  const flatBoth = quantiles(flat.both);
  const mappedBoth = quantiles(mapped.both);
  const mappedOut = quantiles(mapped.output);
  const ratio = (q: { median: number }): string => `${(q.median / closed.median).toFixed(2)}× closed`;
  const rows: BenchRow[] = [
    { group: 'clean output', name: 'studio frame, output closed', ...closed, note: '1920×1080' },
    {
      group: 'clean output',
      name: 'studio frame, output open flat',
      ...flatBoth,
      note: `${ratio(flatBoth)} (target ≤ 1.25)`,
    },
    { group: 'clean output', name: 'studio frame, output mapped ×4', ...mappedBoth, note: ratio(mappedBoth) },
    {
      group: 'clean output',
      name: 'output mapped frame ×4 alone',
      ...mappedOut,
      note: `${mapped.size}, target ≤ 8 ms`,
    },
    { group: 'clean output', name: 'output flat frame alone', ...quantiles(flat.output), note: flat.size },
  ];
  return rows;
};
