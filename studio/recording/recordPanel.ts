// The recording controls: the export dialog, the header's Export and Loop record
// buttons and the record bar under the heading, with the status and size lines of the
// running take. It only shows state and reports clicks; the capture session decides.
import { el } from '../ui/dom.ts';
import type { KeyValueStore } from '../engine/settingsRecord.ts';
import { LOOP_LENGTHS, type LoopLength, type RecordMode } from './recordFormat.ts';

/** Device key of the Record mode the user last chose in the export dialog. */
export const RECORD_MODE_KEY = 'orvix-record-mode';

/** Persistent control ids of the recording controls. */
export const RECORD_IDS = Object.freeze({
  dialog: 'exportDialog',
  quality: 'quality',
  recordMode: 'recordMode',
  loopLength: 'loopLength',
  repeatLoops: 'repeatLoops',
  exportStatus: 'exportStatus',
  exportSize: 'exportSize',
  cancelExport: 'cancelExport',
  record: 'record',
  saveAgain: 'saveAgain',
  export: 'export',
  quickLoop: 'quickLoop',
  recordBar: 'recordBar',
  recordLiveStatus: 'recordLiveStatus',
  recordSize: 'recordSize',
  recordLevel: 'recordLevel',
  recordNote: 'recordNote',
  stopLiveRecording: 'stopLiveRecording',
});

/** Tooltips of the recording controls, by control id. */
const TIPS = Object.freeze({
  recordMode: 'What the next take records: a live set until stopped, the trimmed clip once, or loops',
  loopLength: 'Length of each loop take',
  repeatLoops: 'After a loop take ends, start the next one by itself',
  cancelExport: 'Close this dialog (a running take goes on)',
  stopLiveRecording: 'Stop the running take and download it',
  saveAgain: 'Save the kept take to the downloads folder again',
});

/** Tooltips of the buttons that start and stop takes: [idle, recording]. */
const TOGGLE_TIPS = {
  record: ['Start a take in the chosen mode', 'Stop the running take and download it'],
  export: ['Choose how to record a music video of the visuals with their sound', 'Stop the running take'],
  quickLoop: ['Record a loop take of the visuals with their sound', 'Stop the running take'],
} as const;

const MODES: ReadonlyArray<readonly [RecordMode, string]> = [
  ['set', 'Live set · until stopped'],
  ['clip', 'Trimmed clip'],
  ['loop', 'Loop capture'],
];
const LOOP_LABELS: Readonly<Record<LoopLength, string>> = {
  10: '10 seconds',
  30: '30 seconds',
  60: '1 minute',
};

/** Labels of the buttons that start and stop takes: [idle, recording]. */
const LABELS = {
  record: ['Start recording', 'Stop & download'],
  export: ['↗ Export video', '● Recording'],
  quickLoop: ['● Loop record', '■ Stop recording'],
} as const;

export interface RecordActions {
  /** `record` pressed while idle. */
  start(): void;
  /** Any stop control. */
  stop(): void;
  /** Whether a take is starting, running or finishing (the buttons then stop it). */
  recording(): boolean;
  /** `saveAgain` pressed: offer the takes that could not be saved once more. */
  saveAgain(): void;
}

export interface PanelHosts {
  header: HTMLElement;
  /** The record bar goes directly above the preview. */
  preview: HTMLElement;
  /** Controls owned elsewhere that stay fixed during a take (quality, IN and OUT). */
  quality: HTMLSelectElement;
  trimIn: HTMLInputElement;
  trimOut: HTMLInputElement;
  /** Keeps the chosen Record mode from one session to the next. */
  store: KeyValueStore | null;
}

export class RecordPanel {
  readonly dialog: HTMLDialogElement;
  readonly recordMode: HTMLSelectElement;
  readonly loopLength: HTMLSelectElement;
  readonly repeatLoops: HTMLInputElement;
  readonly exportStatus: HTMLElement;
  readonly exportSize: HTMLElement;
  readonly record: HTMLButtonElement;
  readonly saveAgain: HTMLButtonElement;
  readonly exportButton: HTMLButtonElement;
  readonly quickLoop: HTMLButtonElement;
  readonly recordBar: HTMLElement;
  private readonly levelFill: HTMLElement;
  private readonly recordLevel: HTMLElement;
  private readonly recordNote: HTMLElement;
  readonly recordLiveStatus: HTMLElement;
  readonly recordSize: HTMLElement;
  private readonly fixed: ReadonlyArray<HTMLInputElement | HTMLSelectElement>;
  private idleText = '';

