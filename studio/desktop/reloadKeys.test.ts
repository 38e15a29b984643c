/*
 * Runs isReloadKey over key presses that reload a window and near misses that do not.
 */
import { describe, expect, it } from 'vitest';
import { isReloadKey } from './reloadKeys.ts';

const press = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...mods,
});

describe('reload keys', () => {
  // Shift is not part of a KeyPress; it shows only as the capital R, which the check lowers first.
  // Alt rules out a reload even with Ctrl held.
  it.each([
    ['F5', press('F5'), true],
    ['Ctrl+F5', press('F5', { ctrlKey: true }), true],
    ['Ctrl+R', press('r', { ctrlKey: true }), true],
    ['Ctrl+Shift+R', press('R', { ctrlKey: true }), true],
    ['Cmd+R', press('r', { metaKey: true }), true],
    ['R alone', press('r'), false],
    ['Ctrl+Alt+R', press('r', { ctrlKey: true, altKey: true }), false],
    ['Ctrl+W', press('w', { ctrlKey: true }), false],
  ])('%s', (_, e, expected) => {
    expect(isReloadKey(e)).toBe(expected);
  });
});
