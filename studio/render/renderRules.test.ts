/*
 * Checks the render rules as plain value-in, value-out cases, most of them table rows. The
 * refusals take two forms: the clock's constructor throws, while the range and size checks return
 * a failed result whose message is matched only in part. Several rows sit at or near a limit, so a
 * changed tolerance or comparison fails there.
 */
import { describe, expect, it } from 'vitest';
import {
  ManualClock,
  avcCodec,
  frameCount,
  parseSize,
  progressText,
  renderFileName,
  renderProgress,
  renderRange,
  sizeForQuality,
} from './renderRules.ts';

describe('manual clock', () => {
  it('places frame n at exactly n / fps with a constant step, even far into a song', () => {
    const clock = new ManualClock(30, 12.5);
    expect(clock.frame(0)).toEqual({ now: 0, t: 0, dt: 1 / 30, pos: 12.5 });
    expect(clock.frame(60).t).toBe(2);
    expect(clock.frame(60).pos).toBe(14.5);
    // Summing 1/30 a hundred thousand times drifts; computing from n does not.
    expect(clock.frame(108000).t).toBe(3600);
    expect(clock.frame(108000).now).toBe(3_600_000);
  });

  // NaN fails the constructor's `fps > 0` test; Infinity passes it and is caught by the finite
  // check.
  it.each([0, -1, NaN, Infinity])('refuses the frame rate %s', (fps) => {
    expect(() => new ManualClock(fps, 0)).toThrow(RangeError);
  });
});

describe('frame count', () => {
  it.each([
    [5, 30, 150],
    [5, 24, 120],
    [1 / 3, 30, 10],
    [4.99997, 30, 150],
    [5.0001, 30, 151],
    [0.01, 30, 1],
    [0, 30, 0],
    [7.2, 25, 180],
  ])('%s s at %i fps is %i frames', (s, fps, n) => {
    // The allowance of 0.001 frame decides the near misses: 4.99997 s is 149.9991 frames and gives
    // 150, while 5.0001 s is 150.003 and gives 151.
    expect(frameCount(s, fps)).toBe(n);
  });
});

describe('render range', () => {
  const trim = { from: 2, to: 8 };
  it.each([
    ['whole song', null, undefined, undefined, { from: 0, to: 10 }],
    ['trim range', trim, undefined, undefined, { from: 2, to: 8 }],
    ['explicit over trim', trim, 1, 4, { from: 1, to: 4 }],
    ['only from', null, 3, undefined, { from: 3, to: 10 }],
  ])('%s', (_name, t, from, to, want) => {
    expect(renderRange(10, 30, t, from, to)).toEqual({ ok: true, value: want });
  });

  it.each([
    ['negative start', 0, -1, 4, 'before 0'],
    ['past the end', 0, 1, 11, "after the song's end"],
    ['reversed', 0, 5, 4, 'at least one frame'],
    ['shorter than a frame', 0, 1, 1.01, 'at least one frame'],
    ['not a number', 0, NaN, 4, 'numbers'],
    ['no song', -1, 0, 4, 'no length'],
  ])('refuses %s', (_name, durationShift, from, to, text) => {
    // A shift of -1 makes the length 10 - 11 = -1 s, refused before the range is looked at.
    const r = renderRange(10 + durationShift * 11, 30, null, from, to);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toContain(text);
  });
});

describe('sizes and codecs', () => {
  it.each([
    ['1920x1080', { width: 1920, height: 1080 }],
    [' 640 × 360 ', { width: 640, height: 360 }],
    ['1080X1920', { width: 1080, height: 1920 }],
  ])('reads %s', (text, want) => {
    expect(parseSize(text)).toEqual({ ok: true, value: want });
  });

  it.each([
    ['1920', 'WIDTHxHEIGHT'],
    ['641x360', 'even'],
    ['8x8', 'from 16 to 4096'],
    ['8192x4320', 'from 16 to 4096'],
    ['-640x360', 'WIDTHxHEIGHT'],
  ])('refuses %s', (text, message) => {
    const r = parseSize(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message).toContain(message);
  });

  it.each([
    [1920, 16 / 9, { width: 1920, height: 1080 }],
    [1280, 9 / 16, { width: 720, height: 1280 }],
    [1280, 1, { width: 1280, height: 1280 }],
    [1280, 4 / 3, { width: 1280, height: 960 }],
  ])('quality %i at ratio %d', (side, ratio, want) => {
    expect(sizeForQuality(side, ratio)).toEqual(want);
  });

  it.each([
    [640, 360, 30, 'avc1.64001f'],
    [1280, 720, 30, 'avc1.64001f'],
    [1280, 720, 60, 'avc1.640028'],
    [1920, 1080, 30, 'avc1.640028'],
    [1920, 1080, 60, 'avc1.64002a'],
    [3840, 2160, 30, 'avc1.640033'],
    [4096, 4096, 30, null],
  ])('%ix%i at %i fps uses %s', (width, height, fps, codec) => {
    // 1280x720 is 80 × 45 = 3600 macroblocks, or 108000 a second at 30 fps: exactly the first
    // level's limits, so 60 fps needs the next. 4096x4096 holds 65536, above every level in the
    // table.
    expect(avcCodec({ width, height }, fps)).toBe(codec);
  });
});

describe('names and progress', () => {
  it.each([
    ['My Song (final).mp3', 'My-Song-final-640x360-30fps.mp4'],
    ['../../etc/passwd', 'etc-passwd-640x360-30fps.mp4'],
    ['.wav', 'orvix-640x360-30fps.mp4'],
  ])('names a render of %s safely', (song, name) => {
    // The path keeps its whole text, as a slash follows its last dot; separators then become
    // hyphens and outer ones are trimmed. Nothing is left of `.wav`, so the fallback stem is used.
    expect(renderFileName(song, { width: 640, height: 360 }, 30, 'mp4')).toBe(name);
  });

  it('reports speed as song seconds per working second and the time left', () => {
    // 90 frames at 30 fps are 3 s of song in 1 s of work; the other 60 need 2/3 s, shown rounded
    // up as 0:01.
    const p = renderProgress(90, 150, 30, 1000);
    expect(p.speed).toBeCloseTo(3);
    expect(p.left).toBeCloseTo(2 / 3);
    expect(progressText(p)).toBe('90 / 150 frames · 3.0× real time · 0:01 left');
    expect(progressText(renderProgress(0, 150, 30, 0))).toBe('0 / 150 frames');
  });
});
