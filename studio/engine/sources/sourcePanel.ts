// The AUDIO SOURCE panel's elements and the Live input button of the timeline heading.
import { DROP_ZONE_ATTR } from '../dropRules.ts';
import { el } from '../../ui/dom.ts';
import {
  FEED_LABELS,
  SOURCE_IDS,
  SOURCE_LABELS,
  TEXT,
  isFeed,
  isSourceMode,
  offeredFeeds,
  offeredModes,
  type DeviceEntry,
  type Feed,
  type Host,
  type PanelView,
  type SourceMode,
} from './sourceRules.ts';

/** Tooltips of the source controls, by control id. */
const TIPS = Object.freeze({
  source: 'Where the sound that drives the visuals comes from',
  midiFeed: 'The audio that plays with the MIDI controller (MIDI itself carries no sound)',
  device: 'The microphone or audio interface to listen to',
  connect: 'Connect the chosen source',
  disconnect: 'Stop listening to the live input',
  mic: 'Listen to the microphone or audio interface, or stop listening',
});

/**
 * The elements themselves are exposed, so the owner attaches its own listeners and reads and
 * writes their values directly. Each one is built once and kept for the panel's lifetime; only the
 * device options are rebuilt, so listeners stay attached.
 */
export interface SourcePanel {
  readonly root: HTMLElement;
  readonly source: HTMLSelectElement;
  readonly midiFeed: HTMLSelectElement;
  readonly device: HTMLSelectElement;
  readonly connect: HTMLButtonElement;
  readonly disconnect: HTMLButtonElement;
  readonly status: HTMLElement;
  readonly mic: HTMLButtonElement;
  mode(): SourceMode;
  feedChoice(): Feed;
  /** Rebuilds the device selector; `keep` is selected when it is listed, else the system default. */
  setDevices(entries: readonly DeviceEntry[], keep: string): void;
  /**
   * Overwrites the status line along with the labels. A caller that wants its own status text has
   * to write it after this call, as fileSelected does with the "Audio file ready" message.
   */
  show(view: PanelView): void;
}

/**
 * Builds the controls without wiring events or adding them to the page. The caller appends `root`
 * and places `mic` separately, because that button is not inside `root`.
 */
export function buildSourcePanel(host: Host): SourcePanel {
  // A desktop host gets no 'tab' option here. Stored settings therefore have to pass through
  // restoreSourceSettings first: assigning a value without an option leaves a select with nothing
  // chosen.
  const source = el(
    'select',
    { id: SOURCE_IDS.source, 'aria-label': 'Audio source', title: TIPS.source },
    ...offeredModes(host).map((m) => el('option', { value: m, text: SOURCE_LABELS[m] })),
  );
  const midiFeed = el(
    'select',
    { id: SOURCE_IDS.midiFeed, 'aria-label': 'MIDI audio feed', title: TIPS.midiFeed },
    ...offeredFeeds(host).map((f) => el('option', { value: f, text: FEED_LABELS[f] })),
  );
  // The empty value stands for the system default. Being falsy, it lets the manager's `||` fall
  // back to the remembered device.
  const device = el(
    'select',
    { id: SOURCE_IDS.device, 'aria-label': 'Audio input device', title: TIPS.device },
    el('option', { value: '', text: TEXT.systemDefault }),
  );
  const connect = el('button', {
    id: SOURCE_IDS.connect,
    class: 'btn',
    title: TIPS.connect,
    text: 'Choose audio file',
  });
  const disconnect = el('button', {
    id: SOURCE_IDS.disconnect,
    class: 'btn',
    disabled: true,
    title: TIPS.disconnect,
    text: TEXT.stop,
  });
  const status = el('p', {
    id: SOURCE_IDS.status,
    class: 'note source-status',
    role: 'status',
    text: TEXT.startStatus,
  });
  // Both optional rows start hidden, and `show` reveals the ones the current selection needs.
  const midiRow = el(
    'div',
    { class: 'source-row', hidden: true },
    el('label', { for: SOURCE_IDS.midiFeed, text: 'MIDI audio feed' }),
    midiFeed,
    el('p', { class: 'note', text: TEXT.midiNote }),
  );
  const deviceRow = el(
    'div',
    { class: 'source-row', hidden: true },
    el('label', { for: SOURCE_IDS.device, text: 'Input device' }),
    device,
  );
  const root = el(
    'section',
    {
      id: 'sourcePanel',
      class: 'panel source-panel',
      'aria-labelledby': 'sourcePanelHeading',
      [DROP_ZONE_ATTR]: 'song',
    },
    el('h2', { id: 'sourcePanelHeading', text: 'AUDIO SOURCE' }),
    el('div', { class: 'source-row' }, el('label', { for: SOURCE_IDS.source, text: 'Source' }), source),
    midiRow,
    deviceRow,
    el('div', { class: 'source-buttons' }, connect, disconnect),
    status,
  );
  const mic = el('button', { id: SOURCE_IDS.mic, class: 'btn mic', title: TIPS.mic, text: TEXT.micIdle });

  return {
    root,
    source,
    midiFeed,
    device,
    connect,
    disconnect,
    status,
    mic,
    // A select with no chosen option reads as '', which fails the guard, so callers still get a
    // valid mode.
    mode: () => (isSourceMode(source.value) ? source.value : 'file'),
    feedChoice: () => (isFeed(midiFeed.value) ? midiFeed.value : 'microphone'),
    setDevices(entries, keep) {
      // Replacing the options loses the current selection, so the caller must read the value it
      // wants kept before calling.
      device.replaceChildren(
        el('option', { value: '', text: TEXT.systemDefault }),
        ...entries.map((d) => el('option', { value: d.value, text: d.label })),
      );
      // The list is checked first because assigning an unlisted id would leave the select blank.
      // With entries 'a' and 'b', keeping 'b' selects it, while keeping 'c' selects ''. Setting
      // the value from code fires no change event, so the manager's preferred device is untouched.
      device.value = entries.some((d) => d.value === keep) ? keep : '';
    },
    show(view) {
      midiRow.hidden = !view.showMidiFeed;
      deviceRow.hidden = !view.showDevice;
      connect.textContent = view.connectLabel;
      disconnect.disabled = !view.stopEnabled;
      status.textContent = view.status;
    },
  };
}
