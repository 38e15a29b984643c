// The full studio frame as both the headless bench and the desktop-window bench time it:
// the demo playing, `draw()` on a manual clock, each frame's raster forced by a 1-pixel read.
import type { Page } from 'playwright-core';
import { count as quickCount } from './quick.ts';

export interface FullFrame {
  /** Milliseconds per frame, warm-up left out. */
  frames: number[];
  effect: string;
  canvas: string;
}

export async function playDemo(page: Page): Promise<void> {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
}

export async function fullFrame(page: Page, frames = 150, warm = 30): Promise<FullFrame> {
  const count = quickCount(frames);
  const warmUp = quickCount(warm, 1);
  return page.evaluate(
    ({ count, warmUp }) => {
      const loop = (
        window as unknown as {
          OrvixFrameLoop: {
            draw(now: number, external: boolean): void;
            effect: HTMLCanvasElement;
            canvas: HTMLCanvasElement;
            last: number;
          };
        }
      ).OrvixFrameLoop;
      const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
      const frames: number[] = [];
      // Ahead of the display clock and of any earlier run's manual clock: every frame is drawn.
      let now = Math.max(performance.now(), loop.last) + 1000;
      for (let i = 0; i < count; i++) {
        now += 1000 / 60;
        const t0 = performance.now();
        loop.draw(now, true);
        // Canvas drawing is deferred: reading one pixel makes the frame's raster count here.
        ctx.getImageData(0, 0, 1, 1);
        if (i >= warmUp) frames.push(performance.now() - t0);
      }
      return {
        frames,
        effect: `${loop.effect.width}×${loop.effect.height}`,
        canvas: `${loop.canvas.width}×${loop.canvas.height}`,
      };
    },
    { count, warmUp },
  );
}
