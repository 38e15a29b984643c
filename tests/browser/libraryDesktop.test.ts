// The library in the desktop app: projects live in the persistent profile across restarts,
// and opening one while the song plays reloads the studio without the close question.
import { test, expect } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAKE_MEDIA_ARGS, launchAppHeadless, showDeskPage } from './studio.ts';
import { guardStudioClose } from '../../shell/closeGuard.ts';

/**
 * Both tests start the app through this helper with the same fake media arguments, so their
 * launches differ in the profile argument alone.
 */
const launch = (userDataDir: string) => launchAppHeadless(userDataDir, FAKE_MEDIA_ARGS);

test('a project saved in the desktop app is there after a restart with the same profile', async () => {
  const profile = await mkdtemp(join(tmpdir(), 'orvix-profile-'));
  try {
    let platform = await launch(profile);
    await platform.whenStudioReady();
    await showDeskPage(platform.studioPage, 'projects');
    await platform.studioPage.fill('#sessionName', 'Kept');
    await platform.studioPage.click('#saveLibraryProject');
    await expect(platform.studioPage.locator('#libraryStatus')).toContainText('Saved “Kept”');
    // The first run has to be fully closed before the same profile is launched again. With that
    // process gone, whatever the second run lists was read back from the profile.
    await platform.quit();

    platform = await launch(profile);
    // The inner try quits the second run before the outer finally deletes the profile directory it
    // is using.
    try {
      await platform.whenStudioReady();
      const row = platform.studioPage.locator('#sessionLibrary .library-row');
      // An exact count of 1 catches a project that was lost as well as one listed twice after the
      // restart.
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('Kept');
    } finally {
      await platform.quit();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('opening a project while playing reloads without the close question', async () => {
  const platform = await launch('');
  try {
    const page = platform.studioPage;
    const lines: string[] = [];
    const guard = await guardStudioClose(platform.context, page, {
      // The guard's state lines are dropped and everything else is kept in `lines`, because push
      // runs only when startsWith is false. The empty list expected at the end therefore means the
      // guard logged nothing but state.
      log: (l) => void (l.startsWith('Orvix Studio state:') || lines.push(l)),
    });
    // The reload comes after the guard is attached, so the page under test starts up with it in
    // place.
    await page.reload();
    await platform.whenStudioReady();
    await showDeskPage(page, 'projects');
    await page.fill('#sessionName', 'On stage');
    await page.click('#saveLibraryProject');
    const open = page.locator('#sessionLibrary .library-row').first().getByRole('button', { name: 'Open' });
    await expect(open).toBeVisible();
    await page.click('#play');
    // The guard must have heard that the song is playing before the project is opened; otherwise
    // the reload could pass without a question simply because playback was still unknown to it.
    await expect.poll(() => guard.lastReport).toEqual({ recording: false, playing: true });

    // The wait is set up before the click, since a load event that fired earlier would be missed.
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
