// Which devices and features a page of the app may use, and when the user is asked first.
// Allowed kinds: MIDI, fullscreen and display capture always, media only for audio alone (a
// camera never); everything else is refused. Computer audio is display capture here: its
// own capture question is the only one asked for it (no second permission question).

export type PermissionKind = 'media' | 'midi' | 'fullscreen' | 'display-capture';

const KINDS: ReadonlySet<string> = new Set<PermissionKind>([
  'media',
  'midi',
  'fullscreen',
  'display-capture',
]);

export interface PermissionRequest {
  kind: PermissionKind;
  /** For media: what it captures ("audio", "video"). */
  mediaTypes: readonly string[];
}

export interface PermissionQuestion {
  message: string;
  detail: string;
  /** Buttons, the default (which also answers Escape) first. */
  cancel: string;
  allow: string;
}

export const PERMISSION_TEXTS = Object.freeze({
  detail: 'This access stays inside Orvix. Nothing is uploaded.',
  allow: 'Allow',
  cancel: 'Cancel',
  what: Object.freeze({
    media: 'microphone or audio input',
    midi: 'MIDI controller',
    'display-capture': 'screen and system audio',
  }),
});

/**
 * grant / refuse: decided without a question. ask: the user decides. capture: the
 * computer-audio capture question decides (display capture is never asked twice).
 */
export type PermissionStep =
  | { step: 'grant' }
  | { step: 'refuse' }
  | { step: 'ask'; question: PermissionQuestion }
  | { step: 'capture' };

/** A request as the page's bridge sent it, or null when it is not one. */
export function parsePermissionRequest(value: unknown): PermissionRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { kind, mediaTypes } = value as Record<string, unknown>;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  const types = mediaTypes ?? [];
  if (!Array.isArray(types) || types.length > 4 || !types.every((t) => t === 'audio' || t === 'video'))
    return null;
  return { kind: kind as PermissionKind, mediaTypes: types as string[] };
}

/** Media is allowed only for audio alone: at least one type, and every one of them audio. */
function allowed(req: PermissionRequest): boolean {
  if (req.kind !== 'media') return true;
  return req.mediaTypes.length > 0 && req.mediaTypes.every((t) => t === 'audio');
}

export function permissionQuestion(kind: Exclude<PermissionKind, 'fullscreen'>): PermissionQuestion {
  const t = PERMISSION_TEXTS;
  return {
    message: `Allow Orvix to use your ${t.what[kind]}?`,
    detail: t.detail,
    cancel: t.cancel,
    allow: t.allow,
  };
}

/**
 * What a permission request gets. `trusted`: the asking page is the studio page on the
 * private origin, in its main frame. `granted`: kinds the user allowed earlier in this run.
 */
export function permissionStep(
  req: PermissionRequest | null,
  trusted: boolean,
  granted: ReadonlySet<PermissionKind>,
): PermissionStep {
  if (!req || !trusted || !allowed(req)) return { step: 'refuse' };
  if (req.kind === 'fullscreen' || granted.has(req.kind)) return { step: 'grant' };
  if (req.kind === 'display-capture') return { step: 'capture' };
  return { step: 'ask', question: permissionQuestion(req.kind) };
}

/** Only "allow" grants; anything else, a failure included, refuses. */
export function parsePermissionAnswer(value: unknown): boolean {
  return value === 'allow';
}
