// The "3D SHAPES & ROTATION" panel: the shape choice, the three axes, pause and reset, and the
// "QUORL LOGO & CUBE" controls. Builds the elements only; `OrvixGeometry` wires them.
import { el, slider } from '../ui/dom.ts';
import {
  AXIS_NAMES,
  QUORL_SIZE_RANGE,
  SHAPE_OPTIONS,
  SPEED_LIMIT,
  speedText,
  type GeometrySettings,
} from './shapeRules.ts';

/** Control ids: persistent names (settings, MIDI bindings, recorded moves). */
export const GEOMETRY_IDS = Object.freeze({
  panel: 'geometryPanel',
  show: 'showGeometry',
  shape: 'geometryShape',
  logoMaterialRow: 'logoMaterialRow',
  logoMaterial: 'logoMaterial',
  animalControls: 'animalControls',
  animalView: 'animalView',
  animalMaterial: 'animalMaterial',
  // `i` is a position in `AXIS_NAMES`, so reordering that list would attach stored values to a
  // different axis.
  angle: (i: number) => `geometryAngle${i}`,
  angleVal: (i: number) => `geometryAngleVal${i}`,
  speed: (i: number) => `geometrySpeed${i}`,
  speedVal: (i: number) => `geometrySpeedVal${i}`,
  pause: 'pauseGeometry',
  reset: 'resetGeometry',
  status: 'geometryStatus',
  selectQuorl: 'selectQuorl',
  resetQuorl: 'resetQuorl',
  logoAxis: 'logoAxis',
  logoSpeed: 'logoSpeed',
  logoSpeedVal: 'logoSpeedVal',
  cubeAxis: 'cubeAxis',
  cubeSpeed: 'cubeSpeed',
  cubeSpeedVal: 'cubeSpeedVal',
  quorlSize: 'quorlSize',
  quorlSizeVal: 'quorlSizeVal',
});

/**
 * `pause` and `resume` label one button, which names the action a click will take rather than the
 * current state.
 */
export const GEOMETRY_TEXT = Object.freeze({
  status: 'Reset restores size and rotation while keeping your shape and colors.',
  importFirst: 'Import an OBJ model in the media controls below.',
  resetDone: '3D defaults restored · shape and palette preserved.',
  pause: 'Pause rotation',
  resume: 'Resume rotation',
});

/**
 * Handles to the built elements, so wiring code needs no lookup by id. The four arrays run
 * parallel: entry i of each belongs to axis i of `AXIS_NAMES`.
 */
export interface GeometryView {
  readonly root: HTMLElement;
  readonly show: HTMLInputElement;
  readonly shape: HTMLSelectElement;
  readonly logoMaterialRow: HTMLElement;
  readonly logoMaterial: HTMLSelectElement;
  readonly animalControls: HTMLElement;
  /** Where the "Model size" control of the imported objects is placed. */
  readonly modelSizeSlot: HTMLElement;
  readonly angle: HTMLInputElement[];
  readonly angleVal: HTMLElement[];
  readonly speed: HTMLInputElement[];
  readonly speedVal: HTMLElement[];
  readonly pause: HTMLButtonElement;
  readonly reset: HTMLButtonElement;
  readonly status: HTMLElement;
  readonly selectQuorl: HTMLButtonElement;
  readonly resetQuorl: HTMLButtonElement;
  readonly logoAxis: HTMLSelectElement;
  readonly logoSpeed: HTMLInputElement;
  readonly logoSpeedVal: HTMLElement;
  readonly cubeAxis: HTMLSelectElement;
  readonly cubeSpeed: HTMLInputElement;
  readonly cubeSpeedVal: HTMLElement;
  readonly quorlSize: HTMLInputElement;
  readonly quorlSizeVal: HTMLElement;
}

const ID = GEOMETRY_IDS;

/** Tooltips of the panel's controls. */
const TIPS = Object.freeze({
  show: 'Show or hide the 3D shape over the picture; hiding keeps its settings',
  shape: 'The 3D shape drawn over everything else',
  logoMaterial: 'Draw the logo shape in QUORL gold or in the palette colours',
  angle: (axis: string) => `Set the shape's ${axis} angle`,
  speed: (axis: string) => `How fast the shape turns about ${axis}, degrees a second`,
  pause: 'Stop or restart the shape turning (the idle logo keeps turning)',
  reset: 'Restore angles, speeds and model size; the shape and colors stay',
  selectQuorl: 'Show the QUORL logo and cube as the pattern',
  resetQuorl: 'Restore the idle logo and cube to their starting angles, axes, speeds and size',
  logoAxis: 'The axis the idle logo turns about',
  logoSpeed: 'How fast the idle logo turns, degrees a second',
  cubeAxis: 'The axis the idle cube turns about',
  cubeSpeed: 'How fast the idle cube turns, degrees a second',
  quorlSize: 'Size of the idle logo and cube against the shorter side of the picture',
});

