// What a take's storage folder says about the take, so one cut off by a crash or a closed
// window can be put together and saved at the next start: the checked meta record, the
// order of its part files, and the name the recovered file is saved under. Pure rules.
import { extensionFor, takeFileName, type RecordMode } from './recordFormat.ts';

/** Written once when the take starts; `target` is null for a live set (no planned end). */
export interface TakeMeta {
  type: string;
  mode: RecordMode;
  take: number;
  target: number | null;
  /** Wall-clock start, ms since 1970. */
  start: number;
}

export const META_NAME = 'take.json';
/** Present once a finished take was handed over: its folder is waiting to be removed, not recovered. */
export const DELIVERED_NAME = 'delivered';

const MODES: readonly string[] = ['set', 'clip', 'loop'];
const MAX_META_CHARS = 2048;
/** A loop or clip is never planned longer than a day. */
const MAX_TARGET_S = 86_400;

export function metaText(meta: TakeMeta): string {
  return JSON.stringify(meta);
}

/** The meta record read back from storage, or a one-line reason it cannot be used. */
export function parseTakeMeta(text: string): TakeMeta | string {
  if (text.length > MAX_META_CHARS) return 'the take record is too long';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'the take record is not JSON';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'the take record is not an object';
  const r = value as Record<string, unknown>;
  if (typeof r.type !== 'string' || !/^video\/(mp4|webm)(;[\w=.,\s-]*)?$/i.test(r.type))
    return 'the take record has no video media type';
  if (typeof r.mode !== 'string' || !MODES.includes(r.mode)) return 'the take record has no record mode';
  if (!Number.isInteger(r.take) || (r.take as number) < 1) return 'the take record has no take number';
  const target = r.target;
  if (
    target !== null &&
    (typeof target !== 'number' || !Number.isFinite(target) || target <= 0 || target > MAX_TARGET_S)
  )
    return 'the take record has no planned length';
  if (typeof r.start !== 'number' || !Number.isFinite(r.start) || r.start <= 0)
    return 'the take record has no start time';
  return { type: r.type, mode: r.mode as RecordMode, take: r.take as number, target, start: r.start };
}

/** Part files are numbered from 1 in the order they were written. */
export function partName(index: number): string {
  return `${String(index).padStart(6, '0')}.part`;
}

/** The names that are part files, in the order they were written; anything else is left out. */
export function partOrder(names: readonly string[]): string[] {
  const indexed: Array<[number, string]> = [];
  for (const name of names) {
    const m = /^(\d{1,9})\.part$/.exec(name);
    if (m && Number(m[1]) >= 1) indexed.push([Number(m[1]), name]);
  }
  return indexed.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** The take's normal download name with "-recovered" before the extension. */
export function recoveredFileName(meta: TakeMeta): string {
  const name = takeFileName(meta.mode, meta.target ?? Infinity, meta.take, meta.type);
  const ext = `.${extensionFor(meta.type)}`;
  return `${name.slice(0, -ext.length)}-recovered${ext}`;
}
