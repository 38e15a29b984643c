// The media background's user-facing texts and its status line.
import { fmt } from '../engine/timeText.ts';
import type { MediaKind } from './mediaSettings.ts';

/**
 * Supplies the wording for the media slot's toasts, status line and source labels, with two
 * helpers that build the lines carrying a file name. The size in `tooLarge` is typed by hand, so
 * it must change together with `MAX_MEDIA_BYTES`.
 */
export const MEDIA_TEXT = Object.freeze({
  empty: 'Drop your own footage or artwork onto the canvas.',
  noMedia: 'No media loaded',
  wrongType: 'Choose a browser-supported video or image.',
  emptyFile: 'This file is empty. Choose a browser-supported video or image.',
  tooLarge: 'This file is too large for the video background (2 GB at most).',
  couldNotLoad: 'Could not load this file. Try MP4 (H.264), WebM, PNG, or JPG.',
  videoAdded: 'Video added. Play the song to preview both together.',
  videoAddedPlaying: 'Video added. It plays along with the song.',
  imageAdded: 'Artwork added to your video background.',
  playFailed: 'Video playback could not start. Try another file.',
  clickPlay: 'Click play again to start the video background.',
  stopRecording: 'Stop recording before changing the audio source.',
  note: 'Video plays naturally unless Sync video to song is enabled. Video audio replaces the song only when enabled.',
  unknownLength: 'length unknown',
  videoAudio: 'Video audio',
  audioFile: 'Audio file',
  demoPreview: 'Demo preview',
  importedSong: 'Imported song',
  demoSoundtrack: 'Demo soundtrack',
  videoAudioSuffix: ' · video audio',
});

/** The status line: "Loading name…" while loading, else the name with the length or " · image". */
export function loadingText(name: string): string {
  return `Loading ${name}…`;
}

export function mediaLabel(name: string, kind: MediaKind, duration: number | null): string {
  // Images are settled first because `showLabel` passes a null duration for them, which would
  // otherwise read as an unknown length.
  if (kind === 'image') return `${name} · image`;
  // Null comes from `knownDuration` when the player reports NaN, Infinity or 0; a later
  // `durationchange` rebuilds the line once the length is known.
  return `${name} · ${duration === null ? MEDIA_TEXT.unknownLength : fmt(duration)}`;
}
