/*
 * Checks the pure library rules through tables of input and expected result, without a page, a
 * store or a player. The cases follow a project's life: naming and describing it, bringing its
 * stored transport and replay length into range, ordering its media, and giving clashing uploads
 * new ids along with the settings that mention them. Most inputs are deliberately damaged, because
 * these records may come from a file. The assets share one tiny blob, so roles, names and ids
 * decide the results.
 */
import { describe, expect, it } from 'vitest';
import {
  openedText,
  pendingFailedText,
  applyTransport,
  checkUploadIds,
  cleanName,
  projectName,
  replaySeconds,
  restorePlan,
  restoreSessionSettings,
  rowKind,
  savedText,
  setName,
  takeKindOf,
  videoName,
  usedUploads,
  distinctNames,
} from './libraryRules.ts';
import type { StoredAsset } from './libraryItem.ts';

/**
 * One byte long; the id tests below rely on this size when they compare an upload with a stored
 * one.
 */
const blob = new Blob(['x']);
/**
 * The name defaults to the role, so an asset made from a role alone still has a predictable name.
 */
const asset = (role: string, name = role): StoredAsset => ({ role, name, blob });
/**
 * Both ids have the version 4 form that isUuid demands; another UUID version would be renamed in
 * the tests below.
 */
const UUID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const UUID_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

describe('names', () => {
  // Dropped characters leave no gap filler: removing " · " down to its spaces gives two in a row.
  // A name with nothing left falls back to the default, and dots survive while slashes go.
  it.each([
    ['Live set · 10:32:05 PM', 'Live set  103205 PM'],
    ['···:::', 'orvix-session'],
    ['', 'orvix-session'],
    [undefined, 'orvix-session'],
    ['../../etc/passwd', '....etcpasswd'],
    ['a'.repeat(90), 'a'.repeat(80)],
    ['My_song-v2.final', 'My_song-v2.final'],
  ])('cleanName(%j) is %j', (name, clean) => expect(cleanName(name)).toBe(clean));

  it.each([
    ['  Night drive  ', 'Night drive'],
    ['   ', 'Untitled project'],
    ['x'.repeat(150), 'x'.repeat(100)],
  ])('projectName(%j) is %j', (field, name) => expect(projectName(field)).toBe(name));

  // The object whose toString gives "clip" must count as a live set: takeKindOf compares strictly
  // and never converts.
  it.each([
    ['', undefined, 'Live set · 9:00'],
    ['', takeKindOf('clip'), 'Clip take · 9:00'],
    ['', takeKindOf('loop'), 'Loop take · 9:00'],
    ['', takeKindOf({ toString: () => 'clip' }), 'Live set · 9:00'],
    [' Gig ', takeKindOf('loop'), 'Gig · 9:00'],
  ])('a take with the field %j of kind %j is named %j', (field, take, name) =>
    expect(setName(field, '9:00', take)).toBe(name),
  );

  // The cleaned name loses its colon and middle dot before the extension is added. An empty media
  // type falls to .webm.
  it.each([
    ['Gig · 9:00', 'video/mp4;codecs=avc1', 'Gig  900.mp4'],
    ['Gig', 'video/webm;codecs=vp9,opus', 'Gig.webm'],
    ['Gig', '', 'Gig.webm'],
  ])('video of %j typed %j downloads as %j', (name, type, file) => expect(videoName(name, type)).toBe(file));

  it('counts media files in the saved text, singular for one', () => {
    expect(savedText('A', 1)).toBe('Saved “A” with 1 media file. Export it for a portable backup.');
    expect(savedText('A', 3)).toContain('with 3 media files.');
    expect(savedText('A', 0)).toContain('with 0 media files.');
  });

  it('describes rows by kind', () => {
    expect(rowKind('set', 125.4, 'then')).toBe('RECORDED SET · 2:05 · then');
    expect(rowKind('project', undefined, 'then')).toBe('PROJECT · then');
    expect(rowKind('set', 10, 'then', 'clip')).toBe('RECORDED CLIP · 0:10 · then');
    expect(rowKind('set', 10, 'then', 'loop')).toBe('RECORDED LOOP · 0:10 · then');
  });
});

