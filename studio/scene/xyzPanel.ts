// The XYZ PATTERN SIZE card: the pad with its handle and wireframe cube, the readouts and
// the three sliders. Every gesture ends in the owner's setXYZ; `sync` draws the size.
import { el } from '../ui/dom.ts';
import {
  CUBE_EDGES,
  PAD_KEYS,
  SIZE_SLIDERS,
  XYZ_IDS,
  cubeCorners,
  handlePosition,
  padToSize,
  sizeTexts,
  wheelDepthStep,
  type Size,
} from './xyzPad.ts';

/**
 * The panel keeps no size of its own. It reads `size` at each gesture and does not redraw after
 * `setXYZ` or `resetXYZ`, so the owner has to see that `sync` runs.
 */
export interface XyzOwner {
  readonly size: Size;
  /**
   * Receives unclamped values: Page Up at depth 1 sends 1.05, so the limits have to be applied
   * behind this call.
   */
  setXYZ(x: number, y: number, z: number): void;
  resetXYZ(): void;
}

/** Tooltips of the size controls, by control id. */
const TIPS = Object.freeze({
  resetXYZ: 'Back to full width and height at middle depth',
  xyzPad: 'Drag to set the pattern width and height; scroll to move it nearer or farther',
  sizeX: 'Pattern width, 25% to 200%',
  sizeY: 'Pattern height, 25% to 200%',
  sizeZ: 'Pattern depth, from far to near',
});

/**
 * SVG elements must be created in this namespace; plain `createElement` would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
type SliderId = keyof typeof SIZE_SLIDERS;

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
}

/**
 * The constructor makes the pad and readouts, and `build` adds the sliders and draws the first
 * state. Pad, wheel, keys and sliders all pass a whole size to the owner, and `sync` brings the
 * result back to the screen.
 */
export class XyzPanel {
  readonly pad: HTMLElement;
  readonly handle: HTMLElement;
  /**
   * Empty until `build` runs; a `sync` before that draws everything except the sliders.
   */
  readonly sliders = new Map<SliderId, HTMLInputElement>();
  private readonly readouts: Record<'xVal' | 'yVal' | 'zVal', HTMLElement>;
  /**
   * In the order of `CUBE_EDGES`, because `sync` pairs lines and edges by index.
   */
  private readonly edges: SVGLineElement[] = [];

  constructor(private readonly owner: XyzOwner) {
    this.handle = el('div', { id: XYZ_IDS.handle, class: 'pad-handle' });
    const drawing = svg('svg', { class: 'pad-cube', viewBox: '0 0 100 100', 'aria-hidden': 'true' });
    drawing.append(
      svg('line', { class: 'pad-axis', x1: 50, y1: 0, x2: 50, y2: 100 }),
      svg('line', { class: 'pad-axis', x1: 0, y1: 50, x2: 100, y2: 50 }),
    );
    // The lines get no coordinates here; `sync` sets them.
    for (let i = 0; i < CUBE_EDGES.length; i++) {
      const line = svg('line', { class: 'pad-edge' });
      this.edges.push(line);
      drawing.append(line);
    }
    this.pad = el(
      'div',
      {
        id: XYZ_IDS.pad,
        class: 'xyz-pad',
        tabindex: 0,
        role: 'group',
        title: TIPS.xyzPad,
        'aria-label': 'X-Y size pad. Arrow keys change width and height; Page Up and Page Down change depth.',
      },
      drawing,
      el('span', { class: 'pad-text pad-top', text: 'Y / HEIGHT' }),
      el('span', { class: 'pad-text pad-right', text: 'X / WIDTH' }),
      el('span', { class: 'pad-text pad-bottom', text: 'DRAG TO RESIZE · SCROLL FOR Z' }),
      this.handle,
    );
    this.readouts = {
      xVal: el('output', { id: XYZ_IDS.xVal }),
      yVal: el('output', { id: XYZ_IDS.yVal }),
      zVal: el('output', { id: XYZ_IDS.zVal }),
    };
    this.wirePad();
  }

