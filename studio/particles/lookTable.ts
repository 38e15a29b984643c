// The particle looks and particle palettes (data), and the palette a particle draw uses.
import { isColourText } from '../visuals/colorText.ts';

export interface LookProfile {
  readonly id: string;
  readonly name: string;
  readonly palette: readonly string[];
}

/** In this order: the index is the look number the point stage uses. */
export const PROFILES: readonly LookProfile[] = Object.freeze([
  { id: 'scene', name: 'Scene motion', palette: ['#55e8dc', '#5ba2ff', '#bf8bff'] },
  { id: 'cosmic', name: 'Cosmic Current', palette: ['#244c88', '#43e5de', '#cc8bff'] },
  { id: 'orbital', name: 'Orbital Halo', palette: ['#fa9c48', '#ffe7a6', '#ff526f'] },
  { id: 'velvet', name: 'Velvet Dust', palette: ['#8e4c24', '#ffbd64', '#fff0c1'] },
  { id: 'tunnel', name: 'Neon Tunnel', palette: ['#153c8d', '#36dcff', '#b557f1'] },
  { id: 'silk', name: 'Silk Current', palette: ['#29a6a9', '#a1ffe2', '#6e8aff'] },
  { id: 'solar', name: 'Solar Bloom', palette: ['#b32c48', '#ff9343', '#ffde7b'] },
]);

export interface ParticlePalette {
  readonly id: string;
  readonly name: string;
  /** Empty for "scene": the look's own colours. */
  readonly colors: readonly string[];
}

export const PALETTES: readonly ParticlePalette[] = Object.freeze([
  { id: 'scene', name: 'Look’s own colors', colors: [] },
  { id: 'gold', name: 'Gold', colors: ['#a05421', '#f9b957', '#fff0b3'] },
  { id: 'aurora', name: 'Aurora', colors: ['#38ce9b', '#47bfff', '#a98bff'] },
  { id: 'neon', name: 'Neon', colors: ['#ec458a', '#7957ff', '#2ae4ef'] },
  { id: 'pearl', name: 'Pearl', colors: ['#8aadd3', '#d2eeeb', '#ffffff'] },
  { id: 'fire', name: 'Fire', colors: ['#a12047', '#f9743f', '#ffdc7a'] },
  { id: 'ocean', name: 'Ocean', colors: ['#15375f', '#318abd', '#7cf2e1'] },
]);

/** Colours a palette may hold. */
export const MAX_COLORS = 32;

/** The valid colour texts of a list, at most the first 32; empty for anything else. */
export function cleanPalette(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const c of list) {
    if (isColourText(c)) out.push(c);
    if (out.length === MAX_COLORS) break;
  }
  return out;
}

export function lookIndex(id: unknown): number {
  const i = PROFILES.findIndex((p) => p.id === id);
  return i < 0 ? 0 : i;
}

/**
 * The particle palette: the studio's (`global`) when following it and it has colours, else the
 * named particle palette, else (for "scene" or an unknown name) the look's own colours.
 */
export function resolve(
  profile: unknown = 'scene',
  choice: unknown = 'scene',
  global: unknown = [],
  follow: unknown = true,
): string[] {
  const look = PROFILES[lookIndex(profile)];
  if (follow === true && Array.isArray(global) && global.length > 0) return cleanPalette(global);
  const named = PALETTES.find((p) => p.id === choice && p.colors.length > 0);
  return cleanPalette(named ? named.colors : look.palette);
}
