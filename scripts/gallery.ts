// `npm run gallery`: renders every pattern in real Chromium at three fixed band levels
// and a fixed time, after a short warm-up so trails show, into gallery/<key>-<level>.png,
// and composes one labelled contact sheet, gallery/contact-sheet.png, in the page.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { APP_ORIGIN } from '../shell/origin.ts';
import type { LabRequest } from '../studio/lab.ts';
import { launchOptions, openStudio } from '../tests/browser/studio.ts';

const OUT = resolve('gallery');
const LEVELS: readonly (readonly [string, number])[] = [
  ['quiet', 0.15],
  ['medium', 0.5],
  ['loud', 1.2],
];
const TIME = 12;
const WARM_UP_FRAMES = 20;
/** The waterfall needs its 55 rows (about 2.3 s) before it shows its cascade. */
const LONG_WARM_UP: Readonly<Record<string, number>> = { waterfall: 150 };
const CELL = { width: 320, height: 180 };
/** Patterns per row of the sheet; each takes one cell per level. */
const PER_ROW = 3;

interface GalleryLab {
  keys: string[];
  render(req: LabRequest): unknown;
  png(): string;
  sheetBegin(cols: number, rows: number, w: number, h: number): void;
  sheetAdd(label: string): void;
  sheetPng(): string;
}

function pngOf(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openStudio(context as never);
    await page.goto(`${APP_ORIGIN}/lab.html`);
    await page.waitForFunction(() => 'orvixLab' in window);
    const keys = await page.evaluate(() => (window as unknown as { orvixLab: GalleryLab }).orvixLab.keys);
    const cols = PER_ROW * LEVELS.length;
    await page.evaluate(
      ({ cols, rows, cell }) =>
        (window as unknown as { orvixLab: GalleryLab }).orvixLab.sheetBegin(
          cols,
          rows,
          cell.width,
          cell.height,
        ),
      { cols, rows: Math.ceil(keys.length / PER_ROW), cell: CELL },
    );
    for (const key of keys) {
      for (const [name, level] of LEVELS) {
        const frames = LONG_WARM_UP[key] ?? WARM_UP_FRAMES;
        const req: LabRequest = { mode: key, levels: level, time: TIME, frames, seed: 1 };
        const png = await page.evaluate(
          ({ req, label }) => {
            const lab = (window as unknown as { orvixLab: GalleryLab }).orvixLab;
            lab.render(req);
            lab.sheetAdd(label);
            return lab.png();
          },
          { req, label: `${key} · ${name}` },
        );
        await writeFile(resolve(OUT, `${key}-${name}.png`), pngOf(png));
      }
    }
    const sheet = await page.evaluate(() =>
      (window as unknown as { orvixLab: GalleryLab }).orvixLab.sheetPng(),
    );
    await writeFile(resolve(OUT, 'contact-sheet.png'), pngOf(sheet));
    console.log(`Gallery: ${keys.length * LEVELS.length} pictures and the contact sheet in ${OUT}`);
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
