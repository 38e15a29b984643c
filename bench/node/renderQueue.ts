// The render queue: four 30-second songs rendered exactly at 1280×720 by `npm run render`
// into a folder, one at a time (--jobs 1) and four at a time (--jobs 4), each job in its own
// headless browser. The figures are whole runs of the command, start-up included; the note
// gives the throughput ratio (song seconds rendered per second of work) of 4 jobs over 1.
import { execFile } from 'node:child_process';
import { cpus } from 'node:os';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../shell/build.ts';
import { swellWav } from '../../tests/browser/fixtures/wav.ts';
import type { BenchRow } from '../types.ts';
import { count, span } from '../quick.ts';

const SONGS = count(4, 2);
const SONG_SECONDS = span(30, 2);
const RUN_TIMEOUT_MS = 600_000;

function queue(songs: string[], outDir: string, jobs: number): Promise<number> {
  const args = ['--import', 'tsx', 'shell/render.ts', ...songs, '--out-dir', outDir, '--size', '1280x720'];
  return new Promise((resolve, reject) => {
    const began = performance.now();
    execFile(
      process.execPath,
      [...args, '--jobs', String(jobs)],
      { cwd: PROJECT_ROOT, timeout: RUN_TIMEOUT_MS },
      (error, _out, err) => {
        if (error) reject(new Error(`--jobs ${jobs}: ${err.trim().split('\n').pop() ?? error.message}`));
        else resolve((performance.now() - began) / 1000);
      },
    );
  });
}

export async function run(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'orvix-bench-queue-'));
  try {
    const songs: string[] = [];
    for (let i = 0; i < SONGS; i++) {
      const path = join(root, `song-${i + 1}.wav`);
      // Each song its own: tones a little apart, so no two renders are the same work.
      await writeFile(
        path,
        swellWav(SONG_SECONDS, [
          [60 + 10 * i, 0.9],
          [400 + 50 * i, 1.3],
          [3000, 2.1],
          [9000, 2.9],
        ]),
      );
      songs.push(path);
    }
    const seconds: number[] = [];
    for (const jobs of [1, 4]) {
      const out = join(root, `out-${jobs}`);
      await mkdir(out);
      seconds.push(await queue(songs, out, jobs));
    }
    const [one, four] = seconds;
    const audio = SONGS * SONG_SECONDS;
    const ratio = one / four;
    const row = (jobs: number, s: number): BenchRow => ({
      group: 'render queue',
      name: `${SONGS} songs × ${SONG_SECONDS} s at 720p, --jobs ${jobs}`,
      median: s,
      p95: s,
      unit: 's',
      note: `${(audio / s).toFixed(1)} song s per s`,
    });
    return [
      row(1, one),
      {
        ...row(4, four),
        note: `${(audio / four).toFixed(1)} song s per s · ${ratio.toFixed(2)}× --jobs 1 (goal ≥ 2.5× on 8 cores; ${cpus().length} here)`,
      },
    ];
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
