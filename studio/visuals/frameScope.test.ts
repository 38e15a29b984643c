/*
 * Checks FrameScope by letting it draw into a fake canvas context that logs each call together
 * with the paint, alpha, shadow and blend state in force at that moment. The setup function builds
 * a scope over that fake, starts one frame and one contribution, and hands back the scope, the log
 * and a way to start another frame from the same input. A test then draws through the scope and
 * reads the log, so what it compares is the calls the canvas would get, not pixels. Pattern
 * coordinates count in short sides of the surface, so most expected numbers are a coordinate times
 * S. The same fake also serves as the layer surface unless a test passes its own, which is how
 * tests tell the picture from a surface.
 */
import { describe, expect, it } from 'vitest';
import { FrameInput } from './frameInput.ts';
import { FrameScope, type GlowMode } from './frameScope.ts';
import type { ParticlePort } from './particlePort.ts';
import type { Projected } from './patternTypes.ts';
import { PixelBox } from './pixelBox.ts';
import type { RenderOptions } from './renderOptions.ts';

/**
 * Creation arguments and stops are kept for comparison, and the object itself matters too: tests
 * match a stroke's style against it by identity to see which gradient was used.
 */
interface FakeGradient {
  kind: 'linear' | 'radial';
  args: number[];
  stops: [number, string][];
  addColorStop(at: number, colour: string): void;
}

/**
 * A snapshot, because the scope sets alpha, width and shadow anew between calls on one shared
 * context. Reading the context after the drawing would give only the last values.
 */
interface Draw {
  op: string;
  args: number[];
  alpha: number;
  width: number;
  style: unknown;
  shadowBlur: number;
  shadowColor: string;
  composite: string;
}

/** A drawing context that records what reaches it. */
class FakeContext {
  readonly log: Draw[] = [];
  readonly gradients: FakeGradient[] = [];
  globalAlpha = 1;
  lineWidth = 1;
  strokeStyle: unknown = '#000000';
  fillStyle: unknown = '#000000';
  shadowBlur = 0;
  shadowColor = 'rgba(0, 0, 0, 0)';
  globalCompositeOperation = 'lighter';

  private record(op: string, args: number[] = []): void {
    const {
      globalAlpha: alpha,
      lineWidth: width,
      shadowBlur,
      shadowColor,
      globalCompositeOperation: composite,
    } = this;
    // Only a stroke logs the stroke paint; every other operation, path building included, logs the
    // fill paint, so `style` has meaning for drawing operations alone.
    const style = op === 'stroke' ? this.strokeStyle : this.fillStyle;
    this.log.push({ op, args, alpha, width, style, shadowBlur, shadowColor, composite });
  }
  beginPath = () => this.record('beginPath');
  closePath = () => this.record('closePath');
  moveTo = (x: number, y: number) => this.record('moveTo', [x, y]);
  lineTo = (x: number, y: number) => this.record('lineTo', [x, y]);
  /**
   * The two angles the scope passes after the radius are dropped, so expected arcs list three
   * numbers.
   */
  arc = (x: number, y: number, r: number) => this.record('arc', [x, y, r]);
  stroke = () => this.record('stroke');
  fill = () => this.record('fill');
  fillRect = (x: number, y: number, w: number, h: number) => this.record('fillRect', [x, y, w, h]);
  translate = (x: number, y: number) => this.record('translate', [x, y]);
  scale = (x: number, y: number) => this.record('scale', [x, y]);
  /**
   * Saving and restoring are only logged. The alpha and fill a halo sets between them stay on the
   * fake afterwards, unlike on a real canvas.
   */
  save = () => this.record('save');
  /** The pattern transform of an unscaled, unturned frame: the origin at the centre. */
  getTransform = () => ({ a: 1, b: 0, c: 0, d: 1, e: W / 2, f: H / 2 });
  /**
   * Logged without effect on `getTransform`, which keeps answering with the same centred matrix.
   */
  setTransform = (...args: number[]) => this.record('setTransform', args);
  restore = () => this.record('restore');
  createLinearGradient = (...args: number[]) => this.gradient('linear', args);
  createRadialGradient = (...args: number[]) => this.gradient('radial', args);

  private gradient(kind: FakeGradient['kind'], args: number[]): FakeGradient {
    const g: FakeGradient = {
      kind,
      args,
      stops: [],
      addColorStop: (at, colour) => g.stops.push([at, colour]),
    };
    this.gradients.push(g);
    return g;
  }

  /**
   * Entries come back in call order, so a test can index them by the order in which it drew.
   */
  ops(op: string): Draw[] {
    return this.log.filter((d) => d.op === op);
  }
}

/**
 * One colour for each of the four band layers; `setLayer(z)` takes entry z as the layer colour.
 */
