// Calls into modules that later builds add (particle looks, loop library, output window, geometry,
// session replay). A missing module or operation gives undefined, and one that throws is skipped,
// so an effect still fires without them.
import { modules } from '../modules.ts';

export function optionalCall(name: string, op: string, ...args: unknown[]): unknown {
  const mod = (modules as Record<string, unknown>)[name];
  if (typeof mod !== 'object' || mod === null) return undefined;
  const fn = (mod as Record<string, unknown>)[op];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => unknown).apply(mod, args);
  } catch (e) {
    console.error(`${name}.${op} failed`, e);
    return undefined;
  }
}

export function optionalMember(name: string, member: string): unknown {
  const mod = (modules as Record<string, unknown>)[name];
  return typeof mod === 'object' && mod !== null ? (mod as Record<string, unknown>)[member] : undefined;
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/** A palette another module handed over: its colour texts, or null when it holds none. */
export function readPalette(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out = value.slice(0, 16).filter((c): c is string => typeof c === 'string' && COLOUR.test(c));
  return out.length ? out : null;
}
