// The song's sound as the live analyser hears it, worked out ahead of the clock: an offline
// audio graph with the live analyser's settings, suspended at every frame's time so each
// frame reads the analyser exactly once, as a live frame does. The graph only renders as far
// as the next frame, so nothing but the song itself is held.
//
//   song (from the range's start) ─► analyser (live settings) ─► silent gain ─► offline destination
import { ANALYSER_SMOOTHING, FFT_SIZE } from '../engine/bands.ts';

/** Samples the graph renders at a time; suspensions land on these boundaries. */
const QUANTUM = 128;

/** Called once per frame while the graph waits at that frame's time. */
export type FrameReader = (n: number, analyser: AnalyserNode) => Promise<void> | void;

/**
 * Runs `read` for frames 0..count-1 at n / fps seconds after `from` in the song. A reader
 * that throws stops the run: the graph finishes without further reads and the error is
 * passed on.
 */
export async function analyseFrames(
  song: AudioBuffer,
  from: number,
  fps: number,
  count: number,
  read: FrameReader,
): Promise<void> {
  const rate = song.sampleRate;
  const last = (count - 1) / fps;
  const length = Math.max(QUANTUM, Math.ceil((last * rate) / QUANTUM + 2) * QUANTUM);
  const ctx = new OfflineAudioContext({ numberOfChannels: 1, length, sampleRate: rate });
  const analyser = ctx.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
  const mute = ctx.createGain();
  mute.gain.value = 0;
  analyser.connect(mute).connect(ctx.destination);
  const src = ctx.createBufferSource();
  src.buffer = song;
  src.connect(analyser);
  src.start(0, from);

  const quantumOf = (n: number): number => Math.ceil(((n / fps) * rate) / QUANTUM);
  let failure: unknown = null;
  let failed = false;

  /** Reads frame n and every later frame that falls in the same quantum, then waits for the next. */
  const visit = async (n: number): Promise<void> => {
    let next = n;
    try {
      do {
        await read(next, analyser);
        next++;
      } while (next < count && quantumOf(next) <= quantumOf(n));
      if (next < count) wait(next);
    } catch (e) {
      failure = e;
      failed = true;
    }
    await ctx.resume();
  };
  const wait = (n: number): void => {
    ctx.suspend(n / fps).then(
      () => visit(n),
      (e: unknown) => {
        failure = e;
        failed = true;
      },
    );
  };
  if (count > 0) wait(0);
  await ctx.startRendering();
  src.disconnect();
  if (failed) throw failure;
}
