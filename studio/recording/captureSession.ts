// The recording session `captureSession`: records takes of the studio canvas with the
// studio's sound, as live sets, trimmed clips or loop captures, and delivers each as a
// download and to the set library.
//
//   studio canvas ─► capture stream (frames taken at 30 fps, the last repeated when drawing lags) ─┐
//   analyser ─► take gain (1: the song's own level) ─┬► audio stream ──────────────────────────┴► MediaRecorder
//                                                    └► level meter                  └─► slices ─► take store ─► File
//
// The take records the program sound before the monitor volume, which feeds only the speakers.
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import { download } from '../ui/dom.ts';
import { desktopDownloads, offerDownload, toastSaved } from '../desktop/desktopDownloads.ts';
import { progressText, savedText, takeNotSaved } from '../desktop/downloadAnswer.ts';
import type { Transport } from '../engine/transport.ts';
import type { FrameClock } from '../engine/frameClock.ts';
import type { RecordPanel } from './recordPanel.ts';
import {
  RECORD_TYPES,
  SLICE_MS,
  VIDEO_BITS_PER_SECOND,
  chooseRecordType,
  isWebm,
  soundLeadMs,
  sizeLine,
  statusLabel,
  takeFileName,
  takeTarget,
  type RecordMode,
} from './recordFormat.ts';
import { BUSY, DOWNLOADED, TakeMachine, type TakeInfo, type TakeOutcome } from './takeMachine.ts';
import { errorText, openTakeSink, type TakeSink } from './takeStore.ts';
import { FramePacer } from '../engine/framePacer.ts';
import { takeCue } from './takeCue.ts';
import { WEBM_HEAD_BYTES, fixWebmDuration } from './webmDuration.ts';
import { DrawRate, drawingNote, meterFraction } from './takeMonitor.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    captureSession: CaptureSession;
  }
}

export const NO_INPUT = 'Connect your selected audio input before recording.';
export const UNAVAILABLE =
  'Recording is unavailable on this system: it has no media recorder or canvas capture.';
export const START_FAILED = 'Could not start recording: ';
const PREPARING_LIVE = 'Preparing recording download…';
const PREPARING_EXPORT = 'Recording complete. Preparing your download.';
const LOOP_ENDED = 'Export ready. Live playback continues.';
/** How long a finished take's download link and stored file are kept. */
const RELEASE_MS = 60_000;
/** Audio-clock time a new audio graph must have reached before a recorder starts on it. */
const AUDIO_SETTLED_S = 0.25;
const AUDIO_SETTLE_WAIT_MS = 1000;
/** How long a new recorder is held paused before its take begins. */
const ARM_MS = 300;
/** Time between drawn frames at the frame loop's 60 a second, and the longest gap counted. */
const DRAWN_FRAME_MS = 1000 / 60;
const DRAWN_GAP_MAX_MS = 100;
/** A take whose first frame is not drawn in this long starts without waiting for it. */
const FIRST_FRAME_WAIT_MS = 1000;
/**
 * Longest time between key frames. This recorder's MP4 hands data over only when a
 * fragment closes, and a fragment closes at a key frame: without a bound, a take drawn at a
 * low frame rate reaches storage only when it stops.
 */
const KEY_FRAME_MS = 1000;
/** A recorder that reports an error and then no stop is delivered after this long. */
const STOP_GRACE_MS = 2000;
/** How often a take looks for a 30 fps slot that passed with no frame drawn. */
const REPEAT_CHECK_MS = 1000 / 60;

/** What the set library offers for finished takes; other modules are reached optionally. */
interface RecordingLibrary {
  saveRecording(file: File, meta: { seconds: number; mode: RecordMode; take: number }): unknown;
}

/** A finished take on its way to the user's folder, or kept after saving it failed. */
interface OfferedTake {
  readonly file: File;
  readonly sink: TakeSink;
  /** Settles when the set library has its copy (or has given up). */
  readonly inLibrary: Promise<unknown>;
}

/** Recorder options this platform takes beyond the standard library's types. */
interface KeyFrameOptions extends MediaRecorderOptions {
  /** Milliseconds between key frames at most. */
  videoKeyFrameIntervalDuration?: number;
}

