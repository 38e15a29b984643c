// The records of the device library and their checks. An item read back from the store is
// untrusted like any file (another build, a damaged profile): `checkItem` narrows it or refuses.
import { PROJECT_LIMITS } from './projectFormat.ts';
import { isPlainRecord, narrowBody, type ProjectBody, type ProjectKind } from './projectManifest.ts';
import type { UnpackedProject } from './projectFile.ts';

/** One asset as the library keeps it: the bytes stay a Blob, never copied into arrays. */
export interface StoredAsset {
  role: string;
  name: string;
  blob: Blob;
  /** Present on items imported from a file: the manifest's record of the asset. */
  type?: string;
  size?: number;
}

export interface LibraryItem extends ProjectBody {
  id: string;
  kind: ProjectKind;
  name: string;
  created: number;
  assets: StoredAsset[];
  /** Present on imported items: the manifest's format and version. */
  format?: string;
  version?: number;
}

/** Longest item name, as the name field allows. */
export const NAME_MAX = 100;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A random (version 4) UUID in its usual text form. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** The stored item, checked, or null when any field is out of shape. */
export function checkItem(value: unknown): LibraryItem | null {
  if (!isPlainRecord(value) || !isUuid(value.id)) return null;
  if (typeof value.name !== 'string' || value.name.length > NAME_MAX) return null;
  if (typeof value.created !== 'number' || !Number.isFinite(value.created)) return null;
  const assets = checkAssets(value.assets);
  if (!assets) return null;
  let body: ProjectBody;
  try {
    body = narrowBody(value);
  } catch {
    return null;
  }
  const item: LibraryItem = { ...body, id: value.id, name: value.name, created: value.created, assets };
  if (typeof value.format === 'string') item.format = value.format;
  if (typeof value.version === 'number') item.version = value.version;
  return item;
}

function checkAssets(value: unknown): StoredAsset[] | null {
  if (!Array.isArray(value) || value.length > PROJECT_LIMITS.assets) return null;
  const out: StoredAsset[] = [];
  for (const a of value) {
    if (!isPlainRecord(a) || typeof a.role !== 'string' || typeof a.name !== 'string') return null;
    if (!(a.blob instanceof Blob)) return null;
    const asset: StoredAsset = { role: a.role, name: a.name, blob: a.blob };
    if (typeof a.type === 'string') asset.type = a.type;
    if (typeof a.size === 'number' && Number.isSafeInteger(a.size) && a.size >= 0) asset.size = a.size;
    out.push(asset);
  }
  return out;
}

/** The library item an imported file becomes: every unpacked key, a new id, created now. */
export function importedItem(
  unpacked: UnpackedProject,
  fileName: string,
  id: string,
  now: number,
): LibraryItem {
  const { assets, name, ...rest } = unpacked;
  return {
    ...rest,
    id,
    created: now,
    name: (name || fileName).slice(0, NAME_MAX),
    assets: assets.map((a) => ({ role: a.role, name: a.name, blob: a.blob, type: a.type, size: a.size })),
  };
}

/** The first asset with a role. */
export function assetOf(item: Pick<LibraryItem, 'assets'>, role: string): StoredAsset | undefined {
  return item.assets.find((a) => a.role === role);
}

/** An asset as a file with its stored name and media type; the bytes are not copied. */
export function assetFile(asset: StoredAsset): File {
  return new File([asset.blob], asset.name, { type: asset.blob.type || asset.type || '' });
}

/** Items newest first. */
export function newestFirst(items: readonly LibraryItem[]): LibraryItem[] {
  return [...items].sort((a, b) => b.created - a.created);
}
