// The rules of the imported emblem and model: which emblem files are taken, how large an image
// may be, where the emblem is drawn as the bass moves it, and the saved object sizes.
//
// An emblem is kept decoded in memory and saved with every project, so both the file and the
// decoded picture are bounded: a 20,000 × 20,000 PNG would decode to about 1.6 GB.

export const EMBLEM_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);
export const MAX_EMBLEM_BYTES = 20 * 1024 * 1024;
export const MAX_EMBLEM_SIDE = 8192;

export const OBJECT_TEXT = Object.freeze({
  wrongType: 'Choose PNG, JPG or WebP artwork.',
  fileTooLarge: 'Choose artwork smaller than 20 MB.',
  imageTooLarge: 'Choose artwork of at most 8192 × 8192 pixels.',
  undecodable: 'Could not load this artwork.',
  emblemRemoved: 'Emblem removed.',
  modelRemoved: 'Model removed.',
  initial:
    'Transparent artwork and OBJ wireframe models respond to the audio. Model limit: 5,000 vertices / 10,000 edges.',
});

export const SIZE_RANGES = Object.freeze({
  emblem: { min: 5, max: 100, value: 30 },
  model: { min: 10, max: 150, value: 60 },
});

export interface ObjectSizes {
  emblem: number;
  model: number;
}

/** Why an emblem file is refused before it is read, or null when it may be read. */
export function emblemFileFault(type: string, bytes: number): string | null {
  if (!EMBLEM_TYPES.has(type)) return OBJECT_TEXT.wrongType;
  if (!(bytes <= MAX_EMBLEM_BYTES)) return OBJECT_TEXT.fileTooLarge;
  return null;
}

/** Why a picture of these dimensions is refused, or null when it is kept. */
export function emblemSizeFault(width: number, height: number): string | null {
  if (!(width >= 1 && height >= 1)) return OBJECT_TEXT.undecodable;
  if (width > MAX_EMBLEM_SIDE || height > MAX_EMBLEM_SIDE) return OBJECT_TEXT.imageTooLarge;
  return null;
}

export interface EmblemPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
  alpha: number;
}

/**
 * The emblem's rectangle and opacity: its longer side is the size's share of the canvas's
 * shorter side, growing by up to 12 % with e = min(1.5, bass + mids × 0.25), centred.
 */
export function emblemPlacement(
  canvasW: number,
  canvasH: number,
  imageW: number,
  imageH: number,
  sizePercent: number,
  bass: number,
  mids: number,
): EmblemPlacement {
  const e = Math.min(1.5, Math.max(0, finiteOr0(bass) + finiteOr0(mids) * 0.25));
  const r = ((sizePercent / 100) * Math.min(canvasW, canvasH) * (1 + 0.08 * e)) / Math.max(imageW, imageH);
  const width = imageW * r;
  const height = imageH * r;
  return {
    x: (canvasW - width) / 2,
    y: (canvasH - height) / 2,
    width,
    height,
    alpha: Math.min(1, 0.7 + 0.3 * e),
  };
}

/** The saved sizes, each taken when finite and held to its slider's range. */
export function restoreObjectSizes(stored: unknown): ObjectSizes {
  const out: ObjectSizes = { emblem: SIZE_RANGES.emblem.value, model: SIZE_RANGES.model.value };
  if (typeof stored !== 'object' || stored === null) return out;
  const s = stored as Record<string, unknown>;
  for (const key of ['emblem', 'model'] as const) {
    const v = s[key];
    if (typeof v === 'number' && Number.isFinite(v)) {
      const { min, max } = SIZE_RANGES[key];
      out[key] = Math.min(max, Math.max(min, Math.round(v)));
    }
  }
  return out;
}

/**
 * The pixel size an image file's header declares, read before anything is decoded, or null
 * when the header is not one of PNG, JPEG or WebP.
 */
export function imageHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  const u16 = (i: number) => (b[i] << 8) | b[i + 1];
  const u32 = (i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
  const le16 = (i: number) => b[i] | (b[i + 1] << 8);
  const le24 = (i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
  // PNG: signature, then the IHDR chunk's width and height.
  if (b.length >= 24 && u32(0) === 0x89504e47 && u32(12) === 0x49484452) {
    return { width: u32(16), height: u32(20) };
  }
  // JPEG: walk the marker segments to the first start-of-frame.
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      const length = u16(i + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: u16(i + 7), height: u16(i + 5) };
      if (length < 2) return null;
      i += 2 + length;
    }
    return null;
  }
  // WebP: RIFF container with a lossy, lossless or extended first chunk.
  if (b.length >= 30 && u32(0) === 0x52494646 && u32(8) === 0x57454250) {
    const chunk = String.fromCharCode(b[12], b[13], b[14], b[15]);
    if (chunk === 'VP8 ') return { width: le16(26) & 0x3fff, height: le16(28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { width: le24(24) + 1, height: le24(27) + 1 };
  }
  return null;
}

function finiteOr0(v: number): number {
  return Number.isFinite(v) ? v : 0;
}
