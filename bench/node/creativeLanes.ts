// Lane playback: one recorder step and the sampling of 200 full lanes (2000 points each), as a
// playing recording does every frame, without the sliders (the browser row has those).
import { performance } from 'node:perf_hooks';
import { quantiles, type BenchRow } from '../types.ts';
import { Automation } from '../../studio/creative/automation.ts';
import { LANE_MAX_POINTS, type Lane } from '../../studio/creative/creativeCore.ts';

const LANES = 200;
const LENGTH = 1800;
const SAMPLES = 300;
const FRAMES_PER_SAMPLE = 20;

export async function run(): Promise<BenchRow[]> {
  const a = new Automation();
  for (let k = 0; k < LANES; k++) {
    const lane: Lane = [];
    for (let i = 0; i < LANE_MAX_POINTS; i++) lane.push([(i * LENGTH) / LANE_MAX_POINTS, (i * 37 + k) % 200]);
    a.lanes.set(`control:slider-${k}`, lane);
  }
  a.length = LENGTH;
  a.play();
  let sink = 0;
  const apply = (_: string, v: number) => {
    sink += v;
  };
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES + 20; s++) {
    const t0 = performance.now();
    for (let f = 0; f < FRAMES_PER_SAMPLE; f++) {
      // Irregular steps, so each frame lands between different points.
      a.step(1 / 60 + (f % 3) * 0.37, true);
      a.applyLanes(apply);
    }
    if (s >= 20) samples.push((performance.now() - t0) / FRAMES_PER_SAMPLE);
  }
  if (!Number.isFinite(sink)) throw new Error('lane values went astray');
  return [
    {
      group: 'creative',
      name: 'lane playback, 200 lanes × 2000 points, per frame',
      ...quantiles(samples),
      note: 'target median ≤ 0.2 ms; recorder step and sampling, sliders not moved',
    },
  ];
}
