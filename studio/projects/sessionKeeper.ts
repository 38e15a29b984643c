// The open session kept on the device, so the next start (after a quit or a crash) brings back
// the song, media, trims and project link it had, and the watch on unsaved changes.
//
// The session's state is compared with the one last saved or opened: a difference is an
// unsaved change. Until the user first acts, the studio's own start-up settles the state, so
// that is never taken for a change. Whatever differs from the kept record is written shortly
// after, each file only when it is another file than the one kept for its role.
import { openDB, type IDBPDatabase } from 'idb';
import { checkKeptSession, KEPT_ROLES, type KeptRole, type KeptSession } from './sessionMark.ts';
import type { ProjectTransport } from './projectManifest.ts';
import { storageMessage } from './libraryStore.ts';
import { toast } from '../ui/toast.ts';

export const KEPT_DB = 'orvix-open-session';
const STORE = 'kept';
const STATE = 'state';
const fileKey = (role: KeptRole): string => `file:${role}`;

/** How often a recent action is followed up (a song or video finishes loading some time after its click). */
const CHECK_MS = 1000;
const FOLLOW_MS = 15_000;
const WRITE_DELAY_MS = 800;
const ACTS = ['input', 'change', 'click', 'drop', 'keydown', 'pointerup'] as const;

function keepFailed(why: string): string {
  return `This session could not be kept on the device for the next start${why ? ` (${why})` : ''}. Save it as a project to keep it.`;
}

export interface SessionSnapshot {
  /** Settings and transport as one text: equal texts are the same session. */
  text: string;
  name: string;
  transport: ProjectTransport;
  files: Array<{ role: KeptRole; file: File }>;
}

export interface KeptFiles {
  session: KeptSession;
  files: Array<{ role: KeptRole; file: File }>;
}

export interface KeeperHosts {
  snapshot(): SessionSnapshot;
  /** The session was looked at again: its mark and name are shown as they are now. */
  marked(modified: boolean): void;
}

export class SessionKeeper {
  modified = false;
  /** The library project this session belongs to. */
  projectId: string | null = null;
  private baseline: string | null = null;
  private keptText: string | null = null;
  private readonly keptFiles = new Map<KeptRole, Blob>();
  private ready = false;
  private acted = false;
  private lastAct = -Infinity;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private db: Promise<IDBPDatabase> | null = null;
  private readonly ids = new WeakMap<Blob, number>();
  /** A failing write is told once, until a write goes through again. */
  private told = false;
  private nextId = 1;

  constructor(private readonly hosts: KeeperHosts) {
    for (const type of ACTS) {
      window.addEventListener(
        type,
        () => {
          this.acted = true;
          this.lastAct = performance.now();
        },
        { capture: true, passive: true },
      );
    }
    setInterval(() => {
      if (performance.now() - this.lastAct < FOLLOW_MS) this.check();
    }, CHECK_MS);
  }

  /** Start-up is over (a project opened or the kept session reopened): changes count from here. */
  start(opened: { projectId: string | null; modified: boolean }): void {
    this.projectId = opened.projectId;
    this.ready = true;
    this.baseline = opened.modified ? null : this.fingerprint(this.hosts.snapshot());
    this.check();
  }

  /** The session was saved as (or opened from) this project: no unsaved changes now. */
  saved(projectId: string): void {
    this.projectId = projectId;
    this.baseline = this.fingerprint(this.hosts.snapshot());
    this.check();
  }

  /** Re-reads the session now; true when it has unsaved changes. */
  check(): boolean {
    if (!this.ready) return false;
    const snap = this.hosts.snapshot();
    const print = this.fingerprint(snap);
    // Before the user first acts, loads still settling belong to the start.
    if (!this.acted && this.baseline !== null) this.baseline = print;
    this.modified = this.baseline === null || print !== this.baseline;
    const modified = this.modified;
    // Also unchanged: the name in the title may have changed.
    this.hosts.marked(modified);
    if (this.keptKey(print) !== this.keptText) this.schedule();
    return modified;
  }

  /** Writes the session down now (the window is about to close). */
  async keep(): Promise<void> {
    clearTimeout(this.timer);
    if (!this.ready) return;
    this.check();
    clearTimeout(this.timer);
    await this.write();
  }

  /** The kept session and its files, or null when there is none (or it cannot be read). */
  async read(): Promise<KeptFiles | null> {
    try {
      const db = await this.open();
      const tx = db.transaction(STORE);
      const session = checkKeptSession(await tx.store.get(STATE));
      if (!session) return null;
      const files: KeptFiles['files'] = [];
      for (const { role, name } of session.files) {
        const raw: unknown = await tx.store.get(fileKey(role));
        const blob = (raw as { blob?: unknown } | undefined)?.blob;
        if (!(blob instanceof Blob)) continue;
        const file = new File([blob], name, { type: blob.type });
        files.push({ role, file });
        this.keptFiles.set(role, file);
      }
      return { session, files };
    } catch {
      return null;
    }
  }

  /** Forgets the kept session (a new session starts clean). */
  async clear(): Promise<void> {
    clearTimeout(this.timer);
    this.ready = false;
    await this.writing.catch(() => undefined);
    try {
      const db = await this.open();
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.clear(), tx.done]);
    } catch {
      // Nothing kept, nothing to forget.
    }
  }

  private fingerprint(snap: SessionSnapshot): string {
    const files = snap.files.map((f) => `${f.role}:${this.idOf(f.file)}`).join(',');
    return `${snap.text}|${files}`;
  }

  /** Everything the kept record holds, as one text: a write is due when it differs. */
  private keptKey(print: string): string {
    return `${print}|${String(this.modified)}|${this.projectId ?? ''}`;
  }

  private idOf(blob: Blob): number {
    let id = this.ids.get(blob);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(blob, id);
    }
    return id;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.write(), WRITE_DELAY_MS);
  }

  /** One write at a time; each writes the state and the files that changed in one transaction. */
  private write(): Promise<void> {
    this.writing = this.writing
      .then(() => this.writeNow())
      .then(
        () => {
          this.told = false;
        },
        (e: unknown) => {
          if (this.told) return;
          this.told = true;
          toast(keepFailed(storageMessage(e)));
        },
      );
    return this.writing;
  }

  private async writeNow(): Promise<void> {
    const snap = this.hosts.snapshot();
    const text = this.keptKey(this.fingerprint(snap));
    if (text === this.keptText) return;
    const record: KeptSession = {
      name: snap.name,
      projectId: this.projectId,
      modified: this.modified,
      transport: snap.transport,
      files: snap.files.map((f) => ({ role: f.role, name: f.file.name })),
    };
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const writes: Array<Promise<unknown>> = [tx.store.put(record, STATE)];
    const now = new Map(snap.files.map((f) => [f.role, f.file] as const));
    for (const role of KEPT_ROLES) {
      const file = now.get(role);
      if (file && this.keptFiles.get(role) !== file) writes.push(tx.store.put({ blob: file }, fileKey(role)));
      else if (!file && this.keptFiles.has(role)) writes.push(tx.store.delete(fileKey(role)));
    }
    await Promise.all([...writes, tx.done]);
    this.keptFiles.clear();
    for (const [role, file] of now) this.keptFiles.set(role, file);
    this.keptText = text;
  }

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(KEPT_DB, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
      });
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }
}
