// `OrvixTriggers`: fires the live effects (Fireworks, Flare, Glitter) from the pads, computer keys
// and MIDI controllers, keeps their learnable bindings and draws the CPU bursts over the patterns.
//
//   pad click / key / MIDI message → trigger → GPU particles (fireworks, glitter) or CPU Bursts
//   frame loop (audible, patterns on) → render → GPU bursts, then drawBursts on the studio canvas
import { modules } from '../modules.ts';
import { toast } from '../ui/toast.ts';
import { readPalette } from '../visuals/colorText.ts';
import { burstPort } from '../visuals/particlePort.ts';
import { Bursts } from './bursts.ts';
import { seededRandom, type RandomSource } from '../visuals/seededRandom.ts';
import { drawBursts } from './burstDrawing.ts';
import { EFFECT_KEYS, isEffectKey, mappingLabel, type EffectKey } from './effectBindings.ts';
import { parseMIDI, realtimeBytes } from './midiMessage.ts';
import { MidiConnection, MIDI_TEXT, midiRequest, type MidiAccessLike } from './midiConnection.ts';
import {
  DEBOUNCE_MS,
  DENSITY_VERSION,
  EFFECTS,
  effectForKey,
  effectStrength,
  keyLabel,
  learnKey,
  type EffectKeys,
  type TriggerSettings,
  type TriggerSource,
} from './padRules.ts';
import { Router } from './router.ts';
import { showDensity, type TriggerView } from './triggerPanel.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixTriggers: EffectTriggers;
  }
}

/** What firing an effect reads from the rest of the studio. */
export interface TriggerHosts {
  /** The audio gate: effects from pads and keys need sound. */
  audible(): boolean;
  patternsOff(): boolean;
  /** Smoothed band levels (bass first). */
  bands(): readonly number[];
  /** The four layer colours. */
  layerColors(): readonly string[];
}

/** The fields of a key press this module reads. */
export interface KeyPress {
  code: string;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export const TRIGGER_STATUS = Object.freeze({
  patternsOff: 'Patterns are off · select a visual style to enable effects.',
  replay: 'Recorded-set playback · return to studio to trigger new effects',
  rendering: 'An exact render is running · live keys and pads wait until it ends',
  waiting: 'Waiting for audio · QUORL idle visual is running',
  keyCancelled: 'Keyboard mapping cancelled.',
  keyUpdated: 'Keyboard mapping updated. Save project to keep it.',
  reserved: 'Choose a different key. Space, F, Escape and Tab are reserved.',
  cleared: 'Effects cleared.',
  learnCancelled: 'MIDI Learn cancelled.',
});

const FIRED_MS = 150;

export class EffectTriggers {
  readonly router = new Router();
  /** Set while an exact render runs: its frames hold only what the project holds. */
  liveHeld = false;
  /** Where bursts draw their randomness; an offline render seeds it so its bursts repeat. */
  private random: RandomSource = Math.random;
  readonly bursts = new Bursts(() => this.random());
  keys: EffectKeys;
  keyLearning: EffectKey | null = null;
  /**
   * Cancellers of other MIDI Learn modes (creative shaping registers its own): starting a key
   * or MIDI learn here runs them, so only one learning mode is ever waiting.
   */
  readonly learningCancellers: Array<() => void> = [];
  readonly midi: MidiConnection;
  private readonly lastFired = new Map<EffectKey, number>();
  private readonly realtime: number[] = [];
  private readonly firedTimers = new Map<EffectKey, ReturnType<typeof setTimeout>>();

