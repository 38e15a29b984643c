// `OrvixLoopLibrary`: the shipped catalog plus every video the user has loaded, one choice away
// from the background. It extends the media operations of `studio`: every loaded video is kept,
// removal keeps the song's timeline, a MIDI accent shows the video in silence, and the drawing
// zooms and brightens with the drive or recolours with the live palette.
import type { Transport } from '../engine/transport.ts';
import { mediaSeconds, videoPicture } from '../render/mediaClock.ts';
import type { MediaBackground } from '../media/mediaBackground.ts';
import { fitRect } from '../media/mediaFit.ts';
import type { VideoFit } from '../media/mediaSettings.ts';
import { Accent, ACCENT_ACTIVE } from '../particles/accent.ts';
import { modules } from '../modules.ts';
import type { SceneDirector } from '../scene/sceneDirector.ts';
import { catalogByFile, catalogEntry, creditLine, LOOP_CATALOG, LOOP_FOLDER } from './loopCatalog.ts';
import { isRecord } from '../engine/checkedValues.ts';
import { checkUploadIds, LOOP_PREFIX } from '../projects/libraryRules.ts';
import type { StoredAsset } from '../projects/libraryItem.ts';
import { fillSelector, type LoopPanel } from './loopPanel.ts';
import {
  energyStep,
  hearsAudio,
  hearsMidi,
  reaction,
  stepSeconds,
  type LoopResponse,
} from './loopReaction.ts';
import { LAYERS_VERSION, type LoopColorMode, type LoopSettings } from './loopSettings.ts';
import { LOOP_TEXT as T, loadingText, uploadLoaded } from './loopText.ts';
import type { StoredUpload, UploadStore } from './uploadStore.ts';

type Load = (file: File | null | undefined) => Promise<void>;
type Draw = (surface: CanvasRenderingContext2D, canvas: HTMLCanvasElement, pos: number) => void;

/**
 * What the library works on. It holds no media element itself: the slot owns the file, the studio
 * the operations others call, the panel the controls.
 */
export interface LoopHosts {
  studio: SceneDirector;
  slot: MediaBackground;
  transport: Transport;
  store: UploadStore;
  panel: LoopPanel;
  /** The smoothed bass and mids levels of the current frame. */
  bands: () => readonly number[];
  /** Reads a shipped clip; `fetch` in the studio. */
  fetchClip?: (url: string) => Promise<Blob>;
}

const READY_LIMIT_MS = 35_000;
const READY_POLL_MS = 30;
const now = mediaSeconds;

/**
 * `fetch` resolves on an HTTP error too, so the status is checked here; otherwise an error page
 * would be loaded as a clip.
 */
async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(String(res.status));
  return res.blob();
}

export class LoopLibrary {
  /**
   * Id of the catalog clip or upload in the background; empty when there is none, as after a
   * removal or an image.
   */
  active = '';
  response: LoopResponse;
  uploads: StoredUpload[] = [];
  switching = false;
  /** Called after the list of kept uploads was read again (the layers' chooser follows it). */
  onListChange: (() => void) | null = null;
  /**
   * While the stored or a project's selection is brought back, changes are not the user's: the
   * settings are not written for them (a write then would replace what the user has stored).
   */
  restoring = false;
  /**
   * Ticket of the latest selection. `select` compares its own number after each wait and stops
   * when it is no longer the current one.
   */
  private switchNumber = 0;
  private energy = 0;
  private lastDraw = -Infinity;
  private readonly pulse = new Accent();
  /** The media background's own operations, without this library's additions. */
  private readonly base: {
    load: Load;
    remove: () => void;
    draw: Draw;
    sync: (pos: number, force?: boolean) => void;
  };

  constructor(
    private readonly h: LoopHosts,
    settings: LoopSettings,
  ) {
    this.active = settings.active;
    this.response = settings.response;
    const s = h.slot;
    this.base = {
      load: s.loadMedia.bind(s),
      remove: s.removeMedia.bind(s),
      draw: s.drawMedia.bind(s),
      sync: s.syncMedia.bind(s),
    };
    // A shipped clip is shown by its title, not by the file it ships in.
    s.displayName = (file) => catalogByFile(file.name)?.name ?? file.name;
    this.wire();
  }

  get colorMode(): LoopColorMode {
    return this.h.slot.panel.colorMode.value === 'palette' ? 'palette' : 'original';
  }

  /** Joins `studio`'s media operations; later modules wrap these in turn. */
  attach(): void {
    const st = this.h.studio;
    st.loadMedia = (file) => this.loadMedia(file);
    st.removeMedia = () => this.removeMedia();
    st.syncMedia = (pos, force) => this.syncMedia(pos, force);
    st.drawMedia = (surface, canvas, pos) => this.drawMedia(surface, canvas, pos);
  }

