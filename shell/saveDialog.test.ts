import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAVE_TITLE, saveDialogPlacement } from './saveDialog.ts';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-save-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A zenity that writes down its arguments, prints `out` and exits with `code`. */
async function zenity(
  name: string,
  out: string,
  code: number,
): Promise<{ env: NodeJS.ProcessEnv; args: string }> {
  const bin = join(dir, name);
  await mkdir(bin);
  const args = join(bin, 'args');
  await writeFile(
    join(bin, 'zenity'),
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${args}'\nprintf '%s' '${out}'\nexit ${code}\n`,
  );
  // Without the execute bit the script could not be started as a program.
  await chmod(join(bin, 'zenity'), 0o755);
  return { env: { PATH: bin }, args };
}

const folder = async (): Promise<string> => '/home/u/Downloads';
/**
 * Its folder appears nowhere else, so a result containing `/fallback` proves that this path was
 * taken.
 */
const fallback = async (name: string) => ({ folder: '/fallback', name, replace: false });

describe('save dialog for downloads', () => {
  it('starts in the downloads folder with the cleaned name, and the answer is the place', async () => {
    const { env, args } = await zenity('chosen', '/home/u/Videos/set.mp4\n', 0);
    // The suggested name carries parent-folder steps; the expected `--filename` below shows that
    // only its last part survives.
    const place = await saveDialogPlacement(env, folder, fallback)('../../etc/orvix-music-video.mp4');
    expect(place).toEqual({ folder: '/home/u/Videos', name: 'set.mp4', replace: true });
    // The final empty entry comes from the newline after the last recorded argument.
    expect((await readFile(args, 'utf8')).split('\n')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      `--title=${SAVE_TITLE}`,
      '--filename=/home/u/Downloads/orvix-music-video.mp4',
      '',
    ]);
  });

  // In the first row `a:b?.png` is cleaned to `a_b_.png`. The dialog asked about the typed name,
  // not the cleaned one, so `replace` must be false.
  it.each([
    [
      'a typed name that needs cleaning is numbered, not replacing',
      '/home/u/a:b?.png\n',
      0,
      { folder: '/home/u', name: 'a_b_.png', replace: false },
    ],
    ['a cancelled dialog places nothing', '', 1, null],
  ])('%s', async (name, out, code, expected) => {
    // Turns the case title into a short folder name made of word characters.
    const { env } = await zenity(name.replace(/\W/g, '').slice(0, 20), out, code);
    expect(await saveDialogPlacement(env, folder, fallback)('orvix-frame.png')).toEqual(expected);
  });

  it('without a dialog program, uses the downloads folder as before', async () => {
    expect(await saveDialogPlacement({ PATH: '' }, folder, fallback)('orvix-frame.png')).toEqual({
      folder: '/fallback',
      name: 'orvix-frame.png',
      replace: false,
    });
  });
});
