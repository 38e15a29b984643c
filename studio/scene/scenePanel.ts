// The scene side's controls: the pattern search, "All patterns off", the stack switch, the
// help text and the stack mix rows around the look panel's preset grid, and the MUSIC &
// TRANSITIONS card. Thin: every decision is the scene core's.
import { el } from '../ui/dom.ts';
import { presetOf, type PatternKey } from '../visuals/presets.ts';
import type { SceneCore } from './sceneCore.ts';
import { SCENE_IDS } from './sceneSettings.ts';
import { SINGLE_HELP, STACK_HELP, matchesSearch, patternCount } from './sceneText.ts';
import { AUTO_EVERY, BLEND_BEATS, TEMPO, type AutoEvery, type BlendBeats } from './sceneTiming.ts';

/** What the panel asks of the module that owns it. */
export interface ScenePanelActions {
  /**
   * Called by the × of a mix row with that row's key. The panel puts no click handler on the
   * preset buttons themselves.
   */
  pickPattern(key: PatternKey): void;
  /**
   * Called by the "All patterns off" button, whose pressed look changes only when refresh reads
   * core.patternsOff.
   */
  allOff(): void;
}

const ID = SCENE_IDS;

/** Tooltips of the scene controls, by control id. */
const TIPS = Object.freeze({
  patternSearch: 'Show only the patterns whose name or description contains this text',
  allPatternsOff: 'Switch every music pattern and the idle logo off; pick a pattern to bring them back',
  stackMode: 'Play several patterns together and mix them',
  beatSync: 'Scene changes wait for the next beat while audio runs',
  blendBeats: 'How many beats a scene change takes to blend in',
  autoPatterns: 'Change to the next pattern by itself every few beats',
  autoEvery: 'How many beats pass between automatic scene changes',
  bpm: 'Tempo for blend lengths and the beat clock (40 to 240 BPM)',
  autoTempo:
    'Let the detected beat set the tempo (read between 88 and 176 BPM: a half or double tempo reads the same)',
  tapTempo: 'Tap the beat: four taps or more set the tempo and put the beat on the last tap (Shift+T)',
  midiClock: 'Follow the clock of a drum machine or DJ software on any connected MIDI input',
  beatBar: 'The beat of the bar the scene changes follow',
});

/**
 * Creates its elements in the constructor and places them in build. Handlers set up by wire carry
 * input to the core or to the owner's actions; refresh, showControls and the setters bring state
 * back to the page. No method here calls refresh, so the owner has to, both after a change of
 * scenes, stack or off state and once at the start: until then the help text is empty and no
 * preset is marked.
 */
export class ScenePanel {
  readonly search: HTMLInputElement;
  readonly allOffButton: HTMLButtonElement;
  readonly stackMode: HTMLInputElement;
  readonly help: HTMLElement;
  readonly stackControls: HTMLElement;
  readonly noMatches: HTMLElement;
  readonly count: HTMLElement;
  readonly beatSync: HTMLInputElement;
  readonly blendBeats: HTMLSelectElement;
  readonly autoPatterns: HTMLInputElement;
  readonly autoEvery: HTMLSelectElement;
  readonly bpm: HTMLInputElement;
  readonly autoTempo: HTMLInputElement;
  readonly tapTempo: HTMLButtonElement;
  readonly midiClock: HTMLInputElement;
  readonly tempoStatus: HTMLElement;
  readonly beatBar: HTMLElement;
  readonly status: HTMLElement;
  readonly beatLight: HTMLElement;
  /** What a Tap press does; the owner puts the beat clock behind it. */
  onTap: ((time: number) => void) | null = null;
  /** Follow MIDI clock was switched on. */
  onMidiClock: (() => void) | null = null;
  /**
   * The beat now lit. 0 is none of 1..4, so the first real beat passes the check in setBar.
   */
  private shownBar = 0;
  /**
   * The number element inside each preset button, kept by key so that refresh needs no page
   * lookup.
   */
  private readonly badges = new Map<PatternKey, HTMLElement>();
  /**
   * Mirrors the light's "on" class, so setLight can skip calls that change nothing.
   */
  private lit = false;