  /**
   * When the store cannot be read, the old list and the selector stay as they are and
   * `onListChange` is not called.
   */
  async refresh(): Promise<void> {
    try {
      this.uploads = await this.h.store.all();
    } catch (e) {
      this.status(T.storeFailed + (e as Error).message);
      return;
    }
    fillSelector(this.h.panel.selector, this.uploads, this.active);
    this.onListChange?.();
  }

  /**
   * Loads a catalog clip or a kept upload by id. An unknown id, or a second choice while one is
   * still loading, is ignored. On failure the previous id is put back in the selector and the
   * reason shown.
   */
  async select(id: string): Promise<void> {
    if (this.switching) return;
    const entry = catalogEntry(id);
    const upload = entry ? undefined : this.uploads.find((u) => u.id === id);
    if (!entry && !upload) return;
    const previous = this.active;
    const number = ++this.switchNumber;
    const p = this.h.panel;
    this.switching = true;
    p.selector.disabled = true;
    const name = entry?.name ?? upload?.name ?? '';
    this.status(loadingText(name));
    try {
      let file: File;
      if (entry) {
        let blob: Blob;
        try {
          blob = await (this.h.fetchClip ?? fetchBlob)(LOOP_FOLDER + entry.file);
        } catch {
          throw new Error(T.fileFailed);
        }
        // The catalog's file name is kept on the file, since `loadMedia` recognises a shipped clip
        // by that name.
        file = new File([blob], entry.file, { type: 'video/mp4' });
      } else {
        const blob = (upload as StoredUpload).blob;
        file = new File([blob], name, { type: blob.type || 'video/mp4' });
      }
      if (number !== this.switchNumber) return;
      // The slot's own load, not `loadMedia`: that would abandon this very selection and store an
      // upload again.
      await this.base.load(file);
      if (number !== this.switchNumber) return;
      // The load can come back without an error and still not have taken the file, so success is
      // judged by the slot holding this same File object.
      if (this.h.slot.mediaFile() !== file) throw new Error(T.notDecoded);
      this.setActive(id);
      this.h.slot.panel.videoLoop.checked = true;
      this.h.slot.panel.showVideo.checked = true;
      this.status(entry ? creditLine(entry) : uploadLoaded(name));
    } catch (e) {
      // An abandoned selection must not touch the id or the status: they belong to whatever
      // replaced it.
      if (number !== this.switchNumber) return;
      this.active = previous;
      p.selector.value = previous;
      this.status((e as Error).message);
    } finally {
      // Only the current selection releases the selector; for an abandoned one `abandonSelection`
      // has already done it.
      if (number === this.switchNumber) {
        this.switching = false;
        p.selector.disabled = false;
      }
    }
  }

  /** Every load keeps its video: a catalog file is marked, any other stored as an upload. */
  async loadMedia(file: File | null | undefined): Promise<void> {
    // A direct load wins over a selection still under way. If that one holds number 1, this makes
    // it 2, and the selection stops at its next check.
    this.abandonSelection();
    await this.base.load(file);
    // Without a file, or when the slot holds another one by now, there is nothing to mark or
    // store.
    if (!file || this.h.slot.mediaFile() !== file) return;
    if (this.h.slot.kind !== 'video') {
      this.setActive('');
      return;
    }
    const entry = catalogByFile(file.name);
    if (entry) return this.setActive(entry.id);
    // A video with the name and size of a kept one reuses its id, so loading it again does not add
    // a second entry.
    const same = this.uploads.find((u) => u.name === file.name && u.blob.size === file.size);
    const upload: StoredUpload = { id: same?.id ?? crypto.randomUUID(), name: file.name, blob: file };
    try {
      await this.h.store.put(upload);
    } catch (e) {
      this.status(T.notKept + (e as Error).message);
      return;
    }
    // Set before `refresh`, which fills the selector with this id as the chosen one.
    this.active = upload.id;
    await this.refresh();
    this.settingsChanged();
  }

  removeMedia(): void {
    this.abandonSelection();
    this.base.remove();
    this.setActive('');
  }

  /**
   * In silence a video shown by a MIDI accent runs freely and muted instead of following the song
   * position; every other case goes to the slot's own sync.
   */
  syncMedia(pos: number, force?: boolean): void {
    const st = this.h.studio;
    const v = st.media;
    const audible = this.h.transport.playing || this.h.transport.hooks.liveInput() !== null;
    if (!audible && this.midiVisible() && v instanceof HTMLVideoElement && !st.videoIsAudio?.()) {
      v.muted = true;
      v.loop = this.h.slot.panel.videoLoop.checked;
      // The browser may refuse to play; the rejection is swallowed, and the next sync tries again
      // while the video is still paused.
      if (v.paused) v.play().catch(() => undefined);
      return;
    }
    this.base.sync(pos, force);
  }

