// The preset table: every pattern key in its fixed order, with the texts shown for it.
// The order is used wherever patterns are listed or stepped through.

export interface Preset {
  /**
   * Must be unique in the table: `presetOf` takes the first row with a key, so a second row with
   * the same key could never be reached through it.
   */
  readonly key: string;
  readonly title: string;
  /**
   * Stored in capitals in the table itself; nothing here changes its case.
   */
  readonly subtitle: string;
  /**
   * Neither unique nor always one character: 'ribbons', 'fluid' and 'aurora' share one glyph, and
   * 'bars' has six block characters. Use `key` to tell patterns apart.
   */
  readonly glyph: string;
  readonly caption: string;
}

/**
 * `as const` keeps each key as its literal type, and `satisfies` still checks every row against
 * `Preset`. Annotating the table as `readonly Preset[]` instead would widen the keys to string,
 * and `PatternKey` would stop rejecting unknown names at compile time. Moving a row changes the
 * order of `PATTERN_KEYS` too.
 */
export const PRESETS = [
  {
    key: 'classic',
    title: 'Classic Flow',
    subtitle: 'FOUR LAYERS. ONE LIGHT SHOW.',
    glyph: '✺',
    caption: 'Fluid feedback trails',
  },
  {
    key: 'ribbons',
    title: 'Ribbons',
    subtitle: 'WEAVE THE FREQUENCIES',
    glyph: '≋',
    caption: 'Woven light streams',
  },
  {
    key: 'plasma',
    title: 'Plasma',
    subtitle: 'A SOLAR SYSTEM OF SOUND',
    glyph: '✹',
    caption: 'Pulsing solar bloom',
  },
  {
    key: 'nebula',
    title: 'Nebula',
    subtitle: 'SOUND BECOMES ATMOSPHERE',
    glyph: '✧',
    caption: 'Clouds & stardust',
  },
  {
    key: 'kaleido',
    title: 'Kaleidoscope',
    subtitle: 'SYMMETRY IN EVERY FREQUENCY',
    glyph: '❋',
    caption: 'Fractal symmetry',
  },
  {
    key: 'starfield',
    title: 'Starfield',
    subtitle: 'TRAVEL THROUGH YOUR SOUND',
    glyph: '⋆',
    caption: 'Through the cosmos',
  },
  {
    key: 'lissajous',
    title: 'Lissajous',
    subtitle: 'HARMONIC LIGHT KNOTS',
    glyph: '∞',
    caption: 'Harmonic light knots',
  },
  {
    key: 'waterfall',
    title: 'Waterfall',
    subtitle: 'THE SPECTRUM IN MOTION',
    glyph: '▥',
    caption: 'Cascading frequencies',
  },
  {
    key: 'orbit',
    title: 'Orbit',
    subtitle: 'ORBITAL FREQUENCIES',
    glyph: '◎',
    caption: 'Layered orbital rings',
  },
  {
    key: 'bars',
    title: 'Spectrum',
    subtitle: 'FOUR FREQUENCY LANES',
    glyph: '▂▅▇▃▆▂',
    caption: 'Four frequency lanes',
  },
  {
    key: 'wave',
    title: 'Waveform',
    subtitle: 'SOUND IN MOTION',
    glyph: '∿∿',
    caption: 'Layered sound waves',
  },
  {
    key: 'tunnel',
    title: 'Hyperspace',
    subtitle: 'INTO HYPERSPACE',
    glyph: '◇',
    caption: 'Four depths of sound',
  },
  { key: 'ink', title: 'Ink Bloom', subtitle: 'PIGMENT IN MOTION', glyph: '◉', caption: 'Liquid pigment' },
  { key: 'mandala', title: 'Mandala', subtitle: 'RADIAL HARMONICS', glyph: '✥', caption: 'Radial harmonics' },
  {
    key: 'fluid',
    title: 'Fluid Lines',
    subtitle: 'FLOWING FREQUENCIES',
    glyph: '≋',
    caption: 'Frequency currents',
  },
  {
    key: 'synapse',
    title: 'Synapse',
    subtitle: 'CONNECTED BY SOUND',
    glyph: '⁙',
    caption: 'Connected energy',
  },
  {
    key: 'interference',
    title: 'Interference',
    subtitle: 'WAVES MEET LIGHT',
    glyph: '◎',
    caption: 'Overlapping waves',
  },
  { key: 'vortex', title: 'Vortex', subtitle: 'SPIRAL INTO SOUND', glyph: '◌', caption: 'Spiral flow' },
  { key: 'lotus', title: 'Lotus', subtitle: 'BLOOM WITH THE BEAT', glyph: '✿', caption: 'Petal harmonics' },
  {
    key: 'helix',
    title: 'Double Helix',
    subtitle: 'TWISTED HARMONICS',
    glyph: '⥀',
    caption: 'Twisting light',
  },
  { key: 'mesh', title: 'Wave Mesh', subtitle: 'RIPPLES ACROSS SPACE', glyph: '▦', caption: 'Rippling grid' },
  {
    key: 'contours',
    title: 'Contours',
    subtitle: 'TOPOGRAPHY OF SOUND',
    glyph: '◉',
    caption: 'Sound topography',
  },
  {
    key: 'orvix',
    title: 'Orvix Rays',
    subtitle: 'REFRACT THE RHYTHM',
    glyph: '✧',
    caption: 'Refracted rhythm',
  },
  { key: 'rain', title: 'Light Rain', subtitle: 'FALLING FREQUENCIES', glyph: '⋰', caption: 'Falling light' },
  { key: 'rosette', title: 'Rosette', subtitle: 'GEOMETRY IN BLOOM', glyph: '❊', caption: 'Woven petals' },
  {
    key: 'gyroscope',
    title: 'Gyroscope',
    subtitle: 'ROTATING SOUND PLANES',
    glyph: '⊕',
    caption: 'Orbital planes',
  },
  {
    key: 'aurora',
    title: 'Aurora Veil',
    subtitle: 'CURTAINS OF LIGHT',
    glyph: '≋',
    caption: 'Curtains of light',
  },
  {
    key: 'constellation',
    title: 'Constellation',
    subtitle: 'A SKY OF CONNECTIONS',
    glyph: '⁖',
    caption: 'Stellar connections',
  },
  {
    key: 'ripple',
    title: 'Ripple Pool',
    subtitle: 'EVERY HIT MAKES WAVES',
    glyph: '◎',
    caption: 'Expanding rings',
  },
  {
    key: 'crystal',
    title: 'Crystal',
    subtitle: 'FACETS OF FREQUENCY',
    glyph: '◇',
    caption: 'Faceted frequencies',
  },
  {
    key: 'pendulum',
    title: 'Pendulum',
    subtitle: 'SWING WITH THE SOUND',
    glyph: '∿',
    caption: 'Harmonic swings',
  },
  { key: 'moire', title: 'Moiré', subtitle: 'INTERWOVEN LIGHT', glyph: '◍', caption: 'Interwoven geometry' },
  {
    key: 'quorl',
    title: 'QUORL Cube',
    subtitle: 'QUORL · COUNTER-ROTATING DIMENSIONS',
    glyph: '◇',
    caption: 'Counter-rotating logo · idle style',
  },
  {
    key: 'particles',
    title: 'Particle Swarm',
    subtitle: 'FOUR BANDS OF PARTICLE MOTION',
    glyph: '⁙',
    caption: 'Swirling, pulsing droplets',
  },
  {
    key: 'fountain',
    title: 'Water Droplets',
    subtitle: 'FLOWING WATER DRIVEN BY SOUND',
    glyph: '✺',
    caption: 'Flowing water droplets',
  },
  {
    key: 'stardust',
    title: 'Stardust',
    subtitle: 'GLITTERING FREQUENCY FIELDS',
    glyph: '✧',
    caption: 'Glittering light field',
  },
] as const satisfies readonly Preset[];

