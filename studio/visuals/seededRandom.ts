// The visualizer's own random source: a small seeded generator (mulberry32), started
// every frame from the seed and the frame time, so the same options and time always
// draw the same picture.

const bits = new DataView(new ArrayBuffer(8));

/** A 32-bit state from a seed and a time (its exact float bits). */
export function frameSeed(seed: number, time: number): number {
  bits.setFloat64(0, time);
  let h = (seed | 0) ^ 0x9e3779b9;
  h = Math.imul(h ^ bits.getUint32(0), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ bits.getUint32(4), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

export class SeededRandom {
  private state = 0;

  start(state: number): void {
    this.state = state >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}
