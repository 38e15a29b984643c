// A take's slices written in order to a run of part files, each committed once it reaches
// its size. The slices of the part still open are held too, because an open part is lost
// if the storage fails before it is closed; after a failure every slice stays in memory.
import type { TakeStorage } from './recordFormat.ts';

/** One part file being written. */
export interface OpenPart {
  write(slice: Blob): Promise<void>;
  /** Commits the part and returns its data. */
  close(): Promise<Blob>;
  /** Gives the part up and removes what was written of it. */
  abort(): Promise<void>;
}

/** Where the parts of one take live. */
export interface PartStore {
  openPart(): Promise<OpenPart>;
  /** Removes every part this store made. */
  removeAll(): Promise<void>;
}

export class PartSpool {
  bytes = 0;
  /** Committed parts, in order. */
  private readonly parts: Blob[] = [];
  /** Slices not in a committed part, in order: the open part's, then any still queued. */
  private held: Blob[] = [];
  private part: OpenPart | null;
  private partBytes = 0;
  private partSlices = 0;
  private spilled = false;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: PartStore,
    private readonly limit: number,
    private readonly onSpill: (error: unknown) => void,
    first: OpenPart,
  ) {
    this.part = first;
  }

  /** Opens the first part at once, so a store that cannot write fails before the take starts. */
  static async open(store: PartStore, limit: number, onSpill: (error: unknown) => void): Promise<PartSpool> {
    return new PartSpool(store, limit, onSpill, await store.openPart());
  }

  get storage(): TakeStorage {
    return this.spilled ? 'spilled' : 'disk';
  }

  append(slice: Blob): void {
    this.bytes += slice.size;
    this.held.push(slice);
    this.queue = this.queue.then(() => this.write(slice));
  }

  async finish(name: string, type: string): Promise<File> {
    await this.queue;
    if (!this.spilled && this.part && this.partSlices > 0) await this.guard(() => this.commit(false));
    // Composing keeps committed parts on disk; the new File only names and types the whole.
    return new File([...this.parts, ...this.held], name, { type });
  }

  async discard(): Promise<void> {
    await this.queue;
    this.held = [];
    this.parts.length = 0;
    const part = this.part;
    this.part = null;
    await part?.abort();
    await this.store.removeAll();
  }

  private async write(slice: Blob): Promise<void> {
    if (this.spilled) return;
    await this.guard(async () => {
      this.part ??= await this.store.openPart();
      await this.part.write(slice);
      this.partBytes += slice.size;
      this.partSlices += 1;
      if (this.partBytes >= this.limit) await this.commit(true);
    });
  }

  private async commit(next: boolean): Promise<void> {
    const part = this.part as OpenPart;
    this.parts.push(await part.close());
    this.held.splice(0, this.partSlices);
    this.part = null;
    this.partBytes = 0;
    this.partSlices = 0;
    if (next) this.part = await this.store.openPart();
  }

  /** Any storage failure moves the take to memory: the held slices already are there. */
  private async guard(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      this.spilled = true;
      const part = this.part;
      this.part = null;
      await part?.abort().catch(() => undefined);
      this.onSpill(e);
    }
  }
}
