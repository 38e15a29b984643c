// The desktop app's menus: labels, separators, accelerators and the command each item sends
// to the shell. The app window has no native menu bar, so the studio draws this model itself
// (ui/menuBar.ts) and the shell runs the commands (shell/menus.ts). Pure data and rules.

/** The things the shell may ask the studio page to do; anything else is dropped. */
export const MENU_ACTIONS = [
  'newSession',
  'importAudio',
  'openProject',
  'saveProject',
  'saveFrame',
  'recordSet',
  'openOutput',
  'performanceView',
  'keyboardShortcuts',
] as const;
export type MenuAction = (typeof MENU_ACTIONS)[number];

/** Commands the shell carries out itself (windows, dialogs, files, quitting). */
export const SHELL_COMMANDS = [
  'about',
  'hide',
  'quit',
  'closeWindow',
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'selectAll',
  'actualSize',
  'zoomIn',
  'zoomOut',
  'fullScreen',
  'minimize',
  'zoomWindow',
  'bringAllToFront',
  'testerGuide',
  'exportReport',
] as const;
export type ShellCommand = (typeof SHELL_COMMANDS)[number];

export type MenuCommand = MenuAction | ShellCommand;

export interface MenuItem {
  label: string;
  command: MenuCommand;
  /** Written "CmdOrCtrl+Shift+S"; CmdOrCtrl is Control on this platform. */
  accelerator?: string;
  /**
   * The browser already does this for the key (editing keys, closing the window): the key is
   * left to it and only the menu item goes through the shell.
   */
  nativeKey?: boolean;
}

export type MenuEntry = MenuItem | 'separator';

export interface Menu {
  label: string;
  items: readonly MenuEntry[];
}

/**
 * The menus as this platform has them: Hide Others and Show All have no counterpart in a
 * window without a desktop-wide app menu and are left out; Hide minimises the studio window.
 */
export const MENUS: readonly Menu[] = [
  {
    label: 'Orvix Studio',
    items: [
      { label: 'About Orvix Studio', command: 'about' },
      'separator',
      { label: 'Hide Orvix Studio', command: 'hide' },
      'separator',
      { label: 'Quit Orvix Studio', command: 'quit', accelerator: 'CmdOrCtrl+Q' },
    ],
  },
  {
    label: 'File',
    items: [
      { label: 'New session', command: 'newSession' },
      'separator',
      { label: 'Import audio…', command: 'importAudio', accelerator: 'CmdOrCtrl+O' },
      { label: 'Open Orvix project…', command: 'openProject', accelerator: 'CmdOrCtrl+Shift+O' },
      { label: 'Save project', command: 'saveProject', accelerator: 'CmdOrCtrl+S' },
      { label: 'Save PNG frame', command: 'saveFrame', accelerator: 'CmdOrCtrl+Shift+S' },
      'separator',
      { label: 'Record / stop live set', command: 'recordSet', accelerator: 'CmdOrCtrl+R' },
      { label: 'Close Window', command: 'closeWindow', accelerator: 'CmdOrCtrl+W', nativeKey: true },
    ],
  },
  {
    label: 'Edit',
    items: [
      { label: 'Undo', command: 'undo', accelerator: 'CmdOrCtrl+Z', nativeKey: true },
      { label: 'Redo', command: 'redo', accelerator: 'CmdOrCtrl+Shift+Z', nativeKey: true },
      'separator',
      { label: 'Cut', command: 'cut', accelerator: 'CmdOrCtrl+X', nativeKey: true },
      { label: 'Copy', command: 'copy', accelerator: 'CmdOrCtrl+C', nativeKey: true },
      { label: 'Paste', command: 'paste', accelerator: 'CmdOrCtrl+V', nativeKey: true },
      { label: 'Select All', command: 'selectAll', accelerator: 'CmdOrCtrl+A', nativeKey: true },
    ],
  },
  {
    label: 'View',
    items: [
      { label: 'Actual Size', command: 'actualSize', accelerator: 'CmdOrCtrl+0' },
      { label: 'Zoom In', command: 'zoomIn', accelerator: 'CmdOrCtrl+=' },
      { label: 'Zoom Out', command: 'zoomOut', accelerator: 'CmdOrCtrl+-' },
      { label: 'Toggle Full Screen', command: 'fullScreen', accelerator: 'F11' },
      // The page's own Shift shortcut serves the key, so typing a capital P in a field stays typing.
      { label: 'Performance view', command: 'performanceView', accelerator: 'Shift+P', nativeKey: true },
      'separator',
      { label: 'Open clean output', command: 'openOutput', accelerator: 'CmdOrCtrl+Shift+P' },
    ],
  },
  {
    label: 'Window',
    items: [
      { label: 'Minimize', command: 'minimize' },
      { label: 'Zoom', command: 'zoomWindow' },
      { label: 'Bring All to Front', command: 'bringAllToFront' },
    ],
  },
  {
    label: 'Help',
    items: [
      { label: 'Tester guide', command: 'testerGuide' },
      { label: 'Export test report…', command: 'exportReport' },
      { label: 'Keyboard shortcuts', command: 'keyboardShortcuts' },
      { label: 'About this build', command: 'about' },
    ],
  },
];

