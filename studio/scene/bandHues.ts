// The band colours' spectrum side: the base colours, the spectrum shift and saturation,
// the direct colour choices, and the drawn (eased) colours. The band colours themselves are
// the look state's shared list, changed in place.
import { hslHex } from '../visuals/hue.ts';
import { ColourEaser } from './colorEasing.ts';
import { BAND_LIGHTNESS, COLOR_RANGES, spectrumShift, type SpectrumSettings } from './colorRules.ts';
import { AIR_COLOUR, SWATCHES } from './palettes.ts';

const WHITE = '#ffffff';

function clampWhole(v: number, r: { min: number; max: number }, fallback: number): number {
  return Number.isFinite(v) ? Math.round(Math.max(r.min, Math.min(r.max, v))) : fallback;
}

export class SpectrumColours {
  hue: number;
  saturation: number;
  hueBase: string[];
  /** The swatch the band colours came from, if they still do. */
  activeSwatch: string | null = SWATCHES[0].name;
  private readonly easer: ColourEaser;

  constructor(
    settings: SpectrumSettings,
    readonly colors: string[],
  ) {
    this.hue = settings.hue;
    this.saturation = settings.saturation;
    this.hueBase = settings.hueBase;
    // The stored band colours already carry the shift: it is not applied again here.
    this.easer = new ColourEaser(colors);
  }

  /** The band colours as drawn this frame. */
  get displayColors(): readonly string[] {
    return this.easer.colors;
  }

  /** Every base colour turned by the spectrum and re-lit at the saturation. */
  applyHue(): void {
    spectrumShift(this.hueBase, this.hue, this.saturation, this.colors);
    this.activeSwatch = null;
  }

  setHue(h: number): void {
    this.hue = clampWhole(h, COLOR_RANGES.hue, this.hue);
    this.applyHue();
  }

  setSaturation(s: number): void {
    this.saturation = clampWhole(s, COLOR_RANGES.saturation, this.saturation);
    this.applyHue();
  }

  chooseSwatch(name: string): void {
    const swatch = SWATCHES.find((s) => s.name === name);
    if (!swatch) return;
    this.setAll(swatch.colors[0], swatch.colors[1], swatch.colors[2], AIR_COLOUR);
    this.activeSwatch = swatch.name;
  }

  /** One colour for Bass and Mids, white Highs, the usual Air. */
  chooseCustom(c: string): void {
    this.setAll(c, c, WHITE, AIR_COLOUR);
    this.activeSwatch = null;
  }

  /** A layer's picker chose a colour (already in the band colours). */
  layerPicked(): void {
    this.rebase();
  }

  /** A layer's spectrum slider: that band re-lit at its hue. */
  layerHue(i: number, h: number): void {
    if (i < 0 || i >= this.colors.length) return;
    this.colors[i] = hslHex(clampWhole(h, COLOR_RANGES.layerHue, 0), this.saturation, BAND_LIGHTNESS);
    this.rebase();
  }

  /** One frame of easing of the drawn colours towards the band colours. */
  ease(dt: number): readonly string[] {
    return this.easer.step(this.colors, dt);
  }

  /** The drawn colours jump to the band colours (start-up, replaced state). */
  settle(): void {
    this.easer.jump(this.colors);
  }

  private setAll(a: string, b: string, c: string, d: string): void {
    const out = this.colors;
    out[0] = a.toLowerCase();
    out[1] = b.toLowerCase();
    out[2] = c.toLowerCase();
    out[3] = d.toLowerCase();
    this.rebase();
  }

  /** A direct choice becomes the new base, and the spectrum starts again from 0. */
  private rebase(): void {
    this.hueBase = [...this.colors];
    this.hue = 0;
  }
}
