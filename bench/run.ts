// `npm run bench`: runs every Node benchmark in bench/node and every browser benchmark in
// bench/browser (real Chromium, software raster for Canvas 2D, 1920×1080), then prints one table.
// Compare ratios within one run: these machines are shared and noisy.
import { readdir } from 'node:fs/promises';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { BenchRow, BrowserBench, NodeBench } from './types.ts';
import { launchOptions, openStudio } from '../tests/browser/studio.ts';

const only = process.argv[2];

async function benchFiles(dir: string): Promise<string[]> {
  const names = (await readdir(resolve('bench', dir))).filter((n) => n.endsWith('.ts')).sort();
  return names.filter((n) => !only || n.includes(only)).map((n) => resolve('bench', dir, n));
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const file of await benchFiles('node')) {
    const mod = (await import(pathToFileURL(file).href)) as { run: NodeBench };
    rows.push(...(await mod.run()));
  }
  const browserFiles = await benchFiles('browser');
  let renderer = 'n/a';
  if (browserFiles.length) {
    const browser = await chromium.launch(launchOptions(['--disable-gpu']));
    try {
      for (const file of browserFiles) {
        const mod = (await import(pathToFileURL(file).href)) as { run: BrowserBench };
        const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
        const page = await openStudio(context as never);
        renderer = await page.evaluate(() => {
          const gl = document.createElement('canvas').getContext('webgl2');
          const ext = gl?.getExtension('WEBGL_debug_renderer_info');
          return gl && ext ? String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL)) : 'no WebGL2';
        });
        rows.push(...(await mod.run(page)));
        await context.close();
      }
    } finally {
      await browser.close();
    }
  }
  console.log(
    `Orvix Studio benchmark · ${cpus().length} cores · Canvas 2D software raster · WebGL: ${renderer}`,
  );
  const table = rows.map((r) => ({
    group: r.group,
    name: r.name,
    median: r.median.toFixed(3),
    p95: r.p95.toFixed(3),
    unit: r.unit ?? 'ms',
    note: r.note ?? '',
  }));
  console.table(table);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