const COLOURS = ['#c1ff73', '#51ddca', '#a879ff', '#ffb4d9'];
const W = 900;
const H = 600;
/**
 * The scope works out its own S as the smaller of width and height; this constant has to stay
 * equal to that, or every expected pixel value shifts.
 */
const S = 600;

interface Setup {
  options?: Partial<RenderOptions>;
  glow?: GlowMode;
  port?: ParticlePort | null;
  /** A separate recording context for the layer surfaces, whose use is logged in `layers`. */
  layer?: FakeContext;
}

interface LayerUse {
  begun: number[];
  finished: { z: number; box: number[] }[];
}

function scopeFor(setup: Setup = {}): {
  scope: FrameScope;
  ctx: FakeContext;
  next(): void;
  layers: LayerUse;
} {
  const ctx = new FakeContext();
  // The cast hides that the fake has only the members used here. A scope that starts calling
  // another canvas method fails with a type error until the fake gains it.
  const picture = ctx as unknown as CanvasRenderingContext2D;
  const layers: LayerUse = { begun: [], finished: [] };
  // Long strokes go by a layer surface: unless the setup gives one, the same recording context.
  const surface = (setup.layer ?? ctx) as unknown as CanvasRenderingContext2D;
  const scope = new FrameScope(picture, {
    // Notes the layer, then returns the same surface whatever the layer is, so strokes of several
    // layers land in one log and `layers` tells which were begun.
    begin: (z) => (layers.begun.push(z), surface),
    // The four edges are copied out because the scope clears and refills its boxes for later
    // layers; a kept reference would show a later state.
    finish: (z, _target, box) => layers.finished.push({ z, box: [box.x0, box.y0, box.x1, box.y1] }),
  });
  // Has to be set before the first frame starts, as `beginFrame` reads it when deciding whether to
  // prepare the soft glow pass.
  scope.glowMode = setup.glow ?? 'shadow';
  const input = new FrameInput();
  // Follows the order the scope needs: clean the options, begin the frame, then begin a
  // contribution. The spread comes last so that a test's options win over the defaults, and the
  // contribution's weight of 1 lets a test's alpha pass through unscaled.
  const next = () => {
    input.read({
      mode: 'classic',
      time: 2,
      dt: 1 / 60,
      colors: COLOURS,
      bands: [0.5, 0.5, 0.5, 0.5],
      active: [true, true, true, true],
      spectra: [],
      detail: 8,
      glow: 0,
      bg: '#000000',
      trails: 0,
      ...setup.options,
    });
    scope.beginFrame(input.opts, W, H, 1.5, input.energies, input.logoLayer, 42, setup.port ?? null);
    scope.beginContribution('classic', 0, 0.5, 1);
  };
  // The first frame is already open when the setup returns, so tests can draw at once and call
  // `next` only for a second frame.
  next();
  return { scope, ctx, next, layers };
}

/**
 * Shared by the projection tests: `project` writes into it and returns it, so a result must be
 * read before the next call. It starts with s at 0, which shows that the expected 1 was really
 * written.
 */
const at: Projected = { x: 0, y: 0, s: 0 };

describe('FrameScope colour lookup', () => {
  const palette = ['#000001', '#000002', '#000003', '#000004'];
  // The index is floor((u + phase + 0.17 × layer) × 4), wrapped into the palette. So 0.26 gives
  // 1.04 and the second colour, −0.1 gives −1 and wraps to the last, and u 0 on layer 3 gives 2.04
  // and the third. An index that is not finite falls back to the first colour.
  it.each([
    [0, 0, 0, '#000001'],
    [0.26, 0, 0, '#000002'],
    [0.99, 0, 0, '#000004'],
    [1, 0, 0, '#000001'],
    [-0.1, 0, 0, '#000004'],
    [0, 1, 0, '#000001'],
    [0.1, 1, 0, '#000002'],
    [0, 3, 0, '#000003'],
    [0, 0, 0.5, '#000003'],
    [NaN, 0, 0, '#000001'],
  ])('u %d on layer %d with colour phase %d is %s', (u, z, colorPhase, colour) => {
    const { scope } = scopeFor({ options: { palette, colorPhase } });
    scope.setLayer(z);
    expect(scope.colourAt(u)).toBe(colour);
  });

  it('is the layer colour with an empty palette', () => {
    const { scope } = scopeFor();
    scope.setLayer(2);
    expect(scope.colourAt(0.3)).toBe(COLOURS[2]);
    expect(scope.c).toBe(COLOURS[2]);
  });
});

