/*
 * Drives the blend with hand-picked times and beat flags, so no clock is involved. Most cases
 * first request a classic scene, which is committed at once because nothing is on screen yet, and
 * only then make the request under test. `advance` is what moves the state: it commits a waiting
 * request, eases the weights and returns the mix, so `pending`, `start` and `progress` are read
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { SceneBlend } from './sceneBlend.ts';
import type { Mix } from './renderOptions.ts';

/**
 * Builds separate entries for each of the four layers, so changing one layer's weight leaves the
 * others alone.
 */
const all = (mode: string, weight = 1): Mix => [0, 1, 2, 3].map(() => [{ mode, weight }]);

function weightsOf(mix: Mix, layer = 0): Record<string, number> {
  // The object keeps the order of the entries, which lets a test compare key order. A mode listed
  // twice would show only its last weight, so this suits blended mixes, where each mode appears
  // once.
  return Object.fromEntries(mix[layer].map((c) => [c.mode, c.weight]));
}

describe('SceneBlend', () => {
  it('draws four single classic layers before any request', () => {
    expect(new SceneBlend().advance(0, false)).toEqual(all('classic'));
  });

  it('commits the first request at once, as a copy, without a blend', () => {
    const blend = new SceneBlend();
    const target = all('nebula', 0.8);
    blend.request(target, 1, 2, true);
    // Changes the caller's record after the commit; the 0.8 expected below holds only if the blend
    // took its own copy.
    target[0][0].weight = 0.1;
    expect(blend.progress).toBe(1);
    expect(blend.advance(1.1, false)).toEqual(all('nebula', 0.8));
  });

  it('waits for the next beat, or for the longest wait', () => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    blend.request(all('nebula'), 1, 1, true, 0.75);
    // Only 0.5 s have passed since the request at 1, less than the 0.75 s limit, and there is no
    // beat.
    expect(blend.advance(1.5, false)).toEqual(all('classic'));
    expect(blend.pending).not.toBeNull();
    blend.advance(1.6, true);
    expect(blend.pending).toBeNull();
    expect(blend.start).toBe(1.6);

    const late = new SceneBlend();
    late.request(all('classic'), 0, 1, true);
    late.request(all('nebula'), 1, 1, true);
    // 1.74 - 1 is just under the default wait of 0.75; at 1.75 the limit is met exactly, and that
    // counts as reached.
    late.advance(1.74, false);
    expect(late.pending).not.toBeNull();
    late.advance(1.75, false);
    expect(late.start).toBe(1.75);
  });

  it('commits at once when not asked to wait', () => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    blend.request(all('nebula'), 2, 1, false);
    expect(blend.pending).toBeNull();
    expect(blend.progress).toBe(0);
    expect(blend.start).toBe(2);
  });

  it.each([
    [0, { classic: 1 }],
    [0.25, { classic: 1 - 0.15625, nebula: 0.15625 }],
    [0.5, { classic: 0.5, nebula: 0.5 }],
    [0.75, { classic: 0.15625, nebula: 1 - 0.15625 }],
    [1, { nebula: 1 }],
  ])('eases classic into nebula: at progress %d the weights are %j', (progress, expected) => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    blend.request(all('nebula'), 10, 2, false);
    // At progress 0.25 the eased share is 0.25² · (3 - 2 · 0.25) = 0.15625, the weight nebula gets
    // while classic keeps the rest.
    const mix = blend.advance(10 + 2 * progress, false);
    const got = weightsOf(mix);
    // Also checks which keys are absent: at progress 0 nebula has weight 0 and is dropped from the
    // mix, and at 1 classic is gone.
    expect(Object.keys(got)).toEqual(Object.keys(expected));
    for (const [k, w] of Object.entries(expected)) expect(got[k]).toBeCloseTo(w, 9);
  });

  it('ends on the target and drops the starting mix', () => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    const target = all('nebula');
    blend.request(target, 0, 1, false);
    // Time 5 is far past the end, so progress is clamped to 1 and the target itself becomes the
    // current mix.
    expect(blend.advance(5, false)).toEqual(target);
    expect(blend.from).toBeNull();
    expect(blend.progress).toBe(1);
  });

  it('keeps classic to classic at weight 1 throughout', () => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    blend.request(all('classic'), 0, 1, false);
    for (const t of [0, 0.3, 0.5, 0.9, 1]) expect(weightsOf(blend.advance(t, false))).toEqual({ classic: 1 });
  });

  it('lasts at least 0.15 s, also for a duration of 0 or one that is not a number', () => {
    for (const duration of [0, -3, NaN]) {
      const blend = new SceneBlend();
      blend.request(all('classic'), 0, 1, true);
      blend.request(all('nebula'), 1, duration, false);
      expect(blend.duration).toBe(0.15);
      // 0.075 s into a 0.15 s blend is halfway, where the eased share is exactly a half.
      expect(weightsOf(blend.advance(1.075, false)).nebula).toBeCloseTo(0.5, 9);
    }
  });

  it('commits only the latest of several waiting requests', () => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    blend.request(all('nebula'), 1, 1, true);
    // Replaces the waiting nebula request, which therefore never reaches the screen; the beat at
    // 1.3 commits plasma.
    blend.request(all('plasma'), 1.2, 1, true);
    blend.advance(1.3, true);
    expect(weightsOf(blend.advance(5, false))).toEqual({ plasma: 1 });
  });

  it('starts an interrupting blend from the mix on screen, old keys first', () => {
    const blend = new SceneBlend();
    blend.request(all('classic'), 0, 1, true);
    blend.request(all('nebula'), 0, 1, false);
    blend.advance(0.5, false);
    // Classic and nebula stand at 0.5 each here. Halfway through the new blend both are halved
    // again to 0.25, and plasma has 0.5.
    blend.request(all('plasma'), 0.5, 1, false);
    const mix = blend.advance(1, false);
    expect(mix[0].map((c) => c.mode)).toEqual(['classic', 'nebula', 'plasma']);
    const w = weightsOf(mix);
    expect(w.classic).toBeCloseTo(0.25, 9);
    expect(w.nebula).toBeCloseTo(0.25, 9);
    expect(w.plasma).toBeCloseTo(0.5, 9);
  });

  it('merges repeated keys: a later entry of the old mix replaces an earlier one, new ones add', () => {
    const blend = new SceneBlend();
    const from: Mix = [
      [
        { mode: 'classic', weight: 1 },
        { mode: 'ribbons', weight: 0.4 },
        { mode: 'classic', weight: 0.6 },
      ],
      [],
      [],
      [],
    ];
    const to: Mix = [
      [
        { mode: 'ribbons', weight: 0.5 },
        { mode: 'ribbons', weight: 0.5 },
      ],
      [{ mode: 'orbit', weight: 1 }],
      [],
      [],
    ];
    // The first request is copied as it is, so the repeated classic entry survives until the next
    // blend merges it.
    blend.request(from, 0, 1, true);
    blend.request(to, 0, 1, false);
    const mix = blend.advance(0.5, false);
    expect(mix[0].map((c) => c.mode)).toEqual(['classic', 'ribbons']);
    // The later 0.6 replaces the earlier 1, then is halved to 0.3. Ribbons gets 0.4 · 0.5 from the
    // old mix plus twice 0.5 · 0.5 from the new one.
    expect(weightsOf(mix).classic).toBeCloseTo(0.3, 9);
    expect(weightsOf(mix).ribbons).toBeCloseTo(0.2 + 0.5, 9);
    expect(weightsOf(mix, 1)).toEqual({ orbit: 0.5 });
    expect(mix[2]).toEqual([]);
  });
});
