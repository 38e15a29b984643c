// Where a take's data goes while it records. Slices from the recorder are written at once
// to part files of the origin's private file system, so a long set is never held in
// memory; the finished take is a disk-backed File made of those parts. Only without that
// file system are the slices kept in memory.
//
//   recorder slice ─► queue ─► part file (committed every PART_BYTES) ─► File of parts
//
// A written part is only safe once it is closed, so the slices of the open part are also
// held until then. When the storage fails mid-take (a full disk, say), those slices and
// every later one stay in memory and the take goes on: nothing recorded is lost.
import type { TakeStorage } from './recordFormat.ts';
import { PartSpool, type OpenPart, type PartStore } from './partSpool.ts';

/** Folder of the private file system that holds takes being recorded or downloaded. */
export const TAKE_FOLDER = 'orvix-takes';

/** Size at which a part file is committed and the next begun: bounds what a failure can reach. */
export const PART_BYTES = 32 * 1024 * 1024;

export interface TakeSink {
  readonly storage: TakeStorage;
  /** Bytes handed over so far. */
  readonly bytes: number;
  /** Queues one slice; slices are written in the order they arrive. */
  append(slice: Blob): void;
  /** Waits for every write and returns the whole take under its media type. */
  finish(name: string, type: string): Promise<File>;
  /** Removes the stored data (after the download has been handed over, or after a failure). */
  discard(): Promise<void>;
}

/**
 * Opens a sink for one take: on-device storage when the platform has it, else memory.
 * `onSpill` is told once if the storage fails and the rest of the take moves to memory.
 */
export async function openTakeSink(take: number, onSpill: (message: string) => void): Promise<TakeSink> {
  try {
    const store = await OpfsPartStore.open(take);
    return await PartSpool.open(store, PART_BYTES, (e) =>
      onSpill(`On-device storage failed (${errorText(e)}): the rest of the take is held in memory`),
    );
  } catch (e) {
    console.warn('On-device storage is unavailable; the take is held in memory.', e);
    return new MemorySink();
  }
}

/**
 * Removes what earlier runs left behind. A take cut off by closing or reloading the
 * window never completed its file (the writer commits only when it is closed), so there
 * is nothing to recover; the download and set library copies of finished takes are kept
 * elsewhere.
 */
export async function removeLeftoverTakes(): Promise<number> {
  const folder = await takeFolder(false);
  if (!folder) return 0;
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  for (const name of names) await folder.removeEntry(name).catch(() => undefined);
  return names.length;
}

let cleaned: Promise<unknown> | null = null;

/** Runs the leftover clean-up once per run; new takes wait for it so it never removes them. */
export function cleanLeftoversOnce(): Promise<unknown> {
  cleaned ??= removeLeftoverTakes().catch(() => 0);
  return cleaned;
}

async function takeFolder(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(TAKE_FOLDER, { create });
  } catch {
    return null;
  }
}

/** Part files of one take in the private file system's take folder. */
class OpfsPartStore implements PartStore {
  private parts = 0;
  private readonly names: string[] = [];

  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly stem: string,
  ) {}

  static async open(take: number): Promise<OpfsPartStore> {
    await cleanLeftoversOnce();
    const folder = await takeFolder(true);
    if (!folder) throw new Error('no private file system');
    return new OpfsPartStore(folder, `take-${take}-${Date.now()}`);
  }

  async openPart(): Promise<OpenPart> {
    this.parts += 1;
    const name = this.parts === 1 ? `${this.stem}.part` : `${this.stem}-${this.parts}.part`;
    this.names.push(name);
    const handle = await this.folder.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') throw new Error('no writable files');
    const writable = await handle.createWritable();
    return {
      write: (slice) => writable.write(slice),
      close: async () => {
        await writable.close();
        return handle.getFile();
      },
      abort: async () => {
        await writable.abort().catch(() => undefined);
        await this.folder.removeEntry(name).catch(() => undefined);
      },
    };
  }

  async removeAll(): Promise<void> {
    for (const name of this.names) await this.folder.removeEntry(name).catch(() => undefined);
  }
}

class MemorySink implements TakeSink {
  readonly storage = 'memory' as const;
  bytes = 0;
  private slices: Blob[] = [];

  append(slice: Blob): void {
    this.bytes += slice.size;
    this.slices.push(slice);
  }

  async finish(name: string, type: string): Promise<File> {
    return new File(this.slices, name, { type });
  }

  async discard(): Promise<void> {
    this.slices = [];
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error || e instanceof DOMException) return e.message || e.name;
  return String(e);
}
