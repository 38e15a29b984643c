// Where `npm run render` writes: the output folder is checked before the first frame
// (there, a folder, writable, with room for the file), and every failure to write names
// the user's own path, never the driver's temporary ones.
import { constants } from 'node:fs';
import { access, open, stat, statfs, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileErrorReason } from './downloadRules.ts';

/** Bytes kept free beyond the estimate: the muxer's last write and the file system's own. */
const SPARE_BYTES = 16 * 1024 * 1024;

/** Why the output cannot be written there, or null when it can. */
export async function outputProblem(out: string): Promise<string | null> {
  const folder = dirname(resolve(out));
  const info = await stat(folder).catch(() => null);
  if (!info) return `The output folder does not exist: ${folder}`;
  if (!info.isDirectory()) return `The output folder is not a folder: ${folder}`;
  // The permission bits alone would pass a read-only disk (and everything, for root).
  const probe = join(folder, `.orvix-write-check-${process.pid}`);
  try {
    await access(folder, constants.W_OK | constants.X_OK);
    await (await open(probe, 'wx')).close();
    await unlink(probe).catch(() => undefined);
  } catch (error) {
    return `The output folder cannot be written: ${folder} (${reasonOf(error)})`;
  }
  const existing = await stat(out).catch(() => null);
  if (existing?.isDirectory()) return `The output is a folder: ${resolve(out)}`;
  return null;
}

/** Bytes a render takes on disk: its bit rates over its length, plus a twentieth for the container. */
export function renderBytes(seconds: number, bitsPerSecond: number): number {
  return Math.ceil(((seconds * bitsPerSecond) / 8) * 1.05);
}

/** Why the output's folder lacks room for `bytes`, or null. A file system that cannot say is trusted. */
export async function roomProblem(out: string, bytes: number): Promise<string | null> {
  const folder = dirname(resolve(out));
  const free = await freeBytes(folder);
  if (free === null || free >= bytes + SPARE_BYTES) return null;
  return `Not enough room in ${folder}: the render needs about ${megabytes(bytes + SPARE_BYTES)}, and ${megabytes(free)} are free.`;
}

/**
 * Why the system's temporary folder lacks room for the render's working copy (the headless
 * browser writes the render there before it is copied out), or null.
 */
export async function workRoomProblem(folder: string, bytes: number): Promise<string | null> {
  const free = await freeBytes(folder);
  if (free === null || free >= bytes + SPARE_BYTES) return null;
  return `Not enough room in ${folder} for the render's working copy: it needs about ${megabytes(bytes + SPARE_BYTES)}, and ${megabytes(free)} are free.`;
}

async function freeBytes(folder: string): Promise<number | null> {
  const fs = await statfs(folder).catch(() => null);
  return fs ? fs.bavail * fs.bsize : null;
}

/** A failed write in the user's words: "Could not write /home/ana/clip.mp4: the disk is full." */
export function writeProblem(path: string, error: unknown): string {
  return `Could not write ${resolve(path)}: ${reasonOf(error)}.`;
}

export function megabytes(bytes: number): string {
  return `${Math.max(0, Math.ceil(bytes / (1024 * 1024)))} MB`;
}

/** The reason in words; without a known error code, none of the driver's own text (it names its paths). */
function reasonOf(error: unknown): string {
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw : '';
  if (code) return fileErrorReason(code, new Error(`error ${code}`));
  return 'the copy out of the browser failed';
}
