// The desktop window bench: the studio opened exactly as the launcher opens it (same Chromium
// arguments, same drawing note, a real headed window), then walked through the states a
// performer meets: idle, the demo, a stack, particles, symmetry, an image pattern, a
// background video, three video layers, a running take and the clean output window. For each
// state: the frames the window really draws, the median cost of one drawn frame, and the cores
// Chromium keeps busy, over 10 s. Also the full frame with its raster forced. Prints its rows
// as one JSON line; `bench/run.ts` starts it under Xvfb when there is no display.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromiumPlatform } from '../shell/chromiumPlatform.ts';
import {
  appWindowArgs,
  chooseRendering,
  findChromium,
  gpuAvailable,
  renderingScript,
} from '../shell/chromium.ts';
import { APP_URL } from '../shell/origin.ts';
import { fullFrame } from './fullFrame.ts';
import { coresBusy } from './processCpu.ts';
import { quantiles, type BenchRow } from './types.ts';
import { span } from './quick.ts';
import { patternMedia } from '../tests/browser/fixtures/patternMedia.ts';

const SETTLE_MS = span(3000, 300);
/** A new state settles (clips start, budgets adapt) before it is measured. */
const ENTER_MS = span(2000, 200);
const STATE_MS = span(10_000, 500);

interface Live {
  stamps: number[];
  costs: number[];
}

interface Figures {
  fps: number;
  cost: number;
  cores: number;
  /** Frames the clean output window drew per second, when it is open. */
  outputFps?: number;
}

type Studio = Window & {
  OrvixFrameLoop: { measureFrame: ((now: number, cost: number) => void) | null };
  studio: { core: { setStack(on: boolean): void }; pickPattern(key: string): void };
  OrvixCreative: { symmetry: number };
  OrvixLoopLibrary: { select(id: string): Promise<void>; ready(): Promise<void> };
  OrvixVideoLayers: { add(id: string): Promise<void>; removeAll(): void };
  OrvixImagePatterns: { image: unknown };
  captureSession: { startTake(): Promise<void>; stopRecording(): void; active: boolean };
  OrvixTransport: { seek(seconds: number): void; play(): Promise<void>; pause(): void };
};

interface WindowState {
  name: string;
  enter?(page: Page): Promise<unknown>;
  leave?(page: Page): Promise<unknown>;
  /** The clean output window is open while this state is measured. */
  output?: boolean;
}

/** The demo from its start: every playing state is measured well inside its 30 s. */
async function fromStart(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const tr = (window as unknown as Studio).OrvixTransport;
    // A silent frame first: the pattern surface the last state lowered comes back to full size.
    tr.pause();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    tr.seek(0);
    await tr.play();
  });
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
}

/** Exactly the states of the performance table, in an order that builds on the previous one. */
const STATES: readonly WindowState[] = [
  { name: 'idle (silence, idle logo)' },
  { name: 'demo, default pattern' },
  {
    name: '3-pattern stack',
    enter: (page) =>
      page.evaluate(() => {
        const w = window as unknown as Studio;
        w.studio.core.setStack(true);
        w.studio.pickPattern('plasma');
        w.studio.pickPattern('orbit');
      }),
    leave: (page) =>
      page.evaluate(() => {
        const w = window as unknown as Studio;
        w.studio.core.setStack(false);
        w.studio.pickPattern('classic');
      }),
  },
  {
    name: 'particle scene',
    enter: (page) => page.evaluate(() => (window as unknown as Studio).studio.pickPattern('particles')),
    leave: (page) => page.evaluate(() => (window as unknown as Studio).studio.pickPattern('classic')),
  },
  {
    name: 'symmetry 6',
    enter: (page) => page.evaluate(() => void ((window as unknown as Studio).OrvixCreative.symmetry = 6)),
    leave: (page) => page.evaluate(() => void ((window as unknown as Studio).OrvixCreative.symmetry = 1)),
  },
  {
    name: 'image pattern',
    enter: async (page) => {
      await page.setInputFiles('#patternImageFile', await patternMedia('card'));
      await page.waitForFunction(() => Boolean((window as unknown as Studio).OrvixImagePatterns.image));
    },
    leave: async (page) => {
      await page.evaluate(() => document.getElementById('removePatternMedia')?.click());
      await page.waitForFunction(() => !(window as unknown as Studio).OrvixImagePatterns.image);
    },
  },
  {
    name: 'one background video',
    enter: (page) =>
      page.evaluate(async () => {
        const lib = (window as unknown as Studio).OrvixLoopLibrary;
        await lib.select('orbital-halo');
        await lib.ready();
      }),
  },
  {
    name: 'three video layers',
    enter: (page) =>
      page.evaluate(async () => {
        const layers = (window as unknown as Studio).OrvixVideoLayers;
        await layers.add('warm-bokeh');
        await layers.add('rising-embers');
      }),
    leave: (page) => page.evaluate(() => (window as unknown as Studio).OrvixVideoLayers.removeAll()),
  },
  {
    name: 'while a take records',
    enter: async (page) => {
      await page.evaluate(() => void (window as unknown as Studio).captureSession.startTake());
      await page.waitForFunction(() => (window as unknown as Studio).captureSession.active);
    },
    leave: async (page) => {
      await page.evaluate(() => (window as unknown as Studio).captureSession.stopRecording());
      await page.waitForFunction(() => !(window as unknown as Studio).captureSession.active);
    },
  },
  { name: 'clean output window open', output: true },
];

