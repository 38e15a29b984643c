// The loop library's member of the settings record, `loopLibrarySettings`, checked on the way in.
import { RESPONSES, type LoopResponse } from './loopReaction.ts';

export type LoopColorMode = 'original' | 'palette';

export interface LoopSettings {
  active: string;
  colorMode: LoopColorMode;
  response: LoopResponse;
  /** "Video reaction", 0 … 100. */
  react: number;
  songSync: boolean;
}

export const LAYERS_VERSION = 1;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Anything stored is accepted only in shape: the reaction mode only from records that carry
 * the layers' version (older records kept it elsewhere and it stays "none").
 */
export function restoreLoopSettings(value: unknown): LoopSettings {
  const v = isRecord(value) ? value : {};
  const versioned = v.videoLayersVersion === LAYERS_VERSION;
  const response = RESPONSES.find((r) => r === v.response);
  const react =
    typeof v.react === 'number' && Number.isFinite(v.react) ? Math.min(100, Math.max(0, v.react)) : 50;
  return {
    active: typeof v.active === 'string' ? v.active : '',
    colorMode: v.colorMode === 'palette' ? 'palette' : 'original',
    response: versioned && response ? response : 'none',
    react,
    songSync: v.songSync === true,
  };
}
