/*
 * Checks the arithmetic that turns requests and weights into point counts, frame budgets, a
 * quality scale and a point alpha factor. The ledger tests follow the order the particle module
 * uses: begin the patterns, spend, begin the bursts, spend, close. The totals that `close` or the
 * next `beginPatterns` returns are what the quality scale is fed from.
 */
import { describe, expect, it } from 'vitest';
import {
  DRAW_MODES,
  FrameLedger,
  QUALITY_MIN,
  demandOf,
  frameBudget,
  nextQuality,
  pointCounts,
  pointWeight,
  type Demand,
} from './particleBudget.ts';
import { LIMIT } from './seedBuffer.ts';

const layer = (weight = 1): Demand => ({ requested: DRAW_MODES.particles.requested, weight });
const glitter = (): Demand => ({ requested: DRAW_MODES.glitter.requested, weight: 1 });

describe('point counts per entry', () => {
  // An entry's demand is its request times its weight, with the weight at least 0.01. When the
  // demands exceed the budget, all shrink by the same ratio: weights 0.5 and 2 ask for 160,000 and
  // 640,000, and a budget of 400,000 halves both. The one-point minimum wins over the budget, so a
  // budget of 1 still gives two entries 2 points.
  const cases: [string, Demand[], number, number[]][] = [
    [
      'four layers at weight 1, full density',
      [layer(), layer(), layer(), layer()],
      LIMIT,
      [320_000, 320_000, 320_000, 320_000],
    ],
    [
      'four layers at weight 1, half density',
      [layer(), layer(), layer(), layer()],
      640_000,
      [160_000, 160_000, 160_000, 160_000],
    ],
    ['a weightless layer keeps 0.01 of its request', [layer(1), layer(0)], LIMIT, [320_000, 3_200]],
    ['weights above 1 ask for more', [layer(0.5), layer(2)], 400_000, [80_000, 320_000]],
    ['a tiny budget still draws one point each', [layer(), layer(0)], 1, [1, 1]],
    ['no entries', [], LIMIT, []],
  ];
  it.each(cases)('%s', (_name, entries, budget, counts) => {
    const out: number[] = [];
    const sum = pointCounts(entries, budget, out);
    expect(out).toEqual(counts);
    expect(sum).toBe(counts.reduce((a, b) => a + b, 0));
  });

  it('never exceeds the budget when single points are added (one point per entry affordable)', () => {
    // The demands are 320,000 and 19 times 3,200, together 380,800. Out of 100 points a weightless
    // layer is due about 0.84 and gets 1, while the full layer is due 84; 84 + 19 would be 103, so
    // the excess has to come off again.
    const entries = [layer(), ...Array.from({ length: 19 }, () => layer(0))];
    const out: number[] = [];
    expect(pointCounts(entries, 100, out)).toBe(100);
    expect(Math.min(...out)).toBe(1);
  });
});

describe('frame budget', () => {
  // The budget is density times quality, as in 20,000 / 32 = 625. Density is capped at `LIMIT`, a
  // density that is not a number counts as `LIMIT`, and a quality above 1 adds nothing.
  it.each([
    [LIMIT, 1, LIMIT],
    [640_000, 0.5, 320_000],
    [20_000, QUALITY_MIN, 625],
    [2_000_000, 1, LIMIT],
    [NaN, 1, LIMIT],
    [LIMIT, 7, LIMIT],
  ])('density %d at quality %d gives %d', (density, quality, budget) => {
    expect(frameBudget(density, quality)).toBe(budget);
  });
});

