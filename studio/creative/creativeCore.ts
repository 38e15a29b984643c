// `OrvixCreativeCore`: the stateless helpers under parameter lanes and MIDI bindings: clamping,
// lane sampling, the control-change reading, value records, the lane's recording rule with its
// thinning, and the checks of stored lanes and bindings. No DOM, device or storage.

import { numberOf } from '../engine/checkedValues.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixCreativeCore: OrvixCreativeCoreModule;
  }
}

/** One recorded point: seconds from the start of the recording, and the parameter's value. */
export type LanePoint = [time: number, value: number];
export type Lane = LanePoint[];

export const LANE_MAX_POINTS = 2000;
export const LANE_MAX_SECONDS = 1800;
/** A move this close after the lane's last point replaces it, so a fast drag does not fill a lane. */
export const OVERWRITE_SECONDS = 0.03;
/** A thinned lane keeps at most this many points, so thinning runs once per many moves. */
export const THINNED_POINTS = LANE_MAX_POINTS / 2;
/** Points within this share of the slider's range of the line through their neighbours are merged. */
const COLLINEAR_SHARE = 0.002;
const MIN_SPAN = 0.0001;

/** A control-change message read by `mapping`. */
export interface ControlChange {
  /** 1..16 */
  channel: number;
  /** 0..127 */
  number: number;
  /** 0..1 */
  value: number;
  port: string;
}

export interface Binding {
  channel: number;
  number: number;
  /** The input the binding was learned from; absent (old projects) answers every input. */
  port?: string;
}

export interface Range {
  min: number;
  max: number;
}

export interface Definition extends Range {
  /** The default value. */
  value: number;
}

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** The lane's value at `time`: linear between points, held before the first and after the last. */
export function sample(lane: readonly LanePoint[], time: number): number | undefined {
  const n = lane.length;
  if (n === 0) return undefined;
  if (time <= lane[0][0]) return lane[0][1];
  if (time > lane[n - 1][0]) return lane[n - 1][1];
  // The first point at or after `time`: binary search, lanes hold up to 2000 points.
  let lo = 1;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lane[mid][0] >= time) hi = mid;
    else lo = mid + 1;
  }
  const a = lane[lo - 1];
  const b = lane[lo];
  const f = clamp((time - a[0]) / Math.max(MIN_SPAN, b[0] - a[0]), 0, 1);
  return a[1] + (b[1] - a[1]) * f;
}

/** A control-change record for a MIDI control-change message of at least three bytes, else null. */
export function mapping(bytes: unknown, port: string): ControlChange | null {
  if (!isByteList(bytes) || bytes.length < 3) return null;
  const status = Number(bytes[0]);
  if ((status & 240) !== 176) return null;
  return {
    channel: (status & 15) + 1,
    number: Number(bytes[1]) & 127,
    value: (Number(bytes[2]) & 127) / 127,
    port,
  };
}

/** Every definition's key with a finite stored number or its default, clamped; other keys dropped. */
export function sanitize(
  values: unknown,
  definitions: Readonly<Record<string, Definition>>,
): Record<string, number> {
  const stored = isRecord(values) ? values : {};
  const out: Record<string, number> = {};
  for (const [key, d] of Object.entries(definitions)) {
    const raw = Object.hasOwn(stored, key) ? stored[key] : undefined;
    const n = raw === undefined ? NaN : numberOf(raw);
    out[key] = clamp(Number.isFinite(n) ? n : d.value, d.min, d.max);
  }
  return out;
}

/**
 * Records one move into a lane (changed in place). The time-0 point is the starting value and
 * is never overwritten; a later point closer than OVERWRITE_SECONDS before `time` takes the new
 * value; otherwise the move is appended. A full lane is thinned first, so no move is dropped.
 */
export function recordMove(lane: Lane, time: number, value: number, range: Range): Lane {
  let out = lane;
  const last = out[out.length - 1];
  if (last && out.length > 1 && time - last[0] < OVERWRITE_SECONDS) {
    last[1] = value;
    return out;
  }
  if (out.length >= LANE_MAX_POINTS) out = thinLane(out, range);
  out.push([Math.max(time, out[out.length - 1]?.[0] ?? 0), value]);
  return out;
}

/**
 * A lane with at most THINNED_POINTS points, first and last kept: points that lie within a small
 * share of the range of the line through their kept neighbours go first; if that is not enough,
 * every second inner point goes until it is.
 */
