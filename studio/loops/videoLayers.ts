// `OrvixVideoLayers`: up to five more loop clips stacked over the base video, each with its own
// visibility, opacity, clock and response. The whole background is composed into a cached
// picture at most about 30 times a second (and at once after any change); every frame draws it.
import type { Transport } from '../engine/transport.ts';
import { effectSurfaceSize } from '../engine/frameRules.ts';
import { canvasOnCpu, LIGHTER_SIZE } from '../engine/renderPath.ts';
import { currentRenderPath } from '../engine/renderPathProbe.ts';
import { mediaSeconds, videoPicture } from '../render/mediaClock.ts';
import { fitRect } from '../media/mediaFit.ts';
import { MediaSync } from '../media/mediaSync.ts';
import type { VideoFit } from '../media/mediaSettings.ts';
import { VideoPalette } from '../media/videoPalette.ts';
import { modules } from '../modules.ts';
import { Accent, ACCENT_ACTIVE } from '../particles/accent.ts';
import type { SceneDirector } from '../scene/sceneDirector.ts';
import { el } from '../ui/dom.ts';
import {
  composeDue,
  layerIds,
  layerLook,
  layerOpacity,
  layerTarget,
  MAX_LAYERS,
  restoreLayers,
  type LayerSettings,
} from './layerRules.ts';
import { catalogEntry, LOOP_FOLDER } from './loopCatalog.ts';
import type { LoopLibrary } from './loopLibrary.ts';
import { fillSelector, type LoopPanel } from './loopPanel.ts';
import { energyStep, hearsMidi, RESPONSES, stepSeconds, type LoopResponse } from './loopReaction.ts';

export const LAYER_TEXT = {
  tooMany: 'Use up to six video layers at once.',
  noClip: 'Select a video from the library first.',
  notDecoded: 'Video could not be decoded',
  timedOut: 'Video loading timed out',
  notReady: 'Wait for video layers to finish loading',
  added: 'Video layered. Each layer has its own opacity and sync switch.',
  cleared: 'All videos removed from screen. The library is unchanged.',
  note: 'Up to six videos: base first, added layers on top. Each opacity slider runs from clear (0%) to solid (100%). Sync is off by default. Remove only clears the screen.',
};

/**
 * Shorter than the 35 s that `ready` waits, so a single stuck clip fails with its own message
 * before the wait for it gives up.
 */
const LOAD_LIMIT_MS = 30_000;
const RESPONSE_LABELS: Record<LoopResponse, string> = {
  none: 'Off · natural playback',
  audio: 'Audio beats',
  midi: 'MIDI accents',
  both: 'Audio + MIDI',
};

/**
 * A layer's stored settings together with its live player. `url` is the object URL of an upload,
 * to be revoked with the player, and null for a shipped clip. `palette` stays null until the layer
 * is first drawn in palette colours.
 */
interface Layer extends LayerSettings {
  name: string;
  video: HTMLVideoElement;
  url: string | null;
  clock: MediaSync;
  playPending: boolean;
  palette: VideoPalette | null;
}

export interface LayerHosts {
  studio: SceneDirector;
  transport: Transport;
  library: LoopLibrary;
  panel: LoopPanel;
  /**
   * Read at positions 0 and 1 as bass and mids when the background is composed.
   */
  bands: () => readonly number[];
}

/**
 * The first 12 hex digits of a random UUID, which come before its fixed version digit. The key
 * names the row's elements through layerIds and is saved with the layer.
 */
const freshKey = () => crypto.randomUUID().replace(/-/g, '').slice(0, 12);

