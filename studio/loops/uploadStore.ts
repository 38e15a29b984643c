// The user's kept videos: database "orvix-loop-library", one store "clips" keyed by `id`.
// Records are only ever added or replaced. What is read back is checked before use.
import { openDB, type IDBPDatabase } from 'idb';
import { storageMessage } from '../projects/libraryStore.ts';

export const LOOP_DB = 'orvix-loop-library';
const CLIPS = 'clips';

export interface StoredUpload {
  id: string;
  name: string;
  blob: Blob;
}

/**
 * Returns null for a damaged record instead of throwing, so one bad entry does not hide the
 * others. An empty name passes, an empty id does not, and fields beyond these three are dropped.
 */
export function checkUpload(raw: unknown): StoredUpload | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || !r.id || typeof r.name !== 'string' || !(r.blob instanceof Blob))
    return null;
  return { id: r.id, name: r.name, blob: r.blob };
}

export class UploadStore {
  /**
   * The promise is kept rather than the database, so calls that overlap during opening share one
   * connection.
   */
  private db: Promise<IDBPDatabase> | null = null;

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(LOOP_DB, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(CLIPS)) db.createObjectStore(CLIPS, { keyPath: 'id' });
        },
      });
      // A failed open is forgotten so that the next call tries again; the caller waiting now still
      // gets the error.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  async all(): Promise<StoredUpload[]> {
    const raw = await this.run(async (db) => db.transaction(CLIPS).store.getAll());
    return raw.map(checkUpload).filter((u): u is StoredUpload => u !== null);
  }

  async put(upload: StoredUpload): Promise<void> {
    await this.run(async (db) => {
      const tx = db.transaction(CLIPS, 'readwrite');
      // `tx.done` settles when the transaction commits, so `put` resolves only once the clip is
      // really stored.
      await Promise.all([tx.store.put(upload), tx.done]);
    });
  }

  /**
   * Opening is inside the `try` too, so a failure there or in the work reaches the caller as one
   * readable message, with the original error as its cause.
   */
  private async run<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.open());
    } catch (e) {
      throw new Error(storageMessage(e), { cause: e });
    }
  }
}