/** The loop's own drawn frames over `ms`, as the display clock drives them. */
function drawnFrames(page: Page, ms: number): Promise<Live> {
  return page.evaluate(async (span) => {
    const loop = (window as unknown as Studio).OrvixFrameLoop;
    const original = loop.measureFrame;
    const seen = { stamps: [] as number[], costs: [] as number[] };
    loop.measureFrame = (now, cost) => {
      seen.stamps.push(now);
      seen.costs.push(cost);
      original?.(now, cost);
    };
    await new Promise((r) => setTimeout(r, span));
    loop.measureFrame = original;
    return seen;
  }, ms);
}

/** Frames the output window draws over `ms`. */
function outputFrames(out: Page, ms: number): Promise<number> {
  return out.evaluate(async (span) => {
    const view = (window as unknown as { OrvixOutputView: { frames: number } }).OrvixOutputView;
    const first = view.frames;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, span));
    return ((view.frames - first) * 1000) / (performance.now() - started);
  }, ms);
}

async function measure(page: Page, profile: string, out: Page | null): Promise<Figures> {
  const [live, cores, outputFps] = await Promise.all([
    drawnFrames(page, STATE_MS),
    coresBusy(profile, STATE_MS),
    out ? outputFrames(out, STATE_MS) : Promise.resolve(undefined),
  ]);
  const n = live.stamps.length;
  const fps = n > 1 ? (1000 * (n - 1)) / (live.stamps[n - 1] - live.stamps[0]) : 0;
  return { fps, cost: quantiles(live.costs).median, cores: cores ?? NaN, outputFps };
}

async function openOutput(page: Page): Promise<Page> {
  const [out] = await Promise.all([
    page.context().waitForEvent('page'),
    page.evaluate(() => document.getElementById('openOutput')?.click()),
  ]);
  await out.waitForLoadState('load');
  await out.waitForFunction(() => 'OrvixOutputView' in window);
  return out;
}

function stateRows(name: string, f: Figures): BenchRow[] {
  const output = f.outputFps === undefined ? '' : ` · output window ${f.outputFps.toFixed(1)} fps`;
  return [
    {
      group: 'window',
      name: `${name}: frames drawn`,
      median: f.fps,
      p95: NaN,
      unit: 'fps',
      note: `${f.cost.toFixed(1)} ms per frame drawn${output}`,
    },
    { group: 'window', name: `${name}: cores busy`, median: f.cores, p95: NaN, unit: 'cores' },
  ];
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
    const rows: BenchRow[] = [];
    // ORVIX_BENCH_STATES=video measures only the states whose name holds that text.
    const only = process.env.ORVIX_BENCH_STATES;
    for (const [i, state] of STATES.entries()) {
      if (only && !state.name.includes(only)) continue;
      try {
        if (i > 0) await fromStart(page);
        await state.enter?.(page);
        const out = state.output ? await openOutput(page) : null;
        await page.waitForTimeout(ENTER_MS);
        rows.push(...stateRows(state.name, await measure(page, profile, out)));
        await out?.close();
        await state.leave?.(page);
      } catch (error) {
        throw new Error(`${state.name}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    }
    const full = await fullFrame(page);
    rows.push({
      group: 'window',
      name: `full frame, classic, canvas ${full.canvas} (+1 px readback)`,
      ...quantiles(full.frames),
      note: `effect ${full.effect}`,
    });
    // The drawing flags the launcher gave this machine, beside the line the studio shows.
    const flags = rendering.flags.length ? rendering.flags.join(' ') : 'none (GPU)';
    console.log(JSON.stringify({ path: `${path} · flags: ${flags}`, rows }));
  } finally {
    await platform.quit().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message.split('\n')[0] : String(e));
  process.exit(1);
});
