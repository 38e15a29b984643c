// Per-frame cost of the scene director, colour system and XYZ pad, and of a whole studio
// frame while a three-pattern stack blends, on a manual clock at 1920×1080.
import type { BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { count } from '../quick.ts';

export const run: BrowserBench = async (page) => {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
  await page.evaluate(() => {
    const w = window as unknown as {
      studio: { core: { setStack(on: boolean): void }; pickPattern(k: string): void };
    };
    w.studio.core.setStack(true);
    w.studio.pickPattern('plasma');
    w.studio.pickPattern('orbit');
  });

  const scene = await page.evaluate(
    (blocks) => {
      const w = window as unknown as {
        studio: {
          frame(now: number, dt: number, raw: number[], signal: boolean, pos: number): unknown;
          setXYZ(x: number, y: number, z: number): void;
          core: { setWeight(key: string, w: number): void };
        };
        performanceStudio: { colorOptions(t: number): unknown; colorStyle: string };
      };
      const raw = [0.4, 0.3, 0.2, 0.1];
      const out: number[] = [];
      let now = 1e4;
      let t = 0;
      w.performanceStudio.colorStyle = 'rainbow';
      // The page clock is coarse (0.1 ms): time blocks of 50 frames, each starting a stack blend
      // and a size change so blending, easing and the rainbow's rebuilds are all in the figure.
      for (let b = 0; b < blocks; b++) {
        w.studio.core.setWeight('plasma', b % 2 ? 0.3 : 1);
        w.studio.setXYZ(b % 2 ? 1.6 : 0.8, 1, b % 2 ? 0.5 : -0.5);
        const t0 = performance.now();
        for (let i = 0; i < 50; i++) {
          now += 1 / 60;
          t += 1 / 60;
          w.studio.frame(now, 1 / 60, raw, true, t);
          w.performanceStudio.colorOptions(t);
        }
        if (b >= 20) out.push((performance.now() - t0) / 50);
      }
      w.performanceStudio.colorStyle = 'gradient';
      return out;
    },
    count(120, 22),
  );

  const full = await page.evaluate(
    (frames) => {
      const w = window as unknown as {
        OrvixFrameLoop: {
          draw(now: number, external: boolean): void;
          effect: HTMLCanvasElement;
          canvas: HTMLCanvasElement;
        };
        studio: { core: { setWeight(key: string, w: number): void } };
      };
      const loop = w.OrvixFrameLoop;
      const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
      const out: number[] = [];
      // Ahead of the display clock, whose own frames then fall under the frame cap.
      let now = performance.now() + 1e6;
      for (let i = 0; i < frames; i++) {
        // A new 0.2 s blend every second keeps the stack blending for a fifth of the frames.
        if (i % 60 === 0) w.studio.core.setWeight('orbit', i % 120 ? 0.5 : 1);
        now += 1000 / 60;
        const t0 = performance.now();
        loop.draw(now, true);
        // Canvas drawing is deferred: reading one pixel makes each frame pay its own raster,
        // instead of every so often one frame paying for the queue.
        ctx.getImageData(0, 0, 1, 1);
        if (i >= 30) out.push(performance.now() - t0);
      }
      return { samples: out, effect: `${loop.effect.width}×${loop.effect.height}` };
    },
    count(330, 32),
  );

  return [
    {
      group: 'scene',
      name: 'director + colour + pad per frame',
      ...quantiles(scene),
      note: 'target median ≤ 0.2 ms; 3-pattern stack blending, rainbow palette',
    },
    {
      group: 'scene',
      name: 'full frame, 3-pattern stack blending',
      ...quantiles(full.samples),
      note: `target median ≤ 14 ms, p95 < 16.7 ms; canvas 1920×1080, effect ${full.effect}`,
    },
  ];
};
