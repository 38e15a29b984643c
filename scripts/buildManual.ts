// Builds the shipped user manual: screenshots of the desktop app into docs/manual/shots (in
// an Xvfb display of its own when there is none), a check that every section of
// docs/manual/manual.html has its picture beside it, the keyboard shortcut list filled in
// from the studio's own tables, then headless Chromium prints the manual to
// studio/assets/Orvix-Studio-User-Manual.pdf. Run after a build:
// `npx vite build && npx tsx scripts/buildManual.ts`.
import { spawnSync } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../tests/browser/studio.ts';
import { shortcutGroups } from '../studio/help/shortcutList.ts';
import { EFFECTS, type EffectKeys } from '../studio/triggers/padRules.ts';
import { manualProblems } from './manualRules.ts';
import { SHOT_NAMES, WINDOW_WIDTH, shootManual } from './manualShots.ts';

const MANUAL = resolve('docs/manual/manual.html');
const SHOTS = resolve('docs/manual/shots');
const PDF = resolve('studio/assets/Orvix-Studio-User-Manual.pdf');

if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  const again = spawnSync(
    'xvfb-run',
    [
      '-a',
      '-s',
      '-screen 0 1920x1080x24',
      process.execPath,
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
    ],
    { stdio: 'inherit' },
  );
  process.exit(again.status ?? 1);
}

const problems = manualProblems(await readFile(MANUAL, 'utf8'), SHOT_NAMES);
if (problems.length > 0) {
  console.error(`The manual is not ready:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
await rm(SHOTS, { recursive: true, force: true });
await shootManual(SHOTS);

const defaults = Object.fromEntries(Object.entries(EFFECTS).map(([k, e]) => [k, e.defaultKey])) as EffectKeys;
const groups = shortcutGroups(defaults);
const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage();
  await page.goto(pathToFileURL(MANUAL).href, { waitUntil: 'load' });
  await page.evaluate((list) => {
    const box = document.getElementById('shortcutList');
    if (!box) throw new Error('The manual has no #shortcutList');
    for (const g of list) {
      const table = document.createElement('table');
      const caption = table.createCaption();
      caption.textContent = g.title;
      for (const r of g.rows) {
        const row = table.insertRow();
        const keys = document.createElement('th');
        keys.scope = 'row';
        keys.textContent = r.keys;
        row.append(keys);
        row.insertCell().textContent = r.what;
      }
      box.append(table);
    }
  }, groups);
  // Every picture at the scale of a whole-window one, so a card looks as large as in the window.
  await page.evaluate((windowWidth) => {
    for (const img of Array.from(document.images))
      img.style.width = `${Math.min(100, (100 * img.naturalWidth) / windowWidth)}%`;
  }, WINDOW_WIDTH);
  await page.pdf({ path: PDF, format: 'A4', printBackground: true, preferCSSPageSize: true });
} finally {
  await browser.close();
}
console.log(`Wrote ${PDF}`);
