// The one settings record merged from every module, and its home in the key-value store.

export const SETTINGS_KEY = 'orvix-project';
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
] as const;

export type ProjectSettings = Record<string, unknown>;

/** A module that keeps a member of the settings record. */
export interface Serializable {
  serialize(): Record<string, unknown>;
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

/** The stored record, or null when it is missing, oversized, not JSON or not an object. */
export function parseStoredSettings(text: string | null): ProjectSettings | null {
  if (text === null || text.length > MAX_STORED_CHARS) return null;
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

export function readSettings(store: KeyValueStore | null): ProjectSettings | null {
  try {
    return parseStoredSettings(store?.getItem(SETTINGS_KEY) ?? null);
  } catch {
    return null;
  }
}

/** Writes the record; false when the store refuses (quota, privacy mode). */
export function writeSettings(store: KeyValueStore | null, record: ProjectSettings): boolean {
  try {
    store?.setItem(SETTINGS_KEY, JSON.stringify(record));
    return !!store;
  } catch {
    return false;
  }
}
