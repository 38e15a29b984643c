// `OrvixSession`: the library of projects and recorded sets on this device, set replay, and
// the owner of the settings record (which keys it has, when it is saved, how it comes back).
//
// A save is all or nothing: every check runs before anything is written, and when the
// key-value write fails after the item went in, the item is taken out again.
import { modules } from '../modules.ts';
import { el } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { ask } from '../ui/question.ts';
import { offerDownload, toastSaved } from '../desktop/desktopDownloads.ts';
import type { Transport } from '../engine/transport.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import type { AudioGate } from '../engine/signalLevel.ts';
import { SettingsSaver } from '../engine/settingsSaver.ts';
import { keepSettings } from '../engine/settingsJournal.ts';
import {
  SETTINGS_KEY,
  storableText,
  type KeyValueStore,
  type ProjectSettings,
  type Serializable,
} from '../engine/settingsRecord.ts';
import { pack, unpack } from './projectFile.ts';
import { wav } from './wavWriter.ts';
import { PROJECT_EXTENSION } from './projectFormat.ts';
import type { ProjectBody, ProjectTransport } from './projectManifest.ts';
import {
  assetFile,
  assetOf,
  importedItem,
  isUuid,
  newestFirst,
  type LibraryItem,
  type StoredAsset,
} from './libraryItem.ts';
import { LibraryStore } from './libraryStore.ts';
import {
  LIBRARY_TEXT,
  applyTransport,
  bytesText,
  checkUploadIds,
  distinctNames,
  LOOP_PREFIX,
  cleanName,
  openedText,
  pendingFailedText,
  projectName,
  removeQuestion,
  restorePlan,
  restoreSessionSettings,
  savedSetText,
  savedText,
  setName,
  takeKindOf,
  videoName,
  type SessionSettings,
  usedUploads,
  type SingleRole,
} from './libraryRules.ts';
import { dropHandlers } from '../engine/transportControls.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import {
  buildLibraryPanel,
  dbText,
  drawRows,
  LIBRARY_IDS,
  LIBRARY_TIPS,
  type LibraryPanel,
} from './libraryPanel.ts';
import { SetReplay } from './setReplay.ts';
import { PENDING_KEY } from './pendingProject.ts';
import { checkMembers, unopenable } from './storedMembers.ts';
import { SessionKeeper, type SessionSnapshot } from './sessionKeeper.ts';
import {
  KEPT_ROLES,
  SESSION_TEXT,
  UNTITLED_SESSION,
  baseTitle,
  comparableSettings,
  saveTarget,
  sessionLabel,
  sessionTitle,
  type KeptRole,
} from './sessionMark.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixSession: OrvixSession;
  }
}

export { PENDING_KEY } from './pendingProject.ts';

/**
 * A null store still lets the library list and play items, but saving and opening a project then
 * fail with a message. The constructor reads stored once, for the threshold and the project name.
 */
export interface SessionHosts {
  stored: ProjectSettings | null;
  store: (KeyValueStore & { removeItem(key: string): void }) | null;
  transport: Transport;
  look: LookPanel;
  gate: AudioGate;
  /** The panel goes directly before this element (the audio timeline). */
  before: HTMLElement;
  header: HTMLElement;
  /** Reloads the studio window (a fresh start with the stored settings). */
  reload?: () => void;
}

/** How each single asset role is loaded by the module that owns it; absent owners load nothing. */
const LOADERS: Record<SingleRole, (file: File) => Promise<void> | undefined> = {
  media: (file) => modules.studio?.loadMedia?.(file),
  model: (file) => modules.OrvixCreative?.loadModel(file),
  emblem: (file) => modules.OrvixCreative?.loadEmblem(file),
  patternImage: (file) => modules.OrvixImagePatterns?.load(file),
};
/** And where each one's current file comes from when a project is saved. */
const SOURCES: Record<SingleRole, () => File | null | undefined> = {
  media: () => modules.studio?.mediaFile?.(),
  model: () => modules.OrvixCreative?.modelFile,
  emblem: () => modules.OrvixCreative?.emblemFile,
  patternImage: () => modules.OrvixImagePatterns?.file(),
};

