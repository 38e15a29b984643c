/*
 * Checks which key presses yield a shortcut, by comparing the returned function with the table's
 * own entry, so no action is ever run.
 */
import { describe, expect, it } from 'vitest';
import { SHORTCUTS, shortcutFor } from './shortcuts.ts';

/**
 * Shift is held by default, so each case spells out only how it departs from an accepted press.
 */
const press = (
  code: string,
  more: Partial<Record<'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey' | 'repeat', boolean>> = {},
) => ({
  code,
  shiftKey: true,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  repeat: false,
  ...more,
});

describe('shortcuts', () => {
  it.each([
    [press('KeyS'), 'KeyS'],
    [press('KeyR'), 'KeyR'],
    [press('KeyT'), 'KeyT'],
    [press('KeyS', { shiftKey: false }), null],
    [press('KeyS', { ctrlKey: true }), null],
    [press('KeyO', { altKey: true }), null],
    [press('KeyO', { metaKey: true }), null],
    [press('KeyA', { repeat: true }), null],
    [press('KeyQ'), null],
    [press('constructor'), null],
  ])('%j → %s', (e, code) => {
    // 'constructor' must give null: a plain property read would find the one every object
    // inherits.
    expect(shortcutFor(e, new Set())).toBe(code ? SHORTCUTS[code] : null);
  });
  it('a key bound to an effect pad is the pad’s', () => {
    expect(shortcutFor(press('KeyA'), new Set(['KeyA']))).toBeNull();
  });
});
