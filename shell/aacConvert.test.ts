/*
 * Checks the ffprobe parser, the AAC decision, the progress reader and the percent rule on
 * hand-written input, then runs conversions with the real ffmpeg and ffprobe. The conversion group
 * makes one take in a temporary folder while its describe body runs, so the take exists before
 * that group's tests start, and they share it. They also name the same out.mp4 as output, but only
 * the first expects it to be written.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ProgressReader, convertToAac, needsAac, parseProbe, percentDone, probeArgs } from './aacConvert.ts';

describe('ffprobe answers', () => {
  it('reads codecs and duration of a take', () => {
    const json = JSON.stringify({
      streams: [
        { codec_name: 'h264', codec_type: 'video' },
        { codec_name: 'opus', codec_type: 'audio' },
      ],
      format: { duration: '3.021000' },
    });
    expect(parseProbe(json)).toEqual({ duration: 3.021, audio: ['opus'], video: ['h264'] });
  });

  it.each([
    ['not JSON', 'Invalid data found when processing input'],
    ['no stream list', '{"format":{"duration":"1"}}'],
    ['a list at the top', '[]'],
  ])('refuses %s', (_why, text) => {
    expect(parseProbe(text)).toBeNull();
  });

  it('ignores odd streams and durations', () => {
    // The first stream has no codec_name and the second is not an object, so both are skipped
    // while the aac stream after them still counts. Number('N/A') is NaN, which fails the finite
    // check and leaves the duration null.
    const json = JSON.stringify({
      streams: [{ codec_type: 'audio' }, 7, { codec_name: 'aac', codec_type: 'audio' }],
      format: { duration: 'N/A' },
    });
    expect(parseProbe(json)).toEqual({ duration: null, audio: ['aac'], video: [] });
  });

  it.each([
    [['opus'], true],
    [['aac'], false],
    [[], false],
    [['aac', 'opus'], true],
  ])('sound %j needs AAC: %s', (audio, needed) => {
    expect(needsAac({ duration: 1, audio, video: ['h264'] })).toBe(needed);
  });
});

describe('progress', () => {
  it('follows the output time across split chunks and sees the end', () => {
    const reader = new ProgressReader();
    // The chunk stops inside a number. Only lines closed by a line feed are parsed, so
    // out_time_us=1500 waits in the reader; taking it early would give 0.0015 s.
    reader.push('frame=10\nout_time_us=1500');
    expect(reader.seconds).toBe(0);
    // The leading 000 completes the held line to 1500000 microseconds, which is 1.5 s. Both bogus
    // and N/A turn into NaN and leave the time reached as it was.
    reader.push('000\nout_time_ms=bogus\nprogress=continue\nout_time_us=N/A\n');
    expect(reader.seconds).toBe(1.5);
    reader.push('out_time_ms=2250000\nprogress=end\n');
    expect(reader.seconds).toBe(2.25);
    expect(reader.ended).toBe(true);
  });

  // 2.55 of 10 s is 25.5 percent and is floored to 25. An output time past the duration, 12 of 10
  // s, is cut from 120 to 99, and a negative one is raised to 0.
  it.each([
    [0, 10, 0],
    [2.55, 10, 25],
    [10, 10, 99],
    [12, 10, 99],
    [-1, 10, 0],
    [3, null, null],
  ])('%s s of %s s is %s %%', (seconds, duration, percent) => {
    expect(percentDone(seconds, duration)).toBe(percent);
  });
});

describe('conversion with the system ffmpeg', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvix-aac-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** A one-second H.264 + Opus MP4, the shape of a Chromium take. */
  const take = join(dir, 'take.mp4');
  // execFileSync throws on a non-zero exit, so an ffmpeg without libx264 or libopus fails the
  // group while it is being collected, not inside one test.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=30:duration=1'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:v', 'libx264', '-c:a', 'libopus', take],
  ]);
  const probe = (file: string) => parseProbe(execFileSync('ffprobe', probeArgs(file)).toString());
  // Hashes the video packets as stored, since -c copy skips decoding. Encoding the picture again
  // would change the hash even if it looked the same.
  const videoHash = (file: string) =>
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-i',
      file,
      '-map',
      '0:v',
      '-c',
      'copy',
      '-f',
      'md5',
      '-',
    ]).toString();

  it('gives the take AAC sound with its picture copied bit for bit, reporting progress', async () => {
    const out = join(dir, 'out.mp4');
    const seen: Array<number | null> = [];
    expect(await convertToAac(take, out, (p) => seen.push(p))).toEqual({ kind: 'converted' });
    expect(probe(out)).toMatchObject({ audio: ['aac'], video: ['h264'] });
    expect(videoHash(out)).toBe(videoHash(take));
    // This 0 is reported before ffmpeg starts. The take has a known length, so no later value may
    // be null either.
    expect(seen[0]).toBe(0);
    expect(seen.every((p) => p !== null && p >= 0 && p <= 99)).toBe(true);
  });

  it('leaves sound that is AAC already, and a silent take, as they are', async () => {
    const out = join(dir, 'out.mp4');
    const silent = join(dir, 'silent.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-i', take, '-an', '-c', 'copy', silent]);
    // With -an no audio stream is left, and some() on an empty list is false, so the conversion
    // ends before ffmpeg runs.
    expect(await convertToAac(silent, out, () => undefined)).toEqual({ kind: 'skipped' });
    const aac = join(dir, 'aac.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-i', take, '-c:v', 'copy', '-c:a', 'aac', aac]);
    expect(await convertToAac(aac, out, () => undefined)).toEqual({ kind: 'skipped' });
  });

  it('says when the tools are missing or the file is not a video', async () => {
    const out = join(dir, 'out.mp4');
    // Spawning the ffprobe path gives ENOENT, which already settles the result; the ffmpeg path is
    // not reached.
    const missing = { ffmpeg: '/nonexistent/ffmpeg', ffprobe: '/nonexistent/ffprobe' };
    expect(await convertToAac(take, out, () => undefined, missing)).toEqual({ kind: 'unavailable' });
    const junk = join(dir, 'junk.mp4');
    writeFileSync(junk, 'not a video');
    const result = await convertToAac(junk, out, () => undefined);
    expect(result.kind).toBe('failed');
    // The kind check narrows the union so that why can be read. The .+ requires that ffprobe
    // printed a reason, as an empty first line would leave bare brackets.
    expect(result.kind === 'failed' && result.why).toMatch(/^ffprobe could not read the take \(.+\)$/);
  });
});
