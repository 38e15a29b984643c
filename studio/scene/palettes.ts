// The fixed colour sets: four band-colour swatches and the 24 gradient palettes.

export interface Swatch {
  /**
   * Unique only within its own table: Aurora, Sunset and Glacier are also gradient palettes, with
   * different colours.
   */
  readonly name: string;
  /** Bass, Mids and Highs; Air always takes AIR_COLOUR. */
  readonly colors: readonly [string, string, string];
}

/**
 * Unlike a swatch, a palette has no fixed length; the ones below hold from 3 to 8 colours.
 */
export interface NamedPalette {
  /**
   * `namedPalette` returns this text, so two palettes must not share it.
   */
  readonly name: string;
  /**
   * In gradient order, first to last. Keep the digits lower case: `namedPalette` lower-cases only
   * the palette it is given, so '#FF264F' here could not match.
   */
  readonly colors: readonly string[];
}

/**
 * The fourth band's colour, kept out of the swatches because it is the same for each of them.
 */
export const AIR_COLOUR = '#ffb4d9';

/**
 * The freeze covers the list itself; the entries are protected only by their readonly types.
 */
export const SWATCHES: readonly Swatch[] = Object.freeze([
  { name: 'Aurora', colors: ['#c1ff73', '#51ddca', '#a879ff'] },
  { name: 'Sunset', colors: ['#ff976c', '#fb527a', '#b35cff'] },
  { name: 'Glacier', colors: ['#6bdcff', '#5485ff', '#b7b5ff'] },
  { name: 'Monochrome', colors: ['#f8f6e9', '#a6a69b', '#686b60'] },
]);

/**
 * The first entry doubles as `DEFAULT_PALETTE`, so reordering changes the starting palette and the
 * fallback for refused ones. `buildPalette` keeps only the hue of these colours, so Mono is grey
 * only at saturation 0.
 */
export const PALETTES: readonly NamedPalette[] = Object.freeze([
  {
    name: 'Orvixatic',
    colors: ['#ff426f', '#ff913e', '#ffeb63', '#61ed91', '#38e0e6', '#528bff', '#ac6aff', '#f16cff'],
  },
  { name: 'Electric', colors: ['#20ffff', '#497bff', '#b455ff', '#ff3ba8', '#ffe43b'] },
  { name: 'Jewel', colors: ['#27cc92', '#32a7ed', '#705bdb', '#bf43d8', '#e03474', '#f9b53c'] },
  { name: 'Tropical', colors: ['#ff477e', '#ff963e', '#ffe66b', '#65ec97', '#20d8dc'] },
  { name: 'Cosmic', colors: ['#4819d6', '#8564ff', '#ee69fb', '#47ddff', '#ffcf7c'] },
  { name: 'Fire', colors: ['#ff264f', '#ff7438', '#ffb944', '#fff3ad'] },
  { name: 'Glacier', colors: ['#25a5ea', '#53d9f3', '#9cfbe8', '#d5e0ff', '#8277ff'] },
  { name: 'Aurora', colors: ['#7bff72', '#24e6bc', '#51b5ff', '#b588ff', '#ffb3e0'] },
  { name: 'Pastel', colors: ['#f8a9d2', '#ddbdff', '#a8d4ff', '#aaf2d4', '#fff1ac'] },
  { name: 'Mono', colors: ['#6a8390', '#bdcfd8', '#ffffff'] },
  { name: 'Sunset', colors: ['#ff4869', '#ff8248', '#ffbf70', '#cf6da6', '#5857b8'] },
  { name: 'Lagoon', colors: ['#123d74', '#167ca6', '#28c7b7', '#a6f0c6', '#fff3ab'] },
  { name: 'Candy', colors: ['#ff70b8', '#b982ff', '#72bfff', '#83f3e1', '#fff08d'] },
  { name: 'Ember', colors: ['#7b1b48', '#d33d44', '#ff783d', '#ffc85a', '#fff0b0'] },
  { name: 'Ocean', colors: ['#163891', '#256ad4', '#22b4db', '#66e8df', '#d2fff1'] },
  { name: 'Desert', colors: ['#894a81', '#d26b73', '#f4a36b', '#ffd891', '#cbd6b0'] },
  { name: 'Orchid', colors: ['#5131ad', '#9952d4', '#e282dc', '#ffb9d7', '#fff0ed'] },
  { name: 'Lemon', colors: ['#5b7b3b', '#9cbe47', '#d9ed69', '#fff9a6', '#fffce2'] },
  { name: 'Voltage', colors: ['#2639ff', '#276fff', '#2bffd4', '#d4ff27', '#fff587'] },
  { name: 'Cherry', colors: ['#5b174e', '#a52b68', '#ec4987', '#ff94b7', '#ffdae5'] },
  { name: 'Forest', colors: ['#21564d', '#378e67', '#75ba75', '#c1dd85', '#fcf2b8'] },
  { name: 'Dusk', colors: ['#36346b', '#6961a1', '#a189b9', '#dfadc3', '#ffd3b5'] },
  { name: 'Icefire', colors: ['#167bc9', '#55e6ff', '#f6fcff', '#ffb654', '#ff5263'] },
  { name: 'Opal', colors: ['#92a4ff', '#d1adff', '#ffbedf', '#9ce8e4', '#fff2bd'] },
]);

/** The gradient palette the studio starts with. */
export const DEFAULT_PALETTE: readonly string[] = PALETTES[0].colors;