/** A muted looping player of the clip, resolved at its first decoded frame. */
function openPlayer(src: string): { video: HTMLVideoElement; ready: Promise<void> } {
  const video = document.createElement('video');
  // Browsers let a muted video start without a user gesture, and `playsInline` keeps phones from
  // opening it full screen.
  video.muted = true;
  video.loop = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.src = src;
  const ready = new Promise<void>((done, fail) => {
    // A promise settles once, so the first of timeout, loadeddata and error decides. The timeout
    // does not stop the player itself; `add` disposes of it when `ready` rejects.
    const timer = setTimeout(() => fail(new Error(LAYER_TEXT.timedOut)), LOAD_LIMIT_MS);
    video.addEventListener('loadeddata', () => (clearTimeout(timer), done()), { once: true });
    video.addEventListener('error', () => (clearTimeout(timer), fail(new Error(LAYER_TEXT.notDecoded))), {
      once: true,
    });
  });
  video.load();
  return { video, ready };
}

/**
 * Layers come in through `add`, which both the button and `restore` use, and go out through
 * `removeAll`, `restore` or a row's own button, where the player is disposed of. Most edits end in
 * `changed`, which asks for a new composition, rebuilds the rows and tells the library that the
 * settings differ. Drawing and clocks run from the studio's media operations, which `attach`
 * wraps.
 */
export class VideoLayers {
  /**
   * In drawing order: the first lies directly on the base video, the last on top.
   */
  layers: Layer[] = [];
  /** The restore's layers not loaded yet, in order. */
  private awaiting: LayerSettings[] = [];
  /**
   * Raised by `removeAll` and `restore`. A load compares the number it started with, so a clip
   * that arrives after the stack was cleared or replaced is thrown away.
   */
  generation = 0;
  /**
   * Loads still under way. They count towards the layer limit, and `ready` waits until there are
   * none.
   */
  loading = 0;
  /** Compositions so far (the page test counts them against frames drawn). */
  compositions = 0;
  readonly cache = document.createElement('canvas');
  private readonly cacheCtx = this.cache.getContext('2d') as CanvasRenderingContext2D;
  private dirty = true;
  /**
   * With -Infinity the first step has no finite length, so stepSeconds gives 0 and the energy does
   * not jump.
   */
  private lastCompose = -Infinity;
  private energy = 0;
  private readonly pulse = new Accent();
  private readonly ui: {
    choice: HTMLSelectElement;
    add: HTMLButtonElement;
    clear: HTMLButtonElement;
    rows: HTMLElement;
  };

  /**
   * Puts the layer controls in front of the card's status line, so the panel has to be assembled
   * already. The controls work on this object alone until `attach` joins it to the studio.
   */
  constructor(private readonly h: LayerHosts) {
    const choice = el('select', {
      id: 'videoLayerChoice',
      'aria-label': 'Video for new layer',
      title: 'The clip the next layer plays',
    });
    const add = el('button', {
      id: 'addVideoLayer',
      class: 'btn',
      type: 'button',
      text: 'Layer selected video',
      title: 'Play the chosen clip as a new layer over the background',
    });
    const clear = el('button', {
      id: 'clearVideoLayers',
      class: 'btn',
      type: 'button',
      text: 'Remove all from screen',
      title: 'Take every layer and the background off screen; the library keeps them',
    });
    const rows = el('div', { id: 'videoLayers', class: 'video-layers' });
    this.ui = { choice, add, clear, rows };
    h.panel.status.before(
      el('label', { class: 'field-row' }, 'Add another video ', choice),
      el('div', { class: 'media-buttons' }, add, clear),
      el('p', { class: 'note', text: LAYER_TEXT.note }),
      rows,
    );
    add.addEventListener('click', () => void this.addChosen());
    clear.addEventListener('click', () => this.removeAll());
    // Any change of the background's look composes at once.
    h.panel.root.addEventListener('input', () => this.markDirty());
    // The layer rows lie inside this root, so their events bubble up to here as well as reaching
    // their own handlers.
    h.panel.root.addEventListener('change', () => this.markDirty());
    // The media card needs its own listener: controls that stayed there, such as the fit, do not
    // bubble through the loop card.
    h.studio.mediaBackground?.panel.root.addEventListener('change', () => this.markDirty());
    this.fillChoice();
  }

