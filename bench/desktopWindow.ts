// The desktop window bench: the studio opened exactly as the launcher opens it (same Chromium
// arguments, same drawing note, a real headed window), measured with the demo playing: the
// frames the window really draws in 10 s, the full frame with its raster forced, and the cores
// Chromium keeps busy at the idle picture and while playing. Prints its rows as one JSON line;
// `bench/run.ts` starts it under Xvfb when there is no display.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromiumPlatform } from '../shell/chromiumPlatform.ts';
import {
  appWindowArgs,
  chooseRendering,
  findChromium,
  gpuAvailable,
  renderingScript,
} from '../shell/chromium.ts';
import { APP_URL } from '../shell/origin.ts';
import { fullFrame, playDemo } from './fullFrame.ts';
import { coresBusy } from './processCpu.ts';
import { quantiles, type BenchRow } from './types.ts';
import { span } from './quick.ts';

const SETTLE_MS = span(3000, 300);
const IDLE_MS = span(5000, 300);
const WARM_UP_MS = span(5000, 300);
const LIVE_MS = span(10_000, 500);

interface Live {
  stamps: number[];
  costs: number[];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/setup-system.sh');
  const rendering = chooseRendering({ gpu: gpuAvailable() });
  const profile = await mkdtemp(join(tmpdir(), 'orvix-bench-window-'));
  const platform = await launchChromiumPlatform({
    executablePath,
    userDataDir: profile,
    root: resolve(process.env.ORVIX_DIST ?? 'dist'),
    args: appWindowArgs({ url: APP_URL, rendering }),
  });
  try {
    await platform.context.addInitScript(renderingScript(rendering));
    const page = platform.studioPage;
    await page.reload();
    await platform.whenStudioReady();
    const path = (await page.textContent('#renderPath')) ?? '?';
    await page.waitForTimeout(SETTLE_MS);
    const idle = await coresBusy(profile, IDLE_MS);

    await playDemo(page);
    await page.waitForTimeout(WARM_UP_MS);
    const playingCores = coresBusy(profile, LIVE_MS);
    // The loop's own drawn frames, as the display clock drives them.
    const live: Live = await page.evaluate(async (ms) => {
      const loop = (
        window as unknown as { OrvixFrameLoop: { measureFrame?: (now: number, cost: number) => void } }
      ).OrvixFrameLoop;
      const original = loop.measureFrame;
      const seen: Live = { stamps: [], costs: [] };
      loop.measureFrame = (now, cost) => {
        seen.stamps.push(now);
        seen.costs.push(cost);
        original?.(now, cost);
      };
      await new Promise((r) => setTimeout(r, ms));
      loop.measureFrame = original;
      return seen;
    }, LIVE_MS);
    const playing = await playingCores;
    const full = await fullFrame(page);

    const gaps = live.stamps.slice(1).map((t, i) => t - live.stamps[i]);
    const fps = (1000 * gaps.length) / (live.stamps[live.stamps.length - 1] - live.stamps[0]);
    const cost = quantiles(live.costs);
    const cores = (n: number | null): number => n ?? NaN;
    const rows: BenchRow[] = [
      {
        group: 'window',
        name: 'drawn-frame interval, classic, demo playing, 10 s',
        ...quantiles(gaps),
        note: `${fps.toFixed(1)} fps; draw() median ${cost.median.toFixed(1)} ms; target ≥ 40 fps`,
      },
      {
        group: 'window',
        name: `full frame, classic, canvas ${full.canvas} (+1 px readback)`,
        ...quantiles(full.frames),
        note: `effect ${full.effect}`,
      },
      { group: 'window', name: 'cores busy, idle picture', median: cores(idle), p95: NaN, unit: 'cores' },
      { group: 'window', name: 'cores busy, demo playing', median: cores(playing), p95: NaN, unit: 'cores' },
    ];
    console.log(JSON.stringify({ path, rows }));
  } finally {
    await platform.quit().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message.split('\n')[0] : String(e));
  process.exit(1);
});
