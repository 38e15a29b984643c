// The device library "orvix-studio-library": one store "items" keyed by `id`, opened once per
// run and reused. Every call is one transaction and completes when it commits; failures come
// back as one-line messages, and what is read back is checked before anyone uses it.
import { openDB, type IDBPDatabase } from 'idb';
import { checkItem, type LibraryItem } from './libraryItem.ts';
import { LIBRARY_TEXT } from './libraryRules.ts';

export const LIBRARY_DB = 'orvix-studio-library';
export const LIBRARY_VERSION = 1;
const ITEMS = 'items';

export class LibraryStore {
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(LIBRARY_DB, LIBRARY_VERSION, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS, { keyPath: 'id' });
        },
      });
      // A failed open may be retried by a later call (storage can come back).
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  /** Every readable item; records out of shape are left out. */
  async all(): Promise<LibraryItem[]> {
    const raw = await this.run(async (db) => db.transaction(ITEMS).store.getAll());
    return raw.map(checkItem).filter((i): i is LibraryItem => i !== null);
  }

  /** The item, or null when it is missing or out of shape. */
  async get(id: string): Promise<LibraryItem | null> {
    const raw: unknown = await this.run(async (db) => db.transaction(ITEMS).store.get(id));
    return raw === undefined ? null : checkItem(raw);
  }

  async put(item: LibraryItem): Promise<void> {
    await this.run(async (db) => {
      const tx = db.transaction(ITEMS, 'readwrite');
      await Promise.all([tx.store.put(item), tx.done]);
    });
  }

  async remove(id: string): Promise<void> {
    await this.run(async (db) => {
      const tx = db.transaction(ITEMS, 'readwrite');
      await Promise.all([tx.store.delete(id), tx.done]);
    });
  }

  private async run<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.open());
    } catch (e) {
      throw new Error(storageMessage(e), { cause: e });
    }
  }
}

/** The one line a storage failure is reported with. */
export function storageMessage(e: unknown): string {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'QuotaExceededError') return LIBRARY_TEXT.storeFull;
  if (name === 'AbortError' && !(e as Error).message) return LIBRARY_TEXT.cancelled;
  const message = e instanceof Error ? e.message : '';
  return message.split('\n')[0] || (name === 'AbortError' ? LIBRARY_TEXT.cancelled : '');
}