  /** Joins `studio`'s media operations and the library's, after the library's own. */
  attach(): void {
    // The existing operations are bound before they are replaced, and each replacement calls the
    // old one. Call this once: a second call would wrap the wrappers and run the layers' part
    // twice. An operation the studio lacks is skipped by the optional call.
    const st = this.h.studio;
    const lib = this.h.library;
    const sync = st.syncMedia?.bind(st);
    const pause = st.pauseMedia?.bind(st);
    const draw = st.drawMedia?.bind(st);
    const load = st.loadMedia?.bind(st);
    const remove = st.removeMedia?.bind(st);
    st.syncMedia = (pos, force) => {
      sync?.(pos, force);
      this.clocks(pos, force === true);
    };
    st.pauseMedia = () => {
      pause?.();
      for (const l of this.layers) l.video.pause();
    };
    st.drawMedia = (surface, canvas, pos) => this.draw(surface, canvas, pos, draw);
    st.loadMedia = async (file) => {
      // If the load rejects, `changed` is not reached and the caller gets the error.
      await load?.(file);
      this.changed();
    };
    st.removeMedia = () => {
      remove?.();
      this.changed();
    };
    const select = lib.select.bind(lib);
    lib.select = async (id) => {
      await select(id);
      this.changed();
    };
    const ready = lib.ready.bind(lib);
    lib.ready = async () => {
      await ready();
      const started = Date.now();
      while (this.loading > 0) {
        // The limit covers the whole wait, not one clip, and starts once the library's own `ready`
        // has finished. The loop looks again every 30 ms.
        if (Date.now() - started > 35_000) throw new Error(LAYER_TEXT.notReady);
        await new Promise((r) => setTimeout(r, 30));
      }
    };
    const accent = lib.accent.bind(lib);
    lib.accent = (velocity = 1) => {
      accent(velocity);
      // One pulse serves the whole stack. It is triggered when the base or at least one layer
      // hears MIDI; how much a layer shows of it is decided later by its own response.
      if (hearsMidi(lib.response) || this.layers.some((l) => hearsMidi(l.response)))
        this.pulse.trigger(velocity, mediaSeconds());
    };
    const midiVisible = lib.midiVisible.bind(lib);
    lib.midiVisible = () => midiVisible() || this.midiVisible();
    const serialize = lib.serialize.bind(lib);
    lib.serialize = () => {
      const record = serialize();
      // Layers of a restore still loading are saved too: a save meanwhile must not drop them.
      const layers = [...this.layers, ...this.awaiting].map(
        ({ key, id, opacity, visible, sync, response }) => ({
          key,
          id,
          opacity,
          visible,
          sync,
          response,
        }),
      );
      // The layers are saved inside the library's own record, reduced to their six settings;
      // players, clocks and object URLs cannot be stored and are made anew by `add`.
      return { loopLibrarySettings: { ...record.loopLibrarySettings, layers } };
    };
    const restoreAssets = lib.restoreAssets.bind(lib);
    lib.restoreAssets = async (assets, settings) => {
      // The library restores its part first and returns the checked settings, and the layers are
      // read from those rather than from the raw argument. The `finally` lowers the flag even when
      // the layers' restore throws.
      const checked = await restoreAssets(assets, settings);
      lib.restoring = true;
      try {
        await this.restore(checked);
      } finally {
        lib.restoring = false;
      }
      return checked;
    };
    lib.onListChange = () => this.fillChoice();
  }

  /**
   * The base counts as soon as it is a video element, while a layer that is hidden or fully clear
   * does not.
   */
  hasVideos(): boolean {
    return (
      this.h.studio.media instanceof HTMLVideoElement || this.layers.some((l) => l.visible && l.opacity > 0)
    );
  }

