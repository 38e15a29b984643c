// Image patterns in the real studio: each treatment changes the picture as its name says, a
// refused file keeps the picture that was there, a video stops at its frame with all patterns
// off, and the picture and its settings come back with a project.
import type { Page } from '@playwright/test';
import { test, expect, framesPass, studioErrors, showPageOf } from './studio.ts';
import { patternMedia, type FixtureName } from './fixtures/patternMedia.ts';
import { toneWav } from './fixtures/wav.ts';

/**
 * The members that the tests read or drive on the page. image can be a picture or a video, so the
 * video test casts it before it reads the time.
 */
type Win = {
  orvixReady?: boolean;
  AudioGate: { audible: boolean };
  OrvixMediaPoints: { failed: boolean; useSoftwareGl: boolean; drawn: boolean };
  OrvixImagePatterns: {
    image: HTMLImageElement | HTMLVideoElement | null;
    points: unknown[];
    load(file: File): Promise<void>;
  };
  OrvixFrameLoop: { effect: HTMLCanvasElement; canvas: HTMLCanvasElement };
};

/** A region of the canvas in fractions of its width and height. */
type Box = readonly [number, number, number, number];

/**
 * Where the 600 × 400 fixtures land on the 1920 × 1080 canvas at "Image size" 85 %: 1377 × 918
 * centred, so x 0.141…0.859 and y 0.075…0.925. Quarters of the picture, a little inside.
 */
const TOP_LEFT: Box = [0.16, 0.1, 0.48, 0.48];
/**
 * In pixels this starts at 998, 562 and measures 614 × 410, the same size as the top left box. The
 * gap between 0.48 and 0.52 keeps both away from the lines where the quarters meet.
 */
const BOTTOM_RIGHT: Box = [0.52, 0.52, 0.84, 0.9];
/**
 * The picture is 0.85 of the canvas high, so a quarter of it is 0.2125. The top one runs from
 * 0.075 to 0.2875 and the bottom one from 0.7125 to 0.925; these two boxes stay inside them.
 */
const TOP_STRIPS: Box = [0.2, 0.09, 0.8, 0.27];
const BOTTOM_STRIPS: Box = [0.2, 0.73, 0.8, 0.91];

async function loadPicture(page: Page, name: FixtureName): Promise<void> {
  const file = await patternMedia(name);
  await page.setInputFiles('#patternImageFile', file);
  // The label is the sign that loading has finished. It is matched by part, because a video's
  // label has more text after the file name.
  await expect(page.locator('#patternImageName')).toContainText(file.name);
}

async function setSlider(page: Page, id: string, value: number): Promise<void> {
  // fill waits until the control is visible, so the page that holds it has to be opened first.
  await showPageOf(page, `#${id}`);
  await page.fill(`#${id}`, String(value));
}

async function playDemo(page: Page): Promise<void> {
  await page.click('#play');
  // Returning at the first audible moment, not at the click, keeps later measurements from being
  // taken on a picture that is still silent.
  await page.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
}

/**
 * A statistic of a canvas region at full resolution, worked out in the page (the pixels of a
 * large region are too many to send over): the share of lit pixels, the share of pixels that
 * equal their right-hand neighbour, or the mean channel difference from a kept snapshot.
 */