  constructor(
    readonly view: TriggerView,
    settings: TriggerSettings,
    private readonly hosts: TriggerHosts,
  ) {
    this.keys = settings.keys;
    this.router.mappings = settings.mappings;
    this.router.threshold = settings.threshold;
    this.midi = new MidiConnection(
      {
        connect: view.connect,
        disconnect: view.disconnect,
        input: view.input,
        status: (text) => this.midiStatus(text),
      },
      {
        message: (data, port, name, time) => {
          this.clock(data, name, time);
          this.receive(data, port);
        },
        portsChanged: () => this.router.memory.clear(),
        disconnected: () => {
          this.router.reset();
          this.updateBindings();
        },
      },
    );
    this.wire();
    view.thresholdVal.textContent = view.threshold.value;
    this.densityChanged();
    this.updateBindings();
    if (!midiRequest()) this.midiStatus(MIDI_TEXT.unsupported);
  }

  get access(): MidiAccessLike | null {
    return this.midi.access;
  }

  connect(): Promise<void> {
    return this.midi.connect();
  }

  disconnect(): void {
    this.midi.disconnect();
    this.updateBindings();
  }

  refreshPorts(): void {
    this.midi.refreshPorts();
  }

  trigger(action: unknown, velocity: number = 1, from: TriggerSource = 'Button'): void {
    if (!isEffectKey(action)) return;
    if (this.hosts.patternsOff()) return this.effectStatus(TRIGGER_STATUS.patternsOff);
    if (replaying()) return this.effectStatus(TRIGGER_STATUS.replay);
    if (this.liveHeld) return this.effectStatus(TRIGGER_STATUS.rendering);
    // Without the particle looks nothing keeps the picture alive through silence, so a MIDI
    // trigger then waits for audio like the others.
    if (!this.hosts.audible() && (from !== 'MIDI' || particleResponse() === 'audio')) {
      return this.effectStatus(TRIGGER_STATUS.waiting);
    }
    const now = performance.now();
    const last = this.lastFired.get(action);
    if (last !== undefined && now - last < DEBOUNCE_MS) return;
    this.lastFired.set(action, now);
    const v = Number.isFinite(velocity) ? Math.min(1, Math.max(0, velocity)) : 1;
    accent(v);
    const bands = this.hosts.bands();
    const amount = effectStrength({
      intensity: Number(this.view.intensity.value),
      velocitySwitch: this.view.velocity.checked,
      reactiveSwitch: this.view.reactive.checked,
      from,
      velocity: v,
      bass: bands[0] ?? 0,
      mids: bands[1] ?? 0,
    });
    const gpu = burstPort();
    const tookGpu = action !== 'flare' && gpu ? safeTrigger(() => gpu.trigger(action, amount)) : false;
    if (!tookGpu) this.bursts.trigger(action, amount, this.effectPalette());
    this.effectStatus(`${EFFECTS[action].name} triggered · ${from}`);
    this.flash(action);
    // Keeps frames coming while the studio window is hidden, so the burst is drawn.
    modules.captureSession?.ensureClock();
  }

  handleKey(e: KeyPress): boolean {
    if (e.repeat || e.ctrlKey || e.metaKey || e.altKey || typeof e.code !== 'string') return false;
    const learning = this.keyLearning;
    if (learning) {
      const out = learnKey(this.keys, learning, e.code);
      switch (out.kind) {
        case 'ignore':
          return false;
        case 'reserved':
          toast(TRIGGER_STATUS.reserved);
          return true;
        case 'cancel':
          this.keyLearning = null;
          this.updateBindings();
          this.effectStatus(TRIGGER_STATUS.keyCancelled);
          return true;
        case 'assigned':
          this.keys = out.keys;
          this.keyLearning = null;
          this.updateBindings();
          this.effectStatus(TRIGGER_STATUS.keyUpdated);
          this.settingsChanged();
          return true;
      }
    }
    const action = effectForKey(this.keys, e.code);
    if (!action) return false;
    this.trigger(action, 1, 'Keyboard');
    return true;
  }