/**
 * Reads `s` once for the starting values. Later changes to the settings are not followed here;
 * they have to be written to the returned elements.
 */
export function buildGeometryPanel(s: GeometrySettings): GeometryView {
  const show = el('input', { id: ID.show, type: 'checkbox', checked: s.enabled, title: TIPS.show });
  const shape = choice(
    ID.shape,
    '3D shape',
    SHAPE_OPTIONS.map((o) => [o.key, o.label]),
    s.shape,
    TIPS.shape,
  );
  const logoMaterial = choice(
    ID.logoMaterial,
    'Logo material',
    [
      ['gold', 'QUORL gold'],
      ['palette', 'Follow palette'],
    ],
    s.logoMaterial,
    TIPS.logoMaterial,
  );
  // The row is returned next to its select, so the caption and the control can be shown or hidden
  // together.
  const logoMaterialRow = el(
    'label',
    { id: ID.logoMaterialRow, class: 'field-row' },
    'Logo material ',
    logoMaterial,
  );
  // Both selects have a single option and stay hidden, so they hold `wire` and `palette` while
  // their ids still exist in the panel. They are not part of the returned view.
  const animalControls = el(
    'div',
    { id: ID.animalControls },
    el('p', { class: 'note', text: 'Artist animal wireframes · follow the active color palette.' }),
    hiddenChoice(ID.animalView, [['wire', 'Wireframe']]),
    hiddenChoice(ID.animalMaterial, [['palette', 'Follow palette']]),
  );
  const modelSizeSlot = el('div', { class: 'model-size-slot' });

  const angle: HTMLInputElement[] = [];
  const angleVal: HTMLElement[] = [];
  const speed: HTMLInputElement[] = [];
  const speedVal: HTMLElement[] = [];
  // The callback also fills the four arrays above, in axis order. Each axis returns two rows,
  // which `flat()` later lays out as angle, speed, angle, speed.
  const axisRows = AXIS_NAMES.map((name, i) => {
    // Rounding can lift an angle past the slider's maximum: 359.6 becomes 360, and the remainder
    // turns that into 0.
    const a = slider({
      id: ID.angle(i),
      label: `${name} angle`,
      min: 0,
      max: 359,
      step: 1,
      value: Math.round(s.angles[i]) % 360,
      readout: ID.angleVal(i),
      format: (v) => `${v}°`,
      tip: TIPS.angle(name),
    });
    // The range is symmetric around 0, the sign giving the direction of the turn.
    const v = slider({
      id: ID.speed(i),
      label: `${name} speed`,
      min: -SPEED_LIMIT,
      max: SPEED_LIMIT,
      step: 1,
      value: s.speeds[i],
      readout: ID.speedVal(i),
      format: (n) => speedText(n),
      tip: TIPS.speed(name),
    });
    angle.push(a.input);
    // The cast assumes that `slider` creates a readout whenever it is given a readout id, as it is
    // for each slider here.
    angleVal.push(a.readout as HTMLElement);
    speed.push(v.input);
    speedVal.push(v.readout as HTMLElement);
    return [a.row, v.row];
  });

  // A panel built from paused settings starts with the resume label, so the button agrees with the
  // state from the beginning.
  const pause = button(ID.pause, s.paused ? GEOMETRY_TEXT.resume : GEOMETRY_TEXT.pause, TIPS.pause);
  const reset = button(ID.reset, 'Reset 3D rotation', TIPS.reset);
  const status = el('p', { id: ID.status, class: 'status-line', text: GEOMETRY_TEXT.status });
  const selectQuorl = button(ID.selectQuorl, 'Use QUORL pattern', TIPS.selectQuorl);
  const resetQuorl = button(ID.resetQuorl, 'Reset QUORL rotation', TIPS.resetQuorl);
  // Option values are axis indices as text, "0" for the first name. The stored axis number
  // therefore goes through `String` here, and a reader of the select has to convert it back.
  const axes: [string, string][] = AXIS_NAMES.map((n, i) => [String(i), n]);
  const logoAxis = choice(ID.logoAxis, 'Logo rotation axis', axes, String(s.logoAxis), TIPS.logoAxis);
  const cubeAxis = choice(ID.cubeAxis, 'Cube rotation axis', axes, String(s.cubeAxis), TIPS.cubeAxis);
  const logoSpeed = slider({
    id: ID.logoSpeed,
    label: 'Logo speed',
    min: -SPEED_LIMIT,
    max: SPEED_LIMIT,
    step: 1,
    value: s.logoSpeed,
    readout: ID.logoSpeedVal,
    format: (n) => speedText(n),
    tip: TIPS.logoSpeed,
  });
  // An `aria-label` takes precedence over the visible caption for screen readers, so the control
  // is announced with this fuller name while the row keeps its short one.
  logoSpeed.input.setAttribute('aria-label', 'Logo rotation speed');
  const cubeSpeed = slider({
    id: ID.cubeSpeed,
    label: 'Cube speed',
    min: -SPEED_LIMIT,
    max: SPEED_LIMIT,
    step: 1,
    value: s.cubeSpeed,
    readout: ID.cubeSpeedVal,
    format: (n) => speedText(n),
    tip: TIPS.cubeSpeed,
  });
  cubeSpeed.input.setAttribute('aria-label', 'Cube rotation speed');
  // The setting is a fraction but the slider works in whole percent, so reading it back means
  // dividing by 100. Rounding matters because 0.29 · 100 gives 28.999999999999996. `step` follows
  // the spread, so it would win over a step in the range.
  const quorlSize = slider({
    id: ID.quorlSize,
    label: 'Logo & cube size',
    ...QUORL_SIZE_RANGE,
    step: 1,
    value: Math.round(s.quorlSize * 100),
    readout: ID.quorlSizeVal,
    format: (n) => `${n}%`,
    tip: TIPS.quorlSize,
  });
  quorlSize.input.setAttribute('aria-label', 'QUORL style size');

  // The order of children is the order on screen. Labels wrap their inputs, so a click on the
  // caption reaches the control without a `for` attribute.
  const root = el(
    'section',
    { class: 'panel geometry-panel', id: ID.panel },
    el('h2', { text: '3D SHAPES & ROTATION' }),
    el('p', {
      class: 'note',
      text: 'Choose a shape—no model file needed. X tilts, Y turns, Z spins. Color stays linked to your palette.',
    }),
    el('label', { class: 'field-row' }, show, ' Show 3D shape'),
    el('p', {
      class: 'note',
      text: 'Independent of All patterns off. Hiding keeps your shape, colors and rotation.',
    }),
    el('label', { class: 'field-row' }, '3D shape ', shape),
    logoMaterialRow,
    animalControls,
    modelSizeSlot,
    ...axisRows.flat(),
    el('div', { class: 'field-row' }, pause, reset),
    status,
    el('h2', { text: 'QUORL LOGO & CUBE' }),
    el('p', {
      class: 'note',
      text: 'Permanent style #33. Runs automatically without audio. The logo turns inside a cube rotating on a different axis.',
    }),
    el('div', { class: 'field-row' }, selectQuorl, resetQuorl),
    el('label', { class: 'field-row' }, 'Logo rotation axis ', logoAxis),
    logoSpeed.row,
    el('label', { class: 'field-row' }, 'Cube rotation axis ', cubeAxis),
    cubeSpeed.row,
    quorlSize.row,
  );
  // Sliders are handed out as bare inputs and readouts; their surrounding rows stay reachable only
  // through `root`.
  return {
    root,
    show,
    shape,
    logoMaterialRow,
    logoMaterial,
    animalControls,
    modelSizeSlot,
    angle,
    angleVal,
    speed,
    speedVal,
    pause,
    reset,
    status,
    selectQuorl,
    resetQuorl,
    logoAxis,
    logoSpeed: logoSpeed.input,
    logoSpeedVal: logoSpeed.readout as HTMLElement,
    cubeAxis,
    cubeSpeed: cubeSpeed.input,
    cubeSpeedVal: cubeSpeed.readout as HTMLElement,
    quorlSize: quorlSize.input,
    quorlSizeVal: quorlSize.readout as HTMLElement,
  };
}

/**
 * Builds a labelled select from value and text pairs, in the order given.
 */
function choice(
  id: string,
  label: string,
  options: [string, string][],
  value: string,
  title?: string,
): HTMLSelectElement {
  const select = el(
    'select',
    { id, 'aria-label': label, title },
    ...options.map(([v, text]) => el('option', { value: v, text })),
  );
  // Set after the options exist, because a select can only take the value of an option it holds. A
  // value matching none leaves nothing selected and reads back as an empty string.
  select.value = value;
  return select;
}

/**
 * Needs at least one option, since the first one supplies the value. The id doubles as the
 * accessible label.
 */
function hiddenChoice(id: string, options: [string, string][]): HTMLSelectElement {
  const select = choice(id, id, options, options[0][0]);
  // Hiding removes the select from view but keeps its value readable.
  select.hidden = true;
  return select;
}

/**
 * The explicit `button` type matters inside a form, where a button without one would submit it.
 */
function button(id: string, text: string, title: string): HTMLButtonElement {
  return el('button', { id, class: 'btn', type: 'button', text, title });
}
