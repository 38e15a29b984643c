// GPU particles on this machine's GL at 1920×1080: per particle scene the full frame with the
// adaptive budget on and the points it settles at; the fixed-count cost curve of the particle
// drawing; and the GPU path against the CPU fallback for the same scene.
import type { BrowserBench, BenchRow } from '../types.ts';
import { quantiles } from '../types.ts';
import { playDemo } from '../fullFrame.ts';

interface Particles {
  density: number;
  available(): boolean;
  stats: { framePoints: number; frameMs: number; quality: number };
}
interface Win {
  OrvixParticles: Particles;
  studio: { pickPattern(key: string): void; core: { requestNow(d: number): void } };
  OrvixFrameLoop: { draw(now: number, external: boolean): void; canvas: HTMLCanvasElement; last: number };
}

const SCENES = ['particles', 'fountain', 'stardust'];
const CURVE = [80_000, 320_000, 640_000, 1_280_000];

export const run: BrowserBench = async (page) => {
  await playDemo(page);
  const rows: BenchRow[] = [];
  const gpu = await page.evaluate(() => (window as unknown as Win).OrvixParticles.available());
  if (!gpu) return [{ group: 'particles', name: 'GPU particles', median: NaN, p95: NaN, note: 'no WebGL2' }];

  for (const scene of SCENES) {
    const r = await page.evaluate((scene) => {
      const w = window as unknown as Win;
      const p = w.OrvixParticles;
      const loop = w.OrvixFrameLoop;
      w.studio.pickPattern(scene);
      w.studio.core.requestNow(0);
      p.density = 1_280_000;
      p.stats.quality = 1;
      const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
      let now = Math.max(performance.now(), loop.last) + 1000;
      const frames: number[] = [];
      const points: number[] = [];
      // The budget falls at most to 0.45 of itself per frame: 60 frames are ample to settle.
      for (let i = 0; i < 100; i++) {
        now += 1000 / 60;
        const t0 = performance.now();
        loop.draw(now, true);
        ctx.getImageData(0, 0, 1, 1);
        if (i >= 60) {
          frames.push(performance.now() - t0);
          points.push(p.stats.framePoints);
        }
      }
      return { frames, points, quality: p.stats.quality };
    }, scene);
    const pts = [...r.points].sort((a, b) => a - b)[Math.floor(r.points.length / 2)];
    rows.push({
      group: 'particles',
      name: `${scene}: full frame 1920×1080, adaptive budget`,
      ...quantiles(r.frames),
      note: `settles at ${pts.toLocaleString('en-US')} points (quality ${r.quality.toFixed(4)}); target ≤ 16.7 ms`,
    });
  }

  const curve = await page.evaluate((counts) => {
    const w = window as unknown as Win;
    const p = w.OrvixParticles;
    const loop = w.OrvixFrameLoop;
    w.studio.pickPattern('particles');
    w.studio.core.requestNow(0);
    const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
    let now = Math.max(performance.now(), loop.last) + 1000;
    const out: { count: number; particle: number[]; frame: number[] }[] = [];
    for (const count of counts) {
      p.density = count;
      const particle: number[] = [];
      const frame: number[] = [];
      for (let i = 0; i < 8; i++) {
        // Held at full quality: the density alone sets the count.
        p.stats.quality = 1;
        now += 1000 / 60;
        const t0 = performance.now();
        loop.draw(now, true);
        ctx.getImageData(0, 0, 1, 1);
        if (i >= 2) {
          frame.push(performance.now() - t0);
          particle.push(p.stats.frameMs);
        }
      }
      out.push({ count, particle, frame });
    }
    p.density = 1_280_000;
    return out;
  }, CURVE);
  for (const c of curve) {
    const f = quantiles(c.frame);
    rows.push({
      group: 'particles',
      name: `fixed ${c.count.toLocaleString('en-US')} points: particle drawing`,
      ...quantiles(c.particle),
      note: `full frame median ${f.median.toFixed(1)} ms`,
    });
  }

  const paths = await page.evaluate(() => {
    const w = window as unknown as Win;
    const p = w.OrvixParticles;
    const loop = w.OrvixFrameLoop;
    w.studio.pickPattern('particles');
    w.studio.core.requestNow(0);
    const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
    let now = Math.max(performance.now(), loop.last) + 1000;
    // No helper closures: the page gets this function's source, without the runner's helpers.
    const gpuFrames: number[] = [];
    const cpuFrames: number[] = [];
    let settled = 0;
    const own = p.available;
    for (const path of ['gpu', 'cpu']) {
      // The CPU fallback takes the same scene while the renderer says it is unavailable.
      if (path === 'cpu') p.available = () => false;
      const out = path === 'gpu' ? gpuFrames : cpuFrames;
      for (let i = 0; i < 60; i++) {
        now += 1000 / 60;
        const t0 = performance.now();
        loop.draw(now, true);
        ctx.getImageData(0, 0, 1, 1);
        if (i >= 10) out.push(performance.now() - t0);
      }
      if (path === 'gpu') settled = p.stats.framePoints;
    }
    p.available = own;
    return { gpuFrames, cpuFrames, settled };
  });
  const g = quantiles(paths.gpuFrames);
  const c = quantiles(paths.cpuFrames);
  rows.push(
    {
      group: 'particles',
      name: 'particles scene, GPU path (adaptive)',
      ...g,
      note: `${paths.settled.toLocaleString('en-US')} points`,
    },
    {
      group: 'particles',
      name: 'particles scene, CPU fallback',
      ...c,
      note: `4 × up to 320 dots; GPU / CPU ${(g.median / c.median).toFixed(2)}`,
    },
  );
  return rows;
};
