// Reads one `RenderOptions` record into a clean frame record: numbers clamped to their
// ranges (anything that is not a number takes its default), colour texts checked,
// contributions of unknown keys dropped and weights held to 0..1, plus the per-frame
// facts the frame needs (layer energies, trails, waterfall, logo layer). The record and
// its lists are reused from frame to frame.
import { BANDS } from '../engine/bands.ts';
import { clamp } from './clamp.ts';
import { isColourText } from './colorText.ts';
import { FEEDBACK_KEYS, isPatternKey, type PatternKey } from './presets.ts';
import type { RenderOptions } from './renderOptions.ts';
import type { WaterfallLayer } from './patternTypes.ts';

export const LAYERS = 4;
export const SLOTS = 32;
/** Contributions below this weight are skipped. */
export const MIN_WEIGHT = 0.001;
/** Highest layer energy. */
export const MAX_ENERGY = 2;
/** Highest spectrum value the analysis can produce (1.5 × strength 2 × sensitivity 3). */
export const MAX_SPECTRUM = 9;
/** Bounds for untrusted list lengths. */
export const MAX_PALETTE = 64;
export const MAX_CONTRIBUTIONS = 64;
const MAX_BAND = 1000;

const PARTICLE_KEYS: ReadonlySet<PatternKey> = new Set(['particles', 'fountain', 'stardust']);

export interface ResolvedContribution {
  key: PatternKey;
  /** 0..1 */
  weight: number;
}

/** The clean record handed to patterns: every field present and in range. */
export interface CleanOptions extends RenderOptions {
  layerModes: PatternKey[];
  colors: string[];
  palette: string[];
  colorPhase: number;
  bands: Float64Array;
  active: boolean[];
  spectra: Float32Array[];
  motionDt: number;
  transparent: boolean;
  mirror: boolean;
  rotate: boolean;
  scaleX: number;
  scaleY: number;
  depth: number;
  spinAngle: number;
  chaos: number;
  twist: number;
  lens: number;
}

export class FrameInput {
  readonly opts: CleanOptions = {
    mode: 'classic',
    layerModes: ['classic', 'classic', 'classic', 'classic'],
    time: 0,
    dt: 0,
    motionDt: 0,
    colors: BANDS.map((b) => b.color),
    palette: [],
    colorPhase: 0,
    bands: new Float64Array(LAYERS),
    active: [false, false, false, false],
    spectra: Array.from({ length: LAYERS }, () => new Float32Array(SLOTS)),
    detail: 128,
    glow: 0,
    bg: '#000000',
    transparent: false,
    mirror: false,
    rotate: false,
    trails: 0,
    scaleX: 1,
    scaleY: 1,
    depth: 0,
    spinAngle: 0,
    chaos: 0,
    twist: 0,
    lens: 0,
  };
  /** E_i: min(2, band) for an active layer, 0 for an inactive one. */
  readonly energies: number[] = [0, 0, 0, 0];
  /** Per layer, its contributions in list order (known keys only, weights 0..1). */
  readonly mixes: ResolvedContribution[][] = [[], [], [], []];
  /** Some active layer draws a feedback pattern above the skip weight. */
  feedback = false;
  /** Some layer's list, active or not, holds `waterfall` at any weight. */
  waterfallInMix = false;
  /** Active layers that draw the waterfall, with their first waterfall weight. */
  readonly waterfallLayers: WaterfallLayer[] = [];
  /** Lowest active layer whose list holds `quorl` at the skip weight or above; −1 for none. */
  logoLayer = -1;
  /** Some active layer draws a particle scene. */
  particles = false;

  private readonly pool: ResolvedContribution[] = [];
  private poolUsed = 0;
  private readonly waterfallPool: WaterfallLayer[] = [0, 1, 2, 3].map((z) => ({ z, weight: 0 }));

