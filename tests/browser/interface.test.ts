// The studio's controls as a user meets them in real Chromium: names and tooltips on
// every control, the pattern tiles' layout, the toast's place, the pattern count beside
// the search, the marked palette, and a start that asks for no missing file.
import type { Page } from '@playwright/test';
import { test, expect, openStudio, showDeskPage } from './studio.ts';
import { PAGE_IDS } from '../../studio/desk/deskPages.ts';

/**
 * unnamedControls splits this list at each comma and space, so an entry must not contain that pair
 * itself. The tabindex exclusion belongs to the last entry alone: a button with tabindex -1 still
 * matches as a button.
 */
const CONTROLS = 'button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Edges in CSS pixels as getBoundingClientRect reports them, with y growing downwards, so bottom
 * is the larger of the vertical pair.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Every visible control without a name that says something (a letter or digit, as Chromium's
 * accessibility tree computes it) or without a tooltip, described for the failure message.
 */
async function unnamedControls(page: Page, within = ''): Promise<string[]> {
  // The scope goes before every entry, because a descendant selector binds to one item of a list.
  // With '#exportDialog' the result starts '#exportDialog button, #exportDialog input'; one prefix
  // before the whole list would confine the buttons and leave the rest page-wide.
  const selector = CONTROLS.split(', ')
    .map((c) => `${within} ${c}`.trim())
    .join(', ');
  const cdp = await page.context().newCDPSession(page);
  try {
    // Node ids belong to the document fetched here, so the page must not navigate while the loop
    // below runs.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const faults: string[] = [];
    for (const nodeId of nodeIds) {
      // The accessibility query takes a node id, but running a function on the element needs an
      // object id, hence the extra step.
      const { object } = await cdp.send('DOM.resolveNode', { nodeId });
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        returnByValue: true,
        functionDeclaration: `function () {
          return {
            visible: this.checkVisibility({ visibilityProperty: true }),
            what: this.tagName.toLowerCase() + (this.id ? '#' + this.id : '') + ' "' + (this.textContent || '').trim().slice(0, 24) + '"',
            title: (this.getAttribute('title') || '').trim(),
          };
        }`,
      });
      const c = result.value as { visible: boolean; what: string; title: string };
      // Hidden controls are skipped, not reported. One call therefore vouches only for what is on
      // display, and callers must bring up each page or row before asking.
      if (!c.visible) continue;
      // Without relatives the answer holds just this node, so the first entry is the control
      // itself and not an ancestor.
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      const name = String(nodes[0]?.name?.value ?? '');
      // The u flag enables the \p classes. A button named "×" fails here, while "▶ Play" passes
      // because of its letters. A control can add both this fault and the next.
      if (!/[\p{L}\p{N}]/u.test(name)) faults.push(`${c.what}: no accessible name`);
      if (!c.title) faults.push(`${c.what}: no tooltip`);
    }
    return faults;
  } finally {
    // Runs on a failed CDP call too, so repeated scans of one page do not pile up sessions.
    await cdp.detach();
  }
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a right edge at 40
 * against a left edge at 40 gives false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The pattern already in use stays pressed, hence the extra one: a single key must give 2 pressed
 * tiles, four keys 5. Keys must be distinct and leave out the starting pattern, or the count is
 * not reached.
 */
async function pickStacked(page: Page, keys: string[]): Promise<void> {
  await page.check('#stackMode');
  for (const k of keys) await page.click(`[data-mode="${k}"]`);
  await expect(page.locator('.preset[aria-pressed="true"]')).toHaveCount(keys.length + 1);
}