export class OrvixSession implements Serializable {
  readonly replay: SetReplay;
  readonly library = new LibraryStore();
  readonly panel: LibraryPanel;
  readonly saver: SettingsSaver;
  /** The open session: its unsaved changes, and the copy the next start reopens. */
  readonly keeper: SessionKeeper;
  private readonly label: HTMLElement;
  private labelName = UNTITLED_SESSION;
  private labelState: string = SESSION_TEXT.saved;
  /** The window title this module last set, and the application's own under it. */
  private madeTitle: string | null = null;
  private appTitle = document.title;
  private readonly headerSave: HTMLButtonElement;
  /** A save, export or import is running: the library takes one at a time. */
  private busy = false;

  constructor(private readonly hosts: SessionHosts) {
    const p = buildLibraryPanel();
    this.panel = p;
    hosts.before.before(p.root);
    this.label = el('span', { id: LIBRARY_IDS.headerLabel, class: 'project-label' });
    this.headerSave = el('button', {
      id: LIBRARY_IDS.headerSave,
      class: 'btn',
      text: 'Save project',
      title: LIBRARY_TIPS.save,
    });
    this.headerSave.dataset.transient = '';
    hosts.header.prepend(this.label, this.headerSave);
    this.keeper = new SessionKeeper({ snapshot: () => this.snapshot(), marked: () => this.renderLabel() });
    this.renderLabel();

    const restored = restoreSessionSettings(hosts.stored?.sessionSettings);
    this.applySessionSettings(restored);

    this.replay = new SetReplay(hosts.transport, p, () => modules.OrvixFrameLoop?.visualizer?.reset());
    hosts.transport.hooks.replay = () => (this.replay.active ? this.replay : null);
    this.saver = new SettingsSaver(hosts.store, () => this.settings());
    this.wire();
    void this.refresh();
  }

  /**
   * Reads the live gate and the name field. The constructor feeds the same two values back through
   * restoreSessionSettings, so a key added here has to be handled there and in
   * applySessionSettings too.
   */
  serialize(): { sessionSettings: SessionSettings } {
    return {
      sessionSettings: { thresholdDB: this.hosts.gate.thresholdDB, name: this.panel.name.value },
    };
  }

  /** The merged record of every module present, with what this build does not know carried. */
  settings(): ProjectSettings {
    return this.hosts.look.settings();
  }

  /** A setting changed somewhere: saved shortly. */
  settingsChanged(): void {
    this.saver.changed();
  }

  /**
   * A failed read returns before drawRows, so the rows already on screen stay as they are.
   */
  async refresh(): Promise<void> {
    let items: LibraryItem[];
    try {
      items = newestFirst(await this.library.all());
    } catch (e) {
      this.error(e);
      return;
    }
    drawRows(this.panel.list, items, {
      open: (item) => void (item.kind === 'set' ? this.playSet(item.id) : this.openProject(item.id)),
      exportVideo: (item) => void this.exportVideo(item),
      exportFile: (item) => void this.exportProject(item.id),
      remove: (item) => void this.remove(item),
    });
  }

  async saveProject(): Promise<LibraryItem | null> {
    return this.exclusive(async () => {
      await modules.OrvixLoopLibrary?.ready();
      const name = projectName(this.panel.name.value);
      const id = await this.saveId(name);
      if (id === null) return null;
      const settings = jsonCopy(this.settings());
      const assets = this.collectAssets(settings);
      const item: LibraryItem = {
        id,
        kind: 'project',
        name,
        created: Date.now(),
        settings,
        session: this.transportRecord(),
        assets,
      };
      // The reader's limits, checked before anything is stored.
      pack(bodyOf(item), assets);
      const text = JSON.stringify(settings);
      if (!storableText(text)) throw new Error(LIBRARY_TEXT.settingsRefused);
      this.status(`Saving “${name}”: ${bytesText(0, totalBytes(assets))}…`);
      await this.library.put(item);
      await this.writeOrUndo(item.id, () => keepSettings(this.hosts.store, text));
      this.status(savedText(name, assets.length));
      this.setLabel(name, SESSION_TEXT.saved);
      this.keeper.saved(item.id);
      await this.refresh();
      return item;
    });
  }

