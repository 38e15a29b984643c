import type { PatternEntry } from '../patternTypes.ts';
import {
  constellationPattern,
  contoursPattern,
  crystalPattern,
  gyroscopePattern,
  helixPattern,
  interferencePattern,
  mandalaPattern,
  meshPattern,
  moirePattern,
  orvixPattern,
  pendulumPattern,
  ripplePattern,
  rosettePattern,
  vortexPattern,
} from './geometric.ts';
import { quorlPattern } from './logo.ts';
import {
  auroraPattern,
  fluidPattern,
  inkPattern,
  lotusPattern,
  rainPattern,
  synapsePattern,
} from './organic.ts';
import { fountainPattern, particlesPattern, stardustPattern } from './particles.ts';

/** Patterns ink … stardust, in preset order. */
export const CATALOGUE_TWO: readonly PatternEntry[] = [
  inkPattern,
  mandalaPattern,
  fluidPattern,
  synapsePattern,
  interferencePattern,
  vortexPattern,
  lotusPattern,
  helixPattern,
  meshPattern,
  contoursPattern,
  orvixPattern,
  rainPattern,
  rosettePattern,
  gyroscopePattern,
  auroraPattern,
  constellationPattern,
  ripplePattern,
  crystalPattern,
  pendulumPattern,
  moirePattern,
  quorlPattern,
  particlesPattern,
  fountainPattern,
  stardustPattern,
];
