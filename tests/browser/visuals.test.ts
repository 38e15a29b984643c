// The visualizer frame in the pattern lab: every preset draws, silence keeps exactly the
// catalogue's zero-energy patterns, bad input draws without throwing and leaves the
// drawing state clean, pictures are repeatable, and the logo, waterfall and particle
// hand-offs behave.
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from '../../shell/origin.ts';
import type { ContextState, LabRequest, LabStats, ProbeStart } from '../../studio/lab.ts';
import { expect, studioErrors, test } from './studio.ts';

/** Patterns the catalogue keeps visible with zero energy (the logo only with its module). */
const ZERO_VISIBLE = new Set([
  'classic',
  'ribbons',
  'plasma',
  'kaleido',
  'lissajous',
  'bars',
  'wave',
  'tunnel',
  'ink',
  'aurora',
]);

/**
 * These are the values a new 2D context starts with, in the form the browser reads them back: the
 * identity matrix as a, b, c, d, e, f, and a transparent shadow colour as rgba text. The
 * comparisons are exact, so one leftover setting fails them.
 */
const CLEAN: ContextState = {
  transform: [1, 0, 0, 1, 0, 0],
  alpha: 1,
  composite: 'source-over',
  shadowBlur: 0,
  shadowColor: 'rgba(0, 0, 0, 0)',
  filter: 'none',
};

/**
 * The part of the page's global that these tests call. Requests and results cross between Node and
 * the page, so they must be plain serializable data.
 */
interface LabHandle {
  keys: string[];
  render(req: LabRequest): LabStats;
  probe(req: LabRequest & { dirty?: string }): { starts: ProbeStart[]; after: ContextState; stats: LabStats };
  /**
   * Takes a module object holding functions, which cannot be passed from Node, so callers build it
   * inside an evaluate callback.
   */
  register(name: string, mod: unknown): void;
}

/**
 * Recorders that live in the page: the stub modules push to them there, and a second evaluate
 * copies them back to the test.
 */
declare global {
  interface Window {
    logoCalls: { alpha: number; energy: number }[];
    particleCalls: {
      entries: { mode: string; layer: number; energy: number; weight: number }[];
      phase: number;
    }[];
  }
}

/**
 * Navigating afresh gives each test a page without stubs from an earlier load. The wait is needed
 * because the page's load event does not by itself promise that the global has been set.
 */
async function openLab(studio: Page): Promise<string[]> {
  await studio.goto(`${APP_ORIGIN}/lab.html`);
  await studio.waitForFunction(() => 'orvixLab' in window);
  return studio.evaluate(() => (window as unknown as { orvixLab: LabHandle }).orvixLab.keys);
}

/**
 * Playwright's argument passing keeps NaN and Infinity, which JSON would turn into null, so bad
 * numbers reach the visualizer as written.
 */
function render(page: Page, req: LabRequest): Promise<LabStats> {
  return page.evaluate((r) => (window as unknown as { orvixLab: LabHandle }).orvixLab.render(r), req);
}

/**
 * Builds the mix of one layer: one('quorl', 0.6) gives [{ mode: 'quorl', weight: 0.6 }].
 */
const one = (mode: string, weight = 1) => [{ mode, weight }];

