// Sets the studio up for an exact render and puts it back afterwards. A render starts every
// stateful part of the picture from nothing (visualizer history, band followers, beat clock,
// scene blend, live effects), so two renders of one project draw the same frames whatever
// was on screen before; live keys and pads are held meanwhile; and the scene list, tempo
// and canvas are the user's again after it.
import { modules } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { Transport } from '../engine/transport.ts';
import type { SceneEntry } from '../scene/sceneList.ts';
import type { SceneDirector } from '../scene/sceneDirector.ts';
import type { EffectTriggers } from '../triggers/effectTriggers.ts';
import { ExactVideoFrames } from './exactVideo.ts';
import { holdMediaClock, holdVideoPictures } from './mediaClock.ts';
import type { ManualFrame, RenderSize } from './renderRules.ts';

/** Every render draws the same random numbers for its effect bursts. */
const RENDER_SEED = 0x0cc1;

export interface RenderStage {
  /** Keeps the canvas at the render size (a window resize may have changed it). */
  keepSize(): void;
  /** Puts every shown video at its exact picture for the frame and the media clock at its time. */
  showMedia(frame: ManualFrame): Promise<void>;
  /** Gives the loop, the canvas and the scene state back. */
  restore(): void;
}

export function stageRender(loop: FrameLoop, transport: Transport, size: RenderSize): RenderStage {
  transport.pause();
  loop.hold(true);
  const canvas = loop.canvas;
  const keepSize = (): void => {
    if (canvas.width !== size.width || canvas.height !== size.height) {
      canvas.width = size.width;
      canvas.height = size.height;
      loop.resizeEffect(size.width, size.height);
    }
  };
  keepSize();
  const vis = loop.visualizer;
  const phase = vis?.phase;
  startFromNothing(loop);
  triggers()?.seedBursts(RENDER_SEED);
  const fx = triggers();
  if (fx) fx.liveHeld = true;

  const core = director()?.core;
  const saved = core
    ? {
        scenes: core.scenes.map((s): SceneEntry => ({ ...s })),
        bpm: core.controls.bpm,
        beatCounter: core.beatCounter,
        mode: core.look.mode,
      }
    : null;
  restartScenes();
  const endMoves = modules.OrvixCreative?.startRender();
  const particles = modules.OrvixParticles;
  particles?.holdQuality(1);
  const frames = new ExactVideoFrames();
  const endMedia = holdMedia(frames);

  return {
    keepSize,
    async showMedia(frame: ManualFrame): Promise<void> {
      holdMediaClock(frame.t);
      const shown: Array<[HTMLVideoElement, number]> = [];
      const background = director()?.mediaBackground?.exactTime(frame.pos, frame.t);
      if (background) shown.push(background);
      shown.push(...(modules.OrvixVideoLayers?.exactTimes(frame.pos, frame.t) ?? []));
      await Promise.all(shown.map(([video, time]) => frames.show(video, time)));
    },
    restore(): void {
      endMedia();
      endMoves?.();
      particles?.holdQuality(null);
      if (core && saved) {
        core.scenes = saved.scenes;
        core.controls.bpm = saved.bpm;
        core.beatCounter = saved.beatCounter;
        core.look.mode = saved.mode;
        restartScenes();
        core.host.changed();
      }
      startFromNothing(loop);
      triggers()?.seedBursts(null);
      if (fx) fx.liveHeld = false;
      if (vis && phase !== undefined) vis.phase = phase;
      transport.size();
      loop.hold(false);
    },
  };
}

/**
 * The videos stop following the live clock: paused, no longer synced by the frame loop, and
 * drawn from their decoded frames of each render frame's time; the media clock runs on the
 * frames' time.
 */
function holdMedia(frames: ExactVideoFrames): () => void {
  const st = director();
  const sync = st?.syncMedia;
  if (st) {
    st.pauseMedia?.();
    st.syncMedia = () => undefined;
  }
  const restart = (): void => {
    modules.OrvixLoopLibrary?.restartClock();
    modules.OrvixVideoLayers?.restartClock();
  };
  holdMediaClock(0);
  holdVideoPictures((video) => frames.picture(video));
  restart();
  return () => {
    if (st) st.syncMedia = sync;
    holdMediaClock(null);
    holdVideoPictures(null);
    frames.close();
    restart();
  };
}

function startFromNothing(loop: FrameLoop): void {
  const vis = loop.visualizer;
  vis?.reset();
  if (vis?.phase !== undefined) vis.phase = 0;
  const fx = loop.effect;
  fx.getContext('2d')?.clearRect(0, 0, fx.width, fx.height);
  loop.analysis.resetLevels();
  for (const row of loop.analysis.spectra) row.fill(0);
  loop.fxLimit = undefined;
  loop.t = 0;
  triggers()?.clearBursts();
}

/** The beat clock from silence and the current scene target drawn at once, at clock time 0. */
function restartScenes(): void {
  const core = director()?.core;
  if (!core) return;
  core.beat.reset();
  core.beatCounter = 0;
  core.now = 0;
  core.blend.current = null;
  core.blend.pending = null;
  core.requestNow(0);
}

function director(): SceneDirector | undefined {
  return modules.studio;
}

function triggers(): EffectTriggers | undefined {
  return modules.OrvixTriggers;
}
