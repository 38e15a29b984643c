// Opens a user's video or still image from an object URL and resolves once it can be drawn:
// a video with its first frame decoded, an image decoded and within the pixel bound.
import { MAX_IMAGE_PIXELS, type MediaKind } from './mediaSettings.ts';

/** A load that takes longer than this fails. */
export const LOAD_TIMEOUT_MS = 30_000;
/** Seeking this far asks a video without a stated length (recorder WebM) to find its end. */
const FAR_SEEK_S = 1e7;

export type MediaElement = HTMLVideoElement | HTMLImageElement;

export async function openMedia(
  kind: MediaKind,
  url: string,
  timeoutMs = LOAD_TIMEOUT_MS,
): Promise<MediaElement> {
  const deadline = performance.now() + timeoutMs;
  return kind === 'video' ? openVideo(url, deadline) : openImage(url, deadline);
}

/** Lets go of a player's decoder and data. */
export function releaseMedia(m: MediaElement): void {
  if (m instanceof HTMLVideoElement) {
    m.pause();
    m.removeAttribute('src');
    m.load();
  } else {
    m.removeAttribute('src');
  }
}

async function openVideo(url: string, deadline: number): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  v.preload = 'auto';
  v.playsInline = true;
  v.muted = true;
  v.src = url;
  try {
    await until(v, 'loadeddata', deadline, () => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
    if (!(v.videoWidth > 0 && v.videoHeight > 0)) throw new Error('no picture');
    if (!Number.isFinite(v.duration)) await findLength(v, deadline);
    return v;
  } catch (e) {
    releaseMedia(v);
    throw e;
  }
}

/**
 * A recorder's WebM states no length until its end has been read: a far seek makes the player
 * read it, then the video goes back to its start. A length still unknown is left unknown.
 */
async function findLength(v: HTMLVideoElement, deadline: number): Promise<void> {
  v.currentTime = FAR_SEEK_S;
  await until(v, 'seeked', deadline, () => false);
  v.currentTime = 0;
  await until(v, 'seeked', deadline, () => false);
}

async function openImage(url: string, deadline: number): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  // The header gives the size before the picture is decoded: an oversized image is never decoded.
  await until(img, 'load', deadline, () => img.complete && img.naturalWidth > 0);
  const pixels = img.naturalWidth * img.naturalHeight;
  if (!(pixels > 0) || pixels > MAX_IMAGE_PIXELS) {
    releaseMedia(img);
    throw new Error('image size');
  }
  await withDeadline(img.decode(), deadline);
  return img;
}

/** Resolves on `event` (or at once when `ready` already holds); an error or the deadline rejects. */
function until(target: MediaElement, event: string, deadline: number, ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve();
  return withDeadline(
    new Promise<void>((resolve, reject) => {
      const done = () => {
        target.removeEventListener(event, done);
        target.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        target.removeEventListener(event, done);
        target.removeEventListener('error', fail);
        reject(new Error('decode error'));
      };
      target.addEventListener(event, done);
      target.addEventListener('error', fail);
    }),
    deadline,
  );
}

function withDeadline<T>(p: Promise<T>, deadline: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), Math.max(0, deadline - performance.now()));
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}
