/*
 * Runs PartSpool against an in-memory store that can be told to fail at a chosen call, and checks
 * that a take comes back whole and in order. A helper appends numbered slices, finishes the take
 * and reads the resulting file back as bytes. The tests then compare those bytes, the storage
 * state and the spill reports, and look into the store's own sets to see which parts were
 * committed or remain.
 */
import { describe, expect, it } from 'vitest';
import { PartSpool, type OpenPart, type PartStore } from './partSpool.ts';

type Fault = 'open' | 'write' | 'close';

/** Parts kept as byte lists; `fail(op, n)` makes the n-th call of that kind (from 1) throw. */
function memoryStore(fail: (op: Fault, n: number) => boolean = () => false) {
  // Counted across the whole store, not per part, so a fault number can be aimed at a later part.
  const calls: Record<Fault, number> = { open: 0, write: 0, close: 0 };
  const live = new Set<number>();
  const committed: number[] = [];
  let made = 0;
  const hit = (op: Fault) => {
    calls[op] += 1;
    if (fail(op, calls[op])) throw new Error(`${op} failed`);
  };
  const store: PartStore = {
    async openPart(): Promise<OpenPart> {
      hit('open');
      const id = made++;
      const data: Blob[] = [];
      live.add(id);
      return {
        async write(slice) {
          hit('write');
          data.push(slice);
        },
        async close() {
          // Throws before the id is recorded, so a part that fails to close never counts as
          // committed.
          hit('close');
          committed.push(id);
          return new Blob(data);
        },
        async abort() {
          live.delete(id);
        },
      };
    },
    async removeAll() {
      live.clear();
    },
  };
  return { store, live, committed };
}

/** Slice k holds the single byte k, so the finished file shows order and completeness. */
const slices = (n: number) => Array.from({ length: n }, (_, k) => new Blob([new Uint8Array(4).fill(k)]));

async function record(store: PartStore, count: number, limit = 10) {
  const spills: string[] = [];
  const spool = await PartSpool.open(store, limit, (e) => spills.push(String(e)));
  // Appends are not awaited: the spool queues the writes itself, and finish waits for that queue.
  for (const s of slices(count)) spool.append(s);
  const file = await spool.finish('take.webm', 'video/webm');
  const bytes = [...new Uint8Array(await file.arrayBuffer())];
  return { spool, file, bytes, spills };
}

const expected = (count: number) => Array.from({ length: count }, (_, k) => [k, k, k, k]).flat();

describe('take part spool', () => {
  it('writes slices in order into parts committed at the size limit', async () => {
    const { store, committed } = memoryStore();
    const { spool, file, bytes, spills } = await record(store, 7);
    // 4-byte slices, 10-byte limit: parts close after 12 and 24 bytes, the rest at finish.
    expect(committed).toEqual([0, 1, 2]);
    expect(bytes).toEqual(expected(7));
    expect(file).toMatchObject({ name: 'take.webm', type: 'video/webm', size: 28 });
    expect(spool).toMatchObject({ bytes: 28, storage: 'disk' });
    expect(spills).toEqual([]);
  });

  // With three 4-byte slices to a part, write 2 falls in the first part and write 5 in the second.
  // Close 2 comes after slice six, and open 2 directly after the first part is committed.
  it.each<[string, Fault, number]>([
    ['a write fails in the first part', 'write', 2],
    ['a write fails in a later part', 'write', 5],
    ['a part fails to close', 'close', 2],
    ['the next part fails to open', 'open', 2],
  ])('when %s, the whole take is kept and the rest held in memory', async (_, op, n) => {
    const { store, live } = memoryStore((o, k) => o === op && k === n);
    const { spool, bytes, spills } = await record(store, 9);
    expect(bytes).toEqual(expected(9));
    // One report only: once spilled, later writes return early and finish skips its commit.
    expect(spills).toEqual([`Error: ${op} failed`]);
    expect(spool.storage).toBe('spilled');
    // The part given up is removed; committed parts stay until the take is discarded.
    await spool.discard();
    expect(live.size).toBe(0);
  });

  it('a store that cannot open its first part fails before the take', async () => {
    const { store } = memoryStore((o) => o === 'open');
    // The first open runs outside the spool's guard, so the error rejects instead of spilling to
    // memory.
    await expect(PartSpool.open(store, 10, () => {})).rejects.toThrow('open failed');
  });

  it('an empty take is an empty file; discard removes every part', async () => {
    const { store, live } = memoryStore();
    const { spool, file } = await record(store, 0);
    // With no slices written, finish leaves the first part open and uncommitted; discard then
    // aborts it.
    expect(file.size).toBe(0);
    await spool.discard();
    expect(live.size).toBe(0);
  });
});
