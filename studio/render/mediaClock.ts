// The clock and the video pictures the media layers read: the page's clock and the video
// elements live; during an exact render the frame's time and each video's decoded frame of
// that time, so a render's media follow its frames rather than the machine's speed.
let frameSeconds: number | null = null;
let pictures: ((video: HTMLVideoElement) => HTMLCanvasElement | null) | null = null;

/** Seconds on the media clock now. */
export function mediaSeconds(): number {
  return frameSeconds ?? performance.now() / 1000;
}

/** Holds the clock at a render frame's time; null gives it back to the page's clock. */
export function holdMediaClock(seconds: number | null): void {
  frameSeconds = seconds !== null && Number.isFinite(seconds) ? seconds : null;
}

/** What to draw for a video: its exact frame during a render, else the element itself. */
export function videoPicture(video: HTMLVideoElement): HTMLVideoElement | HTMLCanvasElement {
  return pictures?.(video) ?? video;
}

/** Hands out the render's decoded frames; null gives the elements back. */
export function holdVideoPictures(
  source: ((video: HTMLVideoElement) => HTMLCanvasElement | null) | null,
): void {
  pictures = source;
}
