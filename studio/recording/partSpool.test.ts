/*
 * Drives `PartSpool` against an in-memory part store that logs what it is given and can be told to
 * fail at a chosen call. Slices go in through `append`, pass through the store's parts, and come
 * back as the file from `finish`, whose bytes are compared with what went in. The store's logs
 * show where parts were cut, by size or by age, and its set of live parts shows what is left after
 * a discard. The last cases call `partDue`, the rule for closing a part, directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { PartSpool, partDue, type OpenPart, type PartStore } from './partSpool.ts';
import type { TakeMeta } from './takeRecord.ts';

type Fault = 'open' | 'write' | 'close' | 'meta';

/** Parts kept as byte lists; `fail(op, n)` makes the n-th call of that kind (from 1) throw. */
function memoryStore(fail: (op: Fault, n: number) => boolean = () => false) {
  const calls: Record<Fault, number> = { open: 0, write: 0, close: 0, meta: 0 };
  const live = new Set<number>();
  const committed: number[] = [];
  /** Each committed part's bytes, and the meta records in the order stored. */
  const contents: number[][] = [];
  const metas: TakeMeta[] = [];
  let made = 0;
  // Counts the call before asking `fail`, so the first call is number 1. Callers run it before
  // changing anything, so a failed write adds no slice and a failed close commits no part.
  const hit = (op: Fault) => {
    calls[op] += 1;
    if (fail(op, calls[op])) throw new Error(`${op} failed`);
  };
  const store: PartStore = {
    async openPart(): Promise<OpenPart> {
      hit('open');
      const id = made++;
      const data: Blob[] = [];
      // Only `abort` and `removeAll` take an id out again. Closing a part leaves it live, because
      // its bytes are still stored.
      live.add(id);
      return {
        async write(slice) {
          hit('write');
          data.push(slice);
        },
        async close() {
          hit('close');
          committed.push(id);
          const blob = new Blob(data);
          // Filled only after the blob has been read, so a test that sees an entry here knows the
          // part was closed with those bytes.
          contents.push([...new Uint8Array(await blob.arrayBuffer())]);
          return blob;
        },
        async abort() {
          live.delete(id);
        },
      };
    },
    async writeMeta(meta) {
      hit('meta');
      metas.push(meta);
    },
    async markDelivered() {},
    async removeAll() {
      live.clear();
    },
  };
  return { store, live, committed, contents, metas };
}

/** Slice k holds the single byte k, so the finished file shows order and completeness. */
const slices = (n: number) => Array.from({ length: n }, (_, k) => new Blob([new Uint8Array(4).fill(k)]));

/**
 * The appends are not awaited, so `finish` is called with slices possibly still queued and has to
 * wait for them. With the default limit of 10, three 4-byte slices (12 bytes) fill a part.
 */
async function record(store: PartStore, count: number, limit = 10) {
  const spills: string[] = [];
  const spool = await PartSpool.open(store, limit, (e) => spills.push(String(e)));
  for (const s of slices(count)) spool.append(s);
  const file = await spool.finish('take.webm', 'video/webm');
  const bytes = [...new Uint8Array(await file.arrayBuffer())];
  return { spool, file, bytes, spills };
}

