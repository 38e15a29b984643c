// Colour texts: "#" and six hexadecimal digits. The one place that checks them and reads their
// channels, so every module accepts and rejects the same texts.

const COLOUR_TEXT = /^#[0-9a-f]{6}$/i;

export function isColourText(v: unknown): v is string {
  return typeof v === 'string' && COLOUR_TEXT.test(v);
}

/** Red, green and blue 0..255 of a colour text; black for anything that is not one. */
export function rgbOf(hex: string): [number, number, number] {
  if (!isColourText(hex)) return [0, 0, 0];
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A palette another module handed over: its colour texts (at most 16), or null when it holds none. */
export function readPalette(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out = value.slice(0, 16).filter(isColourText);
  return out.length ? out : null;
}
