// Start-up of the media background: the VIDEO & IMAGES card and the media slot, joined to
// the scene director (`studio` gains the media operations and settings keys), the frame loop
// (clock step with the scene options, drawing under the patterns) and dropped files.
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import type { Transport } from '../engine/transport.ts';
import { dropHandlers } from '../engine/transportControls.ts';
import { modules } from '../modules.ts';
import type { SceneDirector } from '../scene/sceneDirector.ts';
import { MediaBackground } from './mediaBackground.ts';
import { buildMediaPanel } from './mediaPanel.ts';
import { restoreMediaSettings, type MediaKind } from './mediaSettings.ts';
import type { MediaSync } from './mediaSync.ts';
import { VideoPalette } from './videoPalette.ts';

/**
 * Members are optional because they exist on the director only once registerMedia has run. The
 * readonly ones are backed by getters without setters.
 */
declare module '../scene/sceneDirector.ts' {
  /** The media slot, joined to the scene director. */
  interface SceneDirector {
    readonly media?: HTMLVideoElement | HTMLImageElement | null;
    readonly kind?: MediaKind | null;
    readonly mediaLoading?: boolean;
    readonly mediaLoadVersion?: number;
    readonly backgroundSync?: MediaSync;
    mediaBackground?: MediaBackground;
    loadMedia?(file: File | null | undefined): Promise<void>;
    removeMedia?(): void;
    mediaFile?(): File | null;
    drawMedia?(surface: CanvasRenderingContext2D, canvas: HTMLCanvasElement, pos: number): void;
    syncMedia?(pos: number, force?: boolean): void;
    startMedia?(pos: number): void;
    pauseMedia?(): void;
    videoIsAudio?(): boolean;
    audioDuration?(): number;
    audioPosition?(): number;
    playVideoAudio?(pos: number): Promise<void>;
    preferSong?(): void;
    resetTimeline?(): void;
    visualOpacity?(): number;
  }
}

export interface MediaHosts {
  stored: ProjectSettings | null;
  studio: SceneDirector;
  transport: Transport;
  loop: FrameLoop;
  panels: HTMLElement;
}

/**
 * The literal types from `as const` let `slot[key]` type-check in the loop that defines the
 * getters.
 */
const FIELDS = ['media', 'kind', 'mediaLoading', 'mediaLoadVersion', 'backgroundSync'] as const;

/**
 * typeof gives 'object' for null and arrays too, so both are excluded before any key is read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Builds the panel from the stored settings first, since the slot takes it, then joins the slot to
 * the director, the frame loop, saving and file drops. Call it once per director: a second call
 * would add another panel and contributor and wrap serialize again.
 */
export function registerMedia(h: MediaHosts): MediaBackground {
  // With no stored project, or one that is not a plain object, undefined goes to the restoring
  // function.
  const member = isRecord(h.stored) ? h.stored.studio : undefined;
  const panel = buildMediaPanel(restoreMediaSettings(member));
  h.panels.append(panel.root);
  const slot = new MediaBackground(h.transport, panel);
  const studio = h.studio;

  // Later modules (loop library, video layers) wrap these on `studio`, so the frame loop and
  // the transport always call them through `studio`.
  studio.loadMedia = slot.loadMedia.bind(slot);
  studio.removeMedia = slot.removeMedia.bind(slot);
  studio.mediaFile = slot.mediaFile.bind(slot);
  studio.drawMedia = slot.drawMedia.bind(slot);
  studio.syncMedia = slot.syncMedia.bind(slot);
  studio.startMedia = slot.startMedia.bind(slot);
  studio.pauseMedia = slot.pauseMedia.bind(slot);
  studio.videoIsAudio = slot.videoIsAudio.bind(slot);
  studio.audioDuration = slot.audioDuration.bind(slot);
  studio.audioPosition = slot.audioPosition.bind(slot);
  studio.playVideoAudio = slot.playVideoAudio.bind(slot);
  studio.preferSong = slot.preferSong.bind(slot);
  studio.resetTimeline = slot.resetTimeline.bind(slot);
  studio.visualOpacity = slot.visualOpacity.bind(slot);
  // Getters read the slot at each access, so `studio.media` follows a later load; copying the
  // values here would freeze them at their start-up state. Being configurable, they can be
  // redefined later.
  for (const key of FIELDS) Object.defineProperty(studio, key, { get: () => slot[key], configurable: true });
  studio.mediaBackground = slot;

  // Created on the first frame that has a live palette and then kept, because it holds the drawing
  // surface and remembers the last upload and any failure.
  let palette: VideoPalette | null = null;
  slot.recolour = (video) => {
    const live = modules.performanceStudio?.livePalette();
    // Null means there is no recoloured picture for this frame.
    if (!live) return null;
    palette ??= new VideoPalette();
    return palette.frame(video, live.palette, live.colorPhase);
  };

  h.loop.addContributor({
    name: 'Media background',
    options: (f) => {
      // Runs for its effect on the media clock; the undefined result adds no scene options.
      // Syncing uses `mediaPos`, while drawing below uses `pos`.
      studio.syncMedia?.(f.mediaPos);
      return undefined;
    },
    drawUnder: (ctx, f) => studio.drawMedia?.(ctx, h.loop.canvas, f.pos),
  });

  // The earlier serialize is captured, bound to its director, before being replaced; calling
  // `h.studio.serialize` inside the new one would recurse without end.
  const serialize = h.studio.serialize.bind(h.studio);
  h.studio.serialize = () => {
    const record = serialize();
    const own = isRecord(record.studio) ? record.studio : {};
    // Keys already in the `studio` member survive unless the slot writes the same one: { a: 1, b:
    // 2 } with settings { b: 3 } saves { a: 1, b: 3 }.
    return { ...record, studio: { ...own, ...slot.settings() } };
  };

  // `loadMedia` is looked up at drop time, so a wrapper installed after this line still receives
  // dropped files.
  dropHandlers.media = (file) => void studio.loadMedia?.(file);
  return slot;
}
