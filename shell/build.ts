// Keeps the built studio in step with its sources: the launcher and the browser edition
// build first when any source is newer than the last build.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Outcome } from './outcome.ts';

/** The checkout this shell belongs to (the folder above shell/). */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BuildLayout {
  /** Project root: holds studio/ and vite.config.ts, and is where the build runs. */
  root: string;
  /** Output folder of the build; its index.html marks the build time. */
  dist: string;
}

/** The default layout; ORVIX_DIST picks another output folder, as it does for the build itself. */
export function buildLayout(env: NodeJS.ProcessEnv, root = PROJECT_ROOT): BuildLayout {
  return { root, dist: resolve(root, env.ORVIX_DIST || 'dist') };
}

/** A build is stale when it is missing or any source changed after it. */
export function isStale(builtAt: number | null, sourceTimes: Iterable<number>): boolean {
  if (builtAt === null) return true;
  for (const t of sourceTimes) if (t > builtAt) return true;
  return false;
}

async function mtime(path: string): Promise<number | null> {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Modification times of every file and folder under studio/ and of vite.config.ts.
 * Folders count too: deleting a file changes only its folder's time.
 */
export async function sourceTimes(root: string): Promise<number[]> {
  const times: number[] = [];
  const config = await mtime(join(root, 'vite.config.ts'));
  if (config !== null) times.push(config);
  const walk = async (dir: string): Promise<void> => {
    const own = await mtime(dir);
    if (own === null) return;
    times.push(own);
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else {
        const t = await mtime(full);
        if (t !== null) times.push(t);
      }
    }
  };
  await walk(join(root, 'studio'));
  return times;
}

export async function builtAt(layout: BuildLayout): Promise<number | null> {
  return mtime(join(layout.dist, 'index.html'));
}

export class BuildError extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
  }
}

export type Builder = (layout: BuildLayout) => Promise<void>;

/** Runs `npx vite build` into the layout's output folder; its output is kept for a failure. */
export const viteBuild: Builder = (layout) =>
  new Promise((resolveBuild, reject) => {
    const child = spawn('npx', ['vite', 'build'], {
      cwd: layout.root,
      env: { ...process.env, ORVIX_DIST: layout.dist },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (e) => reject(new BuildError(`could not run npx vite build: ${e.message}`, output)));
    child.on('close', (code) =>
      code === 0
        ? resolveBuild()
        : reject(new BuildError(`npx vite build exited with status ${code}`, output)),
    );
  });

export type BuildOutcome = 'fresh' | 'built';

/** Builds when stale; afterwards the output folder must hold an index.html. */
export async function ensureBuilt(layout: BuildLayout, build: Builder = viteBuild): Promise<BuildOutcome> {
  if (!isStale(await builtAt(layout), await sourceTimes(layout.root))) return 'fresh';
  await build(layout);
  if ((await builtAt(layout)) === null) {
    throw new BuildError(`the build wrote no index.html to ${layout.dist}`, '');
  }
  return 'built';
}

export interface PrepareOptions {
  /** Use the build as it is; only its presence is checked. */
  noBuild: boolean;
  /** Where progress and build logs go. */
  log: (line: string) => void;
}

/** Makes sure a current build exists; the failure comes back as a one-line message. */
export async function prepareStudio(
  layout: BuildLayout,
  options: PrepareOptions,
  build: Builder = viteBuild,
): Promise<Outcome | null> {
  if (options.noBuild) {
    return (await builtAt(layout)) === null
      ? {
          message: `No built studio in ${layout.dist}: run npx vite build, or start without --no-build.`,
          exitCode: 1,
        }
      : null;
  }
  try {
    const logged: Builder = async (l) => {
      options.log(`Building the studio into ${l.dist} …`);
      await build(l);
    };
    await ensureBuilt(layout, logged);
    return null;
  } catch (error) {
    if (error instanceof BuildError && error.output) options.log(error.output.trimEnd());
    const reason = error instanceof Error ? error.message : String(error);
    return { message: `Orvix Studio could not build the studio: ${reason}`, exitCode: 1 };
  }
}
