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
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      ctx.drawImage(loop.effect, 0, 0, loop.canvas.width, loop.canvas.height);
      // Reading one pixel forces the draw to finish inside the timing.
      ctx.getImageData(0, 0, 1, 1);
      composite.push(performance.now() - t0);
    }
    return {
      frames,
      composite,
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
      name: 'composite effect → canvas (+1 px readback)',
      ...quantiles(result.composite),
      note: result.effect,
    },
  ];
};
