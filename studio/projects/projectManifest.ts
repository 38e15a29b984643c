// The manifest's records and the checks shared by the writer and the reader, so both accept
// exactly the same projects. `null` (what JSON makes of NaN) counts as absent for the optional
// keys. Top-level keys this build does not know (a newer build's) are carried inert: kept aside
// as they were read and written back unchanged, never read by any module.
import { fail, type ProjectFileProblem } from './projectFileError.ts';

export type ProjectKind = 'project' | 'set';

/** What kind of take a recorded set's video is. */
export type TakeKind = 'set' | 'clip' | 'loop';
const TAKE_KINDS: readonly unknown[] = ['set', 'clip', 'loop'] satisfies readonly TakeKind[];

/** The merged settings record; each module checks its own member when it restores. */
export type ProjectSettingsRecord = { [key: string]: unknown };

/** The transport record of a project. */
export interface ProjectTransport {
  trimIn?: number;
  trimOut?: number;
  volume?: number;
  videoOffset?: number;
  useVideoAudio?: boolean;
}

/** What a library item contributes to its file, besides its media. */
export interface ProjectBody {
  kind: ProjectKind;
  name?: string;
  created?: number;
  settings: ProjectSettingsRecord;
  /** Projects only. */
  session?: ProjectTransport;
  /** Sets only: length of the recording in seconds. */
  seconds?: number;
  /** Sets only: a live set, a trimmed clip or a loop take (absent on older sets: a live set). */
  take?: TakeKind;
  /** Manifest keys this build does not know, with their values as read; written back as they are. */
  carried?: { [key: string]: unknown };
}

/** One asset record of the manifest, in file order. */
export interface ProjectAssetRecord {
  role: string;
  /** The file name given to the asset when it is restored; never used as a path. */
  name: string;
  /** Media type, empty when unknown. */
  type: string;
  size: number;
}

const KINDS: readonly string[] = ['project', 'set'] satisfies readonly ProjectKind[];

/** Every top-level key this build reads or writes; any other is carried. */
const MANIFEST_KEYS: ReadonlySet<string> = new Set([
  'format',
  'version',
  'kind',
  'name',
  'created',
  'settings',
  'session',
  'seconds',
  'take',
  'assets',
]);

/** Names that act on an object's prototype when assigned: refused, never carried. */
const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

type Narrow<T> = (value: unknown) => T | undefined;
const finiteNumber: Narrow<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const text: Narrow<string> = (v) => (typeof v === 'string' ? v : undefined);
const flag: Narrow<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

/** Transport fields and their types; a field of the wrong type is dropped like an unknown key. */
const TRANSPORT_FIELDS: { [K in keyof Required<ProjectTransport>]: Narrow<ProjectTransport[K]> } = {
  trimIn: finiteNumber,
  trimOut: finiteNumber,
  volume: finiteNumber,
  videoOffset: finiteNumber,
  useVideoAudio: flag,
};

const transport: Narrow<ProjectTransport> = (v) => {
  if (!isPlainRecord(v)) return undefined;
  const out: { [key: string]: unknown } = {};
  for (const [key, narrow] of Object.entries(TRANSPORT_FIELDS)) {
    const value = narrow(v[key]);
    if (value !== undefined) out[key] = value;
  }
  return out as ProjectTransport;
};

export function isPlainRecord(value: unknown): value is { [key: string]: unknown } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The manifest's top-level keys that this build does not know, or a `ProjectFileError` when
 * one of them is a reserved name.
 */
export function unknownKeys(manifest: { [key: string]: unknown }): { [key: string]: unknown } | undefined {
  let out: { [key: string]: unknown } | undefined;
  for (const [key, value] of Object.entries(manifest)) {
    if (RESERVED_KEYS.has(key)) fail('reservedKey');
    if (MANIFEST_KEYS.has(key)) continue;
    // Reserved names were refused above, so plain assignment cannot reach a prototype.
    out ??= {};
    out[key] = value;
  }
  return out;
}

/**
 * The checked body with its keys in file order, or a `ProjectFileError`. Keys of the body
 * that are not its own fields are dropped; carried keys come only from `carried`.
 */
export function narrowBody(raw: Partial<Record<keyof ProjectBody, unknown>>): ProjectBody {
  const kind = raw.kind;
  const settings = raw.settings;
  if (typeof kind !== 'string' || !KINDS.includes(kind) || !isPlainRecord(settings)) fail('invalidProject');
  const name = optional(raw.name, text, 'badName');
  const created = optional(raw.created, finiteNumber, 'badCreated');
  const session = optional(raw.session, transport, 'badSession');
  const seconds = optional(raw.seconds, finiteNumber, 'badSeconds');
  // A take kind this build does not know counts as absent: the set still replays.
  const take = TAKE_KINDS.includes(raw.take) ? (raw.take as TakeKind) : undefined;
  const carried = carriedKeys(raw.carried);
  return {
    kind: kind as ProjectKind,
    ...(name !== undefined && { name }),
    ...(created !== undefined && { created }),
    settings,
    ...(session !== undefined && { session }),
    ...(seconds !== undefined && { seconds }),
    ...(take !== undefined && { take }),
    ...(carried !== undefined && { carried }),
  };
}

/** Carried keys must stay unknown ones, so writing them back cannot replace a field. */
function carriedKeys(v: unknown): { [key: string]: unknown } | undefined {
  if (v === undefined || v === null) return undefined;
  if (!isPlainRecord(v)) fail('invalidProject');
  if (Object.keys(v).some((key) => MANIFEST_KEYS.has(key))) fail('reservedKey');
  return unknownKeys(v);
}

function optional<T>(value: unknown, narrow: Narrow<T>, problem: ProjectFileProblem): T | undefined {
  if (value === undefined || value === null) return undefined;
  const checked = narrow(value);
  return checked === undefined ? fail(problem) : checked;
}

/**
 * Tracks the names of one manifest's assets. A name is a bare file name: no path separators,
 * no NUL, not "." or "..", and not given twice.
 */
export class AssetNames {
  private readonly seen = new Set<string>();

  /** Checks one record's role and name, the same way for writing and reading. */
  admit(role: unknown, name: unknown): { role: string; name: string } {
    if (typeof role !== 'string' || typeof name !== 'string') fail('badMedia');
    if (!isBareFileName(name)) fail('unsafeMediaName');
    if (this.seen.has(name)) fail('duplicateMediaName');
    this.seen.add(name);
    return { role, name };
  }
}

export function isBareFileName(name: string): boolean {
  return !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}
