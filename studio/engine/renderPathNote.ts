// The render-path line beside the frame readout, and the browser edition's one hint when it
// draws on software GL.
import { el } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { renderPathText, wantsSoftwareHint, SOFTWARE_GL_HINT } from './renderPath.ts';
import { currentRenderPath, webglRenderer } from './renderPathProbe.ts';

export function renderPathNote(): HTMLElement {
  const renderer = webglRenderer();
  const path = currentRenderPath();
  const note = el('span', { id: 'renderPath', class: 'runtime-stats', text: renderPathText(path) });
  if (renderer) note.title = renderer;
  if (wantsSoftwareHint(path)) toast(SOFTWARE_GL_HINT);
  return note;
}
