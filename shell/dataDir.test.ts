/*
 * Runs a table of environments through one assertion to pin down which profile folder each one
 * yields. Home and working folder are fixed strings, so no case depends on the machine's own
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { userDataDir } from './dataDir.ts';

describe('userDataDir', () => {
  const home = '/home/ada';
  const cwd = '/work/proj';

  // The override beats a set XDG_CONFIG_HOME and gets no orvix-studio suffix. Only it resolves
  // against cwd: '../elsewhere' from /work/proj gives /work/elsewhere.
  it.each([
    ['the XDG config folder', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/orvix-studio'],
    ['~/.config without XDG_CONFIG_HOME', {}, '/home/ada/.config/orvix-studio'],
    [
      '~/.config for a relative XDG_CONFIG_HOME',
      { XDG_CONFIG_HOME: 'cfg' },
      '/home/ada/.config/orvix-studio',
    ],
    ['ORVIX_BETA_DATA_DIR as given', { ORVIX_BETA_DATA_DIR: '/data/o', XDG_CONFIG_HOME: '/cfg' }, '/data/o'],
    [
      'ORVIX_BETA_DATA_DIR against the working folder',
      { ORVIX_BETA_DATA_DIR: 'beta/data' },
      '/work/proj/beta/data',
    ],
    ['ORVIX_BETA_DATA_DIR climbing up', { ORVIX_BETA_DATA_DIR: '../elsewhere' }, '/work/elsewhere'],
    [
      'the default for an empty ORVIX_BETA_DATA_DIR',
      { ORVIX_BETA_DATA_DIR: '' },
      '/home/ada/.config/orvix-studio',
    ],
  ])('uses %s', (_what, env, expected) => {
    expect(userDataDir(env, home, cwd)).toBe(expected);
  });
});
