// The 3D shapes, the idle logo and the imported objects in the real studio: every shape draws
// in the palette over everything, silence shows the turning logo, the "quorl" pattern draws it,
// an OBJ cube and an emblem import (the emblem pulsing with the bass), refused files keep the
// previous object, the animal wireframe falls back to 2D without a GPU, and settings survive a
// reload.
import type { Page } from '@playwright/test';
import { expect, openStudio, studioErrors, test, showPageOf } from './studio.ts';
import { toneWav } from './fixtures/wav.ts';
import { encodePng } from '../../scripts/logo/png.ts';
import { OBJECT_TEXT } from '../../studio/creative/objectRules.ts';
import { OBJ_MESSAGES } from '../../studio/creative/objReader.ts';

interface Shapes {
  select(key: string): void;
  draw(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void;
  palette: readonly string[];
  shape: string;
  paused: boolean;
  angles: number[];
  logoMaterial: string;
}

/**
 * The two colours are not exclusive: a pixel of 255, 59, 31 passes both tests, as 255 is over 1.5
 * times the others and 59 is over 1.15 × 31. Compare each count with lit, not with the other.
 */
interface Counts {
  lit: number;
  /** Lit pixels whose red clearly leads green and blue. */
  red: number;
  /** Lit pixels of the logo's gold (red ≥ green, green well above blue). */
  gold: number;
}

const RED = '#ff3b1f';
/** Waits on sound and decoded pictures: generous, as a loaded machine starts them late. */
const SLOW = { timeout: 15_000 };
/**
 * Bits 0, 1 and 2 of i choose x, y and z, so i = 5 gives "v 2 0 2". OBJ counts vertices from 1,
 * which makes that one vertex 6. Each face lists its corners in order round the square; the six
 * faces have 24 sides, and as two faces share each edge, 12 edges remain.
 */
const CUBE_OBJ = [
  ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `v ${i & 1 ? 2 : 0} ${i & 2 ? 2 : 0} ${i & 4 ? 2 : 0}`),
  'f 1 2 4 3',
  'f 5 6 8 7',
  'f 1 2 6 5',
  'f 3 4 8 7',
  'f 1 3 7 5',
  'f 2 4 8 6',
].join('\n');

/** A solid square picture of one colour. */
function squarePng(side: number, rgb: [number, number, number]): Buffer {
  const px = new Uint8Array(side * side * 4);
  for (let i = 0; i < px.length; i += 4) px.set([...rgb, 255], i);
  return encodePng(side, side, px);
}

/** Draws the chosen shape once on a black 640 × 360 canvas with a given palette and counts colours. */
function drawShape(page: Page, key: string, palette: string[], material = 'palette'): Promise<Counts> {
  // The callback runs inside the page and cannot see the test's variables, so they travel as its
  // argument. It leaves its mark on the live studio: the key stays selected and the material stays
  // set. A test that needs another shape afterwards has to select it again.
  return page.evaluate(
    ({ key, palette, material }) => {
      const g = (window as unknown as { OrvixGeometry: Shapes }).OrvixGeometry;
      g.select(key);
      g.logoMaterial = material;
      const c = document.createElement('canvas');
      c.width = 640;
      c.height = 360;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, c.width, c.height);
      // Set and used within one synchronous callback, so the frame loop gets no turn in between to
      // put the studio's own palette back.
      g.palette = palette;
      g.draw(ctx, c);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      const n = { lit: 0, red: 0, gold: 0 };
      for (let i = 0; i < d.length; i += 4) {
        const [r, gr, b] = [d[i], d[i + 1], d[i + 2]];
        if (r + gr + b < 60) continue;
        n.lit++;
        if (r > gr * 1.5 && r > b * 1.5) n.red++;
        if (r >= gr && gr > b * 1.15) n.gold++;
      }
      return n;
    },
    { key, palette, material },
  );
}

/** Colour counts of the studio canvas as the frame loop last drew it. */
function visualCounts(page: Page): Promise<Counts> {
  // A step of 16 bytes reads one pixel in four, so a count of 500 stands for about 2,000 pixels.
  // Gold must also have red above 90 here, and the red count is left at 0, so tests on the live
  // canvas use lit and gold.
  return page.evaluate(() => {
    const c = document.getElementById('visual') as HTMLCanvasElement;
    const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
    const n = { lit: 0, red: 0, gold: 0 };
    for (let i = 0; i < d.length; i += 16) {
      const [r, g, b] = [d[i], d[i + 1], d[i + 2]];
      if (r + g + b < 60) continue;
      n.lit++;
      if (r >= g && g > b * 1.15 && r > 90) n.gold++;
    }
    return n;
  });
}

