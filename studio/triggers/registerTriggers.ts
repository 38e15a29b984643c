// Starts the live effects: restores their settings, builds the panels, registers `OrvixTriggers`,
// draws its effects from the frame loop and routes the studio's key presses to the pads.
import { register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import type { AudioGate } from '../engine/signalLevel.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import { EffectTriggers } from './effectTriggers.ts';
import { restoreTriggerSettings } from './padRules.ts';
import { buildTriggerView } from './triggerPanel.ts';
import { keyGoesToPads } from './keyTargets.ts';

export interface TriggerPlaces {
  stored: ProjectSettings | null;
  loop: FrameLoop;
  look: LookPanel;
  gate: AudioGate;
  /** The Live effects panel goes directly after this element. */
  after: HTMLElement;
  /** The MIDI section opens this panel column. */
  inspector: HTMLElement;
}

export function registerTriggers(p: TriggerPlaces): EffectTriggers {
  const settings = restoreTriggerSettings(p.stored?.triggerSettings);
  const view = buildTriggerView(settings);
  p.after.after(view.livePanel);
  p.inspector.prepend(view.midiSection);
  const loop = p.loop;
  const triggers = register(
    'OrvixTriggers',
    new EffectTriggers(view, settings, {
      audible: () => p.gate.audible,
      patternsOff: () => loop.patternsOff,
      bands: () => loop.analysis.bandLevels,
      layerColors: () => p.look.look.colors,
    }),
  );
  loop.addContributor({
    name: 'Live effects',
    drawOver: (ctx, frame) => {
      if (loop.patternsOff) triggers.clearBursts();
      else triggers.render(ctx, loop.canvas, frame.dt);
    },
  });
  // Capture phase: a used key stops here, before the transport's Space or any later listener.
  window.addEventListener(
    'keydown',
    (e) => {
      if (!triggers.keyLearning && !keyGoesToPads(e.target)) return;
      if (!triggers.handleKey(e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    { capture: true },
  );
  return triggers;
}
