// The eleven macros and the frame transforms: the values the sliders set, their glide and the
// spin and hue-drift angles each frame, the shaping options handed to the frame loop, and the
// symmetry, tiles and vignette applied to the effect surface.
import type { CreativeView } from './creativePanel.ts';
import { FrameTransforms } from './frameTransforms.ts';
import {
  MACRO_KEYS,
  advanceAngles,
  defaultValues,
  glide,
  shapingOptions,
  symmetryOf,
  tilesOf,
  type Angles,
  type MacroKey,
  type MacroValues,
  type ShapingOptions,
  type ShapingSettings,
  type Symmetry,
  type Tiles,
} from './shapingRules.ts';
import { setText } from '../ui/dom.ts';

export class MacroShaping {
  values: MacroValues;
  smooth: MacroValues;
  symmetry: Symmetry;
  tiles: Tiles;
  readonly angles: Angles = { spin: 0, hue: 0 };
  private readonly transforms = new FrameTransforms();
  private readonly options = shapingOptions(defaultValues(), { spin: 0, hue: 0 });

  constructor(
    private readonly view: CreativeView,
    restored: ShapingSettings,
  ) {
    this.values = restored.values;
    this.smooth = { ...restored.values };
    this.symmetry = restored.symmetry;
    this.tiles = restored.tiles;
    for (const key of MACRO_KEYS) this.show(key);
    view.symmetry.value = String(this.symmetry);
    view.tiles.value = String(this.tiles);
  }

  /** Once per frame: the glide toward the values and the angles, then the shaping options. */
  frame(dt: number, active: boolean): ShapingOptions {
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    glide(this.smooth, this.values, step);
    advanceAngles(this.angles, this.smooth, step, active);
    return shapingOptions(this.smooth, this.angles, this.options);
  }

  /** The frame transforms on the effect surface, in place; true when the picture was moved. */
  process(effectCanvas: HTMLCanvasElement): boolean {
    return this.transforms.process(effectCanvas, this.symmetry, this.tiles, this.smooth.vignette);
  }

  setTransforms(symmetry: Symmetry, tiles: Tiles): void {
    this.symmetry = symmetry;
    this.tiles = tiles;
    this.view.symmetry.value = String(symmetry);
    this.view.tiles.value = String(tiles);
  }

  /** The macros land on their values at once (the start of an exact render, a reset). */
  settle(): void {
    this.smooth = { ...this.values };
  }

  /** Every value neutral and the angles back to 0 (the sliders are moved by the caller). */
  neutral(): void {
    this.values = defaultValues();
    this.smooth = defaultValues();
    this.angles.spin = 0;
    this.angles.hue = 0;
  }

  wire(): void {
    const v = this.view;
    for (const key of MACRO_KEYS) {
      const c = v.macros.get(key);
      c?.input.addEventListener('input', () => {
        this.values[key] = Number(c.input.value);
        setText(c.readout, c.input.value);
      });
    }
    v.symmetry.addEventListener('change', () => (this.symmetry = symmetryOf(v.symmetry.value)));
    v.tiles.addEventListener('change', () => (this.tiles = tilesOf(v.tiles.value)));
  }

  private show(key: MacroKey): void {
    const c = this.view.macros.get(key);
    if (!c) return;
    c.input.value = String(this.values[key]);
    setText(c.readout, c.input.value);
  }
}
