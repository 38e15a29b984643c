// Screenshots of every page of the control desk at the launcher's 1440 × 940 and the least
// window size 920 × 640, for looking over the layout: `npx vite build && npx tsx scripts/deskShots.ts [dir]`.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchOptions, openStudio } from '../tests/browser/studio.ts';
import { PAGE_IDS } from '../studio/desk/deskPages.ts';

const SIZES = [
  [1440, 940],
  [920, 640],
] as const;

const dir = process.argv[2] ?? 'desk-shots';
await mkdir(dir, { recursive: true });
const browser = await chromium.launch(launchOptions());
try {
  for (const [width, height] of SIZES) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await openStudio(context as never);
    for (const id of PAGE_IDS) {
      await page.click(`#tab-${id}`);
      // The focus ring is part of what is looked at.
      await page.focus(`#tab-${id}`);
      await page.screenshot({ path: join(dir, `${id}-${width}x${height}.png`) });
    }
    await context.close();
  }
} finally {
  await browser.close();
}
