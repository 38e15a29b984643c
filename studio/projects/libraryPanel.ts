// The "Projects & live sets" panel: name field, save and open buttons, the live-set take
// buttons, the status line, the silence threshold, the replay controls and the library list.
import { el, slider } from '../ui/dom.ts';
import { LIBRARY_TEXT, rowKind } from './libraryRules.ts';
import type { LibraryItem } from './libraryItem.ts';
import { PROJECT_EXTENSION, PROJECT_MEDIA_TYPE } from './projectFormat.ts';
import { NAME_MAX } from './libraryItem.ts';

/** Control ids of the panel: persistent names. */
export const LIBRARY_IDS = Object.freeze({
  name: 'sessionName',
  save: 'saveLibraryProject',
  importButton: 'importProject',
  importInput: 'importProjectFile',
  recordSet: 'recordSet',
  stopSet: 'stopSet',
  status: 'libraryStatus',
  threshold: 'silenceThreshold',
  thresholdReadout: 'gateVal',
  replay: 'setReplayControls',
  replayName: 'replayName',
  toggleReplay: 'toggleReplay',
  returnStudio: 'returnStudio',
  list: 'sessionLibrary',
  headerSave: 'save',
  headerLabel: 'projectLabel',
});

/** Tooltips: what each control does. */
export const LIBRARY_TIPS = Object.freeze({
  name: 'Name of the next project or live set you save',
  save: 'Save the settings and imported media as a project on this device',
  importButton: 'Open a portable Orvix project file (.orvix)',
  recordSet: 'Record a live set; it is kept here when you stop',
  stopSet: 'Stop the live set and keep it in the library',
  threshold: 'Input level below which the studio counts the sound as silence',
  toggleReplay: 'Pause or resume the recorded set',
  returnStudio: 'End the replay and go back to the song as it was',
  open: 'Open this project (the studio restarts with its settings)',
  play: 'Replay this recorded set on the canvas',
  exportFile: 'Export as a portable Orvix project file',
  exportVideo: 'Download the recorded video',
  remove: 'Remove from this device',
});

/**
 * The slider's range and start, spread as they are into slider(). restoreSessionSettings in
 * libraryRules.ts writes the same -90, -30 and -65 as plain numbers, so change both together or a
 * restored value may not fit the control.
 */
export const THRESHOLD = Object.freeze({ min: -90, max: -30, step: 1, value: -65 });

/**
 * Handles to the elements the rest of the studio drives. buildLibraryPanel creates them without
 * adding any listeners, so whoever receives this object connects the buttons, shows or hides the
 * replay block and passes the list to drawRows.
 */
export interface LibraryPanel {
  root: HTMLElement;
  name: HTMLInputElement;
  save: HTMLButtonElement;
  importButton: HTMLButtonElement;
  importInput: HTMLInputElement;
  recordSet: HTMLButtonElement;
  stopSet: HTMLButtonElement;
  status: HTMLElement;
  threshold: HTMLInputElement;
  thresholdReadout: HTMLElement;
  replay: HTMLElement;
  replayName: HTMLElement;
  toggleReplay: HTMLButtonElement;
  returnStudio: HTMLButtonElement;
  list: HTMLElement;
}

/** What a row's buttons do. */
export interface RowActions {
  /**
   * Runs for both "Open" on a project and "Play" on a recorded set, so it has to look at
   * item.kind.
   */
  open(item: LibraryItem): void;
  exportVideo(item: LibraryItem): void;
  /**
   * Serves "Export" on a project and "Bundle" on a recorded set; a set's "Video" button goes to
   * exportVideo instead.
   */
  exportFile(item: LibraryItem): void;
  remove(item: LibraryItem): void;
}

/**
 * Prints the number without rounding; the slider's step of 1 keeps it whole, as in "-65 dB".
 */
export const dbText = (v: number): string => `${v} dB`;

/**
 * Builds the panel detached from the page: controls first, then the groups that hold them, then
 * the section. The caller has to insert root. Ids come from LIBRARY_IDS, so building a second
 * panel in the same page would duplicate them.
 */
