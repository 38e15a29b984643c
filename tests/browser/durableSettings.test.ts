// A settings change survives the window being killed right after it (the durable copy is on
// disk once the save says so, whatever the key-value store had written by then) and a quit
// right after it (the shell has the studio write it first).
import { test, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumPlatform } from '../../shell/chromiumPlatform.ts';
import { launchAppHeadless } from './studio.ts';
import { guardStudioClose } from '../../shell/closeGuard.ts';
import { registerDesktop } from '../../shell/desktop.ts';

interface Win {
  orvixReady?: boolean;
  OrvixSession: { saver: { journaled: Promise<void> } };
}

async function started(app: ChromiumPlatform): Promise<void> {
  await app.studioPage.waitForFunction(() => (window as unknown as Win).orvixReady === true);
}

/** The browser's own process for this profile (its first process; the others are its children). */
function browserPid(dataDir: string): number {
  return Number(
    execFileSync('pgrep', ['-o', '-f', `user-data-dir=${dataDir}`])
      .toString()
      .trim(),
  );
}

test('a settings change saved just before a kill -9 of the window is there at the next start', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvix-durable-'));
  let app: ChromiumPlatform | null = await launchAppHeadless(dataDir);
  try {
    await started(app);
    const page = app.studioPage;
    await page.evaluate(() => {
      const glow = document.getElementById('glow') as HTMLInputElement;
      glow.value = '23';
      glow.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The save runs shortly after the change; then its durable copy is what the kill must not lose.
    await expect
      .poll(() =>
        page.evaluate(
          () => (JSON.parse(localStorage.getItem('orvix-project') ?? '{}') as { glow?: number }).glow,
        ),
      )
      .toBe(23);
    await page.evaluate(() => (window as unknown as Win).OrvixSession.saver.journaled);
    const closed = new Promise((resolve) => app?.context.on('close', resolve));
    process.kill(browserPid(dataDir), 'SIGKILL');
    await closed;
    app = await launchAppHeadless(dataDir);
    await started(app);
    await expect(app.studioPage.locator('#glow')).toHaveValue('23');
  } finally {
    await app?.quit().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('a settings change made just before the desktop quit is there at the next start', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvix-quit-'));
  let app: ChromiumPlatform | null = await launchAppHeadless(dataDir);
  try {
    const guard = await guardStudioClose(app.context, app.studioPage, {});
    const desktop = await registerDesktop(app, { guard, downloads: async () => dataDir, env: { PATH: '' } });
    await app.studioPage.reload();
    await started(app);
    await app.studioPage.evaluate(() => {
      const glow = document.getElementById('glow') as HTMLInputElement;
      glow.value = '31';
      glow.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // At once: before the save the change would have had a moment later. The unsaved session's
    // question is answered "Don’t save": the project is left, the settings are not.
    const quitting = desktop.quit();
    await app.studioPage.locator('#quitQuestion').getByRole('button', { name: 'Don’t save' }).click();
    await quitting;
    app = await launchAppHeadless(dataDir);
    await started(app);
    await expect(app.studioPage.locator('#glow')).toHaveValue('31');
  } finally {
    await app?.quit().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
});
