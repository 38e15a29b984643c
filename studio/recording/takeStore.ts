// Where a take's data goes while it records. Slices from the recorder are written at once
// to part files of the origin's private file system, so a long set is never held in
// memory; the finished take is a disk-backed File made of those parts. Only without that
// file system are the slices kept in memory.
//
//   recorder slice ─► queue ─► part file (committed every PART_AGE_MS or PART_BYTES) ─► File of parts
//
// Each take has a folder of its own: its meta record and its numbered parts. A written part
// is only safe once it is closed, so parts are closed often, and the slices of the open part
// are also held until then. When the storage fails mid-take (a full disk, say), those slices
// and every later one stay in memory and the take goes on: nothing recorded is lost. A take
// cut off by a crash or a closed window leaves its folder behind, and the next start finds it.
import type { TakeStorage } from './recordFormat.ts';
import { PartSpool, type OpenPart, type PartStore } from './partSpool.ts';
import {
  DELIVERED_NAME,
  META_NAME,
  metaText,
  parseTakeMeta,
  partName,
  partOrder,
  type TakeMeta,
} from './takeRecord.ts';

/** Folder of the private file system that holds takes being recorded or downloaded. */
export const TAKE_FOLDER = 'orvix-takes';

/** Size at which a part file is committed and the next begun: bounds what a failure can reach. */
export const PART_BYTES = 32 * 1024 * 1024;

/**
 * Age of its first slice at which a part is committed (a timer commits it when no slice
 * comes): storage is never more than about a second behind what the recorder handed over.
 * An hour's take is then about 3,600 parts.
 */
export const PART_AGE_MS = 1000;

export interface TakeSink {
  readonly storage: TakeStorage;
  /** Bytes handed over so far. */
  readonly bytes: number;
  /** Queues one slice; slices are written in the order they arrive. */
  append(slice: Blob): void;
  /** Stores the take's meta record, written before any later slice. */
  describe(meta: TakeMeta): void;
  /** The finished take has been downloaded or saved: its stored copy is no longer a leftover. */
  delivered(): void;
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
    return await PartSpool.open(
      store,
      PART_BYTES,
      (e) => onSpill(`On-device storage failed (${errorText(e)}): the rest of the take is held in memory`),
      { ms: PART_AGE_MS, now: () => performance.now() },
    );
  } catch (e) {
    console.warn('On-device storage is unavailable; the take is held in memory.', e);
    return new MemorySink();
  }
}

/** A take an earlier run left behind with data: its parts joined in order, under its record. */
export interface LeftoverTake {
  meta: TakeMeta;
  file: File;
  /** Removes the take's folder once its data is safe elsewhere. */
  remove(): Promise<void>;
  /** Marks the take handed over, for a removal that waits: a later start does not offer it again. */
  delivered(): Promise<void>;
}

/**
 * Reads what earlier runs left behind. Takes with a good record and committed data are
 * returned; folders without data, with a bad record, or that are not take folders at all
 * are removed, and each bad record is told to `onBad` in one line.
 */
async function readLeftovers(
  names: readonly string[],
  onBad: (message: string) => void,
): Promise<LeftoverTake[]> {
  const folder = await takeFolder(false);
  if (!folder) return [];
  const found: LeftoverTake[] = [];
  for (const name of names) {
    const remove = () => folder.removeEntry(name, { recursive: true }).catch(() => undefined);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await folder.getDirectoryHandle(name);
    } catch {
      // Not a take folder (a part file of an older layout, say): nothing to recover.
      await remove();
      continue;
    }
    try {
      const take = await readLeftover(dir, remove);
      if (typeof take === 'string') onBad(`A cut-off take could not be recovered (${take}) and was removed.`);
      if (typeof take !== 'object' || take === null) await remove();
      else found.push(take);
    } catch (e) {
      // Unreadable now (another window may be recording into it): kept for a later start.
      console.warn(`A cut-off take could not be read (${errorText(e)}); it is kept for a later start.`);
    }
  }
  return found;
}

/** The take in one folder, null when it holds no data or was delivered, or why its record is unusable. */
async function readLeftover(
  dir: FileSystemDirectoryHandle,
  remove: () => Promise<void>,
): Promise<LeftoverTake | string | null> {
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  const parts: File[] = [];
  for (const name of partOrder(names)) {
    const file = await (await dir.getFileHandle(name)).getFile();
    if (file.size > 0) parts.push(file);
  }
  if (parts.length === 0 || names.includes(DELIVERED_NAME)) return null;
  if (!names.includes(META_NAME)) return 'it has no take record';
  const meta = parseTakeMeta(await (await (await dir.getFileHandle(META_NAME)).getFile()).text());
  if (typeof meta === 'string') return meta;
  const delivered = () =>
    dir.getFileHandle(DELIVERED_NAME, { create: true }).then(
      () => undefined,
      () => undefined,
    );
  return { meta, file: new File(parts, '', { type: meta.type }), remove, delivered };
}

let scanned: Promise<string[]> | null = null;

/**
 * Lists the takes earlier runs left, once per run; new takes wait for the list so they are
 * never taken for leftovers.
 */
export function cleanLeftoversOnce(): Promise<string[]> {
  scanned ??= listTakeFolder().catch(() => []);
  return scanned;
}

/** The leftovers of earlier runs (see `readLeftovers`); none when the storage cannot be read. */
export async function leftoverTakes(onBad: (message: string) => void): Promise<LeftoverTake[]> {
  return readLeftovers(await cleanLeftoversOnce(), onBad).catch(() => []);
}

async function listTakeFolder(): Promise<string[]> {
  const folder = await takeFolder(false);
  if (!folder) return [];
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names;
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

/** Part files and meta record of one take, in its own folder of the take folder. */
class OpfsPartStore implements PartStore {
  private parts = 0;

  private constructor(
    private readonly folder: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly dir: FileSystemDirectoryHandle,
  ) {}

  static async open(take: number): Promise<OpfsPartStore> {
    await cleanLeftoversOnce();
    const folder = await takeFolder(true);
    if (!folder) throw new Error('no private file system');
    const name = `take-${take}-${Date.now()}`;
    return new OpfsPartStore(folder, name, await folder.getDirectoryHandle(name, { create: true }));
  }

  async openPart(): Promise<OpenPart> {
    this.parts += 1;
    const name = partName(this.parts);
    const handle = await this.dir.getFileHandle(name, { create: true });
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
        await this.dir.removeEntry(name).catch(() => undefined);
      },
    };
  }

  async writeMeta(meta: TakeMeta): Promise<void> {
    const writable = await (await this.dir.getFileHandle(META_NAME, { create: true })).createWritable();
    await writable.write(metaText(meta));
    await writable.close();
  }

  async markDelivered(): Promise<void> {
    await this.dir.getFileHandle(DELIVERED_NAME, { create: true });
  }

  async removeAll(): Promise<void> {
    await this.folder.removeEntry(this.name, { recursive: true }).catch(() => undefined);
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

  describe(): void {
    // Memory does not outlast the page: there is nothing to recover from.
  }

  delivered(): void {
    // As above.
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
