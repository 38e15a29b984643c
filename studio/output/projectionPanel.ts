// The SCREEN & PROJECTION card: the fullscreen destination, the button that opens the clean
// output window with its status line, and the mapping editor (surfaces, corners, feather,
// edge blend, calibration grid, and the pad with drag and arrow keys). It edits the mapping
// record in place; the output window reads that record every frame.
import { el } from '../ui/dom.ts';
import {
  GAMMA,
  MAX_FEATHER,
  MAX_SURFACES,
  addSurface,
  arrowStep,
  moveCorner,
  nearestCorner,
  removeSurface,
  resetSurface,
  type Mapping,
} from './mappingRules.ts';
import { OUTPUT_TEXTS } from './outputRules.ts';
import './projectionPanel.css';

/** Persistent control ids of the card. */
export const PROJECTION_IDS = Object.freeze({
  card: 'screenProjection',
  fullscreenTarget: 'fullscreenTarget',
  openOutput: 'openOutput',
  outputStatus: 'outputStatus',
  mappingEnabled: 'mappingEnabled',
  surfaceSelect: 'surfaceSelect',
  addSurface: 'addSurface',
  removeSurface: 'removeSurface',
  resetMapping: 'resetMapping',
  mappingPad: 'mappingPad',
  cornerButtons: 'cornerButtons',
  cornerX: 'cornerX',
  cornerY: 'cornerY',
  edgeFeather: 'edgeFeather',
  featherVal: 'featherVal',
  edgeBlend: 'edgeBlend',
  blendGamma: 'blendGamma',
  blendGammaVal: 'blendGammaVal',
  testGrid: 'testGrid',
});

/**
 * These strings are the option values of the destination select, so what the control returns can
 * be checked against the same list.
 */
export type FullscreenTarget = 'preview' | 'native' | 'output';

/**
 * Pairs of stored key and visible label, in the order the select lists them. The validation below
 * reads the keys from here too, so a new destination needs an entry here as well as in the type.
 */
export const FULLSCREEN_TARGETS: ReadonlyArray<readonly [FullscreenTarget, string]> = [
  ['preview', 'Studio preview · fill window'],
  ['native', 'Native fullscreen'],
  ['output', 'Separate output'],
];

/**
 * Narrows an unknown value to a destination: a listed key passes unchanged, while anything else,
 * such as null or an old key, becomes 'preview'. The cast holds because the lookup has just
 * matched the value against the list.
 */
export function checkFullscreenTarget(v: unknown): FullscreenTarget {
  return FULLSCREEN_TARGETS.some(([key]) => key === v) ? (v as FullscreenTarget) : 'preview';
}

/** Tooltips of the card's controls, by control id. */
const TIPS = Object.freeze({
  fullscreenTarget: 'What the preview’s Fullscreen button does',
  openOutput: 'Open the visuals alone in a separate window for a second display or projector',
  mappingEnabled: 'Warp the output picture onto the surfaces below',
  surfaceSelect: 'The surface the editor changes',
  addSurface: 'Add a surface (up to four)',
  removeSurface: 'Remove the selected surface',
  resetMapping: 'Make the selected surface fill the whole output again',
  mappingPad: 'Drag a corner of the selected surface, or select a corner and use the arrow keys',
  corner: (name: string) => `Select the ${name.toLowerCase()} corner`,
  cornerX: 'Horizontal position of the selected corner, in percent of the output width',
  cornerY: 'Vertical position of the selected corner, in percent of the output height',
  edgeFeather: 'Fade the edges of the selected surface',
  edgeBlend: 'Cross-fade where this surface overlaps another blending surface, for overlapping projectors',
  blendGamma: 'Gamma of the projectors, so the overlap is as bright as the rest',
  testGrid: 'Show a calibration grid instead of the picture while sound plays',
});

/**
 * The position in this list is the corner index used by `corner`, the buttons and
 * `surface.corners`. Reordering the names would make a button select a different corner from the
 * one it names.
 */
const CORNER_NAMES = ['Top left', 'Top right', 'Bottom right', 'Bottom left'] as const;
/**
 * Drawing size of the canvas in pixels. Corners are stored as fractions of the output, so a corner
 * at 0.5, 0.5 lands at 240, 150 here.
 */
const PAD = Object.freeze({ width: 480, height: 300 });
/**
 * Eight-digit colours end in an alpha pair: '22' is 34 of 255, about 13 %. The fills are that
 * faint so the grid and overlapping surfaces still show through.
 */
