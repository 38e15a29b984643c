/*
 * Measures in Chromium, with the GPU disabled, how long drawing a batch of bursts takes on a 1920
 * × 1080 canvas, and prints one time in milliseconds per kind.
 */
import { chromium } from 'playwright-core';
import { launchOptions, openStudio } from './tests/browser/studio.ts';
const browser = await chromium.launch(launchOptions(['--disable-gpu']));
const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
const page = await openStudio(context as never);
const r = await page.evaluate(() => {
  const t = (window as any).OrvixTriggers;
  const c = document.createElement('canvas'); c.width = 1920; c.height = 1080;
  const ctx = c.getContext('2d')!;
  const out: Record<string, number> = {};
  for (const kind of ['glitter', 'flare', 'firework']) {
    t.clearBursts();
    if (kind === 'flare') for (let i = 0; i < 8; i++) t.bursts.trigger('flare', 1);
    else for (let i = 0; i < 16; i++) t.bursts.trigger(kind, 1);
    for (const p of t.bursts.particles) p.age = 0.3; for (const f of t.bursts.flares) f.age = 0.5;
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      t.render(ctx, c, 0);
      // Reading a pixel back makes queued canvas work finish inside the timed span.
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    // Index 20 of 40 sorted times is the upper median, so a few slow frames do not distort it.
    out[kind] = times[20];
  }
  return out;
});
console.log(r);
await browser.close();