  /**
   * True while a pulse is still fading on a shown layer that hears MIDI. `clocks` uses it through
   * the library to keep clips running when the transport stands still.
   */
  midiVisible(): boolean {
    return (
      this.layers.some((l) => hearsMidi(l.response) && l.visible && l.opacity > 0) &&
      this.pulse.value(mediaSeconds()) > ACCENT_ACTIVE
    );
  }

  /**
   * Loads a clip and puts it on top of the stack. It rejects when the stack is full, when the id
   * names neither a shipped clip nor an upload, and when the clip fails to load or times out.
   */
  async add(id: string, settings: Partial<LayerSettings> = {}): Promise<void> {
    // Loads under way are counted too, otherwise several quick calls could all pass the check
    // before the first clip has arrived.
    if (this.layers.length + this.loading >= MAX_LAYERS) throw new Error(LAYER_TEXT.tooMany);
    const generation = this.generation;
    this.loading++;
    this.updateButtons();
    let player: { video: HTMLVideoElement; ready: Promise<void> } | null = null;
    let url: string | null = null;
    try {
      const entry = catalogEntry(id);
      // The catalog is asked first, so a shipped clip wins if an upload carries the same id.
      const upload = entry ? undefined : this.h.library.uploads.find((u) => u.id === id);
      if (!entry && !upload) throw new Error(LAYER_TEXT.noClip);
      if (upload) url = URL.createObjectURL(upload.blob);
      player = openPlayer(url ?? LOOP_FOLDER + (entry as { file: string }).file);
      await player.ready;
      // `removeAll` or another restore may have run during the wait. The finished player then
      // belongs to a stack that is gone and is released instead of pushed.
      if (generation !== this.generation) {
        this.dispose(player.video, url);
        return;
      }
      // Missing settings take their defaults through these comparisons: an undefined `visible`
      // gives true, an undefined `sync` gives false, and an unknown response becomes 'none'.
      this.layers.push({
        key: typeof settings.key === 'string' && settings.key ? settings.key : freshKey(),
        id,
        name: entry?.name ?? upload?.name ?? id,
        video: player.video,
        url,
        opacity: layerOpacity(settings.opacity),
        visible: settings.visible !== false,
        sync: settings.sync === true,
        response: RESPONSES.find((r) => r === settings.response) ?? 'none',
        clock: new MediaSync(),
        playPending: false,
        palette: null,
      });
      this.changed();
    } catch (e) {
      // Once the player exists, `dispose` releases it together with the URL. Before that, the URL
      // is all there is to release.
      if (player) this.dispose(player.video, url);
      else if (url) URL.revokeObjectURL(url);
      throw e;
    } finally {
      // Runs after success, after a discarded load and after a failure alike. A count left
      // standing would use up a place in the stack and hold `ready` until its limit.
      this.loading--;
      this.updateButtons();
    }
  }

  removeAll(): void {
    // Raising the number makes loads under way discard themselves, and emptying `awaiting` stops a
    // save from bringing back layers of a restore that was cut short.
    this.generation++;
    this.awaiting = [];
    for (const l of this.layers) this.dispose(l.video, l.url);
    this.layers = [];
    this.h.studio.removeMedia?.();
    this.changed();
    this.h.library.status(LAYER_TEXT.cleared);
  }

  /**
   * The layers a restore is about to bring back count as saved from the start: a save before
   * the restore has begun keeps them too.
   */
  expect(settings: unknown): void {
    const s = (typeof settings === 'object' && settings !== null ? settings : {}) as Record<string, unknown>;
    // Does nothing once layers exist, as those are then what a save should contain.
    if (this.layers.length === 0) this.awaiting = restoreLayers(s.layers, freshKey);
  }

