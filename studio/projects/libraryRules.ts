// Pure rules of the project library: names, the texts it shows, how a stored transport record
// is applied, the order a project's media come back in, and the ids of restored uploads.
import { MAX_NESTING } from '../engine/checkedValues.ts';
import { fmt } from '../engine/timeText.ts';
import type { ProjectTransport, ProjectSettingsRecord, TakeKind } from './projectManifest.ts';
import { isUuid, NAME_MAX, type StoredAsset } from './libraryItem.ts';

export const LIBRARY_TEXT = Object.freeze({
  intro: 'Projects include settings and imported media. Recorded sets replay the finished performance.',
  empty: 'Your saved projects and recordings will appear here.',
  untitled: 'Untitled project',
  liveSet: 'Live set',
  failurePrefix: 'Could not save or open this session: ',
  storageUnavailable: 'Device storage is unavailable.',
  stopToOpen: 'Stop recording before opening a project.',
  stopToReplay: 'Stop recording before replaying a set.',
  notFound: 'Project not found',
  pendingNotFound: 'Saved project not found',
  invalid: 'Invalid project',
  recordingNotFound: 'Recording not found',
  recordingTimeout: 'Recording could not be loaded',
  recordingUnplayable: 'Recording cannot be played in this browser',
  cancelled: 'Storage transaction cancelled',
  storeFull: 'Device storage is full: nothing was stored. Export your projects to keep them.',
  settingsRefused: 'the settings could not be written to this device; nothing was stored.',
  busy: 'The library is busy with another save, export or import.',
});

/** Download names: letters, digits, space, underscore, dot and hyphen, at most 80 characters. */
export function cleanName(name: unknown): string {
  const kept = typeof name === 'string' ? name.replace(/[^A-Za-z0-9 _.-]/g, '').slice(0, 80) : '';
  return kept || 'orvix-session';
}

/** The name of a saved project: the trimmed name field, or "Untitled project". */
export function projectName(field: string): string {
  return field.trim().slice(0, NAME_MAX) || LIBRARY_TEXT.untitled;
}

/** The name of a recorded set: the trimmed name field (or "Live set"), " · " and the time. */
/** A recorded take's library name: the name field, else what kind of take it is, and the time. */
export function setName(field: string, timeText: string, take: TakeKind = 'set'): string {
  return `${field.trim() || TAKE_NAMES[take]} · ${timeText}`.slice(0, NAME_MAX);
}

/** The take kind a recording reports; anything unknown is a live set. */
export function takeKindOf(v: unknown): TakeKind {
  return v === 'clip' || v === 'loop' ? v : 'set';
}

const TAKE_NAMES: Readonly<Record<TakeKind, string>> = {
  set: LIBRARY_TEXT.liveSet,
  clip: 'Clip take',
  loop: 'Loop take',
};

const TAKE_ROWS: Readonly<Record<TakeKind, string>> = {
  set: 'RECORDED SET',
  clip: 'RECORDED CLIP',
  loop: 'RECORDED LOOP',
};

/** The video's download name: ".mp4" when its type says so, else ".webm". */
export function videoName(name: string, mediaType: string): string {
  return cleanName(name) + (mediaType.includes('mp4') ? '.mp4' : '.webm');
}

export function savedText(name: string, count: number): string {
  return `Saved “${name}” with ${count} media file${count === 1 ? '' : 's'}. Export it for a portable backup.`;
}

/** A project a reload was to open that failed on the way: the studio started without it. */
export function pendingFailedText(name: string, why: string): string {
  const reason = why.split('\n')[0].trim();
  return `“${name}” could not be opened${reason ? `: ${reason}` : '.'}`;
}

/** The open message; media the studio refused are named, so no one looks for them playing. */
export function openedText(name: string, refused: readonly string[] = []): string {
  if (!refused.length) return `Opened “${name}” with its saved media. Press Play to start.`;
  const list = refused.map((n) => `“${n}”`).join(', ');
  return `Opened “${name}”; these media could not be loaded: ${list}. Press Play to start.`;
}

export function savedSetText(name: string): string {
  return `Saved recorded set “${name}”. Use Play to replay it.`;
}

