// `OrvixHelp`: Help → Keyboard shortcuts (and Shift+/): a dialog listing every key the studio
// answers, built each time it opens from the shortcut tables, so keys added or remapped since
// appear in it.
import './shortcutSheet.css';
import { modules, register } from '../modules.ts';
import { el } from '../ui/dom.ts';
import { EFFECTS, type EffectKeys } from '../triggers/padRules.ts';
import { shortcutGroups } from './shortcutList.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixHelp: HelpSheets;
  }
}

export const SHEET_ID = 'shortcutSheet';

export class HelpSheets {
  /** Opens the shortcut sheet; false while another dialog is open. */
  showShortcuts(): boolean {
    if (document.querySelector('dialog[open]')) return false;
    const defaults = Object.fromEntries(
      Object.entries(EFFECTS).map(([k, e]) => [k, e.defaultKey]),
    ) as EffectKeys;
    const groups = shortcutGroups(modules.OrvixTriggers?.keys ?? defaults);
    const close = el('button', { class: 'btn default', type: 'button', text: 'Close' });
    const dialog = el(
      'dialog',
      { id: SHEET_ID, class: 'export-dialog shortcut-sheet', 'aria-labelledby': `${SHEET_ID}Title` },
      el('h2', { id: `${SHEET_ID}Title`, text: 'Keyboard shortcuts' }),
      ...groups.map((g) =>
        el(
          'section',
          {},
          el('h3', { text: g.title }),
          el(
            'table',
            {},
            ...g.rows.map((r) =>
              el(
                'tr',
                {},
                el('th', { scope: 'row' }, el('kbd', { text: r.keys })),
                el('td', { text: r.what }),
              ),
            ),
          ),
        ),
      ),
      el('p', {
        class: 'note',
        text: 'Keys typed into a field or pressed while a dialog is open go to the field or dialog. A key mapped to an effect pad belongs to the pad.',
      }),
      el('div', { class: 'export-actions' }, close),
    );
    close.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => dialog.remove());
    document.body.append(dialog);
    dialog.showModal();
    close.focus();
    return true;
  }
}

export function registerHelp(): HelpSheets {
  return register('OrvixHelp', new HelpSheets());
}
