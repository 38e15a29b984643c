// The desktop app's menu bar, drawn by the studio because its app window has none. Pointer
// and keyboard work as in a desktop menu bar: Alt opens the first menu, the arrow keys move,
// Enter or Space choose, Escape closes. Accelerators work whether a menu is open or not,
// except while a modal question waits for its answer. Choosing only sends the item's
// command; what it does is the shell's business.
import { el } from './dom.ts';
import {
  acceleratorText,
  itemForKey,
  type Menu,
  type MenuCommand,
  type MenuItem,
} from '../desktop/menuModel.ts';

interface OpenMenu {
  top: HTMLButtonElement;
  list: HTMLElement;
  items: HTMLButtonElement[];
}

export class MenuBar {
  readonly node: HTMLElement;
  private readonly menus: OpenMenu[] = [];
  private open: OpenMenu | null = null;
  /** Where the focus was before the menu bar took it; it goes back there before a command runs. */
  private returnFocus: HTMLElement | null = null;
  /** Alt went down with no other key since: its release opens the menu bar. */
  private altAlone = false;

  constructor(
    menus: readonly Menu[],
    private readonly run: (command: MenuCommand) => void,
  ) {
    this.node = el('nav', { id: 'menuBar', class: 'menu-bar', role: 'menubar', 'aria-label': 'Menu' });
    menus.forEach((menu, index) => this.node.append(this.build(menu, index)));
    window.addEventListener('keydown', (e) => this.keyDown(e), true);
    window.addEventListener('keyup', (e) => this.keyUp(e), true);
    document.addEventListener('pointerdown', (e) => {
      if (this.open && !this.node.contains(e.target as Node)) this.close(false);
    });
    window.addEventListener('blur', () => this.close(false));
  }

  private build(menu: Menu, index: number): HTMLElement {
    const top = el('button', {
      id: `menu-${index}`,
      class: 'menu-top',
      role: 'menuitem',
      'aria-haspopup': 'menu',
      'aria-expanded': 'false',
      tabindex: -1,
      text: menu.label,
    });
    const items: HTMLButtonElement[] = [];
    const list = el('div', { class: 'menu-list', role: 'menu', 'aria-labelledby': top.id });
    list.hidden = true;
    for (const entry of menu.items) {
      if (entry === 'separator') {
        list.append(el('div', { class: 'menu-separator', role: 'separator' }));
        continue;
      }
      const item = this.item(entry);
      items.push(item);
      list.append(item);
    }
    const record: OpenMenu = { top, list, items };
    this.menus.push(record);
    top.addEventListener('click', () => (this.open === record ? this.close(true) : this.show(record, false)));
    top.addEventListener('pointerenter', () => {
      if (this.open && this.open !== record) this.show(record, false);
    });
    return el('div', { class: 'menu' }, top, list);
  }

  private item(entry: MenuItem): HTMLButtonElement {
    const button = el(
      'button',
      { class: 'menu-item', role: 'menuitem', tabindex: -1, 'data-command': entry.command },
      el('span', { text: entry.label }),
    );
    if (entry.accelerator) {
      const keys = acceleratorText(entry.accelerator);
      button.append(el('kbd', { text: keys }));
      button.setAttribute('aria-keyshortcuts', keys.replace('Ctrl', 'Control'));
    }
    button.addEventListener('click', () => this.choose(entry.command));
    button.addEventListener('pointerenter', () => button.focus());
    return button;
  }

  /** Opens a menu; with `focusFirst` its first item takes the focus (keyboard), else its title. */
  show(menu: OpenMenu, focusFirst: boolean): void {
    if (!this.open && !this.node.contains(document.activeElement))
      this.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (this.open && this.open !== menu) this.hide(this.open);
    this.open = menu;
    menu.list.hidden = false;
    menu.top.setAttribute('aria-expanded', 'true');
    menu.top.classList.add('active');
    (focusFirst ? menu.items[0] : menu.top).focus();
  }

  private hide(menu: OpenMenu): void {
    menu.list.hidden = true;
    menu.top.setAttribute('aria-expanded', 'false');
    menu.top.classList.remove('active');
  }

  /** Closes the open menu; the focus goes back where it was (or stays on the bar when asked). */
  close(keepOnBar: boolean): void {
    const menu = this.open;
    if (!menu) return;
    this.hide(menu);
    this.open = null;
    if (keepOnBar) menu.top.focus();
    else this.leave();
  }

  private leave(): void {
    const back = this.returnFocus;
    this.returnFocus = null;
    if (back?.isConnected) back.focus();
    // The page itself (no control had the focus) cannot take it back: the bar lets go of it.
    if (this.node.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }

  private choose(command: MenuCommand): void {
    this.close(false);
    this.run(command);
  }

  private keyDown(e: KeyboardEvent): void {
    this.altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    if (document.querySelector('dialog[open]')) return;
    const item = itemForKey(e);
    if (item) {
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) this.choose(item.command);
      return;
    }
    const onBar = this.node.contains(document.activeElement);
    if (!onBar) return;
    if (this.navigate(e.key)) {
      e.preventDefault();
      e.stopPropagation();
    }
  }

  private keyUp(e: KeyboardEvent): void {
    if (e.key !== 'Alt' || !this.altAlone) return;
    this.altAlone = false;
    if (document.querySelector('dialog[open]')) return;
    e.preventDefault();
    if (this.open || this.node.contains(document.activeElement)) {
      this.close(false);
      this.leave();
    } else this.show(this.menus[0], true);
  }

  /** Moves through the bar and its menus; true when the key was the menu bar's. */
  private navigate(key: string): boolean {
    const active = document.activeElement;
    const current = this.menus.find((m) => m.top === active || m.items.includes(active as HTMLButtonElement));
    if (!current) return false;
    const at = this.menus.indexOf(current);
    const step = (by: number): OpenMenu => this.menus[(at + by + this.menus.length) % this.menus.length];
    const inList = current.items.indexOf(active as HTMLButtonElement);
    switch (key) {
      case 'ArrowRight':
      case 'ArrowLeft': {
        const next = step(key === 'ArrowRight' ? 1 : -1);
        if (this.open) this.show(next, inList >= 0);
        else next.top.focus();
        return true;
      }
      case 'ArrowDown':
      case 'ArrowUp': {
        if (inList < 0) {
          this.show(current, true);
          if (key === 'ArrowUp') current.items.at(-1)?.focus();
          return true;
        }
        const n = current.items.length;
        current.items[(inList + (key === 'ArrowDown' ? 1 : -1) + n) % n].focus();
        return true;
      }
      case 'Home':
      case 'End':
        if (inList < 0) return false;
        (key === 'Home' ? current.items[0] : current.items.at(-1))?.focus();
        return true;
      case 'Enter':
      case ' ':
        if (inList >= 0) current.items[inList].click();
        else this.show(current, true);
        return true;
      case 'Escape':
        if (this.open) this.close(true);
        else this.leave();
        return true;
      case 'Tab':
        this.close(false);
        this.leave();
        return true;
      default:
        return false;
    }
  }
}