describe('FrameScope strokes', () => {
  // The product of weight and alpha is clamped, not each factor: 0.5 × 3 is 1.5 and draws at 1,
  // while 0.5 × 0.5 stays 0.25. A width of 1 comes out as 600 / 900, about 0.67 pixels.
  it.each([
    [1, 1, 1, 1],
    [0.5, 3, 1, 1],
    [0.5, 0.5, 1, 0.25],
    [1, 0.4, 2.5, 0.4],
  ])('weight %d × alpha %d strokes at %d wide with alpha %d', (weight, alpha, width, expected) => {
    const { scope, ctx } = scopeFor();
    scope.beginContribution('orbit', 1, 0.5, weight);
    scope.segment(0, 0, 0.1, 0.1);
    scope.stroke('#ff0000', width, alpha);
    // The segment is long enough for a layer surface, but without `beginLayer` the scope has no
    // surface in use and strokes the picture directly.
    const [s] = ctx.ops('stroke');
    expect(s.alpha).toBeCloseTo(expected, 12);
    expect(s.width).toBeCloseTo((width * S) / 900, 12);
    expect(s.style).toBe('#ff0000');
  });

  // The scope tests for "not greater than zero" rather than "zero or less", since a comparison
  // with NaN is false and would let such a width through.
  it.each([
    ['a negative alpha', 1, -1],
    ['a zero width', 0, 1],
    ['a width that is not a number', NaN, 1],
  ])('draws nothing for %s', (_, width, alpha) => {
    const { scope, ctx } = scopeFor();
    scope.segment(0, 0, 0.1, 0.1);
    scope.stroke('#ff0000', width, alpha);
    expect(ctx.ops('stroke')).toEqual([]);
  });

  it('paints with the layer gradient for two colours or more, built once per layer and kept while unchanged', () => {
    const palette = ['#000001', '#000002', '#000003', '#000004', '#000005', '#000006'];
    const { scope, ctx, next } = scopeFor({ options: { palette } });
    for (let i = 0; i < 3; i++) {
      scope.segment(0, 0, 0.1, 0);
      scope.stroke('#123456');
    }
    // Same frame, other layer: gradients are held per layer, so this adds the second one and the
    // three strokes before it share the first.
    scope.beginContribution('classic', 1, 0.5, 1);
    scope.segment(0, 0, 0.1, 0);
    scope.stroke('#123456');
    expect(ctx.gradients).toHaveLength(2);
    const [g0, g1] = ctx.gradients;
    expect(g0.args).toEqual([-0.65 * S, -0.3 * S, 0.65 * S, 0.3 * S]);
    // Positions divide by 5 so that the six colours reach both ends of the gradient, while the
    // colours themselves are looked up at k / 6.
    expect(g0.stops).toEqual(palette.map((c, k) => [k / 5, c]));
    // Layer 1 starts 0.17 further along: stop k is colourAt(k / 6 + 0.17), one colour on.
    expect(g1.stops.map((s) => s[1])).toEqual([...palette.slice(1), palette[0]]);
    const strokes = ctx.ops('stroke');
    expect(strokes[0].style).toBe(g0);
    expect(strokes[3].style).toBe(g1);

    // A new frame makes the scope compare the stops once more. Colours and S are as before, so the
    // old paint is kept; a changed colour, palette length or size would build another.
    next();
    scope.segment(0, 0, 0.1, 0);
    scope.stroke('#123456');
    expect(ctx.gradients).toHaveLength(2);
  });

  it('keeps the layer colour and builds no gradient for a palette of one colour, whose dots take it', () => {
    const { scope, ctx } = scopeFor({ options: { palette: ['#ff0000'] } });
    scope.segment(0, 0, 0.1, 0);
    scope.stroke(scope.c);
    // The radius is 6 pixels, large enough for a circle, hence the `fill` entry below. Strokes
    // need two palette colours to leave the given colour, dots only one.
    scope.dot(0.1, 0.1, 0.01, scope.c);
    expect(ctx.gradients).toEqual([]);
    expect(ctx.ops('stroke')[0].style).toBe(COLOURS[0]);
    expect(ctx.ops('fill')[0].style).toBe('#ff0000');
  });

  it('glows with a shadow of the stroke colour, which dots never keep and shadow fills do', () => {
    const { scope, ctx } = scopeFor({ options: { glow: 55 } });
    scope.pathPoints(3, (k, out) => ((out.x = k * 0.1), (out.y = k === 1 ? 0.1 : 0)), true);
    // The stroke has to come first: a shadow fill glows in the colour of the last stroke, which is
    // why the green fill below has a red shadow. The blur is 55 × 600 / 2200 = 15 pixels.
    scope.stroke('#ff0000', 1, 1);
    scope.fill('#00ff00', 0.5, true);
    scope.pathPoints(3, (k, out) => ((out.x = k * 0.1), (out.y = k === 1 ? 0.1 : 0)), true);
    scope.fill('#00ff00', 0.5);
    scope.dot(0, 0, 0.01, '#0000ff');
    const [stroke] = ctx.ops('stroke');
    const [shadowFill, plainFill, dot] = ctx.ops('fill');
    expect(stroke).toMatchObject({ shadowBlur: (55 * S) / 2200, shadowColor: '#ff0000' });
    expect(shadowFill).toMatchObject({ shadowBlur: (55 * S) / 2200, shadowColor: '#ff0000', alpha: 0.5 });
    expect(plainFill.shadowBlur).toBe(0);
    expect(dot.shadowBlur).toBe(0);
  });

  // Beginning a contribution forgets the last stroke colour, so one pattern's glow colour cannot
  // carry over into the next pattern's fills.
  it('gives the first shadow fill of a contribution no glow', () => {
    const { scope, ctx } = scopeFor({ options: { glow: 55 } });
    scope.pathPoints(3, (k, out) => ((out.x = k * 0.1), (out.y = k === 1 ? 0.1 : 0)), true);
    scope.fill('#00ff00', 0.5, true);
    expect(ctx.ops('fill')[0].shadowBlur).toBe(0);
  });
});

