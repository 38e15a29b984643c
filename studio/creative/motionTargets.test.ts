/*
 * Checks the recorder's pure rules with plain values, so no page or real clock is needed. Tables
 * cover slider keys, labels and the position readout, each row holding the inputs and then the
 * expected result. The clock test instead makes its calls on one instance, so each expected value
 * depends on the call before it.
 */
import { describe, expect, it } from 'vitest';
import { RealClock, controlKey, positionState, sliderLabel } from './motionTargets.ts';

describe('which sliders are recorded', () => {
  it.each([
    ['trails', false, false, 'control:trails'],
    ['geometryAngle0', false, false, 'control:geometryAngle0'],
    ['layer-hue-2', false, false, 'control:layer-hue-2'],
    // Sliders with a key of their own stay under it.
    ['sizeX', false, true, null],
    ['creative-react', false, true, null],
    // The song, the input, the mapping edge and the position slider itself.
    ['seek', false, false, null],
    ['volume', false, false, null],
    ['silenceThreshold', false, false, null],
    ['motionPosition', false, false, null],
    ['ccThreshold', false, false, null],
    ['edgeFeather', false, false, null],
    // Anything in the export dialog, and sliders with no id.
    ['exportBitrate', true, false, null],
    ['', false, false, null],
  ])('%s (dialog %s, own key %s) → %s', (id, inDialog, ownKey, key) => {
    expect(controlKey({ id, inDialog, ownKey })).toBe(key);
  });
});

describe('labels and the position readout', () => {
  it.each([
    ['Glow amount', 'Glow\n60%', 'glow', 'Glow amount'],
    ['  ', '  Trail persistence \n72%', 'trails', 'Trail persistence'],
    [null, null, 'imageSize', 'imageSize'],
    ['', '   ', 'imageSize', 'imageSize'],
  ])('description %j, label %j → %s', (d, l, id, label) => {
    // Blank text counts as missing: a description of two spaces trims to nothing, so the label's
    // first line is used, trimmed again after the split.
    expect(sliderLabel(d, l, id)).toBe(label);
  });

  // Time is held to the length, so 99 of 10 gives 10. A length of -4 counts as 0, which disables
  // the slider but keeps max at 0.01.
  it.each([
    [0, 0, false, { max: 0.01, value: 0, disabled: true, text: '0:00 / 0:00' }],
    [3, 12.5, true, { max: 12.5, value: 3, disabled: true, text: '0:03 / 0:12' }],
    [65, 70, false, { max: 70, value: 65, disabled: false, text: '1:05 / 1:10' }],
    [99, 10, false, { max: 10, value: 10, disabled: false, text: '0:10 / 0:10' }],
    [Number.NaN, -4, false, { max: 0.01, value: 0, disabled: true, text: '0:00 / 0:00' }],
  ])('time %s of %s (recording %s)', (t, len, rec, state) => {
    expect(positionState(t, len, rec)).toEqual(state);
  });
});

describe('the recorder clock', () => {
  it('gives real seconds between calls, never negative', () => {
    const c = new RealClock();
    expect(c.step(1000)).toBe(0);
    expect(c.step(1250)).toBeCloseTo(0.25, 9);
    // A long gap (paused frames) is real time too: no frame-loop cap.
    expect(c.step(3250)).toBeCloseTo(2, 9);
    // 3000 is 250 ms before 3250, so the step is held at 0 rather than -0.25.
    expect(c.step(3000)).toBe(0);
    expect(c.step(Number.NaN)).toBe(0);
  });
});