  receive(data: unknown, port: unknown): void {
    const id = typeof port === 'string' ? port : '';
    const chosen = this.view.input.value;
    if (chosen && id !== chosen) return;
    // Any Note On accents the looks, bound or not.
    const ev = parseMIDI(data);
    if (ev && ev.type === 'note' && ev.status === 'on') accent(ev.value / 127);
    if (modules.OrvixCreative?.handleMIDI(data, id) === true) return;
    const result = this.router.handle(data, id);
    if (!result) return;
    if (result.learned) {
      const name = EFFECTS[result.action].name;
      this.midiStatus(
        `${name} mapped to ${mappingLabel(this.router.mappings[result.action])}. Save project to keep it.`,
      );
      this.updateBindings();
      this.settingsChanged();
    }
    this.trigger(result.action, result.velocity, 'MIDI');
  }

  /**
   * Hands the real-time bytes of a message (a MIDI clock's pulses, Start, Continue, Stop) to the
   * scene director: a clock is followed from any input, whichever one the pads listen to.
   */
  private clock(data: unknown, name: string, time: number): void {
    const bytes = this.realtime;
    bytes.length = 0;
    realtimeBytes(data, bytes);
    const t = Number.isFinite(time) ? time / 1000 : performance.now() / 1000;
    for (const b of bytes) modules.studio?.midiRealtime(b, t, name);
  }

  updateBindings(): void {
    for (const k of EFFECT_KEYS) {
      const card = this.view.cards[k];
      const label = keyLabel(this.keys[k]);
      setText(card.key, this.keyLearning === k ? 'Press a key…' : `Key ${label}`);
      const learning = this.router.learning === k;
      setText(card.learn, learning ? 'Learning…' : 'MIDI Learn');
      card.learn.setAttribute('aria-pressed', String(learning));
      setText(card.binding, mappingLabel(this.router.mappings[k]));
      setText(card.keyCap, label);
    }
  }

  keyLabel(code: string | null): string {
    return keyLabel(code);
  }

  /** Advances and draws the effects over the patterns; called by the frame loop. */
  render(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, dt: number): void {
    const gpu = burstPort();
    if (gpu) {
      const palette = readPalette(modules.OrvixGeometry?.palette) ?? [...this.hosts.layerColors()];
      const phase = modules.OrvixGeometry?.colorPhase;
      const colourPhase = typeof phase === 'number' && Number.isFinite(phase) ? phase : 0;
      const handed = gpu.renderBursts(ctx, canvas, dt, palette, colourPhase);
      // Bursts the GPU took but can no longer draw go on as CPU bursts.
      if (Array.isArray(handed)) {
        for (const b of handed) {
          if ((b.mode === 'firework' || b.mode === 'glitter') && Number.isFinite(b.strength)) {
            this.bursts.trigger(b.mode, b.strength, this.effectPalette());
          }
        }
      }
    }
    this.bursts.update(dt);
    drawBursts(ctx, this.bursts, canvas.width, canvas.height);
  }

  /** Seeds the bursts' random source (an offline render), or (null) gives them Math.random again. */
  seedBursts(seed: number | null): void {
    this.random = seed === null ? Math.random : seededRandom(seed);
  }

  /** Empties every burst, CPU and GPU (silent frames, patterns off, Clear effects). */
  clearBursts(): void {
    this.bursts.particles.length = 0;
    this.bursts.flares.length = 0;
    burstPort()?.clear();
  }

  serialize(): { triggerSettings: Record<string, unknown> } {
    const m = this.router.mappings;
    return {
      triggerSettings: {
        keys: { ...this.keys },
        mappings: {
          firework: m.firework && { ...m.firework },
          flare: m.flare && { ...m.flare },
          glitter: m.glitter && { ...m.glitter },
        },
        threshold: this.router.threshold,
        intensity: Number(this.view.intensity.value),
        velocity: this.view.velocity.checked,
        reactive: this.view.reactive.checked,
        particleDensity: Number(this.view.density.value),
        particleDensityVersion: DENSITY_VERSION,
      },
    };
  }

  private cancelOtherLearning(): void {
    for (const cancel of this.learningCancellers) {
      try {
        cancel();
      } catch (e) {
        console.error('A MIDI Learn canceller failed', e);
      }
    }
  }

