// The control desk's data: its ten pages, where each section heading lands, the order of the
// cards on a page, the stored page and monitor size, and the tab keys. No DOM here.

export const DESK_PAGES = [
  { id: 'patterns', label: 'Patterns', description: 'Scenes & transitions' },
  { id: 'particles', label: 'Particles', description: 'Particle looks & palettes' },
  { id: 'color', label: 'Color', description: 'Spectrum & palettes' },
  { id: 'geometry', label: '3D', description: 'Shapes & rotation' },
  { id: 'motion', label: 'Motion', description: 'Macros & transforms' },
  { id: 'layers', label: 'Layers', description: 'Frequency mixing' },
  { id: 'media', label: 'Media', description: 'Video & artwork' },
  { id: 'midi', label: 'MIDI', description: 'Controller mapping' },
  { id: 'output', label: 'Output', description: 'Screens & projection' },
  { id: 'projects', label: 'Projects', description: 'Saved projects & sets' },
] as const;

export type PageId = (typeof DESK_PAGES)[number]['id'];
export const MONITOR_SIZES = ['compact', 'medium', 'large'] as const;
export type MonitorSize = (typeof MONITOR_SIZES)[number];

export const PAGE_IDS: readonly PageId[] = DESK_PAGES.map((p) => p.id);
export const FIRST_PAGE: PageId = 'patterns';

export const CONTROL_PAGE_KEY = 'orvix-control-page';
export const MONITOR_SIZE_KEY = 'orvix-monitor-size';

/** The containers the desk walks, in walking order. */
export type SectionSource = 'shapes' | 'shaping' | 'inspector';

/**
 * Section headings to pages, per container, matched by their beginning (a heading may carry a
 * button or a badge after its text). A container's `null` entry catches every other heading.
 */
export const SECTION_ROUTES: Readonly<
  Record<SectionSource, ReadonlyArray<readonly [string | null, PageId]>>
> = {
  shapes: [[null, 'geometry']],
  shaping: [
    ['LOOK PRESETS', 'patterns'],
    ['CONTROL AUTOMATION', 'midi'],
    ['EMBLEM & 3D MODEL', 'media'],
    ['OUTPUT & MEDIA', 'media'],
    [null, 'motion'],
  ],
  inspector: [
    ['VISUAL STYLE', 'patterns'],
    ['MUSIC & TRANSITIONS', 'patterns'],
    ['COLOR SPECTRUM', 'color'],
    ['PALETTE PRESETS', 'color'],
    ['SCREEN & PROJECTION', 'output'],
    ['XYZ PATTERN SIZE', 'motion'],
    ['MOTION & FORM', 'motion'],
    ['VIDEO & IMAGES', 'media'],
    ['SOUND LAYERS', 'layers'],
  ],
};

/** The cards of each page in their order; cards added later by other modules are listed too. */
export const PAGE_CARDS: Readonly<Record<PageId, readonly string[]>> = {
  patterns: ['VISUAL STYLE', 'MUSIC & TRANSITIONS', 'LOOK PRESETS', 'IMAGE & VIDEO PATTERNS'],
  particles: ['PARTICLE STUDIO'],
  color: ['COLOR SPECTRUM', 'PALETTE PRESETS'],
  geometry: ['3D SHAPES & ROTATION', 'QUORL LOGO & CUBE'],
  motion: [
    'MOTION RECORDING & MIDI LEARN',
    'SCENE SHAPING',
    'FRAME TRANSFORMS',
    'XYZ PATTERN SIZE',
    'MOTION & FORM',
  ],
  layers: ['SOUND LAYERS'],
  media: ['VIDEO LOOP LIBRARY', 'EMBLEM & 3D MODEL', 'OUTPUT & MEDIA', 'VIDEO & IMAGES', 'TITLES & LYRICS'],
  midi: ['MIDI & KEYBOARD TRIGGERS', 'Effect mappings'],
  output: ['SCREEN & PROJECTION'],
  projects: ['Projects & live sets'],
};

/** The page a heading of a container routes to, or null when its section is dropped. */
export function routeHeading(source: SectionSource, heading: string): PageId | null {
  const text = heading.trim().toUpperCase();
  for (const [start, page] of SECTION_ROUTES[source]) {
    if (start === null || text.startsWith(start.toUpperCase())) return page;
  }
  return null;
}

/** Where a card with this heading stands on its page: its place in the page's list, unknown last. */
export function cardRank(page: PageId, heading: string): number {
  const text = heading.trim().toUpperCase();
  const list = PAGE_CARDS[page];
  const i = list.findIndex((title) => text.startsWith(title.toUpperCase()));
  return i < 0 ? list.length : i;
}

export function isPageId(v: unknown): v is PageId {
  return typeof v === 'string' && (PAGE_IDS as readonly string[]).includes(v);
}

/** A stored or asked-for page: anything unknown opens the first page. */
export function pageOf(v: unknown): PageId {
  return isPageId(v) ? v : FIRST_PAGE;
}

/** A stored monitor size: "medium" or "large" only when stored exactly so. */
export function monitorSizeOf(v: unknown): MonitorSize {
  return v === 'medium' || v === 'large' ? v : 'compact';
}

/** The page a key on a focused tab opens (arrows wrap), or null for other keys. */
export function pageForKey(current: PageId, key: string): PageId | null {
  const i = PAGE_IDS.indexOf(current);
  const n = PAGE_IDS.length;
  switch (key) {
    case 'ArrowRight':
      return PAGE_IDS[(i + 1) % n];
    case 'ArrowLeft':
      return PAGE_IDS[(i - 1 + n) % n];
    case 'Home':
      return PAGE_IDS[0];
    case 'End':
      return PAGE_IDS[n - 1];
    default:
      return null;
  }
}