const PAD_LOOK = Object.freeze({
  background: '#0a1009',
  grid: '#526c3433',
  selectedFill: '#84bd6522',
  fill: '#718ac31a',
  selectedLine: '#c1f88b',
  line: '#7283bd',
  selectedCorner: '#ffffff',
  corner: '#c1f88b',
});

const ID = PROJECTION_IDS;

/**
 * Callbacks for what the card does not handle itself. The destination callback runs only on a
 * user's change, because setting a select's value from code fires no event.
 */
export interface PanelActions {
  openOutput(): void;
  fullscreenTargetChanged(target: FullscreenTarget): void;
}

/**
 * Holds the selection (surface and corner) and the controls, while the picture settings live in
 * the shared mapping record. An edit follows one path: write to the record, then call refreshMap,
 * which copies the record back into the controls. The constructor and build do not call
 * refreshMap, so the owner must call it once before the surface list and the pad show anything.
 */
export class ProjectionPanel {
  /** Index of the selected surface. */
  surface = 0;
  /** Index of the selected corner, 0 … 3 from the top left, clockwise. */
  corner = 0;
  /**
   * Public because this class writes only the initial text; later status messages have to come
   * from the owner.
   */
  readonly status: HTMLElement;
  readonly target: HTMLSelectElement;
  private readonly enabled: HTMLInputElement;
  private readonly grid: HTMLInputElement;
  private readonly select: HTMLSelectElement;
  private readonly add: HTMLButtonElement;
  private readonly remove: HTMLButtonElement;
  private readonly pad: HTMLCanvasElement;
  private readonly cornerButtons: HTMLButtonElement[];
  private readonly x: HTMLInputElement;
  private readonly y: HTMLInputElement;
  private readonly feather: HTMLInputElement;
  private readonly featherVal: HTMLOutputElement;
  private readonly blend: HTMLInputElement;
  private readonly gamma: HTMLInputElement;
  private readonly gammaVal: HTMLOutputElement;
  /**
   * True from a press on the pad until release or cancel. It keeps plain hovering from moving a
   * corner.
   */
  private dragging = false;

  /**
   * Creates the persistent controls and attaches their listeners, but puts nothing on the page;
   * build does the layout.
   */
  constructor(
    readonly mapping: Mapping,
    target: FullscreenTarget,
    private readonly actions: PanelActions,
  ) {
    this.target = el('select', {
      id: ID.fullscreenTarget,
      'aria-label': 'Fullscreen destination',
      title: TIPS.fullscreenTarget,
    });
    // The options must exist before the value is set below, since a select ignores a value that
    // matches none of its options.
    for (const [key, label] of FULLSCREEN_TARGETS)
      this.target.append(el('option', { value: key, text: label }));
    this.target.value = target;
    this.status = el('p', { id: ID.outputStatus, class: 'note', role: 'status', text: OUTPUT_TEXTS.initial });
    this.enabled = el('input', { type: 'checkbox', id: ID.mappingEnabled, title: TIPS.mappingEnabled });
    this.grid = el('input', { type: 'checkbox', id: ID.testGrid, title: TIPS.testGrid });
    this.select = el('select', {
      id: ID.surfaceSelect,
      'aria-label': 'Mapping surface',
      title: TIPS.surfaceSelect,
    });
    this.add = el('button', {
      type: 'button',
      id: ID.addSurface,
      class: 'btn',
      'aria-label': 'Add mapping surface',
      title: TIPS.addSurface,
      text: '＋',
    });
    this.remove = el('button', {
      type: 'button',
      id: ID.removeSurface,
      class: 'btn',
      'aria-label': 'Remove mapping surface',
      title: TIPS.removeSurface,
      text: '−',
    });
    this.pad = el('canvas', {
      id: ID.mappingPad,
      class: 'mapping-pad',
      width: PAD.width,
      height: PAD.height,
      tabindex: 0,
      'aria-label': 'Projection mapping editor. Drag corners, or select a corner and use arrow keys.',
      title: TIPS.mappingPad,
    });
    // All buttons start unpressed; refreshMap marks the one matching `corner`.
    this.cornerButtons = CORNER_NAMES.map((name) =>
      el('button', {
        type: 'button',
        class: 'btn',
        'aria-pressed': 'false',
        text: name,
        title: TIPS.corner(name),
      }),
    );
    this.x = el('input', {
      type: 'number',
      id: ID.cornerX,
      min: 0,
      max: 100,
      step: 0.1,
      'aria-label': 'Corner X percent',
      title: TIPS.cornerX,
    });
    this.y = el('input', {
      type: 'number',
      id: ID.cornerY,
      min: 0,
      max: 100,
      step: 0.1,
      'aria-label': 'Corner Y percent',
      title: TIPS.cornerY,
    });
    // The slider works in percent and the record in fractions, hence the factor of 100 here, in
    // refreshMap and in the input handler.
    this.feather = el('input', {
      type: 'range',
      id: ID.edgeFeather,
      min: 0,
      max: MAX_FEATHER * 100,
      step: 0.5,
      value: 0,
      'aria-label': 'Edge feather',
      title: TIPS.edgeFeather,
    });
    this.featherVal = el('output', { id: ID.featherVal, text: '0%' });
    this.blend = el('input', { type: 'checkbox', id: ID.edgeBlend, title: TIPS.edgeBlend });
    this.gamma = el('input', {
      type: 'range',
      id: ID.blendGamma,
      min: GAMMA.min,
      max: GAMMA.max,
      step: GAMMA.step,
      value: GAMMA.value,
      'aria-label': 'Blend gamma',
      title: TIPS.blendGamma,
    });
    this.gammaVal = el('output', { id: ID.blendGammaVal, text: GAMMA.value.toFixed(1) });
    // Has to come last, because wiring reads the control fields assigned above.
    this.wire();
  }

