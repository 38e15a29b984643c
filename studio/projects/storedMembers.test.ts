/*
 * Feeds malformed stored values to the restore functions and readers, then checks how a settings
 * record with unreadable members is split, reported and written back. Small bad values are made
 * anew for each place in a grid of field names, while huge ones are shared and put in fewer
 * places. Both go through one loop that gathers what each reader throws and fails with the full
 * list. The later tests use hand-built records to follow a held-back member from the check,
 * through the start-up line, to the record that is saved again.
 */
import { describe, expect, it } from 'vitest';
import { restoreLookChoices } from '../particles/lookSettings.ts';
import { checkUploadIds, restoreSessionSettings, usedUploads } from './libraryRules.ts';
import { restoreLoopSettings } from '../loops/loopSettings.ts';
import { restoreLayers } from '../loops/layerRules.ts';
import { restoreSize } from '../scene/xyzPad.ts';
import { restorePaletteSettings, restoreSpectrumSettings } from '../scene/colorRules.ts';
import { restoreSceneSettings } from '../scene/sceneSettings.ts';
import { restoreSourceSettings } from '../engine/sources/sourceRules.ts';
import { restoreLook } from '../engine/lookState.ts';
import { parseStoredSettings } from '../engine/settingsRecord.ts';
import { restoreMediaSettings } from '../media/mediaSettings.ts';
import { restoreGeometry } from '../geometry/shapeRules.ts';
import { restoreMapping } from '../output/mappingRules.ts';
import { lookToApply, restoreLooks, type Look } from '../creative/lookRules.ts';
import { restoreObjectSizes } from '../creative/objectRules.ts';
import { restoreBinding, restoreLane, sanitize } from '../creative/creativeCore.ts';
import { MACROS, restoreShaping } from '../creative/shapingRules.ts';
import { restoreImageSettings } from '../imagePatterns/imageSettings.ts';
import { restoreMappings } from '../triggers/effectBindings.ts';
import { restoreTriggerSettings } from '../triggers/padRules.ts';
import { restoreTitleSettings } from '../titles/titleRules.ts';
import { MAX_NESTING } from '../engine/checkedValues.ts';
import { checkMembers, startNotice, unopenable, UnreadMembers } from './storedMembers.ts';
import { checkItem } from './libraryItem.ts';
import { narrowBody } from './projectManifest.ts';
import { ProjectFileError } from './projectFileError.ts';
import { parseDownloadAnswer, parseDownloadProgress } from '../desktop/downloadAnswer.ts';
import { parseShellQuestion } from '../desktop/shellQuestion.ts';
import { parseSystemAudioAnswer } from '../engine/sources/sourceRules.ts';
import { readCanvasPath } from '../engine/renderPath.ts';

/**
 * Parsing text matters for the "__proto__" cases: JSON.parse makes it an own property, whereas an
 * object literal would set the prototype and leave no such member to read.
 */
const json = (text: string): unknown => JSON.parse(text);
/**
 * Nests n lists, so 3 gives [[[]]]. A reader that recurses without a bound can run out of stack on
 * the 9,000-deep ones.
 */
const deepList = (n: number): unknown => json('['.repeat(n) + ']'.repeat(n));
/**
 * Wraps the number 1 in n records, so 2 gives {"a":{"a":1}}. The nesting test below relies on n
 * being the exact count of records.
 */
const deepRecord = (n: number): unknown => json('{"a":'.repeat(n) + '1' + '}'.repeat(n));

/** Values a store or a file can hold that break a reader which coerces instead of checking. */
const HOSTILE: ReadonlyArray<[string, () => unknown]> = [
  ['toString not a function', () => json('{"toString":1}')],
  ['valueOf null', () => json('{"valueOf":null}')],
  ['both replaced', () => json('{"toString":1,"valueOf":1}')],
  ['a list of them', () => json('[{"toString":1},{"valueOf":null}]')],
  ['own __proto__', () => json('{"__proto__":{"toString":1}}')],
  ['NaN text', () => 'NaN'],
  ['overflowing text', () => '1e999'],
  ['empty text', () => ''],
  ['NaN', () => NaN],
  ['-0', () => -0],
  ['null', () => null],
];
/** Large ones: put where each reader looks, but not in every nested place (that would take minutes). */
const LARGE: ReadonlyArray<[string, unknown]> = [
  ['a list 9,000 deep', deepList(9000)],
  ['a record 9,000 deep', deepRecord(9000)],
  ['100,000 entries', new Array(100_000).fill(json('{"valueOf":null}'))],
];

