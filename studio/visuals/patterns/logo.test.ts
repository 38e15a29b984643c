/*
 * Checks when the logo scene calls the logo module and with which options. A stub placed in the
 * shared `modules` record collects the options of each call, so it has to be removed after every
 * test. The scope must stay free of drawing calls, since the scene paints through the module
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { quorlPattern, type LogoDrawOptions } from './logo.ts';
import { modules } from '../../modules.ts';
import { LAYER_COLOURS, recordingScope, type ScopeSetup } from './patternScope.fixture.ts';

function drawLogo(setup: ScopeSetup): { calls: LogoDrawOptions[]; ctx: CanvasRenderingContext2D } {
  const calls: LogoDrawOptions[] = [];
  // Copied because the scene refills one options record for all its draws; stored references would
  // all show the latest values.
  modules.OrvixQuorl = { draw: (o) => void calls.push({ ...o }) };
  const r = recordingScope(setup);
  quorlPattern.draw(r);
  expect(r.calls).toEqual([]);
  return { calls, ctx: r.ctx };
}

describe('logo scene', () => {
  afterEach(() => {
    delete modules.OrvixQuorl;
  });

  it('is drawn once a frame, by the layer the frame names, whatever the layer count', () => {
    // Layer 0 holds no logo contribution here: layer 1 is the lowest that does.
    const drawnBy = [0, 1, 2, 3].filter((z) => drawLogo({ z, logoLayer: 1, e: 0.5 }).calls.length > 0);
    expect(drawnBy).toEqual([1]);
    expect(drawLogo({ z: 0, logoLayer: -1 }).calls).toEqual([]);
  });

  it('hands the logo module the clock, the mean energy, the palette and the weight capped at 1', () => {
    const { calls, ctx } = drawLogo({
      z: 0,
      logoLayer: 0,
      T: 12.5,
      alpha: 1.4,
      energies: [2, 1, 0, 0.2],
      palette: ['#112233', '#445566'],
    });
    // Energy is (2 + 1 + 0 + 0.2) / 4 = 0.8, and size is the shorter side of the fixture's default
    // 960 × 540 surface.
    expect(calls).toEqual([
      { centered: true, time: 12.5, energy: 0.8, palette: ['#112233', '#445566'], alpha: 1, ctx, size: 540 },
    ]);
  });

  it('falls back to the layer colours without a palette and keeps a small weight', () => {
    const [call] = drawLogo({ z: 2, logoLayer: 2, alpha: 0.3, e: 0 }).calls;
    expect(call.palette).toEqual(LAYER_COLOURS);
    expect(call.alpha).toBe(0.3);
    expect(call.energy).toBe(0);
  });

  it('draws nothing without the logo module', () => {
    // Built without `drawLogo`, which would install the stub.
    const r = recordingScope({ z: 0, logoLayer: 0, e: 1 });
    expect(() => quorlPattern.draw(r)).not.toThrow();
    expect(r.calls).toEqual([]);
  });
});
