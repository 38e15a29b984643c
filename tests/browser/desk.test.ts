// The performance desk and the motion recorder in the real studio page.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import { expect, showDeskPage, studioErrors, test } from './studio.ts';
import { PAGE_CARDS, PAGE_IDS } from '../../studio/desk/deskPages.ts';

/**
 * Points of [time, value], with times on the recorder's clock in seconds.
 */
type Lane = [number, number][];
/**
 * The page globals these tests read. It does not extend `Window`, and the casts go through
 * `unknown`, so nothing here is checked against the studio's own types.
 */
interface Win {
  AudioGate: { audible: boolean };
  OrvixLayout: { page: string };
  OrvixCreative: {
    parameters: Map<string, unknown>;
    automation: { mode: string; time: number; length: number; lanes: Map<string, Lane> };
  };
  OrvixCreativeCore: { sample(lane: Lane, t: number): number | undefined };
}

/** Every slider the studio's modules create (as built before the desk): none may be lost. */
const SLIDERS = [
  'silenceThreshold',
  'seek',
  'volume',
  'effectIntensity',
  'ccThreshold',
  ...[0, 1, 2, 3].flatMap((i) => [`strength-${i}`, `layer-hue-${i}`]),
  'sensitivity',
  'detail',
  'glow',
  'trails',
  'imageOverlay',
  'imageInfluence',
  'imageSize',
  'imageRotation',
  'sizeX',
  'sizeY',
  'sizeZ',
  'videoOpacity',
  'visualOpacity',
  'colorCount',
  'colorMotion',
  'hue',
  'saturation',
  'edgeFeather',
  'blendGamma',
  ...[
    'react',
    'chaos',
    'trails',
    'heat',
    'bright',
    'decay',
    'twist',
    'lens',
    'spin',
    'drift',
    'vignette',
  ].map((k) => `creative-${k}`),
  'emblemSize',
  'modelSize',
  ...[0, 1, 2].flatMap((i) => [`geometryAngle${i}`, `geometrySpeed${i}`]),
  'logoSpeed',
  'cubeSpeed',
  'quorlSize',
  'particleDensity',
];

/**
 * Takes direct children of the page, so a card nested in another one is not counted. A card
 * without an h2 yields an empty string instead of dropping out, which keeps titles and positions
 * aligned.
 */
const cardTitles = (page: Page, id: string) =>
  page
    .locator(`#page-${id} > .desk-card`)
    .evaluateAll((cards) => cards.map((c) => c.querySelector('h2')?.textContent?.trim() ?? ''));

/**
 * Checks that tab, page and keyboard focus order agree. The last locator must match a single
 * element, so it also proves that just one tab can be reached with Tab while the others are left
 * to the arrow keys.
 */
async function expectOpen(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#tab-${id}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.desk-page:not([hidden])')).toHaveCount(1);
  await expect(page.locator(`#page-${id}`)).toBeVisible();
  await expect(page.locator('.desk-tab[tabindex="0"]')).toHaveId(`tab-${id}`);
}

