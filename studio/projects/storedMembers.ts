// Which members of a stored settings record this build can read. Each module's own checks run
// here first, on their own guard: a member they cannot read (its checks throw, or meet a list or
// record where a number or a text belongs) is held back, so its module starts from its defaults
// while every other module restores; the stored member itself is kept and
// written back as it was until the user changes that module, so a newer or repaired build can
// still read it. Members nested past the bound are refused outright (no store could keep them).
import { isRecord, MAX_NESTING, refusalsIn, withinNesting } from '../engine/checkedValues.ts';
import { defaultLook, lookSettings, restoreLook } from '../engine/lookState.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import { restoreSourceSettings } from '../engine/sources/sourceRules.ts';
import { restoreBinding, restoreLane } from '../creative/creativeCore.ts';
import { restoreObjectSizes } from '../creative/objectRules.ts';
import { restoreShaping } from '../creative/shapingRules.ts';
import { restoreGeometry } from '../geometry/shapeRules.ts';
import { restoreImageSettings } from '../imagePatterns/imageSettings.ts';
import { restoreLayers } from '../loops/layerRules.ts';
import { restoreLoopSettings } from '../loops/loopSettings.ts';
import { restoreMediaSettings } from '../media/mediaSettings.ts';
import { restoreMapping } from '../output/mappingRules.ts';
import { restoreLookChoices } from '../particles/lookSettings.ts';
import { restorePaletteSettings, restoreSpectrumSettings } from '../scene/colorRules.ts';
import { restoreSceneSettings } from '../scene/sceneSettings.ts';
import { restoreSize } from '../scene/xyzPad.ts';
import { restoreTitleSettings } from '../titles/titleRules.ts';
import { restoreTriggerSettings } from '../triggers/padRules.ts';
import { restoreSessionSettings } from './libraryRules.ts';

interface MemberReader {
  /** The record's top-level keys the module reads. */
  readonly keys: readonly string[];
  /** What the user knows the settings as, in "Saved … settings could not be read". */
  readonly label: string;
  /** Runs the module's own checks over the record (the result is not needed here). */
  readonly read: (record: ProjectSettings) => unknown;
}

const LOOK_KEYS = Object.keys(lookSettings(defaultLook()));

const entries = (v: unknown): unknown[] => (isRecord(v) ? Object.values(v) : []);

/** In creation order of the modules that read them. */
export const MEMBER_READERS: readonly MemberReader[] = Object.freeze([
  { keys: LOOK_KEYS, label: 'look', read: (r) => restoreLook(r) },
  {
    keys: ['studio'],
    label: 'scene',
    read: (r) => {
      // The look keys are the look's own reader's; only their defaults stand in here.
      const look = defaultLook();
      const m = r.studio;
      restoreSceneSettings(m, look.mode);
      restoreSpectrumSettings(m, look.colors);
      restoreSize(isRecord(m) ? m.size : undefined);
      restoreMediaSettings(m);
    },
  },
  {
    keys: ['performance'],
    label: 'colour and output',
    read: (r) => {
      restorePaletteSettings(r.performance);
      restoreMapping(isRecord(r.performance) ? r.performance.mapping : undefined);
    },
  },
  { keys: ['triggerSettings'], label: 'effect pad', read: (r) => restoreTriggerSettings(r.triggerSettings) },
  {
    keys: ['sessionSettings'],
    label: 'project library',
    read: (r) => restoreSessionSettings(r.sessionSettings),
  },
  { keys: ['sourceSettings'], label: 'audio source', read: (r) => restoreSourceSettings(r, 'desktop') },
  {
    keys: ['creative'],
    label: '3D shaping',
    read: (r) => {
      const m = isRecord(r.creative) ? r.creative : {};
      restoreShaping(m);
      restoreObjectSizes(m.objectSizes);
      for (const b of entries(m.bindings)) restoreBinding(b);
      const auto = isRecord(m.automation) ? m.automation : {};
      for (const lane of entries(auto.lanes)) restoreLane(lane, { min: 0, max: 1 });
    },
  },
  { keys: ['geometry'], label: '3D shape', read: (r) => restoreGeometry(r.geometry) },
  { keys: ['imagePattern'], label: 'image pattern', read: (r) => restoreImageSettings(r.imagePattern) },
  {
    keys: ['particleLookSettings'],
    label: 'particle look',
    read: (r) => restoreLookChoices(r.particleLookSettings),
  },
  {
    keys: ['loopLibrarySettings'],
    label: 'loop library',
    read: (r) => {
      const m = r.loopLibrarySettings;
      restoreLoopSettings(m);
      let n = 0;
      restoreLayers(isRecord(m) ? m.layers : undefined, () => `k${n++}`);
    },
  },
  { keys: ['titleSettings'], label: 'title', read: (r) => restoreTitleSettings(r.titleSettings) },
]);

