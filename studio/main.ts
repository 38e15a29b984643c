// Start-up: creates the studio's modules once, in their fixed order, then starts the frame loop.
import './styles.css';
import { register } from './modules.ts';
import { byId } from './ui/dom.ts';
import { createAudioModule } from './engine/audioModule.ts';
import { createAudioGate, type AudioGate } from './engine/signalLevel.ts';
import { createSessionCore } from './projects/sessionCore.ts';
import { Transport } from './engine/transport.ts';
import { buildTimeline } from './engine/timelineView.ts';
import { wireTransport } from './engine/transportControls.ts';
import { LookPanel } from './engine/lookPanel.ts';
import { FrameLoop } from './engine/frameLoop.ts';
import { parseStoredSettings } from './engine/settingsRecord.ts';
import { startingText } from './engine/settingsJournal.ts';
import { checkMembers, startNotice, UnreadMembers } from './projects/storedMembers.ts';
import { takePending } from './projects/pendingProject.ts';
import { toast } from './ui/toast.ts';
import { createTriggerCore } from './triggers/triggerCore.ts';
import { registerTriggers } from './triggers/registerTriggers.ts';
import { SourceManager } from './engine/sources/sourceManager.ts';
import { OrvixDisplay } from './engine/display.ts';
import { CompactTransport } from './engine/compactTransport.ts';
import { createQuorlMesh } from './geometry/quorlMesh.ts';
import { createAnimalMeshes } from './geometry/animalMeshes.ts';
import { createExtraMeshes } from './geometry/extraMeshes.ts';
import { createGeometryCore } from './geometry/geometryCore.ts';
import { createGeometryRenderer } from './geometry/geometryRenderer.ts';
import { OrvixQuorl, loadLogoImage } from './geometry/quorlLogo.ts';
import { registerShapes } from './geometry/registerShapes.ts';
import { createModelReader } from './creative/modelReader.ts';
import { createVisualsModule } from './visuals/visualsModule.ts';
import { createStudioModule } from './visuals/studioModule.ts';
import { SceneDirector } from './scene/sceneDirector.ts';
import { ColorSystem } from './scene/colorSystem.ts';
import { registerRecording } from './recording/registerRecording.ts';
import { registerOutput } from './output/output.ts';
import { createProjection } from './output/projection.ts';
import { DesktopAdapter } from './desktop/desktopAdapter.ts';
import { desktopBridge } from './desktop/stateReport.ts';
import { registerLibrary } from './projects/sessionLibrary.ts';
import { registerCreative } from './creative/registerCreative.ts';
import { createMediaSyncModule } from './media/mediaSyncModule.ts';
import { registerMedia } from './media/registerMedia.ts';
import { registerLoops } from './loops/registerLoops.ts';
import { VideoPalette } from './media/videoPalette.ts';
import { registerParticleLooks, registerParticles } from './particles/registerParticles.ts';
import { registerImagePatterns } from './imagePatterns/registerImagePatterns.ts';
import { OrvixLayout } from './desk/orvixLayout.ts';
import { registerMotionRecorder } from './creative/motionRecorder.ts';
import { registerTitles } from './titles/titles.ts';
import { registerHelp } from './help/shortcutSheet.ts';

/**
 * Both are set in start(): AudioGate before the modules that use it are made, orvixReady as true
 * only near the end.
 */
declare global {
  interface Window {
    AudioGate: AudioGate;
    orvixReady: boolean;
  }
}

/**
 * With site data blocked, a browser throws on merely reading window.localStorage, so the read sits
 * inside the try and callers must accept null.
 */
function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** A part of the studio that failed to start is left out; the rest starts without it. */
function guarded(what: string, failed: string[], make: () => void): void {
  // Only errors thrown while make() runs are caught; the return value is ignored, so a promise
  // that rejects later does not reach `failed`.
  try {
    make();
  } catch (e) {
    console.error(`${what} could not start`, e);
    // The label is reused as the start of a sentence in the closing notice, so it must read well
    // before "could not start".
    failed.push(what);
  }
}

/**
 * Modules are made in dependency order, each handed the instances built above it. A throw outside
 * guarded() rejects this promise and skips everything after it, so a part that others depend on
 * ends the start, while a guarded one only adds its name to `failed`.
 */
