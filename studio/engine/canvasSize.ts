/**
 * Derives pixel dimensions from a longest side and a ratio, and narrows unknown values to the
 * listed ratios.
 */
export type FrameRatio = '16:9' | '9:16' | '1:1';
export const RATIOS: readonly FrameRatio[] = ['16:9', '9:16', '1:1'];

/** Canvas size for a quality (longest side) and a frame ratio. */
export function canvasSize(quality: number, ratio: FrameRatio): { width: number; height: number } {
  const [a, b] = ratio.split(':').map(Number);
  // With 1080 and 9:16 the second branch runs: 1080 * 9 / 16 = 607.5, rounded to 608 wide.
  return a >= b
    ? { width: quality, height: Math.round((quality * b) / a) }
    : { width: Math.round((quality * a) / b), height: quality };
}

export function isRatio(v: unknown): v is FrameRatio {
  return typeof v === 'string' && (RATIOS as readonly string[]).includes(v);
}
