// SourceManager: chooses the sound the studio analyses (song file, input device, computer
// audio, a shared tab, or MIDI with one of those feeds) and connects live inputs.
//
//   input device / share / loopback ─► MediaStreamSource ─► analyser ─► volume gain (0 while live) ─► speakers
//
// A live input is never heard: the volume gain stays at 0 while it is connected, so a
// microphone near the speakers cannot feed back. Each connection attempt carries a number
// (`token`); a disconnect or a newer attempt raises it, and a late answer is stopped unused.
import { modules } from '../../modules.ts';
import { toast } from '../../ui/toast.ts';
import type { Transport } from '../transport.ts';
import type { ProjectSettings } from '../settingsRecord.ts';
import {
  CaptureError,
  inDesktopApp,
  openComputerAudio,
  openInput,
  openShare,
  stopTracks,
} from './captureRequests.ts';
import { buildSourcePanel, type SourcePanel } from './sourcePanel.ts';
import {
  TEXT,
  connectedText,
  deviceEntries,
  failureText,
  feedOf,
  panelView,
  pillText,
  restoreSourceSettings,
  type Feed,
  type Host,
  type SourceMode,
  type SourceSettings,
} from './sourceRules.ts';

declare module '../../modules.ts' {
  interface ModuleMap {
    SourceManager: SourceManager;
  }
}

interface LiveInput {
  stream: MediaStream;
  node: MediaStreamAudioSourceNode;
}

function midiConnected(): boolean {
  return !!modules.OrvixTriggers?.access;
}

export class SourceManager {
  kind: Feed = 'file';
  busy = false;
  token = 0;
  preferredDevice = '';
  readonly host: Host;
  readonly panel: SourcePanel;
  private live: LiveInput | null = null;
  /** The selections the last accepted change left, for the rollback while recording. */
  private remembered: { mode: SourceMode; feed: Feed } = { mode: 'file', feed: 'microphone' };
  private deviceListNumber = 0;
  /** Told when the source selection changes without a user event on the panel (a song import). */
  onSettingsChange: (() => void) | null = null;

  constructor(
    stored: ProjectSettings | null,
    private readonly transport: Transport,
    panels: HTMLElement,
  ) {
    this.host = inDesktopApp() ? 'desktop' : 'browser';
    this.panel = buildSourcePanel(this.host);
    panels.append(this.panel.root);
    transport.view.sourceStatus.before(this.panel.mic);

    const restored = restoreSourceSettings(stored, this.host);
    this.preferredDevice = restored.device;
    this.panel.source.value = restored.mode;
    this.panel.midiFeed.value = restored.feed;
    this.panel.status.textContent = TEXT.startStatus;

    this.wire();
    transport.hooks.liveInput = () => this.live?.node ?? null;
    transport.hooks.disconnectLive = () => this.cancelLive();
    transport.hooks.fileSelected = () => this.fileSelected();
    // "Press Play" stops being true the moment the song plays.
    transport.view.playingListeners.push((playing) => {
      if (playing && this.panel.status.textContent === TEXT.fileReady) this.update();
    });

    this.update();
    void this.devices();
    navigator.mediaDevices?.addEventListener?.('devicechange', () => void this.devices());
  }

  feed(): Feed {
    return feedOf(this.panel.mode(), this.panel.feedChoice());
  }

  /** A live input is connected. */
  hasLiveInput(): boolean {
    return this.live !== null;
  }

  update(): void {
    this.remembered = { mode: this.panel.mode(), feed: this.panel.feedChoice() };
    this.panel.show(
      panelView({
        mode: this.remembered.mode,
        midiFeed: this.remembered.feed,
        host: this.host,
        live: this.live !== null,
      }),
    );
  }

  async devices(): Promise<void> {
    const media = navigator.mediaDevices;
    if (typeof media?.enumerateDevices !== 'function') return;
    const number = ++this.deviceListNumber;
    const keep = this.panel.device.value || this.preferredDevice;
    let list: MediaDeviceInfo[];
    try {
      list = await media.enumerateDevices();
    } catch {
      return;
    }
    if (number !== this.deviceListNumber) return;
    this.panel.setDevices(deviceEntries(list), keep);
  }

