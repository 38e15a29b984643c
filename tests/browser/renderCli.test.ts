// `npm run render` as a user runs it: a complete file and exit status 0, or a clear message,
// a non-zero status and no file at all; a queue of songs; a run ended by a signal.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './studio.ts';
import { frameBrightness, probeTake } from './fixtures/mediaProbe.ts';
import { toneWav } from './fixtures/wav.ts';

/**
 * Runs the render command as a child process and judges it by what a user can observe: exit
 * status, printed text and the files left on disk. The tests share one temporary folder, which
 * holds a good two-second song and a file that is no song. Tests that write output make a
 * subfolder starting with "ok-", and the refusal cases ignore those names when they compare the
 * shared folder before and after. Finished videos are probed for codec, size, frame count or
 * brightness, while the signal cases spawn the command directly so they can interrupt it midway.
 */
let dir = '';
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-render-cli-'));
  await writeFile(join(dir, 'song.wav'), toneWav([110, 900, 5000], 2));
  await writeFile(join(dir, 'noise.wav'), 'not a song');
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the command with stdout a pipe, as in a log or a CI job. */
function render(args: string[]): Promise<{ code: number; stderr: string; stdout: string }> {
  // The promise resolves for failures too, so a test can check a non-zero status together with the
  // text printed before it.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'shell/render.ts', ...args],
      { timeout: 100_000 },
      (error, stdout, stderr) => {
        // A normal non-zero exit gives a numeric code. A process killed by the timeout has a null
        // code and a failed start has a string such as ENOENT, so both are reported as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

test.describe('npm run render', () => {
  // Longer than the 100 s given to the command in render(), so a hung run is killed and reported
  // through its status before the test itself times out.
  test.setTimeout(120_000);

  test('renders a song to a complete MP4 with AAC sound, printing plain progress lines', async () => {
    // Its own folder: the refusal cases compare theirs before and after.
    const out = join(await mkdtemp(join(dir, 'ok-')), 'clip.mp4');
    const r = await render([join(dir, 'song.wav'), '--out', out, '--size', '640x360', '--fps', '25']);
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toContain(`Rendered 50 frames to ${out}`);
    const probe = await probeTake(out);
    expect(probe.video).toMatchObject({ codec: 'h264', width: 640, height: 360, frames: 50 });
    expect(probe.audio).toMatchObject({ codec: 'aac' });
    // Not a terminal: lines at rising 5 % steps, ending at 100 %, with speed and time left.
    const lines = r.stdout.split('\n').filter((l) => l.startsWith('Rendering '));
    expect(lines.length).toBeGreaterThan(0);
    // A line that doesn't fit the pattern becomes NaN. NaN fails the comparison below, and a lone
    // bad line fails the check for 100.
    const percents = lines.map((l) => Number(/^Rendering (\d+) % · \d+ \/ 50 frames/.exec(l)?.[1]));
    // Compares 5 % steps, not raw percentages: 4 then 6 passes (step 0, then 1), while 6 then 9
    // fails because both lie in step 1.
    expect(percents.every((p, i) => i === 0 || Math.floor(p / 5) > Math.floor(percents[i - 1] / 5))).toBe(
      true,
    );
    expect(percents.at(-1)).toBe(100);
    expect(lines.at(-1)).toMatch(/× real time · 0:00 left$/);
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
      // Setting a value from script fires no event, so the input event is sent by hand for the
      // page to notice the new colour.
      bg.dispatchEvent(new Event('input'));
    });
    // The wait starts before the export is triggered; a download that began earlier than the
    // listener would be missed.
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
    // No --fps is given here, so the count also pins the default rate: 2 s at 30 frames a second
    // is 60 frames.
    expect(frames).toHaveLength(60);
    // The tone is heard from the first frame on, so every frame after it shows the white background.
    expect(frames.slice(1).every((f) => f.luma > 200)).toBe(true);
  });

  // Arguments, expected status and a part of the expected message. DIR stands for the shared
  // temporary folder, whose name is known only at run time.
  const refusals: Array<[string[], number, string]> = [
    [['--out', 'x.mp4'], 2, 'Name the song'],
    [['missing.wav', '--out', 'x.mp4'], 2, 'Song file not found'],
    [['noise.wav', '--out', 'x.mp4', '--size', '640x360'], 2, 'could not be decoded'],
    [['song.wav', '--out', 'x.mp4', '--size', '640x360', '--to', '9'], 2, "after the song's end (2.00 s)"],
    [['song.wav', '--out', 'none/x.mp4'], 2, 'The output folder does not exist: DIR/none'],
  ];
  for (const [args, code, text] of refusals) {
    test(`${args.join(' ')} ends with status ${code} and a message, leaving no file`, async () => {
      const before = (await readdir(dir)).filter((n) => !n.startsWith('ok-'));
      // Arguments with a dot that don't start with a dash are taken as file names and moved into
      // the shared folder: "none/x.mp4" becomes a path below it, while "640x360", "9" and "--out"
      // pass unchanged.
      const r = await render(args.map((a) => (a.includes('.') && !a.startsWith('-') ? join(dir, a) : a)));
      expect(r.code).toBe(code);
      expect(r.stderr).toContain(text.replace('DIR', dir));
      expect((await readdir(dir)).filter((n) => !n.startsWith('ok-'))).toEqual(before);
    });
  }

  test('a queue renders every good song and lists the bad one; its status says one failed', async () => {
    const out = await mkdtemp(join(dir, 'ok-'));
    await writeFile(join(out, 'b.wav'), toneWav([440], 1));
    const r = await render([
      join(dir, 'song.wav'),
      join(dir, 'noise.wav'),
      join(out, 'b.wav'),
      '--out-dir',
      out,
      '--jobs',
      '2',
      '--size',
      '320x180',
    ]);
    // One bad song gives status 1 although the other two are rendered, and the total printed on
    // stdout counts the failed song as done.
    expect(r.code, r.stderr).toBe(1);
    expect(r.stderr).toMatch(
      /Rendered 2 of 3 songs in [\d.]+ s\.\nFailed:\n {2}.*noise\.wav: .*could not be decoded/,
    );
    expect(r.stdout).toContain('Total: 3 of 3 songs done');
    expect(r.stdout).toMatch(/^\[1\/3 song\.wav\] Rendering \d+ %/m);
    // Output names are built from song name, size and rate. The source b.wav is listed too because
    // it was written into the same folder.
    expect((await readdir(out)).sort()).toEqual(['b-320x180-30fps.mp4', 'b.wav', 'song-320x180-30fps.mp4']);
    expect((await probeTake(join(out, 'b-320x180-30fps.mp4'))).video).toMatchObject({ frames: 30 });
  });

  for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
    test(`${signal} ends a render like Ctrl-C: status 130, the interrupt line, no file`, async () => {
      const own = await mkdtemp(join(dir, 'ok-'));
      // Twenty seconds of sound keep the render busy long enough for the signal to arrive before
      // it can finish.
      await writeFile(join(own, 'long.wav'), toneWav([220], 20));
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'shell/render.ts',
          join(own, 'long.wav'),
          '--out',
          join(own, 'long.mp4'),
          '--size',
          '640x360',
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stderr = '';
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      // Sent once frames are being drawn: the first progress line.
      await new Promise<void>((resolve) =>
        child.stdout.on('data', (c: Buffer) => /Rendering/.test(c.toString()) && resolve()),
      );
      child.kill(signal);
      // No await separates this from the kill, so the event can't slip by unheard. "close" comes
      // after the output streams end, which makes stderr complete, and the code would be null had
      // the signal itself ended the process.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).toBe(130);
      expect(stderr).toContain('Interrupted: no file was written.');
      // Playwright's error for a closed page or browser starts with these words; an interrupt must
      // not surface as that error.
      expect(stderr).not.toContain('Target page');
      expect(await readdir(own)).toEqual(['long.wav']);
    });
  }
});