test.describe('interface', () => {
  test('every visible control has an accessible name and a tooltip, in each state of the panels', async ({
    studio,
  }) => {
    // Ten pages of controls, each asked one by one over CDP.
    test.setTimeout(180_000);
    expect(await unnamedControls(studio)).toEqual([]);
    // Each page of the desk shows its own controls.
    for (const id of PAGE_IDS) {
      await showDeskPage(studio, id);
      expect(await unnamedControls(studio)).toEqual([]);
    }
    // Playwright clicks only what is visible, so the page with the tiles has to be back before
    // pickStacked runs.
    await showDeskPage(studio, 'patterns');

    // Stack rows, the MIDI feed row and the device row bring their own controls.
    await pickStacked(studio, ['bars']);
    await studio.selectOption('#audioSource', 'midi');
    // The scan ignores hidden controls, so without this wait it could run too early and pass
    // without having looked at the new row.
    await expect(studio.locator('#midiAudioFeed')).toBeVisible();
    expect(await unnamedControls(studio)).toEqual([]);
    await studio.selectOption('#audioSource', 'microphone');
    await expect(studio.locator('#audioDevice')).toBeVisible();
    expect(await unnamedControls(studio)).toEqual([]);

    // The open dialog makes the page behind it inert, so its own controls are the ones to reach.
    await studio.click('#export');
    await expect(studio.locator('#exportDialog')).toBeVisible();
    expect(await unnamedControls(studio, '#exportDialog')).toEqual([]);
  });

  test('each sound-layer slider carries a visible label', async ({ studio }) => {
    await showDeskPage(studio, 'layers');
    // Collects the ids of sliders that lack a label element both displayed and non-empty. An
    // aria-label alone does not satisfy it.
    const unlabelled = await studio.$$eval('#soundLayers input[type="range"]', (inputs) =>
      inputs
        .filter(
          (i) => ![...(i as HTMLInputElement).labels!].some((l) => l.checkVisibility() && l.textContent),
        )
        .map((i) => i.id),
    );
    expect(unlabelled).toEqual([]);
    await expect(studio.locator('label[for="layer-hue-0"]')).toHaveText('Color spectrum');
  });

  test('stacked pattern tiles: the number, glyph, name and sub-label each keep their own room', async ({
    studio,
  }) => {
    // Kaleidoscope has the longest name, Spectrum the six-character glyph, Water Droplets the
    // name that wraps, QUORL Cube the longest sub-label.
    await pickStacked(studio, ['kaleido', 'bars', 'fountain', 'quorl']);
    // All boxes are read in a single call, so they describe the same layout and can be compared
    // with one another.
    const tiles = await studio.$$eval('.preset[aria-pressed="true"]', (buttons) =>
      buttons.map((b) => {
        const box = (sel: string) => {
          const r = b.querySelector(sel)!.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        const text = (sel: string) => b.querySelector(sel) as HTMLElement;
        const tile = b.getBoundingClientRect();
        return {
          key: (b as HTMLElement).dataset.mode,
          tile: { left: tile.left, right: tile.right, top: tile.top, bottom: tile.bottom },
          badge: box('.stack-num'),
          glyph: box('.glyph'),
          title: box('.title'),
          caption: box('.caption'),
          clipped: ['.title', '.caption'].some((s) => text(s).scrollWidth > text(s).clientWidth),
          captionPx: parseFloat(getComputedStyle(text('.caption')).fontSize),
        };
      }),
    );
    expect(tiles).toHaveLength(5);
    for (const t of tiles) {
      expect(overlaps(t.badge, t.title), `${t.key}: badge over the name`).toBe(false);
      expect(overlaps(t.badge, t.caption), `${t.key}: badge over the sub-label`).toBe(false);
      // Stricter than a missing overlap: the glyph has to end before the name begins, whatever
      // their heights. Touching is allowed.
      expect(t.glyph.right, `${t.key}: glyph reaches into the name`).toBeLessThanOrEqual(t.title.left);
      // The flag is set when the text's scrollWidth exceeds the clientWidth of its element,
      // meaning the content is wider than the room it has.
      expect(t.clipped, `${t.key}: name or sub-label cut off`).toBe(false);
      expect(t.caption.bottom, `${t.key}: sub-label leaves its tile`).toBeLessThanOrEqual(t.tile.bottom);
      expect(t.captionPx).toBeGreaterThanOrEqual(10);
    }
  });

  test('at 1280 px wide a toast covers no control', async ({ studio }) => {
    await studio.setViewportSize({ width: 1280, height: 800 });
    // An invalid trim point answers with a toast.
    await studio.fill('#trimIn', '50');
    // Filling raises an input event; change normally waits until the field loses focus, so it is
    // sent by hand.
    await studio.dispatchEvent('#trimIn', 'change');
    await expect(studio.locator('#toast')).toBeVisible();
    // The function runs in the page and cannot see this module. The selector is therefore passed
    // in, and the overlap test is written out again instead of calling overlaps.
    const { shown, covered } = await studio.evaluate((selector) => {
      const toast = document.getElementById('toast')!;
      const t = toast.getBoundingClientRect();
      const hit = [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((c) => c.checkVisibility())
        .filter((c) => {
          const r = c.getBoundingClientRect();
          return r.width > 0 && t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom;
        })
        .map((c) => c.id || c.textContent);
      return { shown: toast.checkVisibility(), covered: hit };
    }, CONTROLS);
    // Read in the same call as the boxes. A toast that had already disappeared would cover
    // nothing, and the next check would pass without meaning anything.
    expect(shown).toBe(true);
    expect(covered).toEqual([]);
  });

  test('the pattern count follows the search and gives way to "No matching patterns."', async ({
    studio,
  }) => {
    const count = studio.locator('.pattern-count');
    const none = studio.locator('#noPatternMatches');
    await expect(count).toHaveText('36 patterns');
    await studio.fill('#patternSearch', 'wave');
    await expect(count).toHaveText('3 of 36 patterns');
    // Ties the wording to the list itself: the number announced must equal the tiles left on
    // display.
    await expect(studio.locator('.preset:visible')).toHaveCount(3);
    await studio.fill('#patternSearch', 'zzz');
    await expect(none).toBeVisible();
    await expect(count).toBeHidden();
    await studio.fill('#patternSearch', '');
    await expect(count).toHaveText('36 patterns');
    await expect(none).toBeHidden();
  });

  test('the extended palette in use is marked; an edited palette marks none', async ({ studio }) => {
    await showDeskPage(studio, 'color');
    // A locator is looked up anew at each expectation, so this one follows the mark as it moves.
    // Expecting a single text also fails if two palettes are marked at once.
    const marked = studio.locator('.palette-btn[aria-pressed="true"]');
    await expect(marked).toHaveText('Orvixatic');
    await studio.click('[data-palette="Fire"]');
    await expect(marked).toHaveText('Fire');
    await expect(studio.locator('[data-palette="Fire"]')).toHaveClass(/active/);
    // Setting a value from script raises no event, so input is dispatched by hand. It bubbles,
    // which lets a listener on a parent element hear it as well.
    await studio.locator('[aria-label="Palette color 1"]').evaluate((i: HTMLInputElement) => {
      i.value = '#123456';
      i.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(marked).toHaveCount(0);
  });

  // Takes the bare context instead of an opened studio, because the listeners must be attached
  // before the first request leaves.
  test('a start asks for no missing file and logs no error; the icon is ours', async ({ context }) => {
    const faults: string[] = [];
    context.on('response', (r) => {
      if (r.status() >= 400) faults.push(`${r.status()} ${r.url()}`);
    });
    context.on('requestfailed', (r) => faults.push(`failed ${r.url()}`));
    context.on('console', (m) => {
      if (m.type() === 'error') faults.push(m.text());
    });
    // The wait begins before the studio opens; begun afterwards, it could miss a response that had
    // already arrived. The pattern accepts any run of word characters and hyphens between the
    // icon's name and .svg.
    const icon = context.waitForEvent('response', (r) => /\/assets\/orvix-icon-[\w-]+\.svg$/.test(r.url()));
    await openStudio(context);
    const answer = await icon;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/svg+xml');
    expect(faults).toEqual([]);
  });
});