  constructor(
    private readonly core: SceneCore,
    private readonly buttons: ReadonlyMap<PatternKey, HTMLButtonElement>,
    private readonly actions: ScenePanelActions,
  ) {
    // Starting values only. The handlers read core.controls afresh when they run.
    const c = core.controls;
    this.search = el('input', {
      id: ID.patternSearch,
      type: 'search',
      placeholder: 'Find a pattern…',
      'aria-label': 'Search patterns',
      title: TIPS.patternSearch,
    });
    this.allOffButton = el('button', {
      id: ID.allPatternsOff,
      class: 'btn',
      'aria-pressed': 'false',
      title: TIPS.allPatternsOff,
      text: 'All patterns off',
    });
    this.stackMode = el('input', {
      id: ID.stackMode,
      type: 'checkbox',
      checked: core.stack,
      title: TIPS.stackMode,
    });
    this.help = el('p', { id: ID.patternHelp, class: 'note' });
    this.stackControls = el('div', { id: ID.stackControls, class: 'stack-controls' });
    this.noMatches = el('p', {
      id: ID.noMatches,
      class: 'note',
      text: 'No matching patterns.',
      hidden: true,
    });
    this.count = el('span', { class: 'pattern-count', text: patternCount(buttons.size, buttons.size, '') });
    this.beatSync = el('input', {
      id: ID.beatSync,
      type: 'checkbox',
      checked: c.beatSync,
      title: TIPS.beatSync,
    });
    this.blendBeats = choiceSelect(
      ID.blendBeats,
      BLEND_BEATS,
      (n) => (n === 1 ? '1 beat' : `${n} beats`),
      c.blendBeats,
      TIPS.blendBeats,
    );
    this.autoPatterns = el('input', {
      id: ID.autoPatterns,
      type: 'checkbox',
      checked: c.autoPatterns,
      title: TIPS.autoPatterns,
    });
    this.autoEvery = choiceSelect(ID.autoEvery, AUTO_EVERY, (n) => `${n} beats`, c.autoEvery, TIPS.autoEvery);
    this.bpm = el('input', {
      id: ID.bpm,
      type: 'number',
      min: TEMPO.min,
      max: TEMPO.max,
      value: c.bpm,
      'aria-label': 'Tempo',
      title: TIPS.bpm,
    });
    this.autoTempo = el('input', {
      id: ID.autoTempo,
      type: 'checkbox',
      checked: c.autoTempo,
      title: TIPS.autoTempo,
    });
    this.tapTempo = el('button', {
      id: ID.tapTempo,
      class: 'btn small',
      title: TIPS.tapTempo,
      'aria-keyshortcuts': 'Shift+T',
      text: 'Tap',
    });
    this.midiClock = el('input', {
      id: ID.midiClock,
      type: 'checkbox',
      checked: c.midiClock,
      title: TIPS.midiClock,
    });
    this.tempoStatus = el('p', { id: ID.tempoStatus, class: 'status-line', role: 'status' });
    // The cells must stay in the order 1 to 4: setBar finds beat n as child n − 1. As an image
    // with a label, the bar is presented as one item, not four digits.
    this.beatBar = el(
      'span',
      { id: ID.beatBar, class: 'beat-bar', role: 'img', 'aria-label': 'No beat yet', title: TIPS.beatBar },
      ...[1, 2, 3, 4].map((n) => el('span', { text: String(n) })),
    );
    this.status = el('p', { id: ID.transitionStatus, class: 'status-line', role: 'status' });
    this.beatLight = el('span', { id: ID.beatLight, class: 'beat-light', 'aria-hidden': 'true' });
    // Adds a child to buttons that were made elsewhere, so a second panel over the same map would
    // give each button a second badge.
    for (const [key, b] of buttons) {
      const badge = el('span', { class: 'stack-num', hidden: true });
      b.append(badge);
      this.badges.set(key, badge);
    }
    this.wire();
  }

