// `OrvixGeometry`: the chosen 3D shape turning over everything else, the idle logo and cube's
// turn, the "3D SHAPES & ROTATION" panel, and the frame's live palette other modules read.
import { modules } from '../modules.ts';
import type { Serializable } from '../engine/settingsRecord.ts';
import type { GeometryCoreModule } from './geometryCore.ts';
import type { MeshRecord } from './meshTypes.ts';
import type { AnimalRendererModule } from './animalRenderer.ts';
import type { GeometryRendererModule } from './geometryRenderer.ts';
import { buildGeometryPanel, GEOMETRY_TEXT, type GeometryView } from './geometryPanel.ts';
import {
  AXIS_LETTERS,
  GEOMETRY_DEFAULTS,
  GOLD,
  angleShown,
  isLogoShape,
  shapeKey,
  speedText,
  stepRotation,
  type Axis,
  type GeometrySettings,
  type LogoMaterial,
  type Triple,
} from './shapeRules.ts';
import { drawWireframe } from './wireframe.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixGeometry: OrvixGeometry;
  }
}

/** The imported objects as the shapes read them. */
export interface ShapeObjects {
  /** The imported model, or null. */
  readonly model: MeshRecord | null;
  /** The "Model size" control, percent: it sizes every shape. */
  modelSize(): number;
  setModelSize(percent: number): void;
  /** The control's row, placed in this panel. */
  readonly modelSizeRow: HTMLElement;
}

/**
 * The callbacks are asked at the moment of use, so a bass level, palette or director that changes
 * later is picked up.
 */
export interface GeometryHosts {
  core: GeometryCoreModule;
  objects: ShapeObjects;
  /** The smoothed Bass level. */
  bass(): number;
  /** The chosen base palette, for frames whose live palette is empty. */
  basePalette(): readonly string[];
  /** The scene director, which "Use QUORL pattern" asks. */
  director(): PatternDirector | undefined;
}

/** What "Use QUORL pattern" needs of the scene director. */
export interface PatternDirector {
  readonly patternsOff: boolean;
  readonly stack: boolean;
  readonly scenes: readonly { readonly mode: string }[];
  pickPattern(key: string): void;
}

export class OrvixGeometry implements Serializable {
  enabled: boolean;
  shape = 'none';
  /**
   * Changes together with shape, in select. It stays null for 'none' and for 'imported', whose
   * model draw asks the host for.
   */
  mesh: MeshRecord | null = null;
  angles: Triple;
  speeds: Triple;
  paused: boolean;
  logoAngles: Triple;
  cubeAngles: Triple;
  logoAxis: Axis;
  cubeAxis: Axis;
  logoSpeed: number;
  cubeSpeed: number;
  quorlSize: number;
  logoMaterial: LogoMaterial;
  /** The frame's live palette and colour phase, set by the frame loop. */
  palette: readonly string[] = [];
  colorPhase = 0;
  readonly view: GeometryView;
  /** The angle slider the user holds: the frame leaves its value alone. */
  private held = -1;
  /**
   * The degree last written to each angle slider. NaN equals nothing, so a slot holding it is
   * written on the next frame.
   */
  private readonly shown = [NaN, NaN, NaN];

  constructor(
    restored: GeometrySettings,
    private readonly hosts: GeometryHosts,
  ) {
    const s = restored;
    this.enabled = s.enabled;
    // The arrays are copied because the sliders write into them in place, which would otherwise
    // alter the restored settings.
    this.angles = [...s.angles];
    this.speeds = [...s.speeds];
    this.paused = s.paused;
    this.logoAngles = [...s.logoAngles];
    this.cubeAngles = [...s.cubeAngles];
    this.logoAxis = s.logoAxis;
    this.cubeAxis = s.cubeAxis;
    this.logoSpeed = s.logoSpeed;
    this.cubeSpeed = s.cubeSpeed;
    this.quorlSize = s.quorlSize;
    this.logoMaterial = s.logoMaterial;
    // The view comes before wire, registerParameters, select and frame, which all use its
    // elements.
    this.view = buildGeometryPanel(s);
    this.view.modelSizeSlot.append(hosts.objects.modelSizeRow);
    this.wire();
    this.registerParameters();
    this.select(s.shape);
    this.frame(0);
  }

  /** Turns the shape (unless paused), the logo and the cube; the angle sliders follow. */
  frame(dt: number): void {
    stepRotation(this, dt);
    // The slider, in percent, is the source here: 50 gives 0.5. Code that sets only the field
    // loses its value on the next frame.
    this.quorlSize = Number(this.view.quorlSize.value) / 100;
    for (let i = 0; i < 3; i++) {
      const a = angleShown(this.angles[i]);
      // Writes to the page only when the displayed angle changes, and never to the slider being
      // dragged.
      if (a === this.shown[i] || i === this.held) continue;
      this.shown[i] = a;
      this.view.angle[i].value = String(a);
      this.view.angleVal[i].textContent = `${a}°`;
    }
  }

