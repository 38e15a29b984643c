// Builds the shipped user manual: screenshots of the real studio into docs/manual/shots, then
// headless Chromium prints docs/manual/manual.html to studio/assets/Orvix-Studio-User-Manual.pdf.
// Run after a build: `npx vite build && npx tsx scripts/buildManual.ts`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { launchOptions } from '../tests/browser/studio.ts';
import { shootDesk } from './deskShooter.ts';

const MANUAL = resolve('docs/manual/manual.html');
const PDF = resolve('studio/assets/Orvix-Studio-User-Manual.pdf');

await shootDesk(resolve('docs/manual/shots'), [[1440, 940]], ['patterns', 'motion', 'output', 'midi']);
const browser = await chromium.launch(launchOptions());
try {
  const page = await browser.newPage();
  await page.goto(pathToFileURL(MANUAL).href, { waitUntil: 'load' });
  await page.pdf({ path: PDF, format: 'A4', printBackground: true, preferCSSPageSize: true });
} finally {
  await browser.close();
}
console.log(`Wrote ${PDF}`);
