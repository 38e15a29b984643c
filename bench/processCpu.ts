// Cores kept busy by a process and its descendants, from /proc (Linux only): the sum of their
// user and system time over a span, divided by the span.
import { readFile, readdir } from 'node:fs/promises';

/** Clock ticks per second of /proc's times; 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

interface Proc {
  ppid: number;
  ticks: number;
  cmdline: string;
}

async function processes(): Promise<Map<number, Proc>> {
  const found = new Map<number, Proc>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the fields after it are plain numbers.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ppid = Number(fields[1]);
      const ticks = Number(fields[11]) + Number(fields[12]);
      if (!Number.isFinite(ppid) || !Number.isFinite(ticks)) continue;
      found.set(Number(name), { ppid, ticks, cmdline: await readFile(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** CPU ticks of every process whose command line holds `marker`, and of all their descendants. */
async function treeTicks(marker: string): Promise<number> {
  const all = await processes();
  const tree = new Set([...all].filter(([, p]) => p.cmdline.includes(marker)).map(([pid]) => pid));
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, p] of all) {
      if (!tree.has(pid) && tree.has(p.ppid)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  let ticks = 0;
  for (const pid of tree) ticks += all.get(pid)?.ticks ?? 0;
  return ticks;
}

/** Average cores busy over `ms`, or null where /proc is missing. */
export async function coresBusy(marker: string, ms: number): Promise<number | null> {
  if (process.platform !== 'linux') return null;
  const before = await treeTicks(marker);
  await new Promise((resolveWait) => setTimeout(resolveWait, ms));
  const spent = (await treeTicks(marker)) - before;
  // A process of the tree that ended in the span takes its ticks with it.
  return spent < 0 ? null : spent / TICKS_PER_SECOND / (ms / 1000);
}
