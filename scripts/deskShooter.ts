// Screenshots of desk pages from the built studio, shared by the desk review and the manual.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchOptions, openStudio } from '../tests/browser/studio.ts';

export async function shootDesk(
  dir: string,
  sizes: ReadonlyArray<readonly [number, number]>,
  pages: readonly string[],
): Promise<void> {
  await mkdir(dir, { recursive: true });
  const browser = await chromium.launch(launchOptions());
  try {
    for (const [width, height] of sizes) {
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await openStudio(context as never);
      for (const id of pages) {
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
}
