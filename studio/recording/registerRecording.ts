// Start-up of recording: the capture session with its controls, the frame clock and the
// frame statistics, joined to the transport, the frame loop and the output panel.
import { modules, register } from '../modules.ts';
import type { Transport } from '../engine/transport.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { KeyValueStore } from '../engine/settingsRecord.ts';
import { el } from '../ui/dom.ts';
import { CaptureSession } from './captureSession.ts';
import { FrameClock } from '../engine/frameClock.ts';
import { FrameMeter } from './frameMeter.ts';
import { idleExportStatus } from './recordFormat.ts';
import { RecordPanel } from './recordPanel.ts';
import { registerRender } from '../render/renderControl.ts';
import { renderPathNote } from '../engine/renderPathNote.ts';
import { recoverLeftoverTakes } from './takeRecovery.ts';

declare module '../scene/colorSystem.ts' {
  /** The output panel's frame services, delegated to the frame clock and the frame loop. */
  interface ColorSystem {
    ensureClock?(): void;
    measureFrame?(now: number, cost: number): void;
    readonly renderCost?: number;
  }
}

export interface RecordingHosts {
  transport: Transport;
  loop: FrameLoop;
  canvas: HTMLCanvasElement;
  /** The header's action row (Export video, Loop record). */
  header: HTMLElement;
  preview: HTMLElement;
  /** Where the runtime readout goes. */
  meta: HTMLElement;
  store: KeyValueStore | null;
}

export function registerRecording(h: RecordingHosts): CaptureSession {
  const tr = h.transport;
  const clock: FrameClock = new FrameClock(
    (): boolean => session.needsFrames() || tr.playing || tr.hooks.liveInput() !== null || outputConnected(),
    (now) => h.loop.drawBackup(now),
  );
  const session: CaptureSession = register(
    'captureSession',
    new CaptureSession({ transport: tr, canvas: h.canvas, clock }),
  );
  const panel = new RecordPanel(
    {
      header: h.header,
      preview: h.preview,
      quality: tr.view.quality,
      trimIn: tr.view.trimIn,
      trimOut: tr.view.trimOut,
      store: h.store,
    },
    {
      start: () => void session.startTake(),
      stop: () => session.stopRecording(),
      recording: () => session.recording,
      saveAgain: () => void session.saveAgain(),
    },
  );
  session.attach(panel);
  panel.setIdle(idleExportStatus(mp4Supported()));

  tr.hooks.recording = () => session.recording;
  tr.hooks.loopAudio = () => session.loopAudio;
  tr.hooks.stopTakeAtEnd = () => session.stopTakeAtEnd();
  tr.hooks.checkDeadline = () => session.checkDeadline();
  tr.hooks.playbackStarted = () => clock.ensure();
  registerRender({
    loop: h.loop,
    transport: tr,
    dialog: panel.dialog,
    preview: h.preview,
    takeButtons: [panel.record, panel.quickLoop],
  });

  // Closing or reloading the window would cut the take off, or lose one not yet saved.
  window.addEventListener('beforeunload', (e) => {
    if (session.recording || session.unsavedTakes > 0) e.preventDefault();
  });

  const readout = el('span', { id: 'runtimeStats', class: 'runtime-stats' });
  h.meta.append(readout, renderPathNote());
  const meter = new FrameMeter();
  const measureFrame = (now: number, cost: number): void => {
    session.frameDrawn(now);
    const text = meter.measure(now, cost, activeScenes());
    if (text !== null) readout.textContent = text;
  };
  h.loop.measureFrame = measureFrame;

  const panelModule = modules.performanceStudio;
  if (panelModule) {
    Object.defineProperty(panelModule, 'renderCost', { get: () => h.loop.renderCost, configurable: true });
    panelModule.ensureClock = () => clock.ensure();
    panelModule.measureFrame = measureFrame;
  }

  void recoverLeftoverTakes();
  return session;
}

function mp4Supported(): boolean {
  try {
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('video/mp4');
  } catch {
    return false;
  }
}

/** The clean output window has fetched the studio canvas (set by the output window's module). */
function outputConnected(): boolean {
  const panel = modules.performanceStudio as { outputConnected?: unknown } | undefined;
  return panel?.outputConnected === true;
}

/** Scenes stacked in the current mix; 0 while every pattern is off. */
function activeScenes(): number {
  const director = modules.studio;
  if (!director) return 0;
  return director.core.patternsOff ? 0 : director.core.scenes.length;
}
