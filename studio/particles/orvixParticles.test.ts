/*
 * Runs `OrvixParticles` against a fake renderer and checks which bursts its pool keeps, how scene
 * and burst draws share a frame's points, and how draw time moves the quality. A frame is `render`
 * followed by `renderBursts`; the second call closes the ledger, so stats and quality are current
 * once it returns. The fake logs the point counts of each draw, scene first. Pool, clock and
 * quality live on the instance, so each test builds its own pair with `module`.
 */
import { describe, expect, it } from 'vitest';
import { BURST_LIFE, MAX_BURSTS, OrvixParticles } from './orvixParticles.ts';
import type { ParticleRenderer, PointDraw } from './particleRenderer.ts';
import { LIMIT } from './seedBuffer.ts';
import type { ParticleEntry } from '../visuals/particlePort.ts';

/** Stands in for the GPU: draws what it is given, in `ms` milliseconds a call. */
function fakeGpu(ms = 1) {
  const gpu = {
    ready: true,
    lastCount: 0,
    lastMs: 0,
    calls: [] as number[][],
    render(_c: unknown, _t: unknown, _v: unknown, draws: readonly PointDraw[]): boolean {
      if (!gpu.ready) return false;
      // The module reads `lastCount` and `lastMs` after a successful draw and books them in its
      // ledger, so with a fixed `ms` a frame costs `ms` times its number of draws.
      gpu.lastCount = draws.reduce((a, d) => a + d.count, 0);
      gpu.lastMs = ms;
      // Copies the numbers out, because the module reuses its draw records and a kept reference
      // would show a later draw's counts.
      gpu.calls.push(draws.map((d) => d.count));
      return true;
    },
  };
  return gpu;
}

function module(ms = 1) {
  const gpu = fakeGpu(ms);
  // The factory runs only on the first call that needs the GPU. The empty report replaces the
  // default one, which looks up an element in `document`.
  const particles = new OrvixParticles(
    () => gpu as unknown as ParticleRenderer,
    () => {},
  );
  return { gpu, particles };
}

const ctx = {} as CanvasRenderingContext2D;
const canvas = { width: 1920, height: 1080 } as HTMLCanvasElement;
const layers = (n: number): ParticleEntry[] =>
  Array.from({ length: n }, (_, layer) => ({ mode: 'particles', layer, energy: 1, weight: 1 }));

/** One frame as the studio draws it: the scene, then the effects. */
function frame(p: OrvixParticles, entries: ParticleEntry[], dt = 1 / 60) {
  // With no entries this returns before touching the ledger, so `frame(p, [])` is a burst-only
  // frame.
  p.render(ctx, canvas, { phase: 1 }, entries);
  return p.renderBursts(ctx, canvas, dt, ['#ffffff'], 0);
}

describe('the GPU burst pool', () => {
  it('takes fireworks and glitter only, keeping the newest 16', () => {
    const { particles } = module();
    expect(particles.trigger('flare', 1)).toBe(false);
    expect(particles.trigger('sparkle', 1)).toBe(false);
    // 17 triggers with strengths 0 to 16: the last push makes the pool one too long, and the
    // splice removes from the front, where the oldest is.
    for (let i = 0; i < MAX_BURSTS + 1; i++)
      expect(particles.trigger(i % 2 ? 'glitter' : 'firework', i)).toBe(true);
    expect(particles.bursts).toHaveLength(MAX_BURSTS);
    // The first (strength 0) was dropped.
    expect(particles.bursts[0].strength).toBe(1);
  });

  it('drops a burst once 2.9 s of burst clock have passed; the clock waits while bursts are not drawn', () => {
    const { particles } = module();
    particles.trigger('glitter', 1);
    // The step equals the module's 0.1 s cap, so 28 frames bring the clock to about 2.8, still
    // under 2.9. The clock advances before the pool is filtered, so the 29th frame drops the burst
    // without drawing it.
    for (let i = 0; i < 28; i++) frame(particles, [], 0.1);
    expect(particles.bursts).toHaveLength(1);
    frame(particles, [], 0.1);
    expect(particles.clock).toBeCloseTo(BURST_LIFE, 9);
    expect(particles.bursts).toHaveLength(0);
    particles.trigger('firework', 1);
    particles.clear();
    expect(particles.bursts).toHaveLength(0);
  });

  it('refuses bursts without a working GPU, and hands back those it can no longer draw', () => {
    const { gpu, particles } = module();
    particles.trigger('glitter', 0.5);
    particles.trigger('firework', 2);
    gpu.ready = false;
    // Handed over oldest first with mode and strength only; position and age are not passed on.
    expect(frame(particles, [])).toEqual([
      { mode: 'glitter', strength: 0.5 },
      { mode: 'firework', strength: 2 },
    ]);
    expect(particles.bursts).toHaveLength(0);
    expect(particles.trigger('glitter', 1)).toBe(false);
    expect(particles.available()).toBe(false);
  });
});