describe('FrameScope band layer surfaces and bounds', () => {
  it('strokes long paths on the layer surface, short ones on the picture, and adds the surface once per layer', () => {
    const layer = new FakeContext();
    const { scope, ctx, layers } = scopeFor({ layer });
    // The layer given here picks the surface. The contribution is still on layer 0, which decides
    // colours only.
    scope.beginLayer(2, false);
    // Its box spans 6 + 6 = 12 pixels, under the 48 at which a stroke counts as long; the next one
    // spans 300.
    scope.segment(0, 0, 0.01, 0.01);
    scope.stroke('#ff0000', 1, 0.5);
    scope.segment(-0.2, 0.1, 0.3, 0.1);
    scope.stroke('#00ff00', 1.5, 0.5);
    scope.segment(0.1, -0.2, 0.1, 0.2);
    scope.stroke('#0000ff', 1, 1);
    scope.endLayer();
    // This layer holds only a short stroke, so no surface is begun for it and `layers` stays with
    // layer 2 alone.
    scope.beginLayer(3, false);
    scope.segment(0, 0, 0.01, 0);
    scope.stroke('#ffffff');
    scope.endLayer();
    expect(ctx.ops('stroke').map((d) => d.style)).toEqual(['#ff0000', '#ffffff']);
    expect(layer.ops('stroke').map((d) => [d.style, d.alpha, d.width])).toEqual([
      ['#00ff00', 0.5, (1.5 * S) / 900],
      ['#0000ff', 1, S / 900],
    ]);
    expect(layer.ops('lineTo').map((d) => d.args)).toEqual([
      [0.3 * S, 0.1 * S],
      [0.1 * S, 0.2 * S],
    ]);
    // The surface takes the path's own transform; it is begun once and added once, boxed to its strokes.
    expect(layer.ops('setTransform')[0].args).toEqual([1, 0, 0, 1, W / 2, H / 2]);
    expect(layers.begun).toEqual([2]);
    // Each stroke adds half its width and a pixel of edge smoothing to the box, rounded out to whole pixels.
    const wide = (1.5 * S) / 900 / 2 + 1;
    const thin = S / 900 / 2 + 1;
    // In numbers, x runs from 328.5 to 631.5 and y from about 178.67 to 421.33, which round
    // outwards to 328, 178, 632 and 422. The horizontal stroke sets the sides, the vertical one
    // the top and bottom.
    const box = [
      W / 2 - 0.2 * S - wide,
      H / 2 - 0.2 * S - thin,
      W / 2 + 0.3 * S + wide,
      H / 2 + 0.2 * S + thin,
    ];
    expect(layers.finished).toEqual([
      { z: 2, box: [Math.floor(box[0]), Math.floor(box[1]), Math.ceil(box[2]), Math.ceil(box[3])] },
    ]);
  });

  it('draws rectangles apart on their own layer surfaces, each added once and boxed to its rectangles', () => {
    const layer = new FakeContext();
    const { scope, ctx, layers } = scopeFor({ layer });
    scope.beginApart();
    scope.setLayer(1);
    scope.rect(-0.1, 0, 0.05, 0.01, '#ff0000', 0.5);
    scope.setLayer(3);
    scope.rect(0.2, 0.1, 0.05, 0.01, '#00ff00', 1);
    // Going back to layer 1 reuses the surface it already has, so its two rectangles share one box
    // and one finish.
    scope.setLayer(1);
    scope.rect(0.1, -0.2, 0.05, 0.01, '#0000ff', 2);
    scope.endApart();
    scope.rect(0, 0, 0.01, 0.01, '#ffffff', 1);
    expect(ctx.ops('fillRect').map((d) => d.style)).toEqual(['#ffffff']);
    // The scope leaves the blend mode of a surface as it was handed over; `lighter` is just the
    // fake's starting value.
    expect(layer.ops('fillRect').map((d) => [d.style, d.alpha, d.composite])).toEqual([
      ['#ff0000', 0.5, 'lighter'],
      ['#00ff00', 1, 'lighter'],
      ['#0000ff', 1, 'lighter'],
    ]);
    // Each surface takes the picture's transform when first used.
    expect(layer.ops('setTransform').map((d) => d.args)).toEqual([
      [1, 0, 0, 1, W / 2, H / 2],
      [1, 0, 0, 1, W / 2, H / 2],
    ]);
    expect(layers.begun).toEqual([1, 3]);
    // A pixel of edge smoothing around each rectangle, in surface pixels.
    const box = (x0: number, y0: number, x1: number, y1: number) =>
      [W / 2 + x0 * S - 1, H / 2 + y0 * S - 1, W / 2 + x1 * S + 1, H / 2 + y1 * S + 1].map((v) =>
        expect.closeTo(v, 9),
      );
    // Surfaces finish in layer order, whatever order they were first used in. These boxes are
    // passed on unrounded, unlike those of strokes: layer 1 gives 389, 179, 541 and 307.
    expect(layers.finished).toEqual([
      { z: 1, box: box(-0.1, -0.2, 0.15, 0.01) },
      { z: 3, box: box(0.2, 0.1, 0.25, 0.11) },
    ]);
  });

  it('keeps rectangles on the picture under a warp, which may push them onto one another', () => {
    const layer = new FakeContext();
    // One shaping control other than 0 is enough to make the projection count as warped, and
    // `beginApart` then changes nothing.
    const { scope, ctx, layers } = scopeFor({ layer, options: { chaos: 0.5 } });
    scope.beginApart();
    scope.rect(0, 0, 0.05, 0.01, '#ff0000', 1);
    scope.endApart();
    expect(ctx.ops('fillRect')).toHaveLength(1);
    expect(layer.ops('fillRect')).toEqual([]);
    expect(layers).toEqual({ begun: [], finished: [] });
  });

  it('draws the long strokes of the first layer on a clear picture straight onto it, with normal blending', () => {
    const layer = new FakeContext();
    const { scope, ctx, layers } = scopeFor({ layer });
    scope.beginLayer(0, true);
    scope.segment(-0.2, 0, 0.2, 0);
    scope.stroke('#ff0000');
    scope.endLayer();
    // The second layer adds to what the first drew.
    scope.beginLayer(1, true);
    // The clear flag is still true here, but the first layer's stroke has given the frame a reach
    // above 0, and the scope goes straight onto the picture only while that is 0.
    scope.segment(-0.2, 0, 0.2, 0);
    scope.stroke('#00ff00');
    scope.endLayer();
    expect(ctx.ops('stroke').map((d) => [d.style, d.composite])).toEqual([['#ff0000', 'source-over']]);
    // Normal blending is set for the one stroke and put back after it; left in place, later
    // drawing would cover the picture instead of adding light.
    expect(ctx.globalCompositeOperation).toBe('lighter');
    expect(layer.ops('stroke').map((d) => d.style)).toEqual(['#00ff00']);
    expect(layers.begun).toEqual([1]);
  });

  it('keeps a layer on the picture while its long strokes are too few for the area they span', () => {
    const layer = new FakeContext();
    const { scope, ctx, next } = scopeFor({ layer });
    // One wide, flat loop: a short line around a large box.
    const loop = (u: number, p: { x: number; y: number }) => {
      p.x = 0.7 * Math.cos(6.283 * u);
      p.y = 0.45 * Math.sin(6.283 * u);
    };
    // Many lines packed in a small box.
    const comb = () => {
      // Forty lines of 120 pixels make 4,800, which times 40 is 192,000 against a box of about
      // 6,200 square pixels, so the surface stays worthwhile.
      for (let j = 0; j < 40; j++) {
        scope.segment(-0.1, 0.002 * j, 0.1, 0.002 * j);
        scope.stroke('#0000ff', 0.5);
      }
    };
    // The choice rests on the previous frame's length and box, and each layer starts out on its
    // surface. The loop is under 2,200 pixels long, so its worth stays below 88,000, far short of
    // 0.8 times its box of some 450,000, and it leaves the surface from the second frame on.
    for (let frame = 0; frame < 3; frame++) {
      scope.beginLayer(1, false);
      scope.path(loop, true);
      scope.stroke('#ff0000');
      scope.endLayer();
      scope.beginLayer(2, false);
      comb();
      scope.endLayer();
      next();
    }
    // The loop goes by the surface in the first frame only; the comb stays there.
    expect(layer.ops('stroke').filter((d) => d.style === '#ff0000')).toHaveLength(1);
    expect(ctx.ops('stroke').filter((d) => d.style === '#ff0000')).toHaveLength(2);
    expect(layer.ops('stroke').filter((d) => d.style === '#0000ff')).toHaveLength(120);
  });

  it('bounds what it draws by its farthest reach from the origin, scaled about the centre', () => {
    const { scope } = scopeFor();
    const out = new PixelBox();
    // Before anything is drawn the reach is 0 and the box stays empty, with not even the one-pixel
    // margin added.
    scope.boundsOf(out, 450, 300, 1, 1);
    expect(out.empty).toBe(true);
    // A path reaches as far as its farthest point, plus half its line.
    scope.pathPoints(3, (k, p) => ((p.x = 0.1 * k), (p.y = -0.05 * k)));
    scope.stroke('#ffffff', 9);
    const line = (9 * S) / 900 / 2;
    // The farthest of the three points is (0.2, −0.1), about 134 pixels out, plus 3 for half the
    // line. The box is that distance on every side of the centre, though the path lies in one
    // quadrant, so it holds for any turn.
    let r = Math.hypot(0.2, 0.1) * S + line;
    scope.boundsOf(out, 450, 300, 1, 1);
    expect(out.x0).toBeCloseTo(450 - r - 1, 9);
    expect(out.y1).toBeCloseTo(300 + r + 1, 9);
    // A dot reaches its distance plus its radius; the box scales with the pattern.
    scope.dot(0.3, 0.4, 0.01, '#ffffff');
    r = 0.51 * S;
    // Scaling applies to the reach but not to the pixel of edge smoothing. The dot's 306 pixels
    // replace the path's reach, as only the largest is kept.
    scope.boundsOf(out, 450, 300, 2, 0.5);
    expect(out.x0).toBeCloseTo(450 - 2 * r - 1, 9);
    expect(out.y1).toBeCloseTo(300 + 0.5 * r + 1, 9);
    // A halo fills the square about its centre, short of the rim too faint to show.
    scope.halo(0, 0, 1, '#ffffff', 1);
    scope.boundsOf(out, 450, 300, 1, 1);
    // The reach goes to the corner of the filled square, hence the √2: about 842 pixels for a
    // radius of 600.
    expect(out.x1).toBeCloseTo(450 + Math.SQRT2 * (1 - 0.5 / 64) * S + 1, 9);
  });

  it('reads the transform only for glow traces and long strokes', () => {
    let reads = 0;
    const { scope, ctx } = scopeFor();
    // Counting replaces the fixed answer while returning the same matrix. Glow is 0 in this setup,
    // so no glow trace asks for it.
    ctx.getTransform = () => (reads++, { a: 1, b: 0, c: 0, d: 1, e: W / 2, f: H / 2 });
    for (let j = 0; j < 10; j++) {
      scope.segment(0, 0, 0.01, 0.01);
      scope.stroke('#ffffff');
      scope.segment(0, 0, 0.01, 0.01);
      scope.strokePlain('#ffffff', 1, 1);
      scope.dot(0.1, 0.1, 0.01, '#ffffff');
    }
    expect(reads).toBe(0);
    scope.segment(-0.3, 0, 0.3, 0);
    scope.stroke('#ffffff');
    // The transform is kept until the next path is built, so one path costs one read at most.
    expect(reads).toBe(1);
  });

  it('bounds everything once asked to, and starts each frame unbounded', () => {
    const { scope, next } = scopeFor();
    const out = new PixelBox();
    scope.boundEverything();
    scope.boundsOf(out, 0, 0, 1, 1);
    expect([out.x0, out.x1]).toEqual([-Infinity, Infinity]);
    // Both the reach and the mark for unseen drawing are reset when a frame begins, so
    // `boundEverything` has to be called again in each frame that needs it.
    next();
    scope.boundsOf(out, 0, 0, 1, 1);
    expect(out.empty).toBe(true);
  });
});

