// Project library: save and open a project holding 200 MB of media (4 in quick mode), then export and import it.
// Times run from the click to the studio drawing with the project's song (open) or the file
// being complete (export, import). Memory is the browser's resident size over all of its
// processes, sampled every 50 ms: the peak above the figure before the step.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import { toneWav } from '../../tests/browser/fixtures/wav.ts';
import { showPageOf } from '../../tests/browser/studio.ts';
import { span } from '../quick.ts';

const MEDIA_BYTES = span(200, 4) * 1_048_576;
const MIB = 1_048_576;
const SAMPLE_MS = 50;

type Win = {
  orvixReady?: boolean;
  studio: Record<string, unknown>;
  OrvixSession: {
    saveProject(): Promise<{ id: string } | null>;
    exportProject(id: string): Promise<void>;
  };
};

/** Resident bytes of every process of the page's browser. */
async function browserRss(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) return NaN;
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ id: number }> };
    let total = 0;
    for (const { id } of info.processInfo) {
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
      if (kb) total += Number(kb) * 1024;
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/** Runs `work` and reports its time and the browser's peak resident size above the start. */
async function measured(page: Page, work: () => Promise<void>): Promise<{ ms: number; peak: number }> {
  const base = await browserRss(page);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await browserRss(page));
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  })();
  const t0 = Date.now();
  await work();
  const ms = Date.now() - t0;
  sampling = false;
  await sampler;
  return { ms, peak: peak - base };
}

const ready = (page: Page) => page.waitForFunction(() => (window as unknown as Win).orvixReady === true);

/** Waits until the studio has drawn a frame after the project's song is in place. */
function drewWithSong(page: Page, song: string): Promise<unknown> {
  return page.waitForFunction(
    (name) =>
      document.getElementById('trackName')?.textContent === name &&
      new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))),
    song,
    { timeout: 120_000 },
  );
}

export const run: BrowserBench = async (page) => {
  const song = 'bench-song.wav';
  await page.setInputFiles('#timeline input[type=file]', {
    name: song,
    mimeType: 'audio/wav',
    buffer: toneWav([110, 880], 10),
  });
  await page.waitForFunction((n) => document.getElementById('trackName')?.textContent === n, song);
  // The background media module offers its file; here a stand-in Blob, never decoded.
  await page.evaluate((bytes) => {
    const chunk = new Uint8Array(1_048_576).map((_, i) => i & 255);
    const parts: Blob[] = [];
    for (let n = 0; n < bytes; n += chunk.length) parts.push(new Blob([chunk]));
    const file = new File(parts, 'bench-media.webm', { type: 'video/webm' });
    (window as unknown as Win).studio.mediaFile = () => file;
  }, MEDIA_BYTES);

  let id = '';
  const save = await measured(page, async () => {
    id = await page.evaluate(
      async () => (await (window as unknown as Win).OrvixSession.saveProject())?.id ?? '',
    );
  });
  const row = `[data-id="${id}"]`;
  // The project list lives on a desk page; opening it is not part of the timed step.
  await showPageOf(page, row);
  const open = await measured(page, async () => {
    const loaded = page.waitForEvent('load');
    await page.locator(row).getByRole('button', { name: 'Open' }).click();
    await loaded;
    await ready(page);
    await drewWithSong(page, song);
  });

  let file = '';
  await showPageOf(page, row);
  const exported = await measured(page, async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      page.locator(row).getByRole('button', { name: 'Export' }).click(),
    ]);
    file = (await download.path()) ?? '';
  });
  const imported = await measured(page, async () => {
    const loaded = page.waitForEvent('load', { timeout: 120_000 });
    await page.setInputFiles('#importProjectFile', file);
    await loaded;
    await ready(page);
    await drewWithSong(page, song);
  });
  const size = MEDIA_BYTES / MIB;
  const rate = (ms: number) => size / (ms / 1000);
  const ratio = (bytes: number) =>
    `peak extra ${(bytes / MIB).toFixed(0)} MiB (${(bytes / MEDIA_BYTES).toFixed(2)}× media)`;
  const rows: BenchRow[] = [
    {
      group: 'library',
      name: `save project, ${MEDIA_BYTES / MIB} MB media`,
      median: save.ms,
      p95: save.ms,
      note: ratio(save.peak),
    },
    {
      group: 'library',
      name: 'open project to first frame',
      median: open.ms,
      p95: open.ms,
      note: `target ≤ 1500 ms; ${ratio(open.peak)}`,
    },
    {
      group: 'library',
      name: 'export .orvix',
      median: rate(exported.ms),
      p95: rate(exported.ms),
      unit: 'MiB/s',
      note: `${exported.ms} ms; ${ratio(exported.peak)}`,
    },
    {
      group: 'library',
      name: 'import .orvix and open',
      median: rate(imported.ms),
      p95: rate(imported.ms),
      unit: 'MiB/s',
      note: `${imported.ms} ms; ${ratio(imported.peak)}`,
    },
  ];
  return rows;
};