  async connect(): Promise<void> {
    if (this.busy) return;
    // Covers a take that is starting or being finished as well as one running.
    if (this.transport.hooks.recording()) {
      toast(TEXT.recordingConnect);
      return;
    }
    if (this.panel.mode() === 'midi' && !midiConnected()) void modules.OrvixTriggers?.connect();
    const feed = this.feed();
    if (feed === 'file') {
      this.transport.view.fileInput.click();
      return;
    }
    const media = navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.panel.status.textContent = TEXT.unavailable;
      return;
    }
    const attempt = ++this.token;
    this.busy = true;
    this.panel.connect.disabled = true;
    try {
      modules.OrvixSession?.stopReplay();
      this.transport.pause();
      this.disconnectMic();
      modules.studio?.preferSong?.();
      const ctx = this.transport.init();
      const stream = await this.request(feed, media);
      if (attempt !== this.token) {
        stopTracks(stream);
        return;
      }
      if (!stream.getAudioTracks().some((t) => t.readyState === 'live')) {
        stopTracks(stream);
        throw new CaptureError(TEXT.noAudio);
      }
      this.attach(stream, ctx, feed);
      void this.devices();
    } catch (error) {
      if (attempt === this.token) this.panel.status.textContent = failureText(error);
    } finally {
      if (attempt === this.token) {
        this.busy = false;
        this.panel.connect.disabled = false;
      }
    }
  }

  disconnect(): void {
    this.token++;
    this.busy = false;
    this.disconnectMic();
    this.panel.connect.disabled = false;
    this.panel.disconnect.disabled = true;
    this.panel.status.textContent = TEXT.stopped;
  }

  /** Stops the live input's tracks and unhooks it from the analyser. */
  disconnectMic(): void {
    const live = this.live;
    if (!live) return;
    this.live = null;
    stopTracks(live.stream);
    live.node.disconnect();
    this.panel.mic.textContent = TEXT.micIdle;
    this.panel.disconnect.disabled = true;
    this.transport.view.sourceStatus.textContent = this.transport.buffer ? 'Audio file' : 'Waiting for audio';
  }

  fileSelected(): void {
    if (this.panel.mode() === 'midi') this.panel.midiFeed.value = 'file';
    else this.panel.source.value = 'file';
    this.kind = 'file';
    this.update();
    this.panel.status.textContent = TEXT.fileReady;
    // Otherwise the stored record keeps the source chosen before the import.
    this.onSettingsChange?.();
  }

  serialize(): { sourceSettings: SourceSettings } {
    return {
      sourceSettings: {
        mode: this.panel.mode(),
        feed: this.panel.feedChoice(),
        // An absent preferred device shows as the system default but stays preferred.
        device: this.panel.device.value || this.preferredDevice,
      },
    };
  }

  private request(feed: Feed, media: MediaDevices): Promise<MediaStream> {
    if (feed === 'microphone') return openInput(media, this.panel.device.value);
    return this.host === 'desktop' ? openComputerAudio(media) : openShare(media);
  }

  private attach(stream: MediaStream, ctx: AudioContext, feed: Feed): void {
    const node = ctx.createMediaStreamSource(stream);
    if (this.transport.analyser) node.connect(this.transport.analyser);
    this.live = { stream, node };
    if (this.transport.gain) this.transport.gain.gain.value = 0;
    void ctx.resume();
    modules.performanceStudio?.ensureClock?.();
    this.kind = feed;
    this.panel.mic.textContent = TEXT.micLive;
    this.transport.view.sourceStatus.textContent = pillText(feed);
    this.panel.disconnect.disabled = false;
    this.panel.status.textContent = connectedText(feed);
    for (const track of stream.getTracks()) {
      track.addEventListener('ended', () => {
        if (this.live?.stream === stream) this.disconnect();
      });
    }
  }

  /** A new song or source: drop the live input and cancel any attempt still in flight. */
  private cancelLive(): void {
    if (this.live || this.busy) this.disconnect();
  }

  private changed(): void {
    if (this.transport.hooks.recording()) {
      this.panel.source.value = this.remembered.mode;
      this.panel.midiFeed.value = this.remembered.feed;
      toast(TEXT.recordingChange);
      return;
    }
    if (this.transport.playing) this.transport.pause();
    this.cancelLive();
    this.update();
  }

  private liveButton(): void {
    if (this.live) {
      this.disconnect();
      return;
    }
    if (this.transport.hooks.recording()) {
      toast(TEXT.recordingConnect);
      return;
    }
    if (this.busy) this.disconnect();
    this.panel.source.value = 'microphone';
    this.update();
    void this.connect();
  }

  private wire(): void {
    const p = this.panel;
    p.source.addEventListener('change', () => this.changed());
    p.midiFeed.addEventListener('change', () => this.changed());
    p.device.addEventListener('change', () => (this.preferredDevice = p.device.value));
    p.connect.addEventListener('click', () => void this.connect());
    p.disconnect.addEventListener('click', () => this.disconnect());
    p.mic.addEventListener('click', () => this.liveButton());
  }
}