describe('FrameScope paths', () => {
  it('samples N + 1 points at u = k / N and projects them to pixels', () => {
    const { scope, ctx } = scopeFor({ options: { detail: 32 } });
    const us: number[] = [];
    scope.path((u, out) => {
      us.push(u);
      out.x = 0.2 * Math.cos(6.283 * u);
      out.y = 0.2 * Math.sin(6.283 * u);
    }, true);
    expect(us).toHaveLength(33);
    expect(us[32]).toBe(1);
    const moves = ctx.ops('moveTo');
    expect(moves).toHaveLength(1);
    expect(moves[0].args).toEqual([0.2 * S, 0]);
    // None of the 32 steps is dropped: on a circle of 120 pixels each point lies about 2.3 pixels
    // off the line between its neighbours, well over the 0.2 allowed.
    expect(ctx.ops('lineTo').length).toBe(32);
    expect(ctx.ops('closePath')).toHaveLength(1);
  });

  // All 257 samples are still taken and projected; the points between the ends are dropped before
  // the context sees them, as they lie on the line.
  it('hands a finely sampled straight line to the context as its two ends', () => {
    const { scope, ctx } = scopeFor({ options: { detail: 256 } });
    scope.path((u, out) => ((out.x = u - 0.5), (out.y = 0.1)));
    expect(ctx.ops('moveTo')[0].args).toEqual([-0.5 * S, 0.1 * S]);
    expect(ctx.ops('lineTo').map((d) => d.args)).toEqual([[0.5 * S, 0.1 * S]]);
  });

  it('strokes nothing after an empty point list', () => {
    const { scope, ctx } = scopeFor();
    // An empty list still replaces the current path, leaving a point count of 0, which is what
    // makes the stroke return early.
    scope.pathPoints(0, () => {});
    scope.stroke('#ffffff');
    expect(ctx.ops('stroke')).toEqual([]);
  });
});

