// A benchmark row: one measured thing, its median and p95 in milliseconds (or another unit).
import type { Page } from 'playwright-core';

export interface BenchRow {
  group: string;
  name: string;
  median: number;
  p95: number;
  unit?: string;
  /** Free text: target, sizes, renderer, ratio. */
  note?: string;
}

/** A browser benchmark gets a page with the built studio open (software raster, 1920×1080). */
export type BrowserBench = (page: Page) => Promise<BenchRow[]>;
export type NodeBench = () => Promise<BenchRow[]>;

export function quantiles(samples: number[]): { median: number; p95: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95) };
}