describe('one budget per frame for patterns and bursts', () => {
  it('splits the budget up front by demand, bursts getting what the patterns left', () => {
    const ledger = new FrameLedger();
    const patterns = [layer(), layer(), layer(), layer()];
    const bursts = Array.from({ length: 16 }, glitter);
    // The bursts' demand is passed in before they are drawn, so the patterns leave room for them.
    // Nothing was open yet, so no closed frame comes back.
    const first = ledger.beginPatterns(LIMIT, demandOf(patterns), demandOf(bursts));
    expect(first.closed).toBeNull();
    const p: number[] = [];
    const drawnPatterns = pointCounts(patterns, first.allowance, p);
    ledger.spend(drawnPatterns, 4);
    const b: number[] = [];
    const drawnBursts = pointCounts(bursts, ledger.beginBursts(LIMIT), b);
    ledger.spend(drawnBursts, 5);
    const total = ledger.close();
    expect(total?.points).toBeLessThanOrEqual(LIMIT);
    expect(total?.points).toBeGreaterThan(LIMIT - 40);
    expect(total?.ms).toBe(9);
    // Each entry's share of the frame is the same for patterns and bursts.
    expect(p[0] / DRAW_MODES.particles.requested).toBeCloseTo(b[0] / DRAW_MODES.glitter.requested, 3);
  });

  it('gives a frame with bursts only the whole budget, and closes a frame without bursts at the next', () => {
    const ledger = new FrameLedger();
    expect(ledger.beginBursts(LIMIT)).toBe(LIMIT);
    ledger.spend(LIMIT, 3);
    expect(ledger.close()).toEqual({ points: LIMIT, ms: 3 });
    const a = ledger.beginPatterns(640_000, 1, 0);
    expect(a).toEqual({ allowance: 640_000, closed: null });
    ledger.spend(640_000, 17);
    // Beginning patterns again without a `close` ends the earlier frame and hands back its total,
    // so a frame whose bursts were never drawn still counts.
    const b = ledger.beginPatterns(640_000, 1, 0);
    expect(b.closed).toEqual({ points: 640_000, ms: 17 });
    // The second frame was opened but spent nothing, so it closes with zeros; after that no frame
    // is open and the result is null.
    expect(ledger.close()).toEqual({ points: 0, ms: 0 });
    expect(ledger.close()).toBeNull();
  });
});

describe('quality scale from the frame particle time', () => {
  // Above 18 ms the scale is multiplied by 12 / ms, but by no less than 0.45: 20 ms gives 0.6,
  // while 36 ms would give 0.33 and is held at 0.45. A fast frame grows it by 2.5 %, from 0.5 to
  // 0.5125, never past 1.
  it.each([
    ['36 ms: the 0.45 floor of the factor', 1, 36, 0.45],
    ['20 ms: 12 / 20', 1, 20, 0.6],
    ['two draws of 17 ms make a 34 ms frame', 1, 17 + 17, 0.45],
    ['10 ms: unchanged', 0.5, 10, 0.5],
    ['18 ms exactly: unchanged', 0.5, 18, 0.5],
    ['5 ms: grows 2.5 %', 0.5, 5, 0.5125],
    ['fast at full quality stays 1', 1, 2, 1],
    ['nothing drawn (0 ms): unchanged', 0.5, 0, 0.5],
    ['never below 1/32', QUALITY_MIN, 500, QUALITY_MIN],
    ['a bad scale counts as 1', NaN, 10, 1],
  ])('%s', (_name, scale, ms, next) => {
    expect(nextQuality(scale, ms)).toBeCloseTo(next, 10);
  });
});

describe('point alpha factor', () => {
  // Pattern layers brighten as they thin: 80,000 of 320,000 points turns 0.1 into 0.4, and 100
  // points would need 3,200 times but stop at 64. Bursts are not brightened for thinning; past a
  // fixed amount of light the factor falls with the count, so doubling 12,000 glitter points
  // halves 0.7 to 0.35.
  it.each([
    ['a pattern layer at weight 1', DRAW_MODES.particles, 1, 320_000, 320_000, 0.1],
    ['a pattern layer at half weight', DRAW_MODES.stardust, 0.5, 160_000, 160_000, 0.16],
    ['a weight above 1 counts as 1 for the alpha', DRAW_MODES.fountain, 3, 960_000, 960_000, 0.13],
    [
      'a layer thinned to a quarter brightens its points four times',
      DRAW_MODES.particles,
      1,
      80_000,
      320_000,
      0.4,
    ],
    ['thinning brightens at most 64 times', DRAW_MODES.particles, 1, 100, 320_000, 6.4],
    ['a burst within its light keeps the full factor', DRAW_MODES.glitter, 1, 12_000, 260_000, 0.7],
    ['a burst of more points spreads the same light', DRAW_MODES.glitter, 1, 24_000, 260_000, 0.35],
    ['a full firework', DRAW_MODES.firework, 1, 180_000, 180_000, (0.7 * 3000) / 180_000],
  ])('%s', (_name, drawMode, weight, count, demand, factor) => {
    expect(pointWeight(drawMode, weight, count, demand)).toBeCloseTo(factor, 12);
  });
});
