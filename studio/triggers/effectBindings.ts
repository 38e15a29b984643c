// The three live effects' MIDI bindings: their fixed order, their labels and their checked restore.

/** The effect keys in their fixed order, which is also the order in which bindings are matched. */
export const EFFECT_KEYS = ['firework', 'flare', 'glitter'] as const;
export type EffectKey = (typeof EFFECT_KEYS)[number];

/** One controller: matches the same message from any input port. */
export interface EffectBinding {
  type: 'note' | 'cc';
  /** 1..16 */
  channel: number;
  /** 0..127 */
  number: number;
}

export type EffectMappings = Record<EffectKey, EffectBinding | null>;

const LABEL_PREFIX: Readonly<Record<EffectBinding['type'], string>> = { note: 'Note ', cc: 'CC ' };

export function isEffectKey(value: unknown): value is EffectKey {
  return typeof value === 'string' && (EFFECT_KEYS as readonly string[]).includes(value);
}

export function emptyMappings(): EffectMappings {
  return { firework: null, flare: null, glitter: null };
}

/** Display text of a binding, e.g. "Note 36 · ch 10"; anything that is not a binding is "Not assigned". */
export function mappingLabel(binding: unknown): string {
  const b = readBinding(binding);
  return b ? `${LABEL_PREFIX[b.type]}${b.number} · ch ${b.channel}` : 'Not assigned';
}

/**
 * Mappings read from stored settings (untrusted): only the three effect keys are read, and each
 * entry is kept only when it is a well-formed binding; anything else leaves that effect unbound.
 */
export function restoreMappings(stored: unknown): EffectMappings {
  const out = emptyMappings();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out;
  const record = stored as Partial<Record<EffectKey, unknown>>;
  for (const key of EFFECT_KEYS) out[key] = readBinding(record[key]);
  return out;
}

/** A fresh binding holding only the checked fields, or null. */
export function readBinding(value: unknown): EffectBinding | null {
  if (typeof value !== 'object' || value === null) return null;
  const { type, channel, number } = value as Record<string, unknown>;
  if (type !== 'note' && type !== 'cc') return null;
  if (!isIntIn(channel, 1, 16) || !isIntIn(number, 0, 127)) return null;
  return { type, channel, number };
}

function isIntIn(v: unknown, lo: number, hi: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
}
