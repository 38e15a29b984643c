// The pattern palette: the gradient palette, the colour style, colours per pattern and
// colour motion; every frame it gives the frame loop `palette` and `colorPhase`, and
// publishes the live palette that shapes, bursts, particles and videos colour themselves by.
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import type { RenderOptions } from '../visuals/renderOptions.ts';
import {
  buildPalette,
  colorPhase,
  rainbowTurn,
  restorePaletteSettings,
  validPalette,
  type ColorStyle,
} from './colorRules.ts';
import { ColorPanel, type PaletteState } from './colorPanel.ts';
import { DEFAULT_PALETTE } from './palettes.ts';
import type { SceneDirector } from './sceneDirector.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    performanceStudio: ColorSystem;
  }
}

/** The frame's palette (or, when it is empty, the drawn band colours) with its colour phase. */
export interface LivePalette {
  readonly palette: readonly string[];
  readonly colorPhase: number;
}

type ColourOptions = Required<Pick<RenderOptions, 'palette' | 'colorPhase' | 'saturation'>>;

/** The rainbow is rebuilt when its turn moves by this many degrees (below one colour step). */
const TURN_STEPS_PER_DEGREE = 8;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class ColorSystem implements PaletteState {
  /** The gradient palette; look presets may read and replace it. */
  palette: string[];
  colorStyle: ColorStyle;
  colorCount: number;
  colorMotion: number;
  /** Called when the frame palette was rebuilt (the colour strip repaints). */
  onPalette: (() => void) | null = null;
  private readonly framePalette: string[] = [];
  private readonly builtFrom: string[] = [];
  private builtSource: readonly string[] | null = null;
  private built = { style: '', count: NaN, saturation: NaN, hue: NaN, turn: NaN };
  private readonly options: ColourOptions;
  private readonly live: { palette: readonly string[]; colorPhase: number } = { palette: [], colorPhase: 0 };

  constructor(
    stored: ProjectSettings | null,
    readonly director: SceneDirector,
  ) {
    const s = restorePaletteSettings(isRecord(stored) ? stored.performance : undefined);
    this.palette = s.palette;
    this.colorStyle = s.colorStyle;
    this.colorCount = s.colorCount;
    this.colorMotion = s.colorMotion;
    this.options = { palette: this.framePalette, colorPhase: 0, saturation: director.saturation };
  }

  /** Builds the colour cards and joins the frame loop. */
  build(loop: FrameLoop, look: LookPanel, panels: HTMLElement): void {
    panels.append(...new ColorPanel(this, this.director, look).build());
    loop.addContributor({ name: 'performanceStudio', options: (f) => this.colorOptions(f.t) });
  }

  /** A chosen palette replaces the gradient palette and selects the gradient style. */
  setPalette(colors: readonly string[]): void {
    const valid = validPalette(colors);
    if (!valid) return;
    this.palette = valid;
    this.colorStyle = 'gradient';
  }

  /** The frame's palette and colour phase at the studio time `t` (seconds); the record is reused. */
  colorOptions(t: number): ColourOptions {
    const d = this.director;
    const o = this.options;
    const turn =
      this.colorStyle === 'rainbow'
        ? Math.round(rainbowTurn(t, this.colorMotion) * TURN_STEPS_PER_DEGREE)
        : 0;
    const b = this.built;
    if (
      b.style !== this.colorStyle ||
      b.count !== this.colorCount ||
      b.saturation !== d.saturation ||
      b.hue !== d.hue ||
      b.turn !== turn ||
      this.paletteChanged()
    ) {
      const gradient = validPalette(this.palette) ?? [...DEFAULT_PALETTE];
      buildPalette(
        {
          style: this.colorStyle,
          count: this.colorCount,
          saturation: d.saturation,
          hue: d.hue,
          motion: this.colorMotion,
          time: t,
          gradient,
        },
        this.framePalette,
      );
      this.built = {
        style: this.colorStyle,
        count: this.colorCount,
        saturation: d.saturation,
        hue: d.hue,
        turn,
      };
      this.builtSource = this.palette;
      this.builtFrom.length = 0;
      this.builtFrom.push(...this.palette);
      this.onPalette?.();
    }
    o.colorPhase = colorPhase(t, this.colorMotion);
    o.saturation = d.saturation;
    return o;
  }

  /** What later modules colour themselves by; the record is reused. */
  livePalette(): LivePalette {
    const l = this.live;
    l.palette = this.framePalette.length ? this.framePalette : this.director.displayColors;
    l.colorPhase = this.options.colorPhase;
    return l;
  }

  /** The frame palette as last built (empty in the "layers" style). */
  get currentPalette(): readonly string[] {
    return this.framePalette;
  }

  serialize(): Record<string, unknown> {
    return {
      performance: {
        palette: [...this.palette],
        colorStyle: this.colorStyle,
        colorCount: this.colorCount,
        colorMotion: this.colorMotion,
      },
    };
  }

  /** The palette was replaced or edited in place since the last build. */
  private paletteChanged(): boolean {
    const p = this.palette;
    if (p !== this.builtSource || p.length !== this.builtFrom.length) return true;
    for (let i = 0; i < p.length; i++) if (p[i] !== this.builtFrom[i]) return true;
    return false;
  }
}