  read(raw: RenderOptions): void {
    const o = this.opts;
    const r = (raw ?? {}) as Partial<RenderOptions>;
    o.mode = isPatternKey(r.mode) ? r.mode : 'classic';
    o.time = Math.max(0, finite(r.time, 0));
    o.dt = clamp(finite(r.dt, 0), 0, 0.1);
    o.motionDt = r.motionDt === undefined ? o.dt : clamp(finite(r.motionDt, 0), 0, 0.1);
    for (let i = 0; i < LAYERS; i++) {
      const c = r.colors?.[i];
      o.colors[i] = isColourText(c) ? c : BANDS[i].color;
      const b = Number(r.bands?.[i]);
      o.bands[i] = b > 0 ? Math.min(MAX_BAND, b) : 0;
      o.active[i] = r.active?.[i] === true;
      readSpectrum(o.spectra[i], r.spectra?.[i]);
      this.energies[i] = o.active[i] ? Math.min(MAX_ENERGY, o.bands[i]) : 0;
    }
    o.palette.length = 0;
    const palette = Array.isArray(r.palette) ? r.palette : [];
    for (let i = 0; i < palette.length && o.palette.length < MAX_PALETTE; i++) {
      if (isColourText(palette[i])) o.palette.push(palette[i]);
    }
    o.colorPhase = finite(r.colorPhase, 0);
    o.detail = Math.round(clamp(finite(r.detail, 128), 32, 256));
    o.glow = clamp(finite(r.glow, 0), 0, 100);
    o.bg = isColourText(r.bg) ? r.bg : '#000000';
    o.transparent = r.transparent === true;
    o.mirror = r.mirror === true;
    o.rotate = r.rotate === true;
    o.trails = clamp(finite(r.trails, 0), 0, 98);
    o.scaleX = clamp(finite(r.scaleX, 1), 0.25, 2);
    o.scaleY = clamp(finite(r.scaleY, 1), 0.25, 2);
    o.depth = clamp(finite(r.depth, 0), -1, 1);
    o.spinAngle = finite(r.spinAngle, 0);
    o.chaos = clamp(finite(r.chaos, 0), 0, 1);
    o.twist = clamp(finite(r.twist, 0), -1, 1);
    o.lens = clamp(finite(r.lens, 0), -1, 1);
    o.react = optionalFinite(r.react);
    o.trailScale = optionalFinite(r.trailScale);
    o.heat = optionalFinite(r.heat);
    o.bright = optionalFinite(r.bright);
    this.readMixes(r);
    this.derive();
  }

  private readMixes(r: Partial<RenderOptions>): void {
    const o = this.opts;
    this.poolUsed = 0;
    const mixes = Array.isArray(r.mixes) ? r.mixes : null;
    for (let i = 0; i < LAYERS; i++) {
      const modeOfLayer = r.layerModes?.[i];
      o.layerModes[i] = isPatternKey(modeOfLayer) ? modeOfLayer : o.mode;
      const list = this.mixes[i];
      list.length = 0;
      const given = mixes?.[i];
      if (!Array.isArray(given)) {
        list.push(this.take(o.layerModes[i], 1));
        continue;
      }
      for (let k = 0; k < given.length && list.length < MAX_CONTRIBUTIONS; k++) {
        const c: unknown = given[k];
        if (typeof c !== 'object' || c === null) continue;
        const { mode, weight } = c as { mode?: unknown; weight?: unknown };
        if (!isPatternKey(mode)) continue;
        const w = Number(weight);
        list.push(this.take(mode, w > 0 ? Math.min(1, w) : 0));
      }
    }
  }

  private derive(): void {
    const { active } = this.opts;
    this.feedback = false;
    this.waterfallInMix = false;
    this.waterfallLayers.length = 0;
    this.logoLayer = -1;
    this.particles = false;
    for (let z = 0; z < LAYERS; z++) {
      let waterfallWeight = -1;
      for (const c of this.mixes[z]) {
        if (c.key === 'waterfall') {
          this.waterfallInMix = true;
          if (waterfallWeight < 0) waterfallWeight = c.weight;
        }
        if (!active[z] || c.weight < MIN_WEIGHT) continue;
        if (FEEDBACK_KEYS.has(c.key)) this.feedback = true;
        if (PARTICLE_KEYS.has(c.key)) this.particles = true;
        if (c.key === 'quorl' && this.logoLayer < 0) this.logoLayer = z;
      }
      if (active[z] && waterfallWeight >= MIN_WEIGHT) {
        const entry = this.waterfallPool[z];
        entry.weight = waterfallWeight;
        this.waterfallLayers.push(entry);
      }
    }
  }

  private take(key: PatternKey, weight: number): ResolvedContribution {
    let c = this.pool[this.poolUsed];
    if (!c) this.pool.push((c = { key, weight }));
    this.poolUsed++;
    c.key = key;
    c.weight = weight;
    return c;
  }
}

function finite(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function optionalFinite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function readSpectrum(out: Float32Array, row: ArrayLike<number> | undefined): void {
  for (let i = 0; i < SLOTS; i++) {
    const v = Number(row?.[i]);
    out[i] = v > 0 ? Math.min(MAX_SPECTRUM, v) : 0;
  }
}
