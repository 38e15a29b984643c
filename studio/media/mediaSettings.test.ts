/*
 * Checks the guards between outside values and the media background: stored settings, chosen
 * files, typed start times and reported durations. Each table row is one call to a pure function,
 * so rows can be added or reordered freely. Bad settings fall back one by one, while a bad file
 * gets a reason.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_MEDIA_BYTES,
  MEDIA_DEFAULTS,
  checkMediaFile,
  knownDuration,
  restoreMediaSettings,
  videoStartValue,
} from './mediaSettings.ts';

describe('restoreMediaSettings', () => {
  // The last column lists only what differs from the defaults, so {} means every field fell back.
  // Numbers out of range are clamped (140 becomes 100), but the string '40' is refused, not
  // converted.
  it.each([
    ['missing', undefined, {}],
    ['not a record', [1, 2], {}],
    [
      'all valid',
      { videoOpacity: 40, visualOpacity: 0, videoFit: 'contain', videoLoop: false },
      { videoOpacity: 40, visualOpacity: 0, videoFit: 'contain', videoLoop: false },
    ],
    [
      'opacities clamped and rounded',
      { videoOpacity: 140, visualOpacity: 33.6 },
      { videoOpacity: 100, visualOpacity: 34 },
    ],
    ['negative opacity', { videoOpacity: -5 }, { videoOpacity: 0 }],
    [
      'wrong types keep defaults',
      { videoOpacity: '40', visualOpacity: NaN, videoFit: 'stretch', videoLoop: 'no' },
      {},
    ],
    ['an unknown fit keeps the default', { videoFit: 'COVER' }, {}],
  ])('%s', (_name, member, changed) => {
    expect(restoreMediaSettings(member)).toEqual({ ...MEDIA_DEFAULTS, ...changed });
  });
});

describe('checkMediaFile', () => {
  // The checks run in the order type, empty, size, and the first failure gives the reason. A file
  // of exactly MAX_MEDIA_BYTES still passes, so the failing row needs one byte more.
  it.each([
    ['no file', null, { ok: false, reason: 'type' }],
    ['no type', { type: '', size: 10 }, { ok: false, reason: 'type' }],
    ['audio', { type: 'audio/mpeg', size: 10 }, { ok: false, reason: 'type' }],
    ['a project', { type: 'application/x-orvix-project', size: 10 }, { ok: false, reason: 'type' }],
    ['empty video', { type: 'video/mp4', size: 0 }, { ok: false, reason: 'empty' }],
    ['too large', { type: 'video/webm', size: MAX_MEDIA_BYTES + 1 }, { ok: false, reason: 'size' }],
    ['video', { type: 'video/webm', size: 10 }, { ok: true, kind: 'video' }],
    ['image, upper case type', { type: 'IMAGE/PNG', size: 10 }, { ok: true, kind: 'image' }],
  ])('%s', (_name, file, want) => {
    expect(checkMediaFile(file)).toEqual(want);
  });
});

describe('video start and duration', () => {
  // The upper bound is the duration less 0.1 s, but never below 0: 0.5 in a 0.05 s video gives 0.
  // A null duration sets no upper bound.
  it.each([
    ['', 10, 0],
    ['  ', 10, 0],
    ['abc', 10, 0],
    ['-3', 10, 0],
    ['2.5', 10, 2.5],
    ['12', 10, 9.9],
    ['12', null, 12],
    ['0.5', 0.05, 0],
  ])('entry %j over %s s gives %f', (entry, d, want) => {
    expect(videoStartValue(entry, d)).toBeCloseTo(want, 9);
  });

  // Zero counts as unknown too, so callers get either a positive finite length or null.
  it.each([
    [12.5, 12.5],
    [Infinity, null],
    [NaN, null],
    [0, null],
  ])('duration %f is known as %s', (d, want) => {
    expect(knownDuration(d)).toBe(want);
  });
});
