// What `npm start`, `npm run serve` and `npm run render` need at run time must be installed by
// an install without development packages: the packages the shell and the studio import, the
// runner of the shell's scripts and the studio's build.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build.ts';

const pkg = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name));
}

/** The package names a file imports (not node: modules, not relative paths, not type-only imports). */
function packagesOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/^import (?!type )[^;]*?from '([^'.][^']*)'/gms)].map((m) => m[1]);
  const dynamic = [...text.matchAll(/import\('([^'.][^']*)'\)/g)].map((m) => m[1]);
  return [...found, ...dynamic]
    .filter((s) => !s.startsWith('node:'))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : s.split('/')[0]));
}

describe('run-time dependencies', () => {
  it('every package the shell and the studio import is a dependency', () => {
    const missing = ['shell', 'studio'].flatMap((dir) =>
      sources(join(PROJECT_ROOT, dir)).flatMap((file) =>
        packagesOf(file)
          .filter((name) => !Object.hasOwn(pkg.dependencies, name))
          .map((name) => `${relative(PROJECT_ROOT, file)}: ${name}`),
      ),
    );
    expect(missing).toEqual([]);
  });

  it.each(['start', 'serve', 'render'])('npm run %s finds its runner and the build among them', (name) => {
    expect(pkg.scripts[name]).toContain('tsx ');
    for (const runner of ['tsx', 'vite']) expect(Object.hasOwn(pkg.dependencies, runner)).toBe(true);
  });
});
