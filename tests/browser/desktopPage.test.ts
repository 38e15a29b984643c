// The desktop shell's pieces in the studio page, with the shell's real code on the real page
// (headless, in-process): the menu bar by keyboard and its accelerators, and the permission
// policy's questions. The same flows through the launcher's own window are in desktop.test.ts.
import { test, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_ARGS, launchAppHeadless, showDeskPage } from './studio.ts';
import type { ChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import { guardStudioClose } from '../../shell/closeGuard.ts';
import { registerDesktop, type Desktop } from '../../shell/desktop.ts';
import { SLEEP_GUARD_TEXT } from '../../shell/buildInfo.ts';
import { NO_INPUT } from '../../studio/recording/captureSession.ts';

interface Studio {
  desktop: Desktop;
  platform: ChromiumPlatform;
  page: Page;
  lines: string[];
  home: string;
}

async function openDesktop(): Promise<Studio> {
  // Fake devices, but no flag that accepts Chromium's own prompts: a question it asked after the
  // shell's would refuse the request here.
  const platform = await launchAppHeadless(
    '',
    FAKE_MEDIA_ARGS.filter((a) => a !== '--use-fake-ui-for-media-stream'),
  );
  const page = platform.studioPage;
  const home = await mkdtemp(join(tmpdir(), 'orvix-desktop-page-'));
  const lines: string[] = [];
  const log = (l: string): void => void lines.push(l);
  const guard = await guardStudioClose(platform.context, page, { log });
  // No desktop programs: the report goes to the downloads folder and the guide is named in a toast.
  const desktop = await registerDesktop(platform, {
    guard,
    downloads: async () => join(home, 'Downloads'),
    env: { PATH: '' },
    log,
  });
  await page.reload();
  await platform.whenStudioReady();
  // No systemd-inhibit on this PATH: the page's wake lock holds off sleep.
  await desktop.holdOffSleep();
  return { desktop, platform, page, lines, home };
}

const commands = (lines: string[]): string[] =>
  lines.filter((l) => l.startsWith('Orvix Studio menu: ')).map((l) => l.slice('Orvix Studio menu: '.length));

test.describe('desktop page', () => {
  let studio: Studio;
  test.beforeEach(async () => {
    studio = await openDesktop();
  });
  test.afterEach(async () => {
    await studio.platform.quit().catch(() => undefined);
    await rm(studio.home, { recursive: true, force: true });
  });

  test('the menu bar opens with Alt, moves by arrow keys, gives the focus back and runs its items', async () => {
    const { page, lines } = studio;
    await expect(page.locator('#desktopBadge')).toHaveText('MAC BETA · OFFLINE');
    await expect(page.locator('#desktopNote')).toContainText(
      'Standalone Mac beta · projects stay in this app.',
    );
    expect(await page.title()).toBe('Orvix Studio · Mac Beta');
    await expect(page.locator('#menuBar [role=menuitem].menu-top')).toHaveText([
      'Orvix Studio',
      'File',
      'Edit',
      'View',
      'Window',
      'Help',
    ]);

    await showDeskPage(page, 'projects');
    await page.focus('#sessionName');
    await page.keyboard.press('Alt');
    await expect(page.locator(':focus')).toHaveText('About Orvix Studio');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator(':focus')).toContainText('New session');
    await page.keyboard.press('ArrowUp');
    await expect(page.locator(':focus')).toContainText('Close Window');
    await page.keyboard.press('Escape');
    await expect(page.locator('#menu-1')).toBeFocused();
    await expect(page.locator('#menu-1')).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Escape');
    await expect(page.locator('#sessionName')).toBeFocused();

    // Opened with nothing focused, the bar lets go of the focus when it is left, and Alt opens it again.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Alt');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Alt');
    await expect(page.locator(':focus')).toHaveText('About Orvix Studio');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.focus('#sessionName');

    // Help → Export test report…, chosen from the keyboard: no dialog program, so the downloads folder.
    await page.keyboard.press('Alt');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('#sessionName')).toBeFocused();
    const saved = join(studio.home, 'Downloads', 'Orvix-test-report.txt');
    await expect(page.locator('#toast')).toHaveText(`Test report saved to ${saved}`);

    // An accelerator works with a menu open, and the menu closes.
    await page.keyboard.press('Alt');
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => commands(lines)).toEqual(['exportReport', 'saveFrame']);
    await expect(page.locator('.menu-list:not([hidden])')).toHaveCount(0);

    // About shows the shell's lines; while it is up, accelerators wait.
    await page.locator('#menu-0').click();
    await page.locator('[data-command=about]').first().click();
    const about = page.locator('#aboutDialog');
    await expect(about).toContainText('Orvix Studio — Mac Beta');
    await expect(about).toContainText('0.11.0-beta.1');
    await expect(about).toContainText(SLEEP_GUARD_TEXT['wake-lock']);
    await page.keyboard.press('Control+KeyS');
    await page.keyboard.press('Escape');
    await expect(about).toHaveCount(0);
    expect(commands(lines)).toEqual(['exportReport', 'saveFrame', 'about']);
  });

  const request = (page: Page, constraints: MediaStreamConstraints): Promise<string> =>
    page.evaluate(
      (c) =>
        navigator.mediaDevices.getUserMedia(c).then(
          (s) => {
            s.getTracks().forEach((t) => t.stop());
            return 'granted';
          },
          (e: unknown) => (e instanceof DOMException ? e.name : String(e)),
        ),
      constraints,
    );

  test('with computer audio chosen but not connected, Ctrl+R and "Record set" say why nothing records', async () => {
    const { page, platform } = studio;
    await page.evaluate(() =>
      localStorage.setItem(
        'orvix-project',
        JSON.stringify({ sourceSettings: { mode: 'internal', feed: 'file', device: '' } }),
      ),
    );
    await page.reload();
    await platform.whenStudioReady();
    await expect(page.locator('#audioSource')).toHaveValue('internal');
    const toast = page.locator('#toast');
    for (const press of [() => page.keyboard.press('Control+r'), () => page.click('#quickRecordSet')]) {
      await page.evaluate(() => ((document.getElementById('toast') as HTMLElement).hidden = true));
      await press();
      await expect(toast).toBeVisible();
      await expect(toast).toHaveText(NO_INPUT);
      await expect(page.locator('#recordBar')).toBeHidden();
    }
  });

  test('a camera is refused without a question; a microphone asks once, then passes silently', async () => {
    const { page } = studio;
    const ask = (constraints: MediaStreamConstraints): Promise<string> => request(page, constraints);
    expect(await ask({ video: true })).toBe('NotAllowedError');
    expect(await ask({ audio: true, video: true })).toBe('NotAllowedError');
    await expect(page.locator('dialog.question')).toHaveCount(0);

    // Cancel is the default: Escape refuses, and nothing is remembered.
    const first = ask({ audio: true });
    const question = page.locator('#permissionMedia');
    await expect(question).toContainText('Allow Orvix to use your microphone or audio input?');
    await expect(question).toContainText('This access stays inside Orvix. Nothing is uploaded.');
    await page.keyboard.press('Escape');
    expect(await first).toBe('NotAllowedError');

    const second = ask({ audio: true });
    await question.getByRole('button', { name: 'Allow' }).click();
    expect(await second).toBe('granted');
    expect(await ask({ audio: true })).toBe('granted');
    await expect(question).toHaveCount(0);
    expect(
      await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' })).state),
    ).toBe('granted');
  });

  test('sharing computer audio is the one question: its input then opens without another', async () => {
    const { page, desktop } = studio;
    await desktop.permissions.grant('display-capture');
    expect(await request(page, { audio: true })).toBe('granted');
    await expect(page.locator('dialog.question')).toHaveCount(0);
  });
});
