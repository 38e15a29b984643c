// `OrvixParticleLookCore` (the look and palette tables, `resolve`, `Accent`) and
// `OrvixParticleLooks`: the particle studio card, the accent a MIDI note or an effect gives, and
// the look fields it merges over every particle draw.
import { modules } from '../modules.ts';
import { Accent } from './accent.ts';
import {
  lookOptions,
  midiActive,
  restoreLookChoices,
  type CallerColours,
  type ColorMode,
  type LookChoices,
  type LookOptions,
  type ParticleResponse,
} from './lookSettings.ts';
import { PALETTES, PROFILES, resolve } from './lookTable.ts';
import { buildParticleLookView, type ParticleLookView } from './particleLookPanel.ts';

export interface ParticleLookCore {
  readonly profiles: typeof PROFILES;
  readonly palettes: typeof PALETTES;
  readonly resolve: typeof resolve;
  readonly Accent: typeof Accent;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixParticleLookCore: ParticleLookCore;
    OrvixParticleLooks: OrvixParticleLooks;
  }
}

export function createParticleLookCore(): ParticleLookCore {
  return Object.freeze({ profiles: PROFILES, palettes: PALETTES, resolve, Accent });
}

/** Patterns that show the particles. */
const PARTICLE_SCENES: ReadonlySet<string> = new Set(['particles', 'fountain', 'stardust']);

/** What the looks read from the rest of the studio. */
export interface LookHosts {
  audible(): boolean;
  layerColors(): readonly string[];
  /** The scene director's scenes and patterns-off flag, and its operations. */
  scenes(): ReadonlyArray<{ mode: string }>;
  patternsOff(): boolean;
  pickPattern(key: string): void;
  /** Switches to the director's current targets at once, without waiting for a beat. */
  switchNow(): void;
  /** The CPU bursts hold a flare. */
  flares(): boolean;
  /** Monotonic seconds. */
  now(): number;
}

export class OrvixParticleLooks {
  readonly accentPulse = new Accent();
  readonly view: ParticleLookView;
  private readonly choices: LookChoices;

  /** Restores the choices from the stored member, builds the card showing them, then reads them back. */
  constructor(
    stored: unknown,
    private readonly hosts: LookHosts,
  ) {
    this.choices = restoreLookChoices(stored);
    this.view = buildParticleLookView(this.choices);
    this.store();
    this.wire();
  }

  get profile(): string {
    return this.choices.profile;
  }
  get response(): ParticleResponse {
    return this.choices.response;
  }
  get colorMode(): ColorMode {
    return this.choices.colorMode;
  }
  get palette(): string {
    return this.choices.palette;
  }

  accent(velocity: unknown = 1): void {
    if (this.choices.response === 'audio') return;
    this.accentPulse.trigger(velocity, this.hosts.now());
  }

  midiActive(): boolean {
    const h = this.hosts;
    const scene = !h.patternsOff() && h.scenes().some((s) => PARTICLE_SCENES.has(s.mode));
    return midiActive(this.choices, this.accentPulse.value(h.now()), {
      particleScene: scene,
      gpuBursts: (modules.OrvixParticles?.bursts.length ?? 0) > 0,
      flares: h.flares(),
    });
  }

  options(options: CallerColours = {}): LookOptions {
    const o = typeof options === 'object' && options !== null ? options : {};
    return lookOptions(this.choices, o, this.hosts.layerColors(), this.accentPulse.value(this.hosts.now()));
  }

  serialize(): { particleLookSettings: LookChoices } {
    return { particleLookSettings: { ...this.choices } };
  }

  /** Shows Particle Swarm (picked when no scene shows it), at once during silence. */
  activate(): void {
    const h = this.hosts;
    if (h.patternsOff() || !h.scenes().some((s) => s.mode === 'particles')) h.pickPattern('particles');
    if (!h.audible()) h.switchNow();
  }

  /** The four choices from their controls (checked like a stored record). */
  private store(): void {
    const v = this.view;
    const c = restoreLookChoices({
      profile: v.look.value,
      response: v.response.value,
      colorMode: v.colorMode.value,
      palette: v.ownPalette.value,
    });
    Object.assign(this.choices, c);
    v.ownPaletteRow.hidden = c.colorMode !== 'own';
  }

  private wire(): void {
    const v = this.view;
    v.look.addEventListener('change', () => {
      this.store();
      this.activate();
    });
    for (const select of [v.response, v.colorMode, v.ownPalette]) {
      select.addEventListener('change', () => this.store());
    }
    v.useLook.addEventListener('click', () => this.activate());
    v.pulse.addEventListener('click', () => {
      this.activate();
      this.accent(1);
    });
  }
}