function regionStat(page: Page, box: Box, stat: 'lit' | 'flat' | 'keep' | 'diff', key = ''): Promise<number> {
  return page.evaluate(
    ({ b, stat, key }) => {
      const c = document.getElementById('visual') as HTMLCanvasElement;
      // Position and size are rounded separately. The top left box becomes x 307, y 108, width 614
      // and height 410.
      const x = Math.round(b[0] * c.width);
      const y = Math.round(b[1] * c.height);
      const w = Math.round((b[2] - b[0]) * c.width);
      const h = Math.round((b[3] - b[1]) * c.height);
      const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(x, y, w, h).data;
      // Snapshots live on the window of the page, so they are gone after a reload. A diff must use
      // the same box as the keep under that key, otherwise the two arrays do not describe the same
      // pixels.
      const kept = ((window as unknown as { keptRegions?: Record<string, Uint8ClampedArray> }).keptRegions ??=
        {});
      const n = w * h;
      let count = 0;
      // Stores the pixels and returns 0, which is no measurement; a second keep with the same key
      // replaces the first.
      if (stat === 'keep') {
        kept[key] = d;
        return 0;
      }
      if (stat === 'diff') {
        // Without an earlier keep under this key there is nothing to index and the call throws.
        const k = kept[key];
        for (let i = 0; i < d.length; i += 4)
          count += Math.abs(d[i] - k[i]) + Math.abs(d[i + 1] - k[i + 1]) + Math.abs(d[i + 2] - k[i + 2]);
        // The three channel differences are added and divided by the number of pixels, not of
        // channels. A pixel that changes by 10, 20 and 30 adds 60, and the result can reach 765.
        return count / n;
      }
      if (stat === 'lit') {
        // Lit means a channel sum above 90: 30, 30, 30 is still dark, 31, 30, 30 is lit.
        for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 90) count++;
        return count / n;
      }
      for (let row = 0; row < h; row++) {
        // The last pixel of a row has no right-hand neighbour, so the loop stops one short;
        // reading on would compare it with the start of the next row.
        for (let col = 0; col + 1 < w; col++) {
          const i = (row * w + col) * 4;
          const step =
            Math.abs(d[i] - d[i + 4]) + Math.abs(d[i + 1] - d[i + 5]) + Math.abs(d[i + 2] - d[i + 6]);
          // A total of 6 lets two levels per channel pass as equal.
          if (step <= 6) count++;
        }
      }
      // Divides by the number of pairs, not of pixels: a 10 × 10 region has 90 pairs.
      return count / (h * (w - 1));
    },
    { b: box, stat, key },
  );
}

const litShare = (page: Page, box: Box) => regionStat(page, box, 'lit');
const flatShare = (page: Page, box: Box) => regionStat(page, box, 'flat');
/**
 * Await this before the change to be measured; changeFrom with the same key then compares against
 * it.
 */
const keep = (page: Page, box: Box, key: string) => regionStat(page, box, 'keep', key);
const changeFrom = (page: Page, box: Box, key: string) => regionStat(page, box, 'diff', key);

