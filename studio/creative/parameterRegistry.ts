// The parameter registry: any module's slider under a persistent key, moved the same way by the
// hand, MIDI or a recorded lane (value set, then its own input and change events).
import { clamp, type Range } from './creativeCore.ts';
import { MAX_KEY_CHARS } from './pendingEntries.ts';

export interface Parameter {
  readonly key: string;
  readonly label: string;
  readonly slider: HTMLInputElement;
  /** The slider's value before its latest move: a lane made by that move starts from it. */
  previous: number;
  readonly listener: () => void;
}

export function rangeOf(slider: HTMLInputElement): Range {
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  return Number.isFinite(min) && Number.isFinite(max) && max >= min ? { min, max } : { min: 0, max: 100 };
}

export interface RegistryHooks {
  /** A registered slider moved (by anyone). */
  moved(p: Parameter): void;
  /** A key registered: its stored entries may now be restored for this range. */
  registered(key: string, range: Range): void;
}

export class ParameterRegistry {
  readonly parameters = new Map<string, Parameter>();

  constructor(
    /** The parameter chooser of the panel, listing every registered key. */
    private readonly target: HTMLSelectElement,
    private readonly hooks: RegistryHooks,
  ) {}

  /**
   * Adds a slider (its range and step are read from it). Registering a key again replaces the
   * slider. False when the key or slider is not acceptable.
   */
  register(key: string, label: string, slider: HTMLInputElement): boolean {
    if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_CHARS) return false;
    if (!(slider instanceof HTMLInputElement)) return false;
    const old = this.parameters.get(key);
    if (old) old.slider.removeEventListener('input', old.listener);
    const p: Parameter = {
      key,
      label: String(label),
      slider,
      previous: Number(slider.value),
      listener: () => this.hooks.moved(p),
    };
    slider.addEventListener('input', p.listener);
    this.parameters.set(key, p);
    this.list(key, p.label);
    this.hooks.registered(key, rangeOf(slider));
    return true;
  }

  /** Moves a parameter's slider; its owner and the recorder see the move exactly as a user's. */
  set(key: string, value: number): void {
    const p = this.parameters.get(key);
    if (!p || !Number.isFinite(value)) return;
    const r = rangeOf(p.slider);
    const before = p.slider.value;
    p.slider.value = String(clamp(value, r.min, r.max));
    if (p.slider.value === before) return;
    p.slider.dispatchEvent(new Event('input', { bubbles: true }));
    p.slider.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** Each parameter's current value and range, or undefined for an unknown key. */
  reading(key: string): { value: number; range: Range } | undefined {
    const p = this.parameters.get(key);
    return p ? { value: Number(p.slider.value), range: rangeOf(p.slider) } : undefined;
  }

  private list(key: string, label: string): void {
    const existing = Array.from(this.target.options).find((o) => o.value === key);
    if (existing) existing.text = label;
    else this.target.append(new Option(label, key));
  }
}
