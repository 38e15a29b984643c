// Pattern drawing cost: every pattern drawn by all four layers into a 960×540 effect
// surface at medium band levels, in the pattern lab page, software raster. Median and
// p95 of 60 frames after a warm-up, slowest first; then the feedback patterns once their
// trail has built up for five seconds (the trail is drawn, copied and cleaned where it
// holds light, so its cost follows how far it has spread); then the glow's cost, the
// shared soft glow against a shadow blur on every stroke, for a few stroke-heavy patterns.
import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../../shell/origin.ts';
import { FEEDBACK_KEYS } from '../../studio/visuals/presets.ts';
import { quantiles, type BenchRow } from '../types.ts';
import { count } from '../quick.ts';

const FRAMES = count(60);
const WARM_UP = count(20, 1);
const LEVEL = 0.5;
const TARGET = 'target median ≤ 4 ms, p95 ≤ 6 ms';
/** Patterns compared with a shadow blur on every stroke (the glow this replaces). */
const GLOW_KEYS = ['classic', 'lissajous', 'orbit', 'mandala', 'rain', 'moire'];
const SHADOW_FRAMES = count(10, 1);
/** Five seconds of trail at 60 frames a second. */
const TRAIL_WARM_UP = count(300);

interface Times {
  total: number[];
  script: number[];
}

interface Lab {
  keys: string[];
  time(req: unknown, count: number): Times;
}

async function timeKey(
  page: Page,
  key: string,
  glow: string,
  frames: number,
  warm = WARM_UP,
  glowLevel?: number,
): Promise<Times> {
  return page.evaluate(
    ({ key, glow, frames, warm, level, glowLevel }) =>
      (window as unknown as { orvixLab: Lab }).orvixLab.time(
        {
          mode: key,
          levels: level,
          frames: warm,
          width: 960,
          height: 540,
          glow,
          options: glowLevel === undefined ? {} : { glow: glowLevel },
        },
        frames,
      ),
    { key, glow, frames, warm, level: LEVEL, glowLevel },
  );
}

export async function run(page: Page): Promise<BenchRow[]> {
  await page.goto(`${APP_ORIGIN}/lab.html`);
  await page.waitForFunction(() => 'orvixLab' in window);
  const keys = await page.evaluate(() => (window as unknown as { orvixLab: Lab }).orvixLab.keys);

  const rows: BenchRow[] = [];
  for (const key of keys) {
    const t = await timeKey(page, key, 'soft', FRAMES);
    const { median, p95 } = quantiles(t.total);
    const ok = median <= 4 && p95 <= 6 ? 'within' : 'over';
    rows.push({
      group: 'pattern ×4 layers',
      name: key,
      median,
      p95,
      note: `960×540, level ${LEVEL}; ${ok} ${TARGET}`,
    });
  }
  rows.sort((a, b) => b.median - a.median);

  const trailRows: BenchRow[] = [];
  for (const key of FEEDBACK_KEYS) {
    const { median, p95 } = quantiles((await timeKey(page, key, 'soft', FRAMES, TRAIL_WARM_UP)).total);
    trailRows.push({ group: 'trail after 5 s', name: key, median, p95, note: 'trails 72' });
  }

  const glowRows: BenchRow[] = [];
  for (const key of GLOW_KEYS) {
    const none = quantiles((await timeKey(page, key, 'soft', FRAMES, WARM_UP, 0)).total);
    const soft = quantiles((await timeKey(page, key, 'soft', FRAMES)).total);
    const shadow = quantiles((await timeKey(page, key, 'shadow', SHADOW_FRAMES, 3)).total);
    glowRows.push(
      { group: 'glow 60', name: `${key}: no glow`, ...none, note: 'glow 0' },
      {
        group: 'glow 60',
        name: `${key}: soft glow`,
        ...soft,
        note: `+${(soft.median - none.median).toFixed(1)} ms`,
      },
      {
        group: 'glow 60',
        name: `${key}: shadow blur per stroke`,
        ...shadow,
        note: `+${(shadow.median - none.median).toFixed(1)} ms (${SHADOW_FRAMES} frames)`,
      },
    );
  }
  return [...rows, ...trailRows, ...glowRows];
}
