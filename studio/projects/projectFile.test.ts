/*
 * Checks the project file format from both ends: unpack is fed files assembled by hand, pack is
 * compared with exact bytes, and the two are run against each other. The small builders at the top
 * make headers, manifests, asset records and patterned media, and the refusal tables turn them
 * into cases. Refusals go through one helper that reduces a call to its problem and message, so a
 * synchronous pack and an asynchronous unpack are judged alike. Acceptance cases share one
 * round-trip check, which the seeded random projects reuse before their files are cut and damaged.
 */
import { describe, expect, it, vi } from 'vitest';
import { pack, unpack, type ProjectAsset, type UnpackedProject } from './projectFile.ts';
import { PROJECT_FILE_MESSAGES, ProjectFileError, type ProjectFileProblem } from './projectFileError.ts';
import { PROJECT_LIMITS, PROJECT_MEDIA_TYPE } from './projectFormat.ts';
import { narrowBody, type ProjectBody } from './projectManifest.ts';
import { seededRandom } from '../visuals/seededRandom.ts';

const utf8 = new TextEncoder();
/**
 * The limit comes from the format's own constant, while the case labels call it 1 MiB, so changing
 * the constant makes those labels untrue.
 */
const MIB = PROJECT_LIMITS.manifestBytes;

/** A file built by hand, so it can break every rule the writer keeps. */
function rawFile(
  manifest: unknown,
  tail: Uint8Array<ArrayBuffer> = new Uint8Array(),
  n?: number,
  magic = 'ORVIX002',
): Blob {
  // Text goes in as it stands, which is how broken JSON gets into a file. Other values are
  // stringified, and that drops members set to undefined: the "no kind" case depends on it.
  const text = utf8.encode(typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  const header = new Uint8Array(12);
  // Cutting the magic to 8 bytes keeps a longer one from running into the length field at offset
  // 8.
  header.set(utf8.encode(magic).subarray(0, 8));
  // The manifest length is an unsigned 32-bit little-endian number. Passing n makes the header lie
  // about the text that follows, as with 10,000 over a short manifest.
  new DataView(header.buffer).setUint32(8, n ?? text.length, true);
  return new Blob([header, text, tail]);
}

/**
 * It has no asset list on purpose: used alone, it is the "no asset list" case.
 */
const base = { format: 'Orvix Studio', version: 2, kind: 'project', settings: {} };
/**
 * The assets argument is spread last, so it wins over an assets member in over.
 */
const withAssets = (assets: unknown, over: object = {}) => ({ ...base, ...over, assets });
/**
 * The size is only what the record claims; the bytes that follow are chosen separately, so the two
 * can disagree.
 */
const rec = (name: string, size: number, role = 'media') => ({ role, name, type: 'video/mp4', size });
/**
 * Since 31 is odd, the pattern runs through 256 different values before it repeats, so a slice
 * taken one byte off does not compare equal. With seed 7 it starts 7, 38, 69.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);
const asset = (role: string, name: string, data: Uint8Array<ArrayBuffer>, type = ''): ProjectAsset => ({
  role,
  name,
  blob: new Blob([data], { type }),
});

/**
 * The call happens inside the try and is awaited there, so an error thrown at once by pack and a
 * rejected promise from unpack end in the same catch.
 */
async function problemOf(run: () => unknown): Promise<[ProjectFileProblem, string] | 'ok'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    // An error of another class is thrown on and fails the test, so a stray TypeError cannot pass
    // for a refusal.
    if (!(e instanceof ProjectFileError)) throw e;
    return [e.problem, e.message];
  }
}

