// Live WebM from a media recorder carries no Duration in its Segment Info, so players
// cannot seek it. This writes one into the head of the file: only the first bytes up to
// the end of Info are rewritten; the clusters after them are kept as they are.
//
//   EBML header │ Segment (size) │ [SeekHead] │ Info { TimestampScale, …, Duration } │ Tracks │ Cluster …

const ID_EBML = 0x1a45dfa3;
const ID_SEGMENT = 0x18538067;
const ID_SEEK_HEAD = 0x114d9b74;
const ID_INFO = 0x1549a966;
const ID_CLUSTER = 0x1f43b675;
const ID_TIMESTAMP_SCALE = 0x2ad7b1;
const ID_DURATION = 0x4489;
/** Default TimestampScale: one millisecond, in nanoseconds. */
const DEFAULT_SCALE = 1_000_000;

/** How many bytes of the file's start the rewrite needs to see (Info sits near the start). */
export const WEBM_HEAD_BYTES = 64 * 1024;

export interface WebmHead {
  /** The new bytes that replace the first `consumed` bytes of the file. */
  head: Uint8Array<ArrayBuffer>;
  consumed: number;
}

interface Vint {
  value: number;
  length: number;
  /** All value bits set: an element of unknown size. */
  unknown: boolean;
}

/**
 * Writes `durationMs` into the WebM head `bytes` (the file's first bytes). Null when the
 * bytes are not a WebM head this can rewrite safely: not EBML, truncated, Info missing
 * before the first cluster, or a SeekHead whose offsets growing Info would break.
 */
export function fixWebmDuration(bytes: Uint8Array, durationMs: number): WebmHead | null {
  if (!(durationMs > 0) || !Number.isFinite(durationMs)) return null;
  const ebml = readElement(bytes, 0);
  if (!ebml || ebml.id !== ID_EBML || ebml.unknown) return null;
  const segAt = ebml.dataStart + ebml.size;
  const seg = readElement(bytes, segAt);
  if (!seg || seg.id !== ID_SEGMENT) return null;

  let pos = seg.dataStart;
  let seekHead = false;
  while (pos < bytes.length) {
    const child = readElement(bytes, pos);
    if (!child || child.unknown || child.id === ID_CLUSTER) return null;
    if (child.id === ID_SEEK_HEAD) seekHead = true;
    if (child.id === ID_INFO) {
      const end = child.dataStart + child.size;
      if (end > bytes.length) return null;
      return rewriteInfo(bytes, seg, child, durationMs, seekHead);
    }
    pos = child.dataStart + child.size;
  }
  return null;
}

interface Element {
  id: number;
  at: number;
  /** Where the size field starts and how long it is. */
  sizeAt: number;
  sizeLength: number;
  dataStart: number;
  size: number;
  unknown: boolean;
}

function rewriteInfo(
  bytes: Uint8Array,
  seg: Element,
  info: Element,
  durationMs: number,
  seekHead: boolean,
): WebmHead | null {
  const infoEnd = info.dataStart + info.size;
  let scale = DEFAULT_SCALE;
  let duration: Element | null = null;
  for (let p = info.dataStart; p < infoEnd;) {
    const e = readElement(bytes, p);
    if (!e || e.unknown || e.dataStart + e.size > infoEnd) return null;
    if (e.id === ID_TIMESTAMP_SCALE) scale = readUint(bytes, e.dataStart, e.size) || DEFAULT_SCALE;
    if (e.id === ID_DURATION) duration = e;
    p = e.dataStart + e.size;
  }
  const value = (durationMs * 1_000_000) / scale;

  if (duration && (duration.size === 8 || duration.size === 4)) {
    const head = bytes.slice(0, infoEnd);
    const view = new DataView(head.buffer);
    if (duration.size === 8) view.setFloat64(duration.dataStart, value);
    else view.setFloat32(duration.dataStart, value);
    return { head, consumed: infoEnd };
  }
  // Growing Info moves every later element: offsets kept in a SeekHead would point wrong.
  if (seekHead) return null;

  const durationElement = new Uint8Array(11);
  durationElement.set([0x44, 0x89, 0x88]);
  new DataView(durationElement.buffer).setFloat64(3, value);
  const kept = duration
    ? removeRange(bytes, info.dataStart, infoEnd, duration)
    : bytes.slice(info.dataStart, infoEnd);
  const infoData = concat([kept, durationElement]);
  const infoSize = encodeSize(infoData.length, info.sizeLength);
  const growth = infoSize.length + infoData.length - (infoEnd - info.sizeAt);

  let segSize: Uint8Array;
  if (seg.unknown) segSize = bytes.slice(seg.sizeAt, seg.dataStart);
  else {
    const sized = encodeSize(seg.size + growth, seg.sizeLength);
    if (sized.length !== seg.sizeLength) return null;
    segSize = sized;
  }
  const head = concat([
    bytes.slice(0, seg.sizeAt),
    segSize,
    bytes.slice(seg.dataStart, info.sizeAt),
    infoSize,
    infoData,
  ]);
  return { head, consumed: infoEnd };
}

/** Info's data without an element of an odd size (a Duration we cannot overwrite in place). */
function removeRange(bytes: Uint8Array, start: number, end: number, skip: Element): Uint8Array<ArrayBuffer> {
  return concat([bytes.slice(start, skip.at), bytes.slice(skip.dataStart + skip.size, end)]);
}

function readElement(bytes: Uint8Array, at: number): Element | null {
  const id = readVint(bytes, at, 4, true);
  if (!id) return null;
  const sizeAt = at + id.length;
  const size = readVint(bytes, sizeAt, 8, false);
  if (!size) return null;
  return {
    id: id.value,
    at,
    sizeAt,
    sizeLength: size.length,
    dataStart: sizeAt + size.length,
    size: size.unknown ? Infinity : size.value,
    unknown: size.unknown,
  };
}

/** An EBML variable-length integer; IDs keep their length marker, sizes drop it. */
function readVint(bytes: Uint8Array, at: number, maxLength: number, keepMarker: boolean): Vint | null {
  if (at >= bytes.length) return null;
  const first = bytes[at];
  let length = 1;
  while (length <= maxLength && !(first & (0x80 >> (length - 1)))) length++;
  if (length > maxLength || at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function readUint(bytes: Uint8Array, at: number, size: number): number {
  let v = 0;
  for (let i = 0; i < size && i < 8; i++) v = v * 256 + bytes[at + i];
  return v;
}

/** An EBML size field, at least `minLength` bytes long (keeping the original width when it fits). */
function encodeSize(value: number, minLength: number): Uint8Array<ArrayBuffer> {
  let length = Math.max(1, minLength);
  // A size with every value bit set would read as "unknown".
  while (length < 8 && value >= 2 ** (7 * length) - 1) length++;
  const out = new Uint8Array(length);
  let v = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (length - 1);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
