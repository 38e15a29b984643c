// The compact transport beside the timeline: Play (with its sound-ready check), "● Play +
// Record", "■ Stop Record" and a status line. The record buttons stay disabled until the
// recording module hands over its operations with `enableRecording`.
import { modules } from '../modules.ts';
import { el } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import type { Transport } from './transport.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixCompactTransport: CompactTransport;
  }
}

/** Where the current take is: set up, running, or being finished. */
export interface TakeState {
  readonly active: boolean;
  readonly starting: boolean;
  readonly finalizing: boolean;
}

/** What the recording module (`captureSession`) offers the compact buttons. */
export interface RecordingApi extends TakeState {
  /** Starts a live-set take; rejects with a message the user can read. */
  startLive(): Promise<void>;
  stopRecording(): Promise<void> | void;
}

export const COMPACT_TEXT = Object.freeze({
  notReady: 'Connect your selected audio input first.',
  notReadyRecord: 'Connect computer / live audio before recording.',
  failed: 'Recording could not start: ',
  finishing: 'Saving recording…',
  starting: 'Starting playback and recording…',
  running: '● Recording · live controls enabled',
  idle: 'Ready · playback and recording',
});

/** Tooltips of the two record buttons. */
const TIPS = Object.freeze({
  playRecord: 'Start playback and record a live set with its sound until you stop it',
  stopRecord: 'Stop the live-set recording and download it',
});

const IDLE_TAKE: TakeState = Object.freeze({ active: false, starting: false, finalizing: false });
const SYNC_MS = 250;

function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

function setAttr(node: HTMLElement, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

export class CompactTransport {
  readonly panel: HTMLElement;
  readonly playRecord: HTMLButtonElement;
  readonly stopRecord: HTMLButtonElement;
  readonly status: HTMLElement;
  private api: RecordingApi | null = null;

  constructor(private readonly transport: Transport) {
    this.playRecord = el('button', {
      id: 'playRecord',
      class: 'btn record',
      disabled: true,
      title: TIPS.playRecord,
      text: '● Play + Record',
    });
    this.stopRecord = el('button', {
      id: 'stopRecord',
      class: 'btn',
      disabled: true,
      title: TIPS.stopRecord,
      text: '■ Stop Record',
    });
    this.status = el('span', { id: 'transportStatus', class: 'transport-status', hidden: true });
    this.panel = el(
      'div',
      {
        id: 'compactTransport',
        class: 'compact-transport',
        role: 'group',
        'aria-label': 'Playback and recording',
        // Playing and recording change no setting: clicks here never save the settings record.
        'data-transient': true,
      },
      transport.view.play,
      this.playRecord,
      this.stopRecord,
      this.status,
    );
    transport.view.transportRow.before(this.panel);

    const toggle = transport.togglePlay.bind(transport);
    transport.togglePlay = () => {
      if (!this.soundReady() && !transport.playing) {
        toast(COMPACT_TEXT.notReady);
        this.focusConnect();
        return;
      }
      toggle();
    };
    this.playRecord.addEventListener('click', () => void this.playAndRecord());
    this.stopRecord.addEventListener('click', () => void this.stop());
    new MutationObserver(() => this.sync()).observe(transport.view.play, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    setInterval(() => this.sync(), SYNC_MS);
    // The recording module is created earlier at start-up; without it the record buttons stay off.
    const session = modules.captureSession;
    if (session) this.enableRecording(session);
    else this.sync();
  }

  /** Hands the record buttons a recording module; until then nothing records. */
  enableRecording(api: RecordingApi): void {
    this.api = api;
    this.sync();
  }

  /** A file feed plays the song or demo; any other feed needs its live input connected. */
  soundReady(): boolean {
    const sources = modules.SourceManager;
    return !sources || sources.feed() === 'file' || this.transport.hooks.liveInput() !== null;
  }

  sync(): void {
    const play = this.transport.view.play;
    const playing = (play.textContent ?? '').startsWith('Ⅱ');
    setText(play, playing ? 'Ⅱ Pause' : '▶ Play');
    setAttr(play, 'aria-label', playing ? 'Pause audio' : 'Play audio');
    setAttr(play, 'aria-pressed', String(playing));

    const take: TakeState = this.api ?? IDLE_TAKE;
    const busy = take.active || take.starting || take.finalizing;
    this.playRecord.disabled = !this.api || busy;
    setAttr(this.playRecord, 'aria-pressed', String(take.active));
    this.stopRecord.disabled = !take.active;
    setText(
      this.status,
      take.finalizing
        ? COMPACT_TEXT.finishing
        : take.starting
          ? COMPACT_TEXT.starting
          : take.active
            ? COMPACT_TEXT.running
            : COMPACT_TEXT.idle,
    );
    this.status.hidden = !busy;
    this.panel.classList.toggle('recording', take.active);
  }

  private async playAndRecord(): Promise<void> {
    const api = this.api;
    if (!api) return;
    if (!this.soundReady()) {
      toast(COMPACT_TEXT.notReadyRecord);
      this.focusConnect();
      return;
    }
    try {
      await api.startLive();
    } catch (e) {
      toast(COMPACT_TEXT.failed + (e instanceof Error ? e.message : String(e)));
    } finally {
      this.sync();
    }
  }

  private async stop(): Promise<void> {
    try {
      await this.api?.stopRecording();
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e));
    } finally {
      this.sync();
    }
  }

  private focusConnect(): void {
    modules.SourceManager?.panel.connect.focus();
  }
}
