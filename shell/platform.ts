// The little the shell's rules need from the browser that hosts its windows. The Chromium
// implementation is in chromiumPlatform.ts; menus, dialogs and permission prompts join here.
import type { WindowOpener } from './windowPolicy.ts';

/** A file a page of the app is downloading. */
export interface ShellDownload {
  /** The address downloaded; the studio's own files are blob: URLs of its origin. */
  readonly url: string;
  readonly suggestedName: string;
  /** Whether the studio window's page started it. */
  readonly fromStudio: boolean;
  /** Writes the whole file to `path` once it has arrived; rejects with why it did not. */
  saveAs(path: string): Promise<void>;
  /** Frees the browser's own copy. */
  discard(): Promise<void>;
}

export interface ShellWindow {
  /** The URL once the window's first document has loaded (about:blank when it loads nothing). */
  loadedUrl(): Promise<string>;
  /** Who opened this window: the studio page, another page, or nobody. */
  opener(): Promise<WindowOpener>;
  focus(): Promise<void>;
  /** Sets the window's outer size in pixels. */
  setSize(width: number, height: number): Promise<void>;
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
  /** Every download any window starts. */
  onDownload(listener: (download: ShellDownload) => void): void;
  /**
   * Offers the studio page `window[name](arg)`, answered by `handler`; a call from any
   * other page or frame gets `refused`. Install before the studio page loads.
   */
  answerStudio(name: string, handler: (arg: unknown) => Promise<unknown>, refused: unknown): Promise<void>;
  /** Closes every window and the browser. */
  quit(): Promise<void>;
}
