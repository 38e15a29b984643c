/*
 * Checks two gates for outside data: stored picture settings, which are repaired value by value,
 * and chosen files, which are accepted or refused with a message. Plain objects take the place of
 * records and files, so a file counts only by its name, type and size. Each table row starts with
 * its test title, then gives the input and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_DEFAULTS, restoreImageSettings } from './imageSettings.ts';
import { checkPatternFile, firstPatternFile, IMAGE_TEXT } from './imageFiles.ts';

describe('restoreImageSettings', () => {
  // The last column holds only what differs from the defaults, so {} expects every default. An
  // influence of 0 is a valid stored value and must not fall back to 35. With a step of 1, an
  // overlay of 33.6 becomes Math.round(33.6 / 1) * 1 = 34.
  it.each([
    ['missing', undefined, {}],
    ['not a record', ['particles'], {}],
    [
      'all valid',
      { overlay: 40, mode: 'stencil', influence: 0, size: 150, rotation: -90, palette: true },
      { overlay: 40, mode: 'stencil', influence: 0, size: 150, rotation: -90, palette: true },
    ],
    [
      'clamped and rounded to the step',
      { overlay: 140, influence: -3, size: 5, rotation: 200.4 },
      { overlay: 100, influence: 0, size: 20, rotation: 180 },
    ],
    ['rounded', { overlay: 33.6 }, { overlay: 34 }],
    [
      'wrong types keep defaults',
      { overlay: '40', mode: 'blur', influence: NaN, size: null, rotation: Infinity, palette: 'yes' },
      {},
    ],
    ['an unknown treatment keeps the default', { mode: 'Particles' }, {}],
  ])('%s', (_name, member, changed) => {
    expect(restoreImageSettings(member)).toEqual({ ...IMAGE_DEFAULTS, ...changed });
  });
});

describe('checkPatternFile', () => {
  const MB = 1024 * 1024;
  // Limits are inclusive: 40 MB, here 41,943,040 bytes, passes and one byte more fails. The kind
  // is settled before the size, so a 900 MB zip gets the type message. NaN compares false with
  // every number, yet such a size must be refused.
  it.each([
    ['PNG by type', { name: 'a', type: 'image/png', size: 10 }, { ok: true, video: false }],
    ['JPEG by name only', { name: 'a.JPG', type: '', size: 10 }, { ok: true, video: false }],
    ['MP4 by type', { name: 'clip', type: 'video/mp4', size: 10 }, { ok: true, video: true }],
    ['MOV by name only', { name: 'clip.Mov', type: '', size: 10 }, { ok: true, video: true }],
    [
      'a video name wins over an image type',
      { name: 'x.m4v', type: 'image/png', size: 10 },
      { ok: true, video: true },
    ],
    ['image at its limit', { name: 'a.png', type: 'image/png', size: 40 * MB }, { ok: true, video: false }],
    [
      'image over 40 MB',
      { name: 'a.png', type: 'image/png', size: 40 * MB + 1 },
      { ok: false, message: 'Choose an image smaller than 40 MB.' },
    ],
    ['video at its limit', { name: 'a.webm', type: 'video/webm', size: 500 * MB }, { ok: true, video: true }],
    [
      '600 MB video',
      { name: 'a.mp4', type: 'video/mp4', size: 600 * MB },
      { ok: false, message: 'Choose a video smaller than 500 MB.' },
    ],
    [
      'text file',
      { name: 'notes.txt', type: 'text/plain', size: 10 },
      { ok: false, message: IMAGE_TEXT.wrongType },
    ],
    [
      'a large file of another kind gets the kind message',
      { name: 'a.zip', type: 'application/zip', size: 900 * MB },
      { ok: false, message: IMAGE_TEXT.wrongType },
    ],
    ['no file', null, { ok: false, message: IMAGE_TEXT.wrongType }],
    [
      'a size that is not a number',
      { name: 'a.png', type: 'image/png', size: NaN },
      { ok: false, message: 'Choose an image smaller than 40 MB.' },
    ],
  ])('%s', (_name, file, result) => {
    expect(checkPatternFile(file)).toEqual(result);
  });

  it('a drop takes the first image or video, else the first file', () => {
    const txt = { name: 'a.txt', type: 'text/plain', size: 1 };
    const png = { name: 'b.png', type: 'image/png', size: 1 };
    // toBe asks for the very object from the list, not an equal copy.
    expect(firstPatternFile([txt, png])).toBe(png);
    expect(firstPatternFile([txt])).toBe(txt);
    expect(firstPatternFile([])).toBeUndefined();
  });
});
