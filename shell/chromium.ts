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

/** The studio window's preferred size and the least it is ever opened at. */
export const APP_WINDOW_SIZE: Readonly<WindowSize> = { width: 1440, height: 940 };
export const APP_WINDOW_MIN: Readonly<WindowSize> = { width: 920, height: 640 };

/** How Canvas 2D draws in the app window; the studio shows it beside its frame readout. */
export type CanvasPath = 'gpu' | 'software';

/** The machine facts the drawing configuration depends on. */
export interface MachineFacts {
  /** A GPU Chromium can use (see `gpuAvailable`). */
  gpu: boolean;
}

export interface Rendering {
  canvas: CanvasPath;
  flags: readonly string[];
}

const RENDERINGS: Readonly<Record<'gpu' | 'noGpu', Rendering>> = Object.freeze({
  // Chromium's own choice: GPU raster, GPU compositing and WebGL on the GPU.
  gpu: { canvas: 'gpu', flags: [] },
  // Without a GPU, Chromium's default puts Canvas 2D and the compositor on SwiftShader GL, about
  // six frames a second in a 1440 × 940 window. Software raster and compositing draw the same
  // frame at 40-50 fps; WebGL2 stays on SwiftShader, which it needs to survive under Xvfb.
  noGpu: {
    canvas: 'software',
    flags: ['--use-angle=swiftshader', '--disable-gpu-compositing', '--disable-accelerated-2d-canvas'],
  },
});

/** The fastest working drawing configuration for the machine. */
export function chooseRendering(facts: Readonly<MachineFacts>): Rendering {
  return facts.gpu ? RENDERINGS.gpu : RENDERINGS.noGpu;
}

export interface AppWindowSetup {
  url: string;
  size?: Readonly<WindowSize>;
  rendering: Rendering;
  /**
   * Opens the window off the screen. Chromium starts loading the studio before the shell
   * serves it, which would flash its "site can't be reached" page; the launcher brings the
   * window onto the screen once the studio has loaded (`fitToScreen`).
   */
  hidden?: boolean;
}

/** Far off any screen, so the window cannot be seen until it is moved. */
export const HIDDEN_POSITION = Object.freeze({ left: -32000, top: -32000 });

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
    ...(setup.hidden ? [`--window-position=${HIDDEN_POSITION.left},${HIDDEN_POSITION.top}`] : []),
    // Picks Wayland when the session has it and X11 otherwise.
    '--ozone-platform-hint=auto',
    ...setup.rendering.flags,
  ];
}

/**
 * A script run in every page before its own: tells the studio how Canvas 2D draws, which the
 * page cannot see for itself. The value comes from the fixed table above, never from outside.
 */
export function renderingScript(rendering: Rendering): string {
  return `window.orvixCanvasPath = ${JSON.stringify(rendering.canvas)};`;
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
