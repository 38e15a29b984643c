// Keeps the computer from suspending while the app runs (the display may still sleep):
// systemd-inhibit holds a sleep lock as long as its child lives, and its child lives as long
// as the shell (it reads the shell's pipe until it closes). Where the inhibitor is missing
// or refused (no logind, as in a container), the studio page holds a wake lock instead.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { SleepGuard } from './buildInfo.ts';
import { findProgram } from './systemPrograms.ts';

/** An inhibitor that fails does so at once; one still running after this holds the lock. */
const SETTLE_MS = 1500;

export class PowerSaveBlocker {
  private child: ChildProcess | null = null;
  holder: SleepGuard = 'none';

  /** Starts the blocker; resolves which one holds. */
  async start(page: Page, env: NodeJS.ProcessEnv = process.env): Promise<SleepGuard> {
    if (await this.inhibit(env)) this.holder = 'systemd-inhibit';
    else if (await wakeLock(page)) {
      this.holder = 'wake-lock';
      // A reload (opening a project) drops the page's lock: it is taken again each time.
      page.on('load', () => void wakeLock(page));
    } else this.holder = 'none';
    return this.holder;
  }

  /** Releases the lock; safe to call more than once. */
  release(): void {
    this.child?.kill();
    this.child = null;
  }

  private inhibit(env: NodeJS.ProcessEnv): Promise<boolean> {
    const program = findProgram('systemd-inhibit', env);
    if (!program) return Promise.resolve(false);
    return new Promise((resolve) => {
      const child = spawn(
        program,
        [
          '--what=sleep',
          '--who=Orvix Studio',
          '--why=Playing and recording audio visuals',
          '--mode=block',
          'cat',
        ],
        { stdio: ['pipe', 'ignore', 'ignore'] },
      );
      const timer = setTimeout(() => {
        child.removeAllListeners('exit');
        child.on('exit', () => {
          if (this.child === child) this.child = null;
        });
        this.child = child;
        resolve(true);
      }, SETTLE_MS);
      const failed = (): void => {
        clearTimeout(timer);
        resolve(false);
      };
      child.once('exit', failed);
      child.once('error', failed);
    });
  }
}

/** Asks the studio page for a screen wake lock, taken again whenever the window is shown. */
async function wakeLock(page: Page): Promise<boolean> {
  // No named functions inside: the shell's TypeScript runner would wrap them in a helper the page lacks.
  return page
    .evaluate(async () => {
      const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<unknown> } })
        .wakeLock;
      if (!lock) return false;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') lock.request('screen').catch(() => undefined);
      });
      return lock.request('screen').then(
        () => true,
        () => false,
      );
    })
    .catch(() => false);
}