describe('applyTransport', () => {
  // Song length in seconds for the whole table; an expected trimOut of D means "to the end".
  const D = 120;
  // Clamping comes before the order check. An IN of 500 first becomes 120, which meets the OUT of
  // 120, so both reset to 0 and 120. An OUT of 0 or less is read as unset rather than clamped to
  // 0.
  it.each([
    [
      'missing record',
      undefined,
      { volume: 0.7, trimIn: 0, trimOut: D, videoOffset: 0, useVideoAudio: false },
    ],
    [
      'in range',
      { volume: 0.3, trimIn: 10, trimOut: 50, videoOffset: 2, useVideoAudio: true },
      { volume: 0.3, trimIn: 10, trimOut: 50, videoOffset: 2, useVideoAudio: true },
    ],
    ['volume 50 (about +34 dB) is the loudest the slider goes', { volume: 50 }, { volume: 1 }],
    ['just above full', { volume: 1.01 }, { volume: 1 }],
    ['negative volume is silence', { volume: -0.5 }, { volume: 0 }],
    ['volume not a number', { volume: '0.4' as unknown as number }, { volume: 0.7 }],
    ['volume infinite', { volume: Number.POSITIVE_INFINITY }, { volume: 0.7 }],
    ['silent volume kept', { volume: 0 }, { volume: 0 }],
    ['IN below 0', { trimIn: -5, trimOut: 30 }, { trimIn: 0, trimOut: 30 }],
    ['OUT past the song', { trimIn: 5, trimOut: 1e12 }, { trimIn: 5, trimOut: D }],
    ['OUT 0 means the song', { trimIn: 5, trimOut: 0 }, { trimIn: 5, trimOut: D }],
    ['inverted trims', { trimIn: 80, trimOut: 20 }, { trimIn: 0, trimOut: D }],
    ['IN past the song', { trimIn: 500 }, { trimIn: 0, trimOut: D }],
    ['negative OUT', { trimIn: 0, trimOut: -3 }, { trimIn: 0, trimOut: D }],
    ['negative video start', { videoOffset: -4 }, { videoOffset: 0 }],
    ['video audio not a flag', { useVideoAudio: 'yes' as unknown as boolean }, { useVideoAudio: false }],
  ])('%s', (_, session, expected) => expect(applyTransport(session, D)).toMatchObject(expected));

  // An unknown length counts as 0, so both trims clamp to 0 and the reset leaves them there.
  it('keeps trims at 0 when there is no song length', () => {
    expect(applyTransport({ trimIn: 3, trimOut: 9 }, Number.NaN)).toMatchObject({ trimIn: 0, trimOut: 0 });
  });
});

describe('replaySeconds', () => {
  // A stored length over a day is not believed. A believable one is still cut to the player's, so
  // 20 with a player of 8 gives 8; with neither usable the result is 30, and 0.01 is raised to
  // 0.1.
  it.each([
    [12.5, 13, 12.5],
    [undefined, 8, 8],
    ['12', 8, 8],
    [-3, 8, 8],
    [1e12, 8, 8],
    [1e12, Number.POSITIVE_INFINITY, 30],
    [20, 8, 8],
    [undefined, Number.NaN, 30],
    [0.01, Number.NaN, 0.1],
  ])('stored %j with a player of %j s gives %j', (stored, player, seconds) =>
    expect(replaySeconds(stored, player)).toBe(seconds),
  );
});

describe('restorePlan', () => {
  // The input is shuffled on purpose: loop clips keep their order among themselves, singles follow
  // the fixed role order, and the recording appears in no group.
  it('brings the song first, then the loop clips, then media, model, emblem and pattern image', () => {
    const plan = restorePlan([
      asset('media'),
      asset(`loop:${UUID_A}`, 'a.mp4'),
      asset('patternImage'),
      asset('emblem'),
      asset('audio'),
      asset('model'),
      asset(`loop:${UUID_B}`, 'b.mp4'),
      asset('recording'),
    ]);
    expect(plan.audio?.role).toBe('audio');
    expect(plan.loops.map((a) => a.name)).toEqual(['a.mp4', 'b.mp4']);
    expect(plan.singles.map((s) => s.role)).toEqual(['media', 'model', 'emblem', 'patternImage']);
  });
});

