// Finding the system Chromium and the arguments every launch shares.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT =
  'Install Chromium (on Debian/Ubuntu: sudo apt-get install chromium) or set ORVIX_CHROMIUM to its path.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Directories pass the X_OK check too.
    return statSync(path).isFile();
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

export interface WindowSize {
  width: number;
  height: number;
}

export const APP_WINDOW_SIZE: Readonly<WindowSize> = { width: 1280, height: 800 };

export interface AppWindowSetup {
  url: string;
  size?: Readonly<WindowSize>;
  /** A GPU render node exists; without one WebGL needs the SwiftShader backend to survive. */
  gpu: boolean;
}

/**
 * Arguments for the studio's app window (no tab strip, no omnibox). `--test-type` keeps the
 * "unsupported command-line flag" infobar away; audio is never muted, the studio plays it.
 */
export function appWindowArgs(setup: AppWindowSetup): string[] {
  const size = setup.size ?? APP_WINDOW_SIZE;
  return [
    ...COMMON_ARGS,
    `--app=${setup.url}`,
    `--window-size=${size.width},${size.height}`,
    // Picks Wayland when the session has it and X11 otherwise.
    '--ozone-platform-hint=auto',
    ...(setup.gpu ? [] : ['--use-angle=swiftshader']),
  ];
}

/**
 * Whether Chromium can draw with a GPU. On Linux that needs a DRM render node (a bare
 * server or Xvfb has none); other systems always offer one to the browser.
 */
export function gpuAvailable(platform: NodeJS.Platform = process.platform, driDir = '/dev/dri'): boolean {
  if (platform !== 'linux') return true;
  try {
    return readdirSync(driDir).some((name) => name.startsWith('renderD'));
  } catch {
    return false;
  }
}