  async exportProject(id: string): Promise<void> {
    await this.exclusive(async () => {
      const item = await this.library.get(id);
      if (!item) throw new Error(LIBRARY_TEXT.notFound);
      const file = pack(bodyOf(item), item.assets);
      const name = cleanName(item.name) + PROJECT_EXTENSION;
      this.status(`Exporting “${item.name}”: ${bytesText(0, file.size)}…`);
      const answer = await offerDownload(file, name, (progress) => {
        if (progress.percent !== null) this.status(`Exporting “${item.name}”: ${progress.percent}%…`);
      });
      if (answer && !answer.ok) throw new Error(answer.message);
      const done = answer?.ok
        ? `Exported “${item.name}” as ${answer.name} in ${answer.folder}.`
        : `Exported “${item.name}” as ${name}.`;
      this.status(done);
      if (answer?.ok) toastSaved(done, answer);
    });
  }

  async openProject(id: string): Promise<void> {
    if (this.recording()) return toast(LIBRARY_TEXT.stopToOpen);
    if (!(await this.changesSettled('openQuestion'))) return;
    try {
      const item = await this.library.get(id);
      if (!item?.settings) throw new Error(LIBRARY_TEXT.notFound);
      // Refused before anything is written: the studio stays as it is.
      const why = unopenable(checkMembers(item.settings));
      if (why) throw new Error(`“${item.name}” cannot be opened: ${why}.`);
      const text = JSON.stringify(item.settings);
      if (!storableText(text)) throw new Error(LIBRARY_TEXT.settingsRefused);
      const store = this.hosts.store;
      if (!store) throw new Error(LIBRARY_TEXT.storageUnavailable);
      const before = store.getItem(SETTINGS_KEY);
      try {
        await keepSettings(store, text);
        store.setItem(PENDING_KEY, item.id);
      } catch {
        if (before !== null) await keepSettings(store, before).catch(() => undefined);
        throw new Error(LIBRARY_TEXT.settingsRefused);
      }
      // Nothing may write the old settings over the opened project's on the way out.
      this.saver.cancel();
      this.replay.stop();
      this.hosts.transport.pause();
      const desktop = modules.OrvixMac;
      if (this.hosts.reload) this.hosts.reload();
      else if (desktop) desktop.reload();
      else location.reload();
    } catch (e) {
      this.error(e);
    }
  }

  async importProject(file: File | null | undefined): Promise<void> {
    if (!file) return;
    if (this.recording()) return toast(LIBRARY_TEXT.stopToOpen);
    const item = await this.exclusive(async () => {
      this.status(`Reading “${file.name}”: ${bytesText(0, file.size)}…`);
      const unpacked = await unpack(file);
      const made = importedItem(unpacked, file.name, crypto.randomUUID(), Date.now());
      const why = unopenable(checkMembers(made.settings));
      if (why) throw new Error(`“${file.name}” cannot be opened: ${why}.`);
      const checked = checkUploadIds(
        made.assets,
        made.settings,
        this.catalogIds(),
        () => crypto.randomUUID(),
        this.keptUploads(),
      );
      made.assets = checked.assets;
      made.settings = checked.settings;
      this.status(`Storing “${made.name}”: ${bytesText(file.size, file.size)}…`);
      await this.library.put(made);
      await this.refresh();
      return made;
    });
    if (!item) return;
    if (item.kind === 'set') await this.playSet(item.id);
    else await this.openProject(item.id);
  }

  /**
   * At start-up: opens the project being opened (its id was taken from the store before anything
   * restored), or else brings back the session kept at the last close.
   */
  async restorePending(id: string | null): Promise<void> {
    if (id === null) return this.reopenKept();
    let opened: string | null = null;
    try {
      const item = isUuid(id) ? await this.library.get(id) : null;
      if (!item) throw new Error(LIBRARY_TEXT.pendingNotFound);
      try {
        await this.restoreItem(item);
      } catch (e) {
        // The start went on without it; the message names the project that did not open.
        throw new Error(pendingFailedText(item.name, e instanceof Error ? e.message : ''), { cause: e });
      }
      opened = item.id;
    } catch (e) {
      this.error(e);
    } finally {
      this.keeper.start({ projectId: opened, modified: false });
    }
  }