describe('FrameScope projection', () => {
  it('is the identity, size factor 1, with every shaping control at 0', () => {
    const { scope } = scopeFor();
    expect(scope.project(0.25, -0.1, at)).toEqual({ x: 0.25 * S, y: -0.1 * S, s: 1 });
  });

  it.each([
    ['chaos', { chaos: 1 }],
    ['twist', { twist: 0.5 }],
    ['lens', { lens: 1 }],
    ['depth', { depth: 1 }],
  ])('moves points with %s', (_, options) => {
    const { scope } = scopeFor({ options });
    const p = scope.project(0.25, -0.1, at);
    // Measures the distance in pixels from (150, −60), where the point lands without shaping.
    expect(Math.hypot(p.x - 0.25 * S, p.y + 0.1 * S)).toBeGreaterThan(1);
  });

  it('bulges with the lens by 1 + lens × r²', () => {
    const { scope } = scopeFor({ options: { lens: 0.5 } });
    // Here r² is 0.09 + 0.16 = 0.25, so the factor is 1 + 0.5 × 0.25 = 1.125.
    const p = scope.project(0.3, 0.4, at);
    expect(p.x).toBeCloseTo(0.3 * 1.125 * S, 9);
    expect(p.y).toBeCloseTo(0.4 * 1.125 * S, 9);
  });

  it('turns with the twist by hypot × twist × 3', () => {
    const { scope } = scopeFor({ options: { twist: 0.5 } });
    // The angle grows with the distance from the centre: 0.2 × 0.5 × 3 = 0.3 radians.
    const p = scope.project(0.2, 0, at);
    expect(p.x).toBeCloseTo(0.2 * Math.cos(0.3) * S, 9);
    expect(p.y).toBeCloseTo(0.2 * Math.sin(0.3) * S, 9);
  });

  it('scales dots, halos and rectangles by the depth size factor', () => {
    const { scope, ctx } = scopeFor({ options: { depth: 1 } });
    const s = scope.project(0, 0, at).s;
    // Makes sure the factor is well away from 1; otherwise the checks below would also hold for
    // drawing that ignored it.
    expect(s).toBeGreaterThan(1.4);
    scope.dot(0, 0, 0.01, '#ffffff');
    scope.rect(0, 0, 0.1, 0.02, '#ffffff', 1);
    expect(ctx.ops('arc')[0].args[2]).toBeCloseTo(0.01 * S * s, 9);
    const [, , w, h] = ctx.ops('fillRect')[0].args;
    expect(w).toBeCloseTo(0.1 * S * s, 9);
    expect(h).toBeCloseTo(0.02 * S * s, 9);
  });
});