/** The width of the emblem on the canvas's middle row: pixels that differ from the background. */
function emblemWidth(page: Page): Promise<number> {
  // Measures from the first green pixel to the last, ignoring gaps: 100 to 163 gives 64. With no
  // green on the row it gives 0, which the lower-bound checks reject.
  return page.evaluate(() => {
    const c = document.getElementById('visual') as HTMLCanvasElement;
    const y = Math.floor(c.height / 2);
    const d = (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, y, c.width, 1).data;
    let first = -1;
    let last = -1;
    for (let x = 0; x < c.width; x++) {
      const i = x * 4;
      // The emblem is pure green over the dark studio background.
      if (d[i + 1] > 120 && d[i] < 100) {
        if (first < 0) first = x;
        last = x;
      }
    }
    return first < 0 ? 0 : last - first + 1;
  });
}

const shapeKeys = (page: Page) =>
  page.evaluate(() =>
    [...(document.getElementById('geometryShape') as HTMLSelectElement).options].map((o) => o.value),
  );

async function importSong(page: Page, name: string, hz: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await showPageOf(page, '#import');
  await page.click('#import');
  await (await chooser).setFiles({ name, mimeType: 'audio/wav', buffer: toneWav([hz], 20) });
  await expect.poll(() => page.textContent('#trackName')).toBe(name);
}

const audible = (page: Page) =>
  page.evaluate(() => (window as unknown as { AudioGate: { audible: boolean } }).AudioGate.audible);