export function buildLibraryPanel(): LibraryPanel {
  const I = LIBRARY_IDS;
  const T = LIBRARY_TIPS;
  const button = (id: string, text: string, title: string, cls = 'btn') =>
    el('button', { id, class: cls, text, title });
  const name = el('input', {
    id: I.name,
    type: 'text',
    maxlength: NAME_MAX,
    placeholder: 'Name your project or live set',
    'aria-label': 'Project or live set name',
    title: T.name,
  });
  const save = button(I.save, 'Save project', T.save, 'btn primary');
  const importButton = button(I.importButton, 'Open project file', T.importButton);
  // Hidden because the visible button stands in for it; no click is passed on here, so the caller
  // has to open the picker. The accept list only filters what the picker offers, so a chosen file
  // still needs checking.
  const importInput = el('input', {
    id: I.importInput,
    type: 'file',
    accept: `${PROJECT_EXTENSION},${PROJECT_MEDIA_TYPE}`,
    hidden: true,
  });
  const recordSet = button(I.recordSet, '● Record live set', T.recordSet);
  const stopSet = button(I.stopSet, '■ Stop & save', T.stopSet);
  // Nothing is being recorded when the panel is built, so there is nothing to stop; the code that
  // starts a take has to enable this.
  stopSet.disabled = true;
  // The status role makes screen readers announce later changes of this text without moving the
  // focus.
  const status = el('p', {
    id: I.status,
    class: 'note status-line',
    role: 'status',
    text: LIBRARY_TEXT.intro,
  });
  // The slider supplies three parts: its row goes into the panel, while its input and readout are
  // returned as threshold and thresholdReadout.
  const gate = slider({
    id: I.threshold,
    label: 'Silence threshold',
    ...THRESHOLD,
    readout: I.thresholdReadout,
    format: dbText,
    tip: T.threshold,
  });
  const replayName = el('div', { id: I.replayName, class: 'replay-name' });
  const toggleReplay = button(I.toggleReplay, 'Pause replay', T.toggleReplay);
  const returnStudio = button(I.returnStudio, 'Return to studio', T.returnStudio);
  // Starts hidden and is shown or hidden as one block, so the replay name and both buttons appear
  // together.
  const replay = el(
    'div',
    { id: I.replay, class: 'replay-controls', hidden: true },
    replayName,
    toggleReplay,
    returnStudio,
  );
  // Starts empty. drawRows fills it with listitem children, which the list role expects.
  const list = el('div', { id: I.list, class: 'library-list', role: 'list' });
  // Name, save, open and take buttons change no setting by themselves.
  const actions = el(
    'div',
    { class: 'library-buttons', 'data-transient': true },
    save,
    importButton,
    importInput,
    recordSet,
    stopSet,
  );
  const root = el(
    'section',
    { id: 'libraryPanel', class: 'panel library-panel', 'aria-labelledby': 'libraryHeading' },
    el(
      'h2',
      { id: 'libraryHeading' },
      'Projects & live sets',
      el('span', { class: 'badge', text: 'ON THIS DEVICE' }),
    ),
    name,
    actions,
    status,
    gate.row,
    el('p', {
      class: 'note',
      text: 'Below this input level, the QUORL logo and cube rotate on the canvas and output. Music patterns and triggered effects wait for audio.',
    }),
    el('div', { 'data-transient': true }, replay, list),
  );
  return {
    root,
    name,
    save,
    importButton,
    importInput,
    recordSet,
    stopSet,
    status,
    threshold: gate.input,
    thresholdReadout: gate.readout as HTMLElement,
    replay,
    replayName,
    toggleReplay,
    returnStudio,
    list,
  };
}

/** Redraws the list from items already sorted newest first. */
export function drawRows(list: HTMLElement, items: readonly LibraryItem[], actions: RowActions): void {
  // Drops the old rows together with their click listeners, so repeated redraws never stack
  // handlers. Focus inside a row is lost as well.
  list.replaceChildren();
  // The empty note is itself a listitem, so the list keeps a valid child even without projects.
  if (items.length === 0) {
    list.append(el('p', { class: 'note library-empty', role: 'listitem', text: LIBRARY_TEXT.empty }));
    return;
  }
  for (const item of items) {
    // The date and time follow the browser's locale, so this text is for display and not for
    // sorting or comparing.
    const when = new Date(item.created).toLocaleString();
    const isSet = item.kind === 'set';
    // Attributes passed in come after the defaults and replace them; the remove button therefore
    // repeats "btn small" in its own class. Actions arrive as bare functions and are called
    // without their object, so a RowActions method that relies on `this` would break.
    const btn = (text: string, run: (i: LibraryItem) => void, attrs: Record<string, string> = {}) => {
      const b = el('button', { class: 'btn small', text, ...attrs });
      b.addEventListener('click', () => run(item));
      return b;
    };
    // A recorded set gets Play, Video, Bundle and ×; a project gets Open, Export and ×. The ×
    // button has an aria-label with the item's name, since the sign alone would not say what is
    // removed.
    list.append(
      el(
        'div',
        { class: 'library-row', role: 'listitem', 'data-id': item.id, 'data-kind': item.kind },
        el(
          'div',
          { class: 'library-text' },
          el('b', { text: item.name }),
          el('div', { class: 'note', text: rowKind(item.kind, item.seconds, when, item.take) }),
        ),
        el(
          'div',
          { class: 'library-actions' },
          btn(isSet ? '▶ Play' : 'Open', actions.open, {
            title: isSet ? LIBRARY_TIPS.play : LIBRARY_TIPS.open,
          }),
          isSet
            ? btn('Video', actions.exportVideo, { title: LIBRARY_TIPS.exportVideo })
            : btn('Export', actions.exportFile, { title: LIBRARY_TIPS.exportFile }),
          ...(isSet
            ? [
                btn('Bundle', actions.exportFile, {
                  title: 'Export recorded set and settings as a portable Orvix file',
                }),
              ]
            : []),
          btn('×', actions.remove, {
            'aria-label': `Remove ${item.name}`,
            class: 'btn small remove',
            title: LIBRARY_TIPS.remove,
          }),
        ),
      ),
    );
  }
}
