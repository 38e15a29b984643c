/*
 * Checks in numbers how a stored layer list is repaired, how response, opacity and drive become
 * alpha and zoom, and when a composition is due. Nothing is mocked but the key source, a plain
 * counter, so the keys handed out show which entries needed one.
 */
import { describe, expect, it } from 'vitest';
import { composeDue, layerLook, layerTarget, restoreLayers } from './layerRules.ts';

describe('stored layers', () => {
  it('keep the first five with a clip, clamp their values and give each a distinct key', () => {
    let n = 0;
    const fresh = () => `k${++n}`;
    // The repeated "a1" and the malformed "../x" get k1 and k2. The empty id and the bare string
    // are skipped without using up a key or a place, so u3 is the fifth layer and u4 and u5 fall
    // away.
    const stored = [
      { key: 'a1', id: 'orbital-halo', opacity: 140, visible: false, sync: true, response: 'midi' },
      { key: 'a1', id: 'warm-bokeh', opacity: 'x', response: 'loud' },
      { id: '' },
      'junk',
      { key: '../x', id: 'u1', opacity: -3 },
      { id: 'u2', opacity: 33.4 },
      { id: 'u3' },
      { id: 'u4' },
      { id: 'u5' },
    ];
    const out = restoreLayers(stored, fresh);
    expect(out).toEqual([
      { key: 'a1', id: 'orbital-halo', opacity: 100, visible: false, sync: true, response: 'midi' },
      { key: 'k1', id: 'warm-bokeh', opacity: 50, visible: true, sync: false, response: 'none' },
      { key: 'k2', id: 'u1', opacity: 0, visible: true, sync: false, response: 'none' },
      { key: 'k3', id: 'u2', opacity: 33, visible: true, sync: false, response: 'none' },
      { key: 'k4', id: 'u3', opacity: 50, visible: true, sync: false, response: 'none' },
    ]);
    expect(restoreLayers({ layers: 1 }, fresh)).toEqual([]);
  });
});

describe('layer drawing', () => {
  // In the last row the drive is 2: intensity stops at 1, so alpha stays 0.8, while zoom takes the
  // full drive, 1 + 0.025 × 2.
  it.each([
    // response, opacity, energy, pulse, alpha, zoom
    ['none', 50, 1, 1, 0.5, 1],
    ['audio', 50, 0, 1, 0.46, 1],
    ['audio', 50, 1, 0, 0.5, 1.025],
    ['midi', 100, 1, 0.5, 0.96, 1.0125],
    ['both', 80, 1, 1, 0.8, 1.05],
  ] as const)('%s at %s%%, energy %s, pulse %s', (response, opacity, energy, pulse, alpha, zoom) => {
    const look = layerLook(response, opacity, energy, pulse);
    expect(look.alpha).toBeCloseTo(alpha, 9);
    expect(look.zoom).toBeCloseTo(zoom, 9);
  });

  it('composes when dirty or after about 32 ms, and a synced 6 s clip at 20 s targets 2 s', () => {
    // The limit is about 32.33 ms: 40 − 10 = 30 is too early, 42.4 − 10 = 32.4 is due.
    expect([composeDue(true, 10, 5), composeDue(false, 40, 10), composeDue(false, 42.4, 10)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(composeDue(false, 0, -Infinity)).toBe(true);
    expect(layerTarget(20, 6)).toBeCloseTo(2, 9);
    expect(layerTarget(-1, 6)).toBeCloseTo(5, 9);
    expect(layerTarget(3, Number.NaN)).toBe(3);
  });
});
