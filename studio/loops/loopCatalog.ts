// The loop clips shipped with the studio. Ids are stored in projects and settings: never change one.
// Every clip is rendered by scripts/loops/build.ts, so each is credited to the studio itself.

export interface LoopEntry {
  id: string;
  name: string;
  /** File name under the shipped folder "assets/loops/". */
  file: string;
  creator: string;
  license: string;
  /** Informational only; never read by the studio. */
  source: string | null;
}

export const LOOP_FOLDER = 'assets/loops/';
const ORIGINAL = { creator: 'Orvix original', license: 'Original', source: 'scripts/loops/build.ts' };

const rows: Array<[string, string, string]> = [
  ['cosmic-current', 'Cosmic Current', 'orvix-cosmic-current.mp4'],
  ['orbital-halo', 'Orbital Halo', 'orvix-orbital-halo.mp4'],
  ['warm-bokeh', 'Warm Bokeh', 'cc0pack-warm-bokeh.mp4'],
  ['hexagon-bokeh', 'Hexagon Bokeh', 'cc0pack-hexagon.mp4'],
  ['floating-dust', 'Floating Dust', 'cc0pack-floating-dust.mp4'],
  ['rising-embers', 'Rising Embers', 'cc0pack-rising-embers.mp4'],
  ['white-hot-orbs', 'White Hot Orbs', 'cc0loops-white-hot-orbs.mp4'],
  ['quorl-user-loop-01', '01 · Floating Shapes', 'quorl-user-loop-01.mp4'],
  ['quorl-user-loop-02', '02 · Emerald Orbit', 'quorl-user-loop-02.mp4'],
  ['quorl-user-loop-03', '03 · Rainbow Mandala', 'quorl-user-loop-03.mp4'],
  ['quorl-user-loop-04', '04 · Monochrome Vortex', 'quorl-user-loop-04.mp4'],
  ['quorl-user-loop-05', '05 · Digital Planet', 'quorl-user-loop-05.mp4'],
  ['quorl-user-loop-06', '06 · Particle Rain', 'quorl-user-loop-06.mp4'],
  ['quorl-user-loop-07', '07 · Nebula Ribbons', 'quorl-user-loop-07.mp4'],
  ['quorl-user-loop-08', '08 · Grand Hall', 'quorl-user-loop-08.mp4'],
  ['quorl-user-loop-09', '09 · Geometry Tunnel', 'quorl-user-loop-09.mp4'],
  ['quorl-user-loop-10', '10 · Fractal Passage', 'quorl-user-loop-10.mp4'],
  ['quorl-user-loop-11', '11 · Sunset Silhouette', 'quorl-user-loop-11.mp4'],
  ['quorl-user-loop-12', '12 · Neon Face', 'quorl-user-loop-12.mp4'],
  ['quorl-user-loop-13', '13 · Abandoned Hall', 'quorl-user-loop-13.mp4'],
  ['quorl-user-loop-14', '14 · Earth Orbit', 'quorl-user-loop-14.mp4'],
  ['quorl-user-loop-15', '15 · Dark Flow', 'quorl-user-loop-15.mp4'],
  ['quorl-user-loop-16', '16 · Dark Particle Field', 'quorl-user-loop-16.mp4'],
  ['quorl-user-loop-17', '17 · Wave Grid', 'quorl-user-loop-17.mp4'],
];

/** The catalog in selector order. */
export const LOOP_CATALOG: readonly LoopEntry[] = rows.map(([id, name, file]) => ({
  id,
  name,
  file,
  ...ORIGINAL,
}));

const byId = new Map(LOOP_CATALOG.map((e) => [e.id, e]));

export function catalogEntry(id: string): LoopEntry | undefined {
  return byId.get(id);
}

export function catalogByFile(file: string): LoopEntry | undefined {
  return LOOP_CATALOG.find((e) => e.file === file);
}

/** The credit line shown when a clip is loaded: name, creator and licence. */
export function creditLine(e: LoopEntry): string {
  return `${e.name} · ${e.creator} · ${e.license}`;
}