test.describe('image patterns', () => {
  for (const path of ['GPU points', 'drawing-surface fallback'] as const) {
    test(`particles (${path}): lit points follow the picture's bright areas`, async ({ studio }) => {
      // This machine's GL is software, where the points take the drawing surface unless asked.
      const gpu = path === 'GPU points';
      // Set before the picture is loaded and played, so the whole run goes through the path that
      // the title names.
      await studio.evaluate((g) => ((window as unknown as Win).OrvixMediaPoints.useSoftwareGl = g), gpu);
      await loadPicture(studio, 'box');
      // With overlay and influence at 0 the measured light should come from the dots and not from
      // the picture itself.
      await setSlider(studio, 'imageOverlay', 0);
      await setSlider(studio, 'imageInfluence', 0);
      await playDemo(studio);
      // The white quarter is drawn as separate dots: lit, with dark gaps between them (the
      // fallback draws every other point of the 2400).
      await expect.poll(() => litShare(studio, TOP_LEFT)).toBeGreaterThan(0.15);
      // A solid white quarter would give a share of 1, so the upper bound is what shows that there
      // are gaps.
      expect(await litShare(studio, TOP_LEFT)).toBeLessThan(0.95);
      expect(await litShare(studio, BOTTOM_RIGHT)).toBeLessThan(0.01);
      expect(await studio.evaluate(() => (window as unknown as Win).OrvixMediaPoints.failed)).toBe(false);
      // Ties the result to the path: without this check the GPU round could fall back to the
      // drawing surface and still pass the light checks.
      expect(await studio.evaluate(() => (window as unknown as Win).OrvixMediaPoints.drawn)).toBe(gpu);
      expect(studioErrors(studio)).toEqual([]);
    });
  }

  test('mosaic draws tile-constant blocks where the plain picture changes every pixel', async ({
    studio,
  }) => {
    await loadPicture(studio, 'busy');
    await setSlider(studio, 'imageInfluence', 0);
    // A box of 384 × 324 pixels in the middle of the picture, clear of its edges and the
    // background.
    const centre: Box = [0.4, 0.35, 0.6, 0.65];
    // In silence the warp is the picture at rest, drawn plain.
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'warp');
    // The plain picture must first prove restless, so that the high share further down is the work
    // of the mosaic and not of a smooth picture.
    await expect.poll(() => flatShare(studio, centre)).toBeLessThan(0.3);
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'mosaic');
    // Inside a tile neighbours are equal, and the share falls only where two tiles meet. Tiles 10
    // pixels wide would give about 0.9.
    await expect.poll(() => flatShare(studio, centre)).toBeGreaterThan(0.7);
  });

  test('warp: with a bass tone only the top strips move', async ({ studio }) => {
    await loadPicture(studio, 'busy');
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'warp');
    await setSlider(studio, 'imageOverlay', 0);
    await setSlider(studio, 'imageInfluence', 100);
    await studio.setInputFiles('#timeline input[type=file]', {
      name: 'bass.wav',
      mimeType: 'audio/wav',
      buffer: toneWav([60], 12),
    });
    await expect(studio.locator('#trackName')).toHaveText('bass.wav');
    // Both snapshots are taken with every setting in place and before play. Taken earlier, they
    // would count a settings change as movement.
    await keep(studio, TOP_STRIPS, 'top');
    await keep(studio, BOTTOM_STRIPS, 'bottom');
    await studio.click('#play');
    await studio.waitForFunction(() => (window as unknown as Win).AudioGate.audible);
    // The bottom quarter follows Air, which a 60 Hz tone leaves at about a thousandth: it
    // moves by a tenth of a pixel at most, a few levels in the resampled stripes.
    await expect.poll(() => changeFrom(studio, TOP_STRIPS, 'top')).toBeGreaterThan(40);
    // Measured again after the poll, directly before the bottom, so the two values are close in
    // time.
    const top = await changeFrom(studio, TOP_STRIPS, 'top');
    const bottom = await changeFrom(studio, BOTTOM_STRIPS, 'bottom');
    // The limit is the smaller of a fixed and a relative one: with a top change of 100 it is 12,
    // with 50 it is 10.
    expect(bottom).toBeLessThan(Math.min(12, top / 5));
  });

  test('stencil: the picture shows only where the patterns draw, and whole in silence', async ({
    studio,
  }) => {
    await loadPicture(studio, 'card');
    await setSlider(studio, 'imageOverlay', 0);
    // In silence the stencil shows the whole picture: as the warp at rest draws it (the mask's
    // lower resolution softens it a little).
    const picture: Box = [0.16, 0.1, 0.84, 0.9];
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'warp');
    await expect.poll(() => litShare(studio, picture)).toBeGreaterThan(0.5);
    // Warp in silence serves as the reference for the whole picture; the stencil is measured
    // against it before any sound plays.
    await keep(studio, picture, 'plain');
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'stencil');
    // The 12 is a sum over three channels, so about four levels in each.
    await expect.poll(() => changeFrom(studio, picture, 'plain')).toBeLessThan(12);
    await playDemo(studio);
    // One frame's canvas against that frame's patterns, read together.
    const check = () =>
      studio.evaluate(() => {
        const w = window as unknown as Win;
        const { effect, canvas } = w.OrvixFrameLoop;
        // Scales either canvas to 96 × 54 cells. Effect surface and canvas may differ in size, but
        // after this the same index means the same place; on 1920 × 1080 a cell covers 20 × 20
        // pixels.
        const grid = (src: HTMLCanvasElement) => {
          const c = document.createElement('canvas');
          c.width = 96;
          c.height = 54;
          const g = c.getContext('2d') as CanvasRenderingContext2D;
          g.drawImage(src, 0, 0, 96, 54);
          return g.getImageData(0, 0, 96, 54).data;
        };
        const fx = grid(effect);
        const out = grid(canvas);
        let uncovered = 0;
        let litUncovered = 0;
        let covered = 0;
        let litCovered = 0;
        for (let i = 0; i < fx.length; i += 4) {
          const lit = out[i] + out[i + 1] + out[i + 2] > 90;
          // The alpha of the effect surface tells whether a pattern drew in this cell. Values from
          // 1 to 128 are soft edges and count for neither side, since the picture may show through
          // there in part.
          if (fx[i + 3] === 0) {
            uncovered++;
            if (lit) litUncovered++;
          } else if (fx[i + 3] > 128) {
            covered++;
            if (lit) litCovered++;
          }
        }
        return { uncovered, litUncovered, covered, litCovered };
      });
    // Waits until the patterns cover more than 20 of the 5184 cells, so that there is something to
    // compare.
    await expect.poll(async () => (await check()).covered).toBeGreaterThan(20);
    const c = await check();
    expect(c.litUncovered / c.uncovered).toBeLessThan(0.01);
    // Most of the counted area must be free of patterns, otherwise the dark share above would rest
    // on few cells.
    expect(c.uncovered).toBeGreaterThan(c.covered);
  });

  test('a refused file keeps the picture that was there', async ({ studio }) => {
    // A good picture has to be in place first, as each case below checks that it is still there.
    await loadPicture(studio, 'card');
    const toast = studio.locator('#toast');
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      [
        'not a picture',
        () =>
          studio.setInputFiles('#patternImageFile', {
            name: 'notes.txt',
            mimeType: 'text/plain',
            buffer: Buffer.from('hi'),
          }),
        'Choose a still image or an MP4, WebM or MOV video.',
      ],
      [
        'transparent',
        async () => studio.setInputFiles('#patternImageFile', await patternMedia('clear')),
        'This image is fully transparent.',
      ],
      [
        'undecodable',
        () =>
          studio.setInputFiles('#patternImageFile', {
            name: 'broken.png',
            mimeType: 'image/png',
            buffer: Buffer.from('not a png'),
          }),
        'This media format could not be decoded. Try PNG/JPG or H.264 MP4.',
      ],
      [
        'a 600 MB video',
        () =>
          studio.evaluate(() => {
            // Parts that share one megabyte: 600 MB of file without 600 MB of memory.
            const mb = new Blob([new Uint8Array(1024 * 1024)]);
            // The size is the sum of the parts, 600 × 1,048,576 = 629,145,600 bytes, well over the
            // limit.
            const file = new File(
              Array.from({ length: 600 }, () => mb),
              'long.mp4',
              { type: 'video/mp4' },
            );
            // Handed to load inside the page, so the large file never has to pass from the test to
            // the browser.
            return (window as unknown as Win).OrvixImagePatterns.load(file);
          }),
        'Choose a video smaller than 500 MB.',
      ],
    ];
    for (const [, act, text] of cases) {
      await act();
      // The four texts differ, so a toast left from the case before cannot satisfy this wait.
      await expect(toast).toHaveText(text);
      await expect(studio.locator('#patternImageName')).toHaveText('card.png');
      // The label alone could stay while the data behind it is lost; the 2400 points show that the
      // picture itself is still in use.
      expect(await studio.evaluate(() => (window as unknown as Win).OrvixImagePatterns.points.length)).toBe(
        2400,
      );
    }
  });

  test('a file dropped on the card loads there and does not reach the window', async ({ studio }) => {
    const { buffer } = await patternMedia('card');
    const reached = await studio.evaluate(async (bytes) => {
      let windowDrops = 0;
      // This listener sees a drop that bubbles all the way up. The count stays 0 only if the event
      // is stopped on its way.
      window.addEventListener('drop', () => windowDrops++);
      const data = new DataTransfer();
      // The text file comes first on purpose: the card has to find the picture in second place
      // instead of giving up at the first file.
      data.items.add(new File(['text'], 'notes.txt', { type: 'text/plain' }));
      data.items.add(new File([new Uint8Array(bytes)], 'dropped.png', { type: 'image/png' }));
      const zone = document.getElementById('patternImageDrop') as HTMLElement;
      zone.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      // Read after the dragover and before the drop, while the zone should be marked.
      const lit = zone.classList.contains('drag-over');
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      return { windowDrops, lit };
    }, Array.from(buffer));
    expect(reached).toEqual({ windowDrops: 0, lit: true });
    await expect(studio.locator('#patternImageName')).toHaveText('dropped.png');
  });

  test('a refused file does not cancel a load in flight', async ({ studio }) => {
    const clip = await patternMedia('clip');
    await studio.setInputFiles('#patternImageFile', clip);
    // setInputFiles does not wait for the clip to be decoded, so this second choice can arrive
    // while the first is still loading.
    await studio.setInputFiles('#patternImageFile', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    });
    // If the refusal had cancelled the load, the clip's name would never appear here.
    await expect(studio.locator('#patternImageName')).toHaveText('clip.mp4 · video (muted)');
    await expect(studio.locator('#patternImageStatus')).toHaveText(
      'Video ready · select a treatment and play audio. Video sound is not added; select your audio source separately.',
    );
  });

  test('a video follows the song and stops at its frame with all patterns off', async ({ studio }) => {
    await loadPicture(studio, 'clip');
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'warp');
    await playDemo(studio);
    const videoTime = () =>
      studio.evaluate(
        () => ((window as unknown as Win).OrvixImagePatterns.image as HTMLVideoElement).currentTime,
      );
    const start = await videoTime();
    // The position has to move on by more than 0.3 from where it was first read, so a video that
    // stands still fails.
    await expect.poll(videoTime).toBeGreaterThan(start + 0.3);
    await showPageOf(studio, '#allPatternsOff');
    await studio.click('#allPatternsOff');
    await expect(studio.locator('#patternImageStatus')).toHaveText(
      'Music patterns and the idle logo are off. 3D shapes and imported image/video keep their own controls.',
    );
    // The pause is waited for before the snapshot; a snapshot of a moving video would differ from
    // the later frame.
    await expect
      .poll(() =>
        studio.evaluate(
          () => ((window as unknown as Win).OrvixImagePatterns.image as HTMLVideoElement).paused,
        ),
      )
      .toBe(true);
    const picture: Box = [0.2, 0.15, 0.8, 0.85];
    await keep(studio, picture, 'frozen');
    await framesPass(studio, 0.6);
    // Exactly 0 and no tolerance: a stopped frame drawn again must give the same pixels.
    expect(await changeFrom(studio, picture, 'frozen')).toBe(0);
    // A black region would also be unchanged, so the picture must still be visible.
    expect(await litShare(studio, picture)).toBeGreaterThan(0.5);
  });

  test('the picture and its settings come back with a saved project; the settings alone with a reload', async ({
    studio,
  }) => {
    await loadPicture(studio, 'card');
    await showPageOf(studio, '#patternImageMode');
    await studio.selectOption('#patternImageMode', 'mosaic');
    await setSlider(studio, 'imageOverlay', 40);
    await setSlider(studio, 'imageRotation', -30);
    await showPageOf(studio, '#imagePalette');
    await studio.check('#imagePalette');
    await showPageOf(studio, '#saveLibraryProject');
    await studio.click('#saveLibraryProject');
    await expect(studio.locator('#libraryStatus')).toContainText('Saved');
    // Leaves time for the delayed save of the settings; the project saved above is a separate
    // record.
    await studio.waitForTimeout(700);
    const loaded = studio.waitForEvent('load');
    await studio.reload();
    await loaded;
    await studio.waitForFunction(() => (window as unknown as Win).orvixReady === true);
    const controls = () =>
      studio.evaluate(() =>
        ['patternImageMode', 'imageOverlay', 'imageRotation'].map(
          (id) => (document.getElementById(id) as HTMLInputElement).value,
        ),
      );
    // These come from the stored settings, since no project has been opened yet after the reload.
    expect(await controls()).toEqual(['mosaic', '40', '-30']);
    expect(await studio.isChecked('#imagePalette')).toBe(true);
    // The prompt for an empty card: a plain reload brings back the settings but not the picture.
    await expect(studio.locator('#patternImageName')).toHaveText(
      'Make the patterns form your artwork or clip.',
    );
    await expect(studio.locator('#imageOverlayVal')).toHaveText('40%');
    expect(await studio.getAttribute('#visual', 'data-visual-state')).toBe('quorl-idle');

    // Opening a project loads the page anew. The wait is set up before the click, because a load
    // that finished earlier would be missed.
    const reopened = studio.waitForEvent('load');
    await studio
      .locator('#sessionLibrary .library-row')
      .first()
      .getByRole('button', { name: 'Open' })
      .click();
    await reopened;
    // The new page starts with its own flag, so readiness has to be waited for again.
    await studio.waitForFunction(() => (window as unknown as Win).orvixReady === true);
    await expect(studio.locator('#patternImageName')).toHaveText('card.png');
    await showPageOf(studio, '#patternImagePreview');
    await expect(studio.locator('#patternImagePreview')).toBeVisible();
    // The same attribute read quorl-idle after the plain reload; with the picture back the canvas
    // shows that in silence instead.
    expect(await studio.getAttribute('#visual', 'data-visual-state')).toBe('image-still');
    expect(await studio.textContent('#bandStatus')).toBe('IMAGE STILL');
  });
});
