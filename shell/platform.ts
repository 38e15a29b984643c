// The little the shell's rules need from the browser that hosts its windows. The Chromium
// implementation is in chromiumPlatform.ts; menus, dialogs and permission prompts join here.

export interface ShellWindow {
  /** The URL once the window's first document has loaded (about:blank when it loads nothing). */
  loadedUrl(): Promise<string>;
  /** Whether the studio page opened this window. */
  openedByStudio(): Promise<boolean>;
  focus(): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

export interface ShellPlatform {
  readonly studio: ShellWindow;
  /** Resolves once the studio page has finished starting its modules. */
  whenStudioReady(): Promise<void>;
  /** Every other window that opens, including ones opened before the listener was added. */
  onWindow(listener: (win: ShellWindow) => void): void;
  /** The browser has gone: every window is closed. */
  onExit(listener: () => void): void;
  /** Closes every window and the browser. */
  quit(): Promise<void>;
}
