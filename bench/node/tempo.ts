// Tempo detection on generated songs: each song's Bass level is measured frame by frame at
// 60 fps exactly as the live analyser reports it (the render's song analyser), and drives the
// beat clock as the scene director does, the Tempo box taking the rounded detection. Per song:
// the truth, the Tempo box at 8 s and at 30 s, the time to lock (and to relock after a tempo
// change), how far the beats land from the kicks, and what two command-line estimators from
// Debian read on the same file (measuring sticks only: `aubio tempo`, and `bpm` fed by sox).
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BIN_COUNT, bandBins, measureInto } from '../../studio/engine/bands.ts';
import { SongAnalyser } from '../../studio/render/songAnalyser.ts';
import { BeatClock } from '../../studio/visuals/beatClock.ts';
import { foldTempo } from '../../studio/visuals/tempoEstimator.ts';
import { renderSong, TEMPO_SONGS, type RenderedSong } from '../../tests/browser/fixtures/beatSongs.ts';
import { pcmWav } from '../../tests/browser/fixtures/wav.ts';
import { quantiles, type BenchRow, type NodeBench } from '../types.ts';

const FPS = 60;
/** A reading within this many BPM of the folded truth counts as locked. */
const LOCK_TOLERANCE = 1;
const TOOL_TIMEOUT_MS = 60_000;

interface Simulation {
  at8: number;
  at30: number;
  /** Seconds from the first kick (and from a tempo change) until the Tempo box holds the truth. */
  locks: number[];
  /** |beat − kick| in ms for the kicks on a beat after the lock. */
  offsets: number[];
  /** Milliseconds per clock update, one figure per 60 frames. */
  costs: number[];
  /** Share of the gaps between beats after the lock that are off the beat period by over 15 %. */
  uneven: number;
}

/** The director's loop over the song: clock update, and the Tempo box set from detections. */
function simulate(song: RenderedSong): Simulation {
  const analyser = new SongAnalyser({
    sampleRate: song.rate,
    length: song.samples.length,
    channels: [song.samples],
  });
  const bins = bandBins(song.rate);
  const freq = new Float32Array(BIN_COUNT);
  const bands = [0, 0, 0, 0];
  const clock = new BeatClock();
  let box = 120;
  const boxAt: number[] = [];
  const lockedAt: boolean[] = [];
  const beats: number[] = [];
  const frames = Math.floor(song.seconds * FPS);
  const costs: number[] = [];
  let spent = 0;
  for (let k = 0; k < frames; k++) {
    const t = k / FPS;
    analyser.seek(t);
    analyser.getFloatFrequencyData(freq);
    measureInto(bands, freq, bins);
    const t0 = performance.now();
    const r = clock.update(t, bands[0], true, box, true);
    spent += performance.now() - t0;
    if (k % FPS === FPS - 1) {
      costs.push(spent / FPS);
      spent = 0;
    }
    // As the scene director does: the field moves once the tempo is 0.6 BPM away from it.
    if (r.detected && Math.abs(r.bpm - box) > 0.6) box = Math.round(r.bpm);
    if (r.beat) beats.push(t);
    boxAt.push(box);
    lockedAt.push(clock.estimator.reading.locked);
  }
  const boxAtTime = (s: number) => boxAt[Math.min(boxAt.length - 1, Math.round(s * FPS))];
  const locks: number[] = [];
  let lockedFrom = Infinity;
  song.sections.forEach((section, i) => {
    if (i > 0 && section.bpm === song.sections[i - 1].bpm) return;
    const from = Math.max(section.start, i === 0 ? (song.kicks[0] ?? 0) : section.start);
    const next = song.sections.slice(i + 1).find((s) => s.bpm !== section.bpm);
    const to = next ? next.start : song.seconds;
    const truth = foldTempo(section.bpm);
    let lock = NaN;
    for (let k = Math.min(boxAt.length, Math.round(to * FPS)) - 1; k >= Math.round(from * FPS); k--) {
      if (!lockedAt[k] || Math.abs(boxAt[k] - truth) > LOCK_TOLERANCE) break;
      lock = k / FPS - from;
    }
    locks.push(lock);
    if (i === 0) lockedFrom = from + lock;
  });
  const offsets: number[] = [];
  for (const kick of song.beatKicks) {
    if (!(kick > lockedFrom)) continue;
    let best = Infinity;
    for (const b of beats) if (Math.abs(b - kick) < Math.abs(best)) best = b - kick;
    offsets.push(Math.abs(best) * 1000);
  }
  let gaps = 0;
  let off = 0;
  for (let i = 1; i < beats.length; i++) {
    if (!(beats[i - 1] > lockedFrom)) continue;
    const section = song.sections.findLast((s) => s.start <= beats[i]) ?? song.sections[0];
    const period = 60 / foldTempo(section.bpm);
    gaps++;
    if (Math.abs(beats[i] - beats[i - 1] - period) > 0.15 * period) off++;
  }
  return { at8: boxAtTime(8), at30: boxAtTime(30), locks, offsets, costs, uneven: gaps ? off / gaps : NaN };
}

