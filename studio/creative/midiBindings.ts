// MIDI bindings of the parameters and their learn mode: the next control change after Learn
// binds the chosen parameter (taking the control from any other), later ones move every
// parameter bound to them.
import { modules } from '../modules.ts';
import { bindingAnswers, bindingText, mapping, restoreBinding, type Binding } from './creativeCore.ts';
import { CREATIVE_TEXT, type CreativeView } from './creativePanel.ts';
import { rangeOf, type ParameterRegistry } from './parameterRegistry.ts';
import { PendingEntries } from './pendingEntries.ts';
import { setText } from '../ui/dom.ts';

export class MidiBindings {
  readonly bindings = new Map<string, Binding>();
  /** Stored bindings of sliders not registered yet. */
  readonly pending = new PendingEntries('MIDI bindings');
  /** The parameter waiting for a knob, or null. */
  learning: string | null = null;

  constructor(
    private readonly view: CreativeView,
    private readonly registry: ParameterRegistry,
    /** Bindings changed without a control event. */
    private readonly changed: () => void,
  ) {}

  /** A parameter registered: its stored binding, when valid, binds it. */
  restore(key: string): void {
    if (!this.pending.has(key)) return;
    const b = restoreBinding(this.pending.claim(key));
    if (b) this.bindings.set(key, b);
    else console.warn(`Stored MIDI binding of ${key} dropped: not a channel 1-16 and controller 0-127.`);
  }

  /**
   * Offered every incoming MIDI message first. Learning takes the next control change; otherwise
   * a control change moves every registered parameter bound to it. True when a binding took it.
   */
  handleMIDI(bytes: unknown, port: unknown): boolean {
    const cc = mapping(bytes, typeof port === 'string' ? port : '');
    if (!cc) return false;
    const learning = this.learning;
    if (learning) {
      for (const [key, b] of this.bindings) if (bindingAnswers(b, cc)) this.bindings.delete(key);
      this.pending.dropWhere((_, raw) => {
        const b = restoreBinding(raw);
        return b !== null && bindingAnswers(b, cc);
      });
      const binding: Binding = { channel: cc.channel, number: cc.number };
      if (cc.port) binding.port = cc.port;
      this.bindings.set(learning, binding);
      this.learning = null;
      this.refresh();
      this.changed();
      return true;
    }
    let took = false;
    for (const [key, b] of this.bindings) {
      const p = this.registry.parameters.get(key);
      if (!p || !bindingAnswers(b, cc)) continue;
      took = true;
      const r = rangeOf(p.slider);
      this.registry.set(key, r.min + (r.max - r.min) * cc.value);
    }
    return took;
  }

  /** The learn button and binding text of the selected parameter. */
  refresh(): void {
    const v = this.view;
    const learning = this.learning !== null;
    setText(v.learn, learning ? CREATIVE_TEXT.learning : CREATIVE_TEXT.learn);
    v.learn.setAttribute('aria-pressed', String(learning));
    setText(v.binding, bindingText(this.bindings.get(v.parameterTarget.value)));
  }

  /** Ends learning (the effect pads' learn buttons call this). */
  cancelLearning(): void {
    if (this.learning === null) return;
    this.learning = null;
    this.refresh();
  }

  /** Every binding, the waiting stored ones included, as saved. */
  record(): Record<string, unknown> {
    const out = this.pending.record();
    for (const [key, b] of this.bindings) out[key] = { ...b };
    return out;
  }

  wire(): void {
    const v = this.view;
    v.parameterTarget.addEventListener('change', () => {
      this.learning = null;
      this.refresh();
    });
    v.learn.addEventListener('click', () => {
      cancelPadLearning();
      this.learning = this.learning === null && v.parameterTarget.value ? v.parameterTarget.value : null;
      this.refresh();
    });
    v.clear.addEventListener('click', () => {
      this.bindings.delete(v.parameterTarget.value);
      this.learning = null;
      this.refresh();
    });
  }
}

/** Only one learn mode waits at a time: starting this one ends the effect pads'. */
function cancelPadLearning(): void {
  const pads = modules.OrvixTriggers;
  if (!pads) return;
  pads.router.learning = null;
  pads.keyLearning = null;
  pads.updateBindings();
}
