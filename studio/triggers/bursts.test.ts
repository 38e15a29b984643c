/*
 * Checks the burst simulation by injecting its random source, so that positions, lifetimes and
 * colours become exact numbers. A source is either a real seeded generator, for counts and
 * repeatability, or a scripted function whose draws can be traced by hand. The first suite covers
 * what a trigger creates: counts, draw order, palettes and caps. The second covers how stepping
 * moves, ages and removes those records. Since expected values depend on which draw feeds which
 * field, adding or reordering a draw in the simulation breaks them.
 */
import { describe, expect, it } from 'vitest';
import { Bursts, DEFAULT_BURST_PALETTE, MAX_FLARES, MAX_PARTICLES } from './bursts.ts';
import { seededRandom } from '../visuals/seededRandom.ts';

/** Returns 0.01, 0.02, … so each field shows which draw it came from. */
function countingSource(): { random: () => number; draws: () => number } {
  let k = 0;
  // The value wraps to 0 on the 100th draw, which keeps it below 1, while draws() reports the
  // unwrapped total.
  return { random: () => (++k % 100) / 100, draws: () => k };
}

describe('Bursts trigger', () => {
  // Counts are 90 or 130 times the clamped strength, rounded half up: firework 0.15 gives 13.5, so
  // 14, and strength 0 is raised to 0.1, so 9. Undefined takes the parameter default and NaN falls
  // back to 1.
  it.each([
    ['firework', 1, 90],
    ['firework', 2, 180],
    ['firework', 5, 180],
    ['firework', 0, 9],
    ['firework', -1, 9],
    ['firework', 0.15, 14],
    ['firework', 0.45, 41],
    ['firework', undefined, 90],
    ['firework', NaN, 90],
    ['glitter', 1, 130],
    ['glitter', 2, 260],
    ['glitter', 0, 13],
    ['glitter', 0.15, 20],
  ] as const)('%s at strength %s makes %i particles', (type, strength, count) => {
    const b = new Bursts(seededRandom(1));
    b.trigger(type, strength);
    expect(b.particles).toHaveLength(count);
    expect(b.flares).toHaveLength(0);
  });

  it('draws a firework in the fixed order: centre, then angle, speed, life, size, twinkle per particle', () => {
    const src = countingSource();
    const b = new Bursts(src.random);
    b.trigger('firework', 0.1, ['#000001', '#000002']);
    // Two draws place the centre, then each of the 9 particles (90 × 0.1) takes five.
    expect(src.draws()).toBe(2 + 5 * 9);
    const [p0, p1] = b.particles;
    // Worked out by hand from the draws 0.01, 0.02, …: centre (0.206, 0.208); angle 0.06π at
    // speed 0.0088; life 0.975 s; size 0.000908 × √0.1; twinkle 0.441.
    expect(p0.x).toBeCloseTo(0.206, 12);
    expect(p0.y).toBeCloseTo(0.208, 12);
    expect(p0.vx).toBeCloseTo(0.008644127806, 11);
    expect(p0.vy).toBeCloseTo(0.001648955568, 11);
    expect(p0.max).toBeCloseTo(0.975, 12);
    expect(p0.size).toBeCloseTo(0.000287134812, 11);
    expect(p0.twinkle).toBeCloseTo(0.441, 12);
    expect([p0.type, p0.age, p0.color, p1.color, b.particles[2].color]).toEqual([
      'firework',
      0,
      '#000001',
      '#000002',
      '#000001',
    ]);
    // All particles of one firework start at the same centre; the second one's twinkle is the 12th
    // draw, 6.3 × 0.12 = 0.756.
    expect([p1.x, p1.y]).toEqual([p0.x, p0.y]);
    expect(p1.twinkle).toBeCloseTo(0.756, 12);
  });

  it('draws glitter with the unused angle and speed, then position, fall, life, size, twinkle', () => {
    const src = countingSource();
    const b = new Bursts(src.random);
    b.trigger('glitter', 0.1);
    // Glitter takes nine draws per particle, and strength 0.1 makes 13. The first particle's x is
    // the fifth draw, 0.05, because the centre, angle and speed are drawn before it.
    expect(src.draws()).toBe(2 + 9 * 13);
    const p0 = b.particles[0];
    expect(p0.x).toBeCloseTo(0.05, 12);
    expect(p0.y).toBeCloseTo(0.06, 12);
    expect(p0.vx).toBeCloseTo(-0.0172, 12);
    expect(p0.vy).toBeCloseTo(0.019, 12);
    expect(p0.max).toBeCloseTo(1.425, 12);
    expect(p0.size).toBeCloseTo(0.000309903211, 11);
    expect(p0.twinkle).toBeCloseTo(0.693, 12);
    // Colours cycle by particle index, so the fourth particle returns to the first of the three
    // defaults.
    expect(b.particles.map((p) => p.color).slice(0, 4)).toEqual([...DEFAULT_BURST_PALETTE, '#ffd566']);
  });

  it('draws a flare as x, y, colour with strength clamped', () => {
    const draws = [0.5, 0.25, 0.7];
    const b = new Bursts(() => draws.shift() ?? 0);
    b.trigger('flare', 5, ['#111111', '#222222', '#333333']);
    // Traced: x = 0.2 + 0.6 × 0.5, y = 0.25 + 0.5 × 0.25, colour index floor(0.7 × 3) = 2.
    // Strength 5 is cut to 2, which gives a lifetime of 1.5 + 0.25 × 2 = 2 s.
    expect(b.flares).toEqual([{ x: 0.5, y: 0.375, age: 0, max: 2, strength: 2, color: '#333333' }]);
    expect(b.particles).toHaveLength(0);
  });

  it('keeps a colour index in range when a source returns exactly 1', () => {
    // floor(1 × 2) would be index 2, one past the end, so the index is capped at 1.
    const b = new Bursts(() => 1);
    b.trigger('flare', 1, ['#111111', '#222222']);
    expect(b.flares[0].color).toBe('#222222');
  });

  it.each(['firework', 'flare', 'glitter'] as const)(
    '%s with an empty palette uses the default palette',
    (type) => {
      const b = new Bursts(seededRandom(3));
      b.trigger(type, 1, []);
      const colors = [...b.particles, ...b.flares].map((r) => r.color);
      expect(colors.length).toBeGreaterThan(0);
      for (const c of colors) expect(DEFAULT_BURST_PALETTE).toContain(c);
    },
  );

  it('ignores an unknown burst type', () => {
    const b = new Bursts(seededRandom(3));
    b.trigger('sparkle' as 'flare');
    expect([b.particles.length, b.flares.length]).toEqual([0, 0]);
  });

  it('keeps the newest 8 flares', () => {
    const b = new Bursts(seededRandom(5));
    // Each flare's colour carries its trigger number, so the surviving colours show which ones
    // were dropped and in what order the rest stand.
    for (let i = 0; i < 10; i++) b.trigger('flare', 1, [`#00000${i}`]);
    expect(b.flares.map((f) => f.color)).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map((i) => `#00000${i}`));
    expect(MAX_FLARES).toBe(8);
  });

  it('keeps the newest 1400 particles', () => {
    const b = new Bursts(seededRandom(5));
    // Twenty bursts of 260 overfill the list; the 90 firework particles then push out the 90
    // oldest glitter ones, leaving 1310 in front.
    for (let i = 0; i < 20; i++) b.trigger('glitter', 2);
    b.trigger('firework', 1);
    expect(b.particles).toHaveLength(MAX_PARTICLES);
    expect(b.particles.slice(-90).every((p) => p.type === 'firework')).toBe(true);
    expect(b.particles[0].type).toBe('glitter');
  });

  it('reproduces every record from the same seed', () => {
    const run = () => {
      const b = new Bursts(seededRandom(42));
      b.trigger('firework', 1.3, ['#123456', '#abcdef']);
      b.trigger('glitter', 0.7);
      b.trigger('flare', 2);
      // Half a second in total, shorter than any lifetime here, so the comparison covers every
      // record after movement.
      for (let i = 0; i < 30; i++) b.update(1 / 60);
      return { particles: b.particles, flares: b.flares };
    };
    const a = run();
    expect(run()).toEqual(a);
    const other = new Bursts(seededRandom(43));
    other.trigger('firework', 1.3, ['#123456', '#abcdef']);
    expect(other.particles[0].vx).not.toBe(a.particles[0].vx);
  });
});

