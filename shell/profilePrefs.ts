// Browser preferences of the studio's profile that the app window needs. Chromium pops its
// download bubble over the page for every download; the shell saves downloads itself and
// the studio reports them, so the bubble only covers the preview.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Preferences are a few kilobytes; a much larger file is not one this code should rewrite. */
const PREFS_MAX_BYTES = 8 * 1024 * 1024;

/**
 * The Preferences text with the download bubble's pop-up turned off; null when it is off
 * already or the text is not a preferences record (then the file is left as it is).
 */
export function withoutDownloadBubble(text: string | null): string | null {
  let prefs: unknown = {};
  if (text !== null) {
    try {
      prefs = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (!isRecord(prefs)) return null;
  const bubble = prefs.download_bubble ?? {};
  if (!isRecord(bubble)) return null;
  if (bubble.partial_view_enabled === false) return null;
  return JSON.stringify({ ...prefs, download_bubble: { ...bubble, partial_view_enabled: false } });
}

/** Applies the preferences to a profile folder before Chromium opens it. */
export async function prepareProfile(userDataDir: string): Promise<void> {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  let text: string | null = null;
  try {
    const data = await readFile(file);
    if (data.length > PREFS_MAX_BYTES) return;
    text = data.toString('utf8');
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'ENOENT') return;
  }
  const updated = withoutDownloadBubble(text);
  if (updated === null) return;
  await mkdir(folder, { recursive: true });
  const temp = `${file}.orvix-${process.pid}`;
  await writeFile(temp, updated);
  await rename(temp, file);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
