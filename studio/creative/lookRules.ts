// The look library's rules: the stored list checked entry by entry, names, the 100-look limit,
// and what loading a look may apply (every field checked as at start-up).
import { isColorStyle, validPalette, type ColorStyle } from '../scene/colorRules.ts';
import { normaliseScenes, type SceneEntry } from '../scene/sceneList.ts';
import { restoreSize, type Size } from '../scene/xyzPad.ts';
import { sanitize } from './creativeCore.ts';
import { MACROS, symmetryOf, tilesOf, type MacroValues, type Symmetry, type Tiles } from './shapingRules.ts';

export const LOOKS_KEY = 'orvix-looks';
export const MAX_LOOKS = 100;
export const MAX_LOOK_NAME = 60;
export const DEFAULT_LOOK_NAME = 'My look';
/** A stored library larger than this is refused unread (a corrupt or hostile store). */
const MAX_LIBRARY_CHARS = 4 * 1024 * 1024;

export const LOOK_TEXT = Object.freeze({
  saved: 'Look saved on this device.',
  loaded: 'Look loaded. Audio keeps playing.',
  full: 'The look library holds 100 looks. Delete a look or save a project.',
  refused: 'Device storage is full. Export a project to keep this look.',
});

/** A look as stored; its fields are checked again when it is loaded. */
export interface Look {
  name: string;
  values: Record<string, unknown>;
  symmetry: unknown;
  tiles: unknown;
  scenes: unknown[];
  stack: boolean;
  patternsOff: boolean;
  palette: string[];
  colorStyle: unknown;
  hue: unknown;
  size: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The name a look is saved under: the trimmed text cut to 60 characters, or "My look". */
export function lookName(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim().slice(0, MAX_LOOK_NAME).trim() : '';
  return text || DEFAULT_LOOK_NAME;
}

/** Why one stored entry was refused, or null when it is a usable look. */
function entryFault(v: unknown): string | null {
  if (!isRecord(v)) return 'not a record';
  if (typeof v.name !== 'string') return 'no name';
  if (!Array.isArray(v.scenes)) return 'no scene list';
  if (!validPalette(v.palette)) return 'no palette of 2 to 32 colours';
  if (!isRecord(v.size)) return 'no size';
  return null;
}

export interface LookRestore {
  looks: Look[];
  /** One line per refused entry or whole library, for the console. */
  faults: string[];
}

/** The stored library: at most the first 100 entries that pass the checks, each one on its own. */
export function restoreLooks(text: string | null): LookRestore {
  const faults: string[] = [];
  if (text === null) return { looks: [], faults };
  if (text.length > MAX_LIBRARY_CHARS) return { looks: [], faults: ['the stored look library is too large'] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { looks: [], faults: ['the stored look library is not JSON'] };
  }
  if (!Array.isArray(list)) return { looks: [], faults: ['the stored look library is not a list'] };
  const looks: Look[] = [];
  list.forEach((v: unknown, i) => {
    if (looks.length >= MAX_LOOKS) return void faults.push(`look ${i + 1}: beyond ${MAX_LOOKS} looks`);
    const fault = entryFault(v);
    if (fault) return void faults.push(`look ${i + 1}: ${fault}`);
    const r = v as Record<string, unknown>;
    looks.push({
      name: lookName(r.name),
      values: isRecord(r.values) ? r.values : {},
      symmetry: r.symmetry,
      tiles: r.tiles,
      scenes: r.scenes as unknown[],
      stack: r.stack === true,
      patternsOff: r.patternsOff === true,
      palette: validPalette(r.palette) as string[],
      colorStyle: r.colorStyle,
      hue: r.hue,
      size: r.size,
    });
  });
  return { looks, faults };
}

export type PutOutcome = 'replaced' | 'added' | 'full';

/** Same name: replaced in place; else appended below 100 looks; at 100 the list stays as it is. */
export function putLook(looks: Look[], look: Look): PutOutcome {
  const at = looks.findIndex((l) => l.name === look.name);
  if (at >= 0) {
    looks[at] = look;
    return 'replaced';
  }
  if (looks.length >= MAX_LOOKS) return 'full';
  looks.push(look);
  return 'added';
}

/** What loading a look applies: every field checked, a bad one replaced by its start-up default. */
export interface LookToApply {
  name: string;
  values: MacroValues;
  symmetry: Symmetry;
  tiles: Tiles;
  stack: boolean;
  patternsOff: boolean;
  scenes: SceneEntry[];
  palette: string[] | null;
  colorStyle: ColorStyle | null;
  /** Null when the stored hue is not a finite number (the spectrum then stays). */
  hue: number | null;
  size: Size;
}

export function lookToApply(look: Look): LookToApply {
  const stack = look.stack === true;
  return {
    name: lookName(look.name),
    values: sanitize(look.values, MACROS) as MacroValues,
    symmetry: symmetryOf(look.symmetry),
    tiles: tilesOf(look.tiles),
    stack,
    patternsOff: look.patternsOff === true,
    scenes: normaliseScenes(look.scenes, stack, 'classic'),
    palette: validPalette(look.palette),
    colorStyle: isColorStyle(look.colorStyle) ? look.colorStyle : null,
    hue: typeof look.hue === 'number' && Number.isFinite(look.hue) ? look.hue : null,
    size: restoreSize(look.size),
  };
}
