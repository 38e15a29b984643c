// The studio window's Shift shortcuts. Keys typed into a control or pressed while a dialog is
// open are left alone, and a key bound to an effect pad belongs to the pad.
import { modules } from '../modules.ts';
import { keyGoesToPads } from '../triggers/keyTargets.ts';
import { RATIOS } from '../engine/canvasSize.ts';

export interface ShortcutPress {
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
}

/** Key code → what it does; each action reports whether it found its control. */
export const SHORTCUTS: Readonly<Record<string, () => boolean>> = Object.freeze({
  KeyS: () => press('snapshot'),
  KeyO: () => press('openOutput'),
  KeyA: () => nextRatio(),
  KeyR: () => recordOrStop(),
  KeyT: () => press('tapTempo'),
  KeyP: () => press('performanceView'),
  Slash: () => modules.OrvixHelp?.showShortcuts() ?? false,
});

/** What each Shift shortcut does, for the shortcut sheet and the manual. */
export const SHORTCUT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  KeyS: 'Save a still frame',
  KeyO: 'Open the clean output window',
  KeyA: 'Next frame ratio (16:9, 9:16, 1:1)',
  KeyR: 'Record or stop a live set',
  KeyT: 'Tap the beat (four taps or more set the tempo)',
  KeyP: 'Performance view on or off',
  Slash: 'Show the keyboard shortcuts',
});

/** The shortcut a press asks for, or null (modifiers other than Shift, a repeat, a pad's key). */
export function shortcutFor(e: ShortcutPress, padKeys: ReadonlySet<string>): (() => boolean) | null {
  if (!e.shiftKey || e.ctrlKey || e.altKey || e.metaKey || e.repeat) return null;
  if (padKeys.has(e.code) || !Object.hasOwn(SHORTCUTS, e.code)) return null;
  return SHORTCUTS[e.code];
}

export function installShortcuts(): void {
  window.addEventListener('keydown', (e) => {
    if (!keyGoesToPads(e.target)) return;
    const keys = modules.OrvixTriggers?.keys ?? {};
    const padKeys = new Set<string>(Object.values(keys).filter((k) => typeof k === 'string'));
    const action = shortcutFor(e, padKeys);
    if (action && action()) e.preventDefault();
  });
}

function press(id: string): boolean {
  const b = document.getElementById(id);
  if (!(b instanceof HTMLButtonElement) || b.disabled) return false;
  b.click();
  return true;
}

/** Presses the ratio button after the active one: 16:9 → 9:16 → 1:1 → 16:9. */
function nextRatio(): boolean {
  const active = modules.OrvixTransport?.ratio;
  const next = RATIOS[(active === undefined ? 0 : RATIOS.indexOf(active) + 1) % RATIOS.length];
  const b = document.querySelector(`button[data-ratio="${next}"]`);
  if (!(b instanceof HTMLButtonElement)) return false;
  b.click();
  return true;
}

function recordOrStop(): boolean {
  const session = modules.captureSession;
  if (session?.active === true) {
    void session.stopRecording();
    return true;
  }
  return press('recordSet');
}
