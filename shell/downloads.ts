// Saves every download of the app where the user keeps files, and tells the studio page
// how it went. The file is written under a hidden name in the target folder and only
// given its real name once complete (an MP4 take gets AAC sound first, when ffmpeg is
// installed), and a file already there is never replaced: the name is numbered instead.
//
//   page <a download> ─► download event ─► place (folder, clean name) ─► saveAs hidden part
//        ─► (MP4: ffmpeg to a second part) ─► link to the first free name ─► answer
//   page ─► orvixDownloadResult(url) ─► the answer;  orvixDownloadProgress(url) ─► phase, percent
//   page ─► orvixDownloadFacts() ─► whether MP4 files get AAC sound (ffmpeg and ffprobe installed)
//   page ─► orvixShowInFolder(folder) ─► xdg-open on a folder a download was saved in
import { randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { convertToAac, SYSTEM_TOOLS, toolsInstalled, type ConvertTools } from './aacConvert.ts';
import {
  MAX_NUMBERED,
  USER_DIRS_MAX_BYTES,
  cleanFileName,
  downloadsFolder,
  fileErrorReason,
  numberedName,
  partName,
  userDirsFile,
} from './downloadRules.ts';
import type { ShellDownload, ShellPlatform } from './platform.ts';
import { openWithSystem } from './systemPrograms.ts';

export const RESULT_BINDING = 'orvixDownloadResult';
export const PROGRESS_BINDING = 'orvixDownloadProgress';
export const FACTS_BINDING = 'orvixDownloadFacts';
export const SHOW_BINDING = 'orvixShowInFolder';

export type DownloadAnswer =
  { ok: true; name: string; folder: string; note?: string } | { ok: false; message: string };

export interface DownloadProgress {
  phase: 'saving' | 'converting';
  /** Whole percent, or null while unknown. */
  percent: number | null;
}

/** Where one download goes. */
export interface Placement {
  folder: string;
  name: string;
  /** The user agreed to replace a file of that name (a save dialog asks); otherwise it is numbered. */
  replace: boolean;
}

/** Chooses the place of a download from its suggested name; null when the user cancelled. */
export type PlaceDownload = (suggestedName: string) => Promise<Placement | null>;

export const DOWNLOAD_MESSAGES = Object.freeze({
  noFfmpeg:
    'ffmpeg is not installed, so MP4 takes and renders keep their Opus sound, which some players and editors refuse. Install ffmpeg to get AAC sound.',
  aacFailed: (why: string) => `Its sound stays Opus: the conversion to AAC failed (${why}).`,
  notStarted: 'the download did not start',
  cancelled: 'saving was cancelled',
  refused: 'Downloads are answered only for the studio window.',
  notSavedHere: 'Orvix saved nothing in that folder.',
  noOpener: (folder: string) =>
    `No file manager could be opened (xdg-open is missing); the file is in ${folder}.`,
  badRequest: 'the request named no download',
});

/** How long the page's question waits for its download to begin. */
const START_WAIT_MS = 30_000;
/** An answer nobody asked for is dropped after this long. */
const FORGET_MS = 10 * 60_000;
/** Errors meaning the folder's file system has no hard links. */
const NO_LINKS: ReadonlySet<string> = new Set([
  'EPERM',
  'ENOTSUP',
  'EOPNOTSUPP',
  'EXDEV',
  'EMLINK',
  'ENOSYS',
]);

/** Every download goes to the user's downloads folder under its cleaned, numbered name. */
export function downloadsFolderPlacement(env: NodeJS.ProcessEnv, home: string): PlaceDownload {
  return async (suggestedName) => ({
    folder: await userDownloadsFolder(env, home),
    name: cleanFileName(suggestedName),
    replace: false,
  });
}

/** The user's downloads folder, read from the user-dirs file each time (the user may move it). */
export async function userDownloadsFolder(env: NodeJS.ProcessEnv, home: string): Promise<string> {
  return downloadsFolder(home, await readUserDirs(userDirsFile(env, home)));
}

export interface DownloadOptions {
  place: PlaceDownload;
  /** A download that could not be saved (not one the user cancelled). */
  onInterrupted?: (message: string) => void;
  tools?: ConvertTools;
  /** Hands a folder to the desktop's file manager; false when there is none. */
  openFolder?: (folder: string) => boolean;
}

interface Entry {
  answer: Promise<DownloadAnswer>;
  settle(answer: DownloadAnswer): void;
  settled: boolean;
  progress: DownloadProgress | null;
}

export class DownloadKeeper {
  private readonly entries = new Map<string, Entry>();
  private toldNoFfmpeg = false;
  private readonly inFlight = new Set<Promise<DownloadAnswer>>();
  /** Folders this run saved files in: the only ones Show in folder opens. */
  private readonly savedFolders = new Set<string>();

  constructor(private readonly options: DownloadOptions) {}

  /** Saves one download; its answer waits for the page under the download's URL. */
  keep(download: ShellDownload): Promise<DownloadAnswer> {
    const saving = this.saveAndSettle(download);
    this.inFlight.add(saving);
    void saving.finally(() => this.inFlight.delete(saving));
    return saving;
  }

  /** Resolves once no download is being saved (the app waits for this before it exits). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private async saveAndSettle(download: ShellDownload): Promise<DownloadAnswer> {
    const entry = this.entry(download.url, true);
    entry.progress = { phase: 'saving', percent: null };
    let answer: DownloadAnswer;
    try {
      answer = await this.save(download, entry);
    } catch (error) {
      answer = { ok: false, message: reason(error) };
      await download.discard();
      this.options.onInterrupted?.(answer.message);
    }
    entry.progress = null;
    this.settle(download.url, entry, answer);
    return answer;
  }

  /** The page's question: how did the download of this URL end? Waits until it has. */
  async result(url: unknown): Promise<DownloadAnswer> {
    if (!isDownloadUrl(url)) return { ok: false, message: DOWNLOAD_MESSAGES.badRequest };
    const entry = this.entry(url);
    if (!entry.settled) {
      const timer = setTimeout(
        () => this.settle(url, entry, { ok: false, message: DOWNLOAD_MESSAGES.notStarted }),
        START_WAIT_MS,
      );
      void entry.answer.then(() => clearTimeout(timer));
    }
    const answer = await entry.answer;
    if (this.entries.get(url) === entry) this.entries.delete(url);
    return answer;
  }

  /** Opens a folder a download of this run was saved in with the desktop's file manager. */
  showInFolder(folder: unknown): { ok: true } | { ok: false; message: string } {
    if (typeof folder !== 'string' || !this.savedFolders.has(folder))
      return { ok: false, message: DOWNLOAD_MESSAGES.notSavedHere };
    const open = this.options.openFolder ?? ((f: string) => openWithSystem(f));
    return open(folder) ? { ok: true } : { ok: false, message: DOWNLOAD_MESSAGES.noOpener(folder) };
  }

  progress(url: unknown): DownloadProgress | null {
    return isDownloadUrl(url) ? (this.entries.get(url)?.progress ?? null) : null;
  }

  /** The entry of a URL; a download arriving after its question gave up starts a fresh one. */
  private entry(url: string, arriving = false): Entry {
    const known = this.entries.get(url);
    if (known && !(arriving && known.settled)) return known;
    let settle: (answer: DownloadAnswer) => void = () => undefined;
    const answer = new Promise<DownloadAnswer>((resolveAnswer) => (settle = resolveAnswer));
    const entry: Entry = { answer, settle, settled: false, progress: null };
    this.entries.set(url, entry);
    return entry;
  }

  private settle(url: string, entry: Entry, answer: DownloadAnswer): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.settle(answer);
    setTimeout(() => {
      if (this.entries.get(url) === entry) this.entries.delete(url);
    }, FORGET_MS).unref();
  }

  private async save(download: ShellDownload, entry: Entry): Promise<DownloadAnswer> {
    const placement = await this.options.place(download.suggestedName);
    if (!placement) {
      await download.discard();
      return { ok: false, message: DOWNLOAD_MESSAGES.cancelled };
    }
    const { folder, name } = placement;
    try {
      await mkdir(folder, { recursive: true });
    } catch (error) {
      throw new SaveFailure(`the folder ${folder} could not be created (${reason(error)})`, { cause: error });
    }
    const parts: string[] = [];
    const part = (): string => {
      const path = join(folder, partName(name, randomBytes(6).toString('hex')));
      parts.push(path);
      return path;
    };
    try {
      let ready = part();
      try {
        await download.saveAs(ready);
      } catch (error) {
        throw new SaveFailure(`${name} could not be written to ${folder} (${reason(error)})`, {
          cause: error,
        });
      }
      await download.discard();
      let note: string | undefined;
      if (/\.mp4$/i.test(name)) {
        const converted = part();
        entry.progress = { phase: 'converting', percent: null };
        const result = await convertToAac(
          ready,
          converted,
          (percent) => (entry.progress = { phase: 'converting', percent }),
          this.options.tools ?? SYSTEM_TOOLS,
        );
        if (result.kind === 'converted') ready = converted;
        else if (result.kind === 'failed') note = DOWNLOAD_MESSAGES.aacFailed(result.why);
        else if (result.kind === 'unavailable' && !this.toldNoFfmpeg) {
          this.toldNoFfmpeg = true;
          note = DOWNLOAD_MESSAGES.noFfmpeg;
        }
      }
      const saved = await publish(ready, folder, name, placement.replace);
      this.savedFolders.add(folder);
      return note ? { ok: true, name: saved, folder, note } : { ok: true, name: saved, folder };
    } finally {
      for (const path of parts) await unlink(path).catch(() => undefined);
    }
  }
}

