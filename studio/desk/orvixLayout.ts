// `OrvixLayout`: the performance desk. It turns the studio window into a live monitor column
// (picture, audio source, transport, effect pads) beside a tabbed desk of ten pages, and moves
// the cards the other modules built onto those pages as they are: the same elements, so every
// control keeps its id, value and handlers. Modules built later hand their cards to `addCard`.
import { modules } from '../modules.ts';
import type { KeyValueStore } from '../engine/settingsRecord.ts';
import { el } from '../ui/dom.ts';
import './desk.css';
import { PerformanceView } from './performanceView.ts';
import {
  CONTROL_PAGE_KEY,
  DESK_PAGES,
  MONITOR_SIZE_KEY,
  PAGE_CARDS,
  PAGE_IDS,
  cardRank,
  monitorSizeOf,
  pageForKey,
  pageOf,
  routeHeading,
  type MonitorSize,
  type PageId,
  type SectionSource,
} from './deskPages.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixLayout: OrvixLayout;
  }
}

export interface DeskHosts {
  store: KeyValueStore | null;
  /** The window's main area: the monitor column and the old inspector inside it. */
  desk: HTMLElement;
  monitor: HTMLElement;
  inspector: HTMLElement;
  header: HTMLElement;
}

/** Source texts that only repeat what the monitor already shows. */
const QUIET_SOURCE_TEXTS: ReadonlySet<string> = new Set([
  'Select an audio input or drop your own song.',
  'Drop a song onto the canvas, or choose another source.',
]);

const SHAPING_CARDS = [
  'sceneShaping',
  'frameTransforms',
  'lookPresets',
  'controlAutomation',
  'creativeObjects',
  'outputMedia',
];

const TEXT = Object.freeze({
  eyebrow: 'PERFORMANCE DESK',
  title: 'Make it yours',
  preview: 'Preview',
  previewSize: 'Preview size',
  sizeTip: 'How much room the live monitor takes beside the desk',
  tabs: 'Control sections',
  monitorEyebrow: 'ORVIX · CONTROL ROOM',
  monitorTitle: 'Live monitor',
  sendToDisplay: '↗ Send to display',
  sendTip: 'Open the visuals-only output window',
  recordSet: '● Record set',
  stopRecording: '■ Stop recording',
  recordTip: 'Start or stop recording a live set',
  badge: 'SAVED ON THIS DEVICE',
  mappings: 'Effect mappings',
  perform: '▣ Perform',
  performTip: 'Performance view: the picture over the whole window, the desk one key away (Shift+P)',
  displayLabel: 'Display',
  displayTip: 'What this window draws: frames per second, patterns and time per frame',
  takeLabel: 'Take',
  takeTip: 'What a recording is made at: picture size and frame rate',
});

export class OrvixLayout {
  page: PageId = 'patterns';
  readonly pages = new Map<PageId, HTMLElement>();
  readonly tabs = new Map<PageId, HTMLButtonElement>();
  readonly monitorSize: HTMLSelectElement;
  /** Where modules built after the desk put their cards until `adoptCards` places them. */
  readonly intake: HTMLElement;
  /** The picture over the whole window; the desk is one key (Shift+P) away. */
  performance: PerformanceView | null = null;

  constructor(private readonly hosts: DeskHosts) {
    this.monitorSize = el(
      'select',
      { id: 'monitorSize', 'aria-label': TEXT.previewSize, title: TEXT.sizeTip },
      el('option', { value: 'compact', text: 'Compact' }),
      el('option', { value: 'medium', text: 'Medium' }),
      el('option', { value: 'large', text: 'Large' }),
    );
    this.intake = el('div', { class: 'desk-intake', hidden: true });
  }

