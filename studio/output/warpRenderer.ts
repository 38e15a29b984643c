// The mapped output on WebGL2: one program draws each surface as a rectangle over the
// whole window and, per pixel, maps the window point into the picture with the surface's
// inverse matrix; pixels outside are left alone, the rim fades by the feather. Surfaces
// marked for edge blending share their overlaps with complementary, gamma-correct ramps
// instead of covering each other.
import type { Surface } from './mappingRules.ts';
import { inverseMap } from './projection.ts';
import { linkProgram } from '../visuals/glProgram.ts';
import { isSoftwareGl, LIGHTER_SIZE, webglPath } from '../engine/renderPath.ts';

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
uniform float u_otherFeathers[${MAX_OTHERS}];
uniform int u_otherCount;
out vec4 o;

float fadeOf(float edge, float feather) {
  return feather > 0.0 ? smoothstep(0.0, feather, edge) : 1.0;
}

// The picture point and its distance to the picture's border; z < 0 outside the surface.
vec3 pictureAt(mat3 m, vec2 s) {
  vec3 q = m * vec3(s, 1.0);
  if (q.z <= 0.0) return vec3(0.0, 0.0, -1.0);
  vec2 uv = q.xy / q.z;
  if (any(lessThan(uv, vec2(0.0))) || any(greaterThan(uv, vec2(1.0)))) return vec3(0.0, 0.0, -1.0);
  return vec3(uv, min(min(uv.x, 1.0 - uv.x), min(uv.y, 1.0 - uv.y)));
}

void main() {
  vec2 s = vec2(gl_FragCoord.x / u_size.x, 1.0 - gl_FragCoord.y / u_size.y);
  vec3 p = pictureAt(u_m, s);
  if (p.z < 0.0) discard;
  vec3 colour = texture(u_tex, p.xy).rgb * fadeOf(p.z, u_feather);
  if (u_blend == 1) {
    // Each overlapping blending surface weighs edge / (sum of edges): the weights ramp
    // across the overlap and add up to one in light (value^gamma), so the overlap is as
    // bright as either surface alone. Whichever surface is drawn last writes the same sum.
    float total = p.z;
    vec3 light = p.z * pow(colour, vec3(u_gamma));
    for (int i = 0; i < ${MAX_OTHERS}; i++) {
      if (i >= u_otherCount) break;
      vec3 q = pictureAt(u_others[i], s);
      if (q.z < 0.0) continue;
      vec3 c = texture(u_tex, q.xy).rgb * fadeOf(q.z, u_otherFeathers[i]);
      total += q.z;
      light += q.z * pow(c, vec3(u_gamma));
    }
    if (total > 0.0) colour = pow(light / total, vec3(1.0 / u_gamma));
  }
  o = vec4(colour, 1.0);
}
`;

export class WarpRenderer {
  private readonly texture: WebGLTexture;
  private readonly gridTexture: WebGLTexture;
  private readonly u: Record<
    'm' | 'size' | 'feather' | 'blend' | 'gamma' | 'others' | 'otherFeathers' | 'otherCount' | 'tex',
    WebGLUniformLocation | null
  >;
  private lost = false;
  /** The drawing buffer's size; the page stretches it over the window. */
  private width = 0;
  private height = 0;
  /** Longest side of the drawing buffer: every fragment counts on a software GL. */
  private readonly bufferLimit: number;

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
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer: unknown = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : null;
    this.bufferLimit = isSoftwareGl(webglPath(typeof renderer === 'string' ? renderer : null))
      ? LIGHTER_SIZE
      : Infinity;
    canvas.addEventListener('webglcontextlost', (e) => {
      e.preventDefault();
      this.lost = true;
    });
    const program = linkProgram(gl, VERTEX, FRAGMENT, 'warp program');
    gl.useProgram(program);
    const name = (n: string): WebGLUniformLocation | null => gl.getUniformLocation(program, n);
    this.u = {
      m: name('u_m'),
      size: name('u_size'),
      feather: name('u_feather'),
      blend: name('u_blend'),
      gamma: name('u_gamma'),
      others: name('u_others'),
      otherFeathers: name('u_otherFeathers'),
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
    this.texture = makeTexture(gl);
    this.gridTexture = makeTexture(gl);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, grid);
    const error = gl.getError();
    if (error !== gl.NO_ERROR) throw new Error(`WebGL error ${error} while starting`);
  }

  /** Sizes the surface to the window (layout pixels, within the limit) and clears it to opaque black. */
  begin(windowWidth: number, windowHeight: number): void {
    const gl = this.gl;
    const scale = Math.min(1, this.bufferLimit / Math.max(windowWidth, windowHeight, 1));
    const width = Math.max(1, Math.round(windowWidth * scale));
    const height = Math.max(1, Math.round(windowHeight * scale));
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
      // RGBA: an RGB upload repacks every pixel on the CPU (5.4 against 3.3 ms here); alpha goes unused.
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
    } else {
      gl.bindTexture(gl.TEXTURE_2D, this.gridTexture);
    }
    gl.uniform2f(this.u.size, this.width, this.height);
    gl.enable(gl.SCISSOR_TEST);
    const matrices = surfaces.map((s) => inverseMap(s.corners));
    let drawn = 0;
    surfaces.forEach((s, i) => {
      const m = matrices[i];
      if (!m) return;
      const others: number[] = [];
      const feathers: number[] = [];
      if (s.blend) {
        surfaces.forEach((o, j) => {
          const om = matrices[j];
          if (j === i || !o.blend || !om || feathers.length === MAX_OTHERS) return;
          others.push(...om);
          feathers.push(featherOf(o));
        });
      }
      gl.uniformMatrix3fv(this.u.m, false, m as number[]);
      gl.uniform1f(this.u.feather, featherOf(s));
      gl.uniform1i(this.u.blend, feathers.length ? 1 : 0);
      gl.uniform1f(this.u.gamma, s.gamma > 0 ? s.gamma : 2.2);
      gl.uniform1i(this.u.otherCount, feathers.length);
      if (feathers.length) {
        gl.uniformMatrix3fv(this.u.others, false, others);
        gl.uniform1fv(this.u.otherFeathers, feathers);
      }
      // Pixels outside the quad's bounds are outside the surface: only its bounds are shaded.
      const xs = s.corners.map((c) => c[0]);
      const ys = s.corners.map((c) => c[1]);
      const left = Math.max(0, Math.floor(Math.min(...xs) * this.width));
      const right = Math.min(this.width, Math.ceil(Math.max(...xs) * this.width));
      const top = Math.max(0, Math.floor(Math.min(...ys) * this.height));
      const bottom = Math.min(this.height, Math.ceil(Math.max(...ys) * this.height));
      gl.scissor(left, this.height - bottom, Math.max(0, right - left), Math.max(0, bottom - top));
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
      drawn++;
    });
    gl.disable(gl.SCISSOR_TEST);
    const error = gl.getError();
    if (error !== gl.NO_ERROR) throw new Error(`WebGL error ${error}`);
    return drawn;
  }
}

/** A feather that is not a number counts as none. */
function featherOf(s: Surface): number {
  return Number.isFinite(s.feather) ? s.feather : 0;
}

function webgl2(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  try {
    // No multisampling: every edge is a discarded fragment or the scissor, which samples never
    // smooth, and the resolve costs a full-window pass (most of all on software GL).
    return canvas.getContext('webgl2', { alpha: false, antialias: false, preserveDrawingBuffer: false });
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
