// The "PARTICLE STUDIO" card: look, response, colour mode and particle palette choices, the
// Particle density control (moved here from the Live effects panel) and two buttons. Ids are
// persistent names: they live in LOOK_IDS.
import { el } from '../ui/dom.ts';
import type { LookChoices } from './lookSettings.ts';
import { PALETTES, PROFILES } from './lookTable.ts';

/**
 * The density id is only looked up here, in moveDensity; the element that carries it is built
 * elsewhere.
 */
export const LOOK_IDS = Object.freeze({
  card: 'particleStudio',
  look: 'particleLook',
  response: 'particleResponse',
  colorMode: 'particleColorMode',
  ownPaletteRow: 'particleOwnPaletteRow',
  ownPalette: 'particleOwnPalette',
  useLook: 'useParticleLook',
  pulse: 'pulseParticles',
  density: 'particleDensity',
});

export const LOOK_TEXT = Object.freeze({
  note: 'Looks shape Particle Swarm. Water Droplets and Stardust keep their fluid motions. Audio drives the layers; MIDI notes and effect triggers add an accent. Visuals only.',
});

/**
 * Each pair is the option's value, then its visible text. The values have to match the strings
 * held in LookChoices.response, because a select given a value none of its options has shows
 * nothing selected.
 */
const RESPONSE_OPTIONS: ReadonlyArray<[string, string]> = [
  ['both', 'Audio + MIDI'],
  ['audio', 'Audio only'],
  ['midi', 'MIDI only'],
];
const COLOR_MODE_OPTIONS: ReadonlyArray<[string, string]> = [
  ['palette', 'Follow studio palette'],
  ['own', 'Use particle palette'],
];

const TIPS = Object.freeze({
  look: 'How Particle Swarm moves',
  response: 'What drives the particles: the sound, MIDI accents, or both',
  colorMode: 'Colour the particles from the studio palette or from a particle palette',
  ownPalette: 'The particle palette used instead of the studio palette',
  useLook: 'Show Particle Swarm with this look',
  pulse: 'Show Particle Swarm and give it one accent',
});

/**
 * The elements a caller needs in order to wire the card up; nothing here attaches a listener.
 */
export interface ParticleLookView {
  card: HTMLElement;
  look: HTMLSelectElement;
  response: HTMLSelectElement;
  colorMode: HTMLSelectElement;
  ownPaletteRow: HTMLElement;
  ownPalette: HTMLSelectElement;
  useLook: HTMLButtonElement;
  pulse: HTMLButtonElement;
}

/**
 * Builds the card from the stored choices without adding it to the page; the caller does that. The
 * one change to the live document is the density row, which moveDensity pulls into the card.
 */
export function buildParticleLookView(c: LookChoices): ParticleLookView {
  const ID = LOOK_IDS;
  const look = choice(
    ID.look,
    'Particle look',
    TIPS.look,
    PROFILES.map((p) => [p.id, p.name]),
    c.profile,
  );
  const response = choice(ID.response, 'Particle response', TIPS.response, RESPONSE_OPTIONS, c.response);
  const colorMode = choice(ID.colorMode, 'Particle colors', TIPS.colorMode, COLOR_MODE_OPTIONS, c.colorMode);
  const ownPalette = choice(
    ID.ownPalette,
    'Particle palette',
    TIPS.ownPalette,
    PALETTES.map((p) => [p.id, p.name]),
    c.palette,
  );
  // This row alone gets an id and is returned beside its select, so label and control can be
  // addressed as one.
  const ownPaletteRow = row('Particle palette', ownPalette, ID.ownPaletteRow);
  const useLook = el('button', {
    id: ID.useLook,
    class: 'btn',
    title: TIPS.useLook,
    text: 'Use particle look',
  });
  const pulse = el('button', { id: ID.pulse, class: 'btn', title: TIPS.pulse, text: 'Pulse particles' });
  const buttons = el('div', { class: 'midi-buttons' }, useLook, pulse);
  const card = el(
    'section',
    { id: ID.card, class: 'panel particle-studio', 'aria-label': 'Particle studio' },
    el('h2', { text: 'PARTICLE STUDIO' }),
    row('Particle look', look),
    row('Particle response', response),
    row('Particle colors', colorMode),
    ownPaletteRow,
    buttons,
    el('p', { class: 'note', text: LOOK_TEXT.note }),
  );
  // Has to follow the building of the card: the row is inserted as a sibling of the buttons, which
  // does nothing while they have no parent.
  moveDensity(buttons);
  return { card, look, response, colorMode, ownPaletteRow, ownPalette, useLook, pulse };
}

/** The Particle density row and its note, from wherever the effect pads built them, above `before`. */
function moveDensity(before: HTMLElement): void {
  // The lookup searches the document, so the slider must already be on the page; otherwise the
  // card simply goes without it. This local hides the row() helper.
  const row = document.getElementById(LOOK_IDS.density)?.closest('.slider-row');
  if (!row) return;
  // Read before the move, since afterwards the row's next sibling would be the buttons.
  const note = row.nextElementSibling;
  before.before(row);
  // Lands between the row and the buttons, keeping the note under its slider.
  if (note?.classList.contains('note')) before.before(note);
}

function choice(
  id: string,
  label: string,
  tip: string,
  options: ReadonlyArray<readonly [string, string]>,
  value: string,
): HTMLSelectElement {
  const select = el(
    'select',
    { id, 'aria-label': label, title: tip },
    ...options.map(([v, text]) => el('option', { value: v, text })),
  );
  // Set after the options exist, as a select cannot take a value it has no option for.
  select.value = value;
  return select;
}

function row(label: string, control: HTMLElement, id?: string): HTMLElement {
  return el('label', { class: 'color-row', id }, `${label} `, control);
}
