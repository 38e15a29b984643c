// The clean output window's texts and pure rules: its status reports, where it opens, and
// the failure count that reports once per run of failed frames.

export const OUTPUT_PAGE = '/output.html';
export const OUTPUT_SIZE = Object.freeze({ width: 1280, height: 720 });

export const OUTPUT_TEXTS = Object.freeze({
  initial:
    'Move the output window to your display or projector, then double-click it for fullscreen. Controls stay here.',
  opening: 'Output opening. Move it to your display, then double-click it for fullscreen.',
  blocked: 'Pop-up blocked. Allow pop-ups for this site and try again.',
  connected: 'Output connected. Move this window to the projector; double-click for fullscreen.',
  closed: 'Output window closed. Studio controls remain active.',
  fullscreen: 'Output fullscreen. Studio controls remain available.',
  fullscreenRefused: 'Fullscreen was refused. Double-click the output window to try again.',
  noGpu: 'Projection mapping is unavailable: GPU drawing could not be started. The flat picture still shows.',
  failed: 'Output could not render: ',
  /** What marks the closing report, which also ends the connection. */
  closedMark: 'window closed',
});

/** Status reports are sent at most this often. */
export const REPORT_EVERY_MS = 2000;

/** The streaming report of a drawn frame: flat (surfaces null) or with its surface count. */
export function streamingText(surfaces: number | null, fullscreen: boolean): string {
  const what = surfaces === null ? 'clean frame' : `${surfaces} surface${surfaces === 1 ? '' : 's'}`;
  return `Output streaming · ${what}${fullscreen ? ' · fullscreen' : ' · double-click output for fullscreen'}`;
}

/**
 * Consecutive failed frames. Every drawn frame ends a run, flat or mapped, so the first
 * failure of the next run is reported again.
 */
export class FailureRun {
  private count = 0;

  /** The text to report for this failure, or null when its run was reported already. */
  failed(reason: unknown): string | null {
    this.count++;
    if (this.count > 1) return null;
    return OUTPUT_TEXTS.failed + (reason instanceof Error ? reason.message : String(reason));
  }

  succeeded(): void {
    this.count = 0;
  }
}

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the output window opens: on the first screen other than the studio's (centred),
 * or with one screen beside the studio window, kept on that screen.
 */
export function outputPlacement(
  screens: readonly Area[],
  studio: Area,
  size: { width: number; height: number } = OUTPUT_SIZE,
): { left: number; top: number } {
  const cx = studio.left + studio.width / 2;
  const cy = studio.top + studio.height / 2;
  const inside = (s: Area): boolean =>
    cx >= s.left && cx < s.left + s.width && cy >= s.top && cy < s.top + s.height;
  const home = screens.find(inside) ?? screens[0];
  const other = screens.find((s) => s !== home);
  if (other) {
    return {
      left: Math.round(other.left + Math.max(0, (other.width - size.width) / 2)),
      top: Math.round(other.top + Math.max(0, (other.height - size.height) / 2)),
    };
  }
  if (!home) return { left: Math.round(studio.left + studio.width), top: Math.round(studio.top) };
  const fit = (v: number, start: number, room: number, length: number): number =>
    Math.round(Math.max(start, Math.min(v, start + room - length)));
  return {
    left: fit(studio.left + studio.width, home.left, home.width, size.width),
    top: fit(studio.top, home.top, home.height, size.height),
  };
}

/** The window features that ask for the output window at its size and place. */
export function outputFeatures(place: { left: number; top: number }): string {
  return `popup,width=${OUTPUT_SIZE.width},height=${OUTPUT_SIZE.height},left=${place.left},top=${place.top}`;
}
