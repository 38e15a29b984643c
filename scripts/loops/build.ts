// Renders the shipped loop clips (studio/public/assets/loops/*.mp4) and their credits text.
// Usage: npx tsx scripts/loops/build.ts [file name ...]
// The encoder runs with fixed threads and bit-exact flags, so a re-run writes the same bytes.
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { recipes, type ClipRecipe } from './clips.ts';
import { creditsText } from './credits.ts';

/**
 * Resolved against the working directory, so the script must be started from the repository root.
 */
const OUT = resolve('studio/public/assets/loops');

/**
 * The frame count assumes the graphs' 30 fps: a 4 second clip stops after exactly 120 frames, one
 * full period, which keeps the loop seamless.
 */
function ffmpegArgs(clip: ClipRecipe, out: string): string[] {
  return [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', clip.graph],
    ...['-frames:v', String(clip.seconds * 30), '-an', '-map_metadata', '-1'],
    ...['-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-profile:v', 'high', '-pix_fmt', 'yuv420p'],
    ...['-threads', '2', '-g', '60', '-fflags', '+bitexact', '-flags:v', '+bitexact'],
    ...['-movflags', '+faststart', out],
  ];
}

function render(clip: ClipRecipe): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('ffmpeg', ffmpegArgs(clip, join(OUT, clip.file)), {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    // Covers ffmpeg not starting at all, for example when it is not installed; a run ended by a
    // signal exits with code null and fails below.
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`ffmpeg failed on ${clip.file} (${code})`)),
    );
  });
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names must match exactly, extension included.
  const queue = recipes().filter((c) => !wanted.length || wanted.includes(c.file));
  await mkdir(OUT, { recursive: true });
  // A quarter of the cores, kept within 1 to 4, as each encoder uses several threads: 2 cores give
  // 1 worker, 12 give 3.
  const workers = Math.max(1, Math.min(4, Math.floor(cpus().length / 4)));
  await Promise.all(
    Array.from({ length: workers }, async () => {
      // Workers share one queue; shift runs without an await in between, so no clip is taken
      // twice.
      for (let clip = queue.shift(); clip; clip = queue.shift()) {
        const started = Date.now();
        await render(clip);
        console.log(`${clip.file} ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }
    }),
  );
  // Reached only once every render has succeeded.
  await writeFile(join(OUT, 'CREDITS.txt'), creditsText());
}

await main();
