// `OrvixAnimalRenderer`: animal heads as GPU wireframes whose colours run diagonally across the
// head in the live palette. Each mesh's edges go to the GPU once; per frame only the rotation,
// size, palette (at most 32 colours) and colour phase change. Any failure or a lost context
// marks the renderer failed for the run, and the caller draws the 2D wireframe instead.
import type { MeshRecord } from './meshTypes.ts';
import { rotate } from './rotation.ts';

export interface AnimalRendererModule {
  /** True when it drew; false when the GPU path is unavailable or has failed. */
  draw(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    angles: ArrayLike<number>,
    style: string,
    finish: string,
    palette: readonly string[],
    phase: number,
  ): boolean;
  readonly failed: boolean;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixAnimalRenderer: AnimalRendererModule;
  }
}

export const MAX_PALETTE = 32;
const LIME = '#c1ff73';
const UNITS = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
] as const;
const COLOUR = /^#[0-9a-f]{6}$/i;

const VERTEX = `#version 300 es
in vec3 position;
uniform mat3 turn;
uniform float size;
uniform vec2 halfSize;
uniform vec3 palette[${MAX_PALETTE}];
uniform int count;
uniform float phase;
out vec3 colour;
void main() {
  vec3 p = turn * position;
  float f = size * 3.0 / (3.0 - p.z);
  gl_Position = vec4(p.x * f / halfSize.x, -p.y * f / halfSize.y, 0.0, 1.0);
  float t = float(count) * fract((position.x + position.y) * 0.55 + 0.5 + phase);
  int i = min(int(floor(t)), count - 1);
  int j = i + 1 >= count ? 0 : i + 1;
  colour = mix(palette[i], palette[j], t - floor(t));
}`;

const FRAGMENT = `#version 300 es
precision mediump float;
in vec3 colour;
out vec4 outColour;
void main() {
  outColour = vec4(colour * 0.9, 0.9);
}`;

interface Gpu {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  position: number;
  turn: WebGLUniformLocation | null;
  size: WebGLUniformLocation | null;
  halfSize: WebGLUniformLocation | null;
  palette: WebGLUniformLocation | null;
  count: WebGLUniformLocation | null;
  phase: WebGLUniformLocation | null;
}

export function createAnimalRenderer(
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
) {
  let surface: HTMLCanvasElement | null = null;
  let gpu: Gpu | null = null;
  let failed = false;
  const buffers = new WeakMap<MeshRecord, { buffer: WebGLBuffer; vertices: number }>();
  const turn = new Float32Array(9);
  const colours = new Float32Array(MAX_PALETTE * 3);
  const column: [number, number, number] = [0, 0, 0];
  let paletteKey = '';
  let paletteCount = 1;

  function fail(e: unknown): false {
    failed = true;
    console.warn('Animal wireframe fallback:', e instanceof Error ? e.message : String(e));
    return false;
  }

  function setUp(): Gpu {
    surface = makeCanvas();
    surface.addEventListener('webglcontextlost', () => fail(new Error('GPU context lost')));
    const gl = surface.getContext('webgl2', { alpha: true, antialias: true, premultipliedAlpha: true });
    if (!gl) throw new Error('WebGL2 is not available');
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
    const vao = gl.createVertexArray();
    const u = (name: string) => gl.getUniformLocation(program, name);
    return {
      gl,
      program,
      vao,
      position: gl.getAttribLocation(program, 'position'),
      turn: u('turn'),
      size: u('size'),
      halfSize: u('halfSize'),
      palette: u('palette'),
      count: u('count'),
      phase: u('phase'),
    };
  }

  /** Every edge's two ends as x, y, z floats, built once per mesh record. */
  function bufferFor(g: Gpu, model: MeshRecord): { buffer: WebGLBuffer; vertices: number } {
    let entry = buffers.get(model);
    if (entry) return entry;
    const data = new Float32Array(model.edges.length * 6);
    model.edges.forEach(([a, b], k) => {
      data.set(model.vertices[a], k * 6);
      data.set(model.vertices[b], k * 6 + 3);
    });
    const buffer = g.gl.createBuffer();
    g.gl.bindBuffer(g.gl.ARRAY_BUFFER, buffer);
    g.gl.bufferData(g.gl.ARRAY_BUFFER, data, g.gl.STATIC_DRAW);
    entry = { buffer, vertices: model.edges.length * 2 };
    buffers.set(model, entry);
    return entry;
  }

  function setPalette(palette: readonly string[]): void {
    const list = palette.filter((c) => COLOUR.test(c)).slice(0, MAX_PALETTE);
    if (!list.length) list.push(LIME);
    const key = list.join();
    if (key === paletteKey) return;
    paletteKey = key;
    paletteCount = list.length;
    list.forEach((c, i) => {
      const v = Number.parseInt(c.slice(1), 16);
      colours[i * 3] = ((v >> 16) & 255) / 255;
      colours[i * 3 + 1] = ((v >> 8) & 255) / 255;
      colours[i * 3 + 2] = (v & 255) / 255;
    });
  }

  function draw(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    angles: ArrayLike<number>,
    _style: string,
    _finish: string,
    palette: readonly string[],
    phase: number,
  ): boolean {
    if (failed) return false;
    try {
      const g = (gpu ??= setUp());
      const gl = g.gl;
      if (gl.isContextLost()) return fail(new Error('GPU context lost'));
      const out = surface as HTMLCanvasElement;
      if (out.width !== canvas.width || out.height !== canvas.height) {
        out.width = canvas.width;
        out.height = canvas.height;
      }
      const { buffer, vertices } = bufferFor(g, model);
      for (let c = 0; c < 3; c++) {
        rotate(UNITS[c], angles, column);
        turn.set(column, c * 3);
      }
      setPalette(palette);
      gl.viewport(0, 0, out.width, out.height);
      gl.disable(gl.DEPTH_TEST);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(g.program);
      gl.bindVertexArray(g.vao);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(g.position);
      gl.vertexAttribPointer(g.position, 3, gl.FLOAT, false, 0, 0);
      gl.uniformMatrix3fv(g.turn, false, turn);
      gl.uniform1f(g.size, size);
      gl.uniform2f(g.halfSize, out.width / 2, out.height / 2);
      gl.uniform3fv(g.palette, colours);
      gl.uniform1i(g.count, paletteCount);
      gl.uniform1f(g.phase, Number.isFinite(phase) ? phase : 0);
      gl.drawArrays(gl.LINES, 0, vertices);
      if (gl.isContextLost()) return fail(new Error('GPU context lost'));
      ctx.save();
      ctx.globalAlpha = 1;
      ctx.drawImage(out, 0, 0, canvas.width, canvas.height);
      ctx.restore();
      return true;
    } catch (e) {
      return fail(e);
    }
  }

  return {
    draw,
    get failed() {
      return failed;
    },
  } satisfies AnimalRendererModule;
}
