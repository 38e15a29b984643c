// Opening a stored project in the desktop app while the song plays: the studio reloads itself
// with the project's settings, and the shell's close guard does not take that for a close.
import { test, expect } from '@playwright/test';
import { DIST, FAKE_MEDIA_ARGS } from './studio.ts';
import { COMMON_ARGS, findChromium } from '../../shell/chromium.ts';
import { launchChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import { guardStudioClose } from '../../shell/closeGuard.ts';
import { APP_URL } from '../../shell/origin.ts';

test('opening a project while playing reloads without the close question', async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run scripts/setup-system.sh');
  const platform = await launchChromiumPlatform({
    executablePath,
    userDataDir: '',
    root: DIST,
    args: [
      ...COMMON_ARGS,
      ...FAKE_MEDIA_ARGS,
      `--app=${APP_URL}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    headless: true,
  });
  try {
    const page = platform.studioPage;
    const lines: string[] = [];
    const guard = await guardStudioClose(platform.context, page, {
      log: (l) => void (l.startsWith('Orvix Studio state:') || lines.push(l)),
    });
    await page.reload();
    await platform.whenStudioReady();
    await page.fill('#sessionName', 'On stage');
    await page.click('#saveLibraryProject');
    const open = page.locator('#sessionLibrary .library-row').first().getByRole('button', { name: 'Open' });
    await expect(open).toBeVisible();
    await page.click('#play');
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: true });

    const loaded = page.waitForEvent('load');
    await open.click();
    await loaded;
    await platform.whenStudioReady();
    await expect(page.locator('#libraryStatus')).toHaveText(
      'Opened “On stage” with its saved media. Press Play to start.',
    );
    await expect(page.locator('#closeQuestion')).toHaveCount(0);
    expect(lines).toEqual([]);
  } finally {
    await platform.quit();
  }
});
