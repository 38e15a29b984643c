// The logo scene: the studio's counter-rotating logo drawn as a pattern, once per frame.
import type { PatternEntry, PatternScope } from '../patternTypes.ts';
import { modules } from '../../modules.ts';

/** What the logo scene hands the idle-logo module. */
export interface LogoDrawOptions {
  /** The context is already translated to the picture's centre. */
  centered: boolean;
  /** Studio clock in seconds, for the turn when no geometry module drives it. */
  time: number;
  /** Mean of the four layer energies. */
  energy: number;
  palette: readonly string[];
  /** Overall opacity 0..1. */
  alpha: number;
  ctx: CanvasRenderingContext2D;
  /** The shorter side of the surface in pixels. */
  size: number;
}

/** The idle-logo module as the logo scene uses it. */
export interface QuorlLogo {
  draw(options: LogoDrawOptions): void;
}

declare module '../../modules.ts' {
  interface ModuleMap {
    OrvixQuorl: QuorlLogo;
  }
}

export const quorlPattern: PatternEntry = { key: 'quorl', draw: drawQuorl };

// One options record, made on first use and reused: the scene draws 60 times a second.
let logoOptions: LogoDrawOptions | undefined;

function drawQuorl(s: PatternScope): void {
  // Only the lowest active layer whose mix holds the logo draws it, so it appears once.
  if (s.z !== s.logoLayer) return;
  const logo = modules.OrvixQuorl;
  if (!logo) return;
  const { energies, opts } = s;
  let sum = 0;
  for (let i = 0; i < energies.length; i++) sum += energies[i];
  const palette = opts.palette;
  const o = (logoOptions ??= {
    centered: true,
    time: 0,
    energy: 0,
    palette: [],
    alpha: 0,
    ctx: s.ctx,
    size: 0,
  });
  o.time = s.T;
  o.energy = energies.length ? sum / energies.length : 0;
  o.palette = palette && palette.length ? palette : opts.colors;
  o.alpha = Math.min(1, s.alpha);
  o.ctx = s.ctx;
  o.size = s.S;
  logo.draw(o);
}
