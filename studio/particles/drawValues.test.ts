/*
 * Checks that loosely typed draw options become usable numbers, and how audio and MIDI energy
 * combine into one.
 */
import { describe, expect, it } from 'vitest';
import { drawValues, entryEnergy } from './drawValues.ts';

describe('values of a particle draw', () => {
  it('takes defaults for missing or bad fields', () => {
    // The string '1' is not converted but falls back to 0, and the negative look is clamped to 0.
    expect(drawValues({ scaleX: NaN, chaos: '1', look: -3, phase: Infinity })).toEqual({
      palette: ['#c1ff73'],
      colorPhase: 0,
      scaleX: 1,
      scaleY: 1,
      chaos: 0,
      twist: 0,
      lens: 0,
      depth: 0,
      time: 0,
      look: 0,
      pulse: 0,
      spin: 0,
      orbit: 0,
    });
  });

  it('turns the scene slowly with the phase only when rotate is on', () => {
    // 10 units of phase × 0.12 radians gives 1.2.
    expect(drawValues({ phase: 10, rotate: true }).orbit).toBeCloseTo(1.2, 12);
    // Just the boolean true turns rotation on; a truthy string does not.
    expect(drawValues({ phase: 10, rotate: 'yes' }).orbit).toBe(0);
  });

  // An undefined energy falls back to 1, so an entry without one draws at full strength.
  it.each([
    ['audio energy when larger', 0.8, { midiEnergy: 0.3 }, 0.8],
    ['the accent when larger', 0.1, { midiEnergy: 0.3 }, 0.3],
    ['the accent alone with MIDI only', 0.8, { midiEnergy: 0.3, midiOnly: true }, 0.3],
    ['rest with MIDI only and no accent', 0.8, { midiOnly: true }, 0],
    ['1 when the entry has none', undefined, {}, 1],
  ] as const)('entry energy: %s', (_name, energy, o, out) => {
    expect(entryEnergy(energy, o)).toBe(out);
  });
});
