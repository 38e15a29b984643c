// One song of `npm run render` in its own headless page: the studio opened on the private
// origin, the project and song handed in, the range and disk room checked before the first
// frame, the exact render run with its progress reported, the file copied out under a
// partial name beside the output, given AAC sound when ffmpeg is installed, then renamed.
//
//   page: project ─► song ─► OrvixRender.render ─► download ─► FILE.part ─► (ffmpeg) FILE.aac ─► FILE
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Browser, Page } from 'playwright-core';
import { convertToAac } from './aacConvert.ts';
import type { RenderArgs } from './renderArgs.ts';
import { DOWNLOAD_MESSAGES } from './downloads.ts';
import { serveStudio } from './guard.ts';
import { APP_URL } from './origin.ts';
import { renderBytes, roomProblem, workRoomProblem, writeProblem } from './renderOutput.ts';
import {
  RENDER_AUDIO_BITRATE,
  renderProgress,
  renderRange,
  type RenderOutcome,
  type RenderProgress,
  type RenderSettings,
} from '../studio/render/renderRules.ts';

const POLL_MS = 200;
const READY_TIMEOUT_MS = 60_000;
const LOAD_TIMEOUT_MS = 120_000;

interface PageWindow {
  orvixReady?: boolean;
  OrvixRender: {
    render(s: RenderSettings): Promise<RenderOutcome>;
    progress: RenderProgress | null;
  };
  OrvixTransport: { loadFile(file: File): Promise<boolean>; buffer: AudioBuffer | null };
  OrvixSession: { importProject(file: File | undefined): Promise<void> };
  OrvixTitles?: { setText(title: string | null, artist: string | null): void };
}

export const RENDER_NOTES = Object.freeze({
  noFfmpeg:
    'ffmpeg is not installed, so the MP4 keeps its Opus sound, which some players and editors refuse. Install ffmpeg to get AAC sound.',
});

/** What every song of a run shares: the command's choices but the songs and the queue. */
export interface SongSettings extends Omit<RenderArgs, 'songs' | 'outs' | 'batch' | 'jobs'> {
  /** Whether ffmpeg gives MP4 files AAC sound (the room estimate counts its copy). */
  aac: boolean;
}

export interface SongHooks {
  progress(p: RenderProgress): void;
  /** A stage without frame figures: "Converting the sound to AAC…". */
  stage(text: string): void;
}

export interface SongResult {
  out: string;
  frames: number;
  /** Said after the result line, e.g. that the sound stays Opus. */
  note: string | null;
}

/** A song that produced no file; `exitCode` 2 for bad input, 1 for a failed render. */
export class SongFailure extends Error {
  constructor(
    message: string,
    readonly exitCode: 1 | 2,
  ) {
    super(message);
  }
}

/** Partial files being written now, removed by whoever ends the run early. */
export const partialFiles = new Set<string>();

export async function renderSong(
  browser: Browser,
  root: string,
  song: string,
  out: string,
  settings: SongSettings,
  hooks: SongHooks,
): Promise<SongResult> {
  const target = resolve(out);
  const partial = `${target}.part-${process.pid}`;
  const converted = `${target}.aac-${process.pid}`;
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 800 } });
  try {
    await checkSong(song);
    await serveStudio(context, root);
    const page = await context.newPage();
    await page.goto(APP_URL);
    await waitReady(page);
    if (settings.project) await openProject(page, settings.project);
    await loadSong(page, song);
    if (settings.title !== null || settings.artist !== null) {
      await page.evaluate(([t, a]) => (window as unknown as PageWindow).OrvixTitles?.setText(t, a), [
        settings.title,
        settings.artist,
      ] as const);
    }
    const seconds = await checkRange(page, settings);
    const copies = settings.container === 'mp4' && settings.aac ? 2 : 1;
    // The AAC copy is written beside the encoded file before that one goes.
    const bytes = renderBytes(seconds, settings.bitrate + RENDER_AUDIO_BITRATE);
    const room = (await roomProblem(target, bytes * copies)) ?? (await workRoomProblem(tmpdir(), bytes));
    if (room) throw new SongFailure(room, 1);

    partialFiles.add(partial);
    const outcome = await renderToPartial(page, settings, partial, target, hooks);
    let ready = partial;
    let note: string | null = null;
    if (settings.container === 'mp4') {
      hooks.stage('Converting the sound to AAC…');
      partialFiles.add(converted);
      const result = await convertToAac(partial, converted, () => undefined);
      if (result.kind === 'converted') ready = converted;
      else if (result.kind === 'unavailable') note = RENDER_NOTES.noFfmpeg;
      else if (result.kind === 'failed') note = DOWNLOAD_MESSAGES.aacFailed(result.why);
    }
    try {
      await rename(ready, target);
    } catch (error) {
      throw new SongFailure(writeProblem(target, error), 1);
    }
    return { out: target, frames: outcome.frames, note };
  } finally {
    await context.close().catch(() => undefined);
    for (const path of [partial, converted]) {
      await rm(path, { force: true }).catch(() => undefined);
      partialFiles.delete(path);
    }
  }
}

