// Where a dropped file goes. A card that takes files says so with a `data-drop-zone`
// attribute; a drop on it goes to what that card does, a drop anywhere else (the picture
// included) follows the file's kind. A file the card cannot take is refused with a line
// saying what it takes, rather than landing somewhere the performer did not aim.

/** What a region of the studio takes when files are dropped on it. */
export type DropZone = 'emblem' | 'loops' | 'song';
export const DROP_ZONES: readonly DropZone[] = ['emblem', 'loops', 'song'];
export const DROP_ZONE_ATTR = 'data-drop-zone';

/** Where one dropped file goes. */
export type DropRoute = 'project' | 'model' | 'emblem' | 'loopUpload' | 'media' | 'song' | 'refused';

export const DROP_REFUSED: Readonly<Record<DropZone, string>> = Object.freeze({
  emblem: 'The emblem card takes a PNG, JPEG or WebP emblem, or an OBJ model.',
  loops: 'The loop library takes video files.',
  song: 'The timeline and audio source take an audio file as the song.',
});

const EMBLEM_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

type Kind = 'project' | 'model' | 'image' | 'video' | 'other';

function kindOf(name: string, type: string): Kind {
  const lower = name.toLowerCase();
  if (lower.endsWith('.orvix') || type === 'application/x-orvix-project') return 'project';
  if (lower.endsWith('.obj')) return 'model';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  return 'other';
}

/** Projects and models go where they always go; the rest by the zone, or by kind outside any. */
export function dropRoute(zone: DropZone | null, name: string, type: string): DropRoute {
  const kind = kindOf(name, type);
  if (kind === 'project' || kind === 'model') return kind;
  switch (zone) {
    case 'emblem':
      return kind === 'image' && EMBLEM_TYPES.includes(type) ? 'emblem' : 'refused';
    case 'loops':
      return kind === 'video' ? 'loopUpload' : 'refused';
    case 'song':
      return kind === 'image' ? 'refused' : 'song';
    default:
      return kind === 'image' || kind === 'video' ? 'media' : 'song';
  }
}

/** The zone a drop landed in: the nearest marked ancestor of its target. */
export function zoneOf(target: EventTarget | null): DropZone | null {
  if (!(target instanceof Element)) return null;
  const value = target.closest(`[${DROP_ZONE_ATTR}]`)?.getAttribute(DROP_ZONE_ATTR);
  return DROP_ZONES.find((z) => z === value) ?? null;
}