describe('checkUploadIds', () => {
  const catalog = new Set(['neon-tunnel']);
  let n = 0;
  // Counts up so the expected ids can be written out; n is shared, so each test that checks fresh
  // ids resets it first.
  const fresh = () => `fresh-${++n}`;

  it('keeps UUID uploads and renames catalog ids and other forms, with their mentions', () => {
    n = 0;
    const settings = {
      glow: 4,
      loopLibrarySettings: { active: 'neon-tunnel', layers: [{ clip: '../x' }, { clip: UUID_A }] },
    };
    const out = checkUploadIds(
      [asset(`loop:${UUID_A}`), asset('loop:neon-tunnel'), asset('loop:../x'), asset('media')],
      settings,
      catalog,
      fresh,
    );
    // Fresh ids are handed out in asset order: the catalog id is met first and the malformed one
    // second.
    expect(out.assets.map((a) => a.role)).toEqual([
      `loop:${UUID_A}`,
      'loop:fresh-1',
      'loop:fresh-2',
      'media',
    ]);
    expect(out.settings).toEqual({
      glow: 4,
      loopLibrarySettings: { active: 'fresh-1', layers: [{ clip: 'fresh-2' }, { clip: UUID_A }] },
    });
    // The caller's settings must stay untouched; the renamed ids go into a copy.
    expect(settings.loopLibrarySettings.active).toBe('neon-tunnel');
  });

  it('renames only clip mentions, and an id a different kept upload holds', () => {
    n = 0;
    const settings = {
      loopLibrarySettings: { active: 'palette', colorMode: 'palette', layers: [{ id: UUID_A }] },
    };
    // Same id but another name and size, so the device already holds a different clip under it and
    // the incoming one has to give way.
    const stored = new Map([[UUID_A, { name: 'other.mp4', size: 9 }]]);
    const out = checkUploadIds(
      [asset('loop:palette'), asset(`loop:${UUID_A}`)],
      settings,
      catalog,
      fresh,
      stored,
    );
    // "palette" is renamed for not being a UUID, the other for the clash. The colour mode holds
    // the same word but names no clip, so it stays.
    expect(out.assets.map((a) => a.role)).toEqual(['loop:fresh-1', 'loop:fresh-2']);
    expect(out.settings.loopLibrarySettings).toEqual({
      active: 'fresh-1',
      colorMode: 'palette',
      layers: [{ id: 'fresh-2' }],
    });
    // The same clip (name and size) kept on this device keeps its id: one copy after the import.
    const same = new Map([[UUID_A, { name: `loop:${UUID_A}`, size: 1 }]]);
    expect(checkUploadIds([asset(`loop:${UUID_A}`)], settings, catalog, fresh, same).assets[0].role).toBe(
      `loop:${UUID_A}`,
    );
  });

  it('leaves a project with good ids as it is', () => {
    const settings = { loopLibrarySettings: { active: UUID_B } };
    const assets = [asset(`loop:${UUID_B}`)];
    // Compares by identity: with nothing to rename, the same settings object comes back, not an
    // equal copy.
    expect(checkUploadIds(assets, settings, catalog, fresh).settings).toBe(settings);
  });
});

describe('restoreSessionSettings', () => {
  // A threshold of 0 is treated as missing and gives -65, while 10 is a real value out of range
  // and is clamped to -30. The string "-50" is not converted.
  it.each([
    [undefined, { thresholdDB: -65, name: '' }],
    [
      { thresholdDB: -72, name: 'Gig' },
      { thresholdDB: -72, name: 'Gig' },
    ],
    [{ thresholdDB: 0 }, { thresholdDB: -65 }],
    [{ thresholdDB: -200 }, { thresholdDB: -90 }],
    [{ thresholdDB: 10 }, { thresholdDB: -30 }],
    [{ thresholdDB: '-50' }, { thresholdDB: -65 }],
    [{ name: 42 }, { name: '' }],
    [{ name: 'n'.repeat(300) }, { name: 'n'.repeat(100) }],
    ['text', { thresholdDB: -65, name: '' }],
  ])('%j restores as %j', (stored, expected) =>
    expect(restoreSessionSettings(stored)).toMatchObject(expected),
  );
});

describe('distinctNames', () => {
  it('renames a loop clip whose name is taken, and nothing else', () => {
    const out = distinctNames([
      asset('media', 'clip.mp4'),
      asset(`loop:${UUID_A}`, 'clip.mp4'),
      asset(`loop:${UUID_B}`, 'clip'),
      asset(`loop:${UUID_B}x`, 'clip'),
    ]);
    // The first "clip" is free, since "clip.mp4" is a different name. The second is taken and has
    // no extension, so the tag with the id's first eight characters goes at the end.
    expect(out.map((a) => a.name)).toEqual(['clip.mp4', 'clip (0f8fad5b).mp4', 'clip', 'clip (7c9e6679)']);
  });
});

describe('usedUploads', () => {
  it('keeps only the loop clips the loop settings mention', () => {
    const assets = [asset(`loop:${UUID_A}`, 'a'), asset(`loop:${UUID_B}`, 'b'), asset('media')];
    expect(usedUploads(assets, { active: UUID_B }).map((a) => a.name)).toEqual(['b']);
    // Results keep the order of the assets, not the order in which the settings mention them.
    expect(usedUploads(assets, { layers: [{ clip: UUID_A }], active: UUID_B }).map((a) => a.name)).toEqual([
      'a',
      'b',
    ]);
    expect(usedUploads(assets, undefined)).toEqual([]);
  });
});

describe('open messages', () => {
  it('name the media that were refused, and the project a start could not open', () => {
    expect(openedText('Set')).toBe('Opened “Set” with its saved media. Press Play to start.');
    expect(openedText('Set', ['a.mp4', 'logo.png'])).toBe(
      'Opened “Set”; these media could not be loaded: “a.mp4”, “logo.png”. Press Play to start.',
    );
    // Only the first line of the reason is shown, which keeps a stack trace out of the message.
    expect(pendingFailedText('Set', 'Media loading timed out.\nat x')).toBe(
      '“Set” could not be opened: Media loading timed out.',
    );
    expect(pendingFailedText('Set', '')).toBe('“Set” could not be opened.');
  });
});