  /** Puts the search, switches and stack rows around the preset grid, and returns the transitions card. */
  build(presetGrid: HTMLElement): HTMLElement {
    // The grid must already have a parent, because before and after do nothing on a detached
    // element.
    presetGrid.before(
      this.search,
      el(
        'div',
        { class: 'tool-row' },
        this.allOffButton,
        el('label', { class: 'check' }, this.stackMode, ' Stack multiple patterns'),
      ),
      this.help,
      el('p', { class: 'caption-row' }, this.count, el('span', { text: '4 sound layers each' })),
    );
    presetGrid.after(this.noMatches, this.stackControls);
    // The card is returned unattached; the caller inserts it.
    return el(
      'section',
      { class: 'panel', id: 'musicTransitions' },
      el('h2', {}, 'MUSIC & TRANSITIONS ', this.beatLight),
      el('label', { class: 'check' }, this.beatSync, ' Switch on the beat'),
      el('label', { class: 'field-row' }, 'Blend duration ', this.blendBeats),
      el('label', { class: 'check' }, this.autoPatterns, ' Auto-change scenes'),
      el('label', { class: 'field-row' }, 'Change every ', this.autoEvery),
      el(
        'div',
        { class: 'field-row' },
        el('label', { class: 'field-row tempo-field' }, 'Tempo ', this.bpm, ' BPM'),
        this.tapTempo,
        this.beatBar,
      ),
      el('label', { class: 'check' }, this.autoTempo, ' Follow detected tempo'),
      el('label', { class: 'check' }, this.midiClock, ' Follow MIDI clock'),
      this.tempoStatus,
      this.status,
    );
  }

  /** Pressed buttons and their stack numbers, the help text and the stack mix rows. */
  refresh(): void {
    const core = this.core;
    const on = !core.patternsOff;
    this.help.textContent = core.stack ? STACK_HELP : SINGLE_HELP;
    this.stackMode.checked = core.stack;
    for (const [key, b] of this.buttons) {
      // While patterns are off, core.scenes can still hold entries, so the place is forced to -1
      // and no button looks active.
      const place = on ? core.scenes.findIndex((s) => s.mode === key) : -1;
      b.classList.toggle('active', place >= 0);
      b.setAttribute('aria-pressed', String(place >= 0));
      const badge = this.badges.get(key);
      if (badge) {
        // Numbers appear only in stack mode. The third entry has place 2 and shows "3"; a single
        // scene's button is active without a number.
        badge.hidden = !(core.stack && place >= 0);
        badge.textContent = core.stack && place >= 0 ? String(place + 1) : '';
      }
    }
    this.allOffButton.setAttribute('aria-pressed', String(core.patternsOff));
    this.stackControls.hidden = !(core.stack && on);
    // Rows are built anew on each refresh, so a slider that has focus or is being dragged is
    // replaced by a new element.
    this.stackControls.replaceChildren(
      ...(core.stack && on ? core.scenes.map((s) => this.mixRow(s.mode, s.weight)) : []),
    );
    // Comes last because the search reads each button's whole text, which includes the badge set
    // above, and the current query has to hold after a redraw.
    this.applySearch();
  }

  setStatus(text: string): void {
    this.status.textContent = text;
  }

  setLight(on: boolean): void {
    if (on === this.lit) return;
    this.lit = on;
    this.beatLight.classList.toggle('on', on);
  }

  /** Lights the beat of the bar (1..4); the page is touched only when it changes. */
  setBar(beat: number): void {
    if (beat === this.shownBar) return;
    this.shownBar = beat;
    const cells = this.beatBar.children;
    for (let i = 0; i < cells.length; i++) cells[i].classList.toggle('on', i + 1 === beat);
    this.beatBar.setAttribute('aria-label', `Beat ${beat} of 4`);
  }

  setTempoStatus(text: string): void {
    // The line is a live status region, so writing unchanged text again could make a screen reader
    // repeat it.
    if (this.tempoStatus.textContent !== text) this.tempoStatus.textContent = text;
  }

  /**
   * Copies the tempo and three switches from the core to the page. Setting value or checked from
   * code fires no change event, so the handlers in wire do not run again.
   */
  showControls(): void {
    const c = this.core.controls;
    this.bpm.value = tempoText(c.bpm);
    this.autoTempo.checked = c.autoTempo;
    this.autoPatterns.checked = c.autoPatterns;
    this.midiClock.checked = c.midiClock;
  }