  /** The session as it was when the studio last closed, saved or not. */
  private async reopenKept(): Promise<void> {
    const kept = await this.keeper.read();
    if (!kept) return this.keeper.start({ projectId: null, modified: false });
    const { session, files } = kept;
    try {
      const item: LibraryItem = {
        id: crypto.randomUUID(),
        kind: 'project',
        name: session.name,
        created: Date.now(),
        settings: this.settings(),
        session: session.transport,
        assets: files.map(({ role, file }) => ({ role, name: file.name, blob: file })),
      };
      const project = session.projectId === null ? null : await this.library.get(session.projectId);
      const linked = project !== null;
      // A session of the demo song alone, unnamed, starts as any first start does.
      if (files.length > 0 || linked || session.name) {
        await this.restoreItem(item, { loops: false, state: SESSION_TEXT.saved });
        // An unnamed field saved as "Untitled project": the header names the project it was saved as.
        if (!session.name && project) this.setLabel(project.name, SESSION_TEXT.saved);
        this.status(SESSION_TEXT.reopened(this.sessionName()));
      }
      this.keeper.start({ projectId: linked ? session.projectId : null, modified: session.modified });
    } catch (e) {
      this.error(e);
      this.keeper.start({ projectId: null, modified: true });
    }
  }

  /** File → New session: asks about unsaved changes, forgets the kept session and starts with the defaults. */
  async newSession(): Promise<void> {
    if (this.recording()) return toast(SESSION_TEXT.newSessionRecording);
    if (!(await this.changesSettled('newSessionQuestion'))) return;
    await this.keeper.clear();
    this.saver.cancel();
    try {
      await keepSettings(this.hosts.store, null);
      this.hosts.store?.removeItem(PENDING_KEY);
    } catch {
      // A store that cannot forget keeps its settings; the session itself is new all the same.
    }
    this.replay.stop();
    this.hosts.transport.pause();
    const desktop = modules.OrvixMac;
    if (this.hosts.reload) this.hosts.reload();
    else if (desktop) desktop.reload();
    else location.reload();
  }

  /**
   * Before this session gives way to another: with unsaved changes, asks Save, Don't save or
   * Cancel. True when the other may come (saved, or not wanted); false for Cancel or a failed save.
   */
  private async changesSettled(id: string): Promise<boolean> {
    if (!this.keeper.check()) return true;
    const T = SESSION_TEXT;
    const answer = await ask({
      id,
      message: T.saveMessage(this.sessionName()),
      detail: T.saveDetail,
      buttons: [
        { answer: 'save', label: T.save },
        { answer: 'discard', label: T.discard },
        { answer: 'cancel', label: T.cancel },
      ],
      escape: 'cancel',
    });
    if (answer === 'cancel') return false;
    return answer === 'discard' || (await this.saveProject()) !== null;
  }

  /** The session's name as the save question says it: the name field, or the header's. */
  sessionName(): string {
    return this.panel.name.value.trim() || this.labelName;
  }

  async saveRecording(file: File, meta: { seconds?: unknown; mode?: unknown }): Promise<LibraryItem | null> {
    try {
      const take = takeKindOf(meta.mode);
      const name = setName(this.panel.name.value, new Date().toLocaleTimeString(), take);
      const seconds = meta.seconds;
      const item: LibraryItem = {
        id: crypto.randomUUID(),
        kind: 'set',
        name,
        created: Date.now(),
        settings: jsonCopy(this.settings()),
        ...(typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 && { seconds }),
        take,
        assets: [{ role: 'recording', name: videoName(name, file.type), blob: file }],
      };
      pack(bodyOf(item), item.assets);
      await this.library.put(item);
      this.status(savedSetText(name));
      await this.refresh();
      return item;
    } catch (e) {
      this.error(e);
      return null;
    }
  }

  async playSet(id: string): Promise<void> {
    if (this.recording()) return toast(LIBRARY_TEXT.stopToReplay);
    try {
      const item = await this.library.get(id);
      const recording = item && assetOf(item, 'recording');
      if (!item || !recording) throw new Error(LIBRARY_TEXT.recordingNotFound);
      modules.studio?.preferSong?.();
      await this.replay.start(item.name, recording.blob, item.seconds);
    } catch (e) {
      this.replay.stop();
      this.error(e);
    }
  }

  stopReplay(): void {
    this.replay.stop();
  }

  drawReplay(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement): void {
    this.replay.draw(ctx, canvas);
  }

  tick(): void {
    const recording = this.recording();
    // The two buttons are opposites, hence the different tests. While recording is true, a stop
    // button with disabled true equals it and is switched to false; with disabled false it differs
    // and is left alone. The record button is written when its disabled state differs from
    // recording.
    const p = this.panel;
    // Runs every frame: only real changes are written, so the page is not laid out again for nothing.
    if (p.stopSet.disabled === recording) p.stopSet.disabled = !recording;
    if (p.recordSet.disabled !== recording) p.recordSet.disabled = recording;
    const label = this.hosts.transport.playing ? 'Pause replay' : 'Play replay';
    if (p.toggleReplay.textContent !== label) p.toggleReplay.textContent = label;
  }

