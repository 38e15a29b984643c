// The bench's quick mode (`npm run bench -- --quick`, part of `npm test`): every row runs with a
// few frames, so a row that no longer reaches its end shows up; its figures mean nothing.
export const QUICK = process.env.ORVIX_BENCH_QUICK === '1';

/** A row's count of frames, samples or trials: the full one, or a few in quick mode. */
export function count(full: number, quick = 3): number {
  return QUICK ? Math.min(full, quick) : full;
}

/** A span in milliseconds (or seconds): the full one, or a short one in quick mode. */
export function span(full: number, quick: number): number {
  return QUICK ? Math.min(full, quick) : full;
}
