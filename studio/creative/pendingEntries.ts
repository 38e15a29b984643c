// Stored entries (MIDI bindings, control lanes) of sliders that are not registered yet: each
// waits, as stored, until its slider registers, and is written back unchanged until then.

/** The longest parameter key taken. */
export const MAX_KEY_CHARS = 200;
const MAX_PENDING = 1000;

/** Keys registered after start-up (the 3D controls, then every other visual slider): their entries wait. */
const LATE_KEYS: ReadonlySet<string> = new Set([
  'angle0',
  'speed0',
  'angle1',
  'speed1',
  'angle2',
  'speed2',
  'logoSpeed',
  'cubeSpeed',
  'quorlSize',
]);
const LATE_PREFIX = 'control:';

export function isLateKey(key: string): boolean {
  return key.length <= MAX_KEY_CHARS && (LATE_KEYS.has(key) || key.startsWith(LATE_PREFIX));
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class PendingEntries {
  private readonly entries = new Map<string, unknown>();

  /** `what` names the entries in the console lines ("MIDI bindings"). */
  constructor(private readonly what: string) {}

  /** Takes a stored record of entries by key (unchecked; each entry is checked when claimed). */
  take(stored: unknown): void {
    if (stored === undefined) return;
    if (!isRecord(stored)) return console.warn(`Stored ${this.what} dropped: not a record.`);
    for (const [key, value] of Object.entries(stored)) {
      if (this.entries.size >= MAX_PENDING)
        return console.warn(`Stored ${this.what} beyond ${MAX_PENDING} dropped.`);
      this.entries.set(key, value);
    }
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The stored entry of a key that has now registered, taken out of the waiting list. */
  claim(key: string): unknown {
    const value = this.entries.get(key);
    this.entries.delete(key);
    return value;
  }

  /** Every waiting entry for which `drop` says yes is removed. */
  dropWhere(drop: (key: string, value: unknown) => boolean): void {
    for (const [key, value] of this.entries) if (drop(key, value)) this.entries.delete(key);
  }

  /** After the panel's own keys: entries no later slider can claim are dropped, one line each. */
  dropUnknown(): void {
    for (const key of this.entries.keys()) {
      if (isLateKey(key)) continue;
      this.entries.delete(key);
      console.warn(`Stored entry for unknown parameter ${JSON.stringify(key.slice(0, 60))} dropped.`);
    }
  }

  /** The waiting entries as stored, to be saved again beside the live ones. */
  record(): Record<string, unknown> {
    return Object.fromEntries(this.entries);
  }
}
