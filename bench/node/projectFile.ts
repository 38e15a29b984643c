// Project file with 100 MiB of media: unpacking (header, manifest, asset slices) and then reading
// every asset to the end, from a file on disk (just written, so mostly in the page cache) and
// from a file held in memory; and packing.
// Throughput counts the whole file; memory is the peak growth over the run (the larger of the
// process's resident set and its ArrayBuffer total), relative to the file's size.
import { openAsBlob } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pack, unpack, type ProjectAsset } from '../../studio/projects/projectFile.ts';
import { quantiles, type BenchRow } from '../types.ts';
import { count } from '../quick.ts';

const MIB = 2 ** 20;
const RUNS = count(5, 1);
const READ_BYTES = 4 * MIB;
/** Media of a typical heavy project: a long background video, its song, some loop clips. */
const MEDIA: readonly [role: string, name: string, type: string, mib: number][] = [
  ['media', 'background.mp4', 'video/mp4', 80],
  ['audio', 'song.mp3', 'audio/mpeg', 12],
  ['loop:1', 'loop one.webm', 'video/webm', 5],
  ['loop:2', 'loop two.webm', 'video/webm', 3],
];

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'orvix-bench-'));
  try {
    const path = join(dir, 'heavy.orvix');
    const media = makeMedia();
    const packed = await measure(async () => {
      const file = pack(
        { kind: 'project', name: 'Heavy', created: Date.now(), settings: { mode: 'bars' } },
        media,
      );
      const out = await open(path, 'w');
      try {
        for (let at = 0; at < file.size; at += READ_BYTES) {
          await out.write(new Uint8Array(await file.slice(at, at + READ_BYTES).arrayBuffer()));
        }
      } finally {
        await out.close();
      }
      return file.size;
    });
    const fromDisk = await measure(async () => readAll(await openAsBlob(path)));
    const inMemory = new Blob([await (await openAsBlob(path)).arrayBuffer()]);
    const fromMemory = await measure(() => readAll(inMemory));
    const unpackOnly = await measure(async () => (await unpack(inMemory), inMemory.size));
    return [
      ...rows('unpack + read all media, file on disk', fromDisk),
      ...rows('unpack + read all media, file in memory', fromMemory),
      {
        group: 'project file',
        name: 'unpack alone (header, manifest, slices)',
        ...quantiles(unpackOnly.map((s) => s.ms)),
        note: `${mib(inMemory.size)} MiB file; no media bytes read`,
      },
      ...rows(`pack + write to disk in ${READ_BYTES / MIB} MiB pieces`, packed, false),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

interface Sample {
  ms: number;
  bytes: number;
  extraBytes: number;
}

/** Targets apply to unpacking; packing is shown beside it for comparison. */
function rows(name: string, samples: Sample[], targets = true): BenchRow[] {
  const bytes = samples[0].bytes;
  const time = quantiles(samples.map((s) => s.ms));
  const extra = quantiles(samples.map((s) => s.extraBytes / bytes));
  return [
    {
      group: 'project file',
      name: `${name}: throughput`,
      median: bytes / MIB / (time.median / 1000),
      p95: bytes / MIB / (time.p95 / 1000),
      unit: 'MiB/s',
      note: `${targets ? 'target ≥ 300 MB/s; ' : ''}p95 column = throughput at the p95 time; ${mib(bytes)} MiB file`,
    },
    {
      group: 'project file',
      name: `${name}: peak extra memory`,
      ...extra,
      unit: '× file',
      note: `${targets ? 'target ≤ 1.5×; ' : ''}median ${mib(extra.median * bytes)} MiB over ${RUNS} runs`,
    },
  ];
}

/** Unpacks and reads every asset to its end, as a consumer of the slices would. */
async function readAll(file: Blob): Promise<number> {
  const project = await unpack(file);
  let total = file.size - project.assets.reduce((sum, a) => sum + a.size, 0);
  for (const asset of project.assets) total += await drain(asset.blob);
  if (total !== file.size) throw new Error(`read ${total} of ${file.size} bytes`);
  return total;
}

/**
 * Reads a Blob in bounded pieces. Node's `Blob.stream()` hands an in-memory Blob over as one
 * chunk per part (a full copy), which would measure Node rather than the project file.
 */
async function drain(blob: Blob): Promise<number> {
  let total = 0;
  for (let at = 0; at < blob.size; at += READ_BYTES) {
    total += (await blob.slice(at, at + READ_BYTES).arrayBuffer()).byteLength;
  }
  return total;
}

async function measure(work: () => Promise<number>): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    await settle();
    const before = process.memoryUsage();
    let peak = 0;
    const sample = () => {
      const now = process.memoryUsage();
      peak = Math.max(peak, now.rss - before.rss, now.arrayBuffers - before.arrayBuffers);
    };
    const timer = setInterval(sample, 2);
    const t0 = performance.now();
    const bytes = await work();
    const ms = performance.now() - t0;
    clearInterval(timer);
    sample();
    samples.push({ ms, bytes, extraBytes: peak });
  }
  return samples;
}

/** ArrayBuffer memory is released a little after a collection, so collect twice around a pause. */
async function settle(): Promise<void> {
  collect();
  await new Promise((done) => setTimeout(done, 30));
  collect();
}

function makeMedia(): ProjectAsset[] {
  return MEDIA.map(([role, name, type, size]) => {
    const data = new Uint8Array(size * MIB);
    for (let i = 0; i < data.length; i += 4096) data[i] = i >>> 12;
    return { role, name, blob: new Blob([data], { type }) };
  });
}

function mib(bytes: number): string {
  return (bytes / MIB).toFixed(1);
}