/**
 * The union of the literal keys in the table, so a new row extends it without a second list to
 * edit. Removing or renaming a row turns leftover uses of the old key, such as one in
 * `FEEDBACK_KEYS`, into type errors.
 */
export type PatternKey = (typeof PRESETS)[number]['key'];

/**
 * Index i here is row i of `PRESETS`, and `presetOf` depends on that. Sorting or filtering this
 * list on its own would make it return the wrong row.
 */
export const PATTERN_KEYS: readonly PatternKey[] = PRESETS.map((p) => p.key);

/**
 * Typed as a set of strings, not of `PatternKey`, so `has` accepts an arbitrary string; the
 * narrower type would refuse the very values `isPatternKey` has to test. It is built once when the
 * module loads, so a check needs no scan of the table.
 */
const KEY_SET: ReadonlySet<string> = new Set(PATTERN_KEYS);

/** Stored keys are untrusted: anything not in the table counts as absent. */
export function isPatternKey(v: unknown): v is PatternKey {
  // The type test comes first because `has` takes a string; null, undefined, numbers and objects
  // give false without a lookup. The match is exact: 'classic' passes, while 'Classic' and
  // 'classic ' do not.
  return typeof v === 'string' && KEY_SET.has(v);
}

/**
 * Expects a key that is in the table. A plain string should pass `isPatternKey` first: forced in
 * with a cast, an unknown key gives index -1 and the result is undefined, although the return type
 * says `Preset`.
 */
export function presetOf(key: PatternKey): Preset {
  // Finds the position in the key list and reads the same position in the table: 'plasma' is at
  // index 2 in both.
  return PRESETS[PATTERN_KEYS.indexOf(key)];
}

/** The patterns whose previous frame is kept as a fading trail. */
export const FEEDBACK_KEYS: ReadonlySet<PatternKey> = new Set([
  'classic',
  'ribbons',
  'plasma',
  'nebula',
  'lissajous',
  'kaleido',
]);
