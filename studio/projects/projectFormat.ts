// Constants of the portable project file, and the one limits table that both the writer and
// the reader obey: a file the studio writes is always a file the studio can open again.

/** Every bound the container format puts on a file, its manifest and its media. */
export const PROJECT_LIMITS = Object.freeze({
  /** Largest manifest, in bytes of UTF-8. */
  manifestBytes: 1_048_576,
  /** Most asset records in one manifest. */
  assets: 256,
  /** Largest asset size a JSON number states exactly. */
  assetBytes: Number.MAX_SAFE_INTEGER,
  /** Largest WAV file: its length fields are unsigned 32-bit and the file stays below 4 GiB. */
  wavBytes: 2 ** 32 - 1,
});

/** "ORVIX002", then the manifest length as unsigned 32-bit little-endian. */
export const PROJECT_MAGIC = 'ORVIX002';
export const PROJECT_HEADER_BYTES = 12;
export const PROJECT_FORMAT = 'Orvix Studio';
export const PROJECT_VERSION = 2;
export const PROJECT_MEDIA_TYPE = 'application/x-orvix-project';
export const PROJECT_EXTENSION = '.orvix';
/** Media type given to an asset whose recorded type is empty. */
export const UNKNOWN_MEDIA_TYPE = 'application/octet-stream';
