/** Time text: whole minutes, a colon and two-digit seconds; negative or missing values read "0:00". */
export function fmt(v: number | null | undefined): string {
  const t = Math.max(0, Number.isFinite(v) ? (v as number) : 0);
  const minutes = Math.floor(t / 60);
  const seconds = Math.floor(t % 60);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