describe('Bursts update', () => {
  function seeded(): Bursts {
    const b = new Bursts(seededRandom(9));
    b.trigger('firework');
    b.trigger('glitter');
    b.trigger('flare');
    return b;
  }

  it('moves fireworks with drag and gravity, glitter at constant velocity, flares not at all', () => {
    const b = new Bursts(() => 0);
    const at = {
      x: 0.5,
      y: 0.5,
      vx: 0.1,
      vy: -0.2,
      age: 0,
      max: 9,
      size: 0.001,
      twinkle: 0,
      color: '#ffffff',
    };
    b.particles = [
      { type: 'firework', ...at },
      { type: 'glitter', ...at },
    ];
    b.flares = [{ x: 0.3, y: 0.4, age: 0, max: 2, strength: 1, color: '#ffffff' }];
    // Position advances before drag and gravity change the velocity; swapping those steps would
    // alter the expected 0.505 and 0.49.
    b.update(0.05);
    // By hand: 0.05 s at the old velocity; the firework's vx × e^(−0.6 × 0.05), vy + 0.07 × 0.05.
    const moved = b.particles.map((p) => [p.type, p.age, p.x, p.y, p.vx, p.vy]);
    expect(moved[0]).toEqual(['firework', 0.05, 0.505, 0.49, expect.closeTo(0.097044553355, 11), -0.1965]);
    expect(moved[1]).toEqual(['glitter', 0.05, 0.505, 0.49, 0.1, -0.2]);
    expect(b.flares).toEqual([{ x: 0.3, y: 0.4, age: 0.05, max: 2, strength: 1, color: '#ffffff' }]);
  });

  // A step that is not above zero, NaN included, becomes 0, and larger ones are cut to 0.1. Two
  // identically seeded simulations must then match exactly.
  it.each([
    ['1 s', 1, 0.1],
    ['Infinity', Infinity, 0.1],
    ['-1 s', -1, 0],
    ['NaN', NaN, 0],
  ])('a step of %s advances %s s', (_name, dt, advanced) => {
    const b = seeded();
    const ref = seeded();
    b.update(dt);
    ref.update(advanced);
    expect(b.particles).toEqual(ref.particles);
    expect(b.flares).toEqual(ref.flares);
    expect(b.flares[0].age).toBe(advanced);
  });

  it('removes each record once its age reaches its lifetime', () => {
    const b = new Bursts(() => 0);
    b.trigger('firework', 1); // every particle lives 0.9 s
    b.trigger('flare', 1); // 1.75 s
    for (let i = 0; i < 8; i++) b.update(0.1);
    expect(b.particles).toHaveLength(90);
    b.update(0.1);
    // Nine additions of 0.1 sum to slightly under 0.9 in floating point, so the tenth step is the
    // one that removes the particles.
    b.update(0.1);
    expect(b.particles).toHaveLength(0);
    expect(b.flares).toHaveLength(1);
    for (let i = 0; i < 8; i++) b.update(0.1);
    expect(b.flares).toHaveLength(0);
  });

  it('empties after the longest lifetimes whatever the draws', () => {
    const b = seeded();
    // 3.8 s exceeds the longest possible lifetime, glitter's 1.2 + 2.5 = 3.7 s.
    for (let i = 0; i < 38; i++) b.update(0.1);
    expect([b.particles.length, b.flares.length]).toEqual([0, 0]);
  });

  it('keeps stepping after the owner replaces the lists', () => {
    const b = seeded();
    // One list is replaced and the other emptied in place; both work because update and trigger
    // read the fields afresh on each call.
    b.particles = [];
    b.flares.length = 0;
    b.update(0.1);
    b.trigger('flare');
    expect(b.flares).toHaveLength(1);
  });
});
