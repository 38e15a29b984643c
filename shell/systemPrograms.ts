// The desktop's own programs the shell uses where they exist: the system opener (xdg-open),
// the dialog program (zenity) and the sleep inhibitor (systemd-inhibit). Each runs with a
// fixed argument list, never through a shell, so no text it is given can become a command.
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The program's path on PATH, or null when it is not installed. */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      if (statSync(full).isFile()) return full;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

export interface ProgramResult {
  /** The exit status, or null when the program could not be run or was stopped. */
  code: number | null;
  stdout: string;
}

/** Runs a program to its end (bounded by `timeoutMs`; 0 waits as long as it takes). */
export function runProgram(path: string, args: readonly string[], timeoutMs = 0): Promise<ProgramResult> {
  return new Promise((resolve) => {
    execFile(path, [...args], { timeout: timeoutMs, maxBuffer: 64 * 1024 }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, stdout: String(stdout) });
    });
  });
}

/** Hands a web address or a file to the desktop's default application; false without an opener. */
export function openWithSystem(target: string, env: NodeJS.ProcessEnv = process.env): boolean {
  // xdg-open knows no "--": a target must be an absolute path or a URL, never an option.
  if (!/^(\/|https:\/\/)/.test(target)) return false;
  const opener = findProgram('xdg-open', env);
  if (!opener) return false;
  const child = spawn(opener, [target], { detached: true, stdio: 'ignore', env });
  child.on('error', () => undefined);
  child.unref();
  return true;
}
