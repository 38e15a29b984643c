// The project a reload is asked to open: its library id, kept under one key until the next start.
import type { KeyValueStore } from '../engine/settingsRecord.ts';

export const PENDING_KEY = 'orvix-pending-project';

export type PendingStore = KeyValueStore & { removeItem(key: string): void };

/**
 * The pending project's id, removed from the store before anything restores: a project whose
 * opening breaks a start is not applied again at the next one. Null when none is pending.
 */
export function takePending(store: PendingStore | null): string | null {
  try {
    const id = store?.getItem(PENDING_KEY) ?? null;
    if (id !== null) store?.removeItem(PENDING_KEY);
    return id;
  } catch {
    return null;
  }
}
