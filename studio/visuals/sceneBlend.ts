// Moves the per-layer pattern mixes from one scene to the next in step with the beat: a
// requested target waits for the next beat (or the longest wait), then the weights ease
// over the blend's duration. A request during a blend starts from the mix on screen.
import { clamp } from './clamp.ts';
import type { Mix } from './renderOptions.ts';

interface BlendRequest {
  target: Mix;
  time: number;
  duration: number;
  maxWait: number;
}

const LAYERS = 4;
const MIN_DURATION = 0.15;
const DEFAULT_MAX_WAIT = 0.75;
/** Entries at or below this weight leave the mix. */
const KEEP_ABOVE = 0.0001;

export function copyMix(mix: Mix): Mix {
  return mix.map((list) => list.map((c) => ({ mode: c.mode, weight: c.weight })));
}

export class SceneBlend {
  current: Mix | null = null;
  from: Mix | null = null;
  target: Mix | null = null;
  pending: BlendRequest | null = null;
  start = 0;
  duration = 1;
  progress = 1;

  request(target: Mix, time: number, duration: number, wait: boolean, maxWait = DEFAULT_MAX_WAIT): void {
    this.pending = { target, time, duration, maxWait };
    if (!this.current || !wait) this.commit(time);
  }

  commit(time: number): void {
    const req = this.pending;
    if (!req) return;
    this.pending = null;
    if (!this.current) {
      this.current = copyMix(req.target);
      this.target = this.current;
      this.progress = 1;
      return;
    }
    this.from = copyMix(this.current);
    // A copy, so the caller may go on changing its own record.
    this.target = copyMix(req.target);
    this.start = time;
    this.duration = Number.isFinite(req.duration) ? Math.max(MIN_DURATION, req.duration) : MIN_DURATION;
    this.progress = 0;
  }

  /** The mix to draw at `time`; `beat`: a beat falls in this frame. */
  advance(time: number, beat: boolean): Mix {
    const req = this.pending;
    if (req && (beat || time - req.time >= req.maxWait)) this.commit(time);
    if (!this.current) return defaultMix();
    if (this.progress >= 1 || !this.from || !this.target) return this.current;

    this.progress = clamp((time - this.start) / this.duration, 0, 1);
    const p = this.progress;
    const u = p * p * (3 - 2 * p);
    const next: Mix = [];
    for (let i = 0; i < LAYERS; i++) next.push(blendLayer(this.from[i] ?? [], this.target[i] ?? [], u));
    this.current = next;
    if (this.progress === 1) {
      this.current = this.target;
      this.from = null;
    }
    return this.current;
  }
}

function blendLayer(from: Mix[number], to: Mix[number], u: number): Mix[number] {
  // Map order keeps the old keys first, in their old order, then the new keys in target order.
  const weights = new Map<string, number>();
  for (const c of from) weights.set(c.mode, c.weight * (1 - u));
  for (const c of to) weights.set(c.mode, (weights.get(c.mode) ?? 0) + c.weight * u);
  const out: Mix[number] = [];
  for (const [mode, weight] of weights) if (weight > KEEP_ABOVE) out.push({ mode, weight });
  return out;
}

function defaultMix(): Mix {
  return [0, 1, 2, 3].map(() => [{ mode: 'classic', weight: 1 }]);
}
