/*
 * Runs the argument parser on plain arrays, so no process, file or studio is needed. The accepted
 * cases compare the parsed value, and the table of refusals looks for a piece of each message
 * along with the usage text that follows it.
 */
import { describe, expect, it } from 'vitest';
import { parseRenderArgs } from './renderArgs.ts';

describe('render arguments', () => {
  it('applies the defaults: 1920x1080, 30 fps, whole range, no project, MP4', () => {
    expect(parseRenderArgs(['song.wav', '--out', 'clip.mp4'])).toEqual({
      ok: true,
      value: {
        song: 'song.wav',
        out: 'clip.mp4',
        project: null,
        size: { width: 1920, height: 1080 },
        fps: 30,
        from: undefined,
        to: undefined,
        container: 'mp4',
      },
    });
  });

  it('reads every option, in either form and any order', () => {
    // Mixes the `--name=value` and `--name value` forms and puts the song between options. The
    // upper-case OUT.WEBM must still select the webm container, because the extension is compared
    // in lower case.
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
    ]);
    expect(r).toMatchObject({
      ok: true,
      value: {
        song: 'a b.mp3',
        size: { width: 640, height: 360 },
        fps: 60,
        from: 1.5,
        to: 4,
        project: 'p.orvix',
        container: 'webm',
      },
    });
  });

  // Each row pairs an argument list with a fragment its message must contain. The rows break one
  // rule at a time, since the parser stops at the first problem it meets.
  it.each([
    [[], 'Name the song'],
    [['a.wav', 'b.wav', '--out', 'x.mp4'], 'one song only'],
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
    // Narrows the result type so that `message` can be read.
    if (!r.ok) {
      expect(r.message).toContain(text);
      expect(r.message).toContain('Usage: npm run render');
    }
  });
});
