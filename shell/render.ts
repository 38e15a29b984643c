// `npm run render -- SONG --out FILE ...`: renders a song (with a project's look, when given)
// exactly, headless, with the built studio in the system Chromium. `--out-dir DIR` renders
// several songs with one look, `--jobs N` at a time, each in its own browser.
// On a terminal it shows progress bars; elsewhere (a log, a CI job) a plain line every 5 %.
// Exit status: 0 once every file is complete, 1 when a render fails, 2 for bad arguments or
// files, 130 when interrupted (Ctrl-C, SIGTERM, SIGHUP). An incomplete file is never left.
// Each run is stateless, one song in and one file out, so a job runner may spread a batch.
import { rm, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import cliProgress from 'cli-progress';
import { chromium, type Browser } from 'playwright-core';
import { SYSTEM_TOOLS, toolsInstalled } from './aacConvert.ts';
import { buildLayout, prepareStudio } from './build.ts';
import {
  COMMON_ARGS,
  chooseRendering,
  findChromium,
  gpuAvailable,
  INSTALL_HINT,
  sandboxAllowed,
} from './chromium.ts';
import { finish } from './outcome.ts';
import { parseRenderArgs, type RenderArgs } from './renderArgs.ts';
import { ProgressLines } from './renderLines.ts';
import { outputProblem } from './renderOutput.ts';
import { partialFiles, renderSong, SongFailure, type SongSettings } from './renderSong.ts';
import { progressText, type RenderProgress } from '../studio/render/renderRules.ts';

const INTERRUPTED = 'Interrupted: no file was written.';
const STOP_SIGNALS: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

interface JobOutcome {
  song: string;
  ok: boolean;
  line: string;
  exitCode: number;
}

/** Where progress goes: bars on a terminal, plain lines elsewhere. */
interface Display {
  start(index: number, song: string): JobDisplay;
  /** A finished job's line, printed above the bars. */
  done(line: string): void;
  stop(): void;
}

interface JobDisplay {
  progress(p: RenderProgress): void;
  stage(text: string): void;
  end(): void;
}

const browsers = new Set<Browser>();
let interrupted = false;
/** The progress shown now; an interrupt stops it first, so a terminal gets its cursor back. */
let shownProgress: Display | null = null;

async function main(): Promise<void> {
  const parsed = parseRenderArgs(process.argv.slice(2));
  if (!parsed.ok) finish({ message: parsed.message, exitCode: 2 });
  const args = parsed.value;
  const problem = await inputProblem(args);
  if (problem) finish({ message: problem, exitCode: 2 });

  const layout = buildLayout(process.env);
  const buildProblem = await prepareStudio(layout, { noBuild: false, log: (l) => console.error(l) });
  if (buildProblem) finish(buildProblem);
  const executablePath = findChromium();
  if (!executablePath) finish({ message: INSTALL_HINT, exitCode: 1 });

  for (const signal of STOP_SIGNALS) process.once(signal, () => void stop());

  const settings: SongSettings = {
    project: args.project,
    size: args.size,
    fps: args.fps,
    from: args.from,
    to: args.to,
    container: args.container,
    bitrate: args.bitrate,
    aac: toolsInstalled(SYSTEM_TOOLS),
    title: args.title,
    artist: args.artist,
  };
  const launch = (): Promise<Browser> =>
    chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: sandboxAllowed(),
      // The launcher's drawing configuration: without a GPU, software raster is far faster.
      args: [...COMMON_ARGS, ...chooseRendering({ gpu: gpuAvailable() }).flags],
      // Signals end the run here, which closes the browsers itself.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });

  const display = process.stdout.isTTY ? barDisplay(args.songs.length) : lineDisplay(args.songs.length);
  shownProgress = display;
  const started = performance.now();
  const outcomes: JobOutcome[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    // One browser per worker: the jobs share neither a renderer nor a GPU process.
    const browser = await launch();
    browsers.add(browser);
    try {
      while (next < args.songs.length && !interrupted) {
        const i = next++;
        outcomes[i] = await runJob(browser, layout.dist, args, settings, i, display);
      }
    } finally {
      browsers.delete(browser);
      await browser.close().catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(args.jobs, args.songs.length) }, worker)).catch(
    (e: unknown) => {
      if (!interrupted) finish({ message: messageOf(e), exitCode: 1 });
    },
  );
  display.stop();
  // The interrupt's own handler ends the program.
  if (interrupted) return new Promise(() => undefined);

  if (!args.batch) {
    const only = outcomes[0];
    finish({ message: only.line, exitCode: only.exitCode });
  }
  const failed = outcomes.filter((o) => !o.ok);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const lines = [`Rendered ${outcomes.length - failed.length} of ${outcomes.length} songs in ${seconds} s.`];
  if (failed.length > 0) lines.push('Failed:', ...failed.map((o) => `  ${o.line}`));
  finish({ message: lines.join('\n'), exitCode: failed.length > 0 ? 1 : 0 });
}

