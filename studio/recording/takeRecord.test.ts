/*
 * Checks the rules that let a cut-off take be put together again: its meta record survives being
 * written and read, unusable records are refused with an exact reason, part files are put in
 * order, and the recovered file gets its name. All of it works on strings and plain objects,
 * without any storage.
 */
import { describe, expect, it } from 'vitest';
import {
  metaText,
  parseTakeMeta,
  partName,
  partOrder,
  recoveredFileName,
  type TakeMeta,
} from './takeRecord.ts';

/**
 * A valid record that the other cases change one field at a time, so a refusal can be traced to
 * that field.
 */
const good: TakeMeta = {
  type: 'video/mp4;codecs=avc1,opus',
  mode: 'set',
  take: 1,
  target: null,
  start: 1766640000000,
};
/**
 * `JSON.stringify` drops keys whose value is undefined, which is how the missing start is made.
 */
const text = (change: Record<string, unknown>) => JSON.stringify({ ...good, ...change });

describe('take record', () => {
  it('reads back what it wrote', () => {
    expect(parseTakeMeta(metaText(good))).toEqual(good);
    const loop: TakeMeta = { ...good, type: 'video/webm', mode: 'loop', take: 3, target: 30 };
    expect(parseTakeMeta(metaText(loop))).toEqual(loop);
  });

  // `parseTakeMeta` returns the reason as a string in place of a record. Length is checked before
  // parsing, so 3000 characters of padding are refused even though the JSON is sound.
  it.each<[string, string, string]>([
    ['not JSON', '{"type":', 'the take record is not JSON'],
    ['a list', '[1]', 'the take record is not an object'],
    ['null', 'null', 'the take record is not an object'],
    ['too long', text({ pad: 'x'.repeat(3000) }), 'the take record is too long'],
    ['an audio type', text({ type: 'audio/ogg' }), 'the take record has no video media type'],
    ['markup in the type', text({ type: 'video/mp4"><b>' }), 'the take record has no video media type'],
    ['an unknown mode', text({ mode: 'live' }), 'the take record has no record mode'],
    ['take 0', text({ take: 0 }), 'the take record has no take number'],
    ['a fractional take', text({ take: 1.5 }), 'the take record has no take number'],
    ['a text target', text({ target: '30' }), 'the take record has no planned length'],
    ['a negative target', text({ target: -1 }), 'the take record has no planned length'],
    ['a missing start', text({ start: undefined }), 'the take record has no start time'],
  ])('a record with %s is refused', (_, input, reason) => {
    expect(parseTakeMeta(input)).toBe(reason);
  });

  // `000000.part` has the right shape but numbering starts at 1, and `3.part.crswap` fails because
  // the name must end in `.part`.
  it('orders part files by number and leaves other names out', () => {
    const names = [
      partName(10),
      'take.json',
      partName(2),
      '000000.part',
      'x.part',
      partName(1),
      '3.part.crswap',
    ];
    expect(partOrder(names)).toEqual(['000001.part', '000002.part', '000010.part']);
  });

  // The suffix goes before the extension, which follows the media type. Of these rows, only the
  // loop's name carries its length and take number.
  it.each<[Partial<TakeMeta>, string]>([
    [{}, 'orvix-music-video-recovered.mp4'],
    [{ type: 'video/webm;codecs=vp9,opus', mode: 'clip', target: 12.5 }, 'orvix-music-video-recovered.webm'],
    [{ mode: 'loop', target: 10, take: 2 }, 'orvix-loop-10s-take-2-recovered.mp4'],
  ])('a recovered take of %j is saved as %s', (change, name) => {
    expect(recoveredFileName({ ...good, ...change })).toBe(name);
  });
});
