// Live effects: how many drawn frames pass from a MIDI message's arrival to the first frame that
// shows its effect, and the full-frame cost with the CPU bursts at their load against none.
import type { BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { playDemo } from '../fullFrame.ts';
import { showPageOf } from '../../tests/browser/studio.ts';
import { count } from '../quick.ts';

interface Triggers {
  receive(data: unknown, port: string): void;
  router: { mappings: unknown; learning: unknown };
  bursts: {
    particles: unknown[];
    flares: unknown[];
    trigger(type: string, strength: number, palette?: readonly string[]): void;
  };
  clearBursts(): void;
}
interface Loop {
  draw(now: number, external: boolean): void;
  canvas: HTMLCanvasElement;
  last: number;
}

export const run: BrowserBench = async (page) => {
  await playDemo(page);
  // Layers off: the patterns leave the canvas at its background, so an effect's first light shows.
  await showPageOf(page, '#enable-0');
  for (const i of [0, 1, 2, 3]) await page.uncheck(`#enable-${i}`);
  const latency = await page.evaluate(async (trials) => {
    const w = window as unknown as { OrvixTriggers: Triggers; OrvixFrameLoop: Loop };
    const t = w.OrvixTriggers;
    const loop = w.OrvixFrameLoop;
    const ctx = loop.canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    t.router.mappings = {
      firework: { type: 'note', channel: 1, number: 36 },
      flare: { type: 'note', channel: 1, number: 37 },
      glitter: { type: 'note', channel: 1, number: 38 },
    };
    let now = Math.max(performance.now(), loop.last) + 1000;
    // No helper closures here: the page gets this function's source, without the runner's helpers.
    const frames: number[] = [];
    for (let trial = 0; trial < trials; trial++) {
      // The debounce runs on the real clock: trials of one effect stay more than 40 ms apart.
      await new Promise((r) => setTimeout(r, 20));
      t.clearBursts();
      now += 1000 / 60;
      loop.draw(now, true);
      t.receive(new Uint8Array([0x90, 36 + (trial % 3), 100]), '');
      let n = 0;
      let seen = false;
      while (!seen && n < 10) {
        now += 1000 / 60;
        loop.draw(now, true);
        n++;
        const d = ctx.getImageData(0, 0, loop.canvas.width, loop.canvas.height).data;
        const bg = d[0] + d[1] + d[2];
        for (let i = 0; i < d.length && !seen; i += 4) seen = d[i] + d[i + 1] + d[i + 2] > bg + 6;
      }
      frames.push(n);
    }
    return frames;
  }, count(30));

  for (const i of [0, 1, 2, 3]) await page.check(`#enable-${i}`);
  const cost = await page.evaluate(
    (blocks) => {
      const w = window as unknown as { OrvixTriggers: Triggers; OrvixFrameLoop: Loop };
      const t = w.OrvixTriggers;
      const b = t.bursts;
      const loop = w.OrvixFrameLoop;
      const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
      let now = Math.max(performance.now(), loop.last) + 1000;
      const none: number[] = [];
      const loaded: number[] = [];
      for (let block = 0; block < blocks; block++) {
        const withBursts = block % 2 === 1;
        for (let i = 0; i < 12; i++) {
          // Keeps 16 glitter bursts' particles (up to the particle cap) and 8 flares alive.
          if (withBursts) {
            while (b.flares.length < 8) b.trigger('flare', 1);
            if (b.particles.length < 16 * 130) for (let k = 0; k < 16; k++) b.trigger('glitter', 1);
          } else t.clearBursts();
          now += 1000 / 60;
          const t0 = performance.now();
          loop.draw(now, true);
          ctx.getImageData(0, 0, 1, 1);
          // The first frames of a block warm the other path's caches.
          if (i >= 2) (withBursts ? loaded : none).push(performance.now() - t0);
        }
      }
      t.clearBursts();
      return {
        none,
        loaded,
        particles: b.particles.length,
        canvas: `${loop.canvas.width}×${loop.canvas.height}`,
      };
    },
    count(16, 2),
  );
  const q0 = quantiles(cost.none);
  const q1 = quantiles(cost.loaded);
  const worst = Math.max(...latency);
  return [
    {
      group: 'triggers',
      name: 'MIDI message to the first frame showing its effect',
      ...quantiles(latency),
      unit: 'frames',
      note: `worst ${worst}; target 1 (the next frame), always`,
    },
    { group: 'triggers', name: `full frame ${cost.canvas}, no bursts`, ...q0 },
    {
      group: 'triggers',
      name: `full frame ${cost.canvas}, 16 glitter bursts + 8 flares (CPU)`,
      ...q1,
      note: `ratio ${(q1.median / q0.median).toFixed(2)} (target ≤ 1.3)`,
    },
  ];
};