export function thinLane(lane: readonly LanePoint[], range: Range): Lane {
  const n = lane.length;
  if (n <= 2) return lane.map((p) => [p[0], p[1]]);
  const tolerance = Math.abs(range.max - range.min) * COLLINEAR_SHARE;
  let out: Lane = [[lane[0][0], lane[0][1]]];
  for (let i = 1; i < n - 1; i++) {
    const a = out[out.length - 1];
    const b = lane[i];
    const c = lane[i + 1];
    const f = (b[0] - a[0]) / Math.max(MIN_SPAN, c[0] - a[0]);
    const onLine = a[1] + (c[1] - a[1]) * clamp(f, 0, 1);
    if (Math.abs(b[1] - onLine) > tolerance) out.push([b[0], b[1]]);
  }
  out.push([lane[n - 1][0], lane[n - 1][1]]);
  while (out.length > THINNED_POINTS) {
    const last = out[out.length - 1];
    out = out.filter((_, i) => i % 2 === 0 && i < out.length - 1);
    out.push(last);
  }
  return out;
}

/** Appends the closing point at `length`, thinning a full lane first so the end point always sits there. */
export function closeLane(lane: Lane, length: number, value: number, range: Range): Lane {
  const out = lane.length >= LANE_MAX_POINTS ? thinLane(lane, range) : lane;
  out.push([Math.max(length, out[out.length - 1]?.[0] ?? 0), value]);
  return out;
}

/** How many stored points were dropped or cut while a lane was restored. */
export interface LaneRestore {
  lane: Lane | null;
  dropped: number;
}

/**
 * A stored lane for a slider's range: only pairs of finite numbers, at most the first 2000, each
 * time clamped to 0..1800 and value to the range, then sorted by time. Null when it is not a list.
 */
export function restoreLane(stored: unknown, range: Range): LaneRestore {
  if (!Array.isArray(stored)) return { lane: null, dropped: 0 };
  const lane: Lane = [];
  let dropped = 0;
  for (const p of stored) {
    if (lane.length >= LANE_MAX_POINTS) {
      dropped++;
      continue;
    }
    if (
      !Array.isArray(p) ||
      p.length !== 2 ||
      typeof p[0] !== 'number' ||
      typeof p[1] !== 'number' ||
      !Number.isFinite(p[0]) ||
      !Number.isFinite(p[1])
    ) {
      dropped++;
      continue;
    }
    lane.push([clamp(p[0], 0, LANE_MAX_SECONDS), clamp(p[1], range.min, range.max)]);
  }
  lane.sort((a, b) => a[0] - b[0]);
  return { lane, dropped };
}

const MAX_PORT_CHARS = 256;

/** A stored binding: whole number 0..127, whole channel 1..16, port a short text when present; else null. */
export function restoreBinding(stored: unknown): Binding | null {
  if (!isRecord(stored)) return null;
  const { channel, number, port } = stored;
  if (!Number.isInteger(number) || (number as number) < 0 || (number as number) > 127) return null;
  if (!Number.isInteger(channel) || (channel as number) < 1 || (channel as number) > 16) return null;
  if (port !== undefined && port !== null && (typeof port !== 'string' || port.length > MAX_PORT_CHARS))
    return null;
  const b: Binding = { channel: channel as number, number: number as number };
  if (typeof port === 'string') b.port = port;
  return b;
}

/**
 * The binding answers a message: same channel and number, and no port or the same one. Learning a
 * control removes exactly these bindings, so an old project's portless binding cannot keep
 * answering the knob that was just learned for another parameter.
 */
export function bindingAnswers(b: Binding, cc: ControlChange): boolean {
  return b.channel === cc.channel && b.number === cc.number && (b.port === undefined || b.port === cc.port);
}

/** The binding text of the selected parameter. */
export function bindingText(b: Binding | undefined): string {
  return b
    ? `CC ${b.number} · channel ${b.channel}`
    : 'Unassigned · connect MIDI above, then learn a knob or fader.';
}

export interface OrvixCreativeCoreModule {
  readonly clamp: typeof clamp;
  readonly sample: typeof sample;
  readonly mapping: typeof mapping;
  readonly sanitize: typeof sanitize;
}

export function createCreativeCore(): OrvixCreativeCoreModule {
  return Object.freeze({ clamp, sample, mapping, sanitize });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isByteList(v: unknown): v is ArrayLike<number> {
  return v instanceof Uint8Array || (Array.isArray(v) && v.every((b) => typeof b === 'number'));
}