  visible(): boolean {
    if (!this.enabled || this.shape === 'none') return false;
    // An imported shape without a model is not visible. Empty meshes are not tested for here; draw
    // stops at those.
    return this.shape !== 'imported' || this.hosts.objects.model !== null;
  }

  /** Draws the shape over everything, centred, sized by "Model size" and the bass. */
  draw(ctx: CanvasRenderingContext2D, canvas: { width: number; height: number }): void {
    if (!this.enabled) return;
    const model = this.shape === 'imported' ? this.hosts.objects.model : this.mesh;
    if (!model || model.edges.length === 0) return;
    const W = canvas.width;
    const H = canvas.height;
    const bass = this.hosts.bass();
    // Example: 60 percent on a 1920 × 1080 canvas with bass 0.5 gives 0.6 × 1080 × 1.04 = 673.92.
    // The bass adds no more than 8 percent, and the comparison turns a negative or NaN level into
    // 0.
    const size =
      (this.hosts.objects.modelSize() / 100) * Math.min(W, H) * (1 + 0.08 * Math.min(1, bass > 0 ? bass : 0));
    const live = this.palette.length ? this.palette : this.hosts.basePalette();
    if (model.kind === 'animal') {
      const gpu: AnimalRendererModule | undefined = modules.OrvixAnimalRenderer;
      // A true result means the head is drawn. Without the renderer, or when it returns false, the
      // wireframe below takes over.
      if (gpu?.draw(ctx, canvas, model, size, this.angles, 'wire', 'palette', live, this.colorPhase)) return;
    }
    if (this.shape === 'quorl') {
      const solid: GeometryRendererModule | undefined = modules.OrvixGeometryRenderer;
      // Without the solid renderer the logo also falls through to the wireframe, in the live
      // palette's colours when there are some.
      if (solid) {
        this.drawSolid(ctx, canvas, model, size, live);
        return;
      }
    }
    const gold = this.shape === 'quorl-outline' && this.logoMaterial === 'gold';
    drawWireframe(ctx, W, H, model, this.hosts.core.packVertices(model), this.angles, size, {
      colors: gold || live.length === 0 ? [GOLD] : live,
      alpha: 0.9,
    });
  }

  /** The solid logo in gold, or in the palette's first colour when the material follows it. */
  drawSolid(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    palette: readonly string[],
  ): void {
    const material = this.logoMaterial === 'palette' ? (palette[0] ?? GOLD) : GOLD;
    modules.OrvixGeometryRenderer?.solid(ctx, canvas, model, size, this.angles, material);
  }

  /**
   * Keeps shape, mesh and the panel rows that depend on them in step. It also writes the selector,
   * so calls from code such as modelLoaded show in the panel.
   */
  select(value: unknown): void {
    const key = shapeKey(value);
    this.shape = key;
    this.mesh = key === 'none' || key === 'imported' ? null : this.hosts.core.primitive(key);
    const v = this.view;
    v.shape.value = key;
    v.animalControls.hidden = this.mesh?.kind !== 'animal';
    v.logoMaterialRow.hidden = !isLogoShape(key);
    v.status.textContent =
      key === 'imported' && !this.hosts.objects.model ? GEOMETRY_TEXT.importFirst : GEOMETRY_TEXT.status;
  }

  /** A model finished loading and became the model: it is shown. */
  modelLoaded(): void {
    this.select('imported');
  }

  /** The model was removed: an "imported" shape has nothing left to show. */
  modelRemoved(): void {
    if (this.shape === 'imported') this.select('none');
  }

  reset(): void {
    modules.OrvixCreative?.stopAutomation();
    const d = GEOMETRY_DEFAULTS;
    this.angles = [...d.angles];
    this.speeds = [...d.speeds];
    for (let i = 0; i < 3; i++) this.showSpeed(i);
    this.setPaused(false);
    this.hosts.objects.setModelSize(60);
    this.shown.fill(NaN);
    this.frame(0);
    this.view.status.textContent = GEOMETRY_TEXT.resetDone;
  }

  resetQuorl(): void {
    modules.OrvixCreative?.stopAutomation();
    const d = GEOMETRY_DEFAULTS;
    const v = this.view;
    this.logoAngles = [...d.logoAngles];
    this.cubeAngles = [...d.cubeAngles];
    this.logoAxis = d.logoAxis;
    this.cubeAxis = d.cubeAxis;
    this.logoSpeed = d.logoSpeed;
    this.cubeSpeed = d.cubeSpeed;
    this.quorlSize = d.quorlSize;
    v.logoAxis.value = String(d.logoAxis);
    v.cubeAxis.value = String(d.cubeAxis);
    v.logoSpeed.value = String(d.logoSpeed);
    v.cubeSpeed.value = String(d.cubeSpeed);
    v.quorlSize.value = String(Math.round(d.quorlSize * 100));
    v.logoSpeedVal.textContent = speedText(d.logoSpeed);
    v.cubeSpeedVal.textContent = speedText(d.cubeSpeed);
    v.quorlSizeVal.textContent = `${v.quorlSize.value}%`;
  }

