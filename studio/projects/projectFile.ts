// Packs and unpacks ".orvix" files: a 12-byte header (magic, manifest length), the JSON
// manifest, then every asset's bytes back to back in manifest order.
//
// Media stay Blobs end to end: `pack` assembles its result from the asset Blobs themselves and
// `unpack` reads only the header and the manifest, handing back assets as slices of the input.
// So a project with a long video is never copied in memory by this module.
import { nestedDeeper } from '../engine/checkedValues.ts';
import { fail, ProjectFileError } from './projectFileError.ts';
import {
  PROJECT_FORMAT,
  PROJECT_HEADER_BYTES,
  PROJECT_LIMITS,
  PROJECT_MAGIC,
  PROJECT_MEDIA_TYPE,
  PROJECT_VERSION,
  UNKNOWN_MEDIA_TYPE,
} from './projectFormat.ts';
import {
  AssetNames,
  isPlainRecord,
  narrowBody,
  unknownKeys,
  type ProjectAssetRecord,
  type ProjectBody,
} from './projectManifest.ts';

/** An asset to pack: its role, its restore name and its bytes with their media type. */
export interface ProjectAsset {
  role: string;
  name: string;
  blob: Blob;
}

/** An unpacked asset: the manifest record and its bytes, a slice of the file. */
export interface UnpackedAsset extends ProjectAssetRecord {
  blob: Blob;
}

export interface UnpackedProject extends ProjectBody {
  format: typeof PROJECT_FORMAT;
  version: typeof PROJECT_VERSION;
  assets: UnpackedAsset[];
}

const MAGIC_BYTES = Uint8Array.from(PROJECT_MAGIC, (c) => c.charCodeAt(0));
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The project file for a body and its assets, typed "application/x-orvix-project". Refuses
 * (with a `ProjectFileError`) anything `unpack` would refuse, so every file it writes opens again.
 */
export function pack(body: ProjectBody, assets: readonly ProjectAsset[]): Blob {
  if (assets.length > PROJECT_LIMITS.assets) fail('tooManyAssets');
  const names = new AssetNames();
  const records: ProjectAssetRecord[] = assets.map((asset) => {
    const { role, name } = names.admit(asset.role, asset.name);
    if (!(asset.blob instanceof Blob)) fail('badMedia');
    return { role, name, type: asset.blob.type, size: asset.blob.size };
  });
  const { carried, ...known } = narrowBody(body);
  const manifest = {
    format: PROJECT_FORMAT,
    version: PROJECT_VERSION,
    ...known,
    assets: records,
    ...carried,
  };
  const bytes = encoder.encode(manifestText(manifest));
  if (bytes.length > PROJECT_LIMITS.manifestBytes) fail('manifestTooLarge');
  const header = new Uint8Array(PROJECT_HEADER_BYTES);
  header.set(MAGIC_BYTES);
  new DataView(header.buffer).setUint32(MAGIC_BYTES.length, bytes.length, true);
  return new Blob([header, bytes, ...assets.map((a) => a.blob)], { type: PROJECT_MEDIA_TYPE });
}

/**
 * Reads a project file. Only the header and the manifest are read; each asset is a slice of
 * `file` typed with its recorded media type. Throws a `ProjectFileError` naming the first
 * problem found; nothing is returned for a file that fails any check.
 */
export async function unpack(file: Blob): Promise<UnpackedProject> {
  if (file.size < PROJECT_HEADER_BYTES) fail('notProject');
  const header = new Uint8Array(await file.slice(0, PROJECT_HEADER_BYTES).arrayBuffer());
  if (MAGIC_BYTES.some((byte, i) => header[i] !== byte)) fail('notProject');
  const manifestBytes = new DataView(header.buffer).getUint32(MAGIC_BYTES.length, true);
  if (manifestBytes > PROJECT_LIMITS.manifestBytes || manifestBytes > file.size - PROJECT_HEADER_BYTES) {
    fail('badHeader');
  }
  const start = PROJECT_HEADER_BYTES + manifestBytes;
  const manifest = parseManifest(await file.slice(PROJECT_HEADER_BYTES, start).arrayBuffer());
  const list = manifest.assets;
  if (
    manifest.format !== PROJECT_FORMAT ||
    manifest.version !== PROJECT_VERSION ||
    !Array.isArray(list) ||
    list.length > PROJECT_LIMITS.assets
  ) {
    fail('unsupported');
  }
  const assets = sliceAssets(file, list, start);
  const carried = unknownKeys(manifest);
  return {
    format: PROJECT_FORMAT,
    version: PROJECT_VERSION,
    ...narrowBody({ ...manifest, carried }),
    assets,
  };
}

function sliceAssets(file: Blob, list: readonly unknown[], start: number): UnpackedAsset[] {
  const names = new AssetNames();
  let offset = start;
  const assets = list.map((record): UnpackedAsset => {
    if (!isPlainRecord(record)) fail('badMedia');
    const size = record.size;
    const type = record.type ?? '';
    if (
      typeof size !== 'number' ||
      !Number.isSafeInteger(size) ||
      size < 0 ||
      size > file.size - offset ||
      typeof type !== 'string'
    ) {
      fail('badMedia');
    }
    const { role, name } = names.admit(record.role, record.name);
    const blob = file.slice(offset, offset + size, type || UNKNOWN_MEDIA_TYPE);
    offset += size;
    return { role, name, type, size, blob };
  });
  if (offset !== file.size) fail('incomplete');
  return assets;
}

function parseManifest(bytes: ArrayBuffer): { [key: string]: unknown } {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch (e) {
    throw new ProjectFileError('badJson', e instanceof Error ? e.message : String(e));
  }
  if (!isPlainRecord(value)) fail('unsupported');
  // Refused at read: a record nested past the bound could not be stored or walked safely.
  return nestedDeeper(value) ? fail('tooDeep') : value;
}

function manifestText(manifest: object): string {
  try {
    return JSON.stringify(manifest);
  } catch {
    return fail('settingsNotJson');
  }
}