  build(): HTMLElement {
    const reset = el('button', {
      id: XYZ_IDS.reset,
      class: 'btn small',
      'aria-label': 'Reset pattern size',
      title: TIPS.resetXYZ,
      text: 'Reset',
    });
    reset.addEventListener('click', () => this.owner.resetXYZ());
    const rows = (Object.keys(SIZE_SLIDERS) as SliderId[]).map((id) => {
      const def = SIZE_SLIDERS[id];
      const input = el('input', {
        type: 'range',
        id,
        min: def.min,
        max: def.max,
        step: def.step,
        value: def.value,
        'aria-label': def.aria,
        title: TIPS[id],
      });
      input.addEventListener('input', () => this.fromSliders());
      this.sliders.set(id, input);
      const label = el('label', { for: id, text: def.label });
      if (id === 'sizeZ') label.append(el('span', { class: 'hint', text: ' far ↔ near' }));
      return el('div', { class: 'slider-row' }, label, input);
    });
    const r = this.readouts;
    // Runs once the sliders are in the map, so they show the owner's size instead of the defaults
    // they were created with.
    this.sync();
    return el(
      'section',
      { class: 'panel', id: 'xyzCard' },
      el('h2', {}, 'XYZ PATTERN SIZE ', reset),
      this.pad,
      el('div', { class: 'xyz-readouts' }, 'X ', r.xVal, ' Y ', r.yVal, ' Z ', r.zVal),
      ...rows,
    );
  }

  /** Sliders, readouts, handle, description and cube follow the owner's size. */
  sync(): void {
    const s = this.owner.size;
    const t = sizeTexts(s);
    // Assigning a value fires no input event, so drawing does not feed back into `fromSliders`.
    for (const [id, input] of this.sliders) input.value = String(t.sliders[id]);
    this.readouts.xVal.textContent = t.xVal;
    this.readouts.yVal.textContent = t.yVal;
    this.readouts.zVal.textContent = t.zVal;
    // The normal size sits off centre, because 1 is not the middle of 0.25 to 2: the handle is at
    // about 42.9% from the left and 57.1% from the top.
    const h = handlePosition(s.x, s.y);
    this.handle.style.left = `${h.left}%`;
    this.handle.style.top = `${h.top}%`;
    this.pad.setAttribute('aria-description', t.description);
    const corners = cubeCorners(s);
    CUBE_EDGES.forEach(([a, b], i) => {
      const line = this.edges[i];
      line.setAttribute('x1', corners[a].x.toFixed(2));
      line.setAttribute('y1', corners[a].y.toFixed(2));
      line.setAttribute('x2', corners[b].x.toFixed(2));
      line.setAttribute('y2', corners[b].y.toFixed(2));
    });
  }

  /**
   * Sends all three axes even when one slider moved, so the others arrive in whole percent: a
   * width of 1.234 set on the pad shows as 123 and is sent as 1.23 when the depth slider moves.
   */
  private fromSliders(): void {
    const v = (id: SliderId) => Number(this.sliders.get(id)?.value) / 100;
    this.owner.setXYZ(v('sizeX'), v('sizeY'), v('sizeZ'));
  }

  private wirePad(): void {
    const pad = this.pad;
    const apply = (e: PointerEvent) => {
      // Measured on each event, as the page may have scrolled or the pad changed size. The box and
      // the client coordinates are both relative to the viewport.
      const box = pad.getBoundingClientRect();
      const p = padToSize(e.clientX, e.clientY, box);
      this.owner.setXYZ(p.x, p.y, this.owner.size.z);
    };
    pad.addEventListener('pointerdown', (e) => {
      // Capture keeps the moves coming when the pointer leaves the pad, and also serves as the
      // dragging flag that `pointermove` and `release` test.
      pad.setPointerCapture(e.pointerId);
      apply(e);
    });
    pad.addEventListener('pointermove', (e) => {
      if (pad.hasPointerCapture(e.pointerId)) apply(e);
    });
    // Pad gestures are not form inputs: a change event tells the settings saver the size moved.
    const changed = () => pad.dispatchEvent(new Event('change', { bubbles: true }));
    const release = (e: PointerEvent) => {
      // Without capture there was no drag, so no change is announced. A drag therefore ends in one
      // change event, however many moves it had.
      if (!pad.hasPointerCapture(e.pointerId)) return;
      pad.releasePointerCapture(e.pointerId);
      changed();
    };
    pad.addEventListener('pointerup', release);
    // A cancelled drag keeps the size it had reached; nothing is rolled back.
    pad.addEventListener('pointercancel', release);
    pad.addEventListener(
      'wheel',
      (e) => {
        // Stops the page from scrolling along. It works only because the listener is registered
        // with `passive: false`.
        e.preventDefault();
        const s = this.owner.size;
        this.owner.setXYZ(s.x, s.y, s.z + wheelDepthStep(e.deltaY));
        changed();
      },
      { passive: false },
    );
    pad.addEventListener('keydown', (e) => {
      const step = PAD_KEYS[e.key];
      // Other keys keep their normal effect, so Tab can still leave the pad.
      if (!step) return;
      e.preventDefault();
      const s = this.owner.size;
      const [axis, d] = step;
      this.owner.setXYZ(
        s.x + (axis === 'x' ? d : 0),
        s.y + (axis === 'y' ? d : 0),
        s.z + (axis === 'z' ? d : 0),
      );
      changed();
    });
  }
}
