// The render-path line beside the frame readout, and the browser edition's one hint when it
// draws on software GL.
import { el } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import {
  readCanvasPath,
  renderPathText,
  wantsSoftwareHint,
  webglPath,
  SOFTWARE_GL_HINT,
} from './renderPath.ts';

declare global {
  interface Window {
    /** Set by the desktop shell before the studio starts. */
    orvixCanvasPath?: unknown;
  }
}

export function renderPathNote(): HTMLElement {
  const renderer = webglRenderer();
  const path = { canvas: readCanvasPath(window.orvixCanvasPath), webgl: webglPath(renderer) };
  const note = el('span', { id: 'renderPath', class: 'runtime-stats', text: renderPathText(path) });
  if (renderer) note.title = renderer;
  if (wantsSoftwareHint(path)) toast(SOFTWARE_GL_HINT);
  return note;
}

/** The unmasked WebGL2 renderer, from a throw-away context that is released at once. */
function webglRenderer(): string | null {
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return typeof name === 'string' ? name.slice(0, 200) : null;
  } catch {
    return null;
  }
}
