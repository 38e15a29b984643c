// `npm run bench`: runs every Node benchmark in bench/node, every browser benchmark in
// bench/browser (real Chromium, software raster for Canvas 2D, 1920×1080) and the desktop
// window bench (the launcher's own configuration, in a real window), then prints one table.
// Compare ratios within one run: these machines are shared and noisy.
// `npm run bench -- --quick [name]` runs every row with a few frames (part of `npm test`);
// any bench that stops is named and the run exits non-zero, in both modes.
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { BenchRow, BrowserBench, NodeBench } from './types.ts';
import { launchOptions, openStudio } from '../tests/browser/studio.ts';

const flags = process.argv.slice(2);
if (flags.includes('--quick')) process.env.ORVIX_BENCH_QUICK = '1';
const only = flags.find((f) => !f.startsWith('--'));
const WINDOW_BENCH = 'desktopWindow.ts';
/** A screen that holds the launcher's 1440 × 940 window. */
const XVFB_SCREEN = '-screen 0 1920x1080x24';
const WINDOW_TIMEOUT_MS = 180_000;

/**
 * Sorting fixes the run order, which readdir does not promise. A filter that matches nothing gives
 * an empty list, not an error.
 */
async function benchFiles(dir: string): Promise<string[]> {
  const names = (await readdir(resolve('bench', dir))).filter((n) => n.endsWith('.ts')).sort();
  return names.filter((n) => !only || n.includes(only)).map((n) => resolve('bench', dir, n));
}

/** A row from the child's output; a figure it could not measure came through JSON as null. */
function readRow(value: unknown): BenchRow {
  // Anything but an object becomes an empty record, so null or a string fails at the name check
  // below with a readable message.
  const r = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const text = (v: unknown): string | undefined => (typeof v === 'string' ? v.slice(0, 200) : undefined);
  // JSON has no NaN and writes it as null; turning it back into NaN here lets figureText print a
  // blank cell, not a false 0.
  const figure = (v: unknown): number => (typeof v === 'number' ? v : NaN);
  const group = text(r.group);
  const name = text(r.name);
  if (!group || !name) throw new Error(`${WINDOW_BENCH} printed a row without a name`);
  return {
    group,
    name,
    median: figure(r.median),
    p95: figure(r.p95),
    unit: text(r.unit),
    note: text(r.note),
  };
}

/** The desktop window bench's rows, run in the current display or in its own Xvfb. */
async function windowRows(): Promise<{ path: string; rows: BenchRow[] }> {
  const script = [process.execPath, '--import', 'tsx', resolve('bench', WINDOW_BENCH)];
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const [command, ...args] = hasDisplay ? script : ['xvfb-run', '-a', '-s', XVFB_SCREEN, ...script];
  const stdout = await new Promise<string>((resolveRun, reject) => {
    execFile(command, args, { timeout: WINDOW_TIMEOUT_MS }, (error, out, err) => {
      if (error) reject(new Error(`${WINDOW_BENCH}: ${err.trim().split('\n').pop() ?? error.message}`));
      else resolveRun(out);
    });
  });
  const last = stdout.trim().split('\n').pop() ?? '';
  const parsed = JSON.parse(last) as { path?: unknown; rows?: unknown };
  if (typeof parsed.path !== 'string' || !Array.isArray(parsed.rows)) {
    throw new Error(`${WINDOW_BENCH} printed no rows`);
  }
  return { path: parsed.path.slice(0, 400), rows: parsed.rows.map(readRow) };
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0].slice(0, 300);
}

function figureText(n: number): string {
  return Number.isFinite(n) ? n.toFixed(3) : '';
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const failed: string[] = [];
  const spent: string[] = [];
  const load = loadavg()[0];
  /** Runs one bench; a failure is noted and the others go on. */
  const attempt = async (name: string, work: () => Promise<void>): Promise<void> => {
    const started = performance.now();
    try {
      await work();
    } catch (error) {
      failed.push(`${name}: ${firstLine(error)}`);
    }
    spent.push(`${name.replace(/\.ts$/, '')} ${((performance.now() - started) / 1000).toFixed(0)}`);
  };
  for (const file of await benchFiles('node')) {
    await attempt(basename(file), async () => {
      const mod = (await import(pathToFileURL(file).href)) as { run: NodeBench };
      rows.push(...(await mod.run()));
    });
  }
  const browserFiles = await benchFiles('browser');
  let renderer = 'n/a';
  if (browserFiles.length) {
    const browser = await chromium.launch(launchOptions(['--disable-gpu']));
    try {
      for (const file of browserFiles) {
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        await attempt(basename(file), async () => {
          const mod = (await import(pathToFileURL(file).href)) as { run: BrowserBench };
          const page = await openStudio(context as never);
          renderer = await page.evaluate(() => {
            const gl = document.createElement('canvas').getContext('webgl2');
            const ext = gl?.getExtension('WEBGL_debug_renderer_info');
            return gl && ext ? String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : 'no WebGL2';
          });
          rows.push(...(await mod.run(page)));
        });
        await context.close();
      }
    } finally {
      await browser.close();
    }
  }
  let windowPath = 'not run';
  if (!only || WINDOW_BENCH.toLowerCase().includes(only.toLowerCase())) {
    windowPath = 'failed';
    await attempt(WINDOW_BENCH, async () => {
      const win = await windowRows();
      rows.push(...win.rows);
      windowPath = win.path;
    });
  }
  const mode = process.env.ORVIX_BENCH_QUICK === '1' ? ' · quick mode (figures not meaningful)' : '';
  console.log(
    `Orvix Studio benchmark · ${cpus().length} cores · load average ${load.toFixed(2)} → ${loadavg()[0].toFixed(2)} · Canvas 2D software raster · WebGL: ${renderer}${mode}`,
  );
  console.log(`Desktop window (the launcher's configuration): ${windowPath}`);
  const table = rows.map((r) => ({
    group: r.group,
    name: r.name,
    median: figureText(r.median),
    p95: figureText(r.p95),
    unit: r.unit ?? 'ms',
    note: r.note ?? '',
  }));
  console.table(table);
  console.log(`Seconds per bench: ${spent.join(', ')}`);
  for (const f of failed) console.error(`bench stopped: ${f}`);
  if (failed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
