// Starts the 3D shapes: the imported-objects card, the GPU animal renderer and `OrvixGeometry`
// with its panel, and their places in the frame — the turn at the start of every frame, the
// live palette once the options are merged, the idle logo in silence, the emblem over the
// patterns and the shape over everything.
//
// The objects card belongs to creative shaping when that module is present (it hosts the card
// and saves the sizes); without it the card sits after the shapes panel and the shapes save
// the sizes under `creative` themselves.
import { modules, register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import { DROP_ZONE_ATTR } from '../engine/dropRules.ts';
import { dropHandlers } from '../engine/transportControls.ts';
import { CreativeObjects } from '../creative/creativeObjects.ts';
import { createAnimalRenderer } from './animalRenderer.ts';
import type { GeometryCoreModule } from './geometryCore.ts';
import { OrvixGeometry } from './orvixGeometry.ts';
import { restoreGeometry } from './shapeRules.ts';

export interface ShapePlaces {
  stored: ProjectSettings | null;
  core: GeometryCoreModule;
  loop: FrameLoop;
  look: LookPanel;
  /** The panel column the shapes panel joins. */
  panels: HTMLElement;
}

export function registerShapes(p: ShapePlaces): OrvixGeometry {
  const { loop, look } = p;
  const objects = new CreativeObjects({
    bands: () => loop.analysis.bandLevels,
    patternsOff: () => loop.patternsOff,
  });
  const creative = p.stored?.creative;
  objects.restoreSizes(
    typeof creative === 'object' && creative !== null
      ? (creative as Record<string, unknown>).objectSizes
      : undefined,
  );
  const host = modules.OrvixCreative;
  const hosted = host !== undefined;
  host?.attachObjects(objects);
  loop.addContributor(objects.contributor);
  dropHandlers.model = (file) => void objects.loadModel(file);
  dropHandlers.emblem = (file) => void objects.loadEmblem(file);
  objects.card.setAttribute(DROP_ZONE_ATTR, 'emblem');

  register('OrvixAnimalRenderer', createAnimalRenderer());
  const geometry = register(
    'OrvixGeometry',
    new OrvixGeometry(restoreGeometry(p.stored?.geometry), {
      core: p.core,
      objects,
      bass: () => loop.analysis.bandLevels[0],
      basePalette: () => modules.performanceStudio?.palette ?? [],
      director: () => modules.studio,
    }),
  );
  objects.hooks.modelLoaded = () => {
    geometry.modelLoaded();
    modules.OrvixSession?.settingsChanged();
  };
  objects.hooks.modelRemoved = () => geometry.modelRemoved();
  p.panels.append(geometry.view.root);
  if (!hosted) {
    geometry.view.root.after(objects.card);
    const serialize = geometry.serialize.bind(geometry);
    geometry.serialize = () => ({ ...serialize(), creative: { objectSizes: objects.objectSizes() } });
  }

  loop.addContributor({
    name: '3D shapes',
    tick: (frame) => geometry.frame(frame.dt),
    optionsReady: (options) => {
      const palette = options.palette;
      geometry.palette = palette?.length ? palette : (options.colors ?? look.look.colors);
      geometry.colorPhase = options.colorPhase ?? 0;
    },
    drawIdle: (ctx, frame, options) => {
      const logo = modules.OrvixQuorl;
      if (!logo) return;
      const W = loop.canvas.width;
      const H = loop.canvas.height;
      ctx.save();
      ctx.translate(W / 2, H / 2);
      logo.draw({
        centered: true,
        time: frame.t,
        energy: 0,
        palette: options.palette?.length ? options.palette : (options.colors ?? look.look.colors),
        alpha: 1,
        ctx,
        size: Math.min(W, H),
      });
      ctx.restore();
    },
    drawTop: (ctx) => geometry.draw(ctx, loop.canvas),
  });
  return geometry;
}