/** Names the item and when it was made, so two of the same name are told apart. */
export function removeQuestion(name: string, kind: 'project' | 'set', when: string): string {
  return kind === 'set'
    ? `Remove the recorded set “${name}” (recorded ${when}) from this device?`
    : `Remove the project “${name}” (saved ${when}) from this device?`;
}

/** The second line of a library row. */
export function rowKind(
  kind: 'project' | 'set',
  seconds: number | undefined,
  when: string,
  take: TakeKind = 'set',
): string {
  const what = kind === 'set' ? `${TAKE_ROWS[take]} · ${fmt(seconds ?? 0)}` : 'PROJECT';
  return `${what} · ${when}`;
}

/** Bytes as a short progress text. */
export function bytesText(done: number, total: number): string {
  const mib = (n: number) => (n / 1_048_576).toFixed(1);
  const pct = total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 100;
  return `${mib(done)} of ${mib(total)} MiB (${pct}%)`;
}

/** The transport a stored record asks for, every value brought into range first. */
export interface AppliedTransport {
  volume: number;
  trimIn: number;
  trimOut: number;
  videoOffset: number;
  useVideoAudio: boolean;
}

export const DEFAULT_VOLUME = 0.7;

/**
 * Clamps a stored transport record against the restored song: volume into 0…1 (0.7 when not a
 * number), both
 * trims inside 0…duration, an IN at or after OUT gives the whole song, a video start of 0 or more.
 */
export function applyTransport(session: ProjectTransport | undefined, duration: number): AppliedTransport {
  const s = session ?? {};
  const dur = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  const volume = finite(s.volume) ? Math.min(1, Math.max(0, s.volume)) : DEFAULT_VOLUME;
  let trimIn = finite(s.trimIn) ? Math.min(dur, Math.max(0, s.trimIn)) : 0;
  let trimOut = finite(s.trimOut) && s.trimOut > 0 ? Math.min(dur, Math.max(0, s.trimOut)) : dur;
  if (trimIn >= trimOut) {
    trimIn = 0;
    trimOut = dur;
  }
  const offset = finite(s.videoOffset) ? s.videoOffset : 0;
  return {
    volume,
    trimIn,
    trimOut,
    // The video start control holds whole-song seconds, never below 0.
    videoOffset: Math.max(0, offset),
    useVideoAudio: s.useVideoAudio === true,
  };
}

/** Longest replay believed: a day. */
export const MAX_REPLAY_SECONDS = 86_400;

/**
 * A replay's length: the set's own if finite and positive, else the player's, else 30; never
 * below 0.1, and never longer than the player says its recording is.
 */
export function replaySeconds(stored: unknown, playerDuration: number): number {
  const ok = (v: unknown): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= MAX_REPLAY_SECONDS;
  let seconds = ok(stored) ? stored : ok(playerDuration) ? playerDuration : 30;
  if (ok(playerDuration)) seconds = Math.min(seconds, playerDuration);
  return Math.max(0.1, seconds);
}

/** Roles whose asset is loaded on its own, in restore order after the loop clips. */
export const SINGLE_ROLES = ['media', 'model', 'emblem', 'patternImage'] as const;
export type SingleRole = (typeof SINGLE_ROLES)[number];

export const LOOP_PREFIX = 'loop:';

/**
 * The order a project's media come back in: the song, then the loop clips (so the background
 * video that may be one of them is found already stored, not stored twice), then the rest.
 */
export function restorePlan(assets: readonly StoredAsset[]): {
  audio: StoredAsset | undefined;
  loops: StoredAsset[];
  singles: Array<{ role: SingleRole; asset: StoredAsset }>;
} {
  const singles: Array<{ role: SingleRole; asset: StoredAsset }> = [];
  for (const role of SINGLE_ROLES) {
    const asset = assets.find((a) => a.role === role);
    if (asset) singles.push({ role, asset });
  }
  return {
    audio: assets.find((a) => a.role === 'audio'),
    loops: assets.filter((a) => a.role.startsWith(LOOP_PREFIX)),
    singles,
  };
}

/**
 * Upload ids from a file must be UUIDs that no catalog clip uses and that name no other kept
 * upload (`stored`: the device's uploads by id; the same clip, by name and size, may keep its
 * id). Any other gets a fresh id, and the active clip and the layers' clips follow it.
 */
