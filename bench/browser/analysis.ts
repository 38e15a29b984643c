// Per-frame cost of the band analysis on the real analyser while the demo plays:
// frequency read + band levels + 128 slot sums + time read + gate.
import type { BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';

export const run: BrowserBench = async (page) => {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
  const samples = await page.evaluate(() => {
    interface Analysis {
      update(i: object): unknown;
    }
    const w = window as unknown as {
      OrvixFrameLoop: { analysis: Analysis };
      OrvixTransport: { analyser: AnalyserNode; ctx: AudioContext };
    };
    const analysis = w.OrvixFrameLoop.analysis;
    const input = {
      analyser: w.OrvixTransport.analyser,
      sampleRate: w.OrvixTransport.ctx.sampleRate,
      signal: true,
      running: true,
      dt: 1 / 60,
      decayDivisor: 1,
      strengths: [1, 1, 1, 1],
      sens: 1.2,
    };
    const out: number[] = [];
    for (let i = 0; i < 200; i++) analysis.update(input);
    // The page clock is coarse (0.1 ms without isolation): time blocks of 50 frames.
    for (let b = 0; b < 100; b++) {
      const t0 = performance.now();
      for (let i = 0; i < 50; i++) analysis.update(input);
      out.push((performance.now() - t0) / 50);
    }
    return out;
  });
  const q = quantiles(samples);
  return [{ group: 'audio', name: 'band analysis per frame', ...q, note: 'target median ≤ 0.05 ms' }];
};