  /** Reports a library failure in the status line and as a toast. */
  error(failure: unknown): void {
    const message = failure instanceof Error ? failure.message.split('\n')[0] : '';
    const text = LIBRARY_TEXT.failurePrefix + (message || LIBRARY_TEXT.storageUnavailable);
    this.status(text, true);
    toast(text, 'error');
  }

  /**
   * Loads an item's media and transport. A kept session leaves the loop clips and layers to the
   * loop library, which restores them from its own store when no project is being opened.
   */
  private async restoreItem(
    item: LibraryItem,
    how: { loops: boolean; state: string } = { loops: true, state: SESSION_TEXT.loaded },
  ): Promise<void> {
    const tr = this.hosts.transport;
    this.panel.name.value = item.name;
    const plan = restorePlan(item.assets);
    const refused: string[] = [];
    const song = plan.audio;
    if (song && !(await tr.loadFile(song.blob instanceof File ? song.blob : assetFile(song))))
      refused.push(song.name);
    // Also without clips of its own: the project's layers may play shipped clips.
    if (how.loops)
      await modules.OrvixLoopLibrary?.restoreAssets(item.assets, item.settings.loopLibrarySettings);
    let mediaLoaded = false;
    for (const { role, asset } of plan.singles) {
      const file = asset.blob instanceof File ? asset.blob : assetFile(asset);
      const loading = LOADERS[role](file);
      if (!loading) continue;
      await loading;
      // Each loader keeps the file it took: any other answer means it refused this one.
      if (SOURCES[role]() !== file) refused.push(asset.name);
      else if (role === 'media') mediaLoaded = true;
    }
    const geometry = item.settings.geometry;
    if (typeof geometry === 'object' && geometry !== null) {
      modules.OrvixGeometry?.select((geometry as Record<string, unknown>).shape);
    }
    const applied = applyTransport(item.session, tr.duration());
    tr.view.volume.value = String(applied.volume);
    tr.setVolume();
    if (mediaLoaded) this.setMediaControls(applied.videoOffset, applied.useVideoAudio);
    tr.view.trimIn.value = String(applied.trimIn);
    tr.view.trimOut.value = String(applied.trimOut);
    tr.offset = applied.trimIn;
    this.status(openedText(item.name, refused));
    this.setLabel(item.name, how.state);
  }

  /** What the open session is made of, for its unsaved-changes mark and the copy kept for the next start. */
  private snapshot(): SessionSnapshot {
    const transport = this.transportRecord();
    const files: SessionSnapshot['files'] = [];
    const song = this.hosts.transport.audioFile;
    if (song) files.push({ role: 'audio', file: song });
    // A loop clip in the background comes back from the loop library's own store.
    const loopClip = (modules.OrvixLoopLibrary?.active ?? '') !== '';
    for (const role of KEPT_ROLES) {
      if (role === 'audio' || (role === 'media' && loopClip)) continue;
      const file = SOURCES[role]();
      if (file instanceof File) files.push({ role: role satisfies KeptRole, file });
    }
    return {
      text: JSON.stringify({ settings: comparableSettings(this.settings()), transport }),
      name: this.panel.name.value.trim(),
      transport,
      files,
    };
  }

  /**
   * The id a save stores under: the linked project's when the name is its own, a fresh one
   * for a new name; another project of the same name asks Replace or Keep both. Null: cancelled.
   */
  private async saveId(name: string): Promise<string | null> {
    const target = saveTarget(name, this.keeper.projectId, await this.library.all());
    if (!target.ask) return target.replace ?? crypto.randomUUID();
    const T = SESSION_TEXT;
    const answer = await ask({
      id: 'nameClash',
      message: T.clashMessage(name),
      detail: T.clashDetail,
      buttons: [
        { answer: 'keep', label: T.keepBoth },
        { answer: 'replace', label: T.replace },
        { answer: 'cancel', label: T.cancel },
      ],
      escape: 'cancel',
    });
    if (answer === 'cancel') return null;
    return answer === 'replace' ? target.clash : crypto.randomUUID();
  }