describe('FrameScope dots, halos and rectangles', () => {
  it('draws dots at least 0.4 px in radius, in the palette colour at 2 (x + y) when there is one', () => {
    const palette = ['#000001', '#000002'];
    const { scope, ctx } = scopeFor({ options: { palette } });
    scope.dot(0.1, 0.05, 0.00001, '#ffffff', 0.5);
    // A dot under a pixel and a half across is a square of the circle's area, centred on its point.
    const [x, y, w, h] = ctx.ops('fillRect')[0].args;
    // The asked radius is 0.006 pixels and is raised to 0.4, giving a square of side √π × 0.4,
    // about 0.71.
    expect(w * h).toBeCloseTo(Math.PI * 0.4 * 0.4, 12);
    expect([x + w / 2, y + h / 2]).toEqual([0.1 * S, 0.05 * S]);
    expect(ctx.ops('fillRect')[0]).toMatchObject({ style: scope.colourAt(0.3), alpha: 0.5 });
  });

  it('draws larger dots as circles', () => {
    const { scope, ctx } = scopeFor();
    scope.dot(-0.1, 0.2, 0.01, '#ffffff', 0.5);
    expect(ctx.ops('arc')[0].args).toEqual([-0.1 * S, 0.2 * S, 0.01 * S]);
    expect(ctx.ops('fill')[0]).toMatchObject({ style: '#ffffff', alpha: 0.5 });
  });

  it('fills the halo square with one cached radial gradient per colour', () => {
    const { scope, ctx } = scopeFor();
    scope.beginContribution('classic', 0, 0.5, 0.5);
    // A halo caps its own alpha at 1 before the weight applies, so 3 at weight 0.5 draws at 0.5,
    // where a stroke would reach 1.
    scope.halo(0.1, 0, 0.2, '#ff8800', 3);
    scope.halo(-0.1, 0, 0.1, '#ff8800', 0.4);
    // A negative radius and text that is no colour both draw nothing, and neither adds a gradient
    // to the cache.
    scope.halo(0, 0, -0.1, '#ff8800', 1);
    scope.halo(0, 0, 0.1, 'not a colour', 1);
    expect(ctx.gradients).toHaveLength(1);
    expect(ctx.gradients[0]).toMatchObject({
      kind: 'radial',
      args: [0, 0, 0, 0, 0, 1],
      stops: [
        [0, '#ff880090'],
        [0.25, '#ff880030'],
        [1, '#ff880000'],
      ],
    });
    const rects = ctx.ops('fillRect');
    expect(rects).toHaveLength(2);
    expect(rects.map((r) => r.alpha)).toEqual([0.5, 0.2]);
    // The gradient has radius 1 and the scale carries the size, which lets halos of 120 and 60
    // pixels share it.
    expect(ctx.ops('scale').map((d) => d.args)).toEqual([
      [0.2 * S, 0.2 * S],
      [0.1 * S, 0.1 * S],
    ]);
    expect(ctx.ops('translate')[0].args).toEqual([0.1 * S, 0]);
  });

  // The fainter the halo, the wider the rim left out. At alpha 0.01 the formula gives about 0.22,
  // and the inner quarter takes over as the lower limit.
  it.each([
    [1, 1 - 0.5 / 64],
    [0.075, 1 - 0.5 / 64 / 0.075],
    [0.01, 0.25],
  ])('leaves out the rim a halo at alpha %s is too faint to light, inside %s of its radius', (alpha, lit) => {
    const { scope, ctx } = scopeFor();
    scope.halo(0, 0, 0.1, '#ff8800', alpha);
    const [rect] = ctx.ops('fillRect');
    expect(rect.args.map((v) => v / lit)).toEqual([-1, -1, 2, 2].map((v) => expect.closeTo(v, 12)));
  });

  it('fills rectangles from the projected top-left corner, alpha clamped', () => {
    const { scope, ctx } = scopeFor();
    scope.rect(-0.2, 0.1, 0.05, 0.01, '#00ff00', 2);
    expect(ctx.ops('fillRect')[0]).toMatchObject({ args: [-0.2 * S, 0.1 * S, 0.05 * S, 0.01 * S], alpha: 1 });
  });
});

