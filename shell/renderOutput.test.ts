/*
 * Checks the output rules against a real temporary folder, shared by the tests and removed at the
 * end. It holds an ordinary file and a folder named like a video, which stand in for the two wrong
 * kinds of target. Room and write failures are provoked with huge sizes and hand-made errors, so
 * no disk has to be filled.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outputProblem, renderBytes, roomProblem, workRoomProblem, writeProblem } from './renderOutput.ts';

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-output-'));
  await writeFile(join(dir, 'file'), '');
  await mkdir(join(dir, 'taken.mp4'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the render output, checked before the first frame', () => {
  it('accepts a writable folder and leaves nothing behind from the check', async () => {
    expect(await outputProblem(join(dir, 'clip.mp4'))).toBeNull();
    // The writability check creates a probe file; this listing proves it was deleted again.
    expect((await readdir(dir)).sort()).toEqual(['file', 'taken.mp4']);
  });

  it.each([
    ['missing/clip.mp4', 'The output folder does not exist: DIR/missing'],
    ['file/clip.mp4', 'The output folder is not a folder: DIR/file'],
    ['taken.mp4', 'The output is a folder: DIR/taken.mp4'],
  ])('%s: %s', async (out, message) => {
    // The temporary folder's name is random, so the table writes DIR and the real path goes in
    // here.
    expect(await outputProblem(join(dir, out))).toBe(message.replace('DIR', dir));
  });

  it('estimates the file from its bit rates and refuses a folder without room, in the user’s terms', async () => {
    // 60 s at 8.128 Mbit/s, with the container's share.
    expect(renderBytes(60, 8_128_000)).toBe(Math.ceil(((60 * 8_128_000) / 8) * 1.05));
    const problem = await roomProblem(join(dir, 'clip.mp4'), 1e18);
    expect(problem).toMatch(
      new RegExp(`^Not enough room in ${dir}: the render needs about \\d+ MB, and \\d+ MB are free\\.$`),
    );
    // Even 1000 bytes need the 16 MiB reserve on top, so this expects that much free space.
    expect(await roomProblem(join(dir, 'clip.mp4'), 1000)).toBeNull();
    expect(await workRoomProblem(dir, 1e18)).toMatch(
      new RegExp(`^Not enough room in ${dir} for the render's working copy: it needs about \\d+ MB`),
    );
  });

  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EROFS', 'the disk is read-only'],
    ['EACCES', 'permission denied'],
    ['EWEIRD', 'error EWEIRD'],
    [undefined, 'the copy out of the browser failed'],
  ])('a failed write (%s) names the output file and none of the driver’s paths: %s', (code, words) => {
    // The message carries a driver path on purpose: only `code` may shape the answer, and without
    // one a general reason is used.
    const error = Object.assign(new Error(`${code}: copyfile '/tmp/playwright-artifacts-x/1' -> 'y'`), {
      code,
    });
    expect(writeProblem('/home/ana/clip.mp4', error)).toBe(`Could not write /home/ana/clip.mp4: ${words}.`);
  });
});
