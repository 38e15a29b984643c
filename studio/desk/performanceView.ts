// The picture-only performance view: the studio canvas over the whole window with a thin strip
// of the scene, the tempo and the record state under it. The desk stays built and one key away.
import { modules } from '../modules.ts';
import { el } from '../ui/dom.ts';

/** How often the strip reads its three facts while the view is open (never while it is closed). */
const STRIP_MS = 250;

export const PERFORMANCE_TEXT = Object.freeze({
  label: 'Performance view',
  notRecording: 'Not recording',
  back: 'Shift+P or Esc: back to the desk',
  tempo: (bpm: number) => `${Math.round(bpm)} BPM`,
});

export class PerformanceView {
  on = false;
  readonly strip: HTMLElement;
  private readonly scene = el('span', { class: 'strip-scene' });
  private readonly tempo = el('span', { class: 'strip-tempo' });
  private readonly record = el('span', { class: 'strip-record' });
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Told whenever the view opens or closes. */
  onChange: ((on: boolean) => void) | null = null;

  constructor(private readonly desk: HTMLElement) {
    this.strip = el(
      'div',
      {
        id: 'performanceStrip',
        class: 'performance-strip',
        // A plain group, not a live region: the take's clock would be read out every second.
        role: 'group',
        'aria-label': PERFORMANCE_TEXT.label,
        hidden: true,
      },
      this.scene,
      this.tempo,
      this.record,
      el('span', { class: 'strip-back', text: PERFORMANCE_TEXT.back }),
    );
    document.body.append(this.strip);
    window.addEventListener('keydown', (e) => {
      // Escape closes an open dialog first; the view stays under it.
      if (e.key === 'Escape' && this.on && !document.querySelector('dialog[open]')) this.set(false);
    });
  }

  /** Opens or closes the view; returns whether it is open now. */
  set(on: boolean): boolean {
    if (on === this.on) return on;
    this.on = on;
    this.desk.dataset.view = on ? 'performance' : 'desk';
    this.strip.hidden = !on;
    clearInterval(this.timer);
    this.timer = undefined;
    this.onChange?.(on);
    if (on) {
      this.refresh();
      this.timer = setInterval(() => this.refresh(), STRIP_MS);
    }
    return on;
  }

  toggle(): boolean {
    return this.set(!this.on);
  }

  private refresh(): void {
    setText(this.scene, document.getElementById('presetName')?.textContent ?? '');
    const bpm = modules.studio?.core.controls.bpm;
    setText(this.tempo, typeof bpm === 'number' && Number.isFinite(bpm) ? PERFORMANCE_TEXT.tempo(bpm) : '');
    const bar = document.getElementById('recordBar');
    const live = document.getElementById('recordLiveStatus')?.textContent ?? '';
    const recording = bar !== null && !bar.hidden;
    setText(this.record, recording ? `● ${live}` : PERFORMANCE_TEXT.notRecording);
    this.record.classList.toggle('is-recording', recording);
  }
}

function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}
