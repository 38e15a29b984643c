// MIDI 1.0 channel voice messages (Note On, Note Off, Control Change) read from one delivered message.

export type MidiEventType = 'note' | 'cc';

export interface MidiEvent {
  type: MidiEventType;
  /** 1..16 */
  channel: number;
  /** Note or controller number, 0..127. */
  number: number;
  /** Velocity or controller value, 0..127. */
  value: number;
  status: 'on' | 'off';
}

/** Status kind (high nibble of the status byte) → event type; every other kind is ignored. */
const KINDS: Readonly<Record<number, MidiEventType>> = { 0x80: 'note', 0x90: 'note', 0xb0: 'cc' };

/**
 * System real-time bytes (timing clock, Start, Continue, Stop, active sensing, reset) may be
 * interleaved anywhere in a stream and belong to no message.
 */
export const REALTIME_FIRST = 0xf8;
/** Data bytes a supported message carries after its status byte. */
const DATA_BYTES = 2;

/**
 * One complete message as a byte sequence (`Uint8Array` or array of bytes) → an event, or null
 * for short, unsupported or malformed input. Never throws.
 */
export function parseMIDI(data: unknown): MidiEvent | null {
  const ev: MidiEvent = { type: 'note', channel: 1, number: 0, value: 0, status: 'off' };
  return readMessage(data, ev) ? ev : null;
}

/**
 * Fills `out` from `data` and tells whether it held a supported message. The router uses this
 * with one reused record so routing a message allocates no event. Real-time bytes found in the
 * delivery are appended to `realtime` when it is given.
 */
export function readMessage(data: unknown, out: MidiEvent, realtime?: number[]): boolean {
  if (!isByteSequence(data)) return false;
  const n = data.length;
  for (let i = 0; i < n; i++) {
    const b = data[i];
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 0xff) return false;
  }
  const bytes = data as ArrayLike<number>;
  let i = 0;
  for (; i < n && bytes[i] >= REALTIME_FIRST; i++) realtime?.push(bytes[i]);
  if (i === n) return false;
  const b0 = bytes[i++];
  const type = KINDS[b0 & 0xf0];
  if (b0 < 0x80 || type === undefined) {
    // Running status or a message this studio does not read: only its real-time bytes matter.
    if (realtime) for (; i < n; i++) if (bytes[i] >= REALTIME_FIRST) realtime.push(bytes[i]);
    return false;
  }
  // A real-time byte in a data position is taken as interleaved only while enough bytes remain
  // to complete the message; otherwise it is a data byte with its high bit set, masked like any other.
  let spare = n - i - DATA_BYTES;
  let b1 = -1;
  let b2 = -1;
  for (; i < n && b2 < 0; i++) {
    const b = bytes[i];
    if (b >= REALTIME_FIRST && spare > 0) {
      spare--;
      realtime?.push(b);
    } else if (b1 < 0) b1 = b;
    else b2 = b;
  }
  if (realtime) for (; i < n; i++) if (bytes[i] >= REALTIME_FIRST) realtime.push(bytes[i]);
  if (b2 < 0) return false;
  const value = b2 & 0x7f;
  out.type = type;
  out.channel = (b0 & 0x0f) + 1;
  out.number = b1 & 0x7f;
  out.value = value;
  // A Note Off is always off; a Note On or controller at 0 counts as off too.
  out.status = (b0 & 0xf0) !== 0x80 && value > 0 ? 'on' : 'off';
  return true;
}

/** The system real-time bytes one delivery carries, in order, appended to `out`. */
export function realtimeBytes(data: unknown, out: number[]): void {
  readMessage(data, SCRATCH, out);
}

const SCRATCH: MidiEvent = { type: 'note', channel: 1, number: 0, value: 0, status: 'off' };

function isByteSequence(data: unknown): data is ArrayLike<unknown> {
  if (Array.isArray(data)) return true;
  // Typed arrays; a DataView has no indexed bytes and no length.
  return ArrayBuffer.isView(data) && typeof (data as { length?: unknown }).length === 'number';
}
