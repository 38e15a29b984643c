// The transport: the audio graph, the song or demo signal, play/pause/seek, the trim
// range, the waveform strip and the canvas size.
//
//   song / demo source ─┐
//   live input ─────────┼─► analyser (2048, smoothing 0.15) ─► volume gain ─► speakers
//   video sound ────────┤                                  └─► (recorder taps the gain)
//   set replay ─────────┘
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import { synthesizeDemo, DEMO_SECONDS } from './demoSignal.ts';
import { checkTrim, clampSeek, loopPosition, trimBegin, trimEnd } from './trim.ts';
import { canvasSize, type FrameRatio } from './canvasSize.ts';
import { WAVE_BARS, placeholderPeak, wavePeaks } from './wavePeaks.ts';
import { lengthRefusal, songRefusal } from './songLimits.ts';
import { decodeSong } from './songDecoder.ts';
import { ANALYSER_SMOOTHING, FFT_SIZE } from './bands.ts';
import type { TimelineView } from './timelineView.ts';
import { offerDownload, toastSaved } from '../desktop/desktopDownloads.ts';
import { frameMessage } from '../desktop/downloadAnswer.ts';

export const DECODE_ERROR = 'This audio could not be decoded. Try an MP3 or WAV file.';
export const TRIM_ERROR = 'Choose trim points within the song, with OUT after IN.';
/** The source pill while the demo signal plays: no song is loaded, yet sound is playing. */
export const DEMO_PILL = 'Demo preview';

/**
 * What later modules (audio sources, recording) tell the transport. They replace these
 * defaults when they are created; without them the transport plays songs and the demo.
 */
export interface TransportHooks {
  /** The connected live input, if any (it is analysed without the transport). */
  liveInput(): AudioNode | null;
  /** A loop capture take is running. */
  loopAudio(): boolean;
  /** A take is being recorded (or starting or finishing). */
  recording(): boolean;
  /** The song reached OUT: a clip take ends itself (true) instead of the transport pausing. */
  stopTakeAtEnd(): boolean;
  /** Once per frame: a take that has reached its planned length ends. */
  checkDeadline(): void;
  /** Playback started: the frame clock keeps frames coming while the window is hidden. */
  playbackStarted(): void;
  /** A song import disconnects any live input. */
  disconnectLive(): void;
  /** A song file was installed. */
  fileSelected(): void;
  /** A set replay that has the transport while it runs, or null. */
  replay(): ReplayControl | null;
}

/** A replay of a recorded set: while active, play, pause and seek act on it instead of the song. */
export interface ReplayControl {
  readonly seconds: number;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  /** The replay's position in seconds. */
  position(): number;
  /** Ends the replay and gives the transport back as it was. */
  stop(): void;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixTransport: Transport;
  }
}

export class Transport {
  ctx: AudioContext | null = null;
  analyser: AnalyserNode | null = null;
  gain: GainNode | null = null;
  source: AudioBufferSourceNode | null = null;
  buffer: AudioBuffer | null = null;
  audioFile: File | null = null;
  private demo: AudioBuffer | null = null;
  playing = false;
  offset = 0;
  started = 0;
  wavePeaks: Float32Array | null = null;
  ratio: FrameRatio = '16:9';
  quality = 1920;
  /** The look state keeps the ratio in the settings record. */
  onRatio: ((ratio: FrameRatio) => void) | null = null;
  /** The IN and OUT handles on the waveform, moved with the frame to what the fields hold. */
  trimMarkers: { follow(): void } | null = null;
  /** Numbers each decode so a slower, older one never replaces a newer song. */
  private loadNumber = 0;
  hooks: TransportHooks = {
    liveInput: () => null,
    loopAudio: () => false,
    recording: () => false,
    stopTakeAtEnd: () => false,
    checkDeadline: () => {},
    playbackStarted: () => {},
    disconnectLive: () => {},
    fileSelected: () => {},
    replay: () => null,
  };

  constructor(
    readonly view: TimelineView,
    readonly canvas: HTMLCanvasElement,
  ) {}

  init(): AudioContext {
    if (this.ctx) return this.ctx;
    const ctx = new AudioContext({ latencyHint: 'interactive' });
    const analyser = ctx.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
    const gain = ctx.createGain();
    gain.gain.value = this.volume();
    analyser.connect(gain).connect(ctx.destination);
    this.ctx = ctx;
    this.analyser = analyser;
    this.gain = gain;
    return ctx;
  }

