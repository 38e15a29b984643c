// Starts the image patterns: `OrvixImageCore`, `OrvixMediaPoints` and `OrvixImagePatterns`,
// their card at the end of the pattern controls, and their place in the frame loop.
import { register } from '../modules.ts';
import type { FrameLoop } from '../engine/frameLoop.ts';
import type { ProjectSettings } from '../engine/settingsRecord.ts';
import { createImageCore } from './imageCoreModule.ts';
import { IMAGE_TEXT } from './imageFiles.ts';
import { ImagePanel } from './imagePanel.ts';
import { ImagePatterns } from './imagePatterns.ts';
import { restoreImageSettings } from './imageSettings.ts';
import { MediaPoints } from './mediaPoints.ts';

export interface ImagePatternPlaces {
  stored: ProjectSettings | null;
  loop: FrameLoop;
  /** The control column; the card goes after the music and transitions card when there is one. */
  panels: HTMLElement;
}

export function registerImagePatterns(p: ImagePatternPlaces): ImagePatterns {
  register('OrvixImageCore', createImageCore());
  const gpu = register('OrvixMediaPoints', new MediaPoints());
  const settings = restoreImageSettings(p.stored?.imagePattern);
  let images: ImagePatterns | null = null;
  const panel = new ImagePanel(settings, {
    load: (file) => void images?.load(file),
    remove: () => images?.remove(),
  });
  images = register('OrvixImagePatterns', new ImagePatterns(settings, panel, gpu));
  const after = document.getElementById('musicTransitions');
  if (after?.parentElement === p.panels) after.after(panel.root);
  else p.panels.append(panel.root);
  document
    .getElementById('allPatternsOff')
    ?.addEventListener('click', () => panel.setStatus(IMAGE_TEXT.allOff));
  return images;
}
