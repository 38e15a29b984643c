/*
 * Feeds raw MIDI byte arrays to a Router and checks which effect, if any, handle returns. Three
 * small builders make the messages, and routerWith makes a router whose bindings have passed
 * through the mappings setter. Each test builds its own Router, because edge memory, learning and
 * bindings live on the instance and change as messages arrive. Where several messages are sent in
 * one test their order matters, since a controller is judged against its previous value.
 */
import { describe, expect, it } from 'vitest';
import { Router } from './router.ts';

/**
 * Channels are 1 to 16 here but 0 to 15 in the low half of the status byte, hence the minus one:
 * noteOn(40, 10, 9) gives [0x98, 40, 10].
 */
const noteOn = (n: number, v = 100, ch = 1) => [0x90 + ch - 1, n, v];
const noteOff = (n: number, v = 0, ch = 1) => [0x80 + ch - 1, n, v];
const cc = (n: number, v: number, ch = 1) => [0xb0 + ch - 1, n, v];

/**
 * Takes unknown so a test can pass partial or broken records; the setter turns them into one
 * binding or null per effect.
 */
function routerWith(mappings: unknown): Router {
  const r = new Router();
  r.mappings = mappings;
  return r;
}

describe('Router activation', () => {
  it('starts empty, not learning, threshold 32', () => {
    const r = new Router();
    expect(r.mappings).toEqual({ firework: null, flare: null, glitter: null });
    expect(r.learning).toBeNull();
    expect(r.threshold).toBe(32);
    expect(r.memory.size).toBe(0);
  });

  // Velocity is the data value over 127, so 127 gives exactly 1. A Note On with velocity 0 counts
  // as a release and fires nothing.
  it.each([
    ['Note On 127', noteOn(36, 127), { action: 'firework', velocity: 1, learned: false }],
    ['Note On 64', noteOn(36, 64), { action: 'firework', velocity: 64 / 127, learned: false }],
    ['Note On velocity 0', noteOn(36, 0), null],
    ['Note Off', noteOff(36, 90), null],
    ['same note on another channel', noteOn(36, 100, 2), null],
    ['unbound note', noteOn(37), null],
    [
      'clock byte inside the message',
      [0x90, 0xf8, 36, 127],
      { action: 'firework', velocity: 1, learned: false },
    ],
    ['unparsable', [0x90, 36], null],
    ['not a byte sequence', 'junk', null],
  ])('%s', (_name, msg, expected) => {
    const r = routerWith({ firework: { type: 'note', channel: 1, number: 36 } });
    expect(r.handle(msg)).toEqual(expected);
  });

  // Memory starts at 0, so 40 crosses 32 from 10, while 50 follows 40 and stays silent. Dropping
  // to 20 re-arms it for 33, and 31 for 32, which fires because reaching the threshold is enough.
  it('fires a controller only on upward crossings of the threshold', () => {
    const r = routerWith({ flare: { type: 'cc', channel: 1, number: 20 } });
    const fired = [10, 40, 50, 20, 33, 31, 32].map((v) => r.handle(cc(20, v)) !== null);
    expect(fired).toEqual([false, true, false, false, true, false, true]);
  });

  it('counts the first message on a fresh key as coming from 0, with velocity value / 127', () => {
    const r = routerWith({ glitter: { type: 'cc', channel: 16, number: 1 } });
    expect(r.handle(cc(1, 64, 16))).toEqual({ action: 'glitter', velocity: 64 / 127, learned: false });
  });

  it('uses the threshold the owner sets', () => {
    const r = routerWith({ flare: { type: 'cc', channel: 1, number: 20 } });
    r.threshold = 100;
    expect([60, 99, 100].map((v) => r.handle(cc(20, v))?.action ?? null)).toEqual([null, null, 'flare']);
  });

  // The port is part of the memory key but not of the binding. The third message fires nothing,
  // since 90 was already above 32, yet it still updates portA to 95.
  it('keeps separate edge memories per port, and a binding matches from any port', () => {
    const r = routerWith({ flare: { type: 'cc', channel: 1, number: 20 } });
    expect(r.handle(cc(20, 90), 'portA')?.action).toBe('flare');
    expect(r.handle(cc(20, 90), 'portB')?.action).toBe('flare');
    expect(r.handle(cc(20, 95), 'portA')).toBeNull();
    expect([...r.memory]).toEqual([
      ['portA:1:20', 95],
      ['portB:1:20', 90],
    ]);
  });

  // Had the note stored its 120 under the same channel and number, the controller's 40 would look
  // already high and not fire.
  it('lets only controllers write the edge memory (the key holds no type)', () => {
    const r = routerWith({ flare: { type: 'cc', channel: 1, number: 20 } });
    r.handle(noteOn(20, 120));
    expect(r.memory.size).toBe(0);
    expect(r.handle(cc(20, 40))?.action).toBe('flare');
  });

  // handle walks EFFECT_KEYS and returns at the first match, so the property order of the stored
  // record has no influence.
  it('fires only the first effect when stored mappings bind one control twice', () => {
    const b = { type: 'note', channel: 1, number: 36 };
    expect(routerWith({ glitter: b, flare: b }).handle(noteOn(36))?.action).toBe('flare');
    expect(routerWith({ glitter: b, firework: b, flare: b }).handle(noteOn(36))?.action).toBe('firework');
  });

  // The value 100 does cross the threshold, so only the type comparison keeps this message from
  // matching.
  it('never fires from a note binding on a controller message with the same number', () => {
    expect(routerWith({ firework: { type: 'note', channel: 1, number: 36 } }).handle(cc(36, 100))).toBeNull();
  });
});

