// The desktop's own save dialog, through zenity where it is installed: it asks before a file
// is replaced. Without it the caller takes the downloads folder under a free name instead.
import { basename, dirname, join } from 'node:path';
import { cleanFileName } from './downloadRules.ts';
import type { PlaceDownload } from './downloads.ts';
import { findProgram, runProgram } from './systemPrograms.ts';

export interface SaveDialog {
  title: string;
  defaultPath: string;
  /** zenity's filter text, "Name | *.ext". */
  filter?: string;
}

/** The chosen path; null when cancelled; 'no-dialog' when the desktop has no dialog program. */
export async function askSavePath(
  env: NodeJS.ProcessEnv,
  dialog: SaveDialog,
): Promise<string | null | 'no-dialog'> {
  const zenity = findProgram('zenity', env);
  if (!zenity) return 'no-dialog';
  const { code, stdout } = await runProgram(zenity, [
    '--file-selection',
    '--save',
    '--confirm-overwrite',
    `--title=${dialog.title}`,
    `--filename=${dialog.defaultPath}`,
    ...(dialog.filter ? [`--file-filter=${dialog.filter}`] : []),
  ]);
  const path = stdout.replace(/\n$/, '');
  if (code !== 0 || !path) return null;
  // zenity prints one absolute path; anything else is not a place to write to.
  // eslint-disable-next-line no-control-regex
  if (!path.startsWith('/') || /[\u0000-\u001f]/.test(path))
    throw new Error('the save dialog gave no usable path');
  return path;
}

export const SAVE_TITLE = 'Save from Orvix Studio';

/**
 * Every download asks where to go, starting in the downloads folder with its cleaned name.
 * A name the user typed is cleaned too; only a name kept as agreed replaces a file there.
 */
export function saveDialogPlacement(
  env: NodeJS.ProcessEnv,
  downloadsFolder: () => Promise<string>,
  withoutDialog: PlaceDownload,
): PlaceDownload {
  return async (suggestedName) => {
    const name = cleanFileName(suggestedName);
    const chosen = await askSavePath(env, {
      title: SAVE_TITLE,
      defaultPath: join(await downloadsFolder(), name),
    });
    if (chosen === 'no-dialog') return withoutDialog(suggestedName);
    if (chosen === null) return null;
    const typed = basename(chosen);
    const clean = cleanFileName(typed);
    return { folder: dirname(chosen), name: clean, replace: clean === typed };
  };
}
