// Start-up of the loop library: the catalog module, the VIDEO LOOP LIBRARY card (before the
// media card, or first on the desk's Media page), the library joined to `studio`'s media operations, and its stored selection.
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import type { Transport } from '../engine/transport.ts';
import { modules, register } from '../modules.ts';
import { DROP_ZONE_ATTR } from '../engine/dropRules.ts';
import { dropHandlers } from '../engine/transportControls.ts';
import type { SceneDirector } from '../scene/sceneDirector.ts';
import { catalogEntry, LOOP_CATALOG, type LoopEntry } from './loopCatalog.ts';
import { LoopLibrary } from './loopLibrary.ts';
import { buildLoopPanel } from './loopPanel.ts';
import { restoreLoopSettings } from './loopSettings.ts';
import { UploadStore } from './uploadStore.ts';
import { VideoLayers } from './videoLayers.ts';

/**
 * What other modules see of the catalog: lookups by id, without importing the list itself.
 */
export interface LoopCatalogModule {
  entries: readonly LoopEntry[];
  ids(): string[];
  get(id: string): LoopEntry | undefined;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixLoopCatalog: LoopCatalogModule;
    OrvixLoopLibrary: LoopLibrary;
    OrvixVideoLayers: VideoLayers;
  }
}

export interface LoopHostsIn {
  stored: ProjectSettings | null;
  store: Storage | null;
  studio: SceneDirector;
  transport: Transport;
  loop: FrameLoop;
  /** A project is being opened: it brings its own selection and layers. */
  pending: boolean;
}

export function registerLoops(h: LoopHostsIn): LoopLibrary | null {
  register('OrvixLoopCatalog', {
    entries: LOOP_CATALOG,
    ids: () => LOOP_CATALOG.map((e) => e.id),
    get: catalogEntry,
  });
  const slot = h.studio.mediaBackground;
  if (!slot) return null;
  const settings = restoreLoopSettings(h.stored?.loopLibrarySettings);
  const panel = buildLoopPanel(settings, slot.panel);
  slot.panel.root.before(panel.root);
  // On the desk the card takes its listed place on the Media page, first.
  modules.OrvixLayout?.addCard(panel.root, 'media');
  const library = register(
    'OrvixLoopLibrary',
    new LoopLibrary(
      {
        studio: h.studio,
        slot,
        transport: h.transport,
        store: new UploadStore(),
        panel,
        bands: () => h.loop.analysis.bandLevels,
      },
      settings,
    ),
  );
  library.attach();
  panel.root.setAttribute(DROP_ZONE_ATTR, 'loops');
  dropHandlers.loopUpload = (files) => void library.addVideos(files);
  const bands = () => h.loop.analysis.bandLevels;
  const layers = register(
    'OrvixVideoLayers',
    new VideoLayers({ studio: h.studio, transport: h.transport, library, panel, bands }),
  );
  layers.attach();
  layers.expect(h.stored?.loopLibrarySettings);
  h.loop.addContributor({ name: 'OrvixLoopLibrary', tick: () => library.tick() });
  void library.refresh().then(async () => {
    if (h.pending) return;
    library.restoring = true;
    try {
      if (settings.active && !modules.studio?.media) await library.select(settings.active);
      await layers.restore(h.stored?.loopLibrarySettings);
    } finally {
      library.restoring = false;
    }
  });
  return library;
}