async function start(): Promise<void> {
  // Taken before anything restores: a project that breaks this start is not applied again.
  const pending = takePending(storage());
  const record = parseStoredSettings(await startingText(storage()));
  const check = checkMembers(record);
  // Without a parsed record the modules receive null in place of settings; with one they get only
  // the members that checkMembers found readable.
  const stored = record ? check.readable : null;
  const failed: string[] = [];
  window.AudioGate = createAudioGate();

  register('OrvixAudio', createAudioModule());
  register('OrvixQuorlMesh', createQuorlMesh());
  register('OrvixAnimals', createAnimalMeshes());
  register('OrvixExtraMeshes', createExtraMeshes());
  // Kept in a variable because the idle logo and, further down, the 3D shapes work on this same
  // core.
  const geometryCore = register('OrvixGeometryCore', createGeometryCore());
  register('OrvixGeometryRenderer', createGeometryRenderer());
  const idleLogo = new OrvixQuorl(geometryCore);
  register('OrvixQuorl', idleLogo);
  loadLogoImage(idleLogo);
  // Passed as a function, so the gate is looked up on window at each call; the frame loop,
  // triggers and library below receive the object itself.
  registerParticles(() => window.AudioGate);
  const visuals = register('OrvixVisuals', createVisualsModule());
  register('OrvixStudio', createStudioModule());
  register('OrvixSessionCore', createSessionCore());
  register('OrvixMediaSync', createMediaSyncModule());

  const canvas = byId<HTMLCanvasElement>('visual');
  const view = buildTimeline(byId('timeline'), byId('resolution'));
  const transport = register('OrvixTransport', new Transport(view, canvas));
  wireTransport(transport, byId('preview'), byId('dropHint'));

  const look = register(
    'OrvixLook',
    new LookPanel(stored, {
      presetName: byId('presetName'),
      previewLabel: byId('previewLabel'),
      layerLegend: byId('layerLegend'),
    }),
  );
  look.build(byId('panels'));
  // The look's ratio is copied to the transport first; after that the callback carries changes the
  // other way. markRatio reads the transport, so it has to follow the copy.
  transport.ratio = look.look.ratio;
  transport.onRatio = (ratio) => (look.look.ratio = ratio);
  view.markRatio(transport.ratio);

  const loop = register('OrvixFrameLoop', new FrameLoop(canvas, window.AudioGate, transport, look));
  // The visualizer is built from the loop's own effect, so it can only be attached once the loop
  // exists.
  loop.visualizer = new visuals.Visualizer(loop.effect);

  const studio = register('studio', new SceneDirector(stored, look, loop));
  studio.build(byId('panels'));
  guarded('The media background', failed, () =>
    registerMedia({ stored, studio, transport, loop, panels: byId('panels') }),
  );
  register('OrvixProjection', createProjection());
  register('performanceStudio', new ColorSystem(stored, studio)).build(loop, look, byId('panels'));
  // `meta` is the element around the layer legend, or the preview when the legend has no parent.
  registerRecording({
    transport,
    loop,
    canvas,
    header: byId('headerActions'),
    preview: byId('preview'),
    meta: byId('layerLegend').parentElement ?? byId('preview'),
    store: storage(),
  });
  guarded('The output window', failed, () =>
    registerOutput({ stored, loop, canvas, preview: byId('preview'), panels: byId('panels') }),
  );

  register('OrvixTriggerCore', createTriggerCore());
  registerTriggers({
    stored,
    loop,
    look,
    gate: window.AudioGate,
    after: byId('timeline'),
    inspector: byId('panels'),
  });
  // Held for two later steps: the sources report their settings changes to it, and it restores the
  // pending project last.
  const library = register(
    'OrvixSession',
    registerLibrary(
      {
        stored,
        store: storage(),
        transport,
        look,
        gate: window.AudioGate,
        before: byId('timeline'),
        header: byId('headerActions'),
      },
      loop,
    ),
  );
  // Where desktopBridge() yields nothing, no OrvixMac module is registered and the start simply
  // goes on.
  const bridge = desktopBridge();
  if (bridge) register('OrvixMac', new DesktopAdapter(bridge)).start();

  const sources = register('SourceManager', new SourceManager(stored, transport, byId('panels')));
  register('OrvixDisplay', new OrvixDisplay(byId('preview')));
  register('OrvixModel', createModelReader());
  guarded('Scene shaping', failed, () =>
    registerCreative({ stored, store: storage(), loop, panels: byId('panels') }),
  );
  guarded('3D shapes', failed, () =>
    registerShapes({ stored, core: geometryCore, loop, look, panels: byId('panels') }),
  );
  // Made before the image patterns, particle looks and titles because those put their panels in
  // layout.intake rather than in the `panels` element directly.
  const layout = register(
    'OrvixLayout',
    new OrvixLayout({
      store: storage(),
      desk: byId('studioDesk'),
      monitor: byId('monitor'),
      inspector: byId('panels'),
      header: byId('headerActions'),
    }),
  );
  layout.build();
  register('OrvixCompactTransport', new CompactTransport(transport));
  guarded('Image patterns', failed, () => registerImagePatterns({ stored, loop, panels: layout.intake }));
  guarded('Particle looks', failed, () =>
    registerParticleLooks({ stored, gate: window.AudioGate, look, studio, panels: layout.intake }),
  );
  // Registered as it is, not as an instance.
  register('OrvixVideoPalette', VideoPalette);
  // The loop library learns only whether a project is pending, not which one; the project itself
  // goes to the library at the end.
  guarded('The loop library', failed, () =>
    registerLoops({ stored, store: storage(), studio, transport, loop, pending: pending !== null }),
  );
  guarded('Titles', failed, () => registerTitles({ stored, loop, transport, panels: layout.intake }));
  guarded('Keyboard shortcuts', failed, () => registerHelp());
  // Runs after the last part that is given layout.intake; a new part that uses the intake belongs
  // above this call.
  layout.adoptCards();
  guarded('The motion recorder', failed, () => registerMotionRecorder({ loop }));

  // Hooked up only here, so changes during the set-up above do not reach the library this way.
  sources.onSettingsChange = () => library.settingsChanged();

  look.syncLayerColors();
  look.setMode(look.look.mode);
  transport.size();
  // Frames start once the modules are in place, the mode is applied and the transport is sized.
  loop.start();
  const unread = new UnreadMembers(check.unread);
  // Takes the settings after the colour sync and setMode, so the baseline is the state the studio
  // opens with. keepStored then passes merged settings through the same UnreadMembers object.
  unread.startedWith(look.settings());
  look.keepStored = (merged) => unread.keep(merged);
  // filter(Boolean) drops an empty start notice. If only image patterns and titles failed, the
  // toast reads "Image patterns could not start. Titles could not start."
  const notice = [startNotice(check), ...failed.map((what) => `${what} could not start.`)].filter(Boolean);
  if (notice.length) toast(notice.join(' '));
  // Set before the pending project is restored, and that restore is not awaited, so true does not
  // mean the project is loaded.
  window.orvixReady = true;
  void library.restorePending(pending);
}

void start();
