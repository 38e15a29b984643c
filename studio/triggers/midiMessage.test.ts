/*
 * Checks how a delivered MIDI message is turned into an event and which real-time bytes are pulled
 * out of it. Tables of raw byte inputs run through parseMIDI for accepted and rejected messages,
 * and through realtimeBytes for the bytes it appends to a caller's array. Both functions share one
 * reader, so the tables must agree on when a high byte is interleaved and when it is data. The
 * last test covers event ownership between calls.
 */
import { describe, expect, it } from 'vitest';
import { parseMIDI, realtimeBytes, type MidiEvent } from './midiMessage.ts';

/**
 * Channels are given as 1 to 16, so the low nibble of the status byte plus one: 0xb3 expects
 * channel 4.
 */
const ev = (
  type: MidiEvent['type'],
  channel: number,
  number: number,
  value: number,
  status: MidiEvent['status'],
) => ({
  type,
  channel,
  number,
  value,
  status,
});

describe('parseMIDI', () => {
  // Spare bytes are those left after the status byte minus the two data bytes. For [0x90, 0xf8,
  // 60, 0xfc] that is 3 - 2 = 1, so 0xf8 is skipped, 60 becomes the number, and 0xfc, with no
  // spare left, is masked to 124.
  it.each([
    ['Note On', [0x90, 60, 100], ev('note', 1, 60, 100, 'on')],
    ['Note On velocity 0 is a note-off', [0x90, 60, 0], ev('note', 1, 60, 0, 'off')],
    ['Note Off with release velocity', [0x80, 60, 64], ev('note', 1, 60, 64, 'off')],
    ['Control Change above 0', [0xb3, 7, 90], ev('cc', 4, 7, 90, 'on')],
    ['Control Change at 0', [0xb0, 7, 0], ev('cc', 1, 7, 0, 'off')],
    ['channel 16', [0x9f, 36, 127], ev('note', 16, 36, 127, 'on')],
    ['data bytes above 0x7F are masked', [0x90, 0xbc, 0xe4], ev('note', 1, 60, 100, 'on')],
    ['a status byte in a data position is masked too', [0x90, 60, 0x80], ev('note', 1, 60, 0, 'off')],
    ['clock byte inside a message is skipped', [0x90, 0xf8, 60, 100], ev('note', 1, 60, 100, 'on')],
    ['active sensing before the value is skipped', [0xb1, 20, 0xfe, 64], ev('cc', 2, 20, 64, 'on')],
    ['real-time byte before the status is skipped', [0xfa, 0x80, 61, 10], ev('note', 1, 61, 10, 'off')],
    // A delivery exactly as long as its message has no room for an interleaved byte: 0xF8–0xFF
    // there are data bytes with the high bit set, masked like 0x80–0xF7.
    ['data byte 0xF8 in the last place is masked', [0x90, 60, 0xf8], ev('note', 1, 60, 120, 'on')],
    ['data byte 0xFF as the number is masked', [0xb0, 0xff, 5], ev('cc', 1, 127, 5, 'on')],
    ['both data bytes 0xFE and 0xFA masked', [0x91, 0xfe, 0xfa], ev('note', 2, 126, 122, 'on')],
    [
      'one spare byte: the first real-time byte is interleaved, the second is data',
      [0x90, 0xf8, 60, 0xfc],
      ev('note', 1, 60, 124, 'on'),
    ],
    ['only the first message of a longer packet', [0x90, 60, 100, 62, 100], ev('note', 1, 60, 100, 'on')],
    ['Uint8Array as delivered by a port', new Uint8Array([0x95, 1, 2]), ev('note', 6, 1, 2, 'on')],
  ])('%s', (_name, data, expected) => {
    expect(parseMIDI(data)).toEqual(expected);
  });

  // Every element is validated before decoding starts, so one bad element rejects the whole
  // delivery. Running status is refused because no earlier status byte is remembered between
  // calls.
  it.each([
    ['empty array', []],
    ['empty Uint8Array', new Uint8Array(0)],
    ['single real-time byte', [0xf8]],
    ['truncated Note On', [0x90, 60]],
    ['status byte alone', [0x90]],
    ['two real-time bytes alone', [0xf8, 0xf8]],
    ['real-time byte then a truncated Note On', [0xf8, 0x90, 60]],
    ['running status (no status byte)', [60, 100, 62]],
    ['running status, two data bytes', [60, 100]],
    ['program change', [0xc0, 5]],
    ['program change padded to three bytes', [0xc0, 5, 6]],
    ['channel pressure', [0xd0, 40]],
    ['polyphonic key pressure', [0xa0, 60, 10]],
    ['pitch bend', [0xe0, 0, 64]],
    ['system exclusive', [0xf0, 0x7e, 0x7f, 0xf7]],
    ['song position', [0xf2, 1, 2]],
    ['a non-byte element', [0x90, '60', 100]],
    ['a fractional element', [0x90, 60.5, 100]],
    ['a negative element', [0x90, -1, 100]],
    ['an element above 255', [0x90, 256, 100]],
    ['NaN element', [0x90, NaN, 100]],
    ['an undefined element', [0x90, undefined, 100]],
    ['null', null],
    ['undefined', undefined],
    ['a number', 0x90],
    ['a string', '\x90<d'],
    ['a plain object', { 0: 0x90, 1: 60, 2: 100, length: 3 }],
    ['a DataView', new DataView(new Uint8Array([0x90, 60, 100]).buffer)],
  ])('%s yields nothing', (_name, data) => {
    expect(parseMIDI(data)).toBeNull();
  });

  // Malformed input yields nothing even after a valid 0xf8, since validation finishes before the
  // first byte is appended.
  it.each([
    ['a timing clock alone', [0xf8], [0xf8]],
    ['Start, then clocks in one packet', [0xfa, 0xf8, 0xf8], [0xfa, 0xf8, 0xf8]],
    ['interleaved in a Note On', [0x90, 0xf8, 60, 100], [0xf8]],
    ['before the status and after the message', [0xfb, 0xb0, 7, 1, 0xfc], [0xfb, 0xfc]],
    ['a masked data byte is not a real-time byte', [0x90, 60, 0xf8], []],
    ['inside an ignored message', [0xc0, 0xf8, 5], [0xf8]],
    ['none in a plain Note On', [0x90, 60, 100], []],
    ['none in malformed input', [0xf8, -1], []],
  ])('real-time bytes of %s', (_name, data, expected) => {
    // Needs a new array per case, because realtimeBytes appends without clearing.
    const out: number[] = [];
    realtimeBytes(data, out);
    expect(out).toEqual(expected);
  });

  it('returns a fresh event each time', () => {
    const a = parseMIDI([0x90, 60, 100]);
    const b = parseMIDI([0x90, 61, 100]);
    expect(a).not.toBe(b);
    // Would read 61 if both calls filled one shared record.
    expect(a?.number).toBe(60);
  });
});
