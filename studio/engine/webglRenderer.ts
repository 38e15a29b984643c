// The unmasked WebGL2 renderer name, asked once from a throw-away context that is released at
// once: the render-path line and the GPU paths that choose the CPU on software GL read it.

let known: string | null | undefined;

export function webglRenderer(): string | null {
  if (known === undefined) known = askRenderer();
  return known;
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