  /** The video start and "use video's audio" controls of the background media, when present. */
  private setMediaControls(offset: number, useVideoAudio: boolean): void {
    const start = document.getElementById('videoOffset');
    if (start instanceof HTMLInputElement) {
      start.value = String(offset);
      start.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const audio = document.getElementById('useVideoAudio');
    if (audio instanceof HTMLInputElement) {
      audio.checked = useVideoAudio;
      audio.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const studio = modules.studio;
    if (useVideoAudio && studio?.videoIsAudio?.() === true) studio.resetTimeline?.();
  }

  private collectAssets(settings: ProjectSettings): StoredAsset[] {
    const tr = this.hosts.transport;
    const assets: StoredAsset[] = [];
    if (tr.audioFile) {
      assets.push({ role: 'audio', name: tr.audioFile.name || 'song', blob: tr.audioFile });
    } else {
      const song = tr.buffer ?? tr.demoSong;
      if (song) assets.push({ role: 'audio', name: 'soundtrack.wav', blob: wav(song) });
    }
    for (const [role, source] of Object.entries(SOURCES)) {
      const file = source();
      if (file instanceof File) assets.push({ role, name: file.name, blob: file });
    }
    const uploads: StoredAsset[] = (modules.OrvixLoopLibrary?.projectAssets() ?? []).map((a) => ({
      role: a.role,
      name: a.name,
      blob: a.blob,
    }));
    return distinctNames([...assets, ...usedUploads(uploads, settings.loopLibrarySettings)]);
  }

  /**
   * A missing control counts as offset 0 and no video audio. A text that is not a number gives
   * NaN, which the fallback turns into 0; JSON would have written NaN as null.
   */
  private transportRecord(): ProjectTransport {
    const tr = this.hosts.transport;
    const start = document.getElementById('videoOffset');
    const audio = document.getElementById('useVideoAudio');
    return {
      trimIn: tr.begin(),
      trimOut: tr.end(),
      volume: tr.volume(),
      videoOffset: start instanceof HTMLInputElement ? Number(start.value) || 0 : 0,
      useVideoAudio: audio instanceof HTMLInputElement ? audio.checked : false,
    };
  }

  /**
   * Offers the recorded video itself, with no project container around it; exportProject is the
   * way to get the set with its settings.
   */
  private async exportVideo(item: LibraryItem): Promise<void> {
    const recording = assetOf(item, 'recording');
    if (!recording) return this.error(new Error(LIBRARY_TEXT.recordingNotFound));
    const answer = await offerDownload(recording.blob, videoName(item.name, recording.blob.type));
    if (answer && !answer.ok) this.error(new Error(answer.message));
  }

  private async remove(item: LibraryItem): Promise<void> {
    const answer = await ask({
      id: 'removeItem',
      message: removeQuestion(item.name, item.kind, new Date(item.created).toLocaleString()),
      detail: 'It is removed from this device only; exported files stay where they are.',
      buttons: [
        { answer: 'cancel', label: 'Cancel' },
        { answer: 'ok', label: 'OK' },
      ],
    });
    if (answer !== 'ok') return;
    try {
      await this.library.remove(item.id);
    } catch (e) {
      this.error(e);
    }
    await this.refresh();
  }

  /** Runs one save, export or import at a time; a failure is reported and gives null. */
  private async exclusive<T>(work: () => Promise<T>): Promise<T | null> {
    if (this.busy) {
      toast(LIBRARY_TEXT.busy);
      return null;
    }
    this.busy = true;
    this.setButtons(true);
    try {
      // The await is needed: returning the bare promise would leave the try at once, so a later
      // failure would miss the catch and the lock would be released while the work still runs.
      return await work();
    } catch (e) {
      this.error(e);
      return null;
    } finally {
      this.busy = false;
      this.setButtons(false);
    }
  }

  /** A key-value write after the item is stored: when it fails, the item goes again. */
  private async writeOrUndo(id: string, write: () => Promise<void>): Promise<void> {
    try {
      if (!this.hosts.store) throw new Error('no store');
      await write();
    } catch {
      await this.library.remove(id).catch(() => undefined);
      throw new Error(LIBRARY_TEXT.settingsRefused);
    }
  }

  private wire(): void {
    const p = this.panel;
    const save = () => void this.saveProject();
    p.save.addEventListener('click', save);
    this.headerSave.addEventListener('click', save);
    p.importButton.addEventListener('click', () => p.importInput.click());
    p.importInput.addEventListener('change', () => {
      const file = p.importInput.files?.[0];
      p.importInput.value = '';
      void this.importProject(file);
    });
    p.recordSet.addEventListener('click', () => void modules.captureSession?.startLive());
    p.stopSet.addEventListener('click', () => void modules.captureSession?.stopRecording());
    p.threshold.addEventListener('input', () => {
      this.hosts.gate.thresholdDB = Number(p.threshold.value);
      p.thresholdReadout.textContent = dbText(this.hosts.gate.thresholdDB);
    });
    p.toggleReplay.addEventListener('click', () => this.hosts.transport.togglePlay());
    p.returnStudio.addEventListener('click', () => this.stopReplay());
    this.saver.watch(document.body);
  }

  private applySessionSettings(s: SessionSettings): void {
    this.hosts.gate.thresholdDB = s.thresholdDB;
    this.panel.threshold.value = String(s.thresholdDB);
    this.panel.thresholdReadout.textContent = dbText(s.thresholdDB);
    this.panel.name.value = s.name;
  }

  private setButtons(busy: boolean): void {
    for (const b of [this.panel.save, this.headerSave, this.panel.importButton]) b.disabled = busy;
  }

  private setLabel(name: string, state: string): void {
    this.labelName = name;
    this.labelState = state;
    this.renderLabel();
  }

  /** The header label and the window title, marked while the session has unsaved changes. */
  private renderLabel(): void {
    const modified = this.keeper.modified;
    const label = sessionLabel(this.sessionName(), this.labelState, modified);
    if (this.label.textContent !== label) this.label.textContent = label;
    this.appTitle = baseTitle(document.title, this.madeTitle, this.appTitle);
    this.madeTitle = sessionTitle(this.appTitle, this.sessionName(), modified);
    if (document.title !== this.madeTitle) document.title = this.madeTitle;
  }

  /** The panel's status line; a failure shows in the error colour until the next status. */
  private status(text: string, error = false): void {
    this.panel.status.textContent = text;
    this.panel.status.classList.toggle('is-error', error);
  }

  private recording(): boolean {
    return this.hosts.transport.hooks.recording();
  }

  /** The loop library's kept uploads by id, so an imported id cannot overwrite another clip. */
  private keptUploads(): ReadonlyMap<string, { name: string; size: number }> {
    const kept = new Map<string, { name: string; size: number }>();
    for (const a of modules.OrvixLoopLibrary?.projectAssets() ?? [])
      kept.set(a.role.slice(LOOP_PREFIX.length), { name: a.name, size: a.blob.size });
    return kept;
  }

  private catalogIds(): ReadonlySet<string> {
    return new Set(modules.OrvixLoopCatalog?.ids() ?? []);
  }
}

/** A deep copy through JSON: what JSON cannot hold is dropped or becomes null. */
function jsonCopy(settings: ProjectSettings): ProjectSettings {
  // For example, { a: undefined, b: NaN } comes back as { b: null }.
  return JSON.parse(JSON.stringify(settings)) as ProjectSettings;
}

/** What an item contributes to its file besides the media. */
function bodyOf(item: LibraryItem): ProjectBody {
  return {
    kind: item.kind,
    name: item.name,
    created: item.created,
    settings: item.settings,
    ...(item.session && { session: item.session }),
    ...(item.seconds !== undefined && { seconds: item.seconds }),
    ...(item.take !== undefined && { take: item.take }),
    ...(item.carried && { carried: item.carried }),
  };
}

function totalBytes(assets: readonly StoredAsset[]): number {
  return assets.reduce((n, a) => n + a.blob.size, 0);
}

/** Creates the library, hooks it into the frame loop and the drop target, and lists it. */
export function registerLibrary(hosts: SessionHosts, loop: FrameLoop): OrvixSession {
  const session = new OrvixSession(hosts);
  // The loop gets the same replay object that playSet starts and the transport hook returns, so
  // all three see one state.
  loop.replay = session.replay;
  loop.addContributor({ name: 'OrvixSession', tick: () => session.tick() });
  // There is one project slot among the drop handlers, so registering again replaces the earlier
  // handler. A pending project is not restored here; restorePending is a separate call.
  dropHandlers.project = (file) => void session.importProject(file);
  return session;
}
