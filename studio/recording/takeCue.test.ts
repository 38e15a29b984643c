/*
 * Checks `takeCue` as a table: a record mode and a song state go in, and one of keep, play or
 * restart is expected back. The function is pure, so the rows share nothing and their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { takeCue, type SongState } from './takeCue.ts';
import type { RecordMode } from './recordFormat.ts';

/**
 * Fixes the trim at 10 to 12 seconds, so a row varies only whether the song plays, where it stands
 * and whether an input is live.
 */
const song = (playing: boolean, position: number, live = false): SongState => ({
  playing,
  live,
  position,
  begin: 10,
  end: 12,
});

describe('where the song is when a take starts', () => {
  // The range is half-open: a loop at 10 is kept, one at 12 restarts.
  it.each<[string, RecordMode, SongState, string]>([
    ['a clip playing inside the trim', 'clip', song(true, 11), 'restart'],
    ['a clip standing still', 'clip', song(false, 3), 'restart'],
    ['a loop playing before IN', 'loop', song(true, 5.9), 'restart'],
    ['a loop playing at OUT', 'loop', song(true, 12), 'restart'],
    ['a loop playing past OUT', 'loop', song(true, 20), 'restart'],
    ['a loop playing inside the trim', 'loop', song(true, 10.5), 'keep'],
    ['a loop playing at IN', 'loop', song(true, 10), 'keep'],
    ['a loop standing inside the trim', 'loop', song(false, 11), 'restart'],
    ['a live set playing anywhere', 'set', song(true, 5.9), 'keep'],
    ['a live set standing still', 'set', song(false, 5.9), 'play'],
    ['a clip with a live input', 'clip', song(false, 3, true), 'keep'],
    ['a loop with a live input', 'loop', song(true, 5.9, true), 'keep'],
  ])('%s (%s)', (_why, mode, state, cue) => {
    expect(takeCue(mode, state)).toBe(cue);
  });
});