  constructor(hosts: PanelHosts, actions: RecordActions) {
    const id = RECORD_IDS;
    this.recordMode = el(
      'select',
      { id: id.recordMode, title: TIPS.recordMode },
      ...MODES.map(([value, label]) => el('option', { value, text: label })),
    );
    this.loopLength = el(
      'select',
      { id: id.loopLength, title: TIPS.loopLength },
      ...LOOP_LENGTHS.map((s) => el('option', { value: s, text: LOOP_LABELS[s] })),
    );
    this.repeatLoops = el('input', { id: id.repeatLoops, type: 'checkbox', title: TIPS.repeatLoops });
    this.exportStatus = el('p', { id: id.exportStatus, class: 'export-status', role: 'status' });
    this.exportSize = el('p', { id: id.exportSize, class: 'export-size', hidden: true });
    this.record = el('button', {
      id: id.record,
      class: 'btn primary',
      title: TOGGLE_TIPS.record[0],
      text: LABELS.record[0],
    });
    const close = el('button', {
      id: id.cancelExport,
      class: 'btn',
      title: TIPS.cancelExport,
      text: 'Close',
    });
    this.saveAgain = el('button', {
      id: id.saveAgain,
      class: 'btn',
      title: TIPS.saveAgain,
      text: 'Save again',
      hidden: true,
    });
    // The quality selector belongs with the other recording settings.
    const qualityRow = hosts.quality.closest('label') ?? hosts.quality;
    this.dialog = el(
      'dialog',
      { id: id.dialog, class: 'export-dialog', 'aria-labelledby': 'exportTitle' },
      el('h2', { id: 'exportTitle', text: 'Export your music video' }),
      el('p', {
        class: 'hint',
        text: 'Record your trimmed clip in real time. Your current visuals and audio are included. Recordings are also saved in your on-device set library.',
      }),
      el(
        'div',
        { class: 'export-grid' },
        qualityRow,
        el('label', { for: id.recordMode }, 'Record mode', this.recordMode),
        el('label', { for: id.loopLength }, 'Loop length', this.loopLength),
        el('label', { class: 'check' }, this.repeatLoops, ' Keep recording loops'),
      ),
      el('p', {
        class: 'footnote',
        text: 'Loop capture records live edits and repeats the trimmed audio if needed. Each take downloads separately. Your browser may ask to allow multiple downloads.',
      }),
      this.exportStatus,
      this.exportSize,
      el('div', { class: 'export-actions' }, close, this.saveAgain, this.record),
    );
    document.body.append(this.dialog);

    this.exportButton = el('button', {
      id: id.export,
      class: 'btn',
      title: TOGGLE_TIPS.export[0],
      text: LABELS.export[0],
    });
    this.quickLoop = el('button', {
      id: id.quickLoop,
      class: 'btn',
      title: TOGGLE_TIPS.quickLoop[0],
      text: LABELS.quickLoop[0],
    });
    hosts.header.append(this.quickLoop, this.exportButton);

    this.recordLiveStatus = el('span', { id: id.recordLiveStatus, class: 'record-live', role: 'status' });
    this.recordSize = el('span', { id: id.recordSize, class: 'record-size' });
    const stop = el('button', {
      id: id.stopLiveRecording,
      class: 'btn',
      title: TIPS.stopLiveRecording,
      text: 'Stop recording',
    });
    this.levelFill = el('span', { class: 'record-level-fill' });
    this.recordLevel = el(
      'span',
      {
        id: id.recordLevel,
        class: 'record-level',
        role: 'meter',
        'aria-label': 'Take sound level',
        'aria-valuemin': '0',
        'aria-valuemax': '1',
        'aria-valuenow': '0',
        title: 'Level of the sound going into the take (the song’s own level, whatever the monitor volume)',
      },
      this.levelFill,
    );
    this.recordNote = el('span', { id: id.recordNote, class: 'record-note', role: 'status' });
    this.recordBar = el(
      'div',
      { id: id.recordBar, class: 'record-bar', hidden: true },
      el('span', { class: 'record-dot', 'aria-hidden': 'true', text: '●' }),
      this.recordLiveStatus,
      this.recordLevel,
      this.recordSize,
      stop,
    );
    hosts.preview.before(this.recordBar);
    // Under the bar, so the bar's own line keeps its room.
    this.recordBar.after(this.recordNote);

    this.fixed = [
      hosts.quality,
      this.recordMode,
      this.loopLength,
      this.repeatLoops,
      hosts.trimIn,
      hosts.trimOut,
    ];

    this.setMode(recordModeOf(readStore(hosts.store, RECORD_MODE_KEY)));
    this.recordMode.addEventListener('change', () => writeStore(hosts.store, RECORD_MODE_KEY, this.mode()));
    close.addEventListener('click', () => this.close());
    this.saveAgain.addEventListener('click', () => actions.saveAgain());
    stop.addEventListener('click', () => actions.stop());
    this.record.addEventListener('click', () => (actions.recording() ? actions.stop() : actions.start()));
    this.exportButton.addEventListener('click', () => (actions.recording() ? actions.stop() : this.open()));
    this.quickLoop.addEventListener('click', () => {
      if (actions.recording()) return actions.stop();
      this.setMode('loop');
      this.open();
    });
  }

