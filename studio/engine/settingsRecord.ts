// The one settings record merged from every module, and its home in the key-value store.

export const SETTINGS_KEY = 'orvix-project';
/** When the record in the key-value store was written, beside it (see settingsJournal.ts). */
export const STAMP_KEY = 'orvix-project-stamp';
/** Stored records larger than this are refused unread (a corrupt or hostile store). */
export const MAX_STORED_CHARS = 4 * 1024 * 1024;

/** Modules that contribute a member, in merge order, each with its top-level key. */
export const MEMBER_ORDER = [
  ['studio', 'studio'],
  ['performanceStudio', 'performance'],
  ['OrvixTriggers', 'triggerSettings'],
  ['OrvixSession', 'sessionSettings'],
  ['SourceManager', 'sourceSettings'],
  ['OrvixCreative', 'creative'],
  ['OrvixGeometry', 'geometry'],
  ['OrvixImagePatterns', 'imagePattern'],
  ['OrvixParticleLooks', 'particleLookSettings'],
  ['OrvixLoopLibrary', 'loopLibrarySettings'],
  ['OrvixTitles', 'titleSettings'],
] as const;

export type ProjectSettings = Record<string, unknown>;

/**
 * A module that keeps a member of the settings record. Its member holds every key the module
 * knows, every time: a key it leaves out is taken for a newer build's and carried as stored.
 */
export interface Serializable {
  serialize(): Record<string, unknown>;
}

/** Names that reach an object's prototype when assigned: never carried. */
const RESERVED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The merged record with what this build does not know carried over from the stored one,
 * untouched: top-level keys nothing wrote (a member of a module not in this build, or of one
 * that failed to save), and the keys inside a member that its module did not write.
 */
export function carryUnknown(merged: ProjectSettings, stored: ProjectSettings | null): ProjectSettings {
  if (!stored) return merged;
  for (const [key, value] of Object.entries(stored)) {
    if (RESERVED_KEYS.has(key)) continue;
    if (!Object.hasOwn(merged, key)) {
      merged[key] = value;
      continue;
    }
    const member = merged[key];
    if (!isRecord(member) || !isRecord(value)) continue;
    const extra: Record<string, unknown> = {};
    for (const [inner, innerValue] of Object.entries(value))
      if (!RESERVED_KEYS.has(inner) && !Object.hasOwn(member, inner)) extra[inner] = innerValue;
    // A new record, so the module's own object is never changed.
    merged[key] = { ...member, ...extra };
  }
  return merged;
}

/** Merges members in order (later keys replace earlier ones), then the look keys. */
export function mergeSettings(
  members: ReadonlyArray<Record<string, unknown> | undefined>,
  look: Record<string, unknown>,
): ProjectSettings {
  const out: ProjectSettings = {};
  for (const m of members) if (m) Object.assign(out, m);
  return Object.assign(out, look);
}

/** The reader's bound, which the writer keeps too: a record it would refuse is never stored. */
export function storableText(text: string): boolean {
  return text.length <= MAX_STORED_CHARS;
}

/** The stored record, or null when it is missing, oversized, not JSON or not an object. */
export function parseStoredSettings(text: string | null): ProjectSettings | null {
  if (text === null || !storableText(text)) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ProjectSettings) : null;
  } catch {
    return null;
  }
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** How a save ended: stored, refused as larger than the reader takes, or refused by the store. */
export type SaveOutcome = 'saved' | 'tooLarge' | 'failed';

/**
 * Writes the record unless the reader would refuse it; the stored record then stays as it was.
 * With a stamp, the stamp is written beside it and `written` gets the text that was stored.
 */
export function writeSettings(
  store: KeyValueStore | null,
  record: ProjectSettings,
  stamp?: { value: number; written(text: string): void },
): SaveOutcome {
  let text: string;
  try {
    text = JSON.stringify(record);
  } catch {
    return 'failed';
  }
  if (!storableText(text)) return 'tooLarge';
  if (!store) return 'failed';
  try {
    store.setItem(SETTINGS_KEY, text);
    if (stamp) {
      store.setItem(STAMP_KEY, String(stamp.value));
      stamp.written(text);
    }
    return 'saved';
  } catch {
    // Quota exceeded, privacy mode or a store that went away.
    return 'failed';
  }
}
