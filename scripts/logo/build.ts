// Draws the studio's logo picture (studio/assets/quorl-logo.png), the artwork of the idle logo:
// the same "Q" mark as the logo mesh (scripts/meshes/quorl.ts) — a ring crossed by a square
// tail — in gold with a darker rim and a soft highlight, on transparency.
// Usage: npx tsx scripts/logo/build.ts
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { encodePng } from './png.ts';

const SIZE = 512;
/** Model units across the picture: the mark spans about −0.48..0.44, the tail to about 0.43. */
const SPAN = 1.04;
const CENTRE = [-0.06, -0.06] as const;
const OUTER = 0.42;
const INNER = 0.26;
const TAIL_HALF_WIDTH = 0.075;
const TAIL_START = 0.1;
const TAIL_END = 0.62;
const RIM = 0.02;
/** Samples per pixel along each axis. */
const AA = 4;

const GOLD = [0xd7, 0xbd, 0x78];
const LIGHT = [0xf6, 0xe2, 0xa8];
const DARK = [0x7a, 0x5c, 0x24];

/** Signed distance to the mark in model units (negative inside). */
function distance(x: number, y: number): number {
  const dx = x - CENTRE[0];
  const dy = y - CENTRE[1];
  const r = Math.hypot(dx, dy);
  const ring = Math.max(INNER - r, r - OUTER);
  const along = (dx + dy) / Math.SQRT2;
  const across = Math.abs(dx - dy) / Math.SQRT2;
  const tail = Math.max(TAIL_START - along, along - TAIL_END, across - TAIL_HALF_WIDTH);
  return Math.min(ring, tail);
}

function shade(x: number, y: number, d: number): number[] {
  if (d > -RIM) return DARK;
  // A highlight falling from the upper left, stronger toward the middle of each stroke.
  const light = Math.min(1, Math.max(0, 0.55 - (x + y) * 0.6)) * Math.min(1, (-d - RIM) / 0.05);
  return GOLD.map((c, i) => c + (LIGHT[i] - c) * light);
}

function main(): Promise<void> {
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let cover = 0;
      const sum = [0, 0, 0];
      for (let sy = 0; sy < AA; sy++) {
        for (let sx = 0; sx < AA; sx++) {
          const x = ((px + (sx + 0.5) / AA) / SIZE - 0.5) * SPAN;
          const y = ((py + (sy + 0.5) / AA) / SIZE - 0.5) * SPAN;
          const d = distance(x, y);
          if (d >= 0) continue;
          cover++;
          const c = shade(x, y, d);
          for (let i = 0; i < 3; i++) sum[i] += c[i];
        }
      }
      const k = (py * SIZE + px) * 4;
      if (!cover) continue;
      for (let i = 0; i < 3; i++) rgba[k + i] = Math.round(sum[i] / cover);
      rgba[k + 3] = Math.round((cover / (AA * AA)) * 255);
    }
  }
  const out = resolve('studio/assets/quorl-logo.png');
  return writeFile(out, encodePng(SIZE, SIZE, rgba)).then(() => console.log(`wrote ${out}`));
}

await main();
