// Launch time of the desktop app: from `npm start` (with the studio already built) until the
// launcher says the studio page has started its modules and its frame loop, which draws the
// first frame on the window's next paint. Cold runs start on a fresh profile each, warm runs
// on a profile used before. Each run gets its own Xvfb when there is no display; the time
// includes the launcher's own checks (system programs, build freshness) and Chromium's start.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../shell/build.ts';
import { READY_LINE } from '../../shell/launchMessages.ts';
import { quantiles, type BenchRow } from '../types.ts';
import { count } from '../quick.ts';

const RUNS = count(3, 1);
const RUN_TIMEOUT_MS = 60_000;

/** Seconds from spawning `npm start` to the ready line; the window closes itself right after. */
function launchOnce(dataDir: string): Promise<number> {
  const start = ['npm', 'start', '--silent', '--', '--print-ready', '--close-when-ready'];
  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const [command, ...args] = display
    ? start
    : ['xvfb-run', '-a', '-n', '260', '-s', '-screen 0 1920x1080x24', ...start];
  const env = { ...process.env, ORVIX_BETA_DATA_DIR: dataDir, HOME: join(dataDir, 'home') };
  return new Promise((resolve, reject) => {
    const began = performance.now();
    let readyAt: number | null = null;
    let out = '';
    const child = spawn(command, args, { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (readyAt === null && out.includes(READY_LINE)) readyAt = performance.now();
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', () => {
      clearTimeout(timer);
      if (readyAt === null)
        reject(new Error(`the launcher never got ready: ${out.trim().split('\n').pop()}`));
      else resolve((readyAt - began) / 1000);
    });
  });
}

export async function run(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'orvix-bench-launch-'));
  try {
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) cold.push(await launchOnce(join(root, `cold-${i}`)));
    const warmDir = join(root, 'warm');
    await launchOnce(warmDir);
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) warm.push(await launchOnce(warmDir));
    return [
      {
        group: 'launch',
        name: 'npm start → studio started, fresh profile',
        ...quantiles(cold),
        unit: 's',
        note: `${RUNS} runs`,
      },
      {
        group: 'launch',
        name: 'npm start → studio started, used profile',
        ...quantiles(warm),
        unit: 's',
        note: `${RUNS} runs; target ≤ 1.5 s`,
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