  /** Asks the scene director for the logo pattern, unless a stacked scene already shows it. */
  selectQuorl(): void {
    const director = this.hosts.director();
    if (!director) return;
    // With patterns off or without stacking, a listed 'quorl' scene does not count and the pattern
    // is picked anyway.
    if (director.patternsOff || !director.stack || !director.scenes.some((scene) => scene.mode === 'quorl')) {
      director.pickPattern('quorl');
    }
  }

  /**
   * Arrays are copied so that a saved record does not turn on with the shape. The animal view and
   * material are constants, matching what draw passes to the animal renderer.
   */
  serialize(): { geometry: GeometrySettings } {
    return {
      geometry: {
        enabled: this.enabled,
        shape: this.shape,
        animalView: 'wire',
        animalMaterial: 'palette',
        logoMaterial: this.logoMaterial,
        angles: [...this.angles],
        speeds: [...this.speeds],
        paused: this.paused,
        logoAngles: [...this.logoAngles],
        cubeAngles: [...this.cubeAngles],
        logoAxis: this.logoAxis,
        cubeAxis: this.cubeAxis,
        logoSpeed: this.logoSpeed,
        cubeSpeed: this.cubeSpeed,
        quorlSize: this.quorlSize,
      },
    };
  }

  private setPaused(paused: boolean): void {
    this.paused = paused;
    this.view.pause.textContent = paused ? GEOMETRY_TEXT.resume : GEOMETRY_TEXT.pause;
    this.view.pause.setAttribute('aria-pressed', String(paused));
  }

  /**
   * Setting value from code fires no input event, so the text beside the slider is written here
   * too.
   */
  private showSpeed(i: number): void {
    this.view.speed[i].value = String(this.speeds[i]);
    this.view.speedVal[i].textContent = speedText(this.speeds[i]);
  }

  private wire(): void {
    const v = this.view;
    v.show.addEventListener('change', () => (this.enabled = v.show.checked));
    v.shape.addEventListener('change', () => this.select(v.shape.value));
    v.logoMaterial.addEventListener(
      'change',
      () => (this.logoMaterial = v.logoMaterial.value === 'palette' ? 'palette' : 'gold'),
    );
    for (let i = 0; i < 3; i++) {
      const angle = v.angle[i];
      // While a slider is held, frame would pull the thumb from under the pointer as the shape
      // turns, so its index is kept in held. Both pointerup and change end the hold.
      angle.addEventListener('pointerdown', () => (this.held = i));
      angle.addEventListener('pointerup', () => (this.held = -1));
      angle.addEventListener('change', () => (this.held = -1));
      angle.addEventListener('input', () => {
        this.angles[i] = Number(angle.value);
        this.shown[i] = Number(angle.value);
        v.angleVal[i].textContent = `${angle.value}°`;
      });
      v.speed[i].addEventListener('input', () => {
        this.speeds[i] = Number(v.speed[i].value);
        v.speedVal[i].textContent = speedText(this.speeds[i], true);
      });
    }
    v.pause.addEventListener('click', () => this.setPaused(!this.paused));
    v.reset.addEventListener('click', () => this.reset());
    v.selectQuorl.addEventListener('click', () => this.selectQuorl());
    v.resetQuorl.addEventListener('click', () => this.resetQuorl());
    // Option values are strings; the cast checks nothing, so the options must hold valid axis
    // numbers.
    v.logoAxis.addEventListener('change', () => (this.logoAxis = Number(v.logoAxis.value) as Axis));
    v.cubeAxis.addEventListener('change', () => (this.cubeAxis = Number(v.cubeAxis.value) as Axis));
    v.logoSpeed.addEventListener('input', () => {
      this.logoSpeed = Number(v.logoSpeed.value);
      v.logoSpeedVal.textContent = speedText(this.logoSpeed, true);
    });
    v.cubeSpeed.addEventListener('input', () => {
      this.cubeSpeed = Number(v.cubeSpeed.value);
      v.cubeSpeedVal.textContent = speedText(this.cubeSpeed, true);
    });
    v.quorlSize.addEventListener('input', () => {
      this.quorlSize = Number(v.quorlSize.value) / 100;
      v.quorlSizeVal.textContent = `${v.quorlSize.value}%`;
    });
  }

  /** The nine sliders join the MIDI-learnable, automatable parameters when the registry exists. */
  private registerParameters(): void {
    const v = this.view;
    const list: [string, string, HTMLInputElement][] = [];
    for (let i = 0; i < 3; i++) {
      list.push([`angle${i}`, `${AXIS_LETTERS[i]} 3D angle`, v.angle[i]]);
      list.push([`speed${i}`, `${AXIS_LETTERS[i]} 3D speed`, v.speed[i]]);
    }
    list.push(['logoSpeed', 'Logo speed', v.logoSpeed]);
    list.push(['cubeSpeed', 'Cube speed', v.cubeSpeed]);
    list.push(['quorlSize', 'QUORL size', v.quorlSize]);
    for (const [key, label, input] of list) modules.OrvixCreative?.registerParameter(key, label, input);
  }
}
