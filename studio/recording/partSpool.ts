// A take's slices written in order to a run of part files, each committed once it reaches
// its size or once it holds data older than its age limit, so committed storage stays close
// behind the recorder and a crash loses only the last moments. The slices of the part still open are held too, because an open part is lost
// if the storage fails before it is closed; after a failure every slice stays in memory.
import type { TakeStorage } from './recordFormat.ts';
import type { TakeMeta } from './takeRecord.ts';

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
  /** Stores the take's meta record beside its parts. */
  writeMeta(meta: TakeMeta): Promise<void>;
  /** Marks the take as handed over, so it is never taken for a cut-off one. */
  markDelivered(): Promise<void>;
  /** Removes every part this store made. */
  removeAll(): Promise<void>;
}

/** How old the open part's first slice may grow before the part is committed. */
export interface PartAge {
  ms: number;
  now(): number;
}

/** Whether the open part is committed now: it reached its size, or its first slice its age. */
export function partDue(
  bytes: number,
  limit: number,
  firstAt: number,
  now: number,
  maxAgeMs: number,
): boolean {
  return bytes >= limit || now - firstAt >= maxAgeMs;
}

const NO_AGE: PartAge = { ms: Infinity, now: () => 0 };

export class PartSpool {
  bytes = 0;
  /** Committed parts, in order. */
  private readonly parts: Blob[] = [];
  /** Slices not in a committed part, in order: the open part's, then any still queued. */
  private held: Blob[] = [];
  private part: OpenPart | null;
  private partBytes = 0;
  private partSlices = 0;
  /** When the open part's first slice arrived. */
  private partFirstAt = 0;
  /** Commits the open part when it comes of age with no slice arriving to do it. */
  private ageTimer: ReturnType<typeof setTimeout> | undefined;
  private spilled = false;
  private queue: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: PartStore,
    private readonly limit: number,
    private readonly onSpill: (error: unknown) => void,
    private readonly age: PartAge,
    first: OpenPart,
  ) {
    this.part = first;
  }

  /** Opens the first part at once, so a store that cannot write fails before the take starts. */
  static async open(
    store: PartStore,
    limit: number,
    onSpill: (error: unknown) => void,
    age: PartAge = NO_AGE,
  ): Promise<PartSpool> {
    return new PartSpool(store, limit, onSpill, age, await store.openPart());
  }

  get storage(): TakeStorage {
    return this.spilled ? 'spilled' : 'disk';
  }

  append(slice: Blob): void {
    this.bytes += slice.size;
    this.held.push(slice);
    const at = this.age.now();
    this.queue = this.queue.then(() => this.write(slice, at));
  }

  /** Queues the meta record ahead of the slices that follow; a failure moves the take to memory. */
  describe(meta: TakeMeta): void {
    this.queue = this.queue.then(() =>
      this.spilled ? undefined : this.guard(() => this.store.writeMeta(meta)),
    );
  }

  /** The finished take is safe elsewhere; a failure to say so only risks a second copy later. */
  delivered(): void {
    this.queue = this.queue.then(() => this.store.markDelivered().catch(() => undefined));
  }

  async finish(name: string, type: string): Promise<File> {
    await this.queue;
    if (!this.spilled && this.part && this.partSlices > 0) await this.guard(() => this.commit(false));
    // Composing keeps committed parts on disk; the new File only names and types the whole.
    return new File([...this.parts, ...this.held], name, { type });
  }

  async discard(): Promise<void> {
    await this.queue;
    clearTimeout(this.ageTimer);
    this.held = [];
    this.parts.length = 0;
    const part = this.part;
    this.part = null;
    await part?.abort();
    await this.store.removeAll();
  }

  private async write(slice: Blob, at: number): Promise<void> {
    if (this.spilled) return;
    await this.guard(async () => {
      this.part ??= await this.store.openPart();
      await this.part.write(slice);
      if (this.partSlices === 0) this.partFirstAt = at;
      this.partBytes += slice.size;
      this.partSlices += 1;
      if (this.partSlices === 1 && Number.isFinite(this.age.ms)) {
        const wait = Math.max(0, this.partFirstAt + this.age.ms - this.age.now());
        const committed = this.parts.length;
        this.ageTimer = setTimeout(() => this.commitOnTime(committed), wait);
      }
      if (partDue(this.partBytes, this.limit, this.partFirstAt, this.age.now(), this.age.ms))
        await this.commit(true);
    });
  }

  /** The timer's commit: only if the part it was set for (the one after `committed` parts) is still open. */
  private commitOnTime(committed: number): void {
    this.queue = this.queue.then(async () => {
      if (this.spilled || !this.part || this.partSlices === 0 || this.parts.length !== committed) return;
      await this.guard(() => this.commit(true));
    });
  }

  private async commit(next: boolean): Promise<void> {
    clearTimeout(this.ageTimer);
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
      clearTimeout(this.ageTimer);
      const part = this.part;
      this.part = null;
      await part?.abort().catch(() => undefined);
      this.onSpill(e);
    }
  }
}