  drawMedia(surface: CanvasRenderingContext2D, canvas: HTMLCanvasElement, pos: number): void {
    const slot = this.h.slot;
    const p = slot.panel;
    const v = slot.media;
    if (!(v instanceof HTMLVideoElement) || !p.showVideo.checked) return this.base.draw(surface, canvas, pos);
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const t = now();
    const dt = stepSeconds(t, this.lastDraw);
    this.lastDraw = t;
    if (hearsAudio(this.response)) {
      const [bass = 0, mids = 0] = this.h.bands();
      this.energy = energyStep(this.energy, bass, mids, dt);
    } else this.energy = 0;
    const amount = Number(this.h.panel.react.value) / 100;
    const accent = hearsMidi(this.response) ? this.pulse.value(t) : 0;
    const look = reaction(this.response, amount, this.energy, accent);
    const opacity = (Number(p.videoOpacity.value) / 100) * look.intensity;
    if (!(opacity > 0)) return;
    const rect = fitRect(
      canvas.width,
      canvas.height,
      v.videoWidth,
      v.videoHeight,
      p.videoFit.value as VideoFit,
    );
    if (!rect) return;
    const picture = this.colorMode === 'palette' ? (slot.recolour?.(v) ?? v) : videoPicture(v);
    const w = rect.width * look.zoom;
    const hgt = rect.height * look.zoom;
    const alpha = surface.globalAlpha;
    surface.globalAlpha = opacity;
    surface.drawImage(picture, rect.x + (rect.width - w) / 2, rect.y + (rect.height - hgt) / 2, w, hgt);
    surface.globalAlpha = alpha;
  }

  /** Starts the reaction afresh on the media clock (an exact render begins or ends). */
  restartClock(): void {
    this.energy = 0;
    this.lastDraw = -Infinity;
    this.pulse.amount = 0;
  }

  /**
   * True while a MIDI accent is still strong enough to show the video; it fades by the clock, so
   * the answer changes without any call.
   */
  midiVisible(): boolean {
    return (
      hearsMidi(this.response) &&
      this.pulse.value(now()) > ACCENT_ACTIVE &&
      this.h.studio.media instanceof HTMLVideoElement
    );
  }

  /**
   * Notes are dropped, not saved up, while the response does not hear MIDI.
   */
  accent(velocity: unknown = 1): void {
    if (hearsMidi(this.response)) this.pulse.trigger(velocity, now());
  }

  /**
   * Waits until no selection or media load is running. A selection that failed ends the wait too,
   * so the caller learns that things are settled, not that a clip is showing.
   */
  async ready(): Promise<void> {
    const started = Date.now();
    while (this.switching || this.h.studio.mediaLoading) {
      if (Date.now() - started > READY_LIMIT_MS) throw new Error(T.notReady);
      await new Promise((r) => setTimeout(r, READY_POLL_MS));
    }
  }

  /**
   * Settings only; the videos themselves travel through `projectAssets`.
   */
  serialize(): { loopLibrarySettings: Record<string, unknown> } {
    return {
      loopLibrarySettings: {
        active: this.active,
        colorMode: this.colorMode,
        response: this.response,
        react: Number(this.h.panel.react.value),
        videoLayersVersion: LAYERS_VERSION,
        songSync: this.h.slot.panel.videoSongSync.checked,
      },
    };
  }

  projectAssets(): Array<{ role: string; name: string; blob: Blob }> {
    // Every kept upload goes along, not just the active one. The role carries the id, which
    // `storeAssets` cuts out again: "loop:abc" gives "abc".
    return this.uploads.map((u) => ({ role: `loop:${u.id}`, name: u.name, blob: u.blob }));
  }

  /**
   * Stores a project's clips as uploads and marks its active clip; the project loads the media.
   * Ids are checked on every path, as at import: one that is not a fresh UUID of an upload (empty,
   * a catalog clip's, another kept clip's) gets a new id. Resolves to the settings with the
   * active clip and the layers following the ids as stored.
   */
  async restoreAssets(assets: unknown, settings: unknown): Promise<unknown> {
    this.restoring = true;
    try {
      const clips = clipAssets(assets);
      const checked = checkUploadIds(
        clips,
        { loopLibrarySettings: settings },
        new Set(LOOP_CATALOG.map((e) => e.id)),
        () => crypto.randomUUID(),
        this.keptFor(clips),
      );
      const media = mediaAsset(assets);
      await this.storeAssets(
        media ? [...checked.assets, media] : checked.assets,
        checked.settings.loopLibrarySettings,
      );
      return checked.settings.loopLibrarySettings;
    } finally {
      this.restoring = false;
    }
  }

