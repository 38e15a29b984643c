// The mapped output on WebGL2: one program draws each surface as a rectangle over the
// whole window and, per pixel, maps the window point into the picture with the surface's
// inverse matrix; pixels outside are left alone, the rim fades by the feather. Surfaces
// marked for edge blending share their overlaps: each takes the weight edge / (sum of the
// blending surfaces' edges there), gamma-corrected, and adds to what is there already.
import type { Surface } from './mappingRules.ts';
import { inverseMap } from './projection.ts';

/** Other blending surfaces one surface can share its overlaps with. */
const MAX_OTHERS = 3;

const VERTEX = `#version 300 es
in vec2 a_pos;
void main() { gl_Position = vec4(a_pos, 0.0, 1.0); }
`;

const FRAGMENT = `#version 300 es
precision highp float;
uniform sampler2D u_tex;
uniform mat3 u_m;
uniform vec2 u_size;
uniform float u_feather;
uniform int u_blend;
uniform float u_gamma;
uniform mat3 u_others[${MAX_OTHERS}];
uniform int u_otherCount;
out vec4 o;

// Distance of the picture point to the picture's border, or -1 outside the surface.
float edgeIn(mat3 m, vec2 s) {
  vec3 q = m * vec3(s, 1.0);
  if (q.z <= 0.0) return -1.0;
  vec2 uv = q.xy / q.z;
  if (any(lessThan(uv, vec2(0.0))) || any(greaterThan(uv, vec2(1.0)))) return -1.0;
  return min(min(uv.x, 1.0 - uv.x), min(uv.y, 1.0 - uv.y));
}

void main() {
  vec2 s = vec2(gl_FragCoord.x / u_size.x, 1.0 - gl_FragCoord.y / u_size.y);
  vec3 q = u_m * vec3(s, 1.0);
  if (q.z <= 0.0) discard;
  vec2 uv = q.xy / q.z;
  if (any(lessThan(uv, vec2(0.0))) || any(greaterThan(uv, vec2(1.0)))) discard;
  float edge = min(min(uv.x, 1.0 - uv.x), min(uv.y, 1.0 - uv.y));
  float fade = u_feather > 0.0 ? smoothstep(0.0, u_feather, edge) : 1.0;
  float weight = 1.0;
  float cover = 1.0;
  if (u_blend == 1) {
    float total = edge;
    for (int i = 0; i < ${MAX_OTHERS}; i++) {
      if (i >= u_otherCount) break;
      float e = edgeIn(u_others[i], s);
      if (e >= 0.0) total += e;
    }
    if (total > edge) {
      // Projectors turn a value v into light v^gamma: the lights, not the values, add up to one.
      weight = total > 0.0 ? pow(edge / total, 1.0 / u_gamma) : 0.0;
      cover = 0.0;
    }
  }
  o = vec4(texture(u_tex, uv).rgb * fade * weight, cover);
}
`;

export class WarpRenderer {
  private readonly texture: WebGLTexture;
  private readonly gridTexture: WebGLTexture;
  private readonly u: Record<
    'm' | 'size' | 'feather' | 'blend' | 'gamma' | 'others' | 'otherCount' | 'tex',
    WebGLUniformLocation | null
  >;
  private lost = false;
  private width = 0;
  private height = 0;

  /** The renderer on `canvas`, or null when WebGL2 or the program cannot be started. */
  static create(canvas: HTMLCanvasElement, grid: HTMLCanvasElement): WarpRenderer | null {
    const gl = webgl2(canvas);
    if (!gl) return null;
    try {
      return new WarpRenderer(canvas, gl, grid);
    } catch (e) {
      console.error('The output warp could not be built.', e);
      return null;
    }
  }

  private constructor(
    canvas: HTMLCanvasElement,
    private readonly gl: WebGL2RenderingContext,
    grid: HTMLCanvasElement,
  ) {
    canvas.addEventListener('webglcontextlost', (e) => {
      e.preventDefault();
      this.lost = true;
    });
    const program = link(gl);
    gl.useProgram(program);
    const name = (n: string): WebGLUniformLocation | null => gl.getUniformLocation(program, n);
    this.u = {
      m: name('u_m'),
      size: name('u_size'),
      feather: name('u_feather'),
      blend: name('u_blend'),
      gamma: name('u_gamma'),
      others: name('u_others'),
      otherCount: name('u_otherCount'),
      tex: name('u_tex'),
    };
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const pos = gl.getAttribLocation(program, 'a_pos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);
    gl.uniform1i(this.u.tex, 0);
    // Alpha 1 overwrites (surfaces drawn later cover earlier ones); alpha 0 adds (blend overlaps).
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.texture = makeTexture(gl);
    this.gridTexture = makeTexture(gl);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, grid);
    const error = gl.getError();
    if (error !== gl.NO_ERROR) throw new Error(`WebGL error ${error} while starting`);
  }

  /** Sizes the surface to the window (layout pixels) and clears it to opaque black. */
  begin(width: number, height: number): void {
    const gl = this.gl;
    if (width !== this.width || height !== this.height) {
      this.width = width;
      this.height = height;
      gl.canvas.width = width;
      gl.canvas.height = height;
      gl.viewport(0, 0, width, height);
    }
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  /**
   * Draws the surfaces with the picture (`picture`, uploaded now) or the calibration grid
   * (`picture` null); returns how many surfaces were drawn. Throws when the GPU failed.
   */
  draw(picture: TexImageSource | null, surfaces: readonly Surface[]): number {
    const gl = this.gl;
    if (this.lost || gl.isContextLost()) throw new Error('the GPU context was lost');
    gl.activeTexture(gl.TEXTURE0);
    if (picture) {
      gl.bindTexture(gl.TEXTURE_2D, this.texture);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, picture);
    } else {
      gl.bindTexture(gl.TEXTURE_2D, this.gridTexture);
    }
    gl.uniform2f(this.u.size, this.width, this.height);
    const matrices = surfaces.map((s) => inverseMap(s.corners));
    let drawn = 0;
    surfaces.forEach((s, i) => {
      const m = matrices[i];
      if (!m) return;
      const others: number[] = [];
      if (s.blend) {
        surfaces.forEach((o, j) => {
          const om = matrices[j];
          if (j !== i && o.blend && om && others.length < MAX_OTHERS * 9) others.push(...om);
        });
      }
      gl.uniformMatrix3fv(this.u.m, false, m as number[]);
      gl.uniform1f(this.u.feather, Number.isFinite(s.feather) ? s.feather : 0);
      gl.uniform1i(this.u.blend, s.blend && others.length ? 1 : 0);
      gl.uniform1f(this.u.gamma, s.gamma > 0 ? s.gamma : 2.2);
      gl.uniform1i(this.u.otherCount, others.length / 9);
      if (others.length) gl.uniformMatrix3fv(this.u.others, false, others);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      drawn++;
    });
    const error = gl.getError();
    if (error !== gl.NO_ERROR) throw new Error(`WebGL error ${error}`);
    return drawn;
  }
}

function webgl2(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  try {
    return canvas.getContext('webgl2', { alpha: false, antialias: true, preserveDrawingBuffer: false });
  } catch {
    return null;
  }
}

function makeTexture(gl: WebGL2RenderingContext): WebGLTexture {
  const t = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return t;
}

function link(gl: WebGL2RenderingContext): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, VERTEX],
    [gl.FRAGMENT_SHADER, FRAGMENT],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('no shader');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS))
      throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS))
    throw new Error(gl.getProgramInfoLog(program) ?? 'link');
  return program;
}
