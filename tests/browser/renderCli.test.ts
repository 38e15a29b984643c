// `npm run render` as a user runs it: a complete file and exit status 0, or a clear message,
// a non-zero status and no file at all.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './studio.ts';
import { frameBrightness, probeTake } from './fixtures/mediaProbe.ts';
import { toneWav } from './fixtures/wav.ts';

let dir = '';
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-render-cli-'));
  // Two seconds of steady tones; the expected frame counts of 50 at 25 fps and 60 at the default
  // rate follow from this length.
  await writeFile(join(dir, 'song.wav'), toneWav([110, 900, 5000], 2));
  // Plain text under a .wav name: the file is found, so the command gets as far as decoding before
  // it has to give up.
  await writeFile(join(dir, 'noise.wav'), 'not a song');
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs the command in a child process with the same Node binary. The promise resolves for failures
 * too, so a test can check status and message together. The script path is relative, so the tests
 * must be started from the project root.
 */
function render(args: string[]): Promise<{ code: number; stderr: string; stdout: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'shell/render.ts', ...args],
      { timeout: 100_000 },
      (error, stdout, stderr) => {
        // On a non-zero exit error.code is the status number. If the process could not start it is
        // a string, and if the timeout killed it there is no number, so both count as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

test.describe('npm run render', () => {
  test.setTimeout(120_000);

  test('renders a song to a complete MP4 at the asked size and rate', async () => {
    // Its own folder: the refusal cases compare theirs before and after.
    const out = join(await mkdtemp(join(dir, 'ok-')), 'clip.mp4');
    const r = await render([join(dir, 'song.wav'), '--out', out, '--size', '640x360', '--fps', '25']);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toContain('Rendered 50 frames');
    const probe = await probeTake(out);
    expect(probe.video).toMatchObject({ codec: 'h264', width: 640, height: 360, frames: 50 });
    expect(probe.audio).toMatchObject({ codec: 'opus' });
  });

  test("renders with a project file's look", async ({ studio }) => {
    // A project whose picture is the white background alone (every pattern off).
    await studio.evaluate(async () => {
      const w = window as unknown as {
        studio: { allOff(): void };
        OrvixSession: {
          saveProject(): Promise<{ id: string } | null>;
          exportProject(id: string): Promise<void>;
        };
      };
      w.studio.allOff();
      const bg = document.getElementById('background') as HTMLInputElement;
      bg.value = '#ffffff';
      bg.dispatchEvent(new Event('input'));
    });
    // Listening starts before the export that triggers the download. If saveProject returns null
    // nothing is exported, and this wait is what fails the test.
    const download = studio.waitForEvent('download');
    await studio.evaluate(async () => {
      const session = (
        window as unknown as {
          OrvixSession: {
            saveProject(): Promise<{ id: string } | null>;
            exportProject(id: string): Promise<void>;
          };
        }
      ).OrvixSession;
      const item = await session.saveProject();
      if (item) await session.exportProject(item.id);
    });
    const own = await mkdtemp(join(dir, 'ok-'));
    const project = join(own, 'white.orvix');
    await (await download).saveAs(project);
    const out = join(own, 'white.mp4');
    const r = await render([join(dir, 'song.wav'), '--out', out, '--size', '320x180', '--project', project]);
    expect(r.code, r.stderr).toBe(0);
    const frames = await frameBrightness(out);
    // No rate is passed, so this also fixes the command's default: 60 frames for 2 s is 30 fps.
    expect(frames).toHaveLength(60);
    // The tone is heard from the first frame on, so every frame after it shows the white background.
    expect(frames.slice(1).every((f) => f.luma > 200)).toBe(true);
  });

  // Each row holds the arguments, the expected exit status and a part of the message. Status 2
  // goes with a song that is not named, not found or not decodable, status 1 with a range beyond
  // the song.
  const refusals: Array<[string[], number, string]> = [
    [['--out', 'x.mp4'], 2, 'Name the song'],
    [['missing.wav', '--out', 'x.mp4'], 2, 'Song file not found'],
    [['noise.wav', '--out', 'x.mp4', '--size', '640x360'], 2, 'could not be decoded'],
    [['song.wav', '--out', 'x.mp4', '--size', '640x360', '--to', '9'], 1, "after the song's end"],
  ];
  for (const [args, code, text] of refusals) {
    // The title uses the bare arguments, so it stays the same from run to run although the
    // temporary folder's name changes.
    test(`${args.join(' ')} ends with status ${code} and a message, leaving no file`, async () => {
      const before = (await readdir(dir)).filter((n) => !n.startsWith('ok-'));
      // Only arguments with a dot and no leading dash are taken as files: x.mp4 moves into the
      // temporary folder, while 640x360, 9 and --out pass unchanged.
      const r = await render(args.map((a) => (a.includes('.') && !a.startsWith('-') ? join(dir, a) : a)));
      expect(r.code).toBe(code);
      expect(r.stderr).toContain(text);
      // Comparing the whole listing also catches a leftover under another name, such as a
      // temporary file beside the output. Folders starting with ok- are left out, since the
      // successful renders create them.
      expect((await readdir(dir)).filter((n) => !n.startsWith('ok-'))).toEqual(before);
    });
  }
});
