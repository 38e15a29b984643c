// Files leaving the studio. In the desktop app the shell saves each download itself and
// answers how it went, so the studio says "saved" only once the file is complete on disk;
// in the browser edition the browser takes the file and there is nothing to wait for.
import { clickDownload, download } from '../ui/dom.ts';
import { toast, toastAction } from '../ui/toast.ts';
import { errorText } from '../recording/takeStore.ts';
import {
  parseDownloadAnswer,
  parseDownloadProgress,
  type DownloadAnswer,
  type DownloadProgress,
} from './downloadAnswer.ts';

declare global {
  interface Window {
    /** Installed by the desktop shell: resolves how the download of a blob URL ended. */
    orvixDownloadResult?: (url: string) => Promise<unknown>;
    /** Installed by the desktop shell: what it is doing with a download right now. */
    orvixDownloadProgress?: (url: string) => Promise<unknown>;
    /** Installed by the desktop shell: what it does to files it saves (`{ aac: boolean }`). */
    orvixDownloadFacts?: () => Promise<unknown>;
    /** Installed by the desktop shell: opens a folder it saved a file in with the file manager. */
    orvixShowInFolder?: (folder: string) => Promise<unknown>;
  }
}

const PROGRESS_POLL_MS = 250;

/** Whether the desktop shell saves downloads and reports on them. */
export function desktopDownloads(): boolean {
  return typeof window.orvixDownloadResult === 'function';
}

/** Says a file was saved (the text names its folder), with Show in folder where the desktop has one. */
export function toastSaved(text: string, answer: DownloadAnswer | null): void {
  const show = window.orvixShowInFolder;
  if (!answer?.ok || typeof show !== 'function') return toast(text, answer?.ok === false ? 'error' : 'info');
  const folder = answer.folder;
  toastAction(text, {
    label: 'Show in folder',
    run: () =>
      void show(folder)
        .then((reply) => {
          const r = reply as { ok?: unknown; message?: unknown } | null;
          if (r?.ok !== true)
            toast(
              typeof r?.message === 'string' ? r.message.slice(0, 400) : 'The folder could not be shown.',
            );
        })
        .catch(() => toast('The folder could not be shown.')),
  });
}

/**
 * The sound an MP4 leaving the studio ends up with: AAC when the desktop shell converts it
 * (ffmpeg installed), else the Opus the browser encodes, in the desktop app or the browser.
 */
export type Mp4Sound = 'aac' | 'opus-no-ffmpeg' | 'opus-browser';

export async function mp4Sound(): Promise<Mp4Sound> {
  const ask = window.orvixDownloadFacts;
  if (typeof ask !== 'function') return 'opus-browser';
  const facts: unknown = await ask().catch(() => null);
  const aac = typeof facts === 'object' && facts !== null && (facts as { aac?: unknown }).aac === true;
  return aac ? 'aac' : 'opus-no-ffmpeg';
}

/**
 * Offers a file for saving. Desktop: resolves with the shell's answer, calling `onProgress`
 * meanwhile. Browser edition: hands the file to the browser and resolves null.
 */
export async function offerDownload(
  blob: Blob,
  name: string,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<DownloadAnswer | null> {
  const ask = window.orvixDownloadResult;
  if (typeof ask !== 'function') {
    download(blob, name);
    return null;
  }
  const poll = window.orvixDownloadProgress;
  const url = URL.createObjectURL(blob);
  let done = false;
  const timer =
    onProgress && typeof poll === 'function'
      ? setInterval(() => {
          void poll(url)
            .then((value) => {
              const progress = parseDownloadProgress(value);
              if (progress && !done) onProgress(progress);
            })
            .catch(() => undefined);
        }, PROGRESS_POLL_MS)
      : undefined;
  try {
    clickDownload(url, name);
    return parseDownloadAnswer(await ask(url));
  } catch (e) {
    return { ok: false, message: errorText(e) };
  } finally {
    done = true;
    clearInterval(timer);
    // The shell has its copy (or gave up): the page's link is no longer needed.
    URL.revokeObjectURL(url);
  }
}
