// Recording: what a running take costs the studio's frames, and how many frames a 10-second
// 1080p take loses. Frames are timed as the studio really runs them (display callbacks and
// the frame clock), each with its raster forced inside the timing; the take's file is read
// back and counted with ffprobe.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { BenchRow, BrowserBench } from '../types.ts';
import { quantiles } from '../types.ts';
import { span } from '../quick.ts';

const run$ = promisify(execFile);
/**
 * The second phase has to end while the 10-second take is still running, so this length must stay
 * well below ten seconds. Both phases share it, which gives their medians a similar number of
 * samples.
 */
const PHASE_MS = span(4000, 300);

/**
 * One timed stretch: costs holds milliseconds per drawn frame, drawn is its length, and seconds is
 * the measured length of the stretch, not the requested one.
 */
interface Phase {
  costs: number[];
  drawn: number;
  seconds: number;
}

/** Times every frame the studio draws for `ms`; raster is forced by a one-pixel read. */
function timeFrames(page: Page, ms: number): Promise<Phase> {
  return page.evaluate(async (span) => {
    const loop = (
      window as unknown as {
        OrvixFrameLoop: {
          draw(now: number, external: boolean): void;
          last: number;
          canvas: HTMLCanvasElement;
        };
      }
    ).OrvixFrameLoop;
    const ctx = loop.canvas.getContext('2d') as CanvasRenderingContext2D;
    // Kept so the wrapper can call through and the loop can be put back afterwards; a second phase
    // wrapping a leftover wrapper would read the canvas back twice per frame.
    const original = loop.draw;
    const costs: number[] = [];
    loop.draw = function (now: number, external: boolean) {
      const before = loop.last;
      const t0 = performance.now();
      original.call(loop, now, external);
      // A call that leaves the loop's last time unchanged drew nothing. Counting it would add
      // near-zero costs and inflate the frame rate.
      if (loop.last === before) return;
      // Canvas drawing is deferred, so the read comes before the clock is taken again; otherwise
      // only the queuing of the commands would be timed.
      ctx.getImageData(0, 0, 1, 1);
      costs.push(performance.now() - t0);
    };
    const started = performance.now();
    await new Promise((r) => setTimeout(r, span));
    loop.draw = original;
    // The timer can fire late on a busy page, so the rate divides by real elapsed time: 120 frames
    // over 4.1 s is 29.3 per second, not 30.
    return { costs, drawn: costs.length, seconds: (performance.now() - started) / 1000 };
  }, ms);
}

export const run: BrowserBench = async (page) => {
  await page.click('#play');
  await page.waitForFunction(
    () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
  );
  await page.waitForTimeout(span(1000, 100));
  // The baseline is taken with the song already audible and before the take starts, so the take is
  // the intended difference between the two phases.
  const idle = await timeFrames(page, PHASE_MS);

  // Catch the take's file as it is offered for download.
  await page.evaluate(() => {
    // The hook goes in before the take starts, and only blobs with a video type are kept; every
    // call still reaches the real function, so the page gets its URL as usual.
    const w = window as unknown as { __take: Blob | null };
    w.__take = null;
    const create = URL.createObjectURL;
    URL.createObjectURL = function (obj: Blob | MediaSource) {
      if (obj instanceof Blob && obj.type.startsWith('video/')) w.__take = obj;
      return create.call(URL, obj);
    };
    (document.getElementById('recordMode') as HTMLSelectElement).value = 'loop';
    (document.getElementById('loopLength') as HTMLSelectElement).value = '10';
    // The promise is not awaited, so this evaluate returns at once and the next wait watches for
    // the session to become active.
    (window as unknown as { captureSession: { startTake(): Promise<void> } }).captureSession.startTake();
  });
  await page.waitForFunction(
    () => (window as unknown as { captureSession: { active: boolean } }).captureSession.active,
  );
  const recording = await timeFrames(page, PHASE_MS);

  // The 10-second loop take ends by itself; read its file back.
  await page.waitForFunction(
    () => (window as unknown as { __take: Blob | null }).__take !== null,
    undefined,
    {
      timeout: 30_000,
    },
  );
  // Results of evaluate cross to Node as serialised values, so the bytes travel as base64 text and
  // are decoded there.
  const b64 = await page.evaluate(async () => {
    const blob = (window as unknown as { __take: Blob }).__take;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading a whole video into one call could exceed the engine's argument limit, so it goes
    // in chunks of 32,768 bytes: a 100,000-byte file takes four. Encoding happens once on the
    // joined text, so chunk edges add no padding.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const size = await page.evaluate(() => {
    const c = document.getElementById('visual') as HTMLCanvasElement;
    return `${c.width}×${c.height}`;
  });
  const { frames, duration, codec } = await probeVideo(Buffer.from(b64, 'base64'));

  const a = quantiles(idle.costs);
  const b = quantiles(recording.costs);
  // Ten seconds at 30 frames a second. A file with 294 frames gives 6 dropped, or 2 %; one with
  // more than 300 is clamped to 0 instead of going negative.
  const expected = 300;
  const dropped = Math.max(0, expected - frames);
  const rows: BenchRow[] = [
    {
      group: 'recording',
      name: 'full frame, no take',
      ...a,
      note: `${(idle.drawn / idle.seconds).toFixed(1)} frames/s drawn`,
    },
    {
      group: 'recording',
      name: 'full frame, take running',
      ...b,
      note: `${(recording.drawn / recording.seconds).toFixed(1)} frames/s drawn`,
    },
    {
      group: 'recording',
      name: 'frame time ratio, take / no take',
      median: b.median / a.median,
      p95: b.p95 / a.p95,
      unit: 'ratio',
      note: 'target median ≤ 1.3',
    },
    {
      group: 'recording',
      name: `dropped frames, 10 s take at ${size}`,
      median: (dropped / expected) * 100,
      p95: (dropped / expected) * 100,
      unit: '%',
      note: `${frames} of ${expected} frames in the file (${codec}, ${duration.toFixed(2)} s); target ≤ 2 %`,
    },
  ];
  return rows;
};

/** The video stream's codec and packet count, and the file's duration, by ffprobe. */
async function probeVideo(bytes: Buffer): Promise<{ frames: number; duration: number; codec: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'orvix-bench-take-'));
  try {
    const file = join(dir, 'take.mp4');
    await writeFile(file, bytes);
    // Counting packets reads the whole stream without decoding it. A missing ffprobe or a failing
    // exit code rejects here, and the error reaches the caller after the cleanup below.
    const { stdout } = await run$('ffprobe', [
      '-v',
      'error',
      '-count_packets',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name,nb_read_packets:format=duration',
      '-of',
      'json',
      file,
    ]);
    const json = JSON.parse(stdout) as {
      streams?: Array<{ codec_name?: string; nb_read_packets?: string }>;
      format?: { duration?: string };
    };
    // ffprobe writes these numbers as strings. Without a video stream the count falls back to 0,
    // which shows up as 100 % dropped frames instead of an exception.
    return {
      frames: Number(json.streams?.[0]?.nb_read_packets ?? 0),
      codec: json.streams?.[0]?.codec_name ?? '',
      duration: Number(json.format?.duration ?? 0),
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