test.describe('visualizer frame', () => {
  test('every preset lights the surface when loud and keeps only the zero-energy patterns when silent', async ({
    studio,
  }) => {
    const keys = await openLab(studio);
    // Pins the catalogue size. A new pattern needs this number changed, and an entry in
    // ZERO_VISIBLE if it draws without energy.
    expect(keys).toHaveLength(36);
    const logo = await studio.evaluate(() => 'OrvixQuorl' in window);
    // Mismatches are gathered and compared once at the end, so one run names every failing preset
    // instead of stopping at the first.
    const failures: string[] = [];
    for (const key of keys) {
      const loud = await render(studio, { mode: key, levels: 1.2, frames: 20 });
      // One frame with trails at 0 leaves only what the pattern itself draws in silence.
      const silent = await render(studio, { mode: key, levels: 0, frames: 1, options: { trails: 0 } });
      const visibleLoud = key !== 'quorl' || logo;
      const visibleSilent = key === 'quorl' ? logo : ZERO_VISIBLE.has(key);
      // The comparison binds tighter than !==, so this tests (lit > 0) against the expectation. A
      // loud 'bars' with 0 lit pixels gives false against true and is reported.
      if (loud.lit > 0 !== visibleLoud) failures.push(`${key}: loud frame lit ${loud.lit} pixels`);
      if (silent.lit > 0 !== visibleSilent) failures.push(`${key}: silent frame lit ${silent.lit} pixels`);
      if (Object.keys(loud.faults).length) failures.push(`${key}: ${JSON.stringify(loud.faults)}`);
    }
    expect(failures).toEqual([]);
  });

  test('bad input draws without throwing and leaves the drawing state clean', async ({ studio }) => {
    const keys = await openLab(studio);
    // The mode is left out because the loop adds it: 8 cases times 36 presets make 288 renders.
    const cases: [string, Omit<LabRequest, 'mode'>][] = [
      ['band levels not a number, negative, infinite, above range', { levels: [NaN, -1, Infinity, 50] }],
      ['a 0 × 0 surface', { width: 0, height: 0, levels: 0.8 }],
      ['a 1 × 1 surface', { width: 1, height: 1, levels: 0.8 }],
      ['an empty palette', { levels: 0.8, options: { palette: [] } }],
      [
        'a palette of one colour and of bad texts',
        { levels: 0.8, options: { palette: ['#ff0000', 'red', '#12'] } },
      ],
      [
        'a palette of three colours',
        { levels: 0.8, options: { palette: ['#ff0000', '#00ff00', '#0000ff'] } },
      ],
      [
        'the warping shape controls at their ends',
        { levels: 0.8, options: { chaos: 1, twist: -1, lens: 1, depth: 1 } },
      ],
      [
        'options out of range or not numbers',
        {
          levels: 0.8,
          options: { detail: 1e9, glow: -5, trails: 500, scaleX: NaN, spinAngle: Infinity, dt: 7 },
        },
      ],
    ];
    for (const [name, req] of cases) {
      for (const key of keys) {
        // With two frames, the second one starts from whatever the bad input left behind in the
        // first.
        const stats = await render(studio, { ...req, mode: key, frames: 2 });
        // An error thrown while drawing can come back as an entry in faults instead of rejecting
        // the call, so an empty object has to be asserted.
        expect(stats.faults, `${key}, ${name}`).toEqual({});
        expect(stats.state, `${key}, ${name}`).toEqual(CLEAN);
      }
    }
    // The mixes hold an unknown key, weights above 1, below 0 and NaN, and a string where a list
    // belongs. The cast is needed because the type would refuse them.
    const mixed = await render(studio, {
      levels: 0.8,
      mixes: [
        [
          { mode: 'no-such-pattern', weight: 1 },
          { mode: 'orbit', weight: 1.7 },
        ],
        [{ mode: 'classic', weight: -0.5 }],
        [{ mode: 'plasma', weight: NaN }],
        'nonsense',
      ] as unknown as LabRequest['mixes'],
    });
    expect(mixed.faults).toEqual({});
    // Bad entries must not blank the whole frame: something in the mixes still has to draw.
    expect(mixed.lit).toBeGreaterThan(0);
    expect(mixed.state).toEqual(CLEAN);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('every contribution starts from the same clean state, whatever the one before it left', async ({
    studio,
  }) => {
    await openLab(studio);
    // Rotation is off so the starting matrix can be written down exactly. Classic appears twice in
    // each mix, so it is seen both before and after another pattern.
    const { starts, after } = await studio.evaluate(() =>
      (window as unknown as { orvixLab: LabHandle }).orvixLab.probe({
        levels: 0.8,
        dirty: 'classic',
        options: { rotate: false, scaleX: 1.5, scaleY: 0.5 },
        mixes: [0, 1, 2, 3].map(() => [
          { mode: 'classic', weight: 1 },
          { mode: 'orbit', weight: 0.7 },
          { mode: 'classic', weight: 0.4 },
        ]),
      }),
    );
    // Twelve starts are expected, layer by layer and in mix order: 0:classic, 0:orbit, 0:classic,
    // 1:classic and so on. The repeated key must not be merged.
    expect(starts.map((s) => `${s.z}:${s.key}`)).toEqual(
      [0, 1, 2, 3].flatMap((z) => [`${z}:classic`, `${z}:orbit`, `${z}:classic`]),
    );
    for (const s of starts) {
      // Scales 1.5 and 0.5 sit on the diagonal, the zeros between them show no rotation, and 480,
      // 270 is half of 960 × 540. Alpha is 1 even for weights 0.7 and 0.4, so the weight is not
      // preset in the context.
      expect(s.state, `${s.z}:${s.key}`).toEqual({
        ...CLEAN,
        transform: [1.5, 0, 0, 0.5, 480, 270],
        composite: 'lighter',
      });
    }
    expect(after).toEqual(CLEAN);
  });

  test('the same seed, options and time give the same picture', async ({ studio }) => {
    await openLab(studio);
    for (const mode of ['classic', 'stardust', 'waterfall', 'moire']) {
      const req: LabRequest = { mode, levels: 0.7, frames: 12, time: 3.25, seed: 7 };
      const a = await render(studio, req);
      const b = await render(studio, req);
      expect(b.hash, mode).toBe(a.hash);
      // Two blank pictures would also have equal hashes, so the picture must hold some light.
      expect(a.lit, mode).toBeGreaterThan(0);
      // A thirteenth frame must change the hash, which rules out a match that comes from a frozen
      // picture.
      const oneMore = await render(studio, { ...req, frames: 13 });
      expect(oneMore.hash, mode).not.toBe(a.hash);
    }
  });

  test('a trail fades to true black once the patterns stop drawing', async ({ studio }) => {
    await openLab(studio);
    // Each case is a pattern, its trail in percent and the frame rate.
    const cases: [string, number, number][] = [
      ['classic', 72, 60],
      ['ribbons', 72, 30],
      ['plasma', 90, 60],
    ];
    for (const [mode, trails, fps] of cases) {
      // As many frames as the rate, each 1 / fps long, make one second of drawing before any fade.
      const req: LabRequest = { mode, levels: 1.2, frames: fps, dt: 1 / fps, options: { trails } };
      const lit = await render(studio, req);
      expect(lit.lit, mode).toBeGreaterThan(0);
      // Three seconds of trail alone: 72 % a frame at 30 fps leaves 0.72^90 of the brightest light.
      const faded = await render(studio, { ...req, fadeFrames: 3 * fps });
      // Exact zeros matter because repeated scaling of 8-bit pixels can stall: 1 × 0.9 rounds back
      // to 1 and would leave a grey ghost.
      expect({ lit: faded.lit, energy: faded.energy }, `${mode} at ${trails} %, ${fps} fps`).toEqual({
        lit: 0,
        energy: 0,
      });
    }
  });

  test('the trail carries light outward from the centre in both halves of the picture', async ({
    studio,
  }) => {
    await openLab(studio);
    for (const fps of [60, 30]) {
      const req: LabRequest = {
        mode: 'classic',
        levels: 1.2,
        frames: fps,
        dt: 1 / fps,
        options: { trails: 95 },
      };
      // Both renders share the same second of drawing and differ only in fade length, by 30 frames
      // at 60 fps or 15 at 30 fps, so their ratio measures the trail's zoom alone.
      const early = await render(studio, { ...req, fadeFrames: 4 });
      const late = await render(studio, { ...req, fadeFrames: 4 + fps / 2 });
      // Half a second of zoom at 1 + dt × (0.025 + 0.035 × Bass) per frame, Bass full: about 3 %.
      for (const half of [0, 1]) {
        // Index 0 is the top half and 1 the bottom. They are checked apart because a picture that
        // merely slid up or down would gain reach in one half and lose it in the other.
        const grown = late.reach[half] / early.reach[half];
        // With full bass the zoom is 1.001 per frame at 60 fps and 1.002 at 30 fps. Both 1.001^30
        // and 1.002^15 come to about 1.030, inside the limits.
        expect(grown, `${fps} fps, ${half ? 'bottom' : 'top'} half`).toBeGreaterThan(1.015);
        expect(grown, `${fps} fps, ${half ? 'bottom' : 'top'} half`).toBeLessThan(1.05);
      }
    }
  });

  test('with all four layers inactive the surface stays empty', async ({ studio }) => {
    await openLab(studio);
    for (const mode of ['classic', 'waterfall', 'bars']) {
      // Full level over 20 frames means that silence cannot explain an empty surface.
      const stats = await render(studio, {
        mode,
        levels: 1,
        frames: 20,
        options: { active: [false, false, false, false] },
      });
      expect(stats.lit, mode).toBe(0);
      expect(stats.energy, mode).toBe(0);
    }
  });

  test('draws the logo once, in the lowest active layer whose mix holds it', async ({ studio }) => {
    await openLab(studio);
    await studio.evaluate(() => {
      window.logoCalls = [];
      (window as unknown as { orvixLab: LabHandle }).orvixLab.register('OrvixQuorl', {
        // The stub only records and paints nothing. It looks up window.logoCalls on each call, so
        // the fresh array set before each case receives the entries.
        draw: (o: { alpha: number; energy: number }) =>
          window.logoCalls.push({ alpha: o.alpha, energy: o.energy }),
      });
    });
    // Each case gives the mixes by layer, which layers are active, and the alphas expected from
    // the logo calls. In 'first on an inactive layer', layer 0 is off and layer 1 is empty, so
    // layer 2 draws with its weight 0.8.
    const cases: [string, LabRequest['mixes'], boolean[], number[]][] = [
      [
        'in every layer',
        [one('quorl'), one('quorl'), one('quorl'), one('quorl')],
        [true, true, true, true],
        [1],
      ],
      [
        'not in the first active layer',
        [one('classic'), one('quorl', 0.6), one('quorl'), []],
        [true, true, true, true],
        [0.6],
      ],
      [
        'first on an inactive layer',
        [one('quorl', 0.3), [], one('quorl', 0.8), []],
        [false, true, true, true],
        [0.8],
      ],
      [
        'below the skip weight first',
        [one('quorl', 0.0005), one('quorl', 0.5), [], []],
        [true, true, true, true],
        [0.5],
      ],
      ['nowhere active', [[], one('quorl'), [], []], [true, false, true, true], []],
    ];
    for (const [name, mixes, active, alphas] of cases) {
      await studio.evaluate(() => (window.logoCalls = []));
      // A single frame, so the number of recorded calls is the number of draws per frame.
      await render(studio, { mixes, levels: 0.4, frames: 1, options: { active } });
      const calls = await studio.evaluate(() => window.logoCalls);
      expect(
        calls.map((c) => c.alpha),
        name,
      ).toEqual(alphas);
    }
  });

  test('takes 24 waterfall rows a second at 30 and at 60 frames a second', async ({ studio }) => {
    await openLab(studio);
    for (const fps of [30, 60]) {
      const stats = await render(studio, { mode: 'waterfall', levels: 0.5, frames: fps, dt: 1 / fps });
      // The frames add up to one second, with a row due every 1.25 frames at 30 fps and every 2.5
      // at 60. One row of slack covers where the last one falls.
      expect(Math.abs(stats.rows - 24), `${fps} fps`).toBeLessThanOrEqual(1);
    }
    const inactive = await render(studio, {
      mixes: [[], one('waterfall'), [], []],
      levels: 0.5,
      frames: 30,
      dt: 1 / 30,
      options: { active: [true, false, true, true] },
    });
    // Rows go on being taken while the pattern's only layer is off, though nothing of them is
    // shown.
    expect(inactive.rows).toBeGreaterThan(20);
    expect(inactive.lit).toBe(0);
  });

  test('hands particle layers to a working GPU renderer, else draws them on the CPU', async ({ studio }) => {
    await openLab(studio);
    const mixes = [one('particles'), one('fountain', 0.5), [], one('stardust')];
    // Rendered before any stub is registered, so this picture comes from the fallback path.
    const cpu = await render(studio, { mixes, levels: 0.6 });
    expect(cpu.lit).toBeGreaterThan(0);

    await studio.evaluate(() => {
      window.particleCalls = [];
      (window as unknown as { orvixLab: LabHandle }).orvixLab.register('OrvixParticles', {
        available: () => true,
        render: (_c: unknown, _s: unknown, o: { phase: number }, entries: []) => {
          // The entries are cloned so that later changes to the passed array cannot alter the
          // record. Returning true reports the layers as drawn.
          window.particleCalls.push({ entries: structuredClone(entries), phase: o.phase });
          return true;
        },
      });
    });
    const gpu = await render(studio, { mixes, levels: 0.6, frames: 2 });
    // The stub paints nothing, so any lit pixel would mean the layers were drawn a second time on
    // the CPU.
    expect(gpu.lit).toBe(0);
    const calls = await studio.evaluate(() => window.particleCalls);
    // Two frames give two calls: the layers of a frame arrive together in one list.
    expect(calls).toHaveLength(2);
    // The second call belongs to the last frame, whose phase the stats report.
    expect(calls[1].phase).toBeCloseTo(gpu.phase, 9);
    // The empty layer 2 adds no entry, yet stardust keeps its layer number 3. Weight travels
    // beside energy and is not multiplied into it.
    expect(calls[1].entries).toEqual([
      { mode: 'particles', layer: 0, energy: 0.6, weight: 1 },
      { mode: 'fountain', layer: 1, energy: 0.6, weight: 0.5 },
      { mode: 'stardust', layer: 3, energy: 0.6, weight: 1 },
    ]);

    await studio.evaluate(() =>
      (window as unknown as { orvixLab: LabHandle }).orvixLab.register('OrvixParticles', {
        // It still claims to be available, so the failure comes only once drawing has begun.
        available: () => true,
        render: () => {
          throw new Error('lost context');
        },
      }),
    );
    const broken = await render(studio, { mixes, levels: 0.6 });
    // The error is caught and filed under 'particles' with its message, and the context must still
    // end up clean.
    expect(broken.faults).toEqual({ particles: 'lost context' });
    expect(broken.state).toEqual(CLEAN);
  });
});
