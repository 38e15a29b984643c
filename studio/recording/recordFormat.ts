// What a take is recorded as and what its file and status lines say: container choice,
// file extension, download name, status label and size text. Pure rules, no DOM.
import { fmt } from '../engine/timeText.ts';

export type RecordMode = 'set' | 'clip' | 'loop';

/** Loop take lengths offered, in seconds. */
export const LOOP_LENGTHS = [10, 30, 60] as const;
export type LoopLength = (typeof LOOP_LENGTHS)[number];

/**
 * Container and codec preference, best first. H.264 with AAC comes first; where the
 * platform cannot encode AAC, H.264 with Opus keeps an H.264 MP4 before the plain
 * "video/mp4" (which some recorders fill with VP9). WebM follows.
 */
export const RECORD_TYPES: readonly string[] = [
  'video/mp4;codecs=avc1.424028,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

export const VIDEO_BITS_PER_SECOND = 8_000_000;
/** How often the recorder hands over data; each slice goes to storage as it arrives. */
export const SLICE_MS = 250;

/** The first supported type of the list, or '' to let the recorder use its own default. */
export function chooseRecordType(
  isSupported: (type: string) => boolean,
  preference: readonly string[] = RECORD_TYPES,
): string {
  for (const type of preference) {
    try {
      if (isSupported(type)) return type;
    } catch {
      // A recorder that throws on a type does not support it.
    }
  }
  return '';
}

/** File extension for the media type the recorder really produced. */
export function extensionFor(mimeType: string): 'mp4' | 'webm' {
  return mimeType.toLowerCase().includes('mp4') ? 'mp4' : 'webm';
}

/**
 * How long after the recorder resumes its sound begins in the file. This recorder's MP4
 * counts each track from its own first sample, and its sound comes in 64 to 74 ms after a
 * resume (about one 60 ms Opus frame): a take whose first frame came at once had every
 * picture that much after its sound, and a clip lost its first moment. WebM places both
 * tracks by their timestamps.
 */
export function soundLeadMs(mimeType: string): number {
  return isWebm(mimeType) ? 0 : MP4_SOUND_LEAD_MS;
}
const MP4_SOUND_LEAD_MS = 64;

export function isWebm(mimeType: string): boolean {
  return extensionFor(mimeType) === 'webm';
}

/** Download name: loop takes carry their length and take number, every other take one name. */
export function takeFileName(mode: RecordMode, target: number, take: number, mimeType: string): string {
  const ext = extensionFor(mimeType);
  return mode === 'loop' ? `orvix-loop-${target}s-take-${take}.${ext}` : `orvix-music-video.${ext}`;
}

const MODE_WORD: Readonly<Record<RecordMode, string>> = { set: 'Live set', loop: 'Loop', clip: 'Clip' };

/** e.g. "Loop 0:07 / 0:30 · take 2 · live controls enabled". */
export function statusLabel(mode: RecordMode, elapsed: number, target: number, take: number): string {
  const planned = Number.isFinite(target) ? fmt(target) : 'live set';
  return `${MODE_WORD[mode]} ${fmt(elapsed)} / ${planned} · take ${take} · live controls enabled`;
}

export const START_STATUS_TAIL = ' · 30 FPS · audio included';

/** The export dialog's status before any take. */
export function idleExportStatus(mp4Supported: boolean): string {
  return (mp4Supported ? 'MP4 when supported, otherwise WebM' : 'WebM video') + START_STATUS_TAIL;
}

/** Planned length of a take in seconds; a clip runs from IN to OUT, never below 0.1 s. */
export function takeTarget(mode: RecordMode, loopLength: number, begin: number, end: number): number {
  if (mode === 'set') return Infinity;
  if (mode === 'loop') return loopLength;
  const span = end - begin;
  return Number.isFinite(span) ? Math.max(0.1, span) : 0.1;
}

/** Bytes as a short text: "0 KB", "812 KB", "12.4 MB", "1.21 GB". */
export function sizeText(bytes: number): string {
  const b = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
  if (b < 1e6) return `${Math.round(b / 1e3)} KB`;
  if (b < 1e9) return `${(b / 1e6).toFixed(1)} MB`;
  return `${(b / 1e9).toFixed(2)} GB`;
}

/** Where a take is going: on-device storage, memory from the start, or memory after the storage failed. */
export type TakeStorage = 'disk' | 'memory' | 'spilled';

const STORAGE_TEXT: Record<TakeStorage, string> = {
  disk: 'saved to on-device storage',
  memory: 'held in memory · on-device storage is unavailable',
  spilled: 'held in memory · on-device storage failed',
};

/** The size line beside the status label. */
export function sizeLine(bytes: number, storage: TakeStorage): string {
  return `${sizeText(bytes)} ${STORAGE_TEXT[storage]}`;
}
