// Help → Export test report…: gathers the build and machine facts, asks where to save (the
// desktop's own save dialog through zenity where it is installed, else the downloads folder
// under the first free name), writes the report and says where it went. The report holds
// no songs, project names or files, and is sent nowhere.
import { mkdir, open } from 'node:fs/promises';
import { cpus, release } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPORT_NAME, parseMonitorCount, type MachineFacts } from './buildInfo.ts';
import { MAX_NUMBERED, numberedName } from './downloadRules.ts';
import { askSavePath } from './saveDialog.ts';
import { findProgram, runProgram } from './systemPrograms.ts';

export const REPORT_TEXTS = Object.freeze({
  title: 'Export Orvix test report',
  filter: 'Test report | *.txt',
  failed: 'Could not save report',
  saved: (path: string) => `Test report saved to ${path}`,
});

/** Where the report goes: a path the user chose, the downloads folder, or nowhere (cancelled). */
export type ReportPlace = { path: string; replace: boolean } | { folder: string } | null;

/** Chromium's version from the DevTools protocol ("Chrome/156.0.8078.159"), or null. */
export async function chromiumVersion(page: Page): Promise<string | null> {
  try {
    const session = await page.context().newCDPSession(page);
    const { product } = (await session.send('Browser.getVersion')) as { product?: unknown };
    await session.detach().catch(() => undefined);
    const m = typeof product === 'string' ? /\/(\d+(?:\.\d+){0,3})$/.exec(product) : null;
    return m ? m[1] : null;
  } catch {
    return null;
  }
}

/** Connected displays: xrandr's monitor list where it answers, else the one the window is on. */
export async function displayCount(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const xrandr = findProgram('xrandr', env);
  if (!xrandr) return 1;
  const { code, stdout } = await runProgram(xrandr, ['--listmonitors'], 5000);
  return (code === 0 && parseMonitorCount(stdout)) || 1;
}

/**
 * The machine's facts. The browser's version is asked once per run and kept: asking it means
 * attaching to the studio page, which waits for a busy renderer, so it is asked early.
 */
export async function machineFacts(
  version: Promise<string | null>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<MachineFacts> {
  const [chromium, displays] = await Promise.all([version, displayCount(env)]);
  return {
    arch: process.arch,
    cpuModel: cpus()[0]?.model ?? '',
    platform: process.platform,
    release: release(),
    node: process.versions.node,
    chromium,
    displays,
  };
}

/** The save dialog where the desktop has one (it asks before replacing a file), else the downloads folder. */
export async function chooseReportPlace(downloads: string, env: NodeJS.ProcessEnv): Promise<ReportPlace> {
  const path = await askSavePath(env, {
    title: REPORT_TEXTS.title,
    defaultPath: join(downloads, REPORT_NAME),
    filter: REPORT_TEXTS.filter,
  });
  if (path === 'no-dialog') return { folder: downloads };
  return path === null ? null : { path, replace: true };
}

/** Writes the report; resolves the path written. A file already in the folder is never replaced. */
export async function writeReport(place: Exclude<ReportPlace, null>, text: string): Promise<string> {
  if ('path' in place) {
    const file = await open(place.path, 'w');
    try {
      await file.writeFile(text);
    } finally {
      await file.close();
    }
    return place.path;
  }
  await mkdir(place.folder, { recursive: true });
  for (let n = 1; n <= MAX_NUMBERED; n++) {
    const path = join(place.folder, numberedName(REPORT_NAME, n));
    let file;
    try {
      file = await open(path, 'wx');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await file.writeFile(text);
    } finally {
      await file.close();
    }
    return path;
  }
  throw new Error(`${place.folder} already holds ${MAX_NUMBERED} test reports`);
}