async function contents(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/**
 * Shared by the unpack and pack tables, so reader and writer are held to the same names. The sixth
 * entry contains a single backslash and the last one a NUL character.
 */
const UNSAFE_NAMES = [
  '../x.mp4',
  '..',
  '.',
  '/etc/passwd',
  'clips/a.mp4',
  'a\\b.mp4',
  'C:\\media\\a.mp4',
  'a\0.mp4',
];

describe('unpack refuses bad files with the first problem found', () => {
  const M = PROJECT_FILE_MESSAGES;
  // The record claims 3 bytes. With 2 behind it the asset runs past the end (badMedia); with 4 one
  // byte is left over (incomplete).
  const good = withAssets([rec('a.mp4', 3)]);
  // Each row is label, file, problem and message. Where a limit is tested, the rest of the file is
  // kept in order so that only the limit can refuse it: the manifest of 1 MiB + 1 really has that
  // many bytes, so its length does not point past the end, and the 257 records have size 0, so no
  // media is lacking. Eleven bytes is the 8-byte magic plus 3, one short of a header. 2^53 is the
  // first whole number above the safe integer range.
  const cases: [string, Blob, ProjectFileProblem, string][] = [
    ['an empty file', new Blob([]), 'notProject', M.notProject],
    ['11 bytes', new Blob([utf8.encode('ORVIX002\0\0\0')]), 'notProject', M.notProject],
    ['an older magic', rawFile(base, undefined, undefined, 'ORVIX001'), 'notProject', M.notProject],
    ['N of 1 MiB + 1', rawFile(' '.repeat(MIB + 1), undefined, MIB + 1), 'badHeader', M.badHeader],
    ['N past the end', rawFile(base, undefined, 10_000), 'badHeader', M.badHeader],
    ['N = 0 in a 12-byte file', rawFile(''), 'badJson', 'Unexpected end of JSON input'],
    ['a manifest that is not JSON', rawFile('{"format":'), 'badJson', 'Unexpected end of JSON input'],
    ['a JSON list', rawFile([]), 'unsupported', M.unsupported],
    ['JSON null', rawFile(null), 'unsupported', M.unsupported],
    ['a JSON number', rawFile(7), 'unsupported', M.unsupported],
    ['another format', rawFile(withAssets([], { format: 'Other' })), 'unsupported', M.unsupported],
    ['version as text', rawFile(withAssets([], { version: '2' })), 'unsupported', M.unsupported],
    ['version 3', rawFile(withAssets([], { version: 3 })), 'unsupported', M.unsupported],
    ['no asset list', rawFile(base), 'unsupported', M.unsupported],
    ['assets as an object', rawFile(withAssets({})), 'unsupported', M.unsupported],
    [
      '257 assets',
      rawFile(withAssets(Array.from({ length: 257 }, (_, i) => rec(`${i}`, 0)))),
      'unsupported',
      M.unsupported,
    ],
    ['size −1', rawFile(withAssets([rec('a', -1)])), 'badMedia', M.badMedia],
    ['size 1.5', rawFile(withAssets([rec('a', 1.5)]), bytes(2)), 'badMedia', M.badMedia],
    ['size as text', rawFile(withAssets([{ ...rec('a', 0), size: '0' }])), 'badMedia', M.badMedia],
    ['size 2^53', rawFile(withAssets([rec('a', 2 ** 53)])), 'badMedia', M.badMedia],
    ['a record without name', rawFile(withAssets([{ role: 'audio', size: 0 }])), 'badMedia', M.badMedia],
    ['a numeric role', rawFile(withAssets([{ ...rec('a', 0), role: 1 }])), 'badMedia', M.badMedia],
    ['a numeric type', rawFile(withAssets([{ ...rec('a', 0), type: 5 }])), 'badMedia', M.badMedia],
    ['a null record', rawFile(withAssets([null])), 'badMedia', M.badMedia],
    ['an asset past the end', rawFile(withAssets([rec('a', 4)]), bytes(3)), 'badMedia', M.badMedia],
    ['the last byte cut', rawFile(good, bytes(2)), 'badMedia', M.badMedia],
    ['one byte appended', rawFile(good, bytes(4)), 'incomplete', M.incomplete],
    ['bytes but no records', rawFile(withAssets([]), bytes(1)), 'incomplete', M.incomplete],
    ...UNSAFE_NAMES.map((name): [string, Blob, ProjectFileProblem, string] => [
      `the media name ${JSON.stringify(name)}`,
      rawFile(withAssets([rec(name, 0)])),
      'unsafeMediaName',
      M.unsafeMediaName,
    ]),
    [
      'two media named alike',
      rawFile(withAssets([rec('a.mp4', 1, 'loop:1'), rec('a.mp4', 1, 'loop:2')]), bytes(2)),
      'duplicateMediaName',
      M.duplicateMediaName,
    ],
    ['an unknown kind', rawFile(withAssets([], { kind: 'preset' })), 'invalidProject', M.invalidProject],
    ['no kind', rawFile({ ...withAssets([]), kind: undefined }), 'invalidProject', M.invalidProject],
    ['settings as a list', rawFile(withAssets([], { settings: [] })), 'invalidProject', M.invalidProject],
    ['no settings', rawFile({ ...withAssets([]), settings: undefined }), 'invalidProject', M.invalidProject],
    ['a numeric name', rawFile(withAssets([], { name: 5 })), 'badName', M.badName],
    ['created as text', rawFile(withAssets([], { created: 'today' })), 'badCreated', M.badCreated],
    ['seconds as text', rawFile(withAssets([], { seconds: '12' })), 'badSeconds', M.badSeconds],
    ['session as a list', rawFile(withAssets([], { session: [1] })), 'badSession', M.badSession],
    [
      'a carried member nested 3,000 deep',
      rawFile(withAssets([], { settings: { later: JSON.parse('['.repeat(3000) + ']'.repeat(3000)) } })),
      'tooDeep',
      M.tooDeep,
    ],
  ];

  it.each(cases)('%s', async (_label, file, problem, message) => {
    expect(await problemOf(() => unpack(file))).toEqual([problem, message]);
  });

  it('gives one-line messages even when the parser quotes a line break', async () => {
    const result = await problemOf(() => unpack(rawFile('{"a":\n\n1 x')));
    // This must come before the cast: for 'ok' the index below would give "k", which has no line
    // break and would pass.
    expect(result).not.toBe('ok');
    expect((result as [string, string])[1]).not.toMatch(/[\n\r]/);
  });
});

describe('unpack accepts the limits themselves', () => {
  it('takes a manifest of exactly 1 MiB', async () => {
    const text = JSON.stringify(withAssets([]));
    // JSON allows white space after the value, so spaces bring the manifest to the limit without
    // changing it. The text is ASCII, so its length is also its byte count.
    const file = rawFile(text + ' '.repeat(MIB - text.length));
    expect((await unpack(file)).assets).toEqual([]);
  });

  it('takes 256 asset records', async () => {
    const list = Array.from({ length: 256 }, (_, i) => rec(`clip ${i}.mp4`, 1));
    const project = await unpack(rawFile(withAssets(list), bytes(256)));
    expect(project.assets).toHaveLength(256);
    // The last record starts at media offset 255, so its one byte is right only if the 255 sizes
    // before it were added up correctly. The expected value is (255 × 31 + 1) & 255 = 226.
    expect(await contents(project.assets[255].blob)).toEqual([bytes(256)[255]]);
  });
});

describe('unpack reads only the header and the manifest', () => {
  it('hands media back as slices without reading their bytes', async () => {
    const media = bytes(3 * MIB);
    const file = pack({ kind: 'project', settings: {} }, [asset('media', 'big.mp4', media, 'video/mp4')]);
    const reads = ['arrayBuffer', 'stream', 'text', 'bytes'] as const;
    // The spies go in after pack has run, so they record only the reads of unpack. They still call
    // the real methods.
    const spies = reads.map((method) => vi.spyOn(Blob.prototype, method));
    try {
      const project = await unpack(file);
      // The contexts are the blobs arrayBuffer was called on: first the 12-byte header, then the
      // manifest, whose size is what remains without header and media.
      expect(spies[0].mock.contexts.map((blob) => (blob as Blob).size)).toEqual([
        12,
        file.size - 12 - media.length,
      ]);
      expect(spies.slice(1).every((spy) => spy.mock.calls.length === 0)).toBe(true);
      expect(project.assets[0].blob.size).toBe(media.length);
    } finally {
      // The spies sit on the shared Blob prototype and would otherwise stay in place for the tests
      // that follow.
      spies.forEach((spy) => spy.mockRestore());
    }
  });
});

describe('unpack keeps what the studio reads and carries unknown manifest keys inert', () => {
  it('carries unknown manifest keys, and drops unknown keys of its records and the transport', async () => {
    // Each odd member has its own outcome: trimIn of the wrong type and the unknown extra are
    // dropped from the session, null seconds and created count as absent, plugin is carried, and
    // path is dropped from the asset record.
    const manifest = {
      ...base,
      name: 'Set',
      session: { volume: 0.5, trimIn: 'x', extra: 1 },
      seconds: null,
      created: null,
      plugin: { run: 'me' },
      assets: [{ ...rec('a.mp4', 1), path: '/tmp/a.mp4' }],
    };
    const { assets, ...rest } = await unpack(rawFile(manifest, bytes(1)));
    // Strict equality also tells a missing key from one set to undefined, so the absent fields
    // must not appear at all.
    expect(rest).toStrictEqual({
      format: 'Orvix Studio',
      version: 2,
      kind: 'project',
      name: 'Set',
      settings: {},
      session: { volume: 0.5 },
      carried: { plugin: { run: 'me' } },
    });
    expect(assets.map(({ blob: _blob, ...record }) => record)).toStrictEqual([
      { role: 'media', name: 'a.mp4', type: 'video/mp4', size: 1 },
    ]);
  });

  it('writes carried keys back as they were read, so a newer file passes through unchanged', async () => {
    // A top-level key that is itself called carried must end up inside the carried record, and a
    // null under an unknown key is kept, unlike null seconds or created.
    const future = {
      videoOpacity: 0.5,
      layout: { panels: ['a', null, 2.5], nested: { deep: [true, {}] } },
      carried: 'a key of that name is carried too',
      nothing: null,
      '名前 ♪': '',
    };
    const first = await unpack(
      rawFile({ ...withAssets([rec('a.mp4', 2)], { name: 'N' }), ...future }, bytes(2)),
    );
    expect(first.carried).toStrictEqual(future);
    const again = pack(first, first.assets);
    // The slice removes the 12-byte header and the 2 media bytes at the end, leaving just the
    // manifest text.
    const manifest: unknown = JSON.parse(new TextDecoder().decode((await again.arrayBuffer()).slice(12, -2)));
    expect(manifest).toStrictEqual({ ...withAssets([rec('a.mp4', 2)], { name: 'N' }), ...future });
    expect((await unpack(again)).carried).toStrictEqual(future);
  });

  const RESERVED = ['__proto__', 'constructor', 'prototype'];

  it.each(RESERVED)('refuses a manifest with the top-level key %s, and will not write one', async (key) => {
    // Written as text because __proto__ in an object literal would set the prototype instead of
    // adding a key, and JSON.stringify would then leave it out.
    const manifest = `{"format":"Orvix Studio","version":2,"kind":"project","settings":{},"assets":[],"${key}":{"polluted":true}}`;
    expect(await problemOf(() => unpack(rawFile(manifest)))).toEqual([
      'reservedKey',
      PROJECT_FILE_MESSAGES.reservedKey,
    ]);
    // JSON.parse creates __proto__ as an own key, so pack really gets to see it.
    const carried = JSON.parse(`{"${key}":{"polluted":true}}`) as { [key: string]: unknown };
    expect(await problemOf(() => pack({ kind: 'project', settings: {}, carried }, []))).toEqual([
      'reservedKey',
      PROJECT_FILE_MESSAGES.reservedKey,
    ]);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it.each([['kind'], ['assets'], ['format']])(
    'will not carry the known key %s over its field',
    async (key) => {
      const body = { kind: 'project', settings: {}, carried: { [key]: 'x' } } as ProjectBody;
      expect(await problemOf(() => pack(body, []))).toEqual([
        'reservedKey',
        PROJECT_FILE_MESSAGES.reservedKey,
      ]);
    },
  );

  it('types an asset without a media type as application/octet-stream', async () => {
    // The record keeps the missing type as an empty string; only the blob gets the fallback.
    const project = await unpack(rawFile(withAssets([{ role: 'model', name: 'm.obj', size: 2 }]), bytes(2)));
    expect(project.assets[0].type).toBe('');
    expect(project.assets[0].blob.type).toBe('application/octet-stream');
  });
});

describe('pack', () => {
  it('writes the header, manifest and media byte for byte', async () => {
    const file = pack(
      { kind: 'set', name: 'Ü ♪', created: 1_700_000_000_000, settings: { mode: 'bars' }, seconds: 12.5 },
      [asset('recording', 'take.webm', Uint8Array.of(9, 8, 7, 6), 'video/webm')],
    );
    // Bytes are compared, so the order of the keys counts too: format and version come first,
    // assets last.
    const manifest =
      '{"format":"Orvix Studio","version":2,"kind":"set","name":"Ü ♪","created":1700000000000,' +
      '"settings":{"mode":"bars"},"seconds":12.5,' +
      '"assets":[{"role":"recording","name":"take.webm","type":"video/webm","size":4}]}';
    // 209 characters; "Ü" takes 2 bytes and "♪" 3, so N = 212 = 0xD4.
    const header = [0x4f, 0x52, 0x56, 0x49, 0x58, 0x30, 0x30, 0x32, 0xd4, 0x00, 0x00, 0x00];
    expect(file.type).toBe(PROJECT_MEDIA_TYPE);
    expect(await contents(file)).toEqual([...header, ...utf8.encode(manifest), 9, 8, 7, 6]);
  });

  it('keeps the kind of take of a set; a kind this build does not know counts as absent', async () => {
    await expectRoundTrip({ kind: 'set', settings: {}, seconds: 3, take: 'clip' }, []);
    expect(narrowBody({ kind: 'set', settings: {}, take: 'loop' }).take).toBe('loop');
    expect(narrowBody({ kind: 'set', settings: {}, take: 'remix' })).toStrictEqual({
      kind: 'set',
      settings: {},
    });
    // Turned into text this object would read "clip", so the check must look at the value's own
    // type and not at its string form.
    expect(narrowBody({ kind: 'set', settings: {}, take: { toString: () => 'clip' } })).not.toHaveProperty(
      'take',
    );
  });

  it('packs a project without media to 12 + N bytes', async () => {
    const file = pack({ kind: 'project', settings: {} }, []);
    const text = '{"format":"Orvix Studio","version":2,"kind":"project","settings":{},"assets":[]}';
    expect(file.size).toBe(12 + text.length);
    expect((await unpack(file)).assets).toEqual([]);
  });

  it('leaves out unknown and absent body keys', async () => {
    const body = { kind: 'project', settings: {}, name: undefined, extra: 'x' } as unknown as ProjectBody;
    const text = new TextDecoder().decode((await pack(body, []).arrayBuffer()).slice(12));
    expect(text).toBe('{"format":"Orvix Studio","version":2,"kind":"project","settings":{},"assets":[]}');
  });

  const settingsOf = (padding: number) => ({ pad: 'x'.repeat(padding) });
  /** Padding that brings the manifest of these assets to exactly 1 MiB. */
  const paddingFor1MiB = (assets: ProjectAsset[]) => {
    const media = assets.reduce((sum, a) => sum + a.blob.size, 0);
    // Packs once with an empty pad and takes off header and media to get the manifest size; each
    // "x" then adds one byte. Without assets that manifest has 88 bytes, so the padding is
    // 1,048,576 − 88 = 1,048,488.
    return MIB - (pack({ kind: 'project', settings: settingsOf(0) }, assets).size - 12 - media);
  };

  it('writes a manifest of exactly 1 MiB and 256 assets, which unpack reads back', async () => {
    const assets = Array.from({ length: 256 }, (_, i) => asset('loop:' + i, `${i}.mp4`, bytes(1, i)));
    const file = pack({ kind: 'project', settings: settingsOf(paddingFor1MiB(assets)) }, assets);
    // The 256 media have one byte each, hence the 256 taken off beside the header.
    expect(file.size - 12 - 256).toBe(MIB);
    expect((await unpack(file)).assets).toHaveLength(256);
  });

  const body: ProjectBody = { kind: 'project', settings: {} };
  // JSON.stringify throws on a cycle, as it does on a BigInt; both must come out as
  // settingsNotJson and not as a raw TypeError.
  const cycle: { self?: unknown } = {};
  cycle.self = cycle;
  const fourBytes = new Blob([bytes(4)]);
  // The calls are wrapped in functions because pack throws at once: run here, they would break the
  // building of the table.
  const refusals: [string, () => Blob, ProjectFileProblem][] = [
    [
      '257 assets',
      () =>
        pack(
          body,
          Array.from({ length: 257 }, (_, i) => asset('media', `${i}`, bytes(0))),
        ),
      'tooManyAssets',
    ],
    [
      'a manifest of 1 MiB + 1',
      () => pack({ kind: 'project', settings: settingsOf(paddingFor1MiB([]) + 1) }, []),
      'manifestTooLarge',
    ],
    ...UNSAFE_NAMES.map((name): [string, () => Blob, ProjectFileProblem] => [
      `the media name ${JSON.stringify(name)}`,
      () => pack(body, [asset('media', name, bytes(1))]),
      'unsafeMediaName',
    ]),
    [
      'two media named alike',
      () => pack(body, [asset('loop:1', 'a.mp4', bytes(1)), asset('loop:2', 'a.mp4', bytes(1))]),
      'duplicateMediaName',
    ],
    [
      'a role that is not text',
      () => pack(body, [{ role: 3, name: 'a', blob: fourBytes } as never]),
      'badMedia',
    ],
    [
      'bytes that are not a Blob',
      () => pack(body, [{ role: 'media', name: 'a', blob: 'x' } as never]),
      'badMedia',
    ],
    ['an unknown kind', () => pack({ ...body, kind: 'preset' } as never, []), 'invalidProject'],
    [
      'settings that are not a record',
      () => pack({ ...body, settings: null } as never, []),
      'invalidProject',
    ],
    ['a numeric name', () => pack({ ...body, name: 1 } as never, []), 'badName'],
    ['cyclic settings', () => pack({ ...body, settings: cycle }, []), 'settingsNotJson'],
    ['settings holding a BigInt', () => pack({ ...body, settings: { n: 1n } }, []), 'settingsNotJson'],
  ];

  it.each(refusals)('refuses %s, as unpack would', async (_label, run, problem) => {
    expect(await problemOf(run)).toEqual([
      problem,
      PROJECT_FILE_MESSAGES[problem as keyof typeof PROJECT_FILE_MESSAGES],
    ]);
  });
});

describe('pack then unpack gives the input back', () => {
  // The edge cases are an empty asset between others, an empty media name, and a name with control
  // characters and a lone surrogate. JSON.stringify escapes that surrogate; encoded directly as
  // UTF-8 it would be replaced and not come back.
  const projects: [string, ProjectBody, ProjectAsset[]][] = [
    [
      'a project without media',
      { kind: 'project', name: 'Empty', created: 5, settings: { mode: 'rings' } },
      [],
    ],
    [
      'a project with several media',
      {
        kind: 'project',
        name: 'Night drive',
        created: 1_700_000_000_000,
        settings: { mode: 'bars', colors: ['#ff0000'], studio: { auto: true, list: [1, 2.5, null] } },
        session: { trimIn: 1.5, trimOut: 90, volume: 0.7, videoOffset: -0.25, useVideoAudio: false },
      },
      [
        asset('audio', 'soundtrack.wav', bytes(300), 'audio/wav'),
        asset('media', 'clip.mp4', bytes(1000, 7), 'video/mp4'),
        asset('model', 'shape.obj', bytes(0)),
        asset('loop:a1', 'loop one.webm', bytes(17, 3), 'video/webm'),
        asset('loop:b2', 'loop two.webm', bytes(1, 9), 'video/webm'),
      ],
    ],
    [
      'a set with empty and binary names',
      { kind: 'set', name: '', settings: {}, seconds: 42.125 },
      [
        asset('recording', '', bytes(5), 'video/webm'),
        asset('emblem', '\u0001\u001f\u007f\ud800 🎵 \u2028"quoted"', bytes(3), 'image/png'),
        asset('patternImage', 'Ünïcødé ♪ 名前.png', bytes(2), 'image/png'),
      ],
    ],
  ];

  it.each(projects)('%s', async (_label, body, assets) => {
    await expectRoundTrip(body, assets);
  });
});

describe('random projects', () => {
  it('round-trip, and every cut or damaged copy is refused cleanly', async () => {
    // The fixed seed makes a failing round turn up again on the next run.
    const random = seededRandom(0x5eed);
    for (let round = 0; round < 60; round++) {
      const [body, assets] = randomProject(random);
      const file = await expectRoundTrip(body, assets);
      const whole = new Uint8Array(await file.arrayBuffer());
      for (let k = 0; k < 8; k++) {
        // The result is at most the length minus one, so at least one byte is missing. Depending
        // on where the cut falls, the header, the manifest or the last media is short.
        const cut = Math.floor(random() * whole.length);
        expect(await problemOf(() => unpack(new Blob([whole.subarray(0, cut)])))).not.toBe('ok');
        // A copy, so that the flipped bit does not reach the later passes over the same file.
        const damaged = whole.slice();
        // Flips one bit within the first 412 bytes, or within the whole file if it is shorter: the
        // header and the start of the manifest, where damage changes how the rest is read.
        damaged[Math.floor(random() * Math.min(whole.length, 12 + 400))] ^= 1 << Math.floor(random() * 8);
        // A damaged file either still parses or fails with a ProjectFileError, never anything else.
        await problemOf(() => unpack(new Blob([damaged])));
      }
    }
  });
});

async function expectRoundTrip(body: ProjectBody, assets: ProjectAsset[]): Promise<Blob> {
  const file = pack(body, assets);
  const { assets: back, ...rest }: UnpackedProject = await unpack(file);
  // The expected body goes through narrowBody, the same narrowing the format applies, so keys it
  // leaves out do not count as lost.
  expect(rest).toStrictEqual({ format: 'Orvix Studio', version: 2, ...narrowBody(body) });
  expect(back.map(({ blob: _blob, ...record }) => record)).toStrictEqual(
    assets.map((a) => ({ role: a.role, name: a.name, type: a.blob.type, size: a.blob.size })),
  );
  for (const [i, a] of assets.entries()) {
    // The record above keeps an empty type, while the blob that comes back has the fallback.
    expect(back[i].blob.type).toBe(a.blob.type || 'application/octet-stream');
    expect(await contents(back[i].blob)).toEqual(await contents(a.blob));
  }
  return file;
}

/**
 * Draws come from one sequence, so adding, removing or moving a call to random changes the
 * projects that follow.
 */
function randomProject(random: () => number): [ProjectBody, ProjectAsset[]] {
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  // Includes a character outside the basic plane, a lone surrogate, a quote and control
  // characters, but no NUL, slash or backslash, which would make a media name unsafe.
  const chars = ['a', 'Z', '0', ' ', '.', '-', 'é', '♪', '🎵', '"', '\u0001', '\n', '\ud800', '名'];
  const str = (max: number) => Array.from({ length: int(max) }, () => pick(chars)).join('');
  const record = (depth: number): { [key: string]: unknown } =>
    Object.fromEntries(Array.from({ length: int(4) }, () => [str(6), value(depth + 1)]));
  const value = (depth: number): unknown => {
    // From depth 3 on only the four plain cases can be drawn, which ends the recursion: a list at
    // depth 1 may hold a list at depth 2, whose members are plain.
    switch (int(depth > 2 ? 4 : 6)) {
      case 0:
        return int(2000) - 1000;
      case 1:
        return random() * 10;
      case 2:
        return str(12);
      case 3:
        return pick([true, false, null]);
      case 4:
        return Array.from({ length: int(4) }, () => value(depth + 1));
      default:
        return record(depth);
    }
  };
  const kind = pick(['project', 'set'] as const);
  const body: ProjectBody = { kind, settings: record(0) };
  if (random() < 0.8) body.name = str(20);
  if (random() < 0.8) body.created = int(2 ** 42);
  if (kind === 'project' && random() < 0.7) body.session = { volume: random(), trimIn: int(60) };
  if (kind === 'set' && random() < 0.7) body.seconds = random() * 600;
  if (kind === 'set' && random() < 0.5) body.take = pick(['set', 'clip', 'loop'] as const);
  // The prefix keeps the random key apart from the known and reserved ones, which pack refuses to
  // carry.
  if (random() < 0.5) body.carried = { [`x-${str(5)}`]: value(1) };
  const names = new Set<string>();
  const assets: ProjectAsset[] = [];
  for (let i = int(7); i > 0; i--) {
    const name = str(10).replace(/[/\\]/g, '_');
    // A repeated name, "." or ".." would be refused by pack. Such a pass is skipped without a new
    // draw, so there may be fewer assets than the up to 6 drawn.
    if (names.has(name) || name === '.' || name === '..') continue;
    names.add(name);
    const type = pick(['', 'video/mp4', 'audio/wav', 'image/png']);
    // The counter is also the seed, so media within a project start with different bytes and a
    // swap shows up. A size of 0 is possible.
    assets.push(asset(pick(['audio', 'media', 'model', 'loop:' + i]), name, bytes(int(300), i), type));
  }
  return [body, assets];
}
