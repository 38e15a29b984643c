// Trigger core: routing a burst of MIDI traffic, and the CPU burst simulation at its particle cap.
import { performance } from 'node:perf_hooks';
import { quantiles, type BenchRow } from '../types.ts';
import { Bursts, MAX_PARTICLES } from '../../studio/triggers/bursts.ts';
import { Router } from '../../studio/triggers/router.ts';
import { seededRandom } from '../../studio/visuals/seededRandom.ts';

const MESSAGES = 10_000;
/**
 * With 60 samples, `quantiles` reads index 30 for the median and index 57 for the p95, so three
 * slower passes can exceed the p95 without moving it.
 */
const SAMPLES = 60;
const STEP_SAMPLES = 400;
const STEPS_PER_SAMPLE = 10;

/** Mixed traffic as a controller sends it: notes on and off, knob sweeps, four ports, some unbound. */
function traffic(): { data: Uint8Array; port: string }[] {
  // The fixed seed keeps the traffic comparable between runs; adding or reordering the draws below
  // changes every later message.
  const random = seededRandom(7);
  const ports = ['in-1', 'in-2', 'in-3', 'in-4'];
  const out: { data: Uint8Array; port: string }[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const ch = Math.floor(random() * 16);
    const number = Math.floor(random() * 128);
    const value = Math.floor(random() * 128);
    // The low four bits carry the channel, 0 to 15: for i = 2 and ch = 5 this gives 0xb5. Status
    // and port both cycle by four, so in-1 carries the 0x90 messages, in-2 the 0x80 and the other
    // two the 0xb0.
    const status = [0x90, 0x80, 0xb0, 0xb0][i % 4] + ch;
    out.push({ data: new Uint8Array([status, number, value]), port: ports[i % ports.length] });
  }
  return out;
}

function benchRouter(): BenchRow {
  const messages = traffic();
  const router = new Router();
  router.mappings = {
    firework: { type: 'note', channel: 10, number: 36 },
    flare: { type: 'cc', channel: 1, number: 20 },
    glitter: { type: 'note', channel: 1, number: 60 },
  };
  const samples: number[] = [];
  let fired = 0;
  // The first five passes are warm-up and leave no sample, but they do count in `fired`, hence the
  // division by SAMPLES + 5 in the note.
  for (let s = 0; s < SAMPLES + 5; s++) {
    router.reset();
    const t0 = performance.now();
    for (const m of messages) if (router.handle(m.data, m.port)) fired++;
    const t = performance.now() - t0;
    if (s >= 5) samples.push(t);
  }
  return {
    group: 'triggers',
    name: `Router.handle × ${MESSAGES.toLocaleString('en-US')} messages`,
    ...quantiles(samples),
    note: `target ≤ 5 ms; ${Math.round(fired / (SAMPLES + 5))} fired per pass`,
  };
}

/** Fills the simulation to its cap with live particles (glitter lives longest) and all flares. */
function fill(b: Bursts): void {
  b.particles.length = 0;
  b.flares.length = 0;
  for (let i = 0; i < 4; i++) b.trigger('firework', 2);
  for (let i = 0; i < 6; i++) b.trigger('glitter', 2);
  for (let i = 0; i < 8; i++) b.trigger('flare', 2);
}

function benchStep(): BenchRow {
  const b = new Bursts(seededRandom(11));
  const samples: number[] = [];
  for (let s = 0; s < STEP_SAMPLES; s++) {
    fill(b);
    // Checked before the clock starts, so a fill that misses the cap stops the bench instead of
    // timing a lighter load.
    if (b.particles.length !== MAX_PARTICLES) throw new Error(`expected ${MAX_PARTICLES} particles`);
    const t0 = performance.now();
    // Ten steps advance 1/6 s of simulated time; `fill` then restores the load for the next
    // sample.
    for (let k = 0; k < STEPS_PER_SAMPLE; k++) b.update(1 / 60);
    samples.push((performance.now() - t0) / STEPS_PER_SAMPLE);
  }
  return {
    group: 'triggers',
    name: `Bursts.update at ${MAX_PARTICLES} particles + 8 flares`,
    ...quantiles(samples),
    note: `one 1/60 s step, mean of ${STEPS_PER_SAMPLE} consecutive steps per sample`,
  };
}

function benchTrigger(): BenchRow {
  const b = new Bursts(seededRandom(13));
  // Filled once only: every timed trigger works on what the previous ones left.
  fill(b);
  const samples: number[] = [];
  for (let s = 0; s < STEP_SAMPLES; s++) {
    const t0 = performance.now();
    b.trigger('glitter', 2);
    samples.push(performance.now() - t0);
  }
  return {
    group: 'triggers',
    name: 'Bursts.trigger glitter ×2 (260 particles) at the cap',
    ...quantiles(samples),
    note: 'includes trimming to the newest 1400',
  };
}

export async function run(): Promise<BenchRow[]> {
  // The benches run one after another, and a throw in any of them rejects the whole call, losing
  // the finished rows too.
  return [benchRouter(), benchStep(), benchTrigger()];
}
