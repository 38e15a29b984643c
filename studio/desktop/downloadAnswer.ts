// What the desktop shell says about a download, checked before the studio believes it, and
// the texts the studio shows for it. The shell is another process: any field out of shape
// makes the whole answer a failure rather than a wrong message.

export type DownloadAnswer =
  { ok: true; name: string; folder: string; note: string | null } | { ok: false; message: string };

export interface DownloadProgress {
  phase: 'saving' | 'converting';
  /** Whole percent, or null while unknown. */
  percent: number | null;
}

export const UNREADABLE_ANSWER = 'the desktop app gave an unreadable answer';

const NAME_MAX = 255;
const FOLDER_MAX = 4096;
const TEXT_MAX = 400;

export function parseDownloadAnswer(value: unknown): DownloadAnswer {
  if (!isRecord(value)) return failed(UNREADABLE_ANSWER);
  if (value.ok === true) {
    const { name, folder, note } = value;
    if (!isText(name, NAME_MAX) || /[/\\]/.test(name) || !isText(folder, FOLDER_MAX))
      return failed(UNREADABLE_ANSWER);
    if (note !== undefined && !isText(note, TEXT_MAX)) return failed(UNREADABLE_ANSWER);
    return { ok: true, name, folder, note: note ?? null };
  }
  if (value.ok === false && isText(value.message, TEXT_MAX)) return failed(value.message);
  return failed(UNREADABLE_ANSWER);
}

export function parseDownloadProgress(value: unknown): DownloadProgress | null {
  if (!isRecord(value) || (value.phase !== 'saving' && value.phase !== 'converting')) return null;
  const p = value.percent;
  if (p === null) return { phase: value.phase, percent: null };
  return typeof p === 'number' && Number.isInteger(p) && p >= 0 && p <= 100
    ? { phase: value.phase, percent: p }
    : null;
}

/** Appended to a take's outcome once the file is saved, e.g. " Saved as x.mp4 in /home/ana/Downloads." */
export function savedText(answer: Extract<DownloadAnswer, { ok: true }>): string {
  return ` Saved as ${answer.name} in ${answer.folder}.${answer.note ? ` ${answer.note}` : ''}`;
}

/** The status line while the shell works on a file. */
export function progressText(name: string, progress: DownloadProgress): string {
  if (progress.phase === 'saving') return `Saving ${name}…`;
  const percent = progress.percent === null ? '' : ` ${progress.percent}%`;
  return `Converting the sound of ${name} to AAC…${percent}`;
}

export function takeNotSaved(message: string, kept: number): string {
  const what = kept === 1 ? 'The take is kept' : `${kept} takes are kept`;
  return `Download interrupted: ${message}. ${what} until Orvix closes: press Save again in the export dialog.`;
}

export function frameMessage(answer: DownloadAnswer): string {
  return answer.ok
    ? `Frame saved as ${answer.name} in ${answer.folder}.`
    : `The frame could not be saved: ${answer.message}.`;
}

function failed(message: string): DownloadAnswer {
  return { ok: false, message };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value !== '' && value.length <= max && !CONTROL.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
