// Where a take's data goes while it records. Each slice from the recorder is written at
// once to a file of the origin's private file system, so a long set is never held in
// memory; the finished take is a disk-backed File. Only without that file system are
// the slices kept in memory.
//
//   recorder slice ─► queue ─► writable stream (swap file on disk) ─► close ─► File
import type { TakeStorage } from './recordFormat.ts';

/** Folder of the private file system that holds takes being recorded or downloaded. */
export const TAKE_FOLDER = 'orvix-takes';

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

/** Opens a sink for one take: on-device storage when the platform has it, else memory. */
export async function openTakeSink(take: number, onError: (message: string) => void): Promise<TakeSink> {
  try {
    return await DiskSink.open(take, onError);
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

class DiskSink implements TakeSink {
  readonly storage = 'disk' as const;
  bytes = 0;
  private queue: Promise<void> = Promise.resolve();
  private failed = false;
  private closed = false;

  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly handle: FileSystemFileHandle,
    private readonly writable: FileSystemWritableFileStream,
    private readonly onError: (message: string) => void,
  ) {}

  static async open(take: number, onError: (message: string) => void): Promise<DiskSink> {
    await cleanLeftoversOnce();
    const folder = await takeFolder(true);
    if (!folder) throw new Error('no private file system');
    const name = `take-${take}-${Date.now()}.part`;
    const handle = await folder.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') throw new Error('no writable files');
    const writable = await handle.createWritable();
    return new DiskSink(folder, name, handle, writable, onError);
  }

  append(slice: Blob): void {
    this.bytes += slice.size;
    this.queue = this.queue.then(async () => {
      if (this.failed) return;
      try {
        await this.writable.write(slice);
      } catch (e) {
        this.failed = true;
        this.onError(`the take could not be written to on-device storage (${errorText(e)})`);
      }
    });
  }

  async finish(name: string, type: string): Promise<File> {
    await this.queue;
    if (this.failed) throw new Error('the take could not be written to on-device storage');
    await this.writable.close();
    this.closed = true;
    const file = await this.handle.getFile();
    // Wrapping keeps the data on disk; it only gives the file its name and media type.
    return new File([file], name, { type, lastModified: file.lastModified });
  }

  async discard(): Promise<void> {
    await this.queue.catch(() => undefined);
    if (!this.closed) await this.writable.abort().catch(() => undefined);
    await this.folder.removeEntry(this.name).catch(() => undefined);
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
