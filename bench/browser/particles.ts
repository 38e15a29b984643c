// GPU particles on this machine's GL at 1920×1080: per particle scene the full frame with the
// adaptive budget on and the points it settles at; the fixed-count cost curve of the particle
// drawing; and the GPU path against the CPU fallback for the same scene.
import type { Page } from 'playwright-core';
import type { BrowserBench, BenchRow } from '../types.ts';
import { quantiles } from '../types.ts';
import { playDemo } from '../fullFrame.ts';
import { count } from '../quick.ts';

interface Particles {
  useSoftwareGl: boolean;
  density: number;
  available(): boolean;
  stats: { framePoints: number; frameMs: number; quality: number };
}
interface Win {
  OrvixParticles: Particles;
  AudioGate: { audible: boolean };
  studio: { pickPattern(key: string): void; core: { requestNow(d: number): void } };
  OrvixFrameLoop: { draw(now: number, external: boolean): void; canvas: HTMLCanvasElement; last: number };
  OrvixTransport: { seek(seconds: number): void };
}

interface Block {
  scene: string;
  frames: number;
  warmUp: number;
  density: number;
  /** Held at full quality every frame (the density alone sets the count), else adaptive. */
  fixed: boolean;
  /** The CPU fallback draws the scene (the renderer says it is unavailable). */
  cpu: boolean;
}

interface BlockResult {
  frame: number[];
  particle: number[];
  points: number[];
  quality: number;
  /** Frames drawn while the demo was audible (all of them, unless the machine is very slow). */
  audible: number;
}

const SCENES = ['particles', 'fountain', 'stardust'];
const CURVE = [80_000, 320_000, 640_000, 1_280_000].slice(0, count(4, 1));
const FULL = 1_280_000;

/** From the start of the 30 s demo, audible again, so slow frames never run past its end. */
async function rewind(page: Page, scene: string): Promise<void> {
  await page.evaluate((k) => {
    const w = window as unknown as Win;
    w.OrvixTransport.seek(0);
    w.studio.pickPattern(k);
    w.studio.core.requestNow(0);
  }, scene);
  await page.waitForTimeout(300);
  await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
}

async function block(page: Page, b: Block): Promise<BlockResult> {
  await rewind(page, b.scene);
  return page.evaluate((b) => {
    const w = window as unknown as Win;
    const p = w.OrvixParticles;
    const loop = w.OrvixFrameLoop;
    const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
    const own = p.available;
    // The GPU rows measure the GPU path even on software GL, where the studio leaves it.
    p.useSoftwareGl = true;
    if (b.cpu) p.available = () => false;
    p.density = b.density;
    p.stats.quality = 1;
    let now = Math.max(performance.now(), loop.last) + 1000;
    const r: BlockResult = { frame: [], particle: [], points: [], quality: 1, audible: 0 };
    for (let i = 0; i < b.warmUp + b.frames; i++) {
      if (b.fixed) p.stats.quality = 1;
      now += 1000 / 60;
      const t0 = performance.now();
      loop.draw(now, true);
      // Canvas drawing is deferred: reading one pixel makes the frame's raster count here.
      ctx.getImageData(0, 0, 1, 1);
      if (i < b.warmUp) continue;
      r.frame.push(performance.now() - t0);
      r.particle.push(p.stats.frameMs);
      r.points.push(p.stats.framePoints);
      if (w.AudioGate.audible) r.audible++;
    }
    p.available = own;
    p.useSoftwareGl = false;
    p.density = 1_280_000;
    r.quality = p.stats.quality;
    return r;
  }, b);
}

const median = (v: number[]): number => quantiles(v).median;
const grouped = (n: number): string => n.toLocaleString('en-US');

export const run: BrowserBench = async (page) => {
  await playDemo(page);
  const rows: BenchRow[] = [];
  const gpu = await page.evaluate(() => {
    const p = (window as unknown as Win).OrvixParticles;
    p.useSoftwareGl = true;
    const ok = p.available();
    p.useSoftwareGl = false;
    return ok;
  });
  if (!gpu) return [{ group: 'particles', name: 'GPU particles', median: NaN, p95: NaN, note: 'no WebGL2' }];

  for (const scene of SCENES) {
    // The budget falls at most to 0.45 of itself per frame: 60 frames are ample to settle.
    const r = await block(page, {
      scene,
      frames: count(40),
      warmUp: count(60),
      density: FULL,
      fixed: false,
      cpu: false,
    });
    rows.push({
      group: 'particles',
      name: `${scene}: full frame 1920×1080, adaptive budget`,
      ...quantiles(r.frame),
      note: `settles at ${grouped(median(r.points))} points (quality ${r.quality.toFixed(4)}); target ≤ 16.7 ms; ${r.audible}/${r.frame.length} audible`,
    });
  }

  for (const points of CURVE) {
    const r = await block(page, {
      scene: 'particles',
      frames: count(6, 2),
      warmUp: count(2, 1),
      density: points,
      fixed: true,
      cpu: false,
    });
    rows.push({
      group: 'particles',
      name: `fixed ${grouped(points)} points: particle drawing`,
      ...quantiles(r.particle),
      note: `${grouped(median(r.points))} drawn; full frame median ${median(r.frame).toFixed(1)} ms`,
    });
  }

  const g = await block(page, {
    scene: 'particles',
    frames: count(50),
    warmUp: count(60),
    density: FULL,
    fixed: false,
    cpu: false,
  });
  const c = await block(page, {
    scene: 'particles',
    frames: count(50),
    warmUp: count(10),
    density: FULL,
    fixed: false,
    cpu: true,
  });
  const gq = quantiles(g.frame);
  const cq = quantiles(c.frame);
  rows.push(
    {
      group: 'particles',
      name: 'particles scene, GPU path (adaptive)',
      ...gq,
      note: `${grouped(median(g.points))} points`,
    },
    {
      group: 'particles',
      name: 'particles scene, CPU fallback',
      ...cq,
      note: `4 × up to 320 dots; GPU / CPU ${(gq.median / cq.median).toFixed(2)}`,
    },
  );
  return rows;
};
