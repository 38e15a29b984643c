// Video layers as numbers: the stored list checked on the way in, how each layer is drawn,
// and when the cached background is composed again. Pure, so it is tested in Node.
import { hearsAudio, hearsMidi, RESPONSES, type LoopResponse } from './loopReaction.ts';

/** Layers over the base video: six videos in all. */
export const MAX_LAYERS = 5;
/** A composition at most every ~32 ms: about 30 times a second whatever the frame rate. */
export const COMPOSE_MS = 1000 / 30 - 1;

export interface LayerSettings {
  /** Stable per layer: its controls' ids derive from it, so removing one never shifts another's. */
  key: string;
  id: string;
  opacity: number;
  visible: boolean;
  sync: boolean;
  response: LoopResponse;
}

const KEY_FORM = /^[a-z0-9]{1,16}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Opacity as a whole percent 0 … 100; 50 when not a number. */
export function layerOpacity(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(Math.min(100, Math.max(0, v))) : 50;
}

/**
 * One stored layer, or null when it names no clip. A missing, malformed or repeated key gets a
 * fresh one from `freshKey`.
 */
export function checkLayer(raw: unknown, used: Set<string>, freshKey: () => string): LayerSettings | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || !raw.id) return null;
  let key = typeof raw.key === 'string' && KEY_FORM.test(raw.key) && !used.has(raw.key) ? raw.key : '';
  while (!key || used.has(key)) key = freshKey();
  used.add(key);
  return {
    key,
    id: raw.id,
    opacity: layerOpacity(raw.opacity),
    visible: raw.visible !== false,
    sync: raw.sync === true,
    response: RESPONSES.find((r) => r === raw.response) ?? 'none',
  };
}

/** The first five stored layers that name a clip. */
export function restoreLayers(value: unknown, freshKey: () => string): LayerSettings[] {
  const list = Array.isArray(value) ? value : [];
  const used = new Set<string>();
  const out: LayerSettings[] = [];
  for (const raw of list) {
    if (out.length === MAX_LAYERS) break;
    const layer = checkLayer(raw, used, freshKey);
    if (layer) out.push(layer);
  }
  return out;
}

/** The ids of one layer's controls. */
export const layerIds = (key: string) => ({
  visible: `videoLayerShow-${key}`,
  opacity: `videoLayerOpacity-${key}`,
  opacityVal: `videoLayerOpacityVal-${key}`,
  response: `videoLayerResponse-${key}`,
  sync: `videoLayerSync-${key}`,
  remove: `videoLayerRemove-${key}`,
});

/** How a layer is drawn: its alpha (0 … 1) and zoom from its response and the drive. */
export function layerLook(
  response: LoopResponse,
  opacity: number,
  energy: number,
  pulse: number,
): { alpha: number; zoom: number } {
  const drive = (hearsAudio(response) ? energy : 0) + (hearsMidi(response) ? pulse : 0);
  const intensity = response === 'none' ? 1 : 0.92 + 0.08 * Math.min(1, drive);
  return { alpha: (opacity / 100) * intensity, zoom: 1 + 0.025 * drive };
}

export function composeDue(dirty: boolean, nowMs: number, lastMs: number): boolean {
  return dirty || !(nowMs - lastMs < COMPOSE_MS);
}

/** Where a synced layer's clip should be at song position `pos` (seconds). */
export function layerTarget(pos: number, duration: number): number {
  if (!(Number.isFinite(duration) && duration > 0)) return Math.max(0, pos);
  return ((pos % duration) + duration) % duration;
}
