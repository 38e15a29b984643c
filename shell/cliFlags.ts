// Command-line options of the launcher and the browser edition.

export interface LaunchFlags {
  /** Print a line once the studio has started, and the close questions asked (for scripts and tests). */
  printReady: boolean;
  /** Close the window as soon as the studio has started. */
  closeWhenReady: boolean;
  /** Use the existing build as it is. */
  noBuild: boolean;
}

export interface ServeFlags {
  /** Port to listen on; 0 asks the system for any free one. */
  port: number;
  noBuild: boolean;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

export const DEFAULT_PORT = 5178;

const LAUNCH_SWITCHES: Readonly<Record<string, keyof LaunchFlags>> = {
  '--print-ready': 'printReady',
  '--close-when-ready': 'closeWhenReady',
  '--no-build': 'noBuild',
};

export const LAUNCH_USAGE = `Options: ${Object.keys(LAUNCH_SWITCHES).join(', ')}`;
export const SERVE_USAGE = 'Options: --port N (or PORT=N; default 5178), --no-build';

export function parseLaunchFlags(argv: readonly string[]): Parsed<LaunchFlags> {
  const value: LaunchFlags = { printReady: false, closeWhenReady: false, noBuild: false };
  for (const arg of argv) {
    const key = LAUNCH_SWITCHES[arg];
    if (!key) return { ok: false, message: `Unknown option ${arg}. ${LAUNCH_USAGE}` };
    value[key] = true;
  }
  return { ok: true, value };
}

function parsePort(text: string, from: string): Parsed<number> {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  return port <= 65535
    ? { ok: true, value: port }
    : { ok: false, message: `Invalid port "${text}" (${from}): give a whole number from 0 to 65535.` };
}

/** `--port N` or `--port=N` wins over PORT, which wins over the default. */
export function parseServeFlags(argv: readonly string[], env: NodeJS.ProcessEnv): Parsed<ServeFlags> {
  let portText: { text: string; from: string } | null = env.PORT ? { text: env.PORT, from: 'PORT' } : null;
  let noBuild = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') noBuild = true;
    else if (arg === '--port') {
      const next = argv[++i];
      if (next === undefined) return { ok: false, message: `--port needs a number. ${SERVE_USAGE}` };
      portText = { text: next, from: '--port' };
    } else if (arg.startsWith('--port=')) portText = { text: arg.slice('--port='.length), from: '--port' };
    else return { ok: false, message: `Unknown option ${arg}. ${SERVE_USAGE}` };
  }
  if (!portText) return { ok: true, value: { port: DEFAULT_PORT, noBuild } };
  const port = parsePort(portText.text, portText.from);
  return port.ok ? { ok: true, value: { port: port.value, noBuild } } : port;
}
