// Pure rules of the open session: how the header and the window title mark unsaved changes,
// what the record kept on the device for the next start may hold, and what a save does when
// its name is already taken.
import { isUuid, NAME_MAX } from './libraryItem.ts';
import type { ProjectTransport } from './projectManifest.ts';

export const UNTITLED_SESSION = 'Untitled session';
/** The marker of a session with unsaved changes, in the header and the window title. */
export const MODIFIED_MARK = '•';

export const SESSION_TEXT = Object.freeze({
  saved: 'Saved on this device',
  loaded: 'Loaded project',
  unsaved: 'Unsaved changes',
  reopened: (name: string) => `Reopened “${name}” as it was when Orvix closed.`,
  saveMessage: (name: string) => `Save changes to “${name}” before closing?`,
  saveDetail: 'Save keeps them as a project in this device’s library.',
  save: 'Save',
  discard: 'Don’t save',
  newSessionRecording: 'Stop recording before starting a new session.',
  clashMessage: (name: string) => `A project named “${name}” is already saved on this device.`,
  clashDetail: 'Replace it with this session, or keep both as separate projects.',
  replace: 'Replace',
  keepBoth: 'Keep both',
  cancel: 'Cancel',
});

/** The roles of the files a kept session brings back; loop clips stay in the loop library's own store. */
export const KEPT_ROLES = ['audio', 'media', 'model', 'emblem', 'patternImage'] as const;
export type KeptRole = (typeof KEPT_ROLES)[number];

/** The header label: name and state, marked when the session has unsaved changes. */
export function sessionLabel(name: string, state: string, modified: boolean): string {
  const shown = name || UNTITLED_SESSION;
  return modified ? `${MODIFIED_MARK} ${shown} · ${SESSION_TEXT.unsaved}` : `${shown} · ${state}`;
}

/** The window title: the application's own, led by the mark and the name while changes are unsaved. */
export function sessionTitle(base: string, name: string, modified: boolean): string {
  return modified ? `${MODIFIED_MARK} ${name || UNTITLED_SESSION} · ${base}` : base;
}

/** A title this module made is taken back to the application's own. */
export function baseTitle(title: string, made: string | null, base: string): string {
  return made !== null && title === made ? base : title;
}

/**
 * Members of the settings record that move by themselves while the studio runs: the 3D
 * shapes' turning, and the tempo while it follows the music. Kept like any setting, but no
 * change of the user's.
 */
const RUNNING_STATE: ReadonlyArray<{
  key: string;
  members: readonly string[];
  when?: (member: Readonly<Record<string, unknown>>) => boolean;
}> = [
  { key: 'geometry', members: ['angles', 'logoAngles', 'cubeAngles'] },
  { key: 'studio', members: ['bpm'], when: (studio) => studio.autoTempo === true },
];

/** The settings as the unsaved-changes mark compares them: without the running state. */
export function comparableSettings(settings: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...settings };
  for (const { key, members, when } of RUNNING_STATE) {
    const member = out[key];
    if (typeof member !== 'object' || member === null || Array.isArray(member)) continue;
    const kept: Record<string, unknown> = { ...(member as Record<string, unknown>) };
    if (when && !when(kept)) continue;
    for (const m of members) delete kept[m];
    out[key] = kept;
  }
  return out;
}

/** What the next start needs to bring the session back; the files are kept beside it by role. */
export interface KeptSession {
  name: string;
  /** The library project this session was opened from or saved as. */
  projectId: string | null;
  modified: boolean;
  transport: ProjectTransport;
  /** The file kept for each role, with the name it had. */
  files: Array<{ role: KeptRole; name: string }>;
}

const TRANSPORT_NUMBERS = ['trimIn', 'trimOut', 'volume', 'videoOffset'] as const;

/** The kept record, checked like any stored value; null when it is out of shape. */
export function checkKeptSession(value: unknown): KeptSession | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || v.name.length > NAME_MAX) return null;
  if (v.projectId !== null && !isUuid(v.projectId)) return null;
  if (typeof v.modified !== 'boolean') return null;
  const transport: ProjectTransport = {};
  const t =
    typeof v.transport === 'object' && v.transport !== null ? (v.transport as Record<string, unknown>) : {};
  for (const key of TRANSPORT_NUMBERS) {
    const n = t[key];
    if (typeof n === 'number' && Number.isFinite(n)) transport[key] = n;
  }
  if (typeof t.useVideoAudio === 'boolean') transport.useVideoAudio = t.useVideoAudio;
  if (!Array.isArray(v.files) || v.files.length > KEPT_ROLES.length) return null;
  const files: KeptSession['files'] = [];
  for (const f of v.files as unknown[]) {
    if (typeof f !== 'object' || f === null) return null;
    const { role, name } = f as Record<string, unknown>;
    if (!KEPT_ROLES.includes(role as KeptRole) || typeof name !== 'string' || name.length > 255) return null;
    if (files.some((k) => k.role === role)) return null;
    files.push({ role: role as KeptRole, name });
  }
  return { name: v.name, projectId: v.projectId, modified: v.modified, transport, files };
}

/**
 * Where a save goes. The project this session came from is saved over without a question;
 * another project of the same name needs the user's choice first.
 */
export function saveTarget(
  name: string,
  linked: string | null,
  projects: ReadonlyArray<{ id: string; kind: string; name: string }>,
): { ask: false; replace: string | null } | { ask: true; clash: string } {
  const same = projects.filter((p) => p.kind === 'project' && p.name === name);
  const own = same.find((p) => p.id === linked);
  if (own) return { ask: false, replace: own.id };
  return same.length > 0 ? { ask: true, clash: same[0].id } : { ask: false, replace: null };
}
