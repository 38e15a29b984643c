// What this browser draws with, asked once: the unmasked WebGL2 renderer (from a throw-away
// context that is released at once) and the shell's note on Canvas 2D. The render-path line and
// the paths that pick a cheaper way on a software renderer read it.
import { readCanvasPath, webglPath, type RenderPath } from './renderPath.ts';

declare global {
  interface Window {
    /** Set by the desktop shell before the studio starts. */
    orvixCanvasPath?: unknown;
  }
}

let known: string | null | undefined;
let path: RenderPath | undefined;

export function webglRenderer(): string | null {
  if (known === undefined) known = askRenderer();
  return known;
}

export function currentRenderPath(): Readonly<RenderPath> {
  path ??= { canvas: readCanvasPath(window.orvixCanvasPath), webgl: webglPath(webglRenderer()) };
  return path;
}

function askRenderer(): string | null {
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
