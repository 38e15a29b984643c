// Files dropped on the studio land where they are dropped: each card that takes files takes
// its own kind, the picture keeps the routing by kind, and the drop hint always clears.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, studioErrors, test } from './studio.ts';
import { makeVideo } from './fixtures/testVideo.ts';
import { toneWav } from './fixtures/wav.ts';
import { encodePng } from '../../scripts/logo/png.ts';
import { DROP_REFUSED } from '../../studio/engine/dropRules.ts';

/**
 * A typed view of the globals the page puts on window. The tests cast through unknown, so the
 * compiler does not check these shapes against the studio; a renamed member shows up as a failure
 * at run time.
 */
type Win = {
  studio: { mediaFile(): File | null };
  OrvixCreative: { modelFile: File | null; emblemFile: File | null };
  OrvixLoopLibrary: { uploads: Array<{ name: string }> };
  OrvixImagePatterns: { file(): File | null };
};

/**
 * Four corners and four triangular faces in OBJ text, which make a closed tetrahedron.
 */
const CUBE = ['v 0 0 0', 'v 1 0 0', 'v 0 1 0', 'v 0 0 1', 'f 1 2 3', 'f 1 2 4', 'f 1 3 4', 'f 2 3 4'].join(
  '\n',
);

let dir = '';
/**
 * Filled in beforeAll and keyed by kind; the same key finds the MIME type in the test's types
 * table, so a new kind needs an entry in both.
 */
const bytes: Record<string, Buffer> = {};
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvix-drops-'));
  bytes.mp4 = await readFile(
    await makeVideo(dir, 'loop.mp4', { seconds: 2, width: 160, height: 90, tone: 440, format: 'mp4' }),
  );
  bytes.png = encodePng(16, 16, new Uint8Array(16 * 16 * 4).fill(200));
  bytes.wav = toneWav([220], 1);
  bytes.obj = Buffer.from(CUBE);
});
test.afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Drags a file across the picture (the hint shows), over the element, and drops it there. */
async function drop(
  page: Page,
  selector: string,
  name: string,
  type: string,
  data: Buffer,
): Promise<boolean> {
  // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
  // and the File is rebuilt there.
  return page.evaluate(
    ([sel, n, t, b64]) => {
      const bin = atob(b64);
      // atob gives one character per byte, with codes from 0 to 255, so the codes are the bytes.
      const buf = Uint8Array.from(bin, (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([buf], n, { type: t }));
      // Bubbling lets listeners on ancestors see the event, and a handler can call preventDefault
      // only on a cancelable one.
      const over = (el: Element) =>
        el.dispatchEvent(
          new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      over(document.getElementById('preview') as HTMLElement);
      // Read between the two dragovers: dispatchEvent runs its listeners before it returns. The
      // result of drop therefore tells whether the hint showed over the picture, not whether the
      // file was taken.
      const shown = !(document.getElementById('dropHint') as HTMLElement).hidden;
      const target = document.querySelector(sel) as HTMLElement;
      over(target);
      target.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
      return shown;
    },
    [selector, name, type, data.toString('base64')] as const,
  );
}

/**
 * Everything is read in one call, so the values belong to the same moment. A missing file becomes
 * null, which lets a row demand that nothing is held.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Win;
    return {
      media: w.studio.mediaFile()?.name ?? null,
      model: w.OrvixCreative.modelFile?.name ?? null,
      emblem: w.OrvixCreative.emblemFile?.name ?? null,
      uploads: w.OrvixLoopLibrary.uploads.map((u) => u.name),
      pattern: w.OrvixImagePatterns.file()?.name ?? null,
      song: document.getElementById('trackName')?.textContent ?? '',
    };
  });

test('every drop target takes its own files; the hint clears after each drop', async ({ studio }) => {
  // Each row: where, the file, and what the studio then holds (what it held before stays).
  const rows: Array<
    [string, string, string, keyof typeof bytes, Partial<Awaited<ReturnType<typeof state>>>]
  > = [
    ['the emblem card', '#creativeObjectsCard', 'mark.png', 'png', { emblem: 'mark.png', media: null }],
    [
      'the loop library card',
      '#loopLibraryCard',
      'loop.mp4',
      'mp4',
      { uploads: ['loop.mp4'], media: 'loop.mp4' },
    ],
    ['the image-pattern zone', '#patternImageDrop', 'pattern.png', 'png', { pattern: 'pattern.png' }],
    ['the audio source card', '#sourcePanel', 'source.wav', 'wav', { song: 'source.wav' }],
    ['the timeline', '#timeline', 'timeline.wav', 'wav', { song: 'timeline.wav' }],
    ['the loop library card, a model', '#loopLibraryCard', 'tetra.obj', 'obj', { model: 'tetra.obj' }],
    ['the picture, an image', '#preview', 'back.png', 'png', { media: 'back.png', emblem: 'mark.png' }],
  ];
  // The model has no MIME type, so it has to be recognised without one.
  const types: Record<string, string> = { png: 'image/png', mp4: 'video/mp4', wav: 'audio/wav', obj: '' };
  // The rows share one page and their order matters. The first needs media still empty, and the
  // last needs the emblem from the first still there when a PNG goes to the picture.
  for (const [where, selector, name, kind, holds] of rows) {
    expect(await drop(studio, selector, name, types[kind], bytes[kind]), where).toBe(true);
    await expect(studio.locator('#dropHint'), where).toBeHidden();
    // Loading ends some time after the drop, hence the poll. toMatchObject compares just the keys
    // a row names.
    await expect.poll(() => state(studio), { message: where }).toMatchObject(holds);
  }

  // A file a card cannot take is refused there and changes nothing.
  const before = await state(studio);
  await drop(studio, '#timeline', 'other.png', 'image/png', bytes.png);
  await expect(studio.locator('#toast')).toHaveText(DROP_REFUSED.song);
  await drop(studio, '#creativeObjectsCard', 'song.wav', 'audio/wav', bytes.wav);
  await expect(studio.locator('#toast')).toHaveText(DROP_REFUSED.emblem);
  // Both refusals have been waited for by now, and toEqual compares the whole state, so a refused
  // file that slipped in anywhere would show.
  expect(await state(studio)).toEqual(before);
  await expect(studio.locator('#dropHint')).toBeHidden();
  expect(studioErrors(studio)).toEqual([]);
});