/** Saves the app's downloads and answers the studio page's questions about them. */
export async function registerDownloads(
  platform: ShellPlatform,
  options: DownloadOptions,
): Promise<DownloadKeeper> {
  const keeper = new DownloadKeeper(options);
  platform.onDownload((download) => void keeper.keep(download));
  await platform.answerStudio(RESULT_BINDING, (url) => keeper.result(url), {
    ok: false,
    message: DOWNLOAD_MESSAGES.refused,
  });
  await platform.answerStudio(PROGRESS_BINDING, async (url) => keeper.progress(url), null);
  await platform.answerStudio(SHOW_BINDING, async (folder) => keeper.showInFolder(folder), {
    ok: false,
    message: DOWNLOAD_MESSAGES.refused,
  });
  // Asked again each time: ffmpeg may be installed while the app runs.
  await platform.answerStudio(
    FACTS_BINDING,
    async () => ({ aac: toolsInstalled(options.tools ?? SYSTEM_TOOLS) }),
    null,
  );
  return keeper;
}

/**
 * Gives the complete file at `from` its name in `folder`: replacing one there only when
 * agreed, else the first free numbered name. A hard link claims a name atomically, so two
 * saves at once never take the same one.
 */
async function publish(from: string, folder: string, name: string, replace: boolean): Promise<string> {
  if (replace) {
    await rename(from, join(folder, name));
    return name;
  }
  for (let n = 1; n <= MAX_NUMBERED; n++) {
    const candidate = numberedName(name, n);
    const target = join(folder, candidate);
    try {
      await link(from, target);
      return candidate;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') continue;
      if (!NO_LINKS.has(code))
        throw new SaveFailure(`${candidate} could not be saved in ${folder} (${reason(error)})`, {
          cause: error,
        });
    }
    // No hard links here: claim the name with an empty file, then move the complete file onto it.
    try {
      await (await open(target, 'wx')).close();
    } catch (error) {
      if (errorCode(error) === 'EEXIST') continue;
      throw new SaveFailure(`${candidate} could not be saved in ${folder} (${reason(error)})`, {
        cause: error,
      });
    }
    await rename(from, target);
    return candidate;
  }
  throw new SaveFailure(`${folder} already holds ${name} and ${MAX_NUMBERED - 1} numbered copies`);
}

async function readUserDirs(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size > USER_DIRS_MAX_BYTES) return null;
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

function isDownloadUrl(url: unknown): url is string {
  return typeof url === 'string' && url.length <= 2048 && url.startsWith('blob:');
}

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A failure told in our own words, naming only the user's file and folder. */
class SaveFailure extends Error {}

/**
 * A failure in words for the user. The messages around it name the user's own file and
 * folder; a raw error would add the browser's and the driver's temporary paths.
 */
export function reason(error: unknown): string {
  if (error instanceof SaveFailure) return error.message;
  return fileErrorReason(errorCode(error), error);
}
