// Where the studio's profile lives: the device key-value store, the object stores and
// Chromium's own state all sit in this one folder.
import { isAbsolute, join, resolve } from 'node:path';

export const DATA_DIR_NAME = 'orvix-studio';

/**
 * ORVIX_BETA_DATA_DIR (made absolute against `cwd`) when set and not empty, else
 * `$XDG_CONFIG_HOME/orvix-studio`, else `~/.config/orvix-studio`. A relative
 * XDG_CONFIG_HOME is ignored, as the XDG base-directory rules require.
 */
export function userDataDir(env: NodeJS.ProcessEnv, home: string, cwd: string): string {
  const override = env.ORVIX_BETA_DATA_DIR;
  if (override) return resolve(cwd, override);
  const xdg = env.XDG_CONFIG_HOME;
  return join(xdg && isAbsolute(xdg) ? xdg : join(home, '.config'), DATA_DIR_NAME);
}
