// Runs the commands of the studio's menu bar (drawn by the page, studio/ui/menuBar.ts): the
// studio actions go back to the page, everything else is the shell's own (windows,
// zoom, editing keys, About, the tester's guide, the test report, closing and quitting).
import type { Page } from 'playwright-core';
import { aboutText, type SleepGuard } from './buildInfo.ts';
import type { PageDialogs } from './pageDialogs.ts';
import { isMenuAction, isMenuCommand, type MenuCommand } from '../studio/desktop/menuModel.ts';

export const MENU_BINDING = 'orvixMenuCommand';

export const MENU_LOG = Object.freeze({
  command: (command: string) => `Orvix Studio menu: ${command}`,
});

/** The editing commands, as the keys the page's own editing answers to. */
const EDIT_KEYS: Readonly<Partial<Record<MenuCommand, string>>> = {
  undo: 'Control+KeyZ',
  redo: 'Control+Shift+KeyZ',
  cut: 'Control+KeyX',
  copy: 'Control+KeyC',
  paste: 'Control+KeyV',
  selectAll: 'Control+KeyA',
};

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface MenuHosts {
  page: Page;
  dialogs: PageDialogs;
  /** The output window's page while it is open. */
  output(): Page | null;
  quit(): Promise<void>;
  testerGuide(): Promise<void>;
  exportReport(): Promise<void>;
  about(): Promise<{ facts: Parameters<typeof aboutText>[0]; guard: SleepGuard }>;
  log?: (line: string) => void;
}

interface AdapterWindow {
  OrvixMac?: { menuAction(action: unknown): boolean; zoom(command: unknown): void };
}

export class MenuCommands {
  constructor(private readonly hosts: MenuHosts) {}

  /** One command from the page's menu bar; an unknown one is dropped. */
  async run(command: unknown): Promise<void> {
    if (!isMenuCommand(command)) return;
    const { page, dialogs } = this.hosts;
    this.hosts.log?.(MENU_LOG.command(command));
    if (isMenuAction(command)) {
      await this.setState(page, 'normal', true);
      await page.bringToFront().catch(() => undefined);
      await page.evaluate((a) => (window as AdapterWindow).OrvixMac?.menuAction(a), command);
      return;
    }
    const key = EDIT_KEYS[command];
    if (key) return page.keyboard.press(key);
    switch (command) {
      case 'about': {
        const { facts, guard } = await this.hosts.about();
        const text = aboutText(facts, guard);
        return dialogs.inform('aboutDialog', text.message, text.detail);
      }
      case 'quit':
        return this.hosts.quit();
      case 'closeWindow':
        return page.close({ runBeforeUnload: true });
      case 'actualSize':
      case 'zoomIn':
      case 'zoomOut':
        return void (await page.evaluate((c) => (window as AdapterWindow).OrvixMac?.zoom(c), command));
      case 'fullScreen':
        return this.toggle(page, 'fullscreen');
      case 'hide':
      case 'minimize':
        return this.setState(page, 'minimized');
      case 'zoomWindow':
        return this.toggle(page, 'maximized');
      case 'bringAllToFront': {
        await this.hosts.output()?.bringToFront();
        return page.bringToFront();
      }
      case 'testerGuide':
        return this.hosts.testerGuide();
      case 'exportReport':
        return this.hosts.exportReport();
    }
  }

  private async toggle(page: Page, state: 'fullscreen' | 'maximized'): Promise<void> {
    const now = await this.windowState(page);
    await this.setState(page, now === state ? 'normal' : state);
  }

  private async windowState(page: Page): Promise<WindowState | null> {
    const session = await page.context().newCDPSession(page);
    try {
      const { bounds } = (await session.send('Browser.getWindowForTarget')) as {
        bounds?: { windowState?: WindowState };
      };
      return bounds?.windowState ?? null;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** Sets the window's state; `onlyIfMinimized` restores a minimised window and leaves others. */
  private async setState(page: Page, state: WindowState, onlyIfMinimized = false): Promise<void> {
    const session = await page.context().newCDPSession(page);
    try {
      const { windowId, bounds } = (await session.send('Browser.getWindowForTarget')) as {
        windowId: number;
        bounds?: { windowState?: WindowState };
      };
      if (onlyIfMinimized && bounds?.windowState !== 'minimized') return;
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } catch {
      // A window manager that refuses the state leaves the window as it is.
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}
