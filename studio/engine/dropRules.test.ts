/*
 * Pins the full table of drop routes: each zone, and no zone, against six sample files.
 */
import { describe, expect, it } from 'vitest';
import { dropRoute, type DropZone } from './dropRules.ts';

/**
 * Key order matters, as the expected routes are listed in it. The last two have an empty type, so
 * only the extension, matched in lower case, can route them.
 */
const FILES = {
  png: ['emblem.png', 'image/png'],
  gif: ['anim.gif', 'image/gif'],
  mp4: ['loop.mp4', 'video/mp4'],
  wav: ['song.wav', 'audio/wav'],
  obj: ['Model.OBJ', ''],
  orvix: ['set.orvix', ''],
} as const;

describe('drop routes', () => {
  // Columns: png, gif, mp4, wav, obj, orvix.
  const table: Array<[DropZone | null, string[]]> = [
    [null, ['media', 'media', 'media', 'song', 'model', 'project']],
    ['emblem', ['emblem', 'refused', 'refused', 'refused', 'model', 'project']],
    ['loops', ['refused', 'refused', 'loopUpload', 'refused', 'model', 'project']],
    ['song', ['refused', 'refused', 'song', 'song', 'model', 'project']],
  ];
  it.each(table)('on %s', (zone, routes) => {
    expect(Object.values(FILES).map(([name, type]) => dropRoute(zone, name, type))).toEqual(routes);
  });
});
