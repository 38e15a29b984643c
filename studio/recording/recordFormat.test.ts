/*
 * Table-driven checks of the pure rules for container choice, file extension, download name,
 * status text, size text and planned take length. No real recorder is involved: each one is stood
 * in for by an array of type strings or a small predicate handed to chooseRecordType. The chosen
 * type then goes through extensionFor, so a row ties the preference order to the extension of the
 * saved file.
 */
import { describe, expect, it } from 'vitest';
import {
  RECORD_TYPES,
  chooseRecordType,
  extensionFor,
  idleExportStatus,
  sizeText,
  statusLabel,
  takeFileName,
  takeTarget,
} from './recordFormat.ts';

// Recorders as the sets of types they accept.
const THIS_CHROMIUM = [
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];
/**
 * Order inside these arrays has no effect, since they are only searched with includes; the order
 * of RECORD_TYPES decides which supported type wins.
 */
const WITH_AAC = ['video/mp4;codecs=avc1.424028,mp4a.40.2', ...THIS_CHROMIUM];
const WEBM_ONLY = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];
const VP8_ONLY = ['video/webm;codecs=vp8,opus', 'video/webm'];

describe('container choice', () => {
  it.each([
    ['an H.264 + AAC encoder', WITH_AAC, 'video/mp4;codecs=avc1.424028,mp4a.40.2', 'mp4'],
    ['no AAC encoder (falls through to H.264 + Opus)', THIS_CHROMIUM, 'video/mp4;codecs=avc1,opus', 'mp4'],
    ['only a plain MP4', ['video/mp4'], 'video/mp4', 'mp4'],
    ['WebM only', WEBM_ONLY, 'video/webm;codecs=vp9,opus', 'webm'],
    ['VP8 only', VP8_ONLY, 'video/webm;codecs=vp8,opus', 'webm'],
    ['nothing from the list (recorder default)', [], '', 'webm'],
  ])('%s → %j', (_name, supported, type, ext) => {
    expect(chooseRecordType((t) => supported.includes(t))).toBe(type);
    // The empty type contains no "mp4", so the recorder-default row ends in webm.
    expect(extensionFor(type)).toBe(ext);
  });

  // The catch sits inside the loop, so a throw skips one entry only: the three MP4 types throw in
  // turn and the fourth entry, WebM with VP9, is returned.
  it('a recorder that throws on a type counts as not supporting it', () => {
    const picky = (t: string) => {
      if (t.includes('mp4')) throw new Error('unsupported');
      return true;
    };
    expect(chooseRecordType(picky)).toBe('video/webm;codecs=vp9,opus');
  });

  it('a restricted preference list chooses from that list only', () => {
    const webmFirst = RECORD_TYPES.filter((t) => t.includes('webm'));
    // This recorder also accepts MP4, which the full list would have picked first, so the result
    // shows that the second argument replaces the default list.
    expect(chooseRecordType((t) => THIS_CHROMIUM.includes(t), webmFirst)).toBe('video/webm;codecs=vp9,opus');
  });

  it.each([
    // The recorder's real type decides the extension, whatever was asked for.
    ['video/mp4;codecs=vp9,opus', 'mp4'],
    ['video/x-matroska;codecs=avc1,opus', 'webm'],
    ['VIDEO/MP4', 'mp4'],
    ['', 'webm'],
  ])('the extension of %j is %s', (type, ext) => {
    expect(extensionFor(type)).toBe(ext);
  });
});

describe('take names and texts', () => {
  it.each([
    ['loop', 30, 2, 'video/mp4;codecs=avc1,opus', 'orvix-loop-30s-take-2.mp4'],
    ['loop', 10, 1, 'video/webm;codecs=vp8,opus', 'orvix-loop-10s-take-1.webm'],
    ['set', Infinity, 3, 'video/mp4', 'orvix-music-video.mp4'],
    ['clip', 12.5, 4, 'video/webm', 'orvix-music-video.webm'],
  ] as const)('%s take of %f s, take %i as %s → %s', (mode, target, take, type, name) => {
    expect(takeFileName(mode, target, take, type)).toBe(name);
  });

  // Seconds are cut, not rounded: 65.9 reads 1:05. A slightly negative elapsed time reads 0:00,
  // and an infinite target reads "live set".
  it.each([
    ['loop', 7.9, 30, 2, 'Loop 0:07 / 0:30 · take 2 · live controls enabled'],
    ['set', 12.2, Infinity, 1, 'Live set 0:12 / live set · take 1 · live controls enabled'],
    ['clip', 65.9, 80, 3, 'Clip 1:05 / 1:20 · take 3 · live controls enabled'],
    ['clip', -0.3, 0.1, 5, 'Clip 0:00 / 0:00 · take 5 · live controls enabled'],
  ] as const)('status of a %s take at %f s', (mode, elapsed, target, take, text) => {
    expect(statusLabel(mode, elapsed, target, take)).toBe(text);
  });

  it.each([
    [true, 'MP4 when supported, otherwise WebM · 30 FPS · audio included'],
    [false, 'WebM video · 30 FPS · audio included'],
  ])('export status before any take (MP4 %s)', (mp4, text) => {
    expect(idleExportStatus(mp4)).toBe(text);
  });

  // Units are decimal: 812,400 / 1000 = 812.4, rounded to 812 KB. NaN counts as zero bytes.
  it.each([
    [0, '0 KB'],
    [812_400, '812 KB'],
    [12_430_000, '12.4 MB'],
    [1_214_000_000, '1.21 GB'],
    [NaN, '0 KB'],
  ])('%f bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('planned take length', () => {
  it.each([
    ['set', 10, 0, 30, Infinity],
    ['loop', 30, 4, 16, 30],
    ['clip', 10, 4, 16, 12],
    // OUT 0 or empty already counts as the whole song in end(); a collapsed range stays 0.1 s.
    ['clip', 10, 9.97, 10, 0.1],
    ['clip', 10, 5, 5, 0.1],
    ['clip', 10, 0, NaN, 0.1],
  ] as const)('%s with loop %i, IN %f, OUT %f → %f', (mode, loop, begin, end, want) => {
    // Subtracting fractional seconds can leave a tiny floating-point error, hence closeness to
    // nine decimals; two equal infinities also pass, which the live set row needs.
    expect(takeTarget(mode, loop, begin, end)).toBeCloseTo(want, 9);
  });
});
