// What the launcher tells the user when it cannot open the studio: one line each, with
// the exit status that goes with it.
import { INSTALL_HINT, type WindowSize } from './chromium.ts';
import { APP_URL } from './origin.ts';
import type { Outcome } from './outcome.ts';

export interface LaunchSetting {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The Chromium found, or null. */
  chromium: string | null;
}

const DISPLAY_HINT =
  'run it under a display (for example: xvfb-run -a npm start), or use the browser edition: npm run serve';

export const NO_DISPLAY = `Orvix Studio needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set: ${DISPLAY_HINT}.`;

/** Printed when another launch already holds the profile; that instance shows its window. */
export const ALREADY_OPEN = 'Orvix Studio is already open: its window has been brought to the front.';

/** Printed with --print-ready once the studio page has started. */
export const READY_LINE = `Orvix Studio ready: ${APP_URL}`;

/**
 * Printed with --print-ready after the ready line: the window's size and how it draws, as the
 * studio shows it. The page's text is used only when it is one short line of plain text.
 */
export function windowLine(size: Readonly<WindowSize> | null, shown: unknown): string {
  const drawing =
    typeof shown === 'string' && /^[\p{L}\p{N}\p{P}\p{S}\p{Zs}]{1,200}$/u.test(shown) ? shown : 'unknown';
  return `Orvix Studio window: ${size ? `${size.width} × ${size.height}` : 'size unknown'} · ${drawing}`;
}

/** Printed by the open instance when a second launch handed its window over. */
export const HANDED_OFF_LINE = 'Orvix Studio: another launch was handed to this window.';

export const PROFILE_IN_USE =
  'Orvix Studio is already running on this data folder and cannot hand over to this launch: close it first.';

export type Preflight = { ok: true; chromium: string } | { ok: false; outcome: Outcome };

/** Checked before anything is built or started: a Chromium to drive and a display for its window. */
export function preflight(setting: LaunchSetting): Preflight {
  const { env, platform, chromium } = setting;
  if (!chromium) {
    const where = env.ORVIX_CHROMIUM
      ? `ORVIX_CHROMIUM=${env.ORVIX_CHROMIUM} is not an executable file`
      : 'no Chromium on PATH';
    return {
      ok: false,
      outcome: { message: `Orvix Studio needs Chromium (${where}). ${INSTALL_HINT}`, exitCode: 1 },
    };
  }
  if (platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return { ok: false, outcome: { message: NO_DISPLAY, exitCode: 1 } };
  }
  return { ok: true, chromium };
}

interface FailureRule {
  /** Text Chromium or playwright-core puts in the error. */
  says: RegExp;
  outcome: Outcome;
}

const FAILURES: readonly FailureRule[] = [
  { says: /Opening in existing browser session/, outcome: { message: ALREADY_OPEN, exitCode: 0 } },
  {
    // A headless or remote holder of the lock cannot take the window over.
    says: /Failed to create a ProcessSingleton/,
    outcome: { message: PROFILE_IN_USE, exitCode: 1 },
  },
  {
    says: /Missing X server|cannot open display|Failed to connect to Wayland display/i,
    outcome: {
      message: `Orvix Studio could not reach the display (DISPLAY or WAYLAND_DISPLAY is set but not answering): ${DISPLAY_HINT}.`,
      exitCode: 1,
    },
  },
];

/** Maps a failed browser launch to its message; unknown failures keep their first line. */
export function launchFailure(error: unknown): Outcome {
  const text = error instanceof Error ? error.message : String(error);
  const rule = FAILURES.find((r) => r.says.test(text));
  if (rule) return rule.outcome;
  const firstLine = (text.split('\n').find((l) => l.trim()) ?? 'unknown error')
    .replace(/^browserType\.\w+:\s*/, '')
    .trim();
  return { message: `Orvix Studio could not start: ${firstLine}`, exitCode: 1 };
}