/** Everything one take holds, captured at its start. */
interface RunningTake {
  readonly info: TakeInfo;
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  /** The canvas track; frames are requested on a 30 fps grid. */
  readonly picture: CanvasCaptureMediaStreamTrack | null;
  readonly pacer: FramePacer;
  readonly tap: GainNode;
  /** Reads the take's sound for the recording bar's meter. */
  readonly level: AnalyserNode;
  readonly sink: TakeSink;
  readonly analyser: AnalyserNode;
  /** When the take began and when the recorder was told to stop, on the page clock, for the WebM duration. */
  startedAt: number;
  stoppedAt: number | null;
  delivering: boolean;
  /** The user chose not to keep this take: it is neither saved nor kept for recovery. */
  discarded: boolean;
  /** Told once a discarded take's stored copy is gone. */
  onDiscarded: (() => void) | null;
}

export interface CaptureHosts {
  transport: Transport;
  canvas: HTMLCanvasElement;
  clock: FrameClock;
}

export class CaptureSession {
  readonly machine = new TakeMachine();
  /** Container preference; tests restrict it to force a format. */
  preference: readonly string[] = RECORD_TYPES;
  private panel: RecordPanel | null = null;
  private run: RunningTake | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setInterval> | undefined;
  /** Takes the desktop app could not save; their stored copies stay until saved. */
  private readonly unsaved: OfferedTake[] = [];
  private saving = 0;
  /** A starting take waiting for the first frame drawn at or after `at` (page clock, ms). */
  private firstFrame: { at: number; drawn: () => void } | null = null;
  private lastDrawn = -Infinity;
  private readonly drawRate = new DrawRate();
  private repeatTimer: ReturnType<typeof setInterval> | undefined;
  private levelData: Float32Array<ArrayBuffer> | null = null;

  constructor(private readonly hosts: CaptureHosts) {}

  attach(panel: RecordPanel): void {
    this.panel = panel;
  }

  get active(): boolean {
    return this.machine.active;
  }
  get starting(): boolean {
    return this.machine.starting;
  }
  get finalizing(): boolean {
    return this.machine.finalizing;
  }
  get loopAudio(): boolean {
    return this.machine.loopAudio;
  }
  get take(): number {
    return this.machine.take;
  }
  get mode(): RecordMode {
    return this.machine.mode;
  }
  /** A take is starting, recording or being finished. */
  get recording(): boolean {
    return this.machine.busy;
  }
  get stream(): MediaStream | null {
    return this.run?.stream ?? null;
  }
  /** The running take's media type, or '' when none runs. */
  get mimeType(): string {
    return this.run?.recorder.mimeType ?? '';
  }

  /** Another job took the export dialog (a render): an earlier take's outcome is no longer news. */
  clearOutcome(): void {
    if (!this.machine.busy && this.saving === 0) this.panel?.showIdle();
  }

  /** Starts the frame clock so frames keep coming while the window is hidden. */
  ensureClock(): void {
    this.hosts.clock.ensure();
  }

  /**
   * The transport's Play + Record: a live set from the current position. The dialog's Record
   * mode stays the user's choice for the takes started there.
   */
  async startLive(): Promise<void> {
    if (this.machine.busy) return;
    this.panel?.setRepeat(false);
    await this.startTake('set');
  }