describe('FrameScope particles and random source', () => {
  it('queues particle entries in collection order, reusing them frame after frame', () => {
    const { scope, next } = scopeFor();
    scope.beginContribution('particles', 0, 0.4, 1);
    scope.queueParticles();
    scope.beginContribution('stardust', 3, 1.2, 0.5);
    scope.queueParticles();
    // The list is cut to the count because entries from earlier frames stay in it for reuse.
    expect(scope.particleEntries.slice(0, scope.particleCount)).toEqual([
      { mode: 'particles', layer: 0, energy: 0.4, weight: 1 },
      { mode: 'stardust', layer: 3, energy: 1.2, weight: 0.5 },
    ]);
    const first = scope.particleEntries[0];
    next();
    expect(scope.particleCount).toBe(0);
    scope.beginContribution('fountain', 1, 0.2, 1);
    scope.queueParticles();
    // The same object is filled again, so code that holds on to an entry across frames sees it
    // change.
    expect(scope.particleEntries[0]).toBe(first);
    expect(first.mode).toBe('fountain');
  });

  it.each([
    ['no renderer', null, false, 0],
    ['a working renderer', true, true, 1],
    ['a failed renderer', false, false, 1],
    ['a renderer that throws', 'throw', false, 1],
  ] as const)('takes particle scenes on the GPU with %s, asking once per frame', (_, answer, gpu, asked) => {
    let calls = 0;
    const port: ParticlePort | null =
      answer === null
        ? null
        : {
            available: () => {
              calls++;
              if (answer === 'throw') throw new Error('no GPU');
              return answer;
            },
            render: () => true,
          };
    const { scope } = scopeFor({ port });
    expect(scope.gpuParticles).toBe(gpu);
    // Read twice on purpose: the first answer, a failure or a throw included, is kept for the rest
    // of the frame. With no port the question is not asked at all.
    expect(scope.gpuParticles).toBe(gpu);
    expect(calls).toBe(asked);
  });

  it('draws the same random numbers for the same frame state', () => {
    const a = scopeFor().scope;
    const b = scopeFor().scope;
    const seqA = [a.random(), a.random(), a.random()];
    expect([b.random(), b.random(), b.random()]).toEqual(seqA);
    for (const v of seqA) expect(v >= 0 && v < 1).toBe(true);
    // Rules out a constant source, which would pass both checks above.
    expect(new Set(seqA).size).toBe(3);
  });
});