  /**
   * Lays out the card around the controls made in the constructor. Call it once: a DOM node has
   * one parent, so a second call would pull the controls out of the first section.
   */
  build(): HTMLElement {
    const open = el('button', {
      type: 'button',
      id: ID.openOutput,
      class: 'btn primary',
      text: '↗ Open separate output',
      title: TIPS.openOutput,
    });
    open.addEventListener('click', () => this.actions.openOutput());
    return el(
      'section',
      { class: 'panel projection', id: ID.card },
      el('h2', { text: 'SCREEN & PROJECTION' }),
      el('label', { class: 'field-row' }, 'Fullscreen destination ', this.target),
      el('div', { class: 'field-row' }, open),
      this.status,
      el('label', { class: 'field-row' }, this.enabled, ' Projection mapping'),
      el('div', { class: 'field-row' }, this.select, this.add, this.remove, this.resetButton()),
      this.pad,
      el('div', { id: ID.cornerButtons, class: 'corner-buttons' }, ...this.cornerButtons),
      el('div', { class: 'field-row' }, 'Corner X / Y ', this.x, ' ', this.y, ' %'),
      el(
        'div',
        { class: 'slider-row' },
        el('label', { for: ID.edgeFeather, text: 'Edge feather' }),
        this.feather,
        this.featherVal,
      ),
      el('label', { class: 'field-row' }, this.blend, ' Edge blend with overlapping surfaces'),
      el(
        'div',
        { class: 'slider-row' },
        el('label', { for: ID.blendGamma, text: 'Blend gamma' }),
        this.gamma,
        this.gammaVal,
      ),
      el('label', { class: 'field-row' }, this.grid, ' Calibration grid'),
      el('p', {
        class: 'note',
        text: 'Warp up to four surfaces in the output window. Recordings keep the original rectangular frame.',
      }),
    );
  }

  /** Brings every control in line with the state and redraws the pad. */
  refreshMap(): void {
    const m = this.mapping;
    // Surfaces may have been removed since the last refresh. With index 2 selected and two
    // surfaces left, min(2, 1) selects index 1. The list must hold at least one surface, as the
    // selected one is read without a check below.
    this.surface = Math.min(Math.max(0, this.surface), m.surfaces.length - 1);
    const s = m.surfaces[this.surface];
    this.enabled.checked = m.enabled;
    this.grid.checked = m.testGrid;
    // Rebuilding the options keeps their count and numbering equal to the list after an add or
    // remove. It also discards the select's own choice, so the value is set again afterwards.
    this.select.replaceChildren(
      ...m.surfaces.map((_s, i) => el('option', { value: i, text: `Surface ${i + 1}` })),
    );
    this.select.value = String(this.surface);
    const [cx, cy] = s.corners[this.corner];
    // Fractions become percentages with one decimal: 0.1234 shows as 12.3.
    this.x.value = (cx * 100).toFixed(1);
    this.y.value = (cy * 100).toFixed(1);
    this.feather.value = String(s.feather * 100);
    this.featherVal.textContent = `${Math.round(s.feather * 100)}%`;
    this.blend.checked = s.blend;
    this.gamma.value = String(s.gamma);
    this.gammaVal.textContent = s.gamma.toFixed(1);
    this.cornerButtons.forEach((b, i) => b.setAttribute('aria-pressed', String(i === this.corner)));
    // The last surface cannot be removed, which keeps the list non-empty for the reads above;
    // adding stops at MAX_SURFACES.
    this.remove.disabled = m.surfaces.length <= 1;
    this.add.disabled = m.surfaces.length >= MAX_SURFACES;
    this.drawMap();
  }

