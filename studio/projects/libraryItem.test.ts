/*
 * Vitest cases for the gate between stored records and the library: checkItem must pass a sound
 * record and return null for a spoiled one, importedItem must turn an unpacked file into a record
 * that passes the same check, and newestFirst must sort by creation time. The refusal cases that
 * take a record damage one part of a well-formed one, so a null result points to that part. The
 * import case goes through the real pack and unpack.
 */
import { describe, expect, it } from 'vitest';
import { checkItem, importedItem, newestFirst, type LibraryItem } from './libraryItem.ts';
import { pack, unpack } from './projectFile.ts';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Builds a new record on each call, because the cases below change or delete its members in place.
 */
const good = (): Record<string, unknown> => ({
  id: ID,
  kind: 'project',
  name: 'Night drive',
  created: 1_700_000_000_000,
  settings: { glow: 4 },
  session: { trimIn: 1, trimOut: 9, volume: 0.5 },
  assets: [{ role: 'audio', name: 'song.wav', blob: new Blob(['RIFF'], { type: 'audio/wav' }) }],
});

describe('checkItem', () => {
  it('takes a well-formed item', () => {
    const item = checkItem(good());
    expect(item).toMatchObject({ id: ID, kind: 'project', name: 'Night drive', session: { volume: 0.5 } });
    expect(item?.assets[0].blob).toBeInstanceOf(Blob);
  });

  // A bad transport member is dropped while the item survives; a transport that is not a record at
  // all refuses the whole item, as a case below shows.
  it('drops transport fields of the wrong type, so the defaults apply', () => {
    const v = good();
    v.session = { volume: 'loud', trimIn: 2 };
    expect(checkItem(v)?.session).toEqual({ trimIn: 2 });
  });

  it.each<[string, (v: Record<string, unknown>) => void]>([
    ['not a record', () => undefined],
    ['an id that is not a UUID', (v) => (v.id = '../1')],
    ['no id', (v) => delete v.id],
    ['an unknown kind', (v) => (v.kind = 'folder')],
    ['settings that are a list', (v) => (v.settings = [])],
    ['a name over 100 characters', (v) => (v.name = 'n'.repeat(101))],
    ['a name that is not text', (v) => (v.name = 7)],
    ['a creation time that is not a number', (v) => (v.created = 'today')],
    ['assets that are not a list', (v) => (v.assets = {})],
    ['an asset without bytes', (v) => (v.assets = [{ role: 'audio', name: 'a', blob: 'RIFF' }])],
    ['an asset without a role', (v) => (v.assets = [{ name: 'a', blob: new Blob([]) }])],
    [
      'more than 256 assets',
      (v) => (v.assets = Array.from({ length: 257 }, () => ({ role: 'x', name: 'x', blob: new Blob([]) }))),
    ],
    ['a transport that is not a record', (v) => (v.session = 'fast')],
    ['seconds as text', (v) => (v.seconds = '12')],
  ])('refuses %s', (label, spoil) => {
    const v = good();
    spoil(v);
    // The label picks the input here: the 'not a record' case has a spoil function that does
    // nothing, and checkItem gets a plain string instead.
    expect(checkItem(label === 'not a record' ? 'item' : v)).toBeNull();
  });
});

describe('importedItem', () => {
  it('keeps every unpacked key, gives a new id and time, and names the item', async () => {
    const file = pack({ kind: 'set', name: '', settings: { glow: 2 }, seconds: 12, carried: { later: 1 } }, [
      { role: 'recording', name: 'take.webm', blob: new Blob(['v'], { type: 'video/webm' }) },
    ]);
    // The packed name is empty, so the file name stands in: 120 letters plus the extension, cut to
    // the first 100 characters.
    const item = importedItem(await unpack(file), 'x'.repeat(120) + '.orvix', ID, 5);
    expect(item).toMatchObject({
      id: ID,
      created: 5,
      kind: 'set',
      seconds: 12,
      format: 'Orvix Studio',
      version: 2,
      carried: { later: 1 },
      settings: { glow: 2 },
    });
    expect(item.name).toBe('x'.repeat(100));
    expect(item.assets[0]).toMatchObject({
      role: 'recording',
      name: 'take.webm',
      type: 'video/webm',
      size: 1,
    });
    expect(checkItem(item)).not.toBeNull();
  });
});

it('lists newest first', () => {
  const at = (created: number) => ({ created }) as LibraryItem;
  expect(newestFirst([at(1), at(3), at(2)]).map((i) => i.created)).toEqual([3, 2, 1]);
});
