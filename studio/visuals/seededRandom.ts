// The studio's one seeded random source (mulberry32): the same seed gives the same numbers on
// every machine, so the visualizer, the effect bursts, the demo song and the particles' seed
// buffer draw the same every run, and tests and offline renders can repeat them exactly.

/** Uniform numbers in [0, 1). */
export type RandomSource = () => number;

export class SeededRandom {
  private state: number;

  constructor(seed = 0) {
    this.state = seed >>> 0;
  }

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

/** The generator as a plain function, for code that takes any random source. */
export function seededRandom(seed: number): RandomSource {
  const random = new SeededRandom(seed);
  return () => random.next();
}

const bits = new DataView(new ArrayBuffer(8));

/** A 32-bit state from a seed and a time (its exact float bits): the visualizer's start per frame. */
export function frameSeed(seed: number, time: number): number {
  bits.setFloat64(0, time);
  let h = (seed | 0) ^ 0x9e3779b9;
  h = Math.imul(h ^ bits.getUint32(0), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13) ^ bits.getUint32(4), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}
