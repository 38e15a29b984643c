/*
 * Draws each particle scene once on a recording scope and reads back the calls it logged. One case
 * turns GPU particles on and expects a lone queue entry; the others leave it off, so the CPU dots
 * are measured against a bound, hand-worked values or the strokes drawn with them.
 */
import { describe, expect, it } from 'vitest';
import { fountainPattern, particlesPattern, stardustPattern } from './particles.ts';
import { draw } from './patternScope.fixture.ts';

const SCENES = [particlesPattern, fountainPattern, stardustPattern];

describe('particle scenes', () => {
  it.each(SCENES.map((s) => [s.key, s]))(
    '%s only queues itself when the GPU renderer takes it, even at silence',
    (_key, entry) => {
      // At e = 0 the scope's A is 0 too, so this holds only while the GPU branch comes before the
      // early return for silence.
      for (const e of [0, 0.8])
        expect(draw(entry, { e, gpuParticles: true }).calls).toEqual([{ kind: 'queue' }]);
    },
  );

  it('swarm: dots stay inside the breathing ellipse', () => {
    const e = 1;
    // (0.36 + 0.05) × (1 + 0.04 + 0.09), by hand.
    const outer = 0.4633;
    // N = 256 asks for 512 dots and is capped at 320. Dividing by 1.35 and 0.7 undoes the stretch
    // and leaves rho × pulse, which is what the bound limits.
    for (const dot of draw(particlesPattern, { z: 1, e, p: 8, N: 256 }).of('dot')) {
      expect(Math.hypot(dot.x / 1.35, dot.y / 0.7)).toBeLessThanOrEqual(outer + 1e-12);
    }
  });

  it('water droplets rise from y 0.3, shrink and fade with age', () => {
    const z = 2;
    const e = 0.4;
    const p = 1.9;
    const dots = draw(fountainPattern, { z, e, p, N: 64 }).of('dot');
    // The first three droplets, worked out by hand: seeds 0.26, 0.878033, 0.496066 give ages
    // 0.792, 0.410033, 0.028066 at this phase; the oldest is highest, smallest and faintest.
    expect(dots.slice(0, 3).map((d) => [d.y, d.r, d.requested])).toEqual(
      [
        [-0.0129984, 0.00080208, 0.094848],
        [0.036152559708, 0.00128335842, 0.487796396947],
        [0.274971945231, 0.00176463684, 0.580866246986],
      ].map((row) => row.map((v) => expect.closeTo(v, 11))),
    );
  });

  it('stardust: every ninth dot carries a twinkle cross five radii wide at the dot alpha × 0.6', () => {
    const r = draw(stardustPattern, { z: 0, e: 0.3, p: 2.2, N: 64 });
    const dots = r.of('dot');
    const strokes = r.of('stroke');
    expect(strokes).toHaveLength(2 * Math.ceil(dots.length / 9));
    // Strokes come in pairs, horizontal arm first, then vertical: stroke 5 belongs to cross 2,
    // hence to dot 18.
    strokes.forEach((s, k) => {
      const dot = dots[9 * Math.floor(k / 2)];
      const pts = r.pathOf(s).points;
      const [a, b] = [pts[0], pts[pts.length - 1]];
      expect((a.x + b.x) / 2).toBeCloseTo(dot.x, 12);
      expect((a.y + b.y) / 2).toBeCloseTo(dot.y, 12);
      expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(5 * dot.r, 12);
      expect(k % 2 === 0 ? a.y - b.y : a.x - b.x).toBeCloseTo(0, 12);
      expect(s.requested).toBeCloseTo(0.6 * dot.requested, 12);
    });
  });
});
