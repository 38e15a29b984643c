// Full studio frame at a 1920×1080 canvas, four layers, the demo playing, driven with a
// manual clock; and the composite of the effect surface onto the canvas by itself.
import type { BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { fullFrame, playDemo } from '../fullFrame.ts';

/**
 * The full frames are timed first, while the demo plays; the two composite timings then reuse the
 * studio's own canvas and effect surface as those frames left them.
 */
export const run: BrowserBench = async (page) => {
  await playDemo(page);
  const full = await fullFrame(page);
  const result = await page.evaluate(() => {
    const loop = (
      window as unknown as {
        OrvixFrameLoop: {
          effect: HTMLCanvasElement;
          canvas: HTMLCanvasElement;
          visualizer: { lightBox?: { x0: number; y0: number; x1: number; y1: number; empty: boolean } };
          composite(ctx: CanvasRenderingContext2D, W: number, H: number, box: unknown): void;
        };
      }
    ).OrvixFrameLoop;
    const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
    const composite: number[] = [];
    const boxed: number[] = [];
    // Read once, so all 60 passes use the same box. It may be undefined and is then handed to
    // composite() as it is.
    const box = loop.visualizer.lightBox;
    const { width: W, height: H } = loop.canvas;
    // Both ways of compositing run in turn inside one pass, so a slow spell of the machine weighs
    // on both and not on just one.
    for (let i = 0; i < 60; i++) {
      let t0 = performance.now();
      ctx.drawImage(loop.effect, 0, 0, W, H);
      // Reading one pixel forces the draw to finish inside the timing.
      ctx.getImageData(0, 0, 1, 1);
      composite.push(performance.now() - t0);
      t0 = performance.now();
      loop.composite(ctx, W, H, box);
      ctx.getImageData(0, 0, 1, 1);
      boxed.push(performance.now() - t0);
    }
    // The box is measured in effect surface pixels. On a 960×540 surface a 480×270 box gives
    // 129600 / 518400 = 0.25, reported as 25 %. A missing or empty box counts as the whole
    // surface, 100 %.
    const share =
      box && !box.empty
        ? ((box.x1 - box.x0) * (box.y1 - box.y0)) / (loop.effect.width * loop.effect.height)
        : 1;
    // Only serialisable values can leave the page, so the effect surface is returned as a size
    // string and not as the canvas.
    return {
      composite,
      boxed,
      share,
      effect: `${loop.effect.width}×${loop.effect.height}`,
    };
  });
  return [
    {
      group: 'frame',
      name: `full frame, classic, canvas ${full.canvas}`,
      ...quantiles(full.frames),
      note: `effect ${full.effect}; target median ≤ 12, p95 < 16.7`,
    },
    {
      group: 'frame',
      name: 'composite, whole effect surface → canvas (+1 px readback)',
      ...quantiles(result.composite),
      note: result.effect,
    },
    {
      group: 'frame',
      name: 'composite as the loop does it: the part that holds light',
      ...quantiles(result.boxed),
      note: `light box ${(100 * result.share).toFixed(0)} % of the surface`,
    },
  ];
};
