// A durable copy of the settings record. Chromium writes the key-value store to disk lazily, so
// a change made seconds before a crash or a quick quit can be missing from it at the next start;
// an IndexedDB transaction is on disk once it completes. Every write of the record carries a
// stamp, in both places; at start-up the copy with the later stamp is the record.
import { openDB, type IDBPDatabase } from 'idb';
import { SETTINGS_KEY, STAMP_KEY, type KeyValueStore } from './settingsRecord.ts';

export const JOURNAL_DB = 'orvix-settings';
const STORE = 'records';
/** A start never waits longer than this for the journal (a broken store must not stall it). */
const READ_WAIT_MS = 1000;

/** A stored record's text (null: the record was removed) and when it was written. */
export interface SettingsCopy {
  text: string | null;
  stamp: number;
}

export type SettingsStore = KeyValueStore & { removeItem(key: string): void };

/** The copy to start from: the later stamp; on a tie the key-value store's (also what tests set there). */
export function laterCopy(kept: SettingsCopy, journal: SettingsCopy | null): SettingsCopy {
  return journal && journal.stamp > kept.stamp ? journal : kept;
}

/** A stamp from a stored text, or 0: the store may hold anything. */
export function stampOf(text: string | null): number {
  if (text === null || !/^\d{1,16}$/.test(text)) return 0;
  return Number(text);
}

let db: Promise<IDBPDatabase> | null = null;
let lastStamp = 0;

function open(): Promise<IDBPDatabase> {
  if (!db) {
    db = openDB(JOURNAL_DB, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      },
    });
    db.catch(() => (db = null));
  }
  return db;
}

/** Strictly increasing, so two writes in one millisecond still order. */
export function nextStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** The key-value store's copy. */
export function keptCopy(store: KeyValueStore | null): SettingsCopy {
  try {
    return { text: store?.getItem(SETTINGS_KEY) ?? null, stamp: stampOf(store?.getItem(STAMP_KEY) ?? null) };
  } catch {
    return { text: null, stamp: 0 };
  }
}

/** The journal's copy, or null when there is none or it cannot be read in time. */
export async function journalCopy(): Promise<SettingsCopy | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), READ_WAIT_MS)));
  const read = (async () => {
    const raw: unknown = await (await open()).get(STORE, SETTINGS_KEY);
    if (typeof raw !== 'object' || raw === null) return null;
    const { text, stamp } = raw as Record<string, unknown>;
    if ((typeof text !== 'string' && text !== null) || typeof stamp !== 'number' || !Number.isFinite(stamp))
      return null;
    return { text, stamp };
  })().catch(() => null);
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Puts the record's text (null: removed) with its stamp in the journal; never rejects. */
export async function writeJournal(text: string | null, stamp: number): Promise<void> {
  try {
    const tx = (await open()).transaction(STORE, 'readwrite');
    await Promise.all([tx.store.put({ text, stamp }, SETTINGS_KEY), tx.done]);
  } catch {
    // No journal in this browser or profile: the key-value store still has the record.
  }
}

/**
 * Writes the record's text (null removes it) to the key-value store with a new stamp, then to
 * the journal. Throws when the key-value store refuses; resolves once the journal is on disk.
 */
export async function keepSettings(store: SettingsStore | null, text: string | null): Promise<void> {
  const stamp = nextStamp();
  if (store) {
    if (text === null) store.removeItem(SETTINGS_KEY);
    else store.setItem(SETTINGS_KEY, text);
    store.setItem(STAMP_KEY, String(stamp));
  }
  await writeJournal(text, stamp);
}

/**
 * The record's text to start from. When the journal's copy is the later one (the key-value
 * store lost its last writes) it is written back to the key-value store, so both agree again.
 */
export async function startingText(store: SettingsStore | null): Promise<string | null> {
  const kept = keptCopy(store);
  const copy = laterCopy(kept, await journalCopy());
  if (copy !== kept) {
    lastStamp = Math.max(lastStamp, copy.stamp);
    try {
      if (copy.text === null) store?.removeItem(SETTINGS_KEY);
      else store?.setItem(SETTINGS_KEY, copy.text);
      store?.setItem(STAMP_KEY, String(copy.stamp));
    } catch {
      // Read from the journal all the same.
    }
  }
  lastStamp = Math.max(lastStamp, kept.stamp);
  return copy.text;
}