describe('Router MIDI Learn', () => {
  // The binding records type, channel and number but no port, which is why a message from another
  // port fires it afterwards.
  it('binds the first activation, fires it as learned, then routes normally', () => {
    const r = new Router();
    r.learning = 'flare';
    expect(r.handle(cc(7, 64, 3), 'p')).toEqual({ action: 'flare', velocity: 64 / 127, learned: true });
    expect(r.learning).toBeNull();
    expect(r.mappings.flare).toEqual({ type: 'cc', channel: 3, number: 7 });
    r.handle(cc(7, 0, 3), 'p');
    expect(r.handle(cc(7, 127, 3), 'other')).toEqual({ action: 'flare', velocity: 1, learned: false });
  });

  // Activation is tested before learning, so these messages return early and the router goes on
  // waiting.
  it.each([
    ['Note On velocity 0', noteOn(36, 0)],
    ['Note Off', noteOff(36, 100)],
    ['controller below threshold', cc(7, 31)],
    ['program change', [0xc0, 1]],
    ['malformed', [0x90]],
  ])('is not completed by %s', (_name, msg) => {
    const r = new Router();
    r.learning = 'glitter';
    expect(r.handle(msg)).toBeNull();
    expect(r.learning).toBe('glitter');
    expect(r.mappings.glitter).toBeNull();
  });

  it('moves a control already bound to another effect', () => {
    const r = routerWith({
      firework: { type: 'note', channel: 1, number: 36 },
      flare: { type: 'note', channel: 1, number: 38 },
    });
    r.learning = 'glitter';
    expect(r.handle(noteOn(36))?.learned).toBe(true);
    expect(r.mappings).toEqual({
      firework: null,
      flare: { type: 'note', channel: 1, number: 38 },
      glitter: { type: 'note', channel: 1, number: 36 },
    });
    expect(r.handle(noteOn(36))?.action).toBe('glitter');
  });

  // Glitter's old note binding shares channel and number but differs in type, so the clearing loop
  // passes over it and the new binding then overwrites it.
  it('clears every duplicate of the learned control, including one on the learning effect', () => {
    const b = { type: 'cc', channel: 2, number: 5 };
    const r = routerWith({ firework: b, flare: b, glitter: { type: 'note', channel: 2, number: 5 } });
    r.learning = 'glitter';
    r.handle(cc(5, 100, 2));
    expect(r.mappings).toEqual({ firework: null, flare: null, glitter: b });
  });

  // Velocity 10 is enough, as the threshold applies to controllers and not to notes.
  it('relearning the same effect replaces its binding', () => {
    const r = routerWith({ firework: { type: 'note', channel: 1, number: 36 } });
    r.learning = 'firework';
    r.handle(noteOn(40, 10, 9));
    expect(r.mappings.firework).toEqual({ type: 'note', channel: 9, number: 40 });
    expect(r.handle(noteOn(36))).toBeNull();
  });
});

describe('Router owner state', () => {
  // The second 90 fires only because the memory was emptied: the earlier 90 would otherwise count
  // as already above 50.
  it('reset empties the controller memory and ends learning; mappings and threshold stay', () => {
    const r = routerWith({ flare: { type: 'cc', channel: 1, number: 20 } });
    r.threshold = 50;
    r.handle(cc(20, 90));
    r.learning = 'glitter';
    r.reset();
    expect(r.memory.size).toBe(0);
    expect(r.learning).toBeNull();
    expect(r.threshold).toBe(50);
    expect(r.handle(cc(20, 90))?.action).toBe('flare');
  });

  it('checks replaced mappings like stored settings', () => {
    const r = routerWith({
      firework: { type: 'note', channel: 17, number: 1 },
      flare: { type: 'cc', channel: 1, number: 20, port: 'x' },
      glitter: 'CC 1',
    });
    expect(r.mappings).toEqual({
      firework: null,
      flare: { type: 'cc', channel: 1, number: 20 },
      glitter: null,
    });
    r.mappings = null;
    expect(r.mappings).toEqual({ firework: null, flare: null, glitter: null });
  });

  // The getter hands out the live record, so writes to its entries skip the setter's check. The
  // matching loop must therefore tolerate a number or undefined in place of a binding.
  it('survives an entry the owner set to junk', () => {
    const r = new Router();
    (r.mappings as Record<string, unknown>).firework = 5;
    (r.mappings as Record<string, unknown>).flare = undefined;
    r.mappings.glitter = { type: 'note', channel: 1, number: 36 };
    expect(r.handle(noteOn(36))?.action).toBe('glitter');
  });

  // Finite numbers are rounded and clamped to 1..127, while NaN and strings fall back to the
  // default of 32 and are not converted.
  it.each([
    [0, 1],
    [500, 127],
    [40.4, 40],
    [-3, 1],
    [NaN, 32],
    ['64', 32],
  ])('threshold %j is kept as %i', (value, expected) => {
    const r = new Router();
    r.threshold = value;
    expect(r.threshold).toBe(expected);
  });

  it.each(['firework', 'flare', 'glitter'])('learning accepts %s', (key) => {
    const r = new Router();
    r.learning = key;
    expect(r.learning).toBe(key);
  });

  // Learning is set to flare first, so the null proves that the bad value ended it rather than
  // that it never began.
  it.each(['sparkle', 1, {}])('learning set to %j means none', (value) => {
    const r = new Router();
    r.learning = 'flare';
    r.learning = value;
    expect(r.learning).toBeNull();
  });
});
