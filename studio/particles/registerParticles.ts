// Starts the GPU particles in their two places of the start-up order: the look core and the
// renderer module before the visualizer, the particle studio card once the scene director, the
// effect pads exist.
import { modules, register } from '../modules.ts';
import type { LookPanel } from '../engine/lookPanel.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import type { AudioGate } from '../engine/signalLevel.ts';
import type { SceneDirector } from '../scene/sceneDirector.ts';
import { createParticleLookCore, OrvixParticleLooks } from './orvixParticleLooks.ts';
import { OrvixParticles } from './orvixParticles.ts';

export function registerParticles(gate: () => AudioGate | undefined): OrvixParticles {
  register('OrvixParticleLookCore', createParticleLookCore());
  const particles = register('OrvixParticles', new OrvixParticles());
  particles.scheduleWarmUp(() => gate()?.audible === true);
  return particles;
}

export interface LookPlaces {
  stored: ProjectSettings | null;
  gate: AudioGate;
  look: LookPanel;
  studio: SceneDirector;
  /** The card goes at the end of this panel column. */
  panels: HTMLElement;
}

export function registerParticleLooks(p: LookPlaces): OrvixParticleLooks {
  const looks = register(
    'OrvixParticleLooks',
    new OrvixParticleLooks(p.stored?.particleLookSettings, {
      audible: () => p.gate.audible,
      layerColors: () => p.look.look.colors,
      scenes: () => p.studio.scenes,
      patternsOff: () => p.studio.patternsOff,
      pickPattern: (key) => p.studio.pickPattern(key),
      switchNow: () => p.studio.core.requestNow(0),
      flares: () => (modules.OrvixTriggers?.bursts.flares.length ?? 0) > 0,
      now: () => performance.now() / 1000,
    }),
  );
  p.panels.append(looks.view.card);
  return looks;
}
