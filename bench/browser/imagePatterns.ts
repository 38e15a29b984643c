// Image patterns: the full studio frame at 1920×1080 with each treatment over the playing demo,
// for a still image and for a playing video, against the plain pattern frame of the same run.
// Frames are paced by a short wait, so a video advances and its new frames are uploaded as in
// the studio (a tight loop would keep showing one frame).
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { playDemo } from '../fullFrame.ts';
import { patternMedia, type FixtureName } from '../../tests/browser/fixtures/patternMedia.ts';
import { showPageOf } from '../../tests/browser/studio.ts';
import { count } from '../quick.ts';

const TREATMENTS = ['particles', 'mosaic', 'warp', 'stencil'] as const;
const FRAMES = count(60);
const WARM_UP = count(10, 1);

/** Milliseconds per drawn frame, each frame's raster forced by a 1-pixel read. */
function pacedFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ count, warmUp }) => {
      // Each block starts at the song's beginning, so the demo never reaches its end mid-block.
      const transport = (window as unknown as { OrvixTransport: { seek(s: number): void } }).OrvixTransport;
      transport.seek(0);
      const loop = (
        window as unknown as {
          OrvixFrameLoop: { draw(now: number, external: boolean): void; canvas: HTMLCanvasElement };
        }
      ).OrvixFrameLoop;
      const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
      const out: number[] = [];
      for (let i = 0; i < count + warmUp; i++) {
        await new Promise((r) => setTimeout(r, 12));
        // Ahead of the real clock, so the studio's own display callbacks skip these frames.
        const now = performance.now() + 1000;
        const t0 = performance.now();
        loop.draw(now, true);
        ctx.getImageData(0, 0, 1, 1);
        if (i >= warmUp) out.push(performance.now() - t0);
      }
      return out;
    },
    { count: FRAMES, warmUp: WARM_UP },
  );
}

async function load(page: Page, name: FixtureName): Promise<void> {
  const file = await patternMedia(name);
  await page.setInputFiles('#patternImageFile', file);
  await page.waitForFunction(
    (n) => document.getElementById('patternImageName')?.textContent?.startsWith(n) === true,
    file.name,
  );
}

/** Each treatment as the studio picks its path, then the points forced onto the software GL. */
const CASES: ReadonlyArray<{ mode: (typeof TREATMENTS)[number]; forceGl: boolean }> = [
  ...TREATMENTS.map((mode) => ({ mode, forceGl: false })),
  { mode: 'particles', forceGl: true },
  { mode: 'mosaic', forceGl: true },
];

export const run: BrowserBench = async (page) => {
  await playDemo(page);
  const plain = await pacedFrames(page);
  const rows: Array<{ name: string; frames: number[]; path: string }> = [];
  for (const [label, fixture] of [
    ['image 600×400', 'card'],
    ['video 480×270', 'clip'],
  ] as const) {
    await load(page, fixture);
    for (const { mode, forceGl } of CASES) {
      await showPageOf(page, '#patternImageMode');
      await page.selectOption('#patternImageMode', mode);
      await page.evaluate(
        (f) =>
          ((
            window as unknown as { OrvixMediaPoints: { useSoftwareGl: boolean } }
          ).OrvixMediaPoints.useSoftwareGl = f),
        forceGl,
      );
      const frames = await pacedFrames(page);
      const gl = await page.evaluate(
        () => (window as unknown as { OrvixMediaPoints: { drawn: boolean } }).OrvixMediaPoints.drawn,
      );
      const points = mode === 'particles' || mode === 'mosaic';
      rows.push({
        name: `${mode}, ${label}`,
        frames,
        path: points ? (gl ? ' · GPU points' : ' · canvas points') : '',
      });
    }
  }
  await showPageOf(page, '#removePatternMedia');
  await page.click('#removePatternMedia');
  plain.push(...(await pacedFrames(page)));
  const base = quantiles(plain);
  const out: BenchRow[] = [
    {
      group: 'image patterns',
      name: 'plain pattern frame (demo, no picture)',
      ...base,
      note: 'the reference: measured before and after the treatments',
    },
  ];
  for (const r of rows) {
    const q = quantiles(r.frames);
    out.push({
      group: 'image patterns',
      name: `full frame, ${r.name}`,
      ...q,
      note: `ratio ${(q.median / base.median).toFixed(2)} (target ≤ 1.5)${r.path}`,
    });
  }
  return out;
};
