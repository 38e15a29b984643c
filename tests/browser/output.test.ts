// The clean output window opened from the studio: the flat picture, black in silence, the
// warp onto two surfaces with feather, the calibration grid, and the close report. The
// studio's frame loop is frozen and its canvas painted with known colours, so every pixel
// the output shows can be predicted.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, showPageOf } from './studio.ts';
import { canvasStats } from './fixtures/pixels.ts';
import { makeVideo } from './fixtures/testVideo.ts';

type RGB = [number, number, number];

/**
 * Waits for the new page and clicks at the same time, so the window cannot open before the
 * listener exists. It returns once the studio reports streaming, so callers can change the studio
 * and expect the output to follow.
 */
async function openOutput(studio: Page): Promise<Page> {
  const [out] = await Promise.all([studio.context().waitForEvent('page'), studio.click('#openOutput')]);
  await out.waitForLoadState('load');
  await expect(studio.locator('#outputStatus')).toContainText('Output streaming', { timeout: 20_000 });
  return out;
}

/** Stops the studio drawing and paints its canvas: left half red, right half blue. */
async function paintStudio(studio: Page): Promise<void> {
  await studio.evaluate(() => {
    const w = window as unknown as Record<string, { draw?: unknown }>;
    // Drawing must stop before the fills below, or the next frame would paint over the known
    // colours. The stub lives in this document, so a reload removes it.
    w.OrvixFrameLoop.draw = () => undefined;
    const c = document.getElementById('visual') as HTMLCanvasElement;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, c.width / 2, c.height);
    g.fillStyle = '#0000ff';
    g.fillRect(c.width / 2, 0, c.width / 2, c.height);
  });
}

/** Pixels of the output window as shown (a screenshot, decoded in the page), at fractions of its size. */
async function pixelsAt(out: Page, points: ReadonlyArray<readonly [number, number]>): Promise<RGB[]> {
  const png = (await out.screenshot()).toString('base64');
  return out.evaluate(
    async ([data, at]) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(bmp, 0, 0);
      return at.map(([x, y]) => {
        // Scaling by size minus one keeps the fraction 1 on the last pixel instead of one past it:
        // in a window 1280 wide, 0.25 reads column 319 and 1 reads column 1279.
        const d = g.getImageData(
          Math.floor(x * (bmp.width - 1)),
          Math.floor(y * (bmp.height - 1)),
          1,
          1,
        ).data;
        return [d[0], d[1], d[2]] as RGB;
      });
    },
    [png, points] as const,
  );
}

/**
 * Merges into the studio's live mapping object. The merge is shallow: keys left out keep their
 * value, so `{ enabled: false }` leaves the surfaces alone, while a given `surfaces` array
 * replaces the old one whole.
 */
async function setMapping(studio: Page, mapping: unknown): Promise<void> {
  await studio.evaluate((m) => {
    const ps = (window as unknown as { performanceStudio: { mapping: Record<string, unknown> } })
      .performanceStudio;
    Object.assign(ps.mapping, m);
  }, mapping);
}

const RED: RGB = [255, 0, 0];
const BLUE: RGB = [0, 0, 255];
const BLACK: RGB = [0, 0, 0];

/**
 * Compares channel by channel, the limit included. With 24, an expected 186 accepts 162 to 210 and
 * an expected 128 accepts 104 to 152, so the two blended colours tested below cannot be taken for
 * each other.
 */
function near(actual: RGB, expected: RGB, tolerance = 24): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

/**
 * Takes a new screenshot on each try, because the output follows a studio change with some delay.
 * All the points must match within one screenshot. A miss is turned into text with its place and
 * the colour found, so a failed run shows which point was wrong.
 */
async function expectPixels(out: Page, cases: ReadonlyArray<readonly [number, number, RGB]>): Promise<void> {
  await expect
    .poll(async () => {
      const got = await pixelsAt(
        out,
        cases.map(([x, y]) => [x, y] as const),
      );
      return got.map((p, i) =>
        near(p, cases[i][2]) ? 'ok' : `(${cases[i][0]}, ${cases[i][1]}): ${p.join(',')}`,
      );
    })
    .toEqual(cases.map(() => 'ok'));
}