  volume(): number {
    const v = Number(this.view.volume.value);
    return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0.7;
  }

  duration(): number {
    const replay = this.hooks.replay();
    if (replay) return replay.seconds;
    const media = modules.studio;
    if (media?.videoIsAudio?.()) return media.audioDuration?.() ?? DEMO_SECONDS;
    return this.buffer ? this.buffer.duration : DEMO_SECONDS;
  }

  end(): number {
    return trimEnd(this.duration(), this.view.trimOut.value);
  }

  begin(): number {
    return trimBegin(this.view.trimIn.value, this.end());
  }

  current(): number {
    const replay = this.hooks.replay();
    if (replay) return replay.position();
    const media = modules.studio;
    if (this.playing && media?.videoIsAudio?.()) return media.audioPosition?.() ?? this.offset;
    let pos = this.offset;
    if (this.playing && this.ctx && !this.hooks.liveInput())
      pos = this.offset + this.ctx.currentTime - this.started;
    if (this.playing && this.hooks.loopAudio()) return loopPosition(pos, this.begin(), this.end());
    return pos;
  }

  stopSource(): void {
    const src = this.source;
    if (!src) return;
    this.source = null;
    try {
      src.stop();
    } catch {
      // Already stopped or never started: nothing to do.
    }
    src.disconnect();
  }

  pause(): void {
    const replay = this.hooks.replay();
    if (replay) return replay.pause();
    this.offset = this.current();
    this.playing = false;
    this.stopSource();
    modules.studio?.pauseMedia?.();
    this.view.setPlaying(false);
  }

  async play(): Promise<void> {
    const replay = this.hooks.replay();
    if (replay) return replay.play();
    const ctx = this.init();
    await ctx.resume();
    if (this.hooks.liveInput()) {
      toast('Live input is active');
      return;
    }
    if (this.current() >= this.end() || this.offset < this.begin()) this.offset = this.begin();
    // A loop take plays [IN, OUT): starting outside it would report a position the audio is not at.
    if (this.hooks.loopAudio() && this.offset >= this.end()) this.offset = this.begin();
    this.stopSource();
    this.started = ctx.currentTime;
    this.playing = true;
    this.hooks.playbackStarted();
    const media = modules.studio;
    if (media?.videoIsAudio?.()) {
      // The video carries the sound; a failure has been reported and the transport marked stopped.
      const started = await media.playVideoAudio?.(this.offset).then(
        () => true,
        () => false,
      );
      if (started) this.view.setPlaying(true);
      return;
    }
    const src = ctx.createBufferSource();
    src.buffer = this.buffer ?? this.getDemoBuffer();
    if (!this.buffer) this.view.sourceStatus.textContent = DEMO_PILL;
    if (this.hooks.loopAudio()) {
      src.loop = true;
      src.loopStart = this.begin();
      src.loopEnd = this.end();
    }
    src.connect(this.analyser as AnalyserNode);
    if (this.gain) this.gain.gain.value = this.volume();
    src.start(0, Math.max(0, this.offset));
    this.source = src;
    media?.startMedia?.(this.offset);
    this.view.setPlaying(true);
  }

  togglePlay(): void {
    if (this.playing) this.pause();
    else void this.play();
  }

  restart(): void {
    const was = this.playing;
    this.pause();
    this.offset = this.begin();
    if (was) void this.play();
  }

  seek(value: number): void {
    const replay = this.hooks.replay();
    if (replay) return replay.seek(value);
    const was = this.playing;
    this.pause();
    this.offset = clampSeek(value, this.duration());
    modules.OrvixFrameLoop?.visualizer?.reset();
    if (was) void this.play();
  }

  setVolume(): void {
    if (this.gain) this.gain.gain.value = this.hooks.liveInput() ? 0 : this.volume();
  }

  /** IN or OUT edited: an invalid pair resets to the whole song. */
  checkTrim(): void {
    const reset = checkTrim(this.view.trimIn.value, this.view.trimOut.value, this.duration());
    if (!reset) return;
    this.view.trimIn.value = String(reset.trimIn);
    this.view.trimOut.value = String(reset.trimOut);
    toast(TRIM_ERROR);
  }

  /** The demo song, if it has been made. */
  get demoSong(): AudioBuffer | null {
    return this.demo;
  }

  getDemoBuffer(): AudioBuffer {
    if (this.demo) return this.demo;
    const ctx = this.init();
    const data = synthesizeDemo(ctx.sampleRate);
    const buf = ctx.createBuffer(1, data.length, ctx.sampleRate);
    buf.copyToChannel(data, 0);
    this.demo = buf;
    return buf;
  }