  /** Moves the selected corner of the selected surface; a move that would fold it is dropped. */
  moveCorner(x: number, y: number): void {
    const s = this.mapping.surfaces[this.surface];
    // This calls the imported rule, not the method itself. Coordinates are fractions of the
    // output, and the rule decides whether the move is applied.
    if (s) moveCorner(s, this.corner, x, y);
    // Runs after a refused move too, so the number fields return to the position that is really
    // stored.
    this.refreshMap();
  }

  /**
   * Repaints the whole pad from the record: background, grid, surfaces, then the selected
   * surface's handles. Without a 2D context it does nothing, and the other controls still work.
   */
  drawMap(): void {
    const g = this.pad.getContext('2d');
    if (!g) return;
    const { width: w, height: h } = this.pad;
    g.fillStyle = PAD_LOOK.background;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = PAD_LOOK.grid;
    g.lineWidth = 1;
    g.beginPath();
    for (let i = 0; i <= 10; i++) {
      const x = Math.min(w - 0.5, (i * w) / 10 + 0.5);
      const y = Math.min(h - 0.5, (i * h) / 10 + 0.5);
      g.moveTo(x, 0);
      g.lineTo(x, h);
      g.moveTo(0, y);
      g.lineTo(w, y);
    }
    g.stroke();
    this.mapping.surfaces.forEach((s, i) => {
      const selected = i === this.surface;
      g.beginPath();
      // Corner 0 starts the path and the others extend it; closePath then adds the edge from the
      // last corner back to the first.
      s.corners.forEach(([x, y], n) => (n ? g.lineTo(x * w, y * h) : g.moveTo(x * w, y * h)));
      g.closePath();
      g.fillStyle = selected ? PAD_LOOK.selectedFill : PAD_LOOK.fill;
      g.fill();
      g.lineWidth = 2;
      g.strokeStyle = selected ? PAD_LOOK.selectedLine : PAD_LOOK.line;
      g.stroke();
    });
    // Handles are drawn after all outlines, so a surface later in the list cannot cover the
    // corners being edited.
    const s = this.mapping.surfaces[this.surface];
    s?.corners.forEach(([x, y], n) => {
      const chosen = n === this.corner;
      g.beginPath();
      g.arc(x * w, y * h, chosen ? 8 : 6, 0, Math.PI * 2);
      g.fillStyle = chosen ? PAD_LOOK.selectedCorner : PAD_LOOK.corner;
      g.fill();
    });
  }

  private resetButton(): HTMLButtonElement {
    const b = el('button', {
      type: 'button',
      id: ID.resetMapping,
      class: 'btn',
      text: 'Reset',
      title: TIPS.resetMapping,
    });
    // Reads `surface` at click time, so it resets whichever surface is selected then.
    b.addEventListener('click', () => {
      resetSurface(this.mapping, this.surface);
      this.refreshMap();
    });
    return b;
  }

