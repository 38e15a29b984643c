// Readers for values that come from storage, files, devices or another window. Each looks at
// `typeof` first and never coerces an object: `Number(v)`, `String(v)`, a template string or a
// comparison would run the value's own `toString`/`valueOf` (a stored `{"toString":1}` throws,
// a deeply nested list overflows the stack, a huge one takes seconds).

/** Stored and imported records nest no deeper than this; a deeper value is refused at read. */
export const MAX_NESTING = 32;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Lists or records met where a number or a text belongs, counted for `refusalsIn`. */
let refusals = 0;

/**
 * Notes a list or record given where a number or a text belongs: a value of a kind this build
 * has no reading for (a corrupt record, or a newer build's form of the setting).
 */
export function noteKind(v: unknown): void {
  if (typeof v === 'object' && v !== null) refusals++;
}

/** How many values of an unreadable kind the readers met while `read` ran. */
export function refusalsIn(read: () => unknown): number {
  const before = refusals;
  read();
  return refusals - before;
}

/** A number from a number or a numeric text (trimmed, not empty); NaN for anything else. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  noteKind(v);
  return NaN;
}

/** The choice whose value equals the number read, else the fallback. */
export function choiceOf<T extends number>(v: unknown, choices: readonly T[], fallback: T): T {
  const n = numberOf(v);
  return choices.find((c) => c === n) ?? fallback;
}

/**
 * True when the value nests lists or records more than `limit` levels deep (a plain value is
 * depth 0). Walks with its own stack, so no depth of input can overflow the call stack, and stops
 * at the first branch past the limit.
 */
export function nestedDeeper(v: unknown, limit = MAX_NESTING): boolean {
  const stack: Array<[unknown, number]> = [[v, 0]];
  while (stack.length) {
    const [value, depth] = stack.pop() as [unknown, number];
    if (typeof value !== 'object' || value === null) continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children)
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * The record without its members that nest deeper than the bound (counted from the member
 * itself), and the names of the members refused.
 */
export function withinNesting(
  record: Record<string, unknown>,
  limit = MAX_NESTING,
  keepUnwalkable = false,
): { record: Record<string, unknown>; refused: string[] } {
  const refused: string[] = [];
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (deeperOrUnwalkable(value, limit, keepUnwalkable)) refused.push(key);
    // Defined, not assigned: a stored "__proto__" key stays a plain member.
    else Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return { record: refused.length ? out : record, refused };
}

/** A member whose walk throws (a getter) is refused, or kept for its reader to judge. */
function deeperOrUnwalkable(value: unknown, limit: number, keepUnwalkable: boolean): boolean {
  try {
    return nestedDeeper(value, limit);
  } catch {
    return !keepUnwalkable;
  }
}
