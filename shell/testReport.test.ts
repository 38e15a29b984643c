/*
 * Checks where a test report is saved and how it is written. The choice is steered through PATH,
 * which is either empty or holds a small script that plays zenity's part. Writing uses real files
 * in one temporary folder, because numbering and replacing depend on how the file is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmod, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseReportPlace, writeReport } from './testReport.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-report-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A zenity that prints `out` and exits with `code`, on a PATH of its own. */
async function zenity(name: string, out: string, code: number): Promise<NodeJS.ProcessEnv> {
  const bin = join(dir, name);
  // Fails if the folder exists, so each caller needs a name of its own.
  await mkdir(bin);
  // `out` sits inside single quotes in the script, so it must not contain one.
  await writeFile(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s' '${out}'\nexit ${code}\n`);
  await chmod(join(bin, 'zenity'), 0o755);
  return { PATH: bin };
}

describe('where the report goes', () => {
  it('is the downloads folder without a dialog program', async () => {
    expect(await chooseReportPlace('/home/u/Downloads', { PATH: '' })).toEqual({
      folder: '/home/u/Downloads',
    });
  });

  // The newline that ends the output is not part of the expected path.
  it.each([
    ['a chosen path', '/home/u/notes/r.txt\n', 0, { path: '/home/u/notes/r.txt', replace: true }],
    ['a cancelled dialog', '', 1, null],
  ])('is %s from zenity', async (name, out, code, expected) => {
    const env = await zenity(name.replace(/\W/g, ''), out, code);
    expect(await chooseReportPlace('/home/u/Downloads', env)).toEqual(expected);
  });

  it('is refused when zenity answers no absolute path', async () => {
    const env = await zenity('relative', 'notes/r.txt\n', 0);
    await expect(chooseReportPlace('/home/u/Downloads', env)).rejects.toThrow('no usable path');
  });
});

describe('writing the report', () => {
  it('never replaces a report in the downloads folder: the name is numbered', async () => {
    const folder = join(dir, 'Downloads');
    expect(await writeReport({ folder }, 'one')).toBe(join(folder, 'Orvix-test-report.txt'));
    // The exclusive open fails with EEXIST for n = 1, so the loop moves on to n = 2.
    expect(await writeReport({ folder }, 'two')).toBe(join(folder, 'Orvix-test-report (2).txt'));
    expect((await readdir(folder)).sort()).toEqual(['Orvix-test-report (2).txt', 'Orvix-test-report.txt']);
    expect(await readFile(join(folder, 'Orvix-test-report.txt'), 'utf8')).toBe('one');
  });

  it('replaces a file the dialog agreed to replace, and fails plainly where it cannot write', async () => {
    const path = join(dir, 'chosen.txt');
    await writeFile(path, 'old');
    await writeReport({ path, replace: true }, 'new');
    expect(await readFile(path, 'utf8')).toBe('new');
    // Only the downloads folder is created on demand; a chosen path in a folder that does not
    // exist fails at open.
    await expect(writeReport({ path: join(dir, 'missing', 'r.txt'), replace: true }, 'x')).rejects.toThrow(
      /ENOENT/,
    );
  });
});