async function runJob(
  browser: Browser,
  root: string,
  args: RenderArgs,
  settings: SongSettings,
  index: number,
  display: Display,
): Promise<JobOutcome> {
  const song = args.songs[index];
  const out = args.outs[index];
  const shown = display.start(index, song);
  try {
    const result = await renderSong(browser, root, song, out, settings, shown);
    shown.end();
    const rendered = `Rendered ${result.frames} frames to ${result.out}`;
    const line = result.note ? `${rendered}\n${result.note}` : rendered;
    if (args.batch) display.done(line);
    return { song, ok: true, line, exitCode: 0 };
  } catch (e) {
    shown.end();
    const exitCode = e instanceof SongFailure ? e.exitCode : 1;
    const line = args.batch ? `${song}: ${messageOf(e)}` : messageOf(e);
    if (!interrupted && args.batch) display.done(`Failed: ${line}`);
    return { song, ok: false, line, exitCode };
  }
}

/** Checks that fail the whole run before any browser starts: the project and the output places. */
async function inputProblem(args: RenderArgs): Promise<string | null> {
  if (args.project !== null) {
    const info = await stat(args.project).catch(() => null);
    if (!info) return `Project file not found: ${args.project}`;
    if (!info.isFile()) return `Project is not a file: ${args.project}`;
  }
  for (const out of new Set(args.outs)) {
    const problem = await outputProblem(out);
    if (problem) return problem;
  }
  return null;
}

/** Ctrl-C, SIGTERM and SIGHUP: every browser closed, every partial file removed, status 130. */
async function stop(): Promise<void> {
  if (interrupted) return;
  interrupted = true;
  shownProgress?.stop();
  await Promise.all([...browsers].map((b) => b.close().catch(() => undefined)));
  await Promise.all([...partialFiles].map((p) => rm(p, { force: true }).catch(() => undefined)));
  finish({ message: INTERRUPTED, exitCode: 130 });
}

function label(total: number, index: number, song: string): string {
  return total > 1 ? `[${index + 1}/${total} ${basename(song)}] ` : '';
}

function lineDisplay(total: number): Display {
  let finished = 0;
  return {
    start(index, song) {
      const lines = new ProgressLines(label(total, index, song));
      return {
        progress: (p) => {
          const line = lines.next(p);
          if (line) console.log(line);
        },
        stage: (text) => console.log(`${label(total, index, song)}${text}`),
        end: () => undefined,
      };
    },
    done(line) {
      console.log(line);
      if (total > 1) console.log(`Total: ${++finished} of ${total} songs done`);
    },
    stop: () => undefined,
  };
}

function barDisplay(total: number): Display {
  const bars = new cliProgress.MultiBar(
    {
      format: '{label}[{bar}] {text}',
      hideCursor: true,
      clearOnComplete: false,
    },
    cliProgress.Presets.shades_classic,
  );
  const all = total > 1 ? bars.create(total, 0, { label: 'Total ', text: `0 of ${total} songs` }) : null;
  let finished = 0;
  return {
    start(index, song) {
      const tag = label(total, index, song) || 'Rendering ';
      let bar: cliProgress.SingleBar | null = null;
      return {
        progress: (p) => {
          const values = { label: tag, text: progressText(p) };
          if (!bar) bar = bars.create(p.total, p.done, values);
          else bar.update(p.done, values);
        },
        stage: (text) => bar?.update({ label: tag, text }),
        end: () => {
          if (bar) bars.remove(bar);
        },
      };
    },
    done(line) {
      bars.log(`${line}\n`);
      if (all) all.update(++finished, { label: 'Total ', text: `${finished} of ${total} songs` });
    },
    stop: () => bars.stop(),
  };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message.split('\n')[0] : String(e);
}

void main();
