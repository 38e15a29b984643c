/*
 * Checks how the settings record survives a round trip through a key-value store: merging with
 * what was stored, writing within the size limit and telling the user about failed saves. The
 * merge cases feed JSON text through the reader first, so parsing and carrying over are tested
 * together. The write and saver cases run on an in-memory store that can be made to throw, and
 * read the kept text back with the same parser. The saver is driven by hand through change and
 * flush, so no test waits for its delay.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_STORED_CHARS,
  SETTINGS_KEY,
  carryUnknown,
  parseStoredSettings,
  writeSettings,
  type KeyValueStore,
  type ProjectSettings,
} from './settingsRecord.ts';
import { SAVE_NOTICES, SettingsSaver } from './settingsSaver.ts';

describe('carryUnknown keeps what this build does not write', () => {
  // Columns are case name, merged record, stored text and expected result. Stored data is JSON
  // text because JSON.parse makes `__proto__` an own key, whereas an object literal would set the
  // prototype.
  const cases: [string, ProjectSettings, string, ProjectSettings][] = [
    [
      'unknown keys inside members',
      { studio: { bpm: 120 }, performance: { palette: [] }, sourceSettings: { mode: 'file' } },
      JSON.stringify({
        studio: { bpm: 90, videoOpacity: 0.4 },
        performance: { palette: ['#ffffff'], mapping: { quads: [[0, 0]] }, fullscreenTarget: 'output' },
        sourceSettings: { mode: 'tab', future: null },
      }),
      {
        studio: { bpm: 120, videoOpacity: 0.4 },
        performance: { palette: [], mapping: { quads: [[0, 0]] }, fullscreenTarget: 'output' },
        sourceSettings: { mode: 'file', future: null },
      },
    ],
    [
      'members and top-level keys nothing wrote',
      { mode: 'classic' },
      JSON.stringify({ mode: 'bars', creative: { objectSizes: { model: 80 } }, later: [1] }),
      { mode: 'classic', creative: { objectSizes: { model: 80 } }, later: [1] },
    ],
    [
      'nothing where the written value is not a record',
      { colors: ['#000000'], studio: { stack: [] } },
      JSON.stringify({ colors: ['#111111', '#222222'], studio: 'text' }),
      { colors: ['#000000'], studio: { stack: [] } },
    ],
    [
      'nothing under prototype names',
      { studio: { bpm: 1 } },
      '{"__proto__":{"x":1},"constructor":2,"prototype":3,"studio":{"__proto__":{"y":1},"constructor":4}}',
      { studio: { bpm: 1 } },
    ],
  ];

  it.each(cases)('%s', (_name, merged, storedText, want) => {
    // carryUnknown writes into its first argument, so a clone keeps the table's records unchanged.
    const out = carryUnknown(structuredClone(merged), parseStoredSettings(storedText));
    expect(out).toStrictEqual(want);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('leaves the module’s own member object as it was', () => {
    const member = { bpm: 120 };
    carryUnknown({ studio: member }, { studio: { bpm: 1, extra: true } });
    expect(member).toStrictEqual({ bpm: 120 });
  });
});

/** A store that keeps text, or throws like a full or withdrawn localStorage. */
function memoryStore(fail = false): KeyValueStore & { text: string | null; writes: number } {
  return {
    text: null,
    writes: 0,
    getItem(key) {
      return key === SETTINGS_KEY ? this.text : null;
    },
    setItem(key, value) {
      if (fail) throw new DOMException('full', 'QuotaExceededError');
      // Other keys, such as the saver's stamp, are dropped, so `writes` counts stored records
      // only.
      if (key !== SETTINGS_KEY) return;
      this.writes++;
      this.text = value;
    },
  };
}

/** A record whose JSON text is exactly `chars` characters long. */
function recordOf(chars: number): ProjectSettings {
  // The empty wrapper takes 10 characters and an x needs no escaping: for 4,194,304 characters the
  // pad is 4,194,294 long. Below 10, repeat throws.
  return { pad: 'x'.repeat(chars - '{"pad":""}'.length) };
}

describe('writeSettings stores only what the reader takes back', () => {
  const cyclic: ProjectSettings = {};
  // JSON.stringify throws on a cycle, which writeSettings turns into 'failed' before touching the
  // store.
  cyclic.self = cyclic;
  it.each([
    ['a record at the bound', memoryStore(), recordOf(MAX_STORED_CHARS), 'saved'],
    ['a record one character over', memoryStore(), recordOf(MAX_STORED_CHARS + 1), 'tooLarge'],
    ['a store that throws', memoryStore(true), { mode: 'bars' }, 'failed'],
    ['no store', null, { mode: 'bars' }, 'failed'],
    ['a record that is not JSON', memoryStore(), cyclic, 'failed'],
  ] as const)('%s', (_name, store, record, outcome) => {
    const before = store?.text ?? null;
    expect(writeSettings(store, record)).toBe(outcome);
    if (outcome === 'saved') expect(parseStoredSettings(store?.text ?? null)).toStrictEqual(record);
    else expect(store?.text ?? null).toBe(before);
  });
});

describe('SettingsSaver', () => {
  function saver(store: KeyValueStore, records: ProjectSettings[]) {
    const told: string[] = [];
    let i = 0;
    const s = new SettingsSaver(
      store,
      () => records[Math.min(i++, records.length - 1)],
      (t) => told.push(t),
    );
    const save = () => {
      // flush returns early unless a change is pending; it also clears the timer that changed
      // started.
      s.changed();
      s.flush();
    };
    return { save, told };
  }

  it('keeps the last good record when a later one is too large, and says so once', () => {
    const store = memoryStore();
    const { save, told } = saver(store, [{ mode: 'bars' }, recordOf(MAX_STORED_CHARS + 1)]);
    save();
    save();
    save();
    expect(parseStoredSettings(store.text)).toStrictEqual({ mode: 'bars' });
    // Outcomes run saved, tooLarge, tooLarge; the third equals the one before it and stays quiet.
    expect(told).toEqual([SAVE_NOTICES.tooLarge]);
  });

  it('tells once about a store that keeps failing, and again after a save went through', () => {
    let fail = true;
    const store = memoryStore();
    const failing: KeyValueStore = {
      getItem: (k) => store.getItem(k),
      setItem: (k, v) => {
        if (fail) throw new DOMException('full', 'QuotaExceededError');
        store.setItem(k, v);
      },
    };
    const { save, told } = saver(failing, [{ mode: 'bars' }]);
    save();
    save();
    expect(told).toEqual([SAVE_NOTICES.failed]);
    fail = false;
    save();
    fail = true;
    save();
    // The save in between reset the remembered outcome, so the same failure is told again.
    expect(told).toEqual([SAVE_NOTICES.failed, SAVE_NOTICES.failed]);
    expect(store.writes).toBe(1);
  });
});
