// Start-up with a stored record or a project this build cannot read: the desk, the frame loop
// and every later module start all the same, one toast names what was reset, and the record
// itself is kept as it was.
import type { Page } from '@playwright/test';
import { test, expect, studioErrors } from './studio.ts';
import { pack } from '../../studio/projects/projectFile.ts';
import { PROJECT_FILE_MESSAGES } from '../../studio/projects/projectFileError.ts';
import { CREATIVE_IDS as ID } from '../../studio/creative/creativePanel.ts';

const KEY = 'orvix-project';
const PENDING = 'orvix-pending-project';
const RESET = 'Saved 3D shaping settings could not be read; they were reset.';
/** What a stored record or a file can hold: members no reader may coerce. */
const POISON = { symmetry: { toString: 1 }, tiles: [{ valueOf: null }], values: { react: 150 } };

interface Win {
  orvixReady?: boolean;
  OrvixFrameLoop: { t: number };
  OrvixSession: { saveProject(): Promise<{ id: string } | null> };
}

async function startWith(page: Page, items: Record<string, string>): Promise<void> {
  await page.evaluate((all) => {
    for (const [k, v] of Object.entries(all)) localStorage.setItem(k, v);
  }, items);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Win).orvixReady === true);
}

/** The desk, the frame loop and the last modules of the start order are there. */
async function expectStarted(page: Page): Promise<void> {
  await expect(page.locator('.desk-tabs [role=tab]').first()).toBeVisible();
  const t0 = await page.evaluate(() => (window as unknown as Win).OrvixFrameLoop.t);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Win).OrvixFrameLoop.t))
    .toBeGreaterThan(t0);
  const late = await page.evaluate(() =>
    ['OrvixCreative', 'OrvixLayout', 'OrvixLoopLibrary', 'OrvixVideoLayers', 'OrvixMotionRecorder'].filter(
      (name) => !(name in window),
    ),
  );
  expect(late).toEqual([]);
  expect(studioErrors(page)).toEqual([]);
}

const storedRecord = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>, KEY);

test('a poisoned stored record resets only its module, says so once and is kept as stored', async ({
  studio,
}) => {
  await startWith(studio, { [KEY]: JSON.stringify({ creative: POISON, glow: 30 }) });
  await expectStarted(studio);
  await expect(studio.locator('#toast')).toHaveText(RESET);
  // Every other member restored; the reset one shows its defaults.
  await expect(studio.locator('#glow')).toHaveValue('30');
  await expect(studio.locator('#creativeSymmetry')).toHaveValue('1');
  await expect(studio.locator(`#${ID.macro('react')}`)).toHaveValue('100');

  // A change elsewhere is saved; the unread member goes back to the store as it was.
  await studio.evaluate(() => {
    const glow = document.getElementById('glow') as HTMLInputElement;
    glow.value = '25';
    glow.dispatchEvent(new Event('input', { bubbles: true }));
    window.dispatchEvent(new Event('pagehide'));
  });
  await expect.poll(async () => (await storedRecord(studio)).glow).toBe(25);
  expect((await storedRecord(studio)).creative).toEqual(POISON);

  // The next start is the same, not worse.
  await studio.reload();
  await studio.waitForFunction(() => (window as unknown as Win).orvixReady === true);
  await expectStarted(studio);
  await expect(studio.locator('#toast')).toHaveText(RESET);
});

test('a project carrying a poisoned member opens like such a record; one nested too deep is refused by name', async ({
  studio,
}) => {
  const bad = pack({ kind: 'project', name: 'Bad', settings: { creative: POISON, glow: 3 } }, []);
  const loaded = studio.waitForEvent('load');
  await studio.setInputFiles('#importProjectFile', {
    name: 'Bad.orvix',
    mimeType: '',
    buffer: Buffer.from(await bad.arrayBuffer()),
  });
  await loaded;
  await studio.waitForFunction(() => (window as unknown as Win).orvixReady === true);
  await expectStarted(studio);
  await expect(studio.locator('#toast')).toHaveText(RESET);
  await expect(studio.locator('#glow')).toHaveValue('3');
  await expect(studio.locator('#libraryStatus')).toContainText('Opened “Bad”');
  expect(await studio.evaluate((k) => localStorage.getItem(k), PENDING)).toBeNull();

  // Nested past the bound: refused at read, nothing stored, the studio as it was.
  const deep = JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as unknown;
  const tooDeep = pack({ kind: 'project', name: 'Deep', settings: { later: deep, glow: 9 } }, []);
  await studio.setInputFiles('#importProjectFile', {
    name: 'Deep.orvix',
    mimeType: '',
    buffer: Buffer.from(await tooDeep.arrayBuffer()),
  });
  await expect(studio.locator('#libraryStatus')).toContainText(PROJECT_FILE_MESSAGES.tooDeep);
  await expect(studio.locator('#sessionLibrary .library-row')).toHaveCount(1);
  await expect(studio.locator('#glow')).toHaveValue('3');
});

test('video layers still loading at start-up are in every save meanwhile', async ({ studio }) => {
  const ids = ['cosmic-current', 'orbital-halo', 'warm-bokeh', 'hexagon-bokeh', 'floating-dust'];
  const layers = ids.map((id, i) => ({
    key: `k${i}`,
    id,
    opacity: 60,
    visible: true,
    sync: false,
    response: 'none',
  }));
  await startWith(studio, { [KEY]: JSON.stringify({ loopLibrarySettings: { layers } }) });
  // A save at any moment of the restore, from the first frame on, names all five.
  const seen = await studio.evaluate(async () => {
    const w = window as unknown as {
      OrvixVideoLayers: { layers: unknown[] };
      OrvixSession: { settings(): { loopLibrarySettings: { layers: Array<{ id: string }> } } };
    };
    const saves: Array<{ loaded: number; saved: number }> = [];
    while (w.OrvixVideoLayers.layers.length < 5 && saves.length < 2000) {
      saves.push({
        loaded: w.OrvixVideoLayers.layers.length,
        saved: w.OrvixSession.settings().loopLibrarySettings.layers.length,
      });
      await new Promise((r) => requestAnimationFrame(r));
    }
    return { saves, last: w.OrvixSession.settings().loopLibrarySettings.layers.map((l) => l.id) };
  });
  expect(seen.saves.filter((s) => s.saved !== 5)).toEqual([]);
  expect(seen.saves.some((s) => s.loaded < 5)).toBe(true);
  expect(seen.last).toEqual(ids);
});