  private mixRow(key: PatternKey, weight: number): HTMLElement {
    const name = presetOf(key).title;
    // The slider works in whole percent and the core in 0..1: a weight of 0.404 shows as 40, and
    // only moving the slider writes a rounded weight back.
    const value = Math.round(weight * 100);
    const input = el('input', {
      type: 'range',
      id: ID.mix(key),
      min: 0,
      max: 100,
      step: 1,
      value,
      'aria-label': `${name} mix`,
      title: `How strongly ${name} plays in the stack`,
    });
    const readout = el('output', { text: `${value}%` });
    const remove = el('button', {
      class: 'btn remove',
      'aria-label': `Remove ${name}`,
      title: `Take ${name} out of the stack`,
      text: '×',
    });
    // Fires throughout a drag, so the mix follows the hand. The readout is updated here directly
    // and does not wait for a refresh.
    input.addEventListener('input', () => {
      readout.textContent = `${input.value}%`;
      this.core.setWeight(key, Number(input.value) / 100);
    });
    // The row leaves core.scenes alone and hands its key to the owner, then disappears with the
    // next refresh if the key has left the list.
    remove.addEventListener('click', () => this.actions.pickPattern(key));
    return el(
      'div',
      { class: 'mix-row' },
      el('span', { class: 'mix-name', text: name }),
      input,
      readout,
      remove,
    );
  }

  /**
   * Hides buttons and nothing more: a pattern filtered out of view stays in the scene and keeps
   * its mix row.
   */
  private applySearch(): void {
    const q = this.search.value;
    let shown = 0;
    for (const b of this.buttons.values()) {
      const match = matchesSearch(b.textContent ?? '', q);
      b.hidden = !match;
      if (match) shown++;
    }
    this.noMatches.hidden = shown > 0;
    this.count.textContent = patternCount(shown, this.buttons.size, q);
  }

  private wire(): void {
    const core = this.core;
    this.search.addEventListener('input', () => this.applySearch());
    this.allOffButton.addEventListener('click', () => this.actions.allOff());
    this.stackMode.addEventListener('change', () => core.setStack(this.stackMode.checked));
    this.beatSync.addEventListener('change', () => (core.controls.beatSync = this.beatSync.checked));
    // A select's value is text, so it is converted back. The cast holds because the options are
    // made from BLEND_BEATS.
    this.blendBeats.addEventListener('change', () => {
      core.controls.blendBeats = Number(this.blendBeats.value) as BlendBeats;
    });
    this.autoPatterns.addEventListener('change', () => core.setAutoPatterns(this.autoPatterns.checked));
    this.autoEvery.addEventListener('change', () => {
      core.controls.autoEvery = Number(this.autoEvery.value) as AutoEvery;
    });
    // The change event comes when the entry is committed, so the "1" of a half-typed "128" is not
    // taken as a tempo. The core gets the raw text, and showControls then replaces it with the
    // tempo the core holds.
    this.bpm.addEventListener('change', () => {
      core.setTempo(this.bpm.value);
      this.showControls();
    });
    this.autoTempo.addEventListener('change', () => {
      core.controls.autoTempo = this.autoTempo.checked;
      // Clears the core's tapped mark only when following is switched on; switching it off leaves
      // the mark as it is.
      if (this.autoTempo.checked) core.tapped = false;
    });
    this.midiClock.addEventListener('change', () => {
      core.controls.midiClock = this.midiClock.checked;
      // Runs for both directions of the switch and before onMidiClock, so the owner's callback
      // starts from a reset clock.
      core.midiClock.reset();
      if (this.midiClock.checked) this.onMidiClock?.();
    });
    // The press's own time stamp, on the same clock as the frames, not the later handler time.
    this.tapTempo.addEventListener('click', (e) => {
      // Event time stamps are in milliseconds and onTap takes seconds: 2500 becomes 2.5. The field
      // is refreshed afterwards to show a tempo the tap may have set.
      this.onTap?.(e.timeStamp / 1000);
      this.showControls();
    });
  }
}

/** The Tempo field's text: whole tempi as they are, a tapped one to a tenth. */
function tempoText(bpm: number): string {
  // Rounds the text only: 127.84 shows as "127.8" while the core keeps its value.
  return Number.isInteger(bpm) ? String(bpm) : bpm.toFixed(1);
}

/**
 * Builds a select whose options carry the numbers as values and the label function's text as
 * captions.
 */
function choiceSelect<T extends number>(
  id: string,
  values: readonly T[],
  label: (n: T) => string,
  selected: T,
  title: string,
): HTMLSelectElement {
  const s = el('select', { id, title }, ...values.map((n) => el('option', { value: n, text: label(n) })));
  // Has to follow the creation of the options, since a select can only take a value that one of
  // its options has.
  s.value = String(selected);
  return s;
}