  async loadFile(file: File | null | undefined): Promise<boolean> {
    if (!file) return false;
    const ticket = ++this.loadNumber;
    const ctx = this.init();
    // Refused from its size or header before anything changes or is decoded.
    const refusal = await songRefusal(file, ctx.sampleRate);
    if (ticket !== this.loadNumber) return false;
    if (refusal) {
      toast(refusal);
      return false;
    }
    this.hooks.replay()?.stop();
    this.pause();
    this.hooks.disconnectLive();
    toast('Decoding audio…');
    let decoded: AudioBuffer;
    try {
      decoded = await decodeSong(file, ctx, () => ticket !== this.loadNumber);
      if (!(decoded.duration > 0)) throw new Error('no audio');
    } catch {
      if (ticket === this.loadNumber) toast(`${DECODE_ERROR} (${file.name})`);
      return false;
    }
    if (ticket !== this.loadNumber) return false;
    // A song whose header did not state its length is held to the same limit once decoded.
    const tooLong = lengthRefusal(
      { seconds: decoded.duration, sampleRate: decoded.sampleRate, channels: decoded.numberOfChannels },
      ctx.sampleRate,
    );
    if (tooLong) {
      toast(tooLong);
      return false;
    }
    this.buffer = decoded;
    this.audioFile = file;
    this.hooks.fileSelected();
    modules.studio?.preferSong?.();
    modules.OrvixFrameLoop?.visualizer?.reset();
    modules.OrvixFrameLoop?.analysis.resetLevels();
    this.offset = 0;
    const v = this.view;
    v.trackName.textContent = file.name;
    v.trimIn.value = '0';
    v.trimOut.value = String(decoded.duration);
    v.seek.max = String(decoded.duration);
    v.sourceStatus.textContent = 'Audio file';
    this.wavePeaks = wavePeaks(decoded.getChannelData(0));
    toast('Audio ready. Press play to visualize.');
    return true;
  }

  drawWave(pos: number): void {
    const c = this.view.waveCtx;
    const { width, height } = this.view.wave;
    c.clearRect(0, 0, width, height);
    const dur = this.duration();
    const played = dur > 0 ? pos / dur : 0;
    const peaks = this.wavePeaks;
    c.fillStyle = '#c1f88b';
    // Two passes (played, then unplayed) keep fillStyle changes to two per frame.
    for (let pass = 0; pass < 2; pass++) {
      if (pass === 1) c.fillStyle = '#4a6440';
      for (let i = 0; i < WAVE_BARS; i++) {
        if (i / WAVE_BARS <= played !== (pass === 0)) continue;
        const h = 54 * (peaks ? peaks[i] : placeholderPeak(i));
        c.fillRect(5 * i, 35 - h / 2, 2, h);
      }
    }
    // Outside the trim range the waveform is dimmed, so IN and OUT read at a glance.
    if (dur > 0) {
      const a = Math.round((this.begin() / dur) * width);
      const b = Math.round((this.end() / dur) * width);
      c.fillStyle = 'rgba(7, 9, 10, 0.62)';
      if (a > 0) c.fillRect(0, 0, a, height);
      if (b < width) c.fillRect(b, 0, width - b, height);
    }
    c.fillStyle = '#e6ffc9';
    c.fillRect(Math.max(0, Math.min(width - 1, played * width)), 0, 1, height);
    this.trimMarkers?.follow();
  }

  size(): void {
    const { width, height } = canvasSize(this.quality, this.ratio);
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.view.resolution.textContent = `${width} × ${height} · 30 FPS`;
    modules.OrvixFrameLoop?.resizeEffect(width, height);
  }

  setRatio(ratio: FrameRatio): void {
    if (this.hooks.recording()) {
      toast('Stop recording before changing the frame');
      return;
    }
    this.ratio = ratio;
    this.onRatio?.(ratio);
    this.view.markRatio(ratio);
    this.size();
  }

  setQuality(width: number): void {
    this.quality = width === 1280 ? 1280 : 1920;
    this.size();
  }

  snapshot(): void {
    this.canvas.toBlob((blob) => {
      if (!blob) return toast('The frame could not be saved.', 'error');
      void offerDownload(blob, 'orvix-frame.png').then(
        (answer) => answer && toastSaved(frameMessage(answer), answer),
      );
    }, 'image/png');
  }
}