test.describe('clean output window', () => {
  test('shows the studio canvas flat, and black in silence with patterns off', async ({ studio }) => {
    const out = await openOutput(studio);
    expect(await out.title()).toBe('Orvix · Clean Output');
    await paintStudio(studio);
    const size = await out.evaluate(() => [innerWidth, innerHeight]);
    // The 16:9 picture fits the window; left half red, right half blue.
    await expectPixels(out, [
      [0.25, 0.5, RED],
      [0.75, 0.5, BLUE],
    ]);
    expect(size[0] / size[1]).toBeGreaterThan(1);
    // The canvas was painted by hand and the studio's draw function is a stub, so this flag is the
    // one thing the test changes between the coloured and the black picture.
    await studio.evaluate(() => {
      (window as unknown as { studio: { patternsOff: boolean } }).studio.patternsOff = true;
    });
    await expectPixels(out, [
      [0.25, 0.5, BLACK],
      [0.75, 0.5, BLACK],
    ]);
  });

  test('in silence with patterns off it shows what the studio shows: a 3D shape, a MIDI-pulsed video', async ({
    studio,
  }) => {
    const dir = await mkdtemp(join(tmpdir(), 'orvix-output-'));
    try {
      const clip = await makeVideo(dir, 'pulse.mp4', {
        seconds: 4,
        width: 320,
        height: 180,
        tone: 440,
        format: 'mp4',
      });
      const out = await openOutput(studio);
      // Measured on the output window's own canvas, so it tells what arrived there and not what
      // the studio drew for itself.
      const lit = async () => (await canvasStats(out, '#flatOutput')).lit;
      await showPageOf(studio, '#allPatternsOff');
      await studio.click('#allPatternsOff');
      // The output has to reach black before the shape is chosen; otherwise light left from the
      // patterns would satisfy the next check.
      await expect.poll(lit).toBe(0);
      await showPageOf(studio, '#geometryShape');
      await studio.selectOption('#geometryShape', 'torus');
      await expect.poll(lit).toBeGreaterThan(0.005);
      // Back to black for the same reason: the light measured after the pulse must come from the
      // clip, not from the torus.
      await studio.selectOption('#geometryShape', 'none');
      await expect.poll(lit).toBe(0);

      await studio.setInputFiles('#loopFileInput', clip);
      await expect(studio.locator('#videoName')).toContainText('pulse.mp4');
      await showPageOf(studio, '#loopResponse');
      await studio.locator('#loopResponse').selectOption('midi');
      await studio.click('#pulseLoopVideo');
      // The output window is wider than 16:9 or taller: the fitted clip still covers most of it.
      await expect.poll(lit).toBeGreaterThan(0.4);
      // The clip is still loaded at this point, so a return to zero shows that one pulse lights it
      // for a while and does not leave it on.
      await expect.poll(lit, { timeout: 10_000 }).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('warps the picture onto two surfaces, black outside, the feather darkens the rim', async ({
    studio,
  }) => {
    const out = await openOutput(studio);
    await paintStudio(studio);
    // Corners are fractions of the output window with y pointing down, listed from the picture's
    // top left clockwise: top left, top right, bottom right, bottom left. A different order would
    // turn or mirror the picture, and the red and blue checks would no longer fit.
    await setMapping(studio, {
      enabled: true,
      surfaces: [
        // A trapezoid the corner-pinned solve could not draw.
        {
          corners: [
            [0.4, 0.5],
            [0.6, 0.5],
            [0.9, 0.9],
            [0.1, 0.9],
          ],
          feather: 0,
          blend: false,
          gamma: 2.2,
        },
        {
          corners: [
            [0.05, 0.05],
            [0.45, 0.05],
            [0.45, 0.4],
            [0.05, 0.4],
          ],
          feather: 0.15,
          blend: false,
          gamma: 2.2,
        },
      ],
    });
    // The status naming two surfaces shows that the output has taken up the new mapping before its
    // pixels are read.
    await expect(studio.locator('#outputStatus')).toContainText('2 surfaces', { timeout: 20_000 });
    // At y = 0.8 the trapezoid is three quarters of the way down, so it spans x from 0.175 to
    // 0.825, and 0.3 and 0.7 fall on either side of its middle. In the second surface, x = 0.15 is
    // a quarter of the way across, beyond the 0.15 feather. The point (0.5, 0.3) lies above the
    // first surface and to the right of the second.
    await expectPixels(out, [
      // Trapezoid: its left part carries the red half, its right part the blue half.
      [0.3, 0.8, RED],
      [0.7, 0.8, BLUE],
      // Second surface, centre at full strength.
      [0.15, 0.22, RED],
      [0.35, 0.22, BLUE],
      // Outside every surface.
      [0.5, 0.3, BLACK],
      [0.95, 0.1, BLACK],
      [0.5, 0.95, BLACK],
    ]);
    // Feathered rim: dimmer than the centre but not black.
    const [rim, centre] = await pixelsAt(out, [
      [0.06, 0.22],
      [0.15, 0.22],
    ]);
    // The rim point is 0.01 inside a surface 0.4 wide, which is 0.025 of its width and well within
    // the feather of 0.15. One screenshot without polling is enough, since `expectPixels` has just
    // seen the mapped picture.
    expect(rim[0]).toBeGreaterThan(5);
    expect(rim[0]).toBeLessThan(centre[0] - 60);
  });

  test.describe('edge blending of two overlapping surfaces', () => {
    // Left surface x 0…0.6, right surface x 0.4…1: at x = 0.5 the left one shows its blue half,
    // the right one its red half, both 1/6 of the picture from their edge, so equal weights.
    const left = [
      [0, 0],
      [0.6, 0],
      [0.6, 1],
      [0, 1],
    ];
    const right = [
      [0.4, 0],
      [1, 0],
      [1, 1],
      [0.4, 1],
    ];
    // With equal weights, each surface gives half. At gamma 2.2 the halves are of light, so the
    // stored value is 255 × 0.5^(1/2.2), about 186; at gamma 1 it is 255 × 0.5, rounded to 128.
    // Red comes from the right surface and blue from the left, hence the zero in green. With
    // blending off, the right surface is drawn last and its red stays.
    for (const [name, blend, gamma, expected] of [
      ['off: the later surface covers the earlier', false, 2.2, RED],
      ['on, gamma 2.2: half the light of each', true, 2.2, [186, 0, 186]],
      ['on, gamma 1: half the value of each', true, 1, [128, 0, 128]],
    ] as const) {
      test(name, async ({ studio }) => {
        const out = await openOutput(studio);
        await paintStudio(studio);
        await setMapping(studio, {
          enabled: true,
          surfaces: [left, right].map((corners) => ({ corners, feather: 0, blend, gamma })),
        });
        // At x = 0.15 the left surface is a quarter of the way through its picture, so red; at x =
        // 0.85 the right one is three quarters through, so blue. Blending must leave both
        // undimmed.
        await expectPixels(out, [
          [0.5, 0.5, expected as RGB],
          // Outside the overlap each surface shows its own picture at full strength.
          [0.15, 0.5, RED],
          [0.85, 0.5, BLUE],
        ]);
      });
    }
  });

  test('shows the calibration grid letterboxed while audio plays, the picture while silent', async ({
    studio,
  }) => {
    const out = await openOutput(studio);
    await paintStudio(studio);
    await setMapping(studio, { testGrid: true });
    // Silent: the grid is asked for, but the surfaces show the studio picture.
    await expectPixels(out, [
      [0.25, 0.5, RED],
      [0.75, 0.5, BLUE],
    ]);
    await studio.evaluate(() => {
      const gate = (window as unknown as { AudioGate: { audible: boolean } }).AudioGate;
      // Pins the gate open without playing sound. The empty setter matters: assignments by the
      // studio are ignored, whereas a getter alone would make them throw in strict code.
      Object.defineProperty(gate, 'audible', { get: () => true, set: () => undefined, configurable: true });
    });
    const size = await out.evaluate(() => [innerWidth, innerHeight] as const);
    // The 16:10 grid in the window: bars where the window is wider, grid background inside.
    const bar = (1 - 1.6 / (size[0] / size[1])) / 2;
    // In a 16:9 window the grid takes 1.6 / 1.778 = 0.9 of the width, so each bar is 0.05 wide and
    // is sampled in its middle, at 0.025 and 0.975. The clamp keeps the points within the window
    // when it is narrower than 16:10 and `bar` turns negative.
    await expectPixels(out, [
      [0.5 - 0.04, 0.5 - 0.06, [7, 12, 16]],
      [Math.max(0, bar / 2), 0.3, BLACK],
      [1 - Math.max(0, bar / 2), 0.3, BLACK],
    ]);
  });

  test('closing the output reports it and ends the connection; a second open reuses the window', async ({
    studio,
  }) => {
    const out = await openOutput(studio);
    // Counted after the first open, so an equal number after the second click means that no
    // further window appeared.
    const pages = studio.context().pages().length;
    await showPageOf(studio, '#openOutput');
    await studio.click('#openOutput');
    expect(studio.context().pages()).toHaveLength(pages);
    // This option lets the page's unload handlers run, which a plain close skips. The call then
    // does not wait for the window to go, so the status is polled first and the connection flag
    // read after it.
    await out.close({ runBeforeUnload: true });
    await expect(studio.locator('#outputStatus')).toHaveText(
      'Output window closed. Studio controls remain active.',
    );
    expect(
      await studio.evaluate(
        () =>
          (window as unknown as { performanceStudio: { outputConnected: boolean } }).performanceStudio
            .outputConnected,
      ),
    ).toBe(false);
  });

  test('without GPU drawing the mapped output says so and stays black; flat still shows', async ({
    studio,
  }) => {
    // Only windows with an opener: the output page keeps its initial blank document's window.
    // A string, so the test runner's transform leaves the function as written.
    await studio.context().addInitScript(`
      if (window.opener) {
        const original = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (id, ...rest) {
          return id === 'webgl2' ? null : original.call(this, id, ...rest);
        };
      }
    `);
    // The init script has to be registered before this call, since it applies to documents created
    // afterwards. The studio is already loaded and has no opener, so its own drawing contexts are
    // untouched.
    const out = await openOutput(studio);
    await paintStudio(studio);
    await setMapping(studio, { enabled: true });
    await expect(studio.locator('#outputStatus')).toHaveText(
      'Output could not render: projection mapping needs GPU drawing, which could not be started',
    );
    await expectPixels(out, [[0.25, 0.5, BLACK]]);
    // Turning the mapping off in the same window must bring the picture back: the failed GPU start
    // may not end the connection or the flat drawing.
    await setMapping(studio, { enabled: false });
    await expectPixels(out, [[0.25, 0.5, RED]]);
  });

  test('F and the button toggle fullscreen of the output and report it', async ({ studio }) => {
    const out = await openOutput(studio);
    await out.keyboard.press('f');
    // Two texts are awaited in turn: first the report of the change, then a status line ending in
    // the fullscreen mark. The lower-case key enters and the upper-case key below leaves, so both
    // forms are covered.
    await expect(studio.locator('#outputStatus')).toContainText('Output fullscreen', { timeout: 20_000 });
    await expect.poll(() => out.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(studio.locator('#outputStatus')).toHaveText(/· fullscreen$/, { timeout: 20_000 });
    await out.keyboard.press('F');
    await expect.poll(() => out.evaluate(() => document.fullscreenElement !== null)).toBe(false);
  });

  test('"Send to display" stays where it is while the scene line changes, and opens the output', async ({
    studio,
  }) => {
    const button = studio.locator('#openOutput');
    // The whole box is compared later, position and size, so long texts may neither push the
    // button nor stretch it.
    const before = await button.boundingBox();
    // Long texts, as a heavy frame gives the readout and a stack of patterns gives the name.
    await studio.evaluate(() => {
      (document.getElementById('runtimeStats') as HTMLElement).textContent =
        '9 FPS · 12 patterns · 1480 ms/render';
      (document.getElementById('presetName') as HTMLElement).textContent =
        'INK BLOOM + KALEIDOSCOPE + INTERFERENCE + LOTUS';
    });
    expect(await button.boundingBox()).toEqual(before);
    // Clicks the located button directly and does not wait for streaming, because only the address
    // of the opened window is checked.
    const [out] = await Promise.all([studio.context().waitForEvent('page'), button.click()]);
    await out.waitForLoadState('load');
    expect(out.url()).toContain('/output.html');
  });

  test('a pad key pressed in the output window fires its effect in the studio', async ({ studio }) => {
    await studio.click('#play');
    await studio.waitForFunction(
      () => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible,
    );
    const out = await openOutput(studio);
    // The key goes to the output window while the effect is read in the studio, so the press has
    // to travel between the two.
    await out.keyboard.press('Digit2');
    await expect(studio.locator('#effectStatus')).toHaveText('Flare triggered · Keyboard');
    // The digit 9 must not be taken as a fullscreen command in the output window.
    await out.keyboard.press('Digit9');
    expect(await out.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test('with the display frame callbacks of both windows stopped, as when hidden, both keep drawing', async ({
    studio,
  }) => {
    const out = await openOutput(studio);
    // Hidden windows get no frame callbacks; the background frame clocks must carry on alone.
    for (const page of [studio, out]) {
      await page.evaluate(() => {
        // Requests made from now on never call back. A callback requested earlier may still run
        // once, but its request for the next frame leads nowhere.
        window.requestAnimationFrame = () => 0;
      });
    }
    const studioTime = (): Promise<number> =>
      studio.evaluate(() => (window as unknown as { OrvixFrameLoop: { t: number } }).OrvixFrameLoop.t);
    const outputFrames = (): Promise<number> =>
      out.evaluate(
        () => (window as unknown as { OrvixOutputView: { frames: number } }).OrvixOutputView.frames,
      );
    // The starting values are read after the stubs are in place. Requiring more than 20 further
    // output frames rules out a pass from a callback that was still pending, so something other
    // than display callbacks must be driving both windows.
    const [t0, f0] = [await studioTime(), await outputFrames()];
    await expect.poll(studioTime, { timeout: 20_000 }).toBeGreaterThan(t0 + 0.5);
    await expect.poll(outputFrames, { timeout: 20_000 }).toBeGreaterThan(f0 + 20);
  });

  test('a reload of the studio keeps the output window, which reconnects by itself', async ({ studio }) => {
    const out = await openOutput(studio);
    await studio.reload();
    // The reload builds a new document, so the frame loop has to exist again before `paintStudio`
    // can stub it. `out` is still the page opened before the reload, and the test does not click
    // to open it again.
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    await expect(studio.locator('#outputStatus')).toContainText('Output streaming', { timeout: 20_000 });
    await paintStudio(studio);
    await expectPixels(out, [
      [0.25, 0.5, RED],
      [0.75, 0.5, BLUE],
    ]);
  });

  test('the mapping is kept with the settings and restored checked', async ({ studio }) => {
    await showPageOf(studio, '#addSurface');
    await studio.click('#addSurface');
    await showPageOf(studio, '#edgeFeather');
    await studio.fill('#edgeFeather', '10');
    await studio.locator('#edgeFeather').dispatchEvent('input');
    await showPageOf(studio, '#edgeBlend');
    await studio.check('#edgeBlend');
    // Saving may come after the click, so the test waits for the record itself. Blending is the
    // last control changed, so finding it there marks a save made after the feather was set.
    await studio.waitForFunction(() =>
      (localStorage.getItem('orvix-project') ?? '').includes('"blend":true'),
    );
    const stored = await studio.evaluate(
      () => JSON.parse(localStorage.getItem('orvix-project') ?? '{}').performance.mapping,
    );
    // The mapping is on although the test never ticks its box. One click on add gives two
    // surfaces, so one existed before, and the edits went to the new one at index 1. The control's
    // 10 is stored as the fraction 0.1.
    expect(stored.enabled).toBe(true);
    expect(stored.surfaces).toHaveLength(2);
    expect(stored.surfaces[1]).toMatchObject({ feather: 0.1, blend: true, gamma: 2.2 });
    await studio.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('orvix-project') ?? '{}');
      // Spoils the stored record in two ways. In this added surface the second and fourth sides
      // cross at (0.5, 0.5), so the corners do not form a simple four-sided shape; below, the
      // first surface gets a feather that is not a number.
      record.performance.mapping.surfaces.push({
        corners: [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ],
        feather: 0,
      });
      record.performance.mapping.surfaces[0].feather = 'wide';
      localStorage.setItem('orvix-project', JSON.stringify(record));
    });
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    // The crossed surface is dropped while the other two survive, so one bad entry does not
    // discard the whole mapping.
    await expect(studio.locator('#surfaceSelect option')).toHaveCount(2);
    await expect(studio.locator('#mappingEnabled')).toBeChecked();
    // The second surface was stored with 0.1, which would read 10%, so this shows the first one,
    // whose unusable `'wide'` has become zero.
    await expect(studio.locator('#featherVal')).toHaveText('0%');
  });
});
