/*
 * Exercises the window supervisor against in-memory windows and a fake platform, with no browser
 * running. A test registers the supervisor, hands it windows through `open`, lets pending promises
 * run with `settle`, then reads what was recorded: closed flags, focus counts, sizes and quits.
 * The supervisor judges windows asynchronously, so checking before `settle` would see them
 * undecided.
 */
import { describe, expect, it } from 'vitest';
import type { ShellPlatform, ShellWindow } from './platform.ts';
import { APP_URL } from './origin.ts';
import { superviseWindows } from './supervisor.ts';
import type { WindowOpener } from './windowPolicy.ts';

class FakeWindow implements ShellWindow {
  closed = false;
  focused = 0;
  size: [number, number] | null = null;
  /**
   * Closing a fake window runs these in order, which is how the supervisor learns that a window
   * has gone.
   */
  private readonly closeListeners: Array<() => void> = [];
  constructor(
    private readonly url = APP_URL,
    private readonly openedBy: WindowOpener = 'studio',
  ) {}
  loadedUrl = async (): Promise<string> => this.url;
  opener = async (): Promise<WindowOpener> => this.openedBy;
  focus = async (): Promise<void> => {
    this.focused++;
  };
  setSize = async (width: number, height: number): Promise<void> => {
    this.size = [width, height];
  };
  close = async (): Promise<void> => {
    this.closed = true;
    for (const l of this.closeListeners) l();
  };
  onClosed(listener: () => void): void {
    this.closeListeners.push(listener);
  }
}

class FakePlatform implements ShellPlatform {
  readonly studio = new FakeWindow();
  quits = 0;
  /**
   * Holds one listener, so each test needs its own platform: a second registration would replace
   * the first.
   */
  private listener: ((win: ShellWindow) => void) | null = null;
  whenStudioReady = async (): Promise<void> => undefined;
  onWindow(listener: (win: ShellWindow) => void): void {
    this.listener = listener;
  }
  onExit(): void {}
  onDownload(): void {}
  answerStudio = async (): Promise<void> => undefined;
  quit = async (): Promise<void> => {
    this.quits++;
  };
  /**
   * Plays the part of the browser reporting a new window. It does nothing until a supervisor has
   * registered.
   */
  open(win: FakeWindow): void {
    this.listener?.(win);
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, including those
 * they queue in turn. That is enough here because the fakes answer without real waiting.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('superviseWindows', () => {
  // The columns are the address, who opened the window, whether it must be closed, and how often
  // the studio window is focused. The last two rows matter most: the opener decides whether a
  // window is a second launch, not the address alone.
  it.each([
    ['keeps the output page the studio opened', `${APP_URL}output.html`, 'studio', false, 0],
    ['closes another studio-origin page', `${APP_URL}lab.html`, 'studio', true, 0],
    ['closes about:blank', 'about:blank', 'studio', true, 0],
    ['closes another origin', 'https://example.invalid/', 'studio', true, 0],
    ['closes a second launch and brings the studio forward', APP_URL, 'none', true, 1],
  ] as const)('%s', async (_what, url, fromStudio, closed, focused) => {
    const platform = new FakePlatform();
    let handOffs = 0;
    superviseWindows(platform, { onHandOff: () => handOffs++ });
    const win = new FakeWindow(url, fromStudio);
    platform.open(win);
    await settle();
    expect(win.closed).toBe(closed);
    expect(platform.studio.focused).toBe(focused);
    // The hand-off callback must run exactly as often as the studio is brought forward, so one
    // column serves both checks.
    expect(handOffs).toBe(focused);
    expect(platform.quits).toBe(0);
  });

  it('quits when the studio window closes', async () => {
    const platform = new FakePlatform();
    superviseWindows(platform);
    await platform.studio.close();
    expect(platform.quits).toBe(1);
  });

  it('carries on when a window vanishes while it is judged', async () => {
    const platform = new FakePlatform();
    superviseWindows(platform);
    const gone = new FakeWindow('about:blank');
    // Replaces `close` with one that rejects, as when the window disappears between being reported
    // and being closed. The next window must still be judged.
    gone.close = async () => {
      throw new Error('Target page, context or browser has been closed');
    };
    platform.open(gone);
    await settle();
    const next = new FakeWindow('about:blank');
    platform.open(next);
    await settle();
    expect(next.closed).toBe(true);
  });

  it('keeps one output window: a second is refused and the first comes forward, until it closes', async () => {
    const platform = new FakePlatform();
    superviseWindows(platform);
    const first = new FakeWindow(`${APP_URL}output.html`);
    const second = new FakeWindow(`${APP_URL}output.html`);
    platform.open(first);
    // Opened before the first has settled, so both are being judged at the same time and still
    // only one may stay.
    platform.open(second);
    await settle();
    await settle();
    expect([first.closed, second.closed, first.focused]).toEqual([false, true, 1]);
    // The size starts as null, so this also proves that the supervisor set it.
    expect(first.size).toEqual([1280, 720]);
    // The right address is not enough here: this window was opened by something other than the
    // studio, and the first output window is still open.
    const fromOutput = new FakeWindow(`${APP_URL}output.html`, 'other');
    platform.open(fromOutput);
    await settle();
    expect(fromOutput.closed).toBe(true);
    // Closing the first frees the single place, so the third window is kept.
    await first.close();
    const third = new FakeWindow(`${APP_URL}output.html`);
    platform.open(third);
    await settle();
    expect(third.closed).toBe(false);
  });
});