  private wire(): void {
    const v = this.view;
    for (const k of EFFECT_KEYS) {
      const card = v.cards[k];
      card.pad.addEventListener('click', () => this.trigger(k, 1, 'Button'));
      card.learn.addEventListener('click', () => {
        this.cancelOtherLearning();
        this.keyLearning = null;
        const start = this.router.learning !== k;
        this.router.learning = start ? k : null;
        this.updateBindings();
        this.midiStatus(
          start
            ? `Press a pad, key, or CC button on the connected controller for ${EFFECTS[k].name}.`
            : TRIGGER_STATUS.learnCancelled,
        );
      });
      card.clear.addEventListener('click', () => {
        this.router.mappings = { ...this.router.mappings, [k]: null };
        this.router.learning = null;
        this.updateBindings();
      });
      card.key.addEventListener('click', () => {
        this.cancelOtherLearning();
        this.router.learning = null;
        this.keyLearning = this.keyLearning === k ? null : k;
        this.updateBindings();
      });
    }
    v.connect.addEventListener('click', () => void this.connect());
    v.disconnect.addEventListener('click', () => this.disconnect());
    v.threshold.addEventListener('input', () => {
      this.router.threshold = Number(v.threshold.value);
      v.thresholdVal.textContent = String(this.router.threshold);
      this.router.memory.clear();
    });
    v.intensity.addEventListener('input', () => (v.intensityVal.textContent = `${v.intensity.value}%`));
    v.density.addEventListener('input', () => this.densityChanged());
    v.clearEffects.addEventListener('click', () => {
      this.clearBursts();
      this.effectStatus(TRIGGER_STATUS.cleared);
    });
    window.addEventListener('pagehide', () => this.midi.disconnect());
  }

  private densityChanged(): void {
    const value = showDensity(this.view);
    const gpu = burstPort();
    if (gpu) gpu.density = value;
  }

  private effectPalette(): string[] {
    const live = readPalette(modules.OrvixGeometry?.palette) ?? [...this.hosts.layerColors()];
    const looks = guarded('The particle looks', () => modules.OrvixParticleLooks?.options({ palette: live }));
    return readPalette(looks?.palette) ?? live;
  }

  private flash(action: EffectKey): void {
    const pad = this.view.cards[action].pad;
    pad.classList.add('fired');
    clearTimeout(this.firedTimers.get(action));
    this.firedTimers.set(
      action,
      setTimeout(() => pad.classList.remove('fired'), FIRED_MS),
    );
  }

  /** Bindings changed without a control event: tell the settings saver as a control would. */
  private settingsChanged(): void {
    this.view.midiSection.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private effectStatus(text: string): void {
    setText(this.view.effectStatus, text);
  }

  private midiStatus(text: string): void {
    setText(this.view.midiStatus, text);
  }
}

function accent(velocity: number): void {
  guarded('The particle looks', () => modules.OrvixParticleLooks?.accent(velocity));
  guarded('The loop library', () => modules.OrvixLoopLibrary?.accent(velocity));
}

/** "audio", "midi" or "both"; a build without particle looks counts as audio only. */
function particleResponse(): string {
  return modules.OrvixParticleLooks?.response ?? 'audio';
}

/** A recorded set is playing back in place of the studio picture. */
function replaying(): boolean {
  return modules.OrvixSession?.replay.active === true;
}

/** Another module's part of an effect; one that throws is skipped, so the effect still fires. */
function guarded<T>(what: string, run: () => T): T | undefined {
  try {
    return run();
  } catch (e) {
    console.error(`${what} failed`, e);
    return undefined;
  }
}

function safeTrigger(fire: () => boolean): boolean {
  try {
    return fire() === true;
  } catch (e) {
    console.error('The particle renderer refused a burst', e);
    return false;
  }
}

/** Writes only on change, so a flood of triggers does not churn the page's layout. */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}