export interface UnreadMember {
  readonly label: string;
  /** The stored values of the member's keys, as they were. */
  readonly stored: Readonly<Record<string, unknown>>;
}

export interface MemberCheck {
  /** The record with only what every module can read: modules restore from this. */
  readable: ProjectSettings;
  unread: UnreadMember[];
  /** Top-level keys refused for nesting past the bound. */
  tooDeep: string[];
}

/** Runs every module's checks over the record; never throws, whatever the record holds. */
export function checkMembers(record: ProjectSettings | null): MemberCheck {
  if (!record) return { readable: {}, unread: [], tooDeep: [] };
  const { record: bounded, refused } = withinNesting(record, MAX_NESTING, true);
  const unread: UnreadMember[] = [];
  const held = new Set<string>();
  for (const reader of MEMBER_READERS) {
    if (readsCleanly(reader, bounded)) continue;
    const stored: Record<string, unknown> = {};
    for (const key of reader.keys) {
      if (!Object.hasOwn(bounded, key)) continue;
      held.add(key);
      define(stored, key, bounded[key]);
    }
    // A reader that fails with nothing stored has nothing to keep or name.
    if (Object.keys(stored).length) unread.push({ label: reader.label, stored });
  }
  if (!held.size) return { readable: bounded, unread, tooDeep: refused };
  const readable: ProjectSettings = {};
  for (const [key, value] of Object.entries(bounded)) if (!held.has(key)) define(readable, key, value);
  return { readable, unread, tooDeep: refused };
}

/** The module's checks neither threw nor met a value of a kind they have no reading for. */
function readsCleanly(reader: MemberReader, record: ProjectSettings): boolean {
  try {
    return refusalsIn(() => reader.read(record)) === 0;
  } catch {
    return false;
  }
}

/** "a", "a and b", "a, b and c". */
function listText(items: readonly string[]): string {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The one start-up line naming what was reset and what was refused, or null when all was read. */
export function startNotice(check: Pick<MemberCheck, 'unread' | 'tooDeep'>): string | null {
  const parts: string[] = [];
  if (check.unread.length)
    parts.push(
      `Saved ${listText(check.unread.map((u) => u.label))} settings could not be read; they were reset.`,
    );
  if (check.tooDeep.length)
    parts.push(
      `Saved settings nested deeper than ${MAX_NESTING} levels were left out (${listText(check.tooDeep)}).`,
    );
  return parts.length ? parts.join(' ') : null;
}

/**
 * Why a project cannot be opened, or null when it can. One with members this build cannot read
 * opens like such a stored record (those modules reset, named at the start); one nested past the
 * bound is refused, as no store could keep it.
 */
export function unopenable(check: Pick<MemberCheck, 'tooDeep'>): string | null {
  return check.tooDeep.length ? `its settings nest deeper than ${MAX_NESTING} levels` : null;
}

/**
 * Keeps unread members as they were stored while their module still holds the defaults it
 * started from; once the user changes that module, its own member is saved from then on.
 */
export class UnreadMembers {
  private started = new Map<UnreadMember, string>();

  constructor(private readonly unread: readonly UnreadMember[]) {}

  /** Call once every module has started: what each reset module writes while untouched. */
  startedWith(merged: ProjectSettings): void {
    for (const u of this.unread) this.started.set(u, membersText(merged, u));
  }

  /** The merged record with untouched reset members replaced by their stored values. */
  keep(merged: ProjectSettings): ProjectSettings {
    for (const [u, text] of this.started) {
      if (membersText(merged, u) !== text) {
        this.started.delete(u);
        continue;
      }
      for (const [key, value] of Object.entries(u.stored)) define(merged, key, value);
    }
    return merged;
  }
}

function membersText(merged: ProjectSettings, u: UnreadMember): string {
  return JSON.stringify(Object.keys(u.stored).map((key) => merged[key]));
}

function define(into: Record<string, unknown>, key: string, value: unknown): void {
  // Defined, not assigned: a stored "__proto__" key stays a plain member.
  Object.defineProperty(into, key, { value, enumerable: true, writable: true, configurable: true });
}
