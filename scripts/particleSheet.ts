// `npm run gallery:particles`: the particle scenes (Particle Swarm in each look, Water Droplets,
// Stardust) at three band levels, drawn by the GPU renderer at full quality and by the CPU
// fallback side by side, in gallery/particles-gpu-cpu.png. Look at both paths together.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_ORIGIN } from '../shell/origin.ts';
import type { LabRequest } from '../studio/lab.ts';
import { PROFILES } from '../studio/particles/lookTable.ts';
import { launchOptions, openStudio } from '../tests/browser/studio.ts';

const OUT = resolve('gallery');
/**
 * Level name for the label and the value passed to the lab. Each entry adds two columns to the
 * sheet.
 */
const LEVELS: readonly (readonly [string, number])[] = [
  ['quiet', 0.15],
  ['medium', 0.6],
  ['loud', 1.4],
];
const CELL = { width: 384, height: 216 };
/**
 * Every request carries this same time, so the GPU and CPU cells of a pair are asked for the same
 * moment.
 */
const TIME = 12;

/**
 * The calls used on the page's `orvixLab` object. It is reached through casts, so the compiler
 * cannot check these signatures against the page.
 */
interface SheetLab {
  render(req: LabRequest): unknown;
  gpuParticles(on: boolean): boolean;
  sheetBegin(cols: number, rows: number, w: number, h: number): void;
  sheetAdd(label: string): void;
  sheetPng(): string;
}

interface Row {
  label: string;
  mode: string;
  look: number;
  palette: readonly string[];
}

/**
 * `look` is the profile's index in PROFILES, so the order of that table matters. The last two rows
 * borrow the first profile's palette.
 */
const ROWS: readonly Row[] = [
  ...PROFILES.map((p, i) => ({
    label: `particles · ${p.id}`,
    mode: 'particles',
    look: i,
    palette: p.palette,
  })),
  { label: 'fountain', mode: 'fountain', look: 0, palette: PROFILES[0].palette },
  { label: 'stardust', mode: 'stardust', look: 0, palette: PROFILES[0].palette },
];

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openStudio(context as never);
    await page.goto(`${APP_ORIGIN}/lab.html`);
    // The lab object must exist before the first call below, so wait for the page to define it.
    await page.waitForFunction(() => 'orvixLab' in window);
    // The sheet is set up once, before any cell is added. Three levels × two renderers make 6
    // columns. The sizes are passed as an argument because the callback runs in the page and
    // cannot see this module's constants.
    await page.evaluate(
      ({ cols, rows, cell }) =>
        (window as unknown as { orvixLab: SheetLab }).orvixLab.sheetBegin(
          cols,
          rows,
          cell.width,
          cell.height,
        ),
      { cols: 2 * LEVELS.length, rows: ROWS.length, cell: CELL },
    );
    for (const row of ROWS) {
      for (const [name, level] of LEVELS) {
        // GPU comes first, then CPU, so the two pictures of one level are added one after the
        // other.
        for (const gpu of [true, false]) {
          const req: LabRequest = {
            mode: row.mode,
            levels: level,
            frames: 1,
            time: TIME,
            options: { palette: [...row.palette], look: row.look } as LabRequest['options'],
          };
          const label = `${row.label} ${name} ${gpu ? 'GPU' : 'CPU'}`;
          const ok = await page.evaluate(
            ({ req, gpu, label }) => {
              const w = window as unknown as {
                orvixLab: SheetLab;
                OrvixParticles?: { stats: { quality: number } };
              };
              // The order matters: choose the renderer, set its quality, render, then add the
              // picture to the sheet under its label.
              const on = w.orvixLab.gpuParticles(gpu);
              // Full quality: the picture a machine with a GPU shows, not this one's budget.
              if (w.OrvixParticles) w.OrvixParticles.stats.quality = 1;
              w.orvixLab.render(req);
              w.orvixLab.sheetAdd(label);
              return on === gpu;
            },
            { req, gpu, label },
          );
          // The setting the page reports must equal the one requested, otherwise a cell's label
          // could name the wrong renderer. Throwing here ends the run before the PNG is written.
          if (!ok) throw new Error('The GPU renderer is not available in this browser');
        }
      }
    }
    const url = await page.evaluate(() => (window as unknown as { orvixLab: SheetLab }).orvixLab.sheetPng());
    const file = resolve(OUT, 'particles-gpu-cpu.png');
    // The sheet arrives as a data URL, and only the part after its first comma is base64 image
    // data.
    await writeFile(file, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    console.log(`Wrote ${file}`);
  } finally {
    // Runs after a failed cell too, so no browser process is left behind.
    await browser.close();
  }
}

// A failure is printed and gives exit status 1, so a calling script can detect it.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
