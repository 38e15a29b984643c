/*
 * Checks the menu table and the rules built on it: the labels and their order, the reading of
 * accelerator texts, the lookup from a key press to an item, and the filters for command names.
 * The tests read the real MENUS by position and by text, so renaming a menu or reordering the File
 * items means changing the expectations here as well. Key presses go through itemForKey with its
 * default list, which is built from MENUS when the module loads.
 */
import { describe, expect, it } from 'vitest';
import {
  MENUS,
  acceleratorText,
  isMenuAction,
  isMenuCommand,
  itemForKey,
  parseAccelerator,
  type KeyChord,
  type MenuItem,
} from './menuModel.ts';

const items = (): MenuItem[] => MENUS.flatMap((m) => m.items.filter((e): e is MenuItem => e !== 'separator'));
/**
 * A press with no modifier held; mods is spread last so that it overrides the false defaults.
 */
const key = (code: string, mods: Partial<KeyChord> = {}): KeyChord => ({
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe('menus', () => {
  it('has the six menus with their labels, in order', () => {
    expect(MENUS.map((m) => m.label)).toEqual(['Orvix Studio', 'File', 'Edit', 'View', 'Window', 'Help']);
  });

  it('gives every accelerator that parses to one item only, and every command a known name', () => {
    const seen = new Set<string>();
    for (const item of items()) {
      expect(isMenuCommand(item.command), item.label).toBe(true);
      if (!item.accelerator) continue;
      // An accelerator that does not parse is left out of the key list without an error, so the
      // menu would show a key that does nothing.
      expect(parseAccelerator(item.accelerator), item.accelerator).not.toBeNull();
      // itemForKey returns the first match, so a second item with the same accelerator could not
      // be reached by its key.
      expect(seen.has(item.accelerator), item.accelerator).toBe(false);
      seen.add(item.accelerator);
    }
  });

  it('keeps the File and View items as labelled', () => {
    const file = MENUS[1].items.map((e) =>
      e === 'separator' ? '—' : `${e.label} ${e.accelerator ?? ''}`.trim(),
    );
    expect(file).toEqual([
      'New session',
      '—',
      'Import audio… CmdOrCtrl+O',
      'Open Orvix project… CmdOrCtrl+Shift+O',
      'Save project CmdOrCtrl+S',
      'Save PNG frame CmdOrCtrl+Shift+S',
      '—',
      'Record / stop live set CmdOrCtrl+R',
      'Close Window CmdOrCtrl+W',
    ]);
    expect(MENUS[3].items.at(-1)).toMatchObject({ label: 'Open clean output', command: 'openOutput' });
    // toMatchObject ignores extra fields but still compares array length, so a fifth Help item
    // fails here.
    expect(MENUS[5].items).toMatchObject([
      { label: 'Tester guide' },
      { label: 'Export test report…' },
      { label: 'Keyboard shortcuts', command: 'keyboardShortcuts' },
      { label: 'About this build', command: 'about' },
    ]);
  });
});

describe('accelerators', () => {
  // The null rows each break one rule: a repeated modifier, an unknown modifier, nothing after the
  // last plus, and a key without a code.
  it.each([
    ['CmdOrCtrl+S', { ctrl: true, shift: false, alt: false, code: 'KeyS' }],
    ['CmdOrCtrl+Shift+P', { ctrl: true, shift: true, alt: false, code: 'KeyP' }],
    ['CmdOrCtrl+0', { ctrl: true, shift: false, alt: false, code: 'Digit0' }],
    ['CmdOrCtrl+=', { ctrl: true, shift: false, alt: false, code: 'Equal' }],
    ['F11', { ctrl: false, shift: false, alt: false, code: 'F11' }],
    ['CmdOrCtrl+Shift+Shift+S', null],
    ['Hyper+S', null],
    ['CmdOrCtrl+', null],
    ['CmdOrCtrl+é', null],
  ])('%s → %j', (text, expected) => {
    expect(parseAccelerator(text)).toEqual(expected);
  });

  // Ctrl+C and Ctrl+W are in the menus but marked nativeKey, so they find nothing. Ctrl+P finds
  // nothing because modifiers must match exactly and its item also needs Shift.
  it.each([
    [key('KeyS', { ctrlKey: true }), 'saveProject'],
    [key('KeyS', { ctrlKey: true, shiftKey: true }), 'saveFrame'],
    [key('KeyS', { metaKey: true }), 'saveProject'],
    [key('KeyP', { ctrlKey: true, shiftKey: true }), 'openOutput'],
    [key('KeyO', { ctrlKey: true }), 'importAudio'],
    [key('KeyO', { ctrlKey: true, shiftKey: true }), 'openProject'],
    [key('KeyR', { ctrlKey: true }), 'recordSet'],
    [key('KeyQ', { ctrlKey: true }), 'quit'],
    [key('F11'), 'fullScreen'],
    // Plain letters, other modifiers and the keys the browser handles itself are not menu keys.
    [key('KeyS'), null],
    [key('KeyS', { ctrlKey: true, altKey: true }), null],
    [key('KeyC', { ctrlKey: true }), null],
    [key('KeyW', { ctrlKey: true }), null],
    [key('KeyP', { ctrlKey: true }), null],
  ])('%j → %s', (chord, command) => {
    expect(itemForKey(chord)?.command ?? null).toBe(command);
  });

  it('shows CmdOrCtrl as Ctrl', () => {
    expect(acceleratorText('CmdOrCtrl+Shift+S')).toBe('Ctrl+Shift+S');
  });
});

describe('commands from outside', () => {
  // A shell command such as quit is a known command but not a page action, so the two filters must
  // differ on it.
  it.each([
    ['saveProject', true, true],
    ['quit', true, false],
    ['exportReport', true, false],
    ['reload', false, false],
    ['__proto__', false, false],
    [7, false, false],
    [null, false, false],
  ])('%j: command %s, page action %s', (value, command, action) => {
    expect(isMenuCommand(value)).toBe(command);
    expect(isMenuAction(value)).toBe(action);
  });
});
