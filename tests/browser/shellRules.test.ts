// The shell's rules for the pages it serves, on the launcher's own Chromium platform (headless,
// and without the flag that accepts permission prompts by itself): the studio window stays the
// studio, computer audio answers the studio window alone and only after its Allow, and one
// Allow is one question (Chromium is granted the permission before the page asks it). And the
// real launcher: one whose studio never says it is ready ends with its error box and a failure,
// and a quit by signal keeps a setting changed a moment before.
import { test, expect } from '@playwright/test';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import { launchChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import { COMMON_ARGS, findChromium } from '../../shell/chromium.ts';
import { APP_URL } from '../../shell/origin.ts';
import type { PageDialogs, ShellQuestion } from '../../shell/pageDialogs.ts';
import { registerPermissions, type PermissionPolicy } from '../../shell/permissions.ts';
import { grantScreenPlacement } from '../../shell/screenPermission.ts';
import {
  REMAP_LABEL,
  SYSTEM_AUDIO_MESSAGES,
  SystemAudio,
  registerSystemAudio,
} from '../../shell/systemAudio.ts';
import { DIST } from './studio.ts';
import {
  launchUnderXvfb,
  launcherEnv,
  launcherPid,
  stopUnderXvfb,
  tempDir,
  xInput,
} from './fixtures/launcher.ts';
import { READY_LINE } from '../../shell/launchMessages.ts';

/**
 * What one test works with. The questions and pactl arrays are the very ones the fakes push into,
 * so a test reads them after an action to see what was asked and which commands ran. A test must
 * call done in its finally block, or the browser and its profile directory stay behind.
 */
interface Shell {
  app: ChromiumPlatform;
  questions: string[];
  pactl: string[][];
  policy: PermissionPolicy;
  /**
   * An object rather than a plain string, so that the ask closure reads the current value at each
   * question and a test can change the answer between two questions.
   */
  answer: { next: string };
  done(): Promise<void>;
}

/** pactl as a sound server with one output would answer. */
function fakePactl(calls: string[][]): SystemAudio {
  // The replies agree with each other: the default sink is out and the source list holds
  // out.monitor. They are fixed, so the lists look the same after load-module as before it.
  const replies: Record<string, string> = {
    'get-default-sink': 'out\n',
    'list short sources': '1\tout.monitor\tmodule-null-sink.c\ts16le 2ch 44100Hz\tIDLE\n',
    'list short modules': '',
    'get-default-source': 'mic\n',
    'load-module': '42\n',
  };
  return new SystemAudio(
    async (args) => {
      // Copied, so a later change to the caller's array cannot alter the record.
      calls.push([...args]);
      // The whole command line is looked up first, then its first word. "list short sources" thus
      // has its own reply, while load-module matches whatever arguments follow it. An unlisted
      // command yields an empty string.
      return replies[args.join(' ')] ?? replies[args[0]] ?? '';
    },
    () => undefined,
  );
}

/**
 * Starts a headless studio with a fresh profile, so no permission or stored setting passes from
 * one test to the next. The permission gate and the computer audio share one ask, so their
 * questions land in one list in the order they were put.
 */
async function launchShell(): Promise<Shell> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvix-shell-rules-'));
  const questions: string[] = [];
  const pactl: string[][] = [];
  const answer = { next: 'allow' };
  const ask = async (q: ShellQuestion): Promise<string> => {
    questions.push(q.message);
    return answer.next;
  };
  // Filled in by the prepare callback, so it has a value only after the platform has run that
  // callback. The check after the launch turns a missing value into a clear error.
  let policy: PermissionPolicy | null = null;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const app = await launchChromiumPlatform({
    executablePath,
    userDataDir: dataDir,
    root: DIST,
    args: [...COMMON_ARGS, `--app=${APP_URL}`],
    headless: true,
    prepare: async (p) => {
      // Only ask is supplied in place of the page's dialogs: a question is answered at once and no
      // box is drawn. A call to any other dialog method would fail here.
      policy = await registerPermissions(p.context, p.studioPage, { ask } as unknown as PageDialogs);
      await grantScreenPlacement(policy.grants);
      await registerSystemAudio(p.context, { studio: () => p.studioPage, ask, audio: fakePactl(pactl) });
    },
  });
  // The tests call functions and read state of the running studio, so none of them starts before
  // it sets its ready flag.
  await app.studioPage.waitForFunction(
    () => (window as unknown as { orvixReady?: boolean }).orvixReady === true,
  );
  if (!policy) throw new Error('the shell was not set up');
  return {
    app,
    questions,
    pactl,
    policy,
    answer,
    // The browser goes first, because a running Chromium still writes to its profile. A failed
    // quit is swallowed so that the directory is removed anyway and the test's own error stays the
    // one reported.
    done: async () => {
      await app.quit().catch(() => undefined);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

test('the studio window refuses every navigation that leaves the studio, about: and data: included', async () => {
  const shell = await launchShell();
  try {
    const page = shell.app.studioPage;
    // The mark lives only in this document. If a navigation replaced the document, even with one
    // at the same address, the mark would be gone.
    await page.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    // Tries one navigation and returns the name of the error that the Navigation API reports for
    // it. A navigation cancelled in the page gives AbortError. The listener is attached before the
    // attempt, since the event can fire while the attempt is still being made.
    const leave = (how: 'href' | 'link', url: string) =>
      page.evaluate(
        async ([how, url]) => {
          const nav = (window as unknown as { navigation: EventTarget }).navigation;
          const refused = new Promise<string>((resolve) =>
            nav.addEventListener('navigateerror', (e) => resolve((e as ErrorEvent).error?.name ?? 'error'), {
              once: true,
            }),
          );
          if (how === 'href') location.href = url;
          else {
            const a = document.createElement('a');
            a.href = url;
            document.body.append(a);
            a.click();
            a.remove();
          }
          return refused;
        },
        [how, url] as const,
      );
    for (const url of ['about:blank', 'about:srcdoc', 'blob:https://studio.orvix.invalid/0000'])
      expect(await leave('href', url), url).toBe('AbortError');
    expect(await leave('link', 'about:blank')).toBe('AbortError');
    // Chromium itself refuses a page's own data: and file: navigations of the window.
    await page.evaluate(() => {
      location.href = 'data:text/html,<p>replaced</p>';
    });
    // This attempt does not wait for a navigateerror, so the address and the mark alone tell its
    // outcome. The mark also covers the attempts before it.
    expect(page.url()).toBe(APP_URL);
    expect(await page.evaluate(() => (window as unknown as { kept?: number }).kept)).toBe(1);
  } finally {
    await shell.done();
  }
});

test('computer audio answers the studio window alone, and only after its Allow', async () => {
  const shell = await launchShell();
  try {
    // The default is evaluated at each call: ask() speaks for the studio window, ask(output) for
    // the popup.
    const ask = (page = shell.app.studioPage) =>
      page.evaluate(() => (window as unknown as { orvixSystemAudio(): Promise<unknown> }).orvixSystemAudio());

    // The clean output window shares the origin: it is refused without a question.
    const [output] = await Promise.all([
      shell.app.context.waitForEvent('page'),
      shell.app.studioPage.evaluate(() => void window.open('/', 'orvixOutput', 'popup')),
    ]);
    // Waiting for the function first makes sure that the answer below is a refusal by the shell
    // and not an error about a missing function.
    await output.waitForFunction(
      () => typeof (window as { orvixSystemAudio?: unknown }).orvixSystemAudio === 'function',
    );
    expect(await ask(output)).toEqual({ ok: false, message: SYSTEM_AUDIO_MESSAGES.refused });
    expect(shell.questions).toEqual([]);

    shell.answer.next = 'cancel';
    expect(await ask()).toMatchObject({ ok: false, declined: true });
    // A cancelled question must leave no trace: not one pactl command, not even a query, and no
    // media grant.
    expect(shell.pactl).toEqual([]);
    expect(shell.policy.granted.has('media')).toBe(false);

    shell.answer.next = 'allow';
    expect(await ask()).toEqual({ ok: true, label: REMAP_LABEL });
    // One question was cancelled and one allowed. The refused output window added none.
    expect(shell.questions).toHaveLength(2);
    expect(shell.pactl.some((args) => args[0] === 'load-module')).toBe(true);
  } finally {
    await shell.done();
  }
});

test('after the shell’s Allow the permission is granted before the request, so Chromium asks nothing', async () => {
  const shell = await launchShell();
  try {
    const page = shell.app.studioPage;
    const state = (name: string) =>
      page.evaluate(
        async (n) => (await navigator.permissions.query({ name: n as PermissionName })).state,
        name,
      );
    expect(await state('microphone')).not.toBe('granted');
    // Through the shell's gate: its question, then the platform's own answer (no input device here).
    const opened = await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'opened',
        (e: Error) => e.name,
      ),
    );
    expect(shell.questions).toEqual(['Allow Orvix to use your microphone or audio input?']);
    // With no input device the request may still fail, but under another name. NotAllowedError is
    // the one that would mean the permission was missing.
    expect(opened).not.toBe('NotAllowedError');
    expect(await state('microphone')).toBe('granted');

    // Granted straight through the policy, without a question, to see what a further grant does to
    // those already given.
    await shell.policy.grant('midi');
    expect(await state('midi')).toBe('granted');
    // A later grant keeps the earlier ones.
    expect(await state('microphone')).toBe('granted');
    expect(await state('window-management')).toBe('granted');
  } finally {
    await shell.done();
  }
});

test('the launcher whose studio never becomes ready shows the error box and exits non-zero', async () => {
  // The launcher's own wait for the studio, then its box and its status.
  test.setTimeout(90_000);
  const dataDir = await tempDir('not-ready');
  // The only page in this directory has no script, so nothing in it can report the studio as
  // ready.
  const dist = join(dataDir, 'dist');
  const bin = join(dataDir, 'bin');
  await mkdir(dist);
  await mkdir(bin);
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Orvix Studio</title><p>never ready</p>');
  // The desktop's dialog program, recording what it was asked to show.
  const shown = join(dataDir, 'box.txt');
  // Writes each argument on a line of its own into the box file. The mode makes it executable,
  // without which it could not be run as a program.
  await writeFile(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${shown}'\n`, { mode: 0o755 });
  // The directory comes first in PATH, so this zenity is found before an installed one. The rest
  // of PATH stays, so other programs are still found.
  const env = launcherEnv(dataDir, { ORVIX_DIST: dist, PATH: `${bin}:${process.env.PATH ?? ''}` });
  // Each launcher test names its own server number, 170 here and 171 below, so the two do not
  // contend for one X server.
  const run = launchUnderXvfb(dataDir, [], { env, serverNum: 170 });
  try {
    // The output and the box file are read only after the launcher has ended. Its 30 s wait fits
    // well within the 90 s allowed to this test.
    expect(await run.exit).toBe(1);
    expect(run.output()).toContain('The studio did not finish starting within 30 s.');
    const box = await readFile(shown, 'utf8');
    expect(box).toContain('--error');
    expect(box).toContain('The studio did not finish starting within 30 s.');
  } finally {
    await stopUnderXvfb(run);
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a setting changed just before the launcher is told to quit (SIGTERM) is there at the next start', async () => {
  test.setTimeout(90_000);
  const dataDir = await tempDir('sigterm');
  const run = launchUnderXvfb(dataDir, ['--print-ready'], { serverNum: 171 });
  let app: ChromiumPlatform | null = null;
  try {
    await run.waitFor(READY_LINE, 40_000);
    const x = xInput(run);
    // The search waits until a visible window of that name exists. It may print several ids, one
    // per line, and the first is used.
    const win = x(['search', '--sync', '--onlyvisible', '--name', 'Orvix Studio']).trim().split('\n')[0];
    // Shift+A: the next frame ratio, 16:9 → 9:16, a stored setting; then at once the signal.
    x(['windowfocus', '--sync', win]);
    x(['key', '--window', win, 'shift+a']);
    // Sent with no pause after the key. A pause could let a delayed save finish by itself, and the
    // test would then pass even if quitting saved nothing.
    process.kill(launcherPid(run), 'SIGTERM');
    expect(await run.exit).toBe(0);
    // The second start uses the same profile directory, and only after the first has exited,
    // because Chromium does not share a profile between two running browsers.
    app = await launchChromiumPlatform({
      executablePath: findChromium() ?? '',
      userDataDir: dataDir,
      root: DIST,
      args: [...COMMON_ARGS, `--app=${APP_URL}`],
      headless: true,
    });
    await app.studioPage.waitForFunction(
      () => (window as unknown as { orvixReady?: boolean }).orvixReady === true,
    );
    expect(
      await app.studioPage.evaluate(
        () => (window as unknown as { OrvixTransport: { ratio: string } }).OrvixTransport.ratio,
      ),
    ).toBe('9:16');
  } finally {
    // app is still null when the first start failed, so there may be nothing to quit.
    await app?.quit().catch(() => undefined);
    await stopUnderXvfb(run);
    await rm(dataDir, { recursive: true, force: true });
  }
});
