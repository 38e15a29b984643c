// Compiles and links a WebGL2 program from its two stages. A failure throws with the driver's
// log, so each GPU renderer can fall back to its 2D path and say why.

export function linkProgram(
  gl: WebGL2RenderingContext,
  vertex: string,
  fragment: string,
  name = 'GPU program',
): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new Error(`no ${name}`);
  gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertex, `${name}'s vertex stage`));
  gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragment, `${name}'s pixel stage`));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS))
    throw new Error(`the ${name} did not link: ${gl.getProgramInfoLog(program) ?? ''}`);
  return program;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string, stage: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error(`no ${stage}`);
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
    throw new Error(`the ${stage} did not compile: ${gl.getShaderInfoLog(shader) ?? ''}`);
  return shader;
}