/** Every restore and reader of stored, imported, look or bridge records, each taking one unknown value. */
const READERS: Record<string, (v: unknown) => unknown> = {
  restoreLook,
  restoreSceneSettings: (v) => restoreSceneSettings(v, 'classic'),
  restoreSpectrumSettings: (v) => restoreSpectrumSettings(v, ['#000000', '#111111', '#222222', '#333333']),
  restoreSize,
  restoreMediaSettings,
  restorePaletteSettings,
  restoreMapping,
  restoreTriggerSettings,
  restoreMappings,
  restoreSessionSettings,
  // This reader takes the whole settings record and finds its own member, so the value is wrapped
  // under that key.
  restoreSourceSettings: (v) => restoreSourceSettings({ sourceSettings: v }, 'desktop'),
  restoreShaping,
  sanitize: (v) => sanitize(v, MACROS),
  restoreObjectSizes,
  restoreBinding,
  restoreLane: (v) => restoreLane(v, { min: 0, max: 1 }),
  restoreGeometry,
  restoreImageSettings,
  restoreLookChoices,
  restoreLoopSettings,
  restoreTitleSettings,
  // Layers need an id maker. The counter starts again at k0 on every call, so ids differ within
  // one call and no case depends on an earlier one.
  restoreLayers: (v) => {
    let n = 0;
    return restoreLayers(v, () => `k${n++}`);
  },
  // Spreading null gives no fields and a list gives its indexes, so any value can be passed. The
  // name, scenes and palette come after the spread and replace whatever the value held there; the
  // other fields stay as the value has them.
  lookToApply: (v) =>
    lookToApply({ ...(v as object), name: 'x', scenes: [], palette: [] } as unknown as Look),
  usedUploads: (v) => usedUploads([], v),
  checkUploadIds: (v) => checkUploadIds([], { loopLibrarySettings: v }, new Set(), () => 'id'),
  // A throw inside a module's reader is caught by checkMembers itself, so this entry fails only
  // when the work around the readers throws, such as bounding the nesting or copying members.
  checkMembers: (v) => checkMembers({ studio: v, creative: v, performance: v, loopLibrarySettings: v }),
  checkItem,
  // The value is tried as the spread body and also as the session and carried parts. A
  // ProjectFileError counts as an answer; any other error is thrown on and recorded against this
  // reader.
  narrowBody: (v) => {
    try {
      return narrowBody({ kind: 'project', settings: {}, ...(v as object), session: v, carried: v });
    } catch (e) {
      // A refusal with its one-line message is the answer for a bad file.
      if (!(e instanceof ProjectFileError)) throw e;
      return null;
    }
  },
  parseDownloadAnswer,
  parseDownloadProgress,
  parseShellQuestion,
  parseSystemAudioAnswer,
  readCanvasPath,
};

/** Field names the records use, so a hostile value sits where each reader looks. */
const FIELDS = [
  ...['values', 'symmetry', 'tiles', 'objectSizes', 'bindings', 'automation', 'lanes', 'length'],
  ...['scenes', 'size', 'x', 'y', 'z', 'mapping', 'surfaces', 'corners', 'palette', 'colors', 'layers'],
  ...['hue', 'colorStyle', 'keys', 'mappings', 'threshold', 'intensity', 'particleDensity', 'channel'],
  ...['number', 'port', 'active', 'id', 'opacity', 'response', 'angles', 'speeds', 'quorlSize', 'mode'],
  ...[
    'react',
    'trails',
    'sens',
    'strength',
    'enabled',
    'pattern',
    'thresholdDB',
    'name',
    'fit',
    'emblem',
    'lyrics',
    'text',
    'start',
    'end',
  ],
];

/**
 * Puts the value bare, in a list, under each field, and under each pair of fields. With 51 names
 * that is 2 + 51 × 3 + 51 × 51 × 2 = 5,357 cases. Calling h for every place gives each its own
 * object, so a reader that changes one cannot affect another.
 */
function placements(h: () => unknown): unknown[] {
  const out: unknown[] = [h(), [h()]];
  for (const k of FIELDS) {
    out.push({ [k]: h() }, { [k]: [h(), h()] }, [{ [k]: h() }]);
    for (const k2 of FIELDS) out.push({ [k]: { [k2]: h() } }, { [k]: [{ [k2]: h() }] });
  }
  return out;
}

/**
 * Collects failures instead of stopping at the first, so one run names every reader that throws.
 */
function readAll(cases: readonly unknown[]): void {
  const thrown: string[] = [];
  for (const [name, read] of Object.entries(READERS)) {
    for (const [i, c] of cases.entries()) {
      try {
        read(c);
      } catch (e) {
        thrown.push(`${name}, case ${i}: ${e instanceof Error ? e.message : 'a throw'}`);
        // One failing case per reader is enough; without the break a single fault could fill the
        // list with thousands of lines.
        break;
      }
    }
  }
  expect(thrown).toEqual([]);
}

describe('hostile stored values', () => {
  it.each(HOSTILE)('%s: every reader gives its defaults or a message, and never throws', (_, make) => {
    readAll(placements(make));
  });

  it.each(LARGE)('%s: every reader gives its defaults or a message, and never throws', (_, value) => {
    // Only 53 cases: the value bare, in a list, and under each of the 51 names. The same object is
    // shared by all of them, since building it again each time would be slow.
    readAll([value, [value], ...FIELDS.map((k) => ({ [k]: value }))]);
  });

  it('a stored look library of hostile entries loads only the usable ones', () => {
    const hostile = '{"toString":1}';
    const text = `[{"name":"a","scenes":[],"palette":["#000000","#ffffff"],"size":{},"symmetry":${hostile},"tiles":${hostile},"values":${hostile}}]`;
    const { looks } = restoreLooks(text);
    // The entry survives although three of its fields are unusable: symmetry and tiles both fall
    // back to 1 when the look is applied.
    expect(lookToApply(looks[0])).toMatchObject({ symmetry: 1, tiles: 1 });
    expect(restoreLooks('['.repeat(5000) + ']'.repeat(5000)).looks).toEqual([]);
  });
});

