// The particle looks' choices: defaults, the saved record and its checks, and the options every
// particle draw takes from them.
import { ACCENT_ACTIVE } from './accent.ts';
import { PALETTES, PROFILES, lookIndex, resolve } from './lookTable.ts';

export type ParticleResponse = 'both' | 'audio' | 'midi';
export type ColorMode = 'palette' | 'own';

export interface LookChoices {
  profile: string;
  response: ParticleResponse;
  colorMode: ColorMode;
  palette: string;
}

export const LOOK_DEFAULTS: Readonly<LookChoices> = Object.freeze({
  profile: 'scene',
  response: 'both',
  colorMode: 'palette',
  palette: 'scene',
});

export const RESPONSES: readonly ParticleResponse[] = ['both', 'audio', 'midi'];

/** Choices from a stored `particleLookSettings` member; anything unrecognised keeps its default. */
export function restoreLookChoices(member: unknown): LookChoices {
  const out: LookChoices = { ...LOOK_DEFAULTS };
  if (typeof member !== 'object' || member === null || Array.isArray(member)) return out;
  const m = member as Record<string, unknown>;
  if (RESPONSES.includes(m.response as ParticleResponse)) out.response = m.response as ParticleResponse;
  if (PROFILES.some((p) => p.id === m.profile)) out.profile = m.profile as string;
  out.colorMode = m.colorMode === 'own' ? 'own' : 'palette';
  if (PALETTES.some((p) => p.id === m.palette)) out.palette = m.palette as string;
  return out;
}

/** The caller's fields the looks read. */
export interface CallerColours {
  palette?: unknown;
  colors?: unknown;
  colorPhase?: unknown;
}

/** The look fields merged over every particle draw. */
export interface LookOptions {
  palette: string[];
  colorPhase: number;
  look: number;
  pulse: number;
  midiEnergy: number;
  midiOnly: boolean;
}

/**
 * The look fields for a draw: the resolved palette (the caller's palette, else its colours, else
 * the four layer colours, when following the studio), the colour phase (a particle palette does
 * not cycle), the look number, and the accent as pulse and MIDI energy unless audio alone drives.
 */
export function lookOptions(
  c: LookChoices,
  caller: CallerColours,
  layerColors: readonly string[],
  accent: number,
): LookOptions {
  const global = filled(caller.palette) ?? filled(caller.colors) ?? layerColors;
  const follow = c.colorMode === 'palette';
  const phase = caller.colorPhase;
  const a = c.response === 'audio' ? 0 : accent;
  return {
    palette: resolve(c.profile, c.palette, global, follow),
    colorPhase: follow && typeof phase === 'number' && Number.isFinite(phase) ? phase : 0,
    look: lookIndex(c.profile),
    pulse: a,
    midiEnergy: a,
    midiOnly: c.response === 'midi',
  };
}

/** What can show a MIDI accent during silence. */
export interface AccentShows {
  particleScene: boolean;
  gpuBursts: boolean;
  flares: boolean;
}

export function midiActive(c: LookChoices, accent: number, shows: AccentShows): boolean {
  return (
    c.response !== 'audio' &&
    accent > ACCENT_ACTIVE &&
    (shows.particleScene || shows.gpuBursts || shows.flares)
  );
}

function filled(list: unknown): readonly unknown[] | null {
  return Array.isArray(list) && list.length > 0 ? list : null;
}
