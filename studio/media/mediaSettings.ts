// The media background's control ids, defaults, stored-value checks and the file checks made
// before a load takes a version number.
import { clampStored } from '../engine/lookState.ts';
import { clampStart } from './lockTarget.ts';

/** The video start stays this far before the end, so some of the video is left to play. */
const START_MARGIN = 0.1;

/** Control ids: persistent names that key stored settings, MIDI bindings and recorded moves. */
export const MEDIA_IDS = Object.freeze({
  card: 'videoCard',
  importVideo: 'importVideo',
  removeVideo: 'removeVideo',
  videoName: 'videoName',
  videoControls: 'videoControls',
  showVideo: 'showVideo',
  videoOpacity: 'videoOpacity',
  videoOpacityVal: 'videoOpacityVal',
  visualOpacity: 'visualOpacity',
  visualOpacityVal: 'visualOpacityVal',
  videoFit: 'videoFit',
  videoOffset: 'videoOffset',
  videoLoop: 'videoLoop',
  videoSongSync: 'videoSongSync',
  useVideoAudio: 'useVideoAudio',
  fileInput: 'videoFile',
});

export type VideoFit = 'cover' | 'contain';
export const VIDEO_FITS: readonly VideoFit[] = ['cover', 'contain'];

/** Percent sliders: one table for the controls and the restore. */
export const OPACITY = Object.freeze({
  videoOpacity: { min: 0, max: 100, step: 1, value: 75 },
  visualOpacity: { min: 0, max: 100, step: 1, value: 100 },
});

export interface MediaSettings {
  videoOpacity: number;
  visualOpacity: number;
  videoFit: VideoFit;
  videoLoop: boolean;
}

export const MEDIA_DEFAULTS: Readonly<MediaSettings> = Object.freeze({
  videoOpacity: OPACITY.videoOpacity.value,
  visualOpacity: OPACITY.visualOpacity.value,
  videoFit: 'cover',
  videoLoop: true,
});

/** Largest media file taken: the player keeps the whole file in memory while it is loaded. */
export const MAX_MEDIA_BYTES = 2 * 1024 ** 3;
/** Largest still image decoded (pixels); larger ones are refused rather than stalling the page. */
export const MAX_IMAGE_PIXELS = 64e6;

export type MediaKind = 'video' | 'image';

/**
 * The media background keys of a stored `studio` member over the defaults; each value is
 * checked on its own. Opacities are whole percents; the video start is not restored (every
 * load sets it to 0).
 */
export function restoreMediaSettings(member: unknown): MediaSettings {
  const d = MEDIA_DEFAULTS;
  const m =
    typeof member === 'object' && member !== null && !Array.isArray(member)
      ? (member as Record<string, unknown>)
      : {};
  return {
    videoOpacity: Math.round(clampStored(m.videoOpacity, OPACITY.videoOpacity, d.videoOpacity)),
    visualOpacity: Math.round(clampStored(m.visualOpacity, OPACITY.visualOpacity, d.visualOpacity)),
    videoFit: VIDEO_FITS.includes(m.videoFit as VideoFit) ? (m.videoFit as VideoFit) : d.videoFit,
    videoLoop: typeof m.videoLoop === 'boolean' ? m.videoLoop : d.videoLoop,
  };
}

/** What a file is by its media type, or null for anything else (and for no file). */
export function mediaKind(file: { type: string } | null | undefined): MediaKind | null {
  const type = typeof file?.type === 'string' ? file.type.toLowerCase() : '';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'image';
  return null;
}

export type FileCheck = { ok: true; kind: MediaKind } | { ok: false; reason: 'type' | 'empty' | 'size' };

/** The checks a file passes before a load starts: a media type, some bytes, a bounded size. */
export function checkMediaFile(file: { type: string; size: number } | null | undefined): FileCheck {
  const kind = mediaKind(file);
  if (!file || !kind) return { ok: false, reason: 'type' };
  if (!(Number.isFinite(file.size) && file.size > 0)) return { ok: false, reason: 'empty' };
  if (file.size > MAX_MEDIA_BYTES) return { ok: false, reason: 'size' };
  return { ok: true, kind };
}

/** A duration the player reports, or null while it is not a finite positive number. */
export function knownDuration(d: number): number | null {
  return Number.isFinite(d) && d > 0 ? d : null;
}

/** The "Video start" entry: not a number counts as 0; clamped to 0 … max(0, d − 0.1). */
export function videoStartValue(entry: string, duration: number | null): number {
  return clampStart(Number(entry.trim() === '' ? 0 : entry), duration ?? Infinity, START_MARGIN);
}
