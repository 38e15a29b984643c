// Starts creative shaping: registers `OrvixCreativeCore` and `OrvixCreative`, builds its cards,
// joins the frame loop, takes part in the effect pads' learn exclusion and installs the shortcuts.
import { modules, register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { KeyValueStore, ProjectSettings } from '../engine/settingsRecord.ts';
import { createCreativeCore } from './creativeCore.ts';
import { buildCreativeView } from './creativePanel.ts';
import { OrvixCreative } from './orvixCreative.ts';
import type { ShapingOptions } from './shapingRules.ts';
import { installShortcuts } from './shortcuts.ts';

export interface CreativePlaces {
  stored: ProjectSettings | null;
  store: KeyValueStore | null;
  loop: FrameLoop;
  panels: HTMLElement;
}

export function registerCreative(p: CreativePlaces): OrvixCreative {
  register('OrvixCreativeCore', createCreativeCore());
  const view = buildCreativeView();
  p.panels.append(...view.cards);
  const creative = register(
    'OrvixCreative',
    new OrvixCreative(view, { member: p.stored?.creative, store: p.store }),
  );

  const loop = p.loop;
  let shaping: ShapingOptions | undefined;
  loop.addContributor({
    name: 'OrvixCreative',
    // Every frame, a set replay's too: the glide follows the frame's own time step; the recorder
    // follows the motion recorder's real-time clock when it exists.
    tick: (f) => {
      const automationDt = modules.OrvixMotionRecorder?.automationStep(f.dt) ?? f.dt;
      shaping = creative.frame(f.dt, f.signal && !loop.replay?.active, automationDt);
    },
    options: () => shaping,
  });

  modules.OrvixTriggers?.learningCancellers.push(() => creative.cancelLearning());
  // A size reset must not be undone by a running playback on its next frame.
  const studio = modules.studio;
  if (studio) {
    const resetXYZ = studio.resetXYZ.bind(studio);
    studio.resetXYZ = () => {
      creative.stopAutomation();
      resetXYZ();
    };
  }
  installShortcuts();
  return creative;
}
