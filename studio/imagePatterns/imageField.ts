// The field that moves a picture's points: per pattern family a displacement of the centred
// point (x, y) that grows with the band's energy and the influence, and the family weights
// that blend the four by a layer's mix.
import type { FamilyWeight, PatternFamily } from '../media/mediaMixes.ts';

/** Column order of the weight table (and of the GPU program's families). */
export const FAMILIES: readonly PatternFamily[] = ['vortex', 'ribbons', 'bars', 'classic'];
/** Energy above this moves the field no further. */
const MAX_ENERGY = 1.5;

export interface FieldPoint {
  x: number;
  y: number;
}

/** The displaced centred point of picture point (u, v) for one family, into `out`. */
export function field(
  u: number,
  v: number,
  t: number,
  energy: number,
  family: PatternFamily,
  influence: number,
  out: FieldPoint = { x: 0, y: 0 },
): FieldPoint {
  const x = u - 0.5;
  const y = v - 0.5;
  const a = clamp(influence, 0, 1) * clamp(energy, 0, MAX_ENERGY);
  if (a === 0) {
    out.x = x;
    out.y = y;
    return out;
  }
  switch (family) {
    case 'vortex': {
      const angle = Math.sqrt(x * x + y * y) * 3 * a + 0.2 * a * Math.sin(0.3 * t);
      const c = Math.cos(angle);
      const s = Math.sin(angle);
      const k = 1 + 0.08 * a;
      out.x = (x * c - y * s) * k;
      out.y = (x * s + y * c) * k;
      break;
    }
    case 'ribbons':
      out.x = x + 0.035 * a * Math.sin(10 * y + 0.7 * t);
      out.y = y + 0.065 * a * Math.sin(9 * x + 0.6 * t);
      break;
    case 'bars':
      out.x = x * (1 + 0.12 * a * Math.sin(Math.floor(12 * u) + 0.4 * t));
      out.y = y * (1 + 0.12 * a * Math.cos(Math.floor(12 * v) - 0.3 * t));
      break;
    default:
      out.x = x + 0.035 * a * Math.cos(19 * u + 0.6 * t);
      out.y = y + 0.035 * a * Math.sin(17 * v - 0.5 * t);
  }
  return out;
}

/**
 * The 4 × 4 weight table, row = band layer, columns `FAMILIES`, from the frame's family mixes
 * (`mediaMixes`); a layer missing from the list gets an empty row.
 */
export function familyWeights(
  mixes: readonly (readonly FamilyWeight[])[],
  out = new Float32Array(16),
): Float32Array {
  out.fill(0);
  for (let band = 0; band < 4; band++) {
    for (const { family, weight } of mixes[band] ?? []) {
      const col = FAMILIES.indexOf(family);
      if (col >= 0 && Number.isFinite(weight)) out[band * 4 + col] += weight;
    }
  }
  return out;
}

const scratch: FieldPoint = { x: 0, y: 0 };

/**
 * A point of `band` moved by its row of the weight table. The row's families are blended by
 * weight; what the row leaves below 1 keeps the point in place, so a layer without any mix
 * holds its picture rather than falling into the centre.
 */
export function displace(
  u: number,
  v: number,
  t: number,
  band: number,
  energy: number,
  weights: ArrayLike<number>,
  influence: number,
  out: FieldPoint = { x: 0, y: 0 },
): FieldPoint {
  let x = 0;
  let y = 0;
  let total = 0;
  for (let col = 0; col < 4; col++) {
    const w = weights[band * 4 + col];
    if (!(w > 0)) continue;
    field(u, v, t, energy, FAMILIES[col], influence, scratch);
    x += w * scratch.x;
    y += w * scratch.y;
    total += w;
  }
  const rest = Math.max(0, 1 - total);
  out.x = x + rest * (u - 0.5);
  out.y = y + rest * (v - 0.5);
  return out;
}

function clamp(v: number, lo: number, hi: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : lo;
}