/**
 * The bytes of `slices(count)` in order: `expected(2)` is 0, 0, 0, 0, 1, 1, 1, 1.
 */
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

  // The number picks the failing call. Slices 0 to 2 fill the first part, so write 5 is slice 4,
  // the second slice of the second part: slice 3, already written there, must survive too. Close 2
  // fails with slices 3 to 5 in the part, and open 2 fails just after the first commit.
  it.each<[string, Fault, number]>([
    ['a write fails in the first part', 'write', 2],
    ['a write fails in a later part', 'write', 5],
    ['a part fails to close', 'close', 2],
    ['the next part fails to open', 'open', 2],
  ])('when %s, the whole take is kept and the rest held in memory', async (_, op, n) => {
    const { store, live } = memoryStore((o, k) => o === op && k === n);
    const { spool, bytes, spills } = await record(store, 9);
    expect(bytes).toEqual(expected(9));
    // One report for the whole take, even though more slices arrive after the failure.
    expect(spills).toEqual([`Error: ${op} failed`]);
    expect(spool.storage).toBe('spilled');
    // The part given up is removed; committed parts stay until the take is discarded.
    await spool.discard();
    expect(live.size).toBe(0);
  });

  it('a store that cannot open its first part fails before the take', async () => {
    const { store } = memoryStore((o) => o === 'open');
    await expect(PartSpool.open(store, 10, () => {})).rejects.toThrow('open failed');
  });

  it('an empty take is an empty file; discard removes every part', async () => {
    const { store, live } = memoryStore();
    const { spool, file } = await record(store, 0);
    expect(file.size).toBe(0);
    await spool.discard();
    expect(live.size).toBe(0);
  });

  // Age runs from a part's first slice. In the first case slice 6 arrives at 1500 ms, reaches the
  // limit and is still included; slice 7 starts a new part at 1750, which is only 250 ms old at
  // the last slice and is closed by `finish`.
  it.each<[string, number[], number[][]]>([
    // Slices arrive at these times (ms); the age limit is 1500 ms and the size limit out of reach.
    [
      'steady slices every 250 ms',
      [0, 250, 500, 750, 1000, 1250, 1500, 1750, 2000],
      [
        [0, 1, 2, 3, 4, 5, 6],
        [7, 8],
      ],
    ],
    [
      'a slice each 1.2 s, as at a low frame rate',
      [0, 1200, 2400, 3600, 4800],
      [
        [0, 1, 2],
        [3, 4],
      ],
    ],
    ['a gap longer than the age commits at the next slice', [0, 5000, 5100], [[0, 1], [2]]],
  ])('parts are also committed by age: %s', async (_, times, parts) => {
    const { store, contents } = memoryStore();
    let clock = 0;
    const spool = await PartSpool.open(store, 1e9, () => {}, { ms: 1500, now: () => clock });
    const one = (k: number) => new Blob([new Uint8Array([k])]);
    for (const [k, t] of times.entries()) {
      clock = t;
      spool.append(one(k));
      // Each slice is written before the next arrives, as the recorder's spacing allows.
      await new Promise((r) => setTimeout(r, 0));
    }
    const file = await spool.finish('take.mp4', 'video/mp4');
    expect(contents).toEqual(parts);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(times.map((_, k) => k));
  });

  it('a part comes of age and is committed with no further slice', async () => {
    const { store, contents } = memoryStore();
    const spool = await PartSpool.open(store, 1e9, () => {}, { ms: 20, now: () => performance.now() });
    spool.append(new Blob([new Uint8Array([7])]));
    // Waiting for the commit before appending again is what keeps the two slices in separate
    // parts.
    await vi.waitFor(() => expect(contents).toEqual([[7]]), { timeout: 5000 });
    spool.append(new Blob([new Uint8Array([8])]));
    const file = await spool.finish('take.mp4', 'video/mp4');
    expect(contents).toEqual([[7], [8]]);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([7, 8]);
  });

  // `describe` is not awaited, so a failed meta write shows up through the spill callback and the
  // storage state, while the file still holds all five slices.
  it('the meta record is stored before later slices; a failing one moves the take to memory', async () => {
    const meta: TakeMeta = { type: 'video/mp4', mode: 'set', take: 1, target: null, start: 1 };
    for (const fails of [false, true]) {
      const { store, metas } = memoryStore((o) => fails && o === 'meta');
      const spills: string[] = [];
      const spool = await PartSpool.open(store, 10, (e) => spills.push(String(e)));
      spool.describe(meta);
      for (const s of slices(5)) spool.append(s);
      const file = await spool.finish('take.mp4', 'video/mp4');
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(expected(5));
      expect(metas).toEqual(fails ? [] : [meta]);
      expect(spool.storage).toBe(fails ? 'spilled' : 'disk');
      expect(spills).toEqual(fails ? ['Error: meta failed'] : []);
    }
  });

  // The first row is due by size alone, at age 0. The next two bracket the age limit: 1499 ms is
  // too young, while 1600 - 100 = 1500 ms is just enough. A time of `Infinity` makes a part due
  // however few bytes it has.
  it.each([
    [10, 9, 0, 0, true],
    [9, 10, 0, 1499, false],
    [1, 10, 100, 1600, true],
    [1, 10, 100, Infinity, true],
  ])(
    'a part of %i bytes (limit %i) first written at %i is due at %i: %s',
    (bytes, limit, first, now, due) => {
      expect(partDue(bytes, limit, first, now, 1500)).toBe(due);
    },
  );
});
