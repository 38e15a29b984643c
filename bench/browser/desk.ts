// The performance desk: start-up with every module built until the first drawn frame, and the
// per-frame work the desk and the motion recorder add (the recorder's clock and the position slider).
import type { BrowserBench, BenchRow } from '../types.ts';
import { quantiles } from '../types.ts';
import { count } from '../quick.ts';

const STARTS = count(5, 1);
const FRAMES = count(2000);

export const run: BrowserBench = async (page) => {
  const starts: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    // performance.now() counts from the navigation's start.
    starts.push(
      await page.evaluate(async () => {
        const loop = (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop;
        const t0 = loop.t;
        while (loop.t === t0) await new Promise((r) => requestAnimationFrame(r));
        return performance.now();
      }),
    );
  }
  const perFrame = await page.evaluate((frames) => {
    const rec = (
      window as unknown as { OrvixMotionRecorder: { automationStep(dt: number): number; refresh(): void } }
    ).OrvixMotionRecorder;
    const out: number[] = [];
    for (let i = 0; i < frames; i++) {
      const t = performance.now();
      rec.automationStep(1 / 60);
      rec.refresh();
      out.push(performance.now() - t);
    }
    return out;
  }, FRAMES);
  const rows: BenchRow[] = [
    {
      group: 'desk',
      name: 'start-up to first frame, every module built',
      ...quantiles(starts),
      note: `${STARTS} reloads, target ≤ 1000 ms`,
    },
    {
      group: 'desk',
      name: 'desk and motion recorder work per frame',
      ...quantiles(perFrame),
      note: 'target ≤ 0.2 ms',
    },
  ];
  return rows;
};