  /** Builds the desk once, at its place in start-up, from the cards that exist by then. */
  build(): void {
    const h = this.hosts;
    const tabRow = el('div', { class: 'desk-tabs', role: 'tablist', 'aria-label': TEXT.tabs });
    const pageBox = el('div', { class: 'desk-pages' });
    for (const p of DESK_PAGES) {
      const tab = el('button', {
        id: `tab-${p.id}`,
        class: 'desk-tab',
        role: 'tab',
        type: 'button',
        'aria-controls': `page-${p.id}`,
        'aria-selected': 'false',
        tabindex: -1,
        title: p.description,
        text: p.label,
      });
      tab.addEventListener('click', () => this.show(p.id));
      tab.addEventListener('keydown', (e) => this.tabKey(e, p.id));
      const page = el('div', {
        id: `page-${p.id}`,
        class: 'desk-page',
        role: 'tabpanel',
        'aria-labelledby': `tab-${p.id}`,
        hidden: true,
      });
      this.tabs.set(p.id, tab);
      this.pages.set(p.id, page);
      tabRow.append(tab);
      pageBox.append(page);
    }
    const head = el(
      'div',
      { class: 'desk-head' },
      el(
        'div',
        {},
        el('p', { class: 'eyebrow', text: TEXT.eyebrow }),
        el('h1', { class: 'desk-title', text: TEXT.title }),
      ),
      el('label', { class: 'field-row desk-size' }, TEXT.preview, ' ', this.monitorSize),
    );

    const inspector = h.inspector;
    const byIdIn = (id: string) => document.getElementById(id);
    const source = byIdIn('sourcePanel');
    const triggers = inspector.querySelector<HTMLElement>('section.midi-triggers');
    const shapes = byIdIn('geometryPanel');
    const shaping = SHAPING_CARDS.map(byIdIn).filter((n): n is HTMLElement => n !== null);
    const placedByDesk = new Set([source, triggers, shapes, ...shaping]);
    const rest = Array.from(inspector.children).filter(
      (c): c is HTMLElement => c instanceof HTMLElement && !placedByDesk.has(c),
    );
    const shapeCards = shapes ? this.splitSections(shapes) : [];
    inspector.replaceChildren(head, tabRow, pageBox, this.intake);
    this.route('shapes', shapeCards);
    this.route('shaping', shaping);
    this.route('inspector', rest);
    this.placeOthers(triggers);
    inspector.classList.add('control-desk');
    this.buildMonitor(source);
    this.addRecordSetButton();
    this.performance = new PerformanceView(h.desk);
    this.addPerformanceButton(this.performance);

    this.monitorSize.value = monitorSizeOf(this.read(MONITOR_SIZE_KEY));
    this.applyMonitorSize();
    this.monitorSize.addEventListener('change', () => {
      this.applyMonitorSize();
      this.write(MONITOR_SIZE_KEY, this.monitorSize.value);
    });
    this.open(pageOf(this.read(CONTROL_PAGE_KEY)));
  }

  /** Opens a page (an unknown id opens "patterns") and remembers it as the last page opened. */
  show(id: string): void {
    this.open(pageOf(id));
    this.write(CONTROL_PAGE_KEY, this.page);
  }

  /** The page element of a page id, for modules that need to look inside it. */
  pageElement(id: PageId): HTMLElement | undefined {
    return this.pages.get(id);
  }

  /**
   * Puts a card on a page in its listed order (`PAGE_CARDS`); with no page given, on the page
   * that lists its heading, else at the end of "patterns".
   */
  addCard(card: HTMLElement, page?: PageId): void {
    const heading = headingOf(card);
    const target = page ?? PAGE_IDS.find((p) => cardRank(p, heading) < PAGE_CARDS[p].length) ?? 'patterns';
    const box = this.pages.get(target);
    if (!box) return;
    const rank = cardRank(target, heading);
    const next = Array.from(box.children).find(
      (c) => c !== card && c instanceof HTMLElement && cardRank(target, headingOf(c)) > rank,
    );
    card.classList.add('desk-card');
    box.insertBefore(card, next ?? null);
  }

  /** Places the cards that modules built after the desk left in `intake`. */
  adoptCards(): void {
    for (const c of Array.from(this.intake.children)) if (c instanceof HTMLElement) this.addCard(c);
  }

  private open(id: PageId): void {
    this.page = id;
    for (const [p, tab] of this.tabs) {
      const on = p === id;
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
      const page = this.pages.get(p);
      if (page) page.hidden = !on;
    }
    if (id === 'output') modules.performanceStudio?.drawMap?.();
  }

  private tabKey(e: KeyboardEvent, from: PageId): void {
    const to = pageForKey(from, e.key);
    if (!to) return;
    e.preventDefault();
    this.show(to);
    this.tabs.get(to)?.focus();
  }

  private route(source: SectionSource, cards: HTMLElement[]): void {
    for (const card of cards) {
      const page = routeHeading(source, headingOf(card));
      if (page) this.addCard(card, page);
      else card.remove();
    }
  }

  /** A container with several headings becomes one card per heading (the first keeps the element). */
  private splitSections(container: HTMLElement): HTMLElement[] {
    const cards = [container];
    let current: HTMLElement | null = null;
    for (const child of Array.from(container.children)) {
      if (child.tagName === 'H2' && child !== container.querySelector('h2')) {
        current = el('section', { class: container.className });
        cards.push(current);
      }
      if (current) current.append(child);
    }
    return cards;
  }

