// Full studio frame at a 1920×1080 canvas, four layers, the demo playing, driven with a
// manual clock; and the composite of the effect surface onto the canvas by itself.
import type { BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';

export const run: BrowserBench = async (page) => {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      OrvixFrameLoop: {
        draw(now: number, external: boolean): void;
        effect: HTMLCanvasElement;
        canvas: HTMLCanvasElement;
        visualizer: { lightBox?: { x0: number; y0: number; x1: number; y1: number; empty: boolean } };
        composite(ctx: CanvasRenderingContext2D, W: number, H: number, box: unknown): void;
      };
    };
    const loop = w.OrvixFrameLoop;
    const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
    const frames: number[] = [];
    let now = performance.now() + 1000;
    for (let i = 0; i < 150; i++) {
      now += 1000 / 60;
      const t0 = performance.now();
      loop.draw(now, true);
      // Canvas drawing is deferred: reading one pixel makes the frame's raster count here.
      ctx.getImageData(0, 0, 1, 1);
      if (i >= 30) frames.push(performance.now() - t0);
    }
    const composite: number[] = [];
    const boxed: number[] = [];
    const box = loop.visualizer.lightBox;
    const { width: W, height: H } = loop.canvas;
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
    const share =
      box && !box.empty
        ? ((box.x1 - box.x0) * (box.y1 - box.y0)) / (loop.effect.width * loop.effect.height)
        : 1;
    return {
      frames,
      composite,
      boxed,
      share,
      effect: `${loop.effect.width}×${loop.effect.height}`,
      canvas: `${loop.canvas.width}×${loop.canvas.height}`,
    };
  });
  return [
    {
      group: 'frame',
      name: `full frame, classic, canvas ${result.canvas}`,
      ...quantiles(result.frames),
      note: `effect ${result.effect}; target median ≤ 12, p95 < 16.7`,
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
