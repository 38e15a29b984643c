// `npm run render -- SONG --out FILE ...`: renders a song (with a project's look, when given)
// exactly, headless, with the built studio in the system Chromium, and shows a progress bar.
// Exit status: 0 once the complete file is at FILE, 1 when the render fails, 2 for bad
// arguments or files, 130 when interrupted. A file that is not complete is never left at FILE.
import { rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import cliProgress from 'cli-progress';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildLayout, prepareStudio } from './build.ts';
import {
  COMMON_ARGS,
  chooseRendering,
  findChromium,
  gpuAvailable,
  INSTALL_HINT,
  sandboxAllowed,
} from './chromium.ts';
import { serveStudio } from './guard.ts';
import { APP_URL } from './origin.ts';
import { finish } from './outcome.ts';
import { parseRenderArgs, type RenderArgs } from './renderArgs.ts';
import type { RenderOutcome, RenderProgress, RenderSettings } from '../studio/render/renderRules.ts';

const POLL_MS = 200;
const READY_TIMEOUT_MS = 60_000;
const LOAD_TIMEOUT_MS = 120_000;

interface PageWindow {
  orvixReady?: boolean;
  OrvixRender: {
    render(s: RenderSettings): Promise<RenderOutcome>;
    cancel(): void;
    progress: RenderProgress | null;
  };
  OrvixTransport: { loadFile(file: File): Promise<boolean> };
  OrvixSession: { importProject(file: File | undefined): Promise<void> };
}

class InputError extends Error {}

async function main(): Promise<void> {
  const parsed = parseRenderArgs(process.argv.slice(2));
  if (!parsed.ok) finish({ message: parsed.message, exitCode: 2 });
  const args = parsed.value;
  try {
    await checkFiles(args);
  } catch (e) {
    finish({ message: messageOf(e), exitCode: 2 });
  }

  const layout = buildLayout(process.env);
  const buildProblem = await prepareStudio(layout, { noBuild: false, log: (l) => console.error(l) });
  if (buildProblem) finish(buildProblem);
  const executablePath = findChromium();
  if (!executablePath) finish({ message: INSTALL_HINT, exitCode: 1 });

  const out = resolve(args.out);
  const partial = `${out}.part-${process.pid}`;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: sandboxAllowed(),
    // The launcher's drawing configuration: without a GPU, software raster is far faster.
    args: [...COMMON_ARGS, ...chooseRendering({ gpu: gpuAvailable() }).flags],
    handleSIGINT: false,
  });
  // Ctrl-C reaches the browser too (one process group): the render's storage goes with its
  // throw-away context, and only the partial download needs removing here.
  let interrupted = false;
  process.once('SIGINT', () => {
    interrupted = true;
    void browser
      .close()
      .catch(() => undefined)
      .then(() => rm(partial, { force: true }))
      .finally(() => finish({ message: 'Interrupted: no file was written.', exitCode: 130 }));
  });
  try {
    const page = await openStudio(browser, layout.dist);
    if (args.project) await openProject(page, args.project);
    await loadSong(page, args.song);
    const outcome = await renderWithBar(page, args, partial);
    if (!outcome.ok) {
      await rm(partial, { force: true });
      finish({ message: outcome.message, exitCode: 1 });
    }
    await rename(partial, out);
    finish({ message: `Rendered ${outcome.frames} frames to ${out}`, exitCode: 0 });
  } catch (e) {
    // An interrupt closed the browser under the render; its own handler ends the program.
    if (interrupted) return;
    await rm(partial, { force: true });
    finish({ message: messageOf(e), exitCode: e instanceof InputError ? 2 : 1 });
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** The song and project must be readable files, and the output's folder must exist. */
async function checkFiles(args: RenderArgs): Promise<void> {
  for (const [what, path] of [
    ['Song', args.song],
    ['Project', args.project],
  ] as const) {
    if (path === null) continue;
    const info = await stat(path).catch(() => null);
    if (!info) throw new InputError(`${what} file not found: ${path}`);
    if (!info.isFile()) throw new InputError(`${what} is not a file: ${path}`);
  }
  const folder = await stat(dirname(resolve(args.out))).catch(() => null);
  if (!folder?.isDirectory()) throw new InputError(`The output folder does not exist: ${dirname(args.out)}`);
  const existing = await stat(args.out).catch(() => null);
  if (existing?.isDirectory()) throw new InputError(`The output is a folder: ${args.out}`);
}

async function openStudio(browser: Browser, root: string): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 800 } });
  await serveStudio(context, root);
  const page = await context.newPage();
  await page.goto(APP_URL);
  await waitReady(page);
  return page;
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
  if (refusal !== null && /^Could not/.test(refusal)) {
    throw new InputError(`${basename(path)}: ${refusal}`);
  }
  await restarted.catch(() => {
    throw new InputError(`${basename(path)} could not be opened as a project.`);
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
  if (text.startsWith('Could not')) throw new InputError(`${basename(path)}: ${text}`);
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
  if (loaded !== null) throw new InputError(`${basename(path)}: ${loaded}`);
}

/** Runs the render with a terminal progress bar and saves its download at `partial`. */
async function renderWithBar(page: Page, args: RenderArgs, partial: string): Promise<RenderOutcome> {
  const settings: RenderSettings = {
    size: args.size,
    fps: args.fps,
    from: args.from,
    to: args.to,
    wholeSong: true,
    container: args.container,
  };
  const bar = new cliProgress.SingleBar(
    {
      format: 'Rendering [{bar}] {value}/{total} frames · {speed}× real time · {left} left',
      hideCursor: true,
    },
    cliProgress.Presets.shades_classic,
  );
  let started = false;
  const timer = setInterval(() => {
    void page
      .evaluate(() => (window as unknown as PageWindow).OrvixRender.progress)
      .then((p) => {
        if (!p) return;
        const values = {
          speed: p.speed.toFixed(1),
          left: Number.isFinite(p.left) ? `${Math.ceil(p.left)} s` : '…',
        };
        if (!started) bar.start(p.total, p.done, values);
        else bar.update(p.done, values);
        started = true;
      })
      .catch(() => undefined);
  }, POLL_MS);
  const download = page.waitForEvent('download', { timeout: 0 });
  // A render that fails offers nothing; the wait then ends with the browser.
  download.catch(() => undefined);
  try {
    const outcome = await page.evaluate(
      (s) => (window as unknown as PageWindow).OrvixRender.render(s),
      settings,
    );
    if (outcome.ok) {
      await (await download).saveAs(partial);
      if (started) bar.update(outcome.frames);
    }
    return outcome;
  } finally {
    clearInterval(timer);
    if (started) bar.stop();
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0] : String(e);
}

void main();
