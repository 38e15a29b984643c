// Throughput of the private origin for a large media file: the studio's files reach the
// page through request interception (shell/guard.ts), so every byte a video element reads
// crosses the driver's pipe. A 200 MiB file is read by the page as a media element would:
// with open-ended ranges from where the last answer ended, as it does while playing, and in
// 8 MiB ranges, as when it seeks.
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { serveStudio } from '../../shell/guard.ts';
import { APP_URL, MAX_RANGE_BYTES } from '../../shell/origin.ts';
import { launchOptions } from '../../tests/browser/studio.ts';
import { quantiles, type BenchRow } from '../types.ts';
import { count, span } from '../quick.ts';

const MIB = 2 ** 20;
const FILE_MIB = span(200, 16);
const CHUNK_MIB = 8;
const RUNS = count(3, 1);

async function writeMedia(path: string): Promise<void> {
  const file = await open(path, 'w');
  try {
    const block = Buffer.alloc(MIB);
    for (let i = 0; i < block.length; i++) block[i] = (i * 31) & 0xff;
    for (let i = 0; i < FILE_MIB; i++) await file.write(block);
  } finally {
    await file.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'orvix-bench-origin-'));
  const browser = await chromium.launch(launchOptions());
  try {
    await writeFile(join(root, 'index.html'), '<!doctype html><title>origin bench</title>');
    await writeMedia(join(root, 'clip.mp4'));
    const context = await browser.newContext();
    await serveStudio(context, root);
    const page = await context.newPage();
    await page.goto(APP_URL);
    const read = (chunk: number | null): Promise<{ ms: number; bytes: number }> =>
      page.evaluate(
        async ({ chunk, total }) => {
          const began = performance.now();
          let bytes = 0;
          if (chunk === null) {
            // Each answer may be shorter than asked: the next request goes on from its end.
            while (bytes < total) {
              const res = await fetch('/clip.mp4', { headers: { range: `bytes=${bytes}-` } });
              const got = (await res.arrayBuffer()).byteLength;
              if (got === 0) break;
              bytes += got;
            }
          } else {
            for (let at = 0; at < total; at += chunk) {
              const res = await fetch('/clip.mp4', { headers: { range: `bytes=${at}-${at + chunk - 1}` } });
              bytes += (await res.arrayBuffer()).byteLength;
            }
          }
          return { ms: performance.now() - began, bytes };
        },
        { chunk, total: FILE_MIB * MIB },
      );
    const rate = async (chunk: number | null): Promise<number[]> => {
      const rates: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { ms, bytes } = await read(chunk);
        if (bytes !== FILE_MIB * MIB) throw new Error(`read ${bytes} bytes of ${FILE_MIB * MIB}`);
        rates.push(bytes / MIB / (ms / 1000));
      }
      return rates;
    };
    const whole = await rate(null);
    const chunked = await rate(CHUNK_MIB * MIB);
    return [
      {
        group: 'private origin',
        name: `${FILE_MIB} MiB media, open-ended ranges (bytes=N-)`,
        ...quantiles(whole),
        unit: 'MiB/s',
        note: `${RUNS} reads; answers hold at most ${MAX_RANGE_BYTES / MIB} MiB`,
      },
      {
        group: 'private origin',
        name: `${FILE_MIB} MiB media, ${CHUNK_MIB} MiB ranges`,
        ...quantiles(chunked),
        unit: 'MiB/s',
        note: `${RUNS} reads, higher is better`,
      },
    ];
  } finally {
    await browser.close();
    await rm(root, { recursive: true, force: true });
  }
}