  private placeOthers(triggers: HTMLElement | null): void {
    const midi = this.pages.get('midi');
    if (triggers && midi) {
      const mappings = triggers.querySelector('.effect-mappings');
      triggers.classList.add('desk-card');
      midi.prepend(triggers);
      if (mappings) {
        const card = el('section', { class: 'panel desk-card' }, el('h2', { text: TEXT.mappings }), mappings);
        triggers.after(card);
      }
    }
    // The background colour belongs with the colours.
    const background = document.getElementById('background')?.closest('label');
    const spectrum = document.getElementById('colorSpectrum');
    if (background && spectrum) spectrum.append(background);
    const library = document.getElementById('libraryPanel');
    if (library) {
      const badge = library.querySelector('h2 .badge');
      if (badge) badge.textContent = TEXT.badge;
      this.addCard(library, 'projects');
    }
  }

  private buildMonitor(source: HTMLElement | null): void {
    const monitor = this.hosts.monitor;
    monitor.classList.add('monitor');
    const pill = document.getElementById('sourceStatus');
    const head = el(
      'div',
      { class: 'monitor-head' },
      el(
        'div',
        {},
        el('p', { class: 'eyebrow', text: TEXT.monitorEyebrow }),
        el('h2', { class: 'monitor-title', text: TEXT.monitorTitle }),
      ),
    );
    if (pill) head.append(pill);
    monitor.prepend(head);
    const preview = document.getElementById('preview');
    const tools = el('div', { class: 'preview-tools', role: 'group', 'aria-label': 'Preview tools' });
    const output = document.getElementById('openOutput');
    if (output) {
      output.textContent = TEXT.sendToDisplay;
      output.title = TEXT.sendTip;
      tools.append(output);
    }
    for (const sel of ['.ratio-row', '#full', '#snapshot']) {
      const n = document.querySelector(sel);
      if (n) tools.append(n);
    }
    document.getElementById('layerLegend')?.setAttribute('hidden', '');
    document.getElementById('previewLabel')?.setAttribute('hidden', '');
    // The scene line stands under the picture, so the small monitor keeps the picture clear.
    const line = preview?.querySelector<HTMLElement>('.preview-labels');
    const resolution = document.getElementById('resolution');
    if (line) {
      line.classList.add('scene-line');
      if (resolution) line.append(resolution);
      preview?.after(line);
      // The display's frame rate and the take's format stand side by side: each says which it is.
      labelReadout(document.getElementById('runtimeStats'), TEXT.displayLabel, TEXT.displayTip);
      labelReadout(resolution, TEXT.takeLabel, TEXT.takeTip);
    }
    (line ?? preview)?.after(tools);
    if (source) tools.after(source);
    const status = document.getElementById('audioSourceStatus');
    if (status) {
      const check = () => (status.hidden = QUIET_SOURCE_TEXTS.has(status.textContent ?? ''));
      check();
      new MutationObserver(check).observe(status, { childList: true, characterData: true, subtree: true });
    }
  }

  /** The view's button among the preview tools; its key (Shift+P) and menu item press it. */
  private addPerformanceButton(view: PerformanceView): void {
    const button = el('button', {
      id: 'performanceView',
      class: 'btn',
      type: 'button',
      title: TEXT.performTip,
      'aria-pressed': 'false',
      text: TEXT.perform,
    });
    button.addEventListener('click', () => view.toggle());
    view.onChange = (on) => button.setAttribute('aria-pressed', String(on));
    document.getElementById('full')?.after(button);
  }

  private addRecordSetButton(): void {
    const start = document.getElementById('recordSet');
    const stop = document.getElementById('stopSet');
    const bar = document.getElementById('recordBar');
    if (!(start instanceof HTMLButtonElement) || !(stop instanceof HTMLButtonElement) || !bar) return;
    const quick = el('button', { id: 'quickRecordSet', class: 'btn', type: 'button', title: TEXT.recordTip });
    const label = () => (quick.textContent = bar.hidden ? TEXT.recordSet : TEXT.stopRecording);
    label();
    new MutationObserver(label).observe(bar, { attributes: true, attributeFilter: ['hidden'] });
    quick.addEventListener('click', () => (start.disabled ? stop : start).click());
    const exportButton = document.getElementById('export');
    if (exportButton?.parentElement === this.hosts.header) exportButton.before(quick);
    else this.hosts.header.append(quick);
  }

  private applyMonitorSize(): void {
    const size: MonitorSize = monitorSizeOf(this.monitorSize.value);
    this.hosts.desk.dataset.monitor = size;
  }

  private read(key: string): string | null {
    try {
      return this.hosts.store?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.hosts.store?.setItem(key, value);
    } catch {
      // The desk works the same without remembering.
    }
  }
}

/** Puts a small label before a readout, inside one group that carries the tooltip. */
function labelReadout(node: HTMLElement | null, label: string, tip: string): void {
  if (!node) return;
  const group = el('span', { class: 'readout', title: tip });
  node.replaceWith(group);
  group.append(el('span', { class: 'readout-label', text: label }), node);
}

/** A card's title: its first heading's text. */
function headingOf(card: Element): string {
  return card.querySelector('h2')?.textContent?.trim() ?? '';
}
