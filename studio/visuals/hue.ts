// Hue ↔ colour text: "#" and six lower-case hex digits.
import { isColourText, rgbOf } from './colorText.ts';

/** Colour text for hue h (degrees), saturation s and lightness l (percent): standard HSL to RGB. */
export function hslHex(h: number, s = 85, l = 65): string {
  const sat = s / 100;
  const light = l / 100;
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number): string => {
    const k = (n + h / 30) % 12;
    const v = light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(255 * v)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** Hue in degrees, 0 ≤ hue < 360, of a colour text; 0 for greys and for anything that is not a colour text. */
export function hueOf(hex: string): number {
  if (!isColourText(hex)) return 0;
  const [r, g, b] = rgbOf(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return 60 * h;
}
