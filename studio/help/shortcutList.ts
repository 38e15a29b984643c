// The keyboard shortcut sheet as data, built from the tables the keys live in: the Shift
// shortcuts, the effect pads' keys (as the user mapped them), the menu accelerators and the
// few fixed keys. The in-app sheet (Help → Keyboard shortcuts) and the manual both show it.
import { SHORTCUTS, SHORTCUT_LABELS } from '../creative/shortcuts.ts';
import { MENUS, acceleratorText, type Menu } from '../desktop/menuModel.ts';
import { EFFECTS, type EffectKeys } from '../triggers/padRules.ts';

export interface ShortcutRow {
  keys: string;
  what: string;
}

export interface ShortcutGroup {
  title: string;
  rows: ShortcutRow[];
}

/** Keys that are not in a table of their own: the transport and the views. */
const FIXED_KEYS: readonly ShortcutRow[] = [
  { keys: 'Space', what: 'Play or pause' },
  { keys: 'Escape', what: 'Leave the maximized preview or the performance view' },
  { keys: 'Alt', what: 'Open the menu bar (desktop app); arrow keys move, Enter chooses' },
  { keys: 'F', what: 'Fullscreen, in the clean output window' },
];

/** "KeyS" → "S", "Digit1" → "1", "Numpad4" → "Num 4". */
export function keyName(code: string): string {
  const m = /^(Key|Digit)(.)$/.exec(code);
  if (m) return m[2];
  if (code.startsWith('Numpad')) return `Num ${code.slice(6)}`;
  if (code.startsWith('Arrow')) return code.slice(5);
  if (code === 'Slash') return '/';
  return code;
}

export function shortcutGroups(
  pads: EffectKeys,
  menus: readonly Menu[] = MENUS,
  shift: Readonly<Record<string, unknown>> = SHORTCUTS,
): ShortcutGroup[] {
  const shiftRows = Object.keys(shift).map((code) => ({
    keys: `Shift+${keyName(code)}`,
    what: SHORTCUT_LABELS[code] ?? 'Studio shortcut',
  }));
  const padRows = (Object.keys(EFFECTS) as Array<keyof typeof EFFECTS>).flatMap((effect) => {
    const code = pads[effect];
    return code ? [{ keys: keyName(code), what: `Fire ${EFFECTS[effect].name}` }] : [];
  });
  const menuRows = menus.flatMap((menu) =>
    menu.items.flatMap((item) =>
      item !== 'separator' && item.accelerator
        ? [{ keys: acceleratorText(item.accelerator), what: `${menu.label} → ${item.label}` }]
        : [],
    ),
  );
  return [
    { title: 'Studio', rows: [...FIXED_KEYS.slice(0, 2), ...shiftRows] },
    { title: 'Effect pads', rows: padRows },
    { title: 'Menus (desktop app)', rows: [FIXED_KEYS[2], ...menuRows] },
    { title: 'Clean output window', rows: [FIXED_KEYS[3]] },
  ].filter((g) => g.rows.length > 0);
}
