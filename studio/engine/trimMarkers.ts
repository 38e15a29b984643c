// The IN and OUT markers on the waveform: handles that drag or step the trim points. They write
// the number fields and hand them on as an edit ('change'), so the fields stay the one record
// of the trim range and every rule that checks them still runs; the frame moves the handles to
// whatever the fields hold.
import { el } from '../ui/dom.ts';
import { MARK_STEP, markFraction, markSeconds, type TrimMark } from './trim.ts';

const LABELS: Readonly<Record<TrimMark, string>> = { in: 'Trim IN marker', out: 'Trim OUT marker' };
const TIPS: Readonly<Record<TrimMark, string>> = {
  in: 'Drag the IN point of the clip along the waveform (arrow keys step it)',
  out: 'Drag the OUT point of the clip along the waveform (arrow keys step it)',
};
/** Seconds a key moves a marker: arrows a tenth, Page keys a whole second. */
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowLeft: -MARK_STEP,
  ArrowDown: -MARK_STEP,
  ArrowRight: MARK_STEP,
  ArrowUp: MARK_STEP,
  PageDown: -1,
  PageUp: 1,
};

export interface TrimHosts {
  /** The waveform's box, which holds the handles; the waveform fills it edge to edge. */
  wrap: HTMLElement;
  wave: HTMLElement;
  trimIn: HTMLInputElement;
  trimOut: HTMLInputElement;
  /** The song's length, and where IN and OUT stand now (the fields, read by the transport's rules). */
  duration(): number;
  begin(): number;
  end(): number;
}

export class TrimMarkers {
  private readonly handles: Record<TrimMark, HTMLElement>;
  /** What the handles show now; the frame writes nothing while these hold. */
  private readonly shown = { begin: NaN, end: NaN, duration: NaN };

  constructor(private readonly h: TrimHosts) {
    const handle = (mark: TrimMark) =>
      el('div', {
        class: `trim-marker trim-${mark}`,
        role: 'slider',
        tabindex: 0,
        'aria-label': LABELS[mark],
        'aria-valuemin': 0,
        title: TIPS[mark],
        'data-mark': mark,
      });
    this.handles = { in: handle('in'), out: handle('out') };
    h.wrap.classList.add('has-trim-markers');
    h.wrap.append(this.handles.in, this.handles.out);
    for (const mark of ['in', 'out'] as const) this.wire(mark);
    this.follow();
  }

  /** Puts the handles where the fields say; only what changed is written. */
  follow(): void {
    const d = this.h.duration();
    const a = this.h.begin();
    const b = this.h.end();
    const s = this.shown;
    if (a === s.begin && b === s.end && d === s.duration) return;
    s.begin = a;
    s.end = b;
    s.duration = d;
    this.handles.in.style.left = `${(markFraction(a, d) * 100).toFixed(2)}%`;
    this.handles.out.style.left = `${(markFraction(b, d) * 100).toFixed(2)}%`;
    for (const [mark, seconds] of [
      ['in', a],
      ['out', b],
    ] as const) {
      const node = this.handles[mark];
      node.setAttribute('aria-valuemax', String(d));
      node.setAttribute('aria-valuenow', String(seconds));
      node.setAttribute('aria-valuetext', `${seconds.toFixed(1)} s`);
    }
  }

  private field(mark: TrimMark): HTMLInputElement {
    return mark === 'in' ? this.h.trimIn : this.h.trimOut;
  }

  /** Writes a marker's point into its field as the user's edit; a fixed field (a take) refuses. */
  private set(mark: TrimMark, seconds: number, commit: boolean): void {
    const input = this.field(mark);
    if (input.disabled) return;
    const text = String(seconds);
    if (input.value !== text) {
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (commit) input.dispatchEvent(new Event('change', { bubbles: true }));
    this.follow();
  }

  private other(mark: TrimMark): number {
    return mark === 'in' ? this.h.end() : this.h.begin();
  }

  private wire(mark: TrimMark): void {
    const node = this.handles[mark];
    const at = (e: PointerEvent): number => {
      const r = this.h.wave.getBoundingClientRect();
      return markSeconds(
        mark,
        r.width > 0 ? (e.clientX - r.left) / r.width : 0,
        this.h.duration(),
        this.other(mark),
      );
    };
    node.addEventListener('pointerdown', (e) => {
      if (e.button !== 0 || this.field(mark).disabled) return;
      e.preventDefault();
      node.setPointerCapture(e.pointerId);
      node.focus();
    });
    node.addEventListener('pointermove', (e) => {
      if (node.hasPointerCapture(e.pointerId)) this.set(mark, at(e), false);
    });
    const release = (e: PointerEvent, commit: boolean) => {
      if (!node.hasPointerCapture(e.pointerId)) return;
      node.releasePointerCapture(e.pointerId);
      this.set(mark, at(e), commit);
    };
    node.addEventListener('pointerup', (e) => release(e, true));
    node.addEventListener('pointercancel', (e) => release(e, true));
    node.addEventListener('keydown', (e) => {
      const d = this.h.duration();
      const now = mark === 'in' ? this.h.begin() : this.h.end();
      let target: number | null = null;
      if (Object.hasOwn(KEY_STEPS, e.key)) target = now + KEY_STEPS[e.key];
      else if (e.key === 'Home') target = 0;
      else if (e.key === 'End') target = d;
      if (target === null || !(d > 0)) return;
      e.preventDefault();
      this.set(mark, markSeconds(mark, target / d, d, this.other(mark)), true);
    });
  }
}