  /**
   * The kept uploads the project's clips may name. A clip of the same size under its own id is
   * the same clip, also when it was kept under the background's name.
   */
  private keptFor(clips: readonly StoredAsset[]): Map<string, { name: string; size: number }> {
    const kept = new Map<string, { name: string; size: number }>();
    for (const c of clips) {
      const id = c.role.slice(LOOP_PREFIX.length);
      const u = this.uploads.find((x) => x.id === id);
      if (u) kept.set(id, { name: u.blob.size === c.blob.size ? c.name : u.name, size: u.blob.size });
    }
    return kept;
  }

  private async storeAssets(assets: unknown, settings: unknown): Promise<void> {
    const list = (Array.isArray(assets) ? assets : []) as Array<Record<string, unknown>>;
    const active = isRecord(settings) ? settings.active : undefined;
    const media = list.find((a) => a?.role === 'media' && a.blob instanceof Blob);
    for (const a of list) {
      if (typeof a?.role !== 'string' || !a.role.startsWith('loop:') || !(a.blob instanceof Blob)) continue;
      const id = a.role.slice('loop:'.length);
      // The active clip that is also the project's background takes the background's name, so
      // loading the background afterwards finds it kept (same name and size) and stores nothing.
      const same = id === active && media && (media.blob as Blob).size === a.blob.size;
      const name =
        same && typeof media.name === 'string' ? media.name : typeof a.name === 'string' ? a.name : id;
      try {
        await this.h.store.put({ id, name, blob: a.blob });
      } catch (e) {
        this.status(T.notKept + (e as Error).message);
      }
    }
    await this.refresh();
    if (typeof active === 'string' && (catalogEntry(active) || this.uploads.some((u) => u.id === active))) {
      this.active = active;
      this.h.panel.selector.value = active;
    }
  }

  status(text: string): void {
    this.h.panel.status.textContent = text;
  }

  private setActive(id: string): void {
    this.active = id;
    // Setting the value from code fires no change event, so this does not start `select`.
    this.h.panel.selector.value = id;
    this.settingsChanged();
  }

  /** The active clip changes after the control that asked for it: the settings are saved again. */
  settingsChanged(): void {
    if (!this.restoring) modules.OrvixSession?.settingsChanged();
  }

  private abandonSelection(): void {
    // The new number stops the pending `select`, whose own cleanup then no longer runs; the flag
    // and the selector are therefore released here.
    this.switchNumber++;
    this.switching = false;
    this.h.panel.selector.disabled = false;
  }

  private wire(): void {
    const p = this.h.panel;
    const st = this.h.studio;
    p.selector.addEventListener('change', () => {
      const id = p.selector.value;
      if (id) void this.select(id);
      else st.removeMedia?.();
    });
    p.addVideos.addEventListener('click', () => p.fileInput.click());
    p.fileInput.addEventListener('change', () => {
      const files = [...(p.fileInput.files ?? [])];
      p.fileInput.value = '';
      void this.addVideos(files);
    });
    p.pulse.addEventListener('click', () => this.accent(1));
    p.clear.addEventListener('click', () => {
      st.removeMedia?.();
      this.status(T.removed);
    });
    p.response.addEventListener('change', () => {
      const r = p.response.value as LoopResponse;
      this.response = r;
    });
    p.react.addEventListener(
      'input',
      () => (p.reactVal.textContent = `${Math.round(Number(p.react.value))}%`),
    );
    p.stockSource.addEventListener('change', () => (p.openStock.href = p.stockSource.value));
  }

  /** Add videos (and videos dropped on the card): each is loaded and kept, one after another. */
  async addVideos(files: readonly File[]): Promise<void> {
    for (const f of files) await this.h.studio.loadMedia?.(f);
  }

  /** Called every frame: the remove button follows the media slot. */
  tick(): void {
    const empty = !this.h.studio.media;
    // Writes to the page only when the state differs, as this runs every frame.
    if (this.h.panel.clear.disabled !== empty) this.h.panel.clear.disabled = empty;
  }
}

/** A project's loop clips with a role, a name and their bytes. */
function clipAssets(assets: unknown): StoredAsset[] {
  if (!Array.isArray(assets)) return [];
  const out: StoredAsset[] = [];
  for (const a of assets as unknown[]) {
    if (!isRecord(a) || typeof a.role !== 'string' || !(a.blob instanceof Blob)) continue;
    if (a.role.startsWith(LOOP_PREFIX))
      out.push({ role: a.role, name: typeof a.name === 'string' ? a.name : '', blob: a.blob });
  }
  return out;
}

function mediaAsset(assets: unknown): unknown {
  return Array.isArray(assets)
    ? (assets as unknown[]).find((a) => isRecord(a) && a.role === 'media')
    : undefined;
}