  /**
   * Connects each control to the record. The handlers can call refreshMap freely, since assigning
   * values and checked states from code fires no change or input events and so cannot loop.
   */
  private wire(): void {
    // The handlers keep this reference, so the mapping must be edited in place rather than
    // replaced.
    const m = this.mapping;
    this.target.addEventListener('change', () => {
      this.actions.fullscreenTargetChanged(checkFullscreenTarget(this.target.value));
    });
    this.enabled.addEventListener('change', () => {
      m.enabled = this.enabled.checked;
      this.refreshMap();
    });
    this.grid.addEventListener('change', () => {
      m.testGrid = this.grid.checked;
      this.refreshMap();
    });
    this.select.addEventListener('change', () => {
      // Text that is not a number falls back to surface 0; refreshMap then clamps the index to the
      // list.
      this.surface = Number(this.select.value) || 0;
      this.refreshMap();
    });
    this.add.addEventListener('click', () => {
      const added = addSurface(m);
      // A negative result means no surface was added, and the selection stays where it was.
      if (added >= 0) this.surface = added;
      this.refreshMap();
    });
    this.remove.addEventListener('click', () => {
      // The rule returns the index to select next, because the old one may now point past the end
      // or at another surface.
      this.surface = removeSurface(m, this.surface);
      this.refreshMap();
    });
    this.cornerButtons.forEach((b, i) =>
      b.addEventListener('click', () => {
        this.corner = i;
        this.refreshMap();
      }),
    );
    // An empty or malformed field gives NaN, which the move refuses.
    const fromInputs = (): void => this.moveCorner(this.x.valueAsNumber / 100, this.y.valueAsNumber / 100);
    // These use 'change' rather than 'input' because the move rewrites both fields, which would
    // disturb a number that is still being typed.
    this.x.addEventListener('change', fromInputs);
    this.y.addEventListener('change', fromInputs);
    this.feather.addEventListener('input', () => {
      const s = m.surfaces[this.surface];
      // A slider value of 7.5 becomes 0.075. NaN turns into 0 before the clamp, so the stored
      // feather stays between 0 and MAX_FEATHER.
      if (s) s.feather = Math.min(MAX_FEATHER, Math.max(0, Number(this.feather.value) / 100 || 0));
      this.refreshMap();
    });
    this.blend.addEventListener('change', () => {
      const s = m.surfaces[this.surface];
      if (s) s.blend = this.blend.checked;
      this.refreshMap();
    });
    this.gamma.addEventListener('input', () => {
      const s = m.surfaces[this.surface];
      const v = Number(this.gamma.value);
      // A value that is not finite leaves the stored gamma alone, and the refresh then moves the
      // slider back to it.
      if (s && Number.isFinite(v)) s.gamma = Math.min(GAMMA.max, Math.max(GAMMA.min, v));
      this.refreshMap();
    });
    this.wirePad();
  }

  private wirePad(): void {
    const pad = this.pad;
    // Turns a pointer position into fractions of the pad's displayed size, which may differ from
    // its drawing size: 60 px into a pad shown 240 px wide gives 0.25. The fallback of 1 avoids
    // dividing by zero when the pad has no size. Positions outside the pad give values below 0 or
    // above 1.
    const at = (e: PointerEvent): [number, number] => {
      const r = pad.getBoundingClientRect();
      return [(e.clientX - r.left) / (r.width || 1), (e.clientY - r.top) / (r.height || 1)];
    };
    // Drags and arrow keys change no control the settings saver watches: tell it.
    const changed = (): boolean => pad.dispatchEvent(new Event('change', { bubbles: true }));
    pad.addEventListener('pointerdown', (e) => {
      const [x, y] = at(e);
      const s = this.mapping.surfaces[this.surface];
      if (!s) return;
      // A press anywhere picks the nearest corner, and the move below brings that corner to the
      // pointer at once, even without a drag.
      this.corner = nearestCorner(s.corners, x, y);
      this.dragging = true;
      // Capture keeps move and release events coming to the pad after the pointer leaves it, so a
      // drag can end outside.
      try {
        pad.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone simply ends the drag on release.
      }
      this.moveCorner(x, y);
      // With focus on the pad, the arrow keys can fine-tune the corner just dragged.
      pad.focus();
      e.preventDefault();
    });
    pad.addEventListener('pointermove', (e) => {
      if (this.dragging) this.moveCorner(...at(e));
    });
    // Announces the change once per drag instead of on each move. Clearing the flag first means a
    // further release or cancel event announces nothing.
    const end = (): void => {
      if (!this.dragging) return;
      this.dragging = false;
      changed();
    };
    pad.addEventListener('pointerup', end);
    pad.addEventListener('pointercancel', end);
    pad.addEventListener('keydown', (e) => {
      const step = arrowStep(e.key, e.shiftKey);
      // Keys without a step keep their normal behaviour, so Tab still leaves the pad. For the
      // others, preventDefault stops the page from scrolling.
      if (!step) return;
      e.preventDefault();
      const s = this.mapping.surfaces[this.surface];
      if (!s) return;
      // The step is added to the stored position, not to the rounded number in the fields, so
      // repeated presses do not gather rounding errors.
      const [x, y] = s.corners[this.corner];
      this.moveCorner(x + step[0], y + step[1]);
      changed();
    });
  }
}
