// Where a download lands and under which name: the user's downloads folder from the XDG
// user-dirs file (else ~/Downloads), and the page's suggested name reduced to one safe
// file name that never replaces a file already there.
import { isAbsolute, join, normalize } from 'node:path';

/** Used when nothing of the suggested name survives cleaning. */
export const FALLBACK_NAME = 'orvix-download';
/** Bytes a cleaned name may take: room is left for " (999)" within the usual 255-byte limit. */
export const NAME_MAX_BYTES = 200;
/** Largest user-dirs file read; the real one is well under a kilobyte. */
export const USER_DIRS_MAX_BYTES = 64 * 1024;
/** Numbered names tried before giving up. */
export const MAX_NUMBERED = 999;

/** The user-dirs file the XDG rules name: `$XDG_CONFIG_HOME/user-dirs.dirs`, else `~/.config/user-dirs.dirs`. */
export function userDirsFile(env: NodeJS.ProcessEnv, home: string): string {
  const xdg = env.XDG_CONFIG_HOME;
  return join(xdg && isAbsolute(xdg) ? xdg : join(home, '.config'), 'user-dirs.dirs');
}

/**
 * XDG_DOWNLOAD_DIR from a user-dirs file. The format allows only "$HOME/relative" or
 * "/absolute" in double quotes, with backslash escapes; anything else (another variable,
 * a command, a relative path, control characters) is not a folder and gives null.
 */
export function parseDownloadDir(text: string, home: string): string | null {
  let raw: string | null = null;
  for (const line of text.split('\n')) {
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (m) raw = m[1];
  }
  if (raw === null) return null;
  let prefix: string;
  let rest: string;
  if (raw === '$HOME' || raw.startsWith('$HOME/')) [prefix, rest] = [home, raw.slice('$HOME'.length)];
  else if (raw.startsWith('/')) [prefix, rest] = ['', raw];
  else return null;
  const value = unescapeShell(rest);
  // eslint-disable-next-line no-control-regex
  if (value === null || /[\u0000-\u001f\u007f]/.test(value)) return null;
  const path = normalize(prefix + value);
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** The downloads folder: the user-dirs entry when it is sound, else `~/Downloads`. */
export function downloadsFolder(home: string, userDirsText: string | null): string {
  return (userDirsText !== null && parseDownloadDir(userDirsText, home)) || join(home, 'Downloads');
}

/**
 * A suggested name as a plain file name: its last path component, without control or
 * direction-changing characters, leading dots or spaces, characters other systems forbid,
 * and bounded in length with its extension kept.
 */
export function cleanFileName(suggested: string): string {
  const last = suggested.split(/[/\\]/).pop() ?? '';
  const cleaned = last
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  const bounded = boundBytes(cleaned);
  return bounded === '' ? FALLBACK_NAME : bounded;
}

/** The name's numbered form: the name itself for 1, "stem (n).ext" after that. */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const { stem, ext } = splitExtension(name);
  return `${stem} (${n})${ext}`;
}

/** A hidden name in the same folder for the file while it is written. */
export function partName(name: string, token: string): string {
  return `.${name}.${token}.orvix-part`;
}

export function splitExtension(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: '' };
}

/** Backslash escapes undone; null for an unescaped "$" or "`" (an expansion the format does not allow). */
function unescapeShell(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\') out += text[++i] ?? '';
    else if (ch === '$' || ch === '`') return null;
    else out += ch;
  }
  return out;
}

const encoder = new TextEncoder();

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

function boundBytes(name: string): string {
  if (byteLength(name) <= NAME_MAX_BYTES) return name;
  const { stem, ext } = splitExtension(name);
  // An extension that is itself too long is not one worth keeping.
  const keep = byteLength(ext) <= 16 ? ext : '';
  let out = '';
  for (const ch of keep ? stem : name) {
    if (byteLength(out + ch) + byteLength(keep) > NAME_MAX_BYTES) break;
    out += ch;
  }
  return out.replace(/[\s.]+$/, '') + keep;
}

/** File-system failures in words; the path is already in the message around them. */
const FS_REASONS: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
  EEXIST: 'a file of that name is in the way',
  ENOTDIR: 'a file is in the way',
  ENAMETOOLONG: 'the path is too long',
  EIO: 'the disk reported an error',
  ENOENT: 'a folder on the way is missing',
};

/** A failure's reason for the user: the words for its code, else its own first line without paths. */
export function fileErrorReason(code: string, error: unknown): string {
  if (Object.hasOwn(FS_REASONS, code)) return FS_REASONS[code];
  const text = error instanceof Error ? error.message : String(error);
  return withoutPaths(text.split('\n')[0]).slice(0, 160) || 'an unexpected error';
}

/** A driver's "method: " prefix, the system call's words and every absolute path go. */
function withoutPaths(line: string): string {
  return line
    .replace(/^[\w.]+\.\w+: /, '')
    .replace(/,?\s*\w*\s*'[^']*[/\\][^']*'(\s*->\s*'[^']*')?/g, '')
    .replace(/(^|\s)(~|[A-Za-z]:)?[/\\]\S*/g, '')
    .replace(/\s+/g, ' ')
    .replace(/[\s,:;(]+$/, '')
    .trim();
}