describe('one budget per frame', () => {
  it.each([
    ['four layers at full density', LIMIT, 4, [320_000, 320_000, 320_000, 320_000]],
    ['four layers at half density', 640_000, 4, [160_000, 160_000, 160_000, 160_000]],
    ['one layer asks for its request only', LIMIT, 1, [320_000]],
  ])('%s', (_name, density, n, counts) => {
    const { gpu, particles } = module();
    particles.density = density;
    frame(particles, layers(n));
    expect(gpu.calls[0]).toEqual(counts);
  });

  it('shares it between the scene and 16 glitter bursts', () => {
    const { gpu, particles } = module();
    for (let i = 0; i < 16; i++) particles.trigger('glitter', 1);
    frame(particles, layers(4));
    // The scene is drawn before the bursts but its allowance already counts their demand,
    // otherwise four full layers could use up the frame. The 20 entries get whole points, hence
    // the small shortfall allowed below.
    const [scene, bursts] = gpu.calls;
    const total = [...scene, ...bursts].reduce((a, b) => a + b, 0);
    expect(total).toBeLessThanOrEqual(LIMIT);
    expect(total).toBeGreaterThan(LIMIT - 40);
    expect(particles.stats.framePoints).toBe(total);
    expect(particles.stats.patternPoints + particles.stats.burstPoints).toBe(total);
  });

  // Two draws of 17 ms make 34 ms, and 12 / 34 is about 0.35, which the floor lifts to 0.45. 10 ms
  // changes nothing, and 6 ms would grow the scale but it is already at 1.
  it.each([
    ['two draws of 17 ms make a slow frame', 17, 0.45],
    ['two draws of 5 ms stay in the band', 5, 1],
    ['two draws of 3 ms are fast', 3, 1],
  ])('adapts the quality to the frame’s whole particle time: %s', (_name, ms, quality) => {
    const { particles } = module(ms);
    particles.trigger('glitter', 1);
    frame(particles, layers(1));
    expect(particles.quality).toBeCloseTo(quality, 9);
  });

  it('holds the quality while told to, whatever the frames cost, then adapts again', () => {
    const { particles } = module(17);
    particles.trigger('glitter', 1);
    particles.holdQuality(1);
    for (let i = 0; i < 3; i++) frame(particles, layers(2));
    expect(particles.quality).toBe(1);
    particles.holdQuality(null);
    // Releasing the hold leaves the scale at 1; it moves only when this frame closes. The burst is
    // still alive, so the frame again costs 34 ms.
    frame(particles, layers(2));
    expect(particles.quality).toBeLessThan(1);
  });

  it('draws nothing and succeeds with no entries', () => {
    const { gpu, particles } = module();
    // The empty list returns true before the renderer is even made, so this result says nothing
    // about the GPU.
    expect(particles.render(ctx, canvas, {}, [])).toBe(true);
    expect(gpu.calls).toHaveLength(0);
  });
});
