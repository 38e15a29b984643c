// The image patterns' control ids, treatments, slider table and the restore of their stored
// member (`imagePattern` of the settings record).
import { clampStored } from '../engine/lookState.ts';

/** Control ids: persistent names that key stored settings, MIDI bindings and recorded moves. */
export const IMAGE_IDS = Object.freeze({
  card: 'imagePatternCard',
  drop: 'patternImageDrop',
  preview: 'patternImagePreview',
  name: 'patternImageName',
  choose: 'choosePatternImage',
  fileInput: 'patternImageFile',
  removeMedia: 'removePatternMedia',
  controls: 'patternImageControls',
  mode: 'patternImageMode',
  overlay: 'imageOverlay',
  influence: 'imageInfluence',
  size: 'imageSize',
  rotation: 'imageRotation',
  palette: 'imagePalette',
  reset: 'resetPatternImage',
  remove: 'removePatternImage',
  status: 'patternImageStatus',
});

export type Treatment = 'particles' | 'mosaic' | 'warp' | 'stencil';

/** The four treatments in menu order, with their labels. */
export const TREATMENTS: ReadonlyArray<{ value: Treatment; label: string }> = Object.freeze([
  { value: 'particles', label: 'Image particles' },
  { value: 'mosaic', label: 'Image mosaic' },
  { value: 'warp', label: 'Pattern warp' },
  { value: 'stencil', label: 'Pattern stencil' },
]);

export type SliderKey = 'overlay' | 'influence' | 'size' | 'rotation';

export interface SliderDef {
  id: string;
  label: string;
  aria: string;
  min: number;
  max: number;
  step: number;
  value: number;
  suffix: string;
  tip: string;
}

/** One table gives each slider's id, labels, range, default and readout suffix. */
export const IMAGE_SLIDERS: Readonly<Record<SliderKey, SliderDef>> = Object.freeze({
  overlay: {
    id: IMAGE_IDS.overlay,
    label: 'Pattern overlay',
    aria: 'Image pattern overlay',
    min: 0,
    max: 100,
    step: 1,
    value: 15,
    suffix: '%',
    tip: 'Opacity of the music patterns while a picture is loaded',
  },
  influence: {
    id: IMAGE_IDS.influence,
    label: 'Pattern influence',
    aria: 'Image pattern influence',
    min: 0,
    max: 100,
    step: 1,
    value: 35,
    suffix: '%',
    tip: 'How far the bands move the picture',
  },
  size: {
    id: IMAGE_IDS.size,
    label: 'Image size',
    aria: 'Pattern image size',
    min: 20,
    max: 150,
    step: 1,
    value: 85,
    suffix: '%',
    tip: 'Size of the picture against the frame',
  },
  rotation: {
    id: IMAGE_IDS.rotation,
    label: 'Image rotation',
    aria: 'Pattern image rotation',
    min: -180,
    max: 180,
    step: 1,
    value: 0,
    suffix: '°',
    tip: 'Turns the picture about the centre of the frame',
  },
});

export interface ImagePatternSettings {
  overlay: number;
  mode: Treatment;
  influence: number;
  size: number;
  rotation: number;
  palette: boolean;
}

export const IMAGE_DEFAULTS: Readonly<ImagePatternSettings> = Object.freeze({
  overlay: IMAGE_SLIDERS.overlay.value,
  mode: 'particles',
  influence: IMAGE_SLIDERS.influence.value,
  size: IMAGE_SLIDERS.size.value,
  rotation: IMAGE_SLIDERS.rotation.value,
  palette: false,
});

export function isTreatment(v: unknown): v is Treatment {
  return TREATMENTS.some((t) => t.value === v);
}

/**
 * The stored `imagePattern` member over the defaults, each value checked on its own: a known
 * treatment, sliders clamped to their range and rounded to their step, a boolean palette flag.
 */
export function restoreImageSettings(member: unknown): ImagePatternSettings {
  const m =
    typeof member === 'object' && member !== null && !Array.isArray(member)
      ? (member as Record<string, unknown>)
      : {};
  const d = IMAGE_DEFAULTS;
  const num = (key: SliderKey): number => {
    const def = IMAGE_SLIDERS[key];
    return Math.round(clampStored(m[key], def, d[key]) / def.step) * def.step;
  };
  return {
    overlay: num('overlay'),
    mode: isTreatment(m.mode) ? m.mode : d.mode,
    influence: num('influence'),
    size: num('size'),
    rotation: num('rotation'),
    palette: typeof m.palette === 'boolean' ? m.palette : d.palette,
  };
}