  async startTake(asked?: RecordMode): Promise<void> {
    const m = this.machine;
    if (m.busy) {
      toast(BUSY);
      return;
    }
    const tr = this.hosts.transport;
    const canvas = this.hosts.canvas;
    const live = tr.hooks.liveInput();
    const sources = modules.SourceManager;
    if (sources && sources.feed() !== 'file' && !live) {
      this.say(NO_INPUT);
      return;
    }
    if (typeof MediaRecorder === 'undefined' || typeof canvas.captureStream !== 'function') {
      toast(UNAVAILABLE);
      return;
    }
    m.beginStart();
    const mode = asked ?? this.panel?.mode() ?? 'set';
    const loop = mode === 'loop';
    const wasPlaying = tr.playing;
    // Undone in reverse on failure, so nothing of a failed start stays connected or looping.
    const undo: Array<() => void> = [];
    try {
      const ctx = tr.init();
      await ctx.resume();
      await audioRunning(ctx);
      // Made before the song is positioned, so a first clip does not lose its start to it.
      if (!tr.buffer) tr.getDemoBuffer();
      const sink = await openTakeSink(m.take + 1, (message) => this.say(message));
      undo.push(() => void sink.discard());
      const analyser = tr.analyser;
      if (!analyser) throw new Error('the audio graph is not available');

      // Frame rate 0: the stream takes a frame only when asked, at the pacer's steady 30 fps.
      const stream = canvas.captureStream(0);
      undo.push(() => stopTracks(stream));
      const picture = stream.getVideoTracks()[0];
      const tap = ctx.createGain();
      tap.gain.value = 1;
      const dest = ctx.createMediaStreamDestination();
      const level = ctx.createAnalyser();
      level.fftSize = 1024;
      analyser.connect(tap);
      tap.connect(dest);
      tap.connect(level);
      undo.push(() => release(analyser, tap));
      for (const track of dest.stream.getAudioTracks()) stream.addTrack(track);

      const type = chooseRecordType((t) => MediaRecorder.isTypeSupported(t), this.preference);
      const options: KeyFrameOptions = {
        ...(type ? { mimeType: type } : {}),
        videoBitsPerSecond: VIDEO_BITS_PER_SECOND,
        videoKeyFrameIntervalDuration: KEY_FRAME_MS,
      };
      const recorder = new MediaRecorder(stream, options);
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) sink.append(e.data);
      });
      undo.push(() => recorder.state !== 'inactive' && recorder.stop());
      await armRecorder(recorder);
      // Written ahead of the first slice, so a take cut off by a crash can be recovered.
      const target = takeTarget(mode, this.panel?.loopSeconds() ?? 10, tr.begin(), tr.end());
      sink.describe({
        type: recorder.mimeType,
        mode,
        take: m.take + 1,
        target: Number.isFinite(target) ? target : null,
        start: Date.now(),
      });
      // Resumed, the recorder's sound begins a moment later. The first frame is taken right
      // then, so both tracks start together; the song is cued after it, so a clip has IN.
      // Frames keep coming while the window is hidden; the first one is awaited next.
      this.ensureClock();
      recorder.resume();
      await this.frameAfter(soundLeadMs(recorder.mimeType));
      if (recorder.state !== 'recording') throw new Error('the recorder stopped while starting');
      if (picture instanceof CanvasCaptureMediaStreamTrack) picture.requestFrame();

      const cue = takeCue(mode, {
        playing: tr.playing,
        live: live !== null,
        position: tr.current(),
        begin: tr.begin(),
        end: tr.end(),
      });
      undo.push(() => this.unloop());
      if (cue === 'restart') {
        tr.pause();
        tr.offset = tr.begin();
      }
      m.loopAudio = loop;
      if (cue !== 'keep') await tr.play();
      if (!wasPlaying) undo.push(() => tr.playing && tr.pause());
      if (loop && tr.source && !tr.source.loop) {
        tr.source.loopStart = tr.begin();
        tr.source.loopEnd = tr.end();
        tr.source.loop = true;
      }

      const info = m.activate(mode, target, ctx.currentTime);
      const run: RunningTake = {
        info,
        recorder,
        stream,
        picture: picture instanceof CanvasCaptureMediaStreamTrack ? picture : null,
        pacer: new FramePacer(),
        tap,
        level,
        sink,
        analyser,
        startedAt: performance.now(),
        stoppedAt: null,
        delivering: false,
        discarded: false,
        onDiscarded: null,
      };
      this.wire(run);
      this.run = run;

      this.repeatTimer = setInterval(() => this.repeatFrame(), REPEAT_CHECK_MS);
      this.showProgress();
      this.panel?.recordingUI(true);
      this.panel?.close();
      if (Number.isFinite(target)) this.timer = setTimeout(() => this.finishTake(), target * 1000);
      this.statusTimer = setInterval(() => this.showProgress(), 100);
    } catch (e) {
      for (const step of undo.reverse()) {
        try {
          step();
        } catch {
          // Releasing one part must not keep the rest connected.
        }
      }
      m.abandon();
      this.run = null;
      this.panel?.recordingUI(false);
      this.say(START_FAILED + errorText(e));
    } finally {
      m.settled();
    }
  }

  /** Ends the running take; its file is completed when the recorder reports it has stopped. */
  finishTake(): void {
    if (this.machine.finish()) this.stopRecorder();
  }

  /** Every stop control: ends the take and any series of loop takes. */
  stopRecording(): void {
    if (this.machine.stopRecording()) this.stopRecorder();
  }

  /** Ends the running take and throws it away with its stored copy (Don't save on closing); resolves once it is gone. */
  discardTake(): Promise<void> {
    const run = this.run;
    if (!run || !this.machine.active) return Promise.resolve();
    run.discarded = true;
    const gone = new Promise<void>((resolve) => (run.onDiscarded = resolve));
    this.stopRecording();
    return gone;
  }

  /** Once per frame: ends a take that has reached its length (timers lag while hidden). */
  checkDeadline(): void {
    const ctx = this.hosts.transport.ctx;
    if (ctx && this.machine.due(ctx.currentTime)) this.finishTake();
  }

  /** The song reached OUT: a clip (or loop) take ends itself instead of the song pausing. */
  stopTakeAtEnd(): boolean {
    const info = this.machine.current;
    if (!info || info.mode === 'set') return false;
    this.stopRecording();
    return true;
  }

  /** After each drawn frame: the recorder takes it when it falls on the next 30 fps slot. */
  frameDrawn(now: number): void {
    // The drawn frame nearest the moment: one less than half the last gap early is nearer than
    // the next, which comes later on a busy machine.
    const gap = Math.min(DRAWN_GAP_MAX_MS, Math.max(DRAWN_FRAME_MS, now - this.lastDrawn));
    this.lastDrawn = now;
    const first = this.firstFrame;
    if (first && now + gap / 2 >= first.at) {
      this.firstFrame = null;
      first.drawn();
    }
    this.drawRate.drawn(now);
    const run = this.run;
    if (run?.picture && this.machine.active && run.pacer.take(now)) run.picture.requestFrame();
  }

  /**
   * A 30 fps slot passed with no frame drawn: the canvas is marked changed (one pixel copied
   * onto itself, the same picture) so that the stream takes its last picture again.
   */
  private repeatFrame(): void {
    const run = this.run;
    if (!run?.picture || !this.machine.active || !run.pacer.repeat(performance.now())) return;
    const canvas = this.hosts.canvas;
    canvas.getContext('2d')?.drawImage(canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    run.picture.requestFrame();
  }

  /**
   * Resolves at the frame drawn nearest `ms` from now. Drawn frames keep time while the window
   * is hidden (the frame clock drives them), where timers may be held back to once a second.
   */
  private frameAfter(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const at = performance.now() + ms;
      const fallback = setTimeout(() => done(), ms + FIRST_FRAME_WAIT_MS);
      const done = (): void => {
        clearTimeout(fallback);
        if (this.firstFrame?.drawn === done) this.firstFrame = null;
        resolve();
      };
      this.firstFrame = { at, drawn: done };
    });
  }

  /** Whether frames are needed from the frame clock for recording. */
  needsFrames(): boolean {
    return this.machine.active || this.machine.starting;
  }

  private wire(run: RunningTake): void {
    const r = run.recorder;
    r.addEventListener('error', (e) => {
      const err = (e as Event & { error?: unknown }).error;
      this.machine.fail(run.info, err ? errorText(err) : 'the recorder reported an error');
      // A recorder stops after an error; one that carries on is stopped, and one that never
      // reports its stop is delivered with what there is.
      if (this.machine.current === run.info) this.finishTake();
      setTimeout(() => void this.deliver(run), STOP_GRACE_MS);
    });
    r.addEventListener('stop', () => void this.deliver(run));
  }

  private stopRecorder(): void {
    this.clearTimers();
    this.panel?.showStatus(PREPARING_LIVE, PREPARING_EXPORT);
    const run = this.run;
    if (!run) return;
    if (run.recorder.state === 'inactive') return;
    try {
      run.stoppedAt = performance.now();
      run.recorder.stop();
    } catch (e) {
      this.machine.fail(run.info, errorText(e));
      void this.deliver(run);
    }
  }

  /** The recorder has stopped (or given up): complete the file and hand it on. */
  private async deliver(run: RunningTake): Promise<void> {
    if (run.delivering) return;
    run.delivering = true;
    const m = this.machine;
    const info = run.info;
    const stoppedAt = run.stoppedAt ?? performance.now();
    // A recorder that stopped by itself: finish the take's bookkeeping before anything else.
    if (m.stopped(info)) this.clearTimers();
    const tr = this.hosts.transport;
    const name = takeFileName(info.mode, info.target, info.take, run.recorder.mimeType);
    let file: File | null = null;
    try {
      file = await run.sink.finish(name, run.recorder.mimeType);
      if (isWebm(file.type)) file = await withWebmDuration(file, stoppedAt - run.startedAt);
    } catch (e) {
      m.fail(info, `the recording could not be completed (${errorText(e)})`);
    }
    const seconds = m.seconds(info, tr.ctx?.currentTime ?? info.start);
    const wrapped = tr.current();
    const outcome = m.delivered(info, file?.size ?? 0, this.panel?.repeat() ?? false);

    const kept = outcome.keep && !run.discarded ? file : null;
    const reportsLater = kept
      ? this.handOver(kept, run.sink, { seconds, mode: info.mode, take: info.take }, outcome.message)
      : false;
    const removed = kept ? Promise.resolve() : run.sink.discard().catch(() => undefined);
    stopTracks(run.stream);
    release(run.analyser, run.tap);
    if (this.run === run) this.run = null;

    this.panel?.recordingUI(false);
    if (run.discarded) {
      await removed;
      run.onDiscarded?.();
      return;
    }
    if (!reportsLater) this.report(outcome);
    if (outcome.repeat) {
      void this.startTake();
    } else if (outcome.endLoop) {
      this.endLoopAt(wrapped);
      if (outcome.ok) this.panel?.showStatus('', LOOP_ENDED);
    }
  }

  /**
   * Offers the file as a download and to the set library; the stored copy goes once both
   * are done. Returns true when the outcome is told later: in the desktop app, once the
   * file is saved.
   */
  private handOver(
    file: File,
    sink: TakeSink,
    meta: Parameters<RecordingLibrary['saveRecording']>[1],
    message: string,
  ): boolean {
    const library: RecordingLibrary | undefined = modules.OrvixSession;
    let inLibrary: Promise<unknown> = Promise.resolve();
    if (library) {
      try {
        inLibrary = Promise.resolve(library.saveRecording(file, meta)).catch(() => undefined);
      } catch {
        // The set library reports its own failures; the download goes ahead.
      }
    }
    if (desktopDownloads()) {
      void this.save({ file, sink, inLibrary }, message);
      return true;
    }
    download(file, file.name);
    sink.delivered();
    const released = new Promise((resolve) => setTimeout(resolve, RELEASE_MS));
    void Promise.all([inLibrary, released]).then(() => sink.discard());
    return false;
  }

  /** Desktop: the shell saves the take; only then is it reported saved and its stored copy freed. */
  private async save(take: OfferedTake, message: string): Promise<void> {
    this.saving += 1;
    let shown = '';
    try {
      const answer = await offerDownload(take.file, take.file.name, (progress) => {
        const text = progressText(take.file.name, progress);
        if (text === shown) return;
        shown = text;
        toast(text);
        if (!this.machine.active) this.panel?.showStatus(text, text);
      });
      if (answer?.ok) {
        if (this.unsaved.includes(take)) this.unsaved.splice(this.unsaved.indexOf(take), 1);
        const text = message + savedText(answer);
        this.panel?.showStatus(text, text);
        toastSaved(text, answer);
        take.sink.delivered();
        void take.inLibrary.then(() => take.sink.discard());
        return;
      }
      if (!this.unsaved.includes(take)) this.unsaved.push(take);
      this.panel?.showSaveAgain(true);
      this.say(takeNotSaved(answer?.message ?? 'no answer', this.unsaved.length));
      this.panel?.open();
    } finally {
      this.saving -= 1;
    }
  }

  /** The export dialog's Save again: offers every kept take once more, oldest first. */
  async saveAgain(): Promise<void> {
    this.panel?.showSaveAgain(false);
    for (const take of [...this.unsaved]) await this.save(take, DOWNLOADED);
  }

  /** Finished takes not yet saved: being saved by the desktop app, or kept after it failed. */
  get unsavedTakes(): number {
    return this.saving + this.unsaved.length;
  }

  private report(outcome: TakeOutcome): void {
    toast(outcome.message);
    this.panel?.showStatus(outcome.message, outcome.message, !outcome.ok);
  }

  /** Ends the song's looping from where it is, without a jump. */
  private endLoopAt(pos: number): void {
    const tr = this.hosts.transport;
    const src = tr.source;
    if (tr.playing && src?.loop && tr.ctx) {
      tr.offset = pos;
      tr.started = tr.ctx.currentTime;
      src.loop = false;
    }
  }

  /** Undoes a loop switched on for a take that did not start. */
  private unloop(): void {
    if (this.machine.loopAudio) this.endLoopAt(this.hosts.transport.current());
    this.machine.loopAudio = false;
  }

  private showProgress(): void {
    const run = this.run;
    const ctx = this.hosts.transport.ctx;
    if (!run || !ctx || !this.machine.active) return;
    const { mode, start, target, take } = run.info;
    this.panel?.showTake(
      statusLabel(mode, ctx.currentTime - start, target, take),
      sizeLine(run.sink.bytes, run.sink.storage),
    );
    const now = performance.now();
    this.panel?.showMonitor(this.meterLevel(run.level), drawingNote(this.drawRate.fps(now, run.startedAt)));
  }

  /** The meter reading of the take sound: its sample peak over the analyser's last block. */
  private meterLevel(level: AnalyserNode): number {
    if (this.levelData?.length !== level.fftSize) this.levelData = new Float32Array(level.fftSize);
    level.getFloatTimeDomainData(this.levelData);
    let peak = 0;
    for (const v of this.levelData) peak = Math.max(peak, Math.abs(v));
    return meterFraction(peak);
  }

  private clearTimers(): void {
    clearTimeout(this.timer);
    clearInterval(this.statusTimer);
    clearInterval(this.repeatTimer);
    this.timer = undefined;
    this.statusTimer = undefined;
    this.repeatTimer = undefined;
  }

  /** A refusal or failure: the toast and both status lines, in the error colour. */
  private say(text: string): void {
    toast(text, 'error');
    this.panel?.showStatus(text, text, true);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function release(analyser: AnalyserNode, tap: GainNode): void {
  try {
    analyser.disconnect(tap);
  } catch {
    // Already disconnected.
  }
  tap.disconnect();
}

/**
 * Waits until a just-created audio graph has rendered for a moment: a recorder started
 * in the graph's first few milliseconds can make an MP4 that lacks its sound track.
 */
async function audioRunning(ctx: AudioContext): Promise<void> {
  const until = performance.now() + AUDIO_SETTLE_WAIT_MS;
  while (ctx.currentTime < AUDIO_SETTLED_S && performance.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Starts the recorder and holds it paused for a moment, so its encoders and sound input are
 * running when the take resumes it. Started straight into a take, this recorder's MP4 began
 * its sound 70 to 150 ms after its start, varying from take to take; from a resume the delay
 * is a steady 64 to 74 ms, which the take waits out. A recorder that fails to start throws here.
 */
async function armRecorder(recorder: MediaRecorder): Promise<void> {
  let failure: unknown = null;
  const onError = (e: Event): void => {
    failure = (e as Event & { error?: unknown }).error ?? new Error('the recorder reported an error');
  };
  recorder.addEventListener('error', onError);
  try {
    recorder.start(SLICE_MS);
    recorder.pause();
    await new Promise((resolve) => setTimeout(resolve, ARM_MS));
  } finally {
    recorder.removeEventListener('error', onError);
  }
  if (failure !== null)
    throw failure instanceof Error || failure instanceof DOMException ? failure : new Error(String(failure));
  if (recorder.state !== 'paused') throw new Error('the recorder stopped while starting');
}

/** The same file with a Duration in its WebM head, so players can seek it. */
async function withWebmDuration(file: File, ms: number): Promise<File> {
  const head = new Uint8Array(await file.slice(0, WEBM_HEAD_BYTES).arrayBuffer());
  const fixed = fixWebmDuration(head, ms);
  if (!fixed) return file;
  return new File([fixed.head, file.slice(fixed.consumed)], file.name, { type: file.type });
}