test.describe('3D shapes and imported objects', () => {
  test('every shape draws in the live palette; logos in gold or the palette; "none" and a hidden shape draw nothing', async ({
    studio,
  }) => {
    const failures: string[] = [];
    for (const key of await shapeKeys(studio)) {
      // 'imported' is on the menu, but nothing has been imported in this test, so there is no
      // object to draw.
      if (key === 'imported') continue;
      const n = await drawShape(studio, key, [RED]);
      if (key === 'none') {
        if (n.lit !== 0) failures.push(`none lit ${n.lit}`);
        continue;
      }
      if (n.lit < 200) failures.push(`${key}: only ${n.lit} pixels`);
      // One-colour palette: the whole shape is that colour (the solid logo lit by its faces).
      if (n.red < n.lit * 0.9) failures.push(`${key}: ${n.red} of ${n.lit} pixels in the palette colour`);
    }
    expect(failures).toEqual([]);
    for (const key of ['quorl', 'quorl-outline']) {
      const gold = await drawShape(studio, key, [RED], 'gold');
      expect(gold.gold, key).toBeGreaterThan(gold.lit * 0.9);
    }
    await showPageOf(studio, '#showGeometry');
    await studio.uncheck('#showGeometry');
    // drawShape calls draw directly, outside the frame loop, so the zero shows that draw itself
    // obeys the checkbox. The second count, after ticking it again, shows that the cube would have
    // been drawn otherwise.
    expect((await drawShape(studio, 'cube', [RED])).lit).toBe(0);
    await showPageOf(studio, '#showGeometry');
    await studio.check('#showGeometry');
    expect((await drawShape(studio, 'cube', [RED])).lit).toBeGreaterThan(200);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('silence shows the turning idle logo; with all patterns off only the 3D shape is drawn', async ({
    studio,
  }) => {
    await expect(studio.locator('#visual')).toHaveAttribute('data-visual-state', 'quorl-idle');
    // The logo picture loads after start-up; then gold fills the middle of the cube.
    await expect.poll(async () => (await visualCounts(studio)).gold, SLOW).toBeGreaterThan(500);
    // Taken after the gold has appeared: an earlier snapshot would differ from later ones simply
    // because the logo picture had arrived, without any turning.
    const first = await studio.evaluate(() =>
      (document.getElementById('visual') as HTMLCanvasElement).toDataURL(),
    );
    await expect
      .poll(() => studio.evaluate(() => (document.getElementById('visual') as HTMLCanvasElement).toDataURL()))
      .not.toBe(first);

    await showPageOf(studio, '#allPatternsOff');
    await studio.click('#allPatternsOff');
    // With the patterns off the idle logo goes too, although it is still silent. The empty canvas
    // is what makes the torus the only source of lit pixels below.
    await expect.poll(async () => (await visualCounts(studio)).lit).toBe(0);
    await showPageOf(studio, '#geometryShape');
    await studio.selectOption('#geometryShape', 'torus');
    await expect.poll(async () => (await visualCounts(studio)).lit).toBeGreaterThan(100);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('"Use QUORL pattern" picks the logo pattern, which draws the logo while sound plays', async ({
    studio,
  }) => {
    await showPageOf(studio, '#selectQuorl');
    await studio.click('#selectQuorl');
    await studio.click('#play');
    // The idle logo is gold as well, so the pixel count means something only once sound is
    // confirmed.
    await expect.poll(() => audible(studio), SLOW).toBe(true);
    await expect.poll(async () => (await visualCounts(studio)).gold, SLOW).toBeGreaterThan(500);
  });

  test('an OBJ cube imports and draws like the built-in cube; a refused file keeps it; removing it clears the shape', async ({
    studio,
  }) => {
    await studio.setInputFiles('#modelFile', {
      name: 'box.obj',
      mimeType: 'text/plain',
      buffer: Buffer.from(CUBE_OBJ),
    });
    await expect(studio.locator('#objectStatus')).toHaveText('box.obj · 8 vertices · 12 edges');
    await expect.poll(() => studio.evaluate(() => window.OrvixGeometry.shape)).toBe('imported');
    await showPageOf(studio, '#pauseGeometry');
    await studio.click('#pauseGeometry');
    // Rotation is paused first and the angles are then fixed, so both draws see the same pose; a
    // turning cube would cover a different number of pixels each time.
    await studio.evaluate(() => (window.OrvixGeometry.angles = [15, 25, 0]));
    const imported = await drawShape(studio, 'imported', [RED]);
    const builtIn = await drawShape(studio, 'cube', [RED]);
    expect(imported.lit).toBeGreaterThan(200);
    // Compares area, not position: were the built-in cube to light 2,000 pixels, the imported one
    // would have to differ by fewer than 100.
    expect(Math.abs(imported.lit - builtIn.lit)).toBeLessThan(builtIn.lit * 0.05);
    await showPageOf(studio, '#geometryShape');
    // The comparison left 'cube' selected, so this brings the imported object back to the studio
    // canvas before a file is refused.
    await studio.selectOption('#geometryShape', 'imported');

    await studio.setInputFiles('#modelFile', {
      name: 'points.obj',
      mimeType: 'text/plain',
      buffer: Buffer.from('v 0 0 0\nv 1 1 1\n'),
    });
    await expect(studio.locator('#toast')).toHaveText(OBJ_MESSAGES.empty);
    await expect(studio.locator('#objectStatus')).toHaveText('box.obj · 8 vertices · 12 edges');
    // Same pose, size and colour as before, so an untouched object gives exactly the same count
    // and no tolerance is needed.
    expect((await drawShape(studio, 'imported', [RED])).lit).toBe(imported.lit);

    await showPageOf(studio, '#removeModel');
    await studio.click('#removeModel');
    await expect(studio.locator('#objectStatus')).toHaveText(OBJECT_TEXT.modelRemoved);
    expect(await studio.evaluate(() => window.OrvixGeometry.shape)).toBe('none');
    expect(studioErrors(studio)).toEqual([]);
  });

  test('an emblem imports and pulses with the bass; refused files keep it', async ({ studio }) => {
    // Layers off: the canvas stays at its background around the emblem.
    await showPageOf(studio, '#enable-0');
    for (const i of [0, 1, 2, 3]) await studio.uncheck(`#enable-${i}`);
    await studio.setInputFiles('#emblemFile', {
      name: 'mark.png',
      mimeType: 'image/png',
      buffer: squarePng(64, [0, 230, 60]),
    });
    await expect(studio.locator('#objectStatus')).toHaveText('mark.png · emblem added');
    const short = await studio.evaluate(() => {
      const c = document.getElementById('visual') as HTMLCanvasElement;
      return Math.min(c.width, c.height);
    });
    // The resting width: 30% of the shorter side, so 300 on a side of 1,000. There the bass has to
    // push it past 312, and the high tone has to leave it between 291 and 309.
    const base = short * 0.3;

    await importSong(studio, 'bass.wav', 60);
    await studio.click('#play');
    await expect.poll(() => audible(studio), SLOW).toBe(true);
    await expect.poll(() => emblemWidth(studio), SLOW).toBeGreaterThan(base * 1.04);

    // One file each for a wrong media type, oversized dimensions in the header and picture data
    // that stops early: 40 bytes cover the PNG signature and header, 33 bytes, but not the pixels
    // after them.
    for (const [name, mimeType, buffer, message] of [
      ['anim.gif', 'image/gif', Buffer.from('GIF89a'), OBJECT_TEXT.wrongType],
      ['huge.png', 'image/png', hugePngHeader(), OBJECT_TEXT.imageTooLarge],
      ['broken.png', 'image/png', squarePng(8, [255, 0, 0]).subarray(0, 40), OBJECT_TEXT.undecodable],
    ] as const) {
      await studio.setInputFiles('#emblemFile', { name, mimeType, buffer });
      await expect(studio.locator('#toast')).toHaveText(message);
      await expect(studio.locator('#objectStatus')).toHaveText('mark.png · emblem added');
    }
    expect(await emblemWidth(studio)).toBeGreaterThan(base);

    await studio.click('#play');
    await importSong(studio, 'high.wav', 5000);
    await studio.click('#play');
    // In silence the emblem would rest at this width too, so sound has to be confirmed before the
    // check says anything about the 5,000 Hz tone.
    await expect.poll(() => audible(studio), SLOW).toBe(true);
    await expect.poll(() => emblemWidth(studio), SLOW).toBeLessThan(base * 1.03);
    expect(await emblemWidth(studio)).toBeGreaterThan(base * 0.97);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('settings survive a reload; stored values out of range come back checked', async ({ studio }) => {
    await showPageOf(studio, '#geometryShape');
    await studio.selectOption('#geometryShape', 'fox');
    await showPageOf(studio, '#pauseGeometry');
    await studio.click('#pauseGeometry');
    await showPageOf(studio, '#logoSpeed');
    await studio.fill('#logoSpeed', '40');
    await showPageOf(studio, '#modelSize');
    await studio.fill('#modelSize', '90');
    await showPageOf(studio, '#emblemSize');
    await studio.fill('#emblemSize', '45');
    await showPageOf(studio, '#cubeAxis');
    await studio.selectOption('#cubeAxis', '2');
    await studio.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    expect(
      await studio.evaluate(() => {
        const g = window.OrvixGeometry;
        const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
        return [g.shape, g.paused, g.logoSpeed, g.cubeAxis, value('modelSize'), value('emblemSize')];
      }),
    ).toEqual(['fox', true, 40, 2, '90', '45']);
    await expect(studio.locator('#pauseGeometry')).toHaveText('Resume rotation');

    await studio.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('orvix-project') ?? '{}');
      record.geometry = {
        shape: 'dodecahedron',
        speeds: [500, -500, 1],
        angles: [-30, 30, 30],
        logoAngles: [-30, 400, 0],
        logoSpeed: 300,
        quorlSize: 3,
      };
      record.creative = { objectSizes: { emblem: 'big', model: 9999 } };
      localStorage.setItem('orvix-project', JSON.stringify(record));
    });
    await studio.reload();
    await studio.waitForFunction(() => (window as unknown as { orvixReady?: boolean }).orvixReady === true);
    const restored = await studio.evaluate(() => {
      const g = window.OrvixGeometry;
      const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      return {
        shape: g.shape,
        speeds: g.speeds,
        logoSpeed: g.logoSpeed,
        quorlSize: value('quorlSize'),
        speedText: document.getElementById('geometrySpeedVal1')?.textContent,
        sizes: [value('emblemSize'), value('modelSize')],
      };
    });
    // Speeds past the range stop at its edge: 500 becomes 90, -500 becomes -90 and 1 is kept. An
    // unknown shape turns into 'none', the word 'big' into an emblem size of 30, and 9999 into a
    // model size of 150. The speed text uses the minus sign U+2212, not a hyphen.
    expect(restored).toEqual({
      shape: 'none',
      speeds: [90, -90, 1],
      logoSpeed: 90,
      quorlSize: '90',
      speedText: '\u221290°/s',
      sizes: ['30', '150'],
    });
    expect(studioErrors(studio)).toEqual([]);
  });
});

test('animal heads fall back to the 2D wireframe when no GPU context can be made', async ({ context }) => {
  // Installed on the context before a page exists, since the studio may ask for its GPU context
  // during start-up. That is why this test opens the studio itself and does not take the
  // ready-made fixture.
  await context.addInitScript(() => {
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      type: string,
      ...rest: unknown[]
    ) {
      // Null is what a browser returns for a context it cannot make. Other types pass through with
      // their own canvas as this, as the fallback and the pixel count both need a 2D context.
      return type === 'webgl2' ? null : (get as (...a: unknown[]) => unknown).call(this, type, ...rest);
    } as typeof get;
  });
  const page = await openStudio(context);
  const n = await drawShape(page, 'cat', [RED]);
  expect(n.lit).toBeGreaterThan(200);
  expect(n.red).toBeGreaterThan(n.lit * 0.9);
  expect(await page.evaluate(() => window.OrvixAnimalRenderer.failed)).toBe(true);
});

/** A PNG whose header declares 20,000 × 20,000 pixels (nothing after it). */
function hugePngHeader(): Buffer {
  // In a PNG the width sits at byte 16 and the height at byte 20, after the 8-byte signature and
  // the header chunk's length and type. The rest of the 1 × 1 picture is unchanged, so the size
  // message has to come from reading the declared size, not from decoding.
  const png = Buffer.from(squarePng(1, [0, 0, 0]));
  png.writeUInt32BE(20_000, 16);
  png.writeUInt32BE(20_000, 20);
  return png;
}

declare global {
  interface Window {
    OrvixGeometry: Shapes & { logoSpeed: number; cubeAxis: number; speeds: number[] };
    OrvixAnimalRenderer: { failed: boolean };
  }
}
