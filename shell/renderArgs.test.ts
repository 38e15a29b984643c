/*
 * Runs parseRenderArgs on argument lists and checks the parsed value or the refusal text. The
 * parser touches no disk, so the songs and projects named here need not exist. Accepted commands
 * are matched in full for the defaults and in part elsewhere; refused ones must give the right
 * message followed by the usage. Expected file names and bit rates come from the shared render
 * rules and presets, so a change there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { parseRenderArgs } from './renderArgs.ts';

describe('render arguments', () => {
  it('applies the defaults: 1920x1080, 30 fps, Standard quality, whole range, no project, MP4', () => {
    expect(parseRenderArgs(['song.wav', '--out', 'clip.mp4'])).toEqual({
      ok: true,
      value: {
        songs: ['song.wav'],
        outs: ['clip.mp4'],
        batch: false,
        jobs: 1,
        project: null,
        size: { width: 1920, height: 1080 },
        fps: 30,
        from: undefined,
        to: undefined,
        container: 'mp4',
        bitrate: 8_000_000,
        title: null,
        artist: null,
      },
    });
  });

  // At Standard quality and 30 fps these rates scale with the pixel count: 3840x2160 has four
  // times the pixels of 1920x1080, so 8,000,000 becomes 32,000,000, and 1080x1080 has 0.5625 times
  // as many, which gives 4,500,000.
  it.each([
    ['YouTube 4K', { width: 3840, height: 2160 }, 32_000_000],
    ['vertical 1080x1920', { width: 1080, height: 1920 }, 8_000_000],
    ['Square 1080×1080', { width: 1080, height: 1080 }, 4_500_000],
  ])('--preset %s sets the size and the bit rate follows it', (name, size, bitrate) => {
    expect(parseRenderArgs(['s.wav', '--out', 'x.mp4', '--preset', name])).toMatchObject({
      ok: true,
      value: { size, fps: 30, bitrate },
    });
  });

  it('renders a queue of songs into a folder under their own names', () => {
    const r = parseRenderArgs([
      '--project',
      'look.orvix',
      'a/one.wav',
      'b/Two Song.mp3',
      '--out-dir',
      'out',
      '--jobs',
      '4',
      '--format',
      'webm',
      '--quality',
      'high',
    ]);
    // The song's folder and extension are dropped and the space becomes a hyphen, so `b/Two
    // Song.mp3` turns into `Two-Song-...`. Order matters, because outs[i] belongs to songs[i].
    expect(r).toMatchObject({
      ok: true,
      value: {
        songs: ['a/one.wav', 'b/Two Song.mp3'],
        outs: ['out/one-1920x1080-30fps.webm', 'out/Two-Song-1920x1080-30fps.webm'],
        batch: true,
        jobs: 4,
        container: 'webm',
        bitrate: 13_700_000,
      },
    });
  });

  it('reads every option, in either form and any order', () => {
    // `--size=640x360` carries its value inline while `--fps` takes the next argument, and the
    // upper-case `OUT.WEBM` must still choose the webm container.
    const r = parseRenderArgs([
      '--size=640x360',
      'a b.mp3',
      '--fps',
      '60',
      '--from',
      '1.5',
      '--to=4',
      '--project',
      'p.orvix',
      '--out',
      'OUT.WEBM',
      '--title=Night Drive',
      '--artist',
      'Ana Ö',
    ]);
    expect(r).toMatchObject({
      ok: true,
      value: {
        songs: ['a b.mp3'],
        title: 'Night Drive',
        artist: 'Ana Ö',
        size: { width: 640, height: 360 },
        fps: 60,
        from: 1.5,
        to: 4,
        project: 'p.orvix',
        container: 'webm',
      },
    });
  });

  // Each text is one distinctive part of the message. `--from -1` shows that an option takes the
  // next argument even when it starts with a dash, so the number check refuses it rather than the
  // unknown-option check.
  it.each([
    [[], 'Name the song'],
    [['a.wav', 'b.wav', '--out', 'x.mp4'], 'Name one song only with --out'],
    [['a/x.wav', 'b/x.wav', '--out-dir', 'o'], 'would both be written to o/x-1920x1080-30fps.mp4'],
    [['a.wav', '--out', 'x.mp4', '--out-dir', 'o'], 'not both'],
    [['a.wav', '--out', 'x.mp4', '--jobs', '2'], '--jobs goes with --out-dir'],
    [['a.wav', '--out-dir', 'o', '--jobs', '0'], '--jobs must be a whole number from 1 to 16'],
    [['a.wav', '--out', 'x.mp4', '--preset', 'TikTok'], 'Unknown preset "TikTok"'],
    [['a.wav', '--out', 'x.mp4', '--preset', 'YouTube 4K', '--size', '640x360'], 'not both'],
    [['a.wav', '--out', 'x.mp4', '--quality', 'ultra'], '--quality must be one of draft, standard, high'],
    [['a.wav', '--out', 'x.mp4', '--title', 'a\nb'], '--title must be one line'],
    [['a.wav'], '--out'],
    [['a.wav', '--out'], '--out needs a value'],
    [['a.wav', '--out', 'x.mov'], '.mp4 or .webm'],
    [['a.wav', '--out', 'x.mp4', '--fps', '29'], '--fps must be one of 24, 25, 30, 60'],
    [['a.wav', '--out', 'x.mp4', '--size', '1921x1080'], 'even'],
    [['a.wav', '--out', 'x.mp4', '--from', '-1'], '--from must be a number'],
    [['a.wav', '--out', 'x.mp4', '--to', 'ten'], '--to must be a number'],
    [['a.wav', '--out', 'x.mp4', '--from', '4', '--to', '2'], '--to must be after --from'],
    [['a.wav', '--out', 'x.mp4', '--out', 'y.mp4'], 'given twice'],
    [['a.wav', '--out', 'x.mp4', '--loud'], 'Unknown option --loud'],
  ])('refuses %j with a message and the usage', (argv, text) => {
    const r = parseRenderArgs(argv);
    expect(r.ok).toBe(false);
    if (!r.ok) {
      expect(r.message).toContain(text);
      expect(r.message).toContain('Usage: npm run render');
    }
  });
});
