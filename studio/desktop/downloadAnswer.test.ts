/*
 * Pins down how the shell's untyped download answers and progress reports are read, and the exact
 * sentences built from them. The first group feeds raw values to the two parsers; the second feeds
 * well-formed results to the text functions, so wording and punctuation are checked apart from
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import {
  UNREADABLE_ANSWER,
  frameMessage,
  parseDownloadAnswer,
  parseDownloadProgress,
  progressText,
  savedText,
  takeNotSaved,
} from './downloadAnswer.ts';

const SAVED = { ok: true, name: 'orvix-music-video (2).mp4', folder: '/home/ana/Downloads' };

describe('the shell answer', () => {
  it('takes a saved file with or without a note, and a failure with its reason', () => {
    // An answer without a note must come back with `note: null`; `toEqual` would not accept a
    // missing field in its place.
    expect(parseDownloadAnswer(SAVED)).toEqual({ ...SAVED, note: null });
    expect(parseDownloadAnswer({ ...SAVED, note: 'Install ffmpeg.' })).toEqual({
      ...SAVED,
      note: 'Install ffmpeg.',
    });
    expect(parseDownloadAnswer({ ok: false, message: 'disk full' })).toEqual({
      ok: false,
      message: 'disk full',
    });
  });

  // Rows spread from `SAVED` break a single field, so the rejection can only come from that field.
  it.each([
    ['nothing', undefined],
    ['a string', 'saved'],
    ['ok as text', { ...SAVED, ok: 'true' }],
    ['a name with a path', { ...SAVED, name: '../x.mp4' }],
    ['a name with a backslash', { ...SAVED, name: 'a\\x.mp4' }],
    ['an empty folder', { ...SAVED, folder: '' }],
    ['a folder with a line break', { ...SAVED, folder: '/home/a\nb' }],
    ['a number as note', { ...SAVED, note: 3 }],
    ['an overlong name', { ...SAVED, name: 'x'.repeat(256) }],
    ['a failure without reason', { ok: false }],
    ['an overlong reason', { ok: false, message: 'x'.repeat(401) }],
  ])('treats %s as unreadable', (_why, value) => {
    // Unreadable input becomes an ordinary failure, so `offerDownload` can return it like any
    // other answer.
    expect(parseDownloadAnswer(value)).toEqual({ ok: false, message: UNREADABLE_ANSWER });
  });

  // A null percent is valid, while 4.5, 101 and an unknown phase make the whole report null, which
  // `offerDownload` skips.
  it.each([
    [
      { phase: 'saving', percent: null },
      { phase: 'saving', percent: null },
    ],
    [
      { phase: 'converting', percent: 42 },
      { phase: 'converting', percent: 42 },
    ],
    [{ phase: 'converting', percent: 4.5 }, null],
    [{ phase: 'converting', percent: 101 }, null],
    [{ phase: 'uploading', percent: 1 }, null],
    [null, null],
  ])('progress %j reads as %j', (value, progress) => {
    expect(parseDownloadProgress(value)).toEqual(progress);
  });
});

describe('texts', () => {
  // `as const` keeps `ok` the literal true; it would otherwise widen to boolean.
  const saved = {
    ok: true as const,
    name: 'orvix-music-video.mp4',
    folder: '/home/ana/Downloads',
    note: null,
  };

  it('names the file and folder after the outcome, with the note when there is one', () => {
    // `savedText` brings its own leading space, so it is joined straight onto the outcome
    // sentence.
    expect('Recording downloaded.' + savedText(saved)).toBe(
      'Recording downloaded. Saved as orvix-music-video.mp4 in /home/ana/Downloads.',
    );
    expect(savedText({ ...saved, note: 'Install ffmpeg.' })).toBe(
      ' Saved as orvix-music-video.mp4 in /home/ana/Downloads. Install ffmpeg.',
    );
  });

  it.each([
    [{ phase: 'saving', percent: null }, 'Saving t.mp4…'],
    [{ phase: 'converting', percent: null }, 'Converting the sound of t.mp4 to AAC…'],
    [{ phase: 'converting', percent: 37 }, 'Converting the sound of t.mp4 to AAC… 37%'],
  ] as const)('progress %j', (progress, text) => {
    expect(progressText('t.mp4', progress)).toBe(text);
  });

  it('says where a frame went, or why it did not', () => {
    expect(frameMessage({ ...saved, name: 'orvix-frame (3).png' })).toBe(
      'Frame saved as orvix-frame (3).png in /home/ana/Downloads.',
    );
    // The reason arrives without a full stop; the message adds it.
    expect(frameMessage({ ok: false, message: 'disk full' })).toBe(
      'The frame could not be saved: disk full.',
    );
  });

  it('counts the kept takes when saving failed', () => {
    expect(takeNotSaved('disk full', 1)).toBe(
      'Download interrupted: disk full. The take is kept until Orvix closes: press Save again in the export dialog.',
    );
    // Two takes switch the wording from "The take is" to "2 takes are".
    expect(takeNotSaved('disk full', 2)).toMatch(/\. 2 takes are kept until/);
  });
});