export function checkUploadIds(
  assets: readonly StoredAsset[],
  settings: ProjectSettingsRecord,
  catalogIds: ReadonlySet<string>,
  freshId: () => string,
  stored: ReadonlyMap<string, { name: string; size: number }> = new Map(),
): { assets: StoredAsset[]; settings: ProjectSettingsRecord } {
  const renamed = new Map<string, string>();
  const out = assets.map((a) => {
    if (!a.role.startsWith(LOOP_PREFIX)) return a;
    const id = a.role.slice(LOOP_PREFIX.length);
    const kept = stored.get(id);
    const collides = kept !== undefined && (kept.name !== a.name || kept.size !== a.blob.size);
    if (isUuid(id) && !catalogIds.has(id) && !collides) return a;
    const next = renamed.get(id) ?? freshId();
    renamed.set(id, next);
    return { ...a, role: LOOP_PREFIX + next };
  });
  if (renamed.size === 0) return { assets: out, settings };
  const member = settings.loopLibrarySettings;
  return {
    assets: out,
    settings:
      member === undefined ? settings : { ...settings, loopLibrarySettings: remapClips(member, renamed) },
  };
}

/** Only the members that name clips are renamed: a bad id such as "palette" leaves the colour mode alone. */
function remapClips(member: unknown, renamed: ReadonlyMap<string, string>): unknown {
  if (typeof member !== 'object' || member === null || Array.isArray(member)) return member;
  const m = member as Record<string, unknown>;
  const out: Record<string, unknown> = { ...m };
  if ('active' in m) out.active = remap(m.active, renamed);
  if ('layers' in m) out.layers = remap(m.layers, renamed);
  return out;
}

/** Bounded like the reader: what lies deeper than any accepted record is left as it is. */
function remap(value: unknown, renamed: ReadonlyMap<string, string>, depth = 0): unknown {
  if (typeof value === 'string') return renamed.get(value) ?? value;
  if (depth >= MAX_NESTING) return value;
  if (Array.isArray(value)) return value.map((v) => remap(v, renamed, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, {
        value: remap(v, renamed, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return out;
  }
  return value;
}

/** The library's member of the settings record. */
export interface SessionSettings {
  thresholdDB: number;
  name: string;
}

/** `sessionSettings` as stored: threshold clamped to −90…−30 (missing, zero or not a number: −65). */
export function restoreSessionSettings(value: unknown): SessionSettings {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const t = v.thresholdDB;
  const thresholdDB =
    typeof t === 'number' && Number.isFinite(t) && t !== 0 ? Math.max(-90, Math.min(-30, t)) : -65;
  const name = typeof v.name === 'string' ? v.name.slice(0, NAME_MAX) : '';
  return { thresholdDB, name };
}

/**
 * The loop clips a project uses: those whose id the loop library's settings mention (the
 * active clip, a layer's clip). Other stored uploads stay in the loop library, out of the file.
 */
export function usedUploads(assets: readonly StoredAsset[], loopSettings: unknown): StoredAsset[] {
  const mentioned = new Set<string>();
  const walk = (v: unknown, depth: number): void => {
    if (typeof v === 'string') mentioned.add(v);
    else if (depth >= MAX_NESTING || typeof v !== 'object' || v === null) return;
    else for (const x of Array.isArray(v) ? v : Object.values(v)) walk(x, depth + 1);
  };
  walk(loopSettings, 0);
  return assets.filter(
    (a) => a.role.startsWith(LOOP_PREFIX) && mentioned.has(a.role.slice(LOOP_PREFIX.length)),
  );
}

/**
 * A project file names each asset once. A loop clip whose name another asset already has
 * (the background video is often the active clip itself) is carried as "name (id8).ext".
 */
export function distinctNames(assets: readonly StoredAsset[]): StoredAsset[] {
  const seen = new Set<string>();
  return assets.map((a) => {
    let name = a.name;
    if (seen.has(name) && a.role.startsWith(LOOP_PREFIX)) {
      const dot = name.lastIndexOf('.');
      const tag = ` (${a.role.slice(LOOP_PREFIX.length, LOOP_PREFIX.length + 8)})`;
      name = dot > 0 ? name.slice(0, dot) + tag + name.slice(dot) : name + tag;
    }
    seen.add(name);
    return name === a.name ? a : { ...a, name };
  });
}
