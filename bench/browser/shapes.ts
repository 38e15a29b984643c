// 3D shapes at 1920×1080, software raster: the idle logo's drawing per frame; each shape's own
// cost over a playing pattern (the frame is drawn without the shape, its raster forced, then
// the shape alone is drawn and timed); the GPU animal wireframe with the live palette.
import type { BrowserBench } from '../types.ts';
import { quantiles, type BenchRow } from '../types.ts';
import { playDemo } from '../fullFrame.ts';
import { count } from '../quick.ts';

const FRAMES = count(60);
const WARM_UP = count(10, 1);

interface Loop {
  draw(now: number, external: boolean): void;
  canvas: HTMLCanvasElement;
  last: number;
}
interface Shapes {
  enabled: boolean;
  select(key: string): void;
  draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void;
}
interface Logo {
  draw(o: unknown): void;
}

export const run: BrowserBench = async (page) => {
  // The idle logo is measured before the demo starts, because it belongs to the silent studio; the
  // shapes need the playing pattern that follows.
  const rows: BenchRow[] = [];
  // The idle logo as the silent frame draws it, once its picture has loaded.
  await page.waitForTimeout(500);
  const idle = await page.evaluate(
    ({ frames, warm }) => {
      const w = window as unknown as { OrvixFrameLoop: Loop; OrvixQuorl: Logo };
      const c = w.OrvixFrameLoop.canvas;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      const out: number[] = [];
      for (let i = 0; i < frames + warm; i++) {
        ctx.fillStyle = '#000';
        ctx.fillRect(0, 0, c.width, c.height);
        // Finishes the black fill before the clock starts, so the figure holds the logo's raster
        // and not the clearing.
        ctx.getImageData(0, 0, 1, 1);
        const t0 = performance.now();
        // The save and restore pair undoes the move to the canvas centre; without it each pass
        // would shift the origin by another half canvas.
        ctx.save();
        ctx.translate(c.width / 2, c.height / 2);
        w.OrvixQuorl.draw({
          centered: true,
          time: i / 60,
          energy: 0,
          palette: [],
          alpha: 1,
          ctx,
          size: Math.min(c.width, c.height),
        });
        ctx.restore();
        ctx.getImageData(0, 0, 1, 1);
        if (i >= warm) out.push(performance.now() - t0);
      }
      return { out, canvas: `${c.width}×${c.height}` };
    },
    { frames: FRAMES, warm: WARM_UP },
  );
  rows.push({
    group: 'shapes',
    name: `idle logo and cube, ${idle.canvas}`,
    ...quantiles(idle.out),
    note: 'target median ≤ 4 ms',
  });

  await playDemo(page);
  // The shape list comes from the page's own menu, so a shape added there gets a row here without
  // a change. The two filtered entries have no built-in shape to time.
  const keys = await page.evaluate(() =>
    [...(document.getElementById('geometryShape') as HTMLSelectElement).options]
      .map((o) => o.value)
      .filter((k) => k !== 'none' && k !== 'imported'),
  );
  for (const key of keys) {
    const shape = await page.evaluate(
      ({ key, frames, warm }) => {
        const w = window as unknown as { OrvixFrameLoop: Loop; OrvixGeometry: Shapes };
        const loop = w.OrvixFrameLoop;
        const g = w.OrvixGeometry;
        const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
        g.select(key);
        // The manual clock starts a second past both the page clock and the loop's last frame,
        // then steps 16.7 ms: with 5000 and 5200 the first frame is drawn at about 6217.
        let now = Math.max(performance.now(), loop.last) + 1000;
        const out: number[] = [];
        for (let i = 0; i < frames + warm; i++) {
          // Turned off for the loop's own draw, so the background frame goes down without the
          // shape; turned on again before the direct call, which is the only part timed.
          g.enabled = false;
          now += 1000 / 60;
          loop.draw(now, true);
          // Forces the pattern's raster outside the timing. Without it the shape's figure would
          // also pay for the whole frame queued beneath it.
          ctx.getImageData(0, 0, 1, 1);
          g.enabled = true;
          const t0 = performance.now();
          g.draw(ctx, loop.canvas);
          ctx.getImageData(0, 0, 1, 1);
          if (i >= warm) out.push(performance.now() - t0);
        }
        return out;
      },
      { key, frames: FRAMES, warm: WARM_UP },
    );
    // Only changes the row's label; these five are selected, drawn and timed like the others.
    const animal = ['cat', 'fox', 'wolf', 'deer', 'ram'].includes(key);
    rows.push({
      group: 'shapes',
      name: `${key} over a pattern${animal ? ' (GPU wireframe, live palette)' : ''}`,
      ...quantiles(shape),
      note: 'the shape alone; target median ≤ 2 ms',
    });
  }
  // Clears the selection so the last shape measured does not stay on the page.
  await page.evaluate(() => (window as unknown as { OrvixGeometry: Shapes }).OrvixGeometry.select('none'));
  return rows;
};
