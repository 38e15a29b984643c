// Finding the system Chromium and the arguments every launch shares.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT =
  'Install Chromium (on Debian/Ubuntu: sudo apt-get install chromium) or set ORVIX_CHROMIUM to its path.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: ORVIX_CHROMIUM when set, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.ORVIX_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const full = join(dir, name);
      if (isExecutable(full)) return full;
    }
  }
  return null;
}

/** Chromium refuses to start as root with its sandbox on; everyone else keeps it. */
export function sandboxAllowed(): boolean {
  return process.getuid?.() !== 0;
}

/** Quiet, offline-friendly flags shared by the app, tests, bench and gallery. */
export const COMMON_ARGS: readonly string[] = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--test-type',
  '--autoplay-policy=no-user-gesture-required',
];
