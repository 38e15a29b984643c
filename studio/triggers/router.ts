// Routes MIDI messages to the live effects through learnable bindings, with edge-triggered controllers.
import {
  EFFECT_KEYS,
  isEffectKey,
  restoreMappings,
  type EffectKey,
  type EffectMappings,
} from './effectBindings.ts';
import { readMessage, type MidiEvent } from './midiMessage.ts';

export interface RouteResult {
  action: EffectKey;
  /** The message's value / 127. */
  velocity: number;
  /** True when this message completed a MIDI Learn. */
  learned: boolean;
}

export const DEFAULT_THRESHOLD = 32;
const THRESHOLD_MIN = 1;
const THRESHOLD_MAX = 127;

export class Router {
  /**
   * Last controller value per "port:channel:number". Absent keys count as 0. The owner empties it
   * when the threshold changes or the port list is rebuilt.
   */
  readonly memory = new Map<string, number>();

  #mappings: EffectMappings = restoreMappings(null);
  #learning: EffectKey | null = null;
  #threshold = DEFAULT_THRESHOLD;
  /** Reused for every handled message so routing allocates no event. */
  readonly #event: MidiEvent = { type: 'note', channel: 1, number: 0, value: 0, status: 'off' };

  /** One binding or null per effect. Replacing the record checks it like stored settings. */
  get mappings(): EffectMappings {
    return this.#mappings;
  }
  set mappings(value: unknown) {
    this.#mappings = restoreMappings(value);
  }

  /** The effect waiting for MIDI Learn, or null. Anything other than an effect key ends learning. */
  get learning(): EffectKey | null {
    return this.#learning;
  }
  set learning(value: unknown) {
    this.#learning = isEffectKey(value) ? value : null;
  }

  /** Controller trigger threshold, a whole number 1..127. */
  get threshold(): number {
    return this.#threshold;
  }
  set threshold(value: unknown) {
    this.#threshold =
      typeof value === 'number' && Number.isFinite(value)
        ? Math.min(THRESHOLD_MAX, Math.max(THRESHOLD_MIN, Math.round(value)))
        : DEFAULT_THRESHOLD;
  }

  /** One message from an input port (empty text when unknown) → the effect it fires, or null. */
  handle(data: unknown, port: string = ''): RouteResult | null {
    const ev = this.#event;
    if (!readMessage(data, ev)) return null;
    if (!this.#isActivation(ev, typeof port === 'string' ? port : '')) return null;
    const learning = this.#learning;
    if (learning !== null) return this.#learn(learning, ev);
    const m = this.#mappings;
    for (const key of EFFECT_KEYS) {
      const b = m[key];
      if (b && b.type === ev.type && b.channel === ev.channel && b.number === ev.number) {
        return { action: key, velocity: ev.value / 127, learned: false };
      }
    }
    return null;
  }

  /** Empties the controller memory and ends any learning; mappings and threshold stay. */
  reset(): void {
    this.memory.clear();
    this.#learning = null;
  }

  /**
   * A note fires on "on"; a controller fires only when it crosses the threshold upward, so one
   * held high fires once and must fall below before it fires again.
   */
  #isActivation(ev: MidiEvent, port: string): boolean {
    if (ev.type === 'note') return ev.status === 'on';
    const key = `${port}:${ev.channel}:${ev.number}`;
    const previous = this.memory.get(key) ?? 0;
    this.memory.set(key, ev.value);
    return ev.value >= this.#threshold && previous < this.#threshold;
  }

  #learn(action: EffectKey, ev: MidiEvent): RouteResult {
    this.#learning = null;
    const m = this.#mappings;
    // One controller drives at most one effect: learning it elsewhere moves it here.
    for (const key of EFFECT_KEYS) {
      const b = m[key];
      if (b && b.type === ev.type && b.channel === ev.channel && b.number === ev.number) m[key] = null;
    }
    m[action] = { type: ev.type, channel: ev.channel, number: ev.number };
    return { action, velocity: ev.value / 127, learned: true };
  }
}