const COMMANDS: ReadonlySet<string> = new Set<string>([...MENU_ACTIONS, ...SHELL_COMMANDS]);
const ACTIONS: ReadonlySet<string> = new Set<string>(MENU_ACTIONS);

export function isMenuCommand(value: unknown): value is MenuCommand {
  return typeof value === 'string' && COMMANDS.has(value);
}

export function isMenuAction(value: unknown): value is MenuAction {
  return typeof value === 'string' && ACTIONS.has(value);
}

export interface Accelerator {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** `KeyboardEvent.code` of the key, which stays the same whatever Shift or the layout makes of it. */
  code: string;
}

/** The key part of an accelerator as a `KeyboardEvent.code`. */
function keyCode(key: string): string | null {
  if (/^[A-Z]$/.test(key)) return `Key${key}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^F([1-9]|1[0-2])$/.test(key)) return key;
  const named: Readonly<Record<string, string>> = { '=': 'Equal', '-': 'Minus', Plus: 'Equal' };
  return named[key] ?? null;
}

/** Parses "CmdOrCtrl+Shift+S"; null for a text that is not one. */
export function parseAccelerator(text: string): Accelerator | null {
  const parts = text.split('+');
  const key = parts.pop();
  if (!key) return null;
  const code = keyCode(key);
  if (!code) return null;
  const mods = new Set(parts);
  if (mods.size !== parts.length || [...mods].some((m) => !['CmdOrCtrl', 'Shift', 'Alt'].includes(m)))
    return null;
  return { ctrl: mods.has('CmdOrCtrl'), shift: mods.has('Shift'), alt: mods.has('Alt'), code };
}

/** How the menu shows an accelerator: "Ctrl+Shift+S". */
export function acceleratorText(text: string): string {
  return text.replace('CmdOrCtrl', 'Ctrl');
}

export interface KeyChord {
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const BOUND: ReadonlyArray<{ accelerator: Accelerator; item: MenuItem }> = MENUS.flatMap((menu) =>
  menu.items.flatMap((entry) => {
    if (entry === 'separator' || !entry.accelerator || entry.nativeKey) return [];
    const accelerator = parseAccelerator(entry.accelerator);
    return accelerator ? [{ accelerator, item: entry }] : [];
  }),
);

/** The menu item a key press stands for (keys the browser handles itself are not taken). */
export function itemForKey(e: KeyChord, bound = BOUND): MenuItem | null {
  const ctrl = e.ctrlKey || e.metaKey;
  const found = bound.find(
    ({ accelerator: a }) =>
      a.code === e.code && a.ctrl === ctrl && a.shift === e.shiftKey && a.alt === e.altKey,
  );
  return found?.item ?? null;
}