function exec(command: string, args: string[], input?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = execFile(command, args, { timeout: TOOL_TIMEOUT_MS }, (error, out) =>
      resolve(error ? null : out),
    );
    if (input !== undefined) child.stdin?.end(input);
  });
}

async function installed(command: string): Promise<boolean> {
  return (await exec('sh', ['-c', `command -v ${command}`])) !== null;
}

/** `aubio tempo` prints the beats and ends with "N bpm". */
async function aubioReading(file: string): Promise<string> {
  const out = await exec('aubio', ['tempo', '-i', file]);
  const m = out?.match(/([\d.]+)\s*bpm/i);
  return m ? Number(m[1]).toFixed(2) : 'no reading';
}

/** `bpm` reads raw 32-bit float mono at 44.1 kHz from its input and prints the tempo. */
async function bpmReading(file: string): Promise<string> {
  const out = await exec('sh', ['-c', 'sox "$0" -t raw -r 44100 -e float -c 1 - | bpm', file]);
  const n = Number(out?.trim().split(/\s+/).pop());
  return Number.isFinite(n) && n > 0 ? n.toFixed(2) : 'no reading';
}

function seconds(n: number): string {
  return Number.isFinite(n) ? `${n.toFixed(1)} s` : 'never';
}

export const run: NodeBench = async () => {
  const dir = await mkdtemp(join(tmpdir(), 'orvix-tempo-'));
  const hasAubio = await installed('aubio');
  const hasBpm = (await installed('bpm')) && (await installed('sox'));
  const rows: BenchRow[] = [];
  const table: Record<string, string>[] = [];
  const costs: number[] = [];
  try {
    for (const song of TEMPO_SONGS) {
      const rendered = renderSong(song);
      const file = join(dir, `${song.name.replace(/[^a-z0-9]+/gi, '-')}.wav`);
      await writeFile(file, pcmWav(rendered.samples, rendered.rate));
      const sim = simulate(rendered);
      costs.push(...sim.costs);
      const truth = song.sections.map((s) => s.bpm).filter((b, i, all) => all.indexOf(b) === i);
      const offsets = quantiles(sim.offsets);
      const aubio = hasAubio ? await aubioReading(file) : 'not installed';
      const bpm = hasBpm ? await bpmReading(file) : 'not installed';
      const lock = seconds(sim.locks[0]) + (sim.locks.length > 1 ? ` · relock ${seconds(sim.locks[1])}` : '');
      table.push({
        song: song.name,
        truth: truth.join(' → '),
        'at 8 s': String(sim.at8),
        'at 30 s': String(sim.at30),
        'time to lock': lock,
        'beat − kick (median / p95)': `${offsets.median.toFixed(0)} / ${offsets.p95.toFixed(0)} ms`,
        'uneven beats': `${(sim.uneven * 100).toFixed(1)} %`,
        'aubio tempo': aubio,
        bpm,
      });
      rows.push({
        group: 'tempo',
        name: song.name,
        median: sim.locks[0],
        p95: NaN,
        unit: 's to lock',
        note: `truth ${truth.join(' → ')} · 8 s ${sim.at8} · 30 s ${sim.at30} · aubio ${aubio} · bpm ${bpm}`,
      });
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`Tempo (readings folded into 88–176 BPM; the Tempo box, rounded as shown)`);
  console.table(table);
  const cost = quantiles(costs);
  rows.push({
    group: 'tempo',
    name: 'beat clock update with the estimator',
    median: cost.median,
    p95: cost.p95,
    note: 'per drawn frame, mean over each second of the songs',
  });
  return rows;
};
