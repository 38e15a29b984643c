// The "EMBLEM & 3D MODEL" card: imports the performer's emblem image and OBJ model, keeps their
// files for project saving, and draws the emblem in the centre pulsing with the bass.
//
// Both imports are untrusted: a model goes through the OBJ reader's bounds, an emblem through a
// type, file-size and header-size check before it is decoded. A failure is one toast and the
// previous object stays; a load overtaken by a newer choice is dropped.
import { el, slider } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import type { FrameContributor } from '../engine/frameLoop.ts';
import { OBJ_MESSAGES, objFileTooLarge, parseOBJ, type ObjModel } from './objReader.ts';
import {
  OBJECT_TEXT,
  SIZE_RANGES,
  emblemFileFault,
  emblemPlacement,
  emblemSizeFault,
  imageHeaderSize,
  restoreObjectSizes,
  type ObjectSizes,
} from './objectRules.ts';

export const OBJECT_IDS = Object.freeze({
  card: 'creativeObjectsCard',
  importEmblem: 'importEmblem',
  removeEmblem: 'removeEmblem',
  emblemFile: 'emblemFile',
  importModel: 'importModel',
  removeModel: 'removeModel',
  modelFile: 'modelFile',
  emblemSize: 'emblemSize',
  emblemSizeVal: 'emblemSizeVal',
  modelSize: 'modelSize',
  modelSizeVal: 'modelSizeVal',
  status: 'objectStatus',
});

/** What the card tells the shapes and the studio around it. */
export interface ObjectHooks {
  /** The most recently chosen model file has become the model. */
  modelLoaded(): void;
  modelRemoved(): void;
}

export interface ObjectHosts {
  /** The frame's smoothed band levels (Bass, Mids, ...). */
  bands(): ArrayLike<number>;
  /** The emblem rests while every pattern is off. */
  patternsOff(): boolean;
}

/** A decoded emblem: anything the 2D canvas draws, with its pixel size. */
export type Emblem = ImageBitmap;

const ID = OBJECT_IDS;
/** Read for the declared size: a JPEG's metadata segments (EXIF, ICC profile) may come first. */
const HEADER_BYTES = 1024 * 1024;

/** Tooltips of the card's controls. */
const TIPS = Object.freeze({
  importEmblem: 'Add a transparent PNG, JPG or WebP artwork drawn in the centre, pulsing with the bass',
  removeEmblem: 'Take the emblem out of the picture',
  importModel: 'Import an OBJ model shown as the 3D shape "Imported OBJ model"',
  removeModel: 'Take the imported model out',
  emblemSize: 'Emblem size against the shorter side of the picture',
  modelSize: 'Size of every 3D shape against the shorter side of the picture',
});

export class CreativeObjects {
  readonly card: HTMLElement;
  model: ObjModel | null = null;
  modelFile: File | null = null;
  emblem: Emblem | null = null;
  emblemFile: File | null = null;
  readonly hooks: ObjectHooks = { modelLoaded: () => {}, modelRemoved: () => {} };
  /** The "Model size" row; the shapes panel places it in its own panel. */
  readonly modelSizeRow: HTMLElement;
  /** Draws the emblem over the patterns in frames with sound. */
  readonly contributor: FrameContributor;
  private readonly emblemSlider: HTMLInputElement;
  private readonly emblemVal: HTMLElement;
  private readonly modelSlider: HTMLInputElement;
  private readonly modelVal: HTMLElement;
  private readonly status: HTMLElement;
  private modelAttempt = 0;
  private emblemAttempt = 0;

  constructor(private readonly hosts: ObjectHosts) {
    const emblemInput = el('input', {
      id: ID.emblemFile,
      type: 'file',
      accept: 'image/png,image/jpeg,image/webp',
      hidden: true,
    });
    const modelInput = el('input', { id: ID.modelFile, type: 'file', accept: '.obj', hidden: true });
    const emblem = slider({
      id: ID.emblemSize,
      label: 'Emblem size',
      ...SIZE_RANGES.emblem,
      step: 1,
      readout: ID.emblemSizeVal,
      format: (v) => `${v}%`,
      tip: TIPS.emblemSize,
    });
    const model = slider({
      id: ID.modelSize,
      label: 'Model size',
      ...SIZE_RANGES.model,
      step: 1,
      readout: ID.modelSizeVal,
      format: (v) => `${v}%`,
      tip: TIPS.modelSize,
    });
    this.emblemSlider = emblem.input;
    this.emblemVal = emblem.readout as HTMLElement;
    this.modelSlider = model.input;
    this.modelVal = model.readout as HTMLElement;
    this.modelSizeRow = model.row;
    this.status = el('p', { id: ID.status, class: 'status-line', text: OBJECT_TEXT.initial });
    const button = (id: keyof typeof TIPS, text: string) =>
      el('button', { id, class: 'btn', type: 'button', text, title: TIPS[id] });
    const addEmblem = button('importEmblem', 'Add emblem');
    const removeEmblem = button('removeEmblem', 'Remove emblem');
    const addModel = button('importModel', 'Import OBJ model');
    const removeModel = button('removeModel', 'Remove model');
    this.card = el(
      'section',
      { class: 'panel creative-objects', id: ID.card },
      el('h2', { text: 'EMBLEM & 3D MODEL' }),
      el('div', { class: 'field-row' }, addEmblem, removeEmblem, emblemInput),
      el('div', { class: 'field-row' }, addModel, removeModel, modelInput),
      emblem.row,
      model.row,
      this.status,
    );

    addEmblem.addEventListener('click', () => emblemInput.click());
    addModel.addEventListener('click', () => modelInput.click());
    emblemInput.addEventListener('change', () => {
      const file = emblemInput.files?.[0];
      emblemInput.value = '';
      if (file) void this.loadEmblem(file);
    });
    modelInput.addEventListener('change', () => {
      const file = modelInput.files?.[0];
      modelInput.value = '';
      if (file) void this.loadModel(file);
    });
    removeEmblem.addEventListener('click', () => this.removeEmblem());
    removeModel.addEventListener('click', () => this.removeModel());
    this.emblemSlider.addEventListener(
      'input',
      () => (this.emblemVal.textContent = `${this.emblemSlider.value}%`),
    );
    this.modelSlider.addEventListener(
      'input',
      () => (this.modelVal.textContent = `${this.modelSlider.value}%`),
    );

    this.contributor = {
      name: 'Emblem',
      drawOver: (ctx) => {
        if (!this.hosts.patternsOff()) this.drawEmblem(ctx, ctx.canvas);
      },
    };
  }