test.describe('performance desk', () => {
  test('every tab opens by mouse and keyboard and shows its cards in order', async ({ studio: page }) => {
    for (const id of PAGE_IDS) {
      await showDeskPage(page, id);
      await expectOpen(page, id);
      const want = PAGE_CARDS[id];
      const got = await cardTitles(page, id);
      // Compares beginnings without regard to case, since a heading may carry more text than its
      // listed title. A surplus card is compared with '\0', which no title starts with, and a
      // missing card makes the arrays differ in length.
      expect(got.map((t, i) => t.toUpperCase().startsWith(want[i]?.toUpperCase() ?? '\0'))).toEqual(
        want.map(() => true),
      );
    }
    await page.focus('#tab-projects');
    // Right from the last tab wraps to the first; the ArrowLeft further down checks the wrap the
    // other way.
    await page.keyboard.press('ArrowRight');
    await expectOpen(page, 'patterns');
    // Starts at the second page because the wrap above already opened the first.
    for (const id of PAGE_IDS.slice(1)) {
      await page.keyboard.press('ArrowRight');
      await expectOpen(page, id);
      await expect(page.locator(`#tab-${id}`)).toBeFocused();
    }
    await page.keyboard.press('Home');
    await expectOpen(page, 'patterns');
    await page.keyboard.press('ArrowLeft');
    await expectOpen(page, 'projects');
    await page.keyboard.press('End');
    await expectOpen(page, 'projects');
    await expect(page.locator('#tab-projects')).toBeFocused();
    expect(studioErrors(page)).toEqual([]);
  });

  test('every control stands in exactly one place and none is lost', async ({ studio: page }) => {
    const misplaced = await page.evaluate(() => {
      const places = [
        document.querySelector('header.top'),
        document.getElementById('monitor'),
        ...Array.from(document.querySelectorAll('.desk-page')),
        ...Array.from(document.querySelectorAll('dialog')),
      ];
      const controls = Array.from(
        document.querySelectorAll('input[id], select[id], button[id], textarea[id]'),
      );
      const out: string[] = [];
      for (const c of controls) {
        if (c.closest('.desk-head, .desk-tabs')) continue;
        // Counts the places that contain the control: 0 means it was left outside the layout, and
        // 2 means that one place sits inside another, such as a dialog within a desk page.
        const n = places.filter((p) => p?.contains(c)).length;
        // File inputs are exempt from the count. The id and count go into the list, so a failure
        // names the control and whether it is lost or doubled.
        if (n !== 1 && !(c as HTMLInputElement).type?.startsWith('file')) out.push(`${c.id}: ${n}`);
      }
      return out;
    });
    expect(misplaced).toEqual([]);
    // The intake has to end up empty: a child still in it would be a control that no page took.
    await expect(page.locator('.desk-intake > *')).toHaveCount(0);
    // A count of exactly one catches a slider lost on the way as well as one created twice under
    // the same id.
    for (const id of SLIDERS) await expect(page.locator(`#${id}`)).toHaveCount(1);
    // The background colour sits with the colours; the preset card carries its desk title.
    await expect(page.locator('#colorSpectrum #background')).toHaveCount(1);
    await expect(page.locator('#page-patterns #presets')).toHaveCount(1);
  });

  // Pairs of page and slider. A separate test is generated for each, so one broken control does
  // not hide the others.
  const MOVED: [string, string][] = [
    ['particles', 'particleDensity'],
    ['color', 'colorCount'],
    ['geometry', 'modelSize'],
    ['motion', 'trails'],
    ['layers', 'strength-0'],
    ['media', 'videoOpacity'],
    ['midi', 'ccThreshold'],
    ['output', 'blendGamma'],
    ['projects', 'silenceThreshold'],
  ];
  for (const [pageId, id] of MOVED) {
    test(`a moved control still works: ${id} on ${pageId}`, async ({ studio: page }) => {
      await showDeskPage(page, pageId);
      const slider = page.locator(`#${id}`);
      // The readout is an output that follows the slider among its siblings, directly or further
      // on; `first` picks the nearest when there are several.
      const readout = page.locator(`#${id} ~ output, #${id} + output`).first();
      const before = await readout.textContent();
      const { value, max } = await slider.evaluate((s: HTMLInputElement) => ({ value: s.value, max: s.max }));
      await slider.focus();
      // End would change nothing on a slider that already stands at its maximum, so Home is
      // pressed in that case. Real key presses also make the browser send the input events that a
      // script assignment would not.
      await page.keyboard.press(value === max ? 'Home' : 'End');
      await expect(readout).not.toHaveText(before ?? '');
      expect(await slider.inputValue()).not.toBe(value);
      expect(studioErrors(page)).toEqual([]);
    });
  }

  test('the pattern search in the scene library still filters', async ({ studio: page }) => {
    await page.fill('#patternSearch', 'plasma');
    await expect(page.locator('#presets .preset:visible')).toHaveCount(1);
  });

  test('page and monitor size survive a reload; stored nonsense opens the defaults', async ({
    studio: page,
  }) => {
    await showDeskPage(page, 'color');
    // Large gives the picture what the desk's two card columns (690 px) leave of 1400 px.
    for (const [size, width] of [
      ['medium', 430],
      ['large', 680],
    ] as const) {
      // Reloading inside the loop tests each size from storage, not from the state of the running
      // page.
      await page.selectOption('#monitorSize', size);
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
      await expectOpen(page, 'color');
      await expect(page.locator('#monitorSize')).toHaveValue(size);
      expect(await page.locator('#monitor').evaluate((m) => m.getBoundingClientRect().width)).toBe(width);
    }

    // An unknown page id and a size with the wrong capital: the stored size has to match 'medium'
    // exactly to count.
    await page.evaluate(() => {
      localStorage.setItem('orvix-control-page', 'gone');
      localStorage.setItem('orvix-monitor-size', 'Medium');
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await expectOpen(page, 'patterns');
    await expect(page.locator('#monitorSize')).toHaveValue('compact');
    expect(await page.locator('#monitor').evaluate((m) => m.getBoundingClientRect().width)).toBe(340);
    // Opening at start-up does not store again.
    expect(await page.evaluate(() => localStorage.getItem('orvix-control-page'))).toBe('gone');
  });

  test('the record-set button follows the recording bar', async ({ studio: page }) => {
    await expect(page.locator('#quickRecordSet')).toHaveText('● Record set');
    await expect(page.locator('#quickRecordSet + #export')).toHaveCount(1);
    // No recording is started here. Revealing the bar is enough to change the button, which shows
    // that the button takes its state from the bar.
    await page.evaluate(() => document.getElementById('recordBar')?.removeAttribute('hidden'));
    await expect(page.locator('#quickRecordSet')).toHaveText('■ Stop recording');
  });

  test('Shift+P gives the picture the whole window with the strip, and the same key brings the desk back', async ({
    studio: page,
  }) => {
    const preview = page.locator('#preview');
    const strip = page.locator('#performanceStrip');
    // A DOMRect keeps its numbers in getters on the prototype, which would be lost on the way out
    // of the page; `toJSON` turns them into a plain object.
    const box = () => preview.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // In a text field the key types a capital P.
    await showDeskPage(page, 'patterns');
    await page.click('#patternSearch');
    await page.keyboard.press('Shift+KeyP');
    await expect(page.locator('#patternSearch')).toHaveValue('P');
    await expect(strip).toBeHidden();
    // Clears the typed P so the pattern filter does not stay active for the rest of the test.
    await page.fill('#patternSearch', '');

    for (const back of ['Shift+KeyP', 'Escape']) {
      // Takes the focus out of the search field first; there the shortcut would type a letter, as
      // checked above.
      await page.click('.desk-title');
      await page.keyboard.press('Shift+KeyP');
      await expect(strip).toBeVisible();
      await expect(page.locator('#performanceView')).toHaveAttribute('aria-pressed', 'true');
      await expect(strip).toContainText('CLASSIC FLOW');
      await expect(strip).toContainText('120 BPM');
      await expect(strip).toContainText('Not recording');
      const [open, bar] = [await box(), await strip.evaluate((e) => e.getBoundingClientRect().top)];
      // The picture starts at the top left corner, spans the 1400-pixel window and ends exactly
      // where the strip begins, with neither gap nor overlap.
      expect([open.left, open.top, open.width, open.bottom]).toEqual([0, 0, 1400, bar]);
      await page.keyboard.press(back);
      await expect(strip).toBeHidden();
      expect((await box()).width).toBeLessThan(500);
    }
    expect(studioErrors(page)).toEqual([]);
  });

  test("the export dialog's Record mode is kept through a live set and a reload", async ({
    studio: page,
  }) => {
    const ready = () =>
      page.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await page.click('#export');
    await page.selectOption('#recordMode', 'clip');
    // The dialog is cancelled, not confirmed, and the chosen mode still has to be remembered.
    await page.click('#cancelExport');
    // A live set from the header records a set without taking over the dialog's choice.
    await page.click('#quickRecordSet');
    await expect(page.locator('#recordBar')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('#recordMode')).toHaveValue('clip');
    await page.click('#quickRecordSet');
    await expect(page.locator('#recordBar')).toBeHidden({ timeout: 20_000 });
    await page.reload();
    await ready();
    await expect(page.locator('#recordMode')).toHaveValue('clip');

    // The stored mode is matched exactly too: 'Clip' with a capital is not accepted, and the
    // dialog falls back to 'set'.
    await page.evaluate(() => localStorage.setItem('orvix-record-mode', 'Clip'));
    await page.reload();
    await ready();
    await expect(page.locator('#recordMode')).toHaveValue('set');
  });
});

test.describe('motion recorder', () => {
  test('a slider on another page is recorded, scrubbed and played back', async ({ studio: page }) => {
    const time = () => page.evaluate(() => (window as unknown as Win).OrvixCreative.automation.time);
    // With nothing recorded there is no position to scrub to.
    await expect(page.locator('#motionPosition')).toBeDisabled();
    await page.click('#play');
    await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);

    await showDeskPage(page, 'motion');
    await page.click('#recordAutomation');
    await expect(page.locator('#motionPosition')).toBeDisabled();
    await expect.poll(time).toBeGreaterThan(0.4);
    await showDeskPage(page, 'color');
    // Recording goes on while another desk page is open, so the move has to reach the recorder
    // from there.
    await page.locator('#colorCount').fill('20');
    await expect.poll(time).toBeGreaterThan(1);
    await page.locator('#colorCount').fill('6');
    await expect.poll(time).toBeGreaterThan(1.5);
    await showDeskPage(page, 'motion');
    await page.click('#recordAutomation');

    // A Map holding functions or elements does not travel out of the page, so the callback picks
    // the one lane and spreads the parameter keys into an array.
    const rec = await page.evaluate(() => {
      const c = (window as unknown as Win).OrvixCreative;
      return {
        lane: c.automation.lanes.get('control:colorCount'),
        length: c.automation.length,
        keys: [...c.parameters.keys()],
      };
    });
    // 12 is the value before the first move, then come the two moves, and the last 6 closes the
    // lane at the moment recording stopped.
    expect(rec.lane?.map((p) => p[1])).toEqual([12, 20, 6, 6]);
    // Transport, volume and setup controls must not be registered as parameters, or playing back
    // moves would also move them.
    for (const id of ['seek', 'volume', 'silenceThreshold', 'motionPosition', 'ccThreshold', 'edgeFeather'])
      expect(rec.keys).not.toContain(`control:${id}`);
    expect(rec.keys.filter((k) => k.startsWith('control:export'))).toEqual([]);
    await expect(page.locator('#motionPosition')).toBeEnabled();
    // Two digits here mean within 0.005, which leaves room for a maximum rounded to hundredths.
    expect(Number(await page.locator('#motionPosition').getAttribute('max'))).toBeCloseTo(rec.length, 2);

    // Scrubbing between the two moves puts the slider on its lane there and leaves the recorder idle.
    const at = (rec.lane![1][0] + rec.lane![2][0]) / 2;
    await page.locator('#motionPosition').fill(String(at.toFixed(2)));
    const scrubbed = await page.evaluate(() => {
      const x = (window as unknown as Win).OrvixCreative.automation;
      const slider = document.getElementById('colorCount') as HTMLInputElement;
      return { mode: x.mode, time: x.time, value: Number(slider.value) };
    });
    expect(scrubbed.mode).toBe('idle');
    expect(scrubbed.time).toBeCloseTo(at, 2);
    // The expected value is sampled at the time the recorder reports, not at the one typed in, so
    // rounding of the position does not disturb the comparison.
    const want = await page.evaluate(
      ([lane, t]) => (window as unknown as Win).OrvixCreativeCore.sample(lane as Lane, t as number),
      [rec.lane!, scrubbed.time] as const,
    );
    // The slider holds whole numbers, so the sample is rounded. If the lane gave no value, NaN
    // would take its place and fail the check.
    expect(scrubbed.value).toBe(Math.round(want ?? NaN));
    await expect(page.locator('#motionPositionVal')).toHaveText(/^0:0\d \/ 0:0\d$/);

    // Played back, the slider on the Color page follows its lane to the end.
    await page.evaluate(() => {
      // Puts the slider at 24, away from the recorded ending, so the 6 found afterwards has to
      // come from playback.
      const s = document.getElementById('colorCount') as HTMLInputElement;
      s.value = '24';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Looped playback would not return to 'idle', which is what the wait below needs.
    await page.uncheck('#loopAutomation');
    await page.click('#playAutomation');
    await page.waitForFunction(() => (window as unknown as Win).OrvixCreative.automation.mode === 'idle');
    expect(await page.locator('#colorCount').inputValue()).toBe('6');
    expect(studioErrors(page)).toEqual([]);
  });

  test('the shortcut buttons open the Motion page with Record moves focused', async ({ studio: page }) => {
    await showDeskPage(page, 'geometry');
    await page.click('#geometryPanel .motion-shortcut');
    await expectOpen(page, 'motion');
    await expect(page.locator('#recordAutomation')).toBeFocused();
    await showDeskPage(page, 'patterns');
    await page.click('#imagePatternCard .motion-shortcut');
    await expectOpen(page, 'motion');
  });
});

test.describe('accessibility', () => {
  test('no serious or critical axe violations on any page of the desk', async ({ studio: page }) => {
    // The analysis runs once per desk page within this one test, so it gets three minutes.
    test.setTimeout(180_000);
    const faults: string[] = [];
    for (const id of PAGE_IDS) {
      await showDeskPage(page, id);
      const result = await new AxeBuilder({ page }).analyze();
      for (const v of result.violations) {
        // Minor and moderate findings are passed over; the remaining ones are gathered across the
        // pages, so one failure lists them together.
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        faults.push(`${id}: ${v.id} · ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

test('the user manual downloads as a PDF with its pages', async ({ studio: page }) => {
  await showDeskPage(page, 'projects');
  const link = page.locator('#page-projects > .desk-card').first().locator('#manualLink');
  await expect(link).toHaveText('Download PDF user manual');
  // The wait is set up before the click, because a download that starts at once could otherwise be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  expect(download.suggestedFilename()).toBe('Orvix-Studio-User-Manual.pdf');
  const path = await download.path();
  const bytes = await readFile(path);
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Latin-1 maps each byte to one character, so the pattern can search binary data. The first
  // alternative reads the count from the page tree's own dictionary, and the second accepts a
  // count written elsewhere.
  const pages = /\/Type \/Pages[^>]*?\/Count (\d+)|\/Count (\d+)/.exec(bytes.toString('latin1'));
  // If neither pattern matches, `Number` gets undefined and gives NaN, which fails the comparison.
  expect(Number(pages?.[1] ?? pages?.[2])).toBeGreaterThanOrEqual(4);
});