  async restore(settings: unknown): Promise<void> {
    // Replaces the stack. Clips load one after another, so they are stacked in the stored order
    // however long each takes. A clip that fails is reported and left out, and the rest still
    // load.
    this.generation++;
    for (const l of this.layers) this.dispose(l.video, l.url);
    this.layers = [];
    const s = (typeof settings === 'object' && settings !== null ? settings : {}) as Record<string, unknown>;
    const songSync = this.h.studio.mediaBackground?.panel.videoSongSync;
    if (songSync) songSync.checked = s.songSync === true;
    const list = restoreLayers(s.layers, freshKey);
    const generation = this.generation;
    this.awaiting = [...list];
    for (const layer of list) {
      // Another restore or `removeAll` has taken over, so the remaining clips are no longer
      // wanted.
      if (generation !== this.generation) return;
      try {
        await this.add(layer.id, layer);
      } catch (e) {
        this.h.library.status((e as Error).message);
      } finally {
        // The list is shortened whether or not the clip loaded, but not by a restore that was
        // overtaken: by then `awaiting` belongs to the newer call.
        if (generation === this.generation) this.awaiting = this.awaiting.filter((l) => l !== layer);
      }
    }
    this.changed();
  }

  private async addChosen(): Promise<void> {
    // With no clip chosen for the layer, the main selector's clip is used, and after that the
    // library's active one.
    const id = this.ui.choice.value || this.h.panel.selector.value || this.h.library.active;
    try {
      await this.add(id);
      this.h.library.status(LAYER_TEXT.added);
    } catch (e) {
      this.h.library.status((e as Error).message);
    }
  }

  /**
   * Taking away `src` and calling `load` makes the element let go of its media, which pausing
   * alone does not. The object URL is revoked last, when the player no longer uses it.
   */
  private dispose(video: HTMLVideoElement, url: string | null): void {
    video.pause();
    video.removeAttribute('src');
    video.load();
    if (url) URL.revokeObjectURL(url);
  }

  /** The next frame composes the background again. */
  markDirty(): void {
    this.dirty = true;
  }

  private changed(): void {
    this.dirty = true;
    this.drawRows();
    this.updateButtons();
    this.h.library.settingsChanged();
  }

  private fillChoice(): void {
    const kept = this.ui.choice.value;
    // A refill keeps the chosen clip if it is still listed; otherwise the box falls back to "No
    // video on screen".
    fillSelector(this.ui.choice, this.h.library.uploads, kept);
  }

  private updateButtons(): void {
    this.ui.add.disabled = this.layers.length >= MAX_LAYERS;
    this.ui.clear.disabled = this.layers.length === 0 && !this.h.studio.media;
  }

  /** Starts the cache and the reaction afresh on the media clock (an exact render begins or ends). */
  restartClock(): void {
    // Clears the energy and the pulse as well, so what was playing before does not colour the
    // first frames afterwards. With the last time at -Infinity, the next composition takes a step
    // of 0 s.
    this.lastCompose = -Infinity;
    this.energy = 0;
    this.pulse.amount = 0;
    this.dirty = true;
  }

  /**
   * Where each shown layer's clip is at a render frame: synced layers at the song position,
   * the others on the render's clock from their start, both looping.
   */
  exactTimes(pos: number, t: number): Array<[HTMLVideoElement, number]> {
    return this.layers
      .filter((l) => l.visible && l.opacity > 0)
      .map((l) => [l.video, layerTarget(l.sync ? pos : t, l.video.duration)]);
  }

