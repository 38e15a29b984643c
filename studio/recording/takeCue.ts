// Where the song is when a take starts recording: kept where it plays, started from where
// it stands, or restarted at IN. Pure rules, no platform.
import type { RecordMode } from './recordFormat.ts';

export type TakeCue = 'keep' | 'play' | 'restart';

export interface SongState {
  playing: boolean;
  /** A live input is connected: it is recorded as it comes and the song is left alone. */
  live: boolean;
  /** The play position before the take changes anything, in seconds (not wrapped). */
  position: number;
  begin: number;
  end: number;
}

/**
 * A clip always plays from IN. A loop records [IN, OUT) round and round, so it restarts at
 * IN unless the song already plays inside that range (a take may start mid-loop). A live
 * set records from wherever the song is, starting it when it stands still.
 */
export function takeCue(mode: RecordMode, song: SongState): TakeCue {
  if (song.live) return 'keep';
  if (mode === 'clip') return 'restart';
  if (mode === 'loop') {
    const inside = song.position >= song.begin && song.position < song.end;
    return song.playing && inside ? 'keep' : 'restart';
  }
  return song.playing ? 'keep' : 'play';
}