async function checkSong(path: string): Promise<void> {
  const info = await stat(path).catch(() => null);
  if (!info) throw new SongFailure(`Song file not found: ${path}`, 2);
  if (!info.isFile()) throw new SongFailure(`Song is not a file: ${path}`, 2);
}

function waitReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as PageWindow).orvixReady === true, undefined, {
    timeout: READY_TIMEOUT_MS,
  });
}

/** Hands a file on disk to the page as a File, through a file input that is never shown. */
async function pageFile(page: Page, path: string): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'renderCliFile';
    input.hidden = true;
    document.getElementById('renderCliFile')?.remove();
    document.body.append(input);
  });
  await page.setInputFiles('#renderCliFile', path);
}

/** Imports the project; the studio restarts with it, then restores its media. */
async function openProject(page: Page, path: string): Promise<void> {
  await pageFile(page, path);
  const restarted = page.waitForEvent('load', { timeout: LOAD_TIMEOUT_MS });
  const refusal = await page
    .evaluate(async () => {
      const input = document.getElementById('renderCliFile') as HTMLInputElement;
      await (window as unknown as PageWindow).OrvixSession.importProject(input.files?.[0]);
      return document.getElementById('libraryStatus')?.textContent ?? '';
    })
    .catch(() => null);
  if (refusal !== null && /^Could not/.test(refusal)) throw new SongFailure(`${path}: ${refusal}`, 2);
  await restarted.catch(() => {
    throw new SongFailure(`${path} could not be opened as a project.`, 2);
  });
  await waitReady(page);
  const status = await page.waitForFunction(
    () => {
      const text = document.getElementById('libraryStatus')?.textContent ?? '';
      return /^(Opened|Could not)/.test(text) ? text : null;
    },
    undefined,
    { timeout: LOAD_TIMEOUT_MS, polling: POLL_MS },
  );
  const text = String(await status.jsonValue());
  if (text.startsWith('Could not')) throw new SongFailure(`${path}: ${text}`, 2);
}

async function loadSong(page: Page, path: string): Promise<void> {
  await pageFile(page, path);
  const loaded = await page.evaluate(async () => {
    const input = document.getElementById('renderCliFile') as HTMLInputElement;
    const file = input.files?.[0];
    input.remove();
    if (!file) return 'No song was given.';
    const ok = await (window as unknown as PageWindow).OrvixTransport.loadFile(file);
    return ok ? null : (document.getElementById('toast')?.textContent ?? 'The song could not be read.');
  });
  if (loaded !== null) throw new SongFailure(`${basename(path)}: ${loaded}`, 2);
}

/** The range against the decoded song: a range beyond it is a bad argument. Returns its seconds. */
async function checkRange(page: Page, s: SongSettings): Promise<number> {
  const duration = await page.evaluate(
    () => (window as unknown as PageWindow).OrvixTransport.buffer?.duration ?? 0,
  );
  const range = renderRange(duration, s.fps, null, s.from, s.to);
  if (!range.ok) throw new SongFailure(range.message, 2);
  return range.value.to - range.value.from;
}

/** Runs the render, reporting its progress, and copies its download to `partial`. */
async function renderToPartial(
  page: Page,
  s: SongSettings,
  partial: string,
  target: string,
  hooks: SongHooks,
): Promise<{ frames: number }> {
  const settings: RenderSettings = {
    size: s.size,
    fps: s.fps,
    from: s.from,
    to: s.to,
    wholeSong: true,
    container: s.container,
    bitrate: s.bitrate,
  };
  const timer = setInterval(() => {
    void page
      .evaluate(() => (window as unknown as PageWindow).OrvixRender.progress)
      .then((p) => p && hooks.progress(p))
      .catch(() => undefined);
  }, POLL_MS);
  const download = page.waitForEvent('download', { timeout: 0 });
  // A render that fails offers nothing; the wait then ends with the page.
  download.catch(() => undefined);
  try {
    const outcome = await page.evaluate(
      (r) => (window as unknown as PageWindow).OrvixRender.render(r),
      settings,
    );
    if (!outcome.ok) throw new SongFailure(outcome.message, 1);
    // The poll may have missed the last frames: the finished figures end the progress.
    hooks.progress(renderProgress(outcome.frames, outcome.frames, s.fps, outcome.times.total));
    // Read from the driver's copy and written here, so a failure names the user's own file.
    const stream = await (await download).createReadStream();
    try {
      await pipeline(stream, createWriteStream(partial, { flags: 'wx' }));
    } catch (error) {
      throw new SongFailure(writeProblem(target, error), 1);
    }
    return { frames: outcome.frames };
  } finally {
    clearInterval(timer);
  }
}