  /** Every frame: the layers' clocks, after the base video's. */
  private clocks(pos: number, force: boolean): void {
    const tr = this.h.transport;
    // Clips run while the song plays, while there is live input, or while a MIDI pulse is showing.
    const run = tr.playing || tr.hooks.liveInput() !== null || this.h.library.midiVisible();
    const now = mediaSeconds();
    for (const l of this.layers) {
      const v = l.video;
      v.muted = true;
      v.loop = true;
      const should = run && l.visible && l.opacity > 0;
      if (l.sync) {
        const d = v.duration;
        const step = l.clock.update(v.currentTime, layerTarget(pos, d), d, should, v.seeking, now, force);
        // A null `seek` means the clip is close enough to be left alone or steered by rate; a seek
        // is held at 0 or later.
        if (step.seek !== null) v.currentTime = Math.max(0, step.seek);
        // Assigned on a difference alone, since this runs every frame. The branch below sets the
        // rate back to 1 for a layer whose sync was switched off while its speed was being
        // corrected.
        if (step.rate !== v.playbackRate) v.playbackRate = step.rate;
      } else if (v.playbackRate !== 1) v.playbackRate = 1;
      // `play` answers through a promise, and the flag prevents another call on each frame until
      // it settles. A refusal is swallowed, and the next frame tries again while the video is
      // still paused.
      if (should && v.paused && !l.playPending) {
        l.playPending = true;
        v.play()
          .catch(() => undefined)
          .finally(() => (l.playPending = false));
      } else if (!should && !v.paused) v.pause();
    }
  }

  private draw(
    surface: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    pos: number,
    base: ((s: CanvasRenderingContext2D, c: HTMLCanvasElement, p: number) => void) | undefined,
  ): void {
    // Without layers the base drawing is the whole background: nothing to cache.
    if (!this.layers.length) return base?.(surface, canvas, pos);
    const cache = this.cache;
    // Live on software raster every clip costs per pixel: compose at the effect size, scale up
    // once. An exact render is not drawn against the clock and keeps the full size.
    const size =
      canvasOnCpu(currentRenderPath()) && modules.OrvixFrameLoop?.offline !== true
        ? effectSurfaceSize(canvas.width, canvas.height, LIGHTER_SIZE)
        : canvas;
    // Setting a canvas's width or height clears it, so this happens on a real change of size only,
    // and the emptied cache is marked for composing.
    if (cache.width !== size.width || cache.height !== size.height) {
      cache.width = size.width;
      cache.height = size.height;
      this.dirty = true;
    }
    const nowMs = mediaSeconds() * 1000;
    // When no composition is due, the last picture is drawn again, stretched to the canvas if the
    // cache is smaller.
    if (composeDue(this.dirty, nowMs, this.lastCompose)) this.compose(pos, nowMs, base);
    surface.drawImage(cache, 0, 0, canvas.width, canvas.height);
  }

  private compose(
    pos: number,
    nowMs: number,
    base: ((s: CanvasRenderingContext2D, c: HTMLCanvasElement, p: number) => void) | undefined,
  ): void {
    const ctx = this.cacheCtx;
    // At 30 compositions a second the step is about 0.033 s, and the energy moves 1 − exp(−0.4),
    // about 33 %, of the way to its target. After a pause of 2 s the step is held to 0.1 s, about
    // 70 %.
    const dt = stepSeconds(nowMs / 1000, this.lastCompose / 1000);
    const [bass = 0, mids = 0] = this.h.bands();
    this.energy = energyStep(this.energy, bass, mids, dt);
    ctx.clearRect(0, 0, this.cache.width, this.cache.height);
    // The base is drawn first and into the cache, so the layers cover it and it is redrawn only as
    // often as they are.
    base?.(ctx, this.cache, pos);
    const media = this.h.studio.mediaBackground;
    const fit = (media?.panel.videoFit.value ?? 'cover') as VideoFit;
    const palette =
      media?.panel.colorMode.value === 'palette' ? modules.performanceStudio?.livePalette() : null;
    const pulse = this.pulse.value(nowMs / 1000);
    for (const l of this.layers) {
      const v = l.video;
      // A clip that is hidden, clear or without a decoded frame is passed over; the others are
      // still drawn.
      if (!l.visible || l.opacity <= 0 || v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) continue;
      const rect = fitRect(this.cache.width, this.cache.height, v.videoWidth, v.videoHeight, fit);
      if (!rect) continue;
      let picture: CanvasImageSource = videoPicture(v);
      if (palette) {
        // Made at the first palette frame and kept with its layer. If it yields no picture, the
        // plain video is drawn instead.
        l.palette ??= new VideoPalette();
        picture = l.palette.frame(v, palette.palette, palette.colorPhase) ?? v;
      }
      const look = layerLook(l.response, l.opacity, this.energy, pulse);
      // The zoom grows the picture around its centre: a rectangle 1000 wide at x 0 with a zoom of
      // 1.04 becomes 1040 wide and starts at −20.
      const w = rect.width * look.zoom;
      const hgt = rect.height * look.zoom;
      ctx.globalAlpha = look.alpha;
      ctx.drawImage(picture, rect.x + (rect.width - w) / 2, rect.y + (rect.height - hgt) / 2, w, hgt);
    }
    // The context is kept between compositions, so without this the next base picture would be
    // drawn with the last layer's opacity.
    ctx.globalAlpha = 1;
    this.lastCompose = nowMs;
    this.dirty = false;
    this.compositions++;
  }