  async loadModel(file: File): Promise<void> {
    const attempt = ++this.modelAttempt;
    try {
      if (objFileTooLarge(file.size)) throw new Error(OBJ_MESSAGES.tooLarge);
      const parsed = parseOBJ(await file.text());
      if (!parsed.ok) throw new Error(parsed.message);
      if (attempt !== this.modelAttempt) return;
      this.model = parsed.model;
      this.modelFile = file;
      const { vertices, edges } = parsed.model;
      this.setStatus(`${file.name} · ${vertices.length} vertices · ${edges.length} edges`);
      this.hooks.modelLoaded();
    } catch (e) {
      if (attempt === this.modelAttempt) toast(messageOf(e));
    }
  }

  async loadEmblem(file: File): Promise<void> {
    const attempt = ++this.emblemAttempt;
    try {
      const fault = emblemFileFault(file.type, file.size);
      if (fault) throw new Error(fault);
      const head = await file.slice(0, HEADER_BYTES).arrayBuffer();
      const header = imageHeaderSize(new Uint8Array(head));
      if (!header) throw new Error(OBJECT_TEXT.undecodable);
      const tooLarge = emblemSizeFault(header.width, header.height);
      if (tooLarge) throw new Error(tooLarge);
      let image: ImageBitmap;
      try {
        image = await createImageBitmap(file);
      } catch {
        throw new Error(OBJECT_TEXT.undecodable);
      }
      // The decoder's own size is what is kept: a header that lied is caught here.
      const decoded = emblemSizeFault(image.width, image.height);
      if (decoded || attempt !== this.emblemAttempt) {
        image.close();
        if (decoded) throw new Error(decoded);
        return;
      }
      this.emblem?.close();
      this.emblem = image;
      this.emblemFile = file;
      this.setStatus(`${file.name} · emblem added`);
    } catch (e) {
      if (attempt === this.emblemAttempt) toast(messageOf(e));
    }
  }

  removeEmblem(): void {
    this.emblemAttempt++;
    this.emblem?.close();
    this.emblem = null;
    this.emblemFile = null;
    this.setStatus(OBJECT_TEXT.emblemRemoved);
  }

  removeModel(): void {
    this.modelAttempt++;
    this.model = null;
    this.modelFile = null;
    this.setStatus(OBJECT_TEXT.modelRemoved);
    this.hooks.modelRemoved();
  }

  objectSizes(): ObjectSizes {
    return { emblem: Number(this.emblemSlider.value), model: Number(this.modelSlider.value) };
  }

  restoreSizes(stored: unknown): void {
    const sizes = restoreObjectSizes(stored);
    this.setSlider(this.emblemSlider, this.emblemVal, sizes.emblem);
    this.setModelSize(sizes.model);
  }

  modelSize(): number {
    return Number(this.modelSlider.value);
  }

  setModelSize(percent: number): void {
    this.setSlider(this.modelSlider, this.modelVal, percent);
  }

  /** The emblem centred on the canvas, its size and opacity following the bass. */
  drawEmblem(ctx: CanvasRenderingContext2D, canvas: { width: number; height: number }): void {
    const image = this.emblem;
    if (!image) return;
    const bands = this.hosts.bands();
    const p = emblemPlacement(
      canvas.width,
      canvas.height,
      image.width,
      image.height,
      Number(this.emblemSlider.value),
      bands[0],
      bands[1],
    );
    ctx.save();
    ctx.globalAlpha = p.alpha;
    ctx.drawImage(image, p.x, p.y, p.width, p.height);
    ctx.restore();
  }

  private setSlider(input: HTMLInputElement, readout: HTMLElement, value: number): void {
    input.value = String(value);
    readout.textContent = `${input.value}%`;
  }

  private setStatus(text: string): void {
    this.status.textContent = text;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error && e.message ? e.message.split('\n')[0] : OBJECT_TEXT.undecodable;
}