describe('checkMembers', () => {
  // The getter throws when symmetry is read, which parsed JSON cannot do. It reaches the path
  // where a reader throws, as opposed to one that merely refuses a value.
  const throwing = (): Record<string, unknown> =>
    Object.defineProperty({}, 'symmetry', {
      enumerable: true,
      get() {
        throw new Error('hostile');
      },
    });

  it('holds back the one member its module cannot read and keeps every other', () => {
    const record = { creative: throwing(), geometry: { shape: 'cube' }, sens: 1.5 };
    const check = checkMembers(record);
    expect(check.unread.map((u) => u.label)).toEqual(['3D shaping']);
    expect(Object.keys(check.readable).sort()).toEqual(['geometry', 'sens']);
    expect(startNotice(check)).toBe('Saved 3D shaping settings could not be read; they were reset.');
    // It opens, as a stored record does: the module resets and the start names it.
    expect(unopenable(check)).toBeNull();
  });

  it('a list or record where a number or a text belongs makes the member unread; bad numbers do not', () => {
    const poison = json('{"creative":{"symmetry":{"toString":1},"values":{"react":150}},"glow":"x"}');
    // The member is held back whole: the readable react value of 150 stays in the stored copy
    // beside the bad symmetry. The text in glow does not make the look unread.
    expect(checkMembers(poison as never).unread).toEqual([
      { label: '3D shaping', stored: { creative: (poison as never as Record<string, unknown>).creative } },
    ]);
    const clamped = { creative: { symmetry: 7, values: { react: 1e9 } }, glow: 'x', sens: -5 };
    expect(checkMembers(clamped).unread).toEqual([]);
  });

  it('names every reset member in one line, and refuses members nested past the bound', () => {
    const check = checkMembers({
      creative: throwing(),
      performance: Object.defineProperty({}, 'mapping', {
        enumerable: true,
        get() {
          throw new Error('hostile');
        },
      }),
      carried: deepRecord(MAX_NESTING + 1),
      fine: deepRecord(MAX_NESTING - 1),
    });
    // The names follow the order of MEMBER_READERS, not of the record, so performance is named
    // before creative although it was added after it.
    expect(startNotice(check)).toBe(
      'Saved colour and output and 3D shaping settings could not be read; they were reset. ' +
        `Saved settings nested deeper than ${MAX_NESTING} levels were left out (carried).`,
    );
    // The key "fine" is one level under the bound and belongs to no failing reader, so it passes
    // through.
    expect(Object.keys(check.readable)).toEqual(['fine']);
    // Only the nesting decides this answer; the two unread members alone would let the project
    // open.
    expect(unopenable(check)).toBe(`its settings nest deeper than ${MAX_NESTING} levels`);
    expect(checkMembers(parseStoredSettings('{"sens":1}'))).toMatchObject({ unread: [], tooDeep: [] });
    expect(startNotice(checkMembers(null))).toBeNull();
  });

  it('a stored "__proto__" member stays a plain member', () => {
    // The bad symmetry is needed here: with a member held back, checkMembers builds a new record
    // key by key, and there a plain assignment of "__proto__" would replace the record's
    // prototype.
    const check = checkMembers(
      json('{"__proto__":{"polluted":1},"creative":{"symmetry":{"toString":1}}}') as never,
    );
    expect(Object.getPrototypeOf(check.readable)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('UnreadMembers', () => {
  it('writes the stored member back until the user changes that module', () => {
    const stored = { symmetry: { toString: 1 }, newer: true };
    const keep = new UnreadMembers([{ label: '3D shaping', stored: { creative: stored } }]);
    const defaults = { creative: { symmetry: 1 }, geometry: { shape: 'cube' } };
    // Copies are passed throughout because keep writes the stored values into the record it is
    // given, which would otherwise change defaults and spoil the later comparisons.
    keep.startedWith(structuredClone(defaults));
    // The stored member returns whole, including the "newer" field that the defaults lack.
    expect(keep.keep(structuredClone(defaults))).toEqual({ ...defaults, creative: stored });
    const changed = { ...defaults, creative: { symmetry: 4 } };
    // Symmetry 4 no longer matches the text remembered for symmetry 1, so the member is dropped
    // from those being kept and the record comes back as given.
    expect(keep.keep(structuredClone(changed))).toEqual(changed);
    // Once changed, the user's own settings are saved from then on, also back at the defaults.
    expect(keep.keep(structuredClone(defaults))).toEqual(defaults);
  });
});
