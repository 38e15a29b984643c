// What a picked or dropped file is for the image patterns, the checks it passes before a load
// takes a number, and the texts the user sees.
import { MAX_IMAGE_PIXELS } from '../media/mediaSettings.ts';

/** A video's bytes stay in memory while it plays; a still image is decoded whole. */
export const MAX_VIDEO_MB = 500;
export const MAX_IMAGE_MB = 40;
const MB = 1024 * 1024;

/** Longest wait for a first decoded frame or a loaded image. */
export const LOAD_TIMEOUT_MS = 20_000;

const VIDEO_NAME = /\.(mp4|webm|mov|m4v)$/i;
const IMAGE_NAME = /\.(png|jpe?g|webp|avif|bmp)$/i;

/** What the chooser offers. */
export const CHOOSER_ACCEPT =
  'image/png,image/jpeg,image/webp,image/avif,image/bmp,video/mp4,video/webm,video/quicktime,' +
  '.png,.jpg,.jpeg,.webp,.avif,.bmp,.mp4,.webm,.mov,.m4v';

export const IMAGE_TEXT = Object.freeze({
  wrongType: 'Choose a still image or an MP4, WebM or MOV video.',
  undecodable: 'This media format could not be decoded. Try PNG/JPG or H.264 MP4.',
  timedOut: 'Media loading timed out.',
  noPicture: 'Media has no readable picture.',
  transparent: 'This image is fully transparent.',
  tooManyPixels: `This image is larger than ${MAX_IMAGE_PIXELS / 1e6} megapixels. Choose a smaller one.`,
  intro: 'Make the patterns form your artwork or clip.',
  status:
    'Images and videos appear immediately. Audio drives their motion; the selected pattern shapes it. ' +
    'All patterns off keeps the image or freezes the video.',
  removed: 'Media removed. Load or drop another image or video here.',
  allOff:
    'Music patterns and the idle logo are off. 3D shapes and imported image/video keep their own controls.',
  videoSuffix: ' · video (muted)',
});

export function tooLargeText(video: boolean): string {
  return `Choose ${video ? 'a video' : 'an image'} smaller than ${video ? MAX_VIDEO_MB : MAX_IMAGE_MB} MB.`;
}

export function readyText(video: boolean): string {
  return (
    (video ? 'Video' : 'Image') +
    ' ready · select a treatment and play audio. Video sound is not added; select your audio source separately.'
  );
}

interface FileLike {
  name: string;
  type: string;
  size: number;
}

/** A video by its media type, or by its name when the type says nothing of it. */
export function isVideoFile(f: FileLike): boolean {
  return lower(f.type).startsWith('video/') || VIDEO_NAME.test(nameOf(f));
}

export function isImageFile(f: FileLike): boolean {
  return lower(f.type).startsWith('image/') || IMAGE_NAME.test(nameOf(f));
}

export type PatternFileCheck = { ok: true; video: boolean } | { ok: false; message: string };

/**
 * The checks made before a load takes a number, so a refused file never cancels a load in
 * flight. The kind is checked first: a file that is neither gets the kind message rather
 * than an image size limit it has nothing to do with.
 */
export function checkPatternFile(f: FileLike | null | undefined): PatternFileCheck {
  if (!f) return { ok: false, message: IMAGE_TEXT.wrongType };
  const video = isVideoFile(f);
  if (!video && !isImageFile(f)) return { ok: false, message: IMAGE_TEXT.wrongType };
  const limit = (video ? MAX_VIDEO_MB : MAX_IMAGE_MB) * MB;
  if (!(Number.isFinite(f.size) && f.size >= 0) || f.size > limit) {
    return { ok: false, message: tooLargeText(video) };
  }
  return { ok: true, video };
}

/** Of several dropped files, the first image or video, else the first file (refused later). */
export function firstPatternFile<T extends FileLike>(files: readonly T[]): T | undefined {
  return files.find((f) => isVideoFile(f) || isImageFile(f)) ?? files[0];
}

function lower(s: unknown): string {
  return typeof s === 'string' ? s.toLowerCase() : '';
}

function nameOf(f: FileLike): string {
  return typeof f.name === 'string' ? f.name : '';
}