  private drawRows(): void {
    // Rebuilds the rows from the layers' state, so handlers change the layer first and redraw
    // afterwards. An element held from an earlier row is no longer on the page.
    const rows = this.layers.map((l) => {
      const ids = layerIds(l.key);
      const show = el('input', {
        id: ids.visible,
        type: 'checkbox',
        checked: l.visible,
        'aria-label': `Show ${l.name}`,
        title: 'Draw this layer',
      });
      const opacity = el('input', {
        id: ids.opacity,
        type: 'range',
        min: 0,
        max: 100,
        step: 1,
        value: l.opacity,
        'aria-label': `${l.name} opacity`,
        title: 'From clear (0%) to solid (100%)',
      });
      const readout = el('output', { id: ids.opacityVal, text: `${l.opacity}%` });
      const response = el(
        'select',
        { id: ids.response, 'aria-label': `${l.name} response`, title: 'What makes this layer pulse' },
        ...RESPONSES.map((r) => el('option', { value: r, text: RESPONSE_LABELS[r] })),
      );
      response.value = l.response;
      const sync = el('input', {
        id: ids.sync,
        type: 'checkbox',
        checked: l.sync,
        'aria-label': `Sync ${l.name} to song`,
        title: "Lock this layer's clock to the song's position",
      });
      const remove = el('button', {
        id: ids.remove,
        class: 'btn',
        type: 'button',
        text: 'Remove from screen',
        title: 'Take this layer off screen; the library keeps the clip',
      });
      show.addEventListener('change', () => ((l.visible = show.checked), this.changed()));
      opacity.addEventListener('input', () => {
        l.opacity = layerOpacity(Number(opacity.value));
        readout.textContent = `${l.opacity}%`;
        // Does the needed parts of `changed` by hand: rebuilding the rows here would replace the
        // slider while it is being dragged.
        this.dirty = true;
        this.h.library.settingsChanged();
      });
      response.addEventListener('change', () => {
        l.response = RESPONSES.find((r) => r === response.value) ?? 'none';
        this.changed();
      });
      sync.addEventListener('change', () => {
        l.sync = sync.checked;
        // Starts the clock's tracking anew, so nothing measured before the switch affects the
        // corrections after it.
        l.clock.reset();
        this.changed();
      });
      remove.addEventListener('click', () => {
        // Removes exactly this layer, even if another plays the same clip. The generation stays as
        // it is, so clips still loading are kept.
        this.layers = this.layers.filter((x) => x !== l);
        this.dispose(l.video, l.url);
        this.changed();
      });
      return el(
        'div',
        { class: 'video-layer', 'data-key': l.key },
        el('label', { class: 'check' }, show, l.name),
        el(
          'div',
          { class: 'slider-row' },
          el('label', { for: ids.opacity, text: 'Opacity' }),
          opacity,
          readout,
        ),
        el('label', { class: 'field-row' }, 'Beat / MIDI response ', response),
        el('label', { class: 'check' }, sync, 'Sync to song timeline'),
        remove,
      );
    });
    this.ui.rows.replaceChildren(...rows);
  }
}