  mode(): RecordMode {
    return recordModeOf(this.recordMode.value);
  }

  setMode(mode: RecordMode): void {
    this.recordMode.value = mode;
  }

  loopSeconds(): number {
    const v = Number(this.loopLength.value);
    return (LOOP_LENGTHS as readonly number[]).includes(v) ? v : LOOP_LENGTHS[0];
  }

  repeat(): boolean {
    return this.repeatLoops.checked;
  }

  setRepeat(on: boolean): void {
    this.repeatLoops.checked = on;
  }

  open(): void {
    if (!this.dialog.open) this.dialog.showModal();
  }

  close(): void {
    if (this.dialog.open) this.dialog.close();
  }

  /** Switches the controls between recording (settings fixed, stop labels, bar shown) and idle. */
  recordingUI(on: boolean): void {
    const i = on ? 1 : 0;
    for (const c of this.fixed) c.disabled = on;
    this.record.textContent = LABELS.record[i];
    this.exportButton.textContent = LABELS.export[i];
    this.quickLoop.textContent = LABELS.quickLoop[i];
    this.record.title = TOGGLE_TIPS.record[i];
    this.exportButton.title = TOGGLE_TIPS.export[i];
    this.quickLoop.title = TOGGLE_TIPS.quickLoop[i];
    this.exportButton.setAttribute('aria-pressed', String(on));
    this.recordBar.hidden = !on;
    this.exportSize.hidden = !on;
    if (!on) this.showMonitor(0, '');
  }

  /** The take sound's meter (0…1 of its scale) and the note on drawing, empty while it keeps up. */
  showMonitor(level: number, note: string): void {
    const value = level.toFixed(2);
    if (this.recordLevel.getAttribute('aria-valuenow') !== value) {
      this.recordLevel.setAttribute('aria-valuenow', value);
      this.levelFill.style.transform = `scaleX(${value})`;
    }
    setText(this.recordNote, note);
  }

  /** The running take's status label and size line, in the bar and in the dialog. */
  showTake(label: string, size: string): void {
    setText(this.recordLiveStatus, label);
    setText(this.exportStatus, label);
    this.markError(false);
    setText(this.recordSize, size);
    setText(this.exportSize, size);
  }

  /** Shows or hides Save again, offered while a finished take could not be saved. */
  showSaveAgain(on: boolean): void {
    this.saveAgain.hidden = !on;
  }

  /** The status the dialog shows while no take has anything to tell (the format it records). */
  setIdle(text: string): void {
    this.idleText = text;
    this.showIdle();
  }

  showIdle(): void {
    this.showStatus('', this.idleText);
  }

  /** Both status lines; a failure or refusal shows in the error colour until the next status. */
  showStatus(live: string, exportText: string, error = false): void {
    setText(this.recordLiveStatus, live);
    setText(this.exportStatus, exportText);
    this.markError(error);
  }

  private markError(error: boolean): void {
    this.recordLiveStatus.classList.toggle('is-error', error);
    this.exportStatus.classList.toggle('is-error', error);
  }
}

function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/** A stored or selected mode: anything but "clip" or "loop" is a live set. */
function recordModeOf(v: unknown): RecordMode {
  return v === 'clip' || v === 'loop' ? v : 'set';
}

function readStore(store: KeyValueStore | null, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStore(store: KeyValueStore | null, key: string, value: string): void {
  try {
    store?.setItem(key, value);
  } catch {
    // The dialog works the same without remembering.
  }
}
