// Start-up of the clean output window: finds the studio that opened it, connects, builds
// the warp and the calibration grid, and runs its frames from the display's frame callback
// and from its own frame clock. Keys go to the studio's effect pads first; F, the button
// and a double-click toggle fullscreen.
import './outputPage.css';
import { drawCalibrationGrid, GRID_SIZE } from './calibrationGrid.ts';
import { FrameClock } from '../engine/frameClock.ts';
import type { OutputLink } from './outputLink.ts';
import { OUTPUT_TEXTS } from './outputRules.ts';
import { OutputView } from './outputView.ts';
import { WarpRenderer } from './warpRenderer.ts';

const flat = document.getElementById('flatOutput') as HTMLCanvasElement;
const projection = document.getElementById('projection') as HTMLCanvasElement;
const button = document.getElementById('fullscreen') as HTMLButtonElement;

/** The studio window's interface, or null; reading it fails harmlessly while the studio reloads. */
function studioLink(): OutputLink | null {
  try {
    const opener = window.opener as (Window & { OrvixOutput?: unknown }) | null;
    const link = opener && !opener.closed ? opener.OrvixOutput : undefined;
    return isLink(link) ? link : null;
  } catch {
    return null;
  }
}

function isLink(v: unknown): v is OutputLink {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return ['getCanvas', 'renderFrame', 'getSettings', 'report', 'triggerKey', 'menuKey'].every(
    (k) => typeof o[k] === 'function',
  );
}

function studioGone(): boolean {
  try {
    return !window.opener || (window.opener as Window).closed;
  } catch {
    return true;
  }
}

const link = studioLink();
const report = (to: OutputLink, text: string): void => {
  try {
    to.report(text);
  } catch {
    // The studio is reloading; the next report reaches the new one.
  }
};

async function toggleFullscreen(): Promise<void> {
  if (document.fullscreenElement) {
    await document.exitFullscreen().catch(() => undefined);
    return;
  }
  const to = studioLink();
  try {
    await document.documentElement.requestFullscreen();
    if (to) report(to, OUTPUT_TEXTS.fullscreen);
  } catch {
    if (to) report(to, OUTPUT_TEXTS.fullscreenRefused);
  }
}

if (!link) {
  // Opened on its own: there is no studio picture to show; the button leads to the studio.
  button.addEventListener('click', () => location.assign('/'));
} else {
  button.addEventListener('click', () => void toggleFullscreen());
  for (const surface of [flat, projection])
    surface.addEventListener('dblclick', () => void toggleFullscreen());
  window.addEventListener('keydown', (e) => {
    if (handedOver(e)) {
      e.preventDefault();
      return;
    }
    if (e.key === 'f' || e.key === 'F') void toggleFullscreen();
  });
  start(link);
}

/** Whether the studio took the key: its effect pads first, then its menus' accelerators. */
function handedOver(e: KeyboardEvent): boolean {
  const key = {
    code: e.code,
    key: e.key,
    repeat: e.repeat,
    ctrlKey: e.ctrlKey,
    shiftKey: e.shiftKey,
    altKey: e.altKey,
    metaKey: e.metaKey,
  };
  try {
    const to = studioLink();
    return to !== null && (to.triggerKey(key) || to.menuKey(key));
  } catch {
    return false;
  }
}

function start(link: OutputLink): void {
  const view = new OutputView({
    flat,
    projection,
    studio: studioLink,
    studioGone,
    fullscreen: () => document.fullscreenElement !== null,
    report,
  });
  // Reachable like the studio's modules, for the benchmark and tools.
  (window as unknown as { OrvixOutputView: OutputView }).OrvixOutputView = view;
  view.connect(link);
  report(link, OUTPUT_TEXTS.connected);
  const grid = document.createElement('canvas');
  grid.width = GRID_SIZE.width;
  grid.height = GRID_SIZE.height;
  const g = grid.getContext('2d');
  if (g) drawCalibrationGrid(g);
  view.warp = WarpRenderer.create(projection, grid);
  if (!view.warp) report(link, OUTPUT_TEXTS.noGpu);
  const clock = new FrameClock(
    () => !view.stopped,
    (now) => view.frame(now, true),
  );
  clock.ensure();
  requestAnimationFrame(view.tick);
  window.addEventListener('pagehide', () => {
    clock.stop();
    const to = studioLink() ?? link;
    if (to) report(to, OUTPUT_TEXTS.closed);
  });
}
